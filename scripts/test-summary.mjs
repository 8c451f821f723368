// One closing line for the whole run, counted from the unit and browser reports. Above it, one line for
// each browser flow that passed only on its retry and each report that could not be read, so neither
// goes unseen behind a green count.
import { readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const notes = [];
const [vitestFile, playwrightFile] = process.argv.slice(2);

function read(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    notes.push(`unreadable report: ${file ?? '(none given)'} (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
    failed += 1;
    return undefined;
  }
}

/** "file:line › describe › title" of every flaky flow, in report order; `titles` is null for a file's own suite. */
function flakyFlows(suite, titles = null) {
  const path = titles === null ? [] : [...titles, suite.title];
  const out = [];
  for (const spec of suite.specs ?? []) {
    for (const t of spec.tests ?? []) {
      if (t.status !== 'flaky') continue;
      const where = [`${spec.file}:${spec.line}`, ...path, spec.title];
      if (t.projectName) where.unshift(`[${t.projectName}]`);
      out.push(where.join(' › '));
    }
  }
  for (const s of suite.suites ?? []) out.push(...flakyFlows(s, path));
  return out;
}

const v = read(vitestFile);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += (v.numFailedTests ?? 0) + (v.numFailedTestSuites ?? 0);
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
const p = read(playwrightFile);
if (p) {
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
  for (const s of p.suites ?? []) for (const name of flakyFlows(s)) notes.push(`flaky: ${name}`);
  // A flow file that fails to load, or a set-up that throws, runs no test but fails the run.
  for (const e of p.errors ?? []) {
    failed += 1;
    // eslint-disable-next-line no-control-regex
    notes.push(`browser run error: ${String(e.message ?? e).replace(/\x1b\[[0-9;]*m/g, '').split('\n')[0]}`);
  }
}
for (const n of notes) console.log(n);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);

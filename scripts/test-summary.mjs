// One closing line for the whole run, counted from the unit and browser reports. Above it, one line for
// each test that failed, each browser flow that passed only on its retry and each report that could not
// be read, so a red run says which and none goes unseen behind a green count.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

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

// eslint-disable-next-line no-control-regex
const firstLine = (text) => String(text ?? '').replace(/\x1b\[[0-9;]*m/g, '').split('\n')[0];

/** "file:line › describe › title" of every flow of that status, in report order; `titles` is null for a file's own suite. */
function flows(suite, status, titles = null) {
  const path = titles === null ? [] : [...titles, suite.title];
  const out = [];
  for (const spec of suite.specs ?? []) {
    for (const t of spec.tests ?? []) {
      if (t.status !== status) continue;
      const where = [`${spec.file}:${spec.line}`, ...path, spec.title];
      if (t.projectName) where.unshift(`[${t.projectName}]`);
      out.push(where.join(' › '));
    }
  }
  for (const s of suite.suites ?? []) out.push(...flows(s, status, path));
  return out;
}

const v = read(vitestFile);
if (v) {
  passed += v.numPassedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
  // Each failed test once; a file that failed with none of its tests failing (it did not load, or a hook
  // threw) once more. Vitest's own count of failed suites also counts every describe block around a failure.
  const files = v.testResults ?? [];
  let named = 0;
  for (const f of files) {
    const where = relative(process.cwd(), f.name ?? '');
    const bad = (f.assertionResults ?? []).filter((a) => a.status === 'failed');
    for (const a of bad) notes.push(`failed: ${where} › ${a.fullName ?? a.title}: ${firstLine(a.failureMessages?.[0])}`);
    named += bad.length;
    if (f.status === 'failed' && bad.length === 0) {
      notes.push(`failed to run: ${where}: ${firstLine(f.message)}`);
      named += 1;
    }
  }
  // A report without the per-file part still counts what it says failed.
  failed += files.length > 0 ? Math.max(named, v.numFailedTests ?? 0) : (v.numFailedTests ?? 0) + (v.numFailedTestSuites ?? 0);
}
const p = read(playwrightFile);
if (p) {
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
  for (const s of p.suites ?? []) for (const name of flows(s, 'unexpected')) notes.push(`failed: ${name}`);
  for (const s of p.suites ?? []) for (const name of flows(s, 'flaky')) notes.push(`flaky: ${name}`);
  // A flow file that fails to load, or a set-up that throws, runs no test but fails the run.
  for (const e of p.errors ?? []) {
    failed += 1;
    notes.push(`browser run error: ${firstLine(e.message ?? e)}`);
  }
}
for (const n of notes) console.log(n);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);

// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The closing summary of the test command, over hand-made reports.

const dir = mkdtempSync(join(tmpdir(), 'summary-'));
// Every report is written into this one temporary directory, so removing it clears them all.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, which lets a case hand over broken JSON; other content is
 * serialized. The returned path is what the script gets as its argument.
 */
function file(name: string, content: unknown): string {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

/**
 * Runs the real script in a child process and returns its output lines. `execFileSync` throws on a
 * non-zero exit code, so each case also requires the script to end with 0, even when it reports
 * failures. `trimEnd` drops the last newline, which would otherwise add an empty line at the end.
 */
function summary(...files: string[]): string[] {
  return execFileSync(process.execPath, ['scripts/test-summary.mjs', ...files], { encoding: 'utf8' }).trimEnd().split('\n');
}

/**
 * Holds totals only, without `testResults`, so the script adds the failed tests and failed suites
 * together and has no test to name. The file name carries the three counts, so different counts do
 * not overwrite each other.
 */
const unit = (passed: number, failed = 0, skipped = 0) =>
  file(`unit-${passed}-${failed}-${skipped}.json`, { numPassedTests: passed, numFailedTests: failed, numFailedTestSuites: 0, numPendingTests: skipped, numTodoTests: 0 });

/**
 * `results` has one status per attempt, but the script goes by `status` alone. The empty
 * `projectName` keeps the "[project]" prefix off the expected lines.
 */
const spec = (title: string, line: number, status: string, results: string[]) => ({
  title,
  file: 'login.e2e.ts',
  line,
  tests: [{ projectName: '', status, results: results.map((s, retry) => ({ status: s, retry })) }],
});

/** A browser report as Playwright's JSON reporter writes it: a suite per file, describe blocks nested in it. */
const browser = file('browser.json', {
  suites: [
    {
      title: 'login.e2e.ts',
      file: 'login.e2e.ts',
      specs: [spec('signs in', 10, 'expected', ['passed']), spec('signs out', 20, 'unexpected', ['failed', 'failed'])],
      suites: [
        {
          title: 'SMS code',
          file: 'login.e2e.ts',
          specs: [spec('asks for a code', 30, 'flaky', ['failed', 'passed']), spec('later', 40, 'skipped', ['skipped'])],
          suites: [{ title: 'countdown', file: 'login.e2e.ts', specs: [spec('counts down', 50, 'flaky', ['timedOut', 'passed'])] }],
        },
      ],
    },
  ],
  errors: [],
  stats: { expected: 1, unexpected: 1, flaky: 2, skipped: 1 },
});

describe('the test summary', () => {
  it('names each failed and each flaky flow on its own line, counts a flaky one as passed, and closes with the counts', () => {
    // Passed is 5 unit tests, 1 expected flow and 2 flaky ones; failed is 1 + 1 and skipped 2 + 1.
    // The unit failure has no line of its own because that report holds only totals. The file's
    // suite title is left out of the path, while nested describe titles are kept, and failed flows
    // come before flaky ones.
    expect(summary(unit(5, 1, 2), browser)).toEqual([
      'failed: login.e2e.ts:20 › signs out',
      'flaky: login.e2e.ts:30 › SMS code › asks for a code',
      'flaky: login.e2e.ts:50 › SMS code › countdown › counts down',
      '8 passed, 2 failed, 3 skipped',
    ]);
  });

  // The report claims three failed suites, yet only two things are named: one failed test and one
  // file without any test results. The script takes the larger of 2 named and 1 reported failed
  // test, so the suite count plays no part.
  it('names each failed unit test and each file that failed to run, and counts each once', () => {
    // As Vitest writes it: one failed test inside a describe block counts two failed suites (the file and the block).
    const report = file('unit-failures.json', {
      numPassedTests: 7,
      numFailedTests: 1,
      numFailedTestSuites: 3,
      numPendingTests: 0,
      numTodoTests: 0,
      testResults: [
        { name: join(process.cwd(), 'src/a.test.ts'), status: 'passed', message: '', assertionResults: [{ fullName: 'a works', status: 'passed', failureMessages: [] }] },
        {
          name: join(process.cwd(), 'src/b.test.tsx'),
          status: 'failed',
          message: '',
          assertionResults: [
            { fullName: 'the screens keeps the task', status: 'failed', failureMessages: ['\u001b[31mTestingLibraryElementError: Unable to find a label\u001b[39m\n    at x'] },
            { fullName: 'the screens opens', status: 'passed', failureMessages: [] },
          ],
        },
        { name: join(process.cwd(), 'src/c.test.ts'), status: 'failed', message: 'SyntaxError: no such export\n  at y', assertionResults: [] },
      ],
    });
    // The 2 unit failures and 1 browser failure give 3, and 7 + 3 give 10 passed. Colour codes and
    // everything after the first line of a message must be gone.
    expect(summary(report, browser)).toEqual([
      'failed: src/b.test.tsx › the screens keeps the task: TestingLibraryElementError: Unable to find a label',
      'failed to run: src/c.test.ts: SyntaxError: no such export',
      'failed: login.e2e.ts:20 › signs out',
      'flaky: login.e2e.ts:30 › SMS code › asks for a code',
      'flaky: login.e2e.ts:50 › SMS code › countdown › counts down',
      '10 passed, 3 failed, 1 skipped',
    ]);
  });

  it('a green run is the closing line alone', () => {
    const clean = file('clean.json', { suites: [{ title: 'a.e2e.ts', file: 'a.e2e.ts', specs: [spec('ok', 3, 'expected', ['passed'])] }], errors: [], stats: { expected: 1, unexpected: 0, flaky: 0, skipped: 0 } });
    // The whole output is compared, so any extra note would fail this; 4 unit tests and 1 flow
    // make 5.
    expect(summary(unit(4), clean)).toEqual(['5 passed, 0 failed, 0 skipped']);
  });

  // An unreadable report adds one failure and none of its own counts. For the cut-off unit report,
  // the 4 passed tests in its text are lost: the browser report alone gives 3 passed and 1
  // skipped, and its 1 failure plus the unreadable file make 2. The files are given as functions,
  // so they are written only when their case runs.
  it.each([
    ['a missing browser report', () => [unit(3), join(dir, 'absent.json')], /^unreadable report: .*absent\.json/, '3 passed, 1 failed, 0 skipped'],
    ['a cut-off unit report', () => [file('cut.json', '{"numPassedTests": 4'), browser], /^unreadable report: .*cut\.json/, '3 passed, 2 failed, 1 skipped'],
    ['no reports named at all', () => [], /^unreadable report: \(none given\)/, '0 passed, 2 failed, 0 skipped'],
    [
      'a flow file that fails to load',
      () => [unit(2), file('load.json', { suites: [], errors: [{ message: '\u001b[31mError: boom at load\u001b[39m\n    at x' }], stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0 } })],
      /^browser run error: Error: boom at load$/,
      '2 passed, 1 failed, 0 skipped',
    ],
  ])('%s is a failure, named above the counts', (_name, files, note, last) => {
    const lines = summary(...files());
    expect(lines.at(-1)).toBe(last);
    // The closing line is left out of the search. The note may stand among others, since the
    // browser report can add lines of its own.
    expect(lines.slice(0, -1).some((l) => note.test(l))).toBe(true);
  });
});

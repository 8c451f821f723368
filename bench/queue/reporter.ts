import type { Reporter, TestModule } from 'vitest/node';

/** Silent on success (the benchmark prints its own lines); the errors when the run fails. */
export default class QuietReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, errors: ReadonlyArray<unknown>): void {
    for (const m of modules) {
      for (const t of m.children.allTests()) {
        const r = t.result();
        if (r.state === 'failed') for (const e of r.errors ?? []) console.error(t.fullName, e.stack ?? e.message);
      }
    }
    for (const e of errors) console.error(e);
  }
}

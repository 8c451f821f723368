// For the stand-in's own tests: one stand-in on free ports per test file, fresh before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createStandin, type Standin } from './server';

export interface TestStandin {
  /** The running stand-in (set once the file's tests start). */
  readonly s: Standin;
  /** The headers of the account signed in before each test. */
  readonly headers: Record<string, string>;
}

/** Starts a stand-in for this test file and, before each test, resets it and signs `acctNo` in. */
export function testStandin(acctNo: string): TestStandin {
  const t = {} as { s: Standin; headers: Record<string, string> };
  beforeAll(async () => {
    t.s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
  });
  afterAll(() => t.s.close());
  beforeEach(async () => {
    t.s.ctx.reset();
    const r = (await (await fetch(t.s.urls.main + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ acctNo }) })).json()) as { token: string; tokenKey: string };
    t.headers = { authorization: 'Bearer ' + r.token, tokenkey: r.tokenKey, 'content-type': 'application/json' };
  });
  return t;
}

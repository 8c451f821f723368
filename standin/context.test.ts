// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import WebSocket from 'ws';
import { createStandin, type Standin } from './server';
import { warningsState } from './modules/warnings';
import { RawNumber } from './modules/reports';

let s: Standin;
beforeAll(async () => {
  // Port 0 lets the system pick a free port for each server, so the tests must take addresses from
  // s.urls.
  s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
});
afterAll(() => s.close());
// Clears every slice, sign-ins included, along with the journal, faults and socket refusals, so a
// test that needs a token has to sign in itself.
beforeEach(() => s.ctx.reset());

/**
 * Signs in over HTTP and returns both halves of the credentials, because requestUser rejects a
 * token that comes without its matching key.
 */
const session = async () =>
  (await (await fetch(s.urls.main + '/__standin/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"acctNo":"patrol01"}' })).json()) as { token: string; tokenKey: string };

describe('state put back', () => {
  it('restores the data of a snapshot as often as asked, keeping the sign-ins made since and the classes of values', async () => {
    // Holds a class instance and a Map with a Date, which a copy through JSON would flatten.
    const probe = s.ctx.slice('probe', () => ({ n: new RawNumber('12'), seen: new Map([[1, new Date(0)]]) }));
    // Slices are seeded on first use and snapshot skips unseeded ones. Without this call and the
    // next, restore would just reseed them and the copying would go untested.
    probe();
    warningsState(s.ctx);
    const snap = s.ctx.snapshot();
    const later = await session();
    // The second round matters: if restore handed out the snapshot's own objects, emptying them
    // here would damage the snapshot and the next restore would bring back empty data.
    for (let i = 0; i < 2; i++) {
      warningsState(s.ctx).warnings.length = 0;
      probe().seen.clear();
      s.ctx.restore(snap);
      expect(warningsState(s.ctx).warnings).toHaveLength(3);
      expect(probe().n).toBeInstanceOf(RawNumber);
      expect(probe().seen.get(1)).toEqual(new Date(0));
    }
    // Uses the credentials issued after the snapshot; they survive because restore keeps the
    // "sessions" slice by default.
    const r = await fetch(s.urls.main + '/api-integrated/pt/getPatrolTaskByDate?companyCode=C001&acctNo=patrol01&taskDate=2024-01-01', { headers: { authorization: 'Bearer ' + later.token, tokenkey: later.tokenKey } });
    expect(((await r.json()) as { SYS_HEAD: { RET: { RET_CODE: string } } }).SYS_HEAD.RET.RET_CODE).not.toBe('100403');
  });
});

describe('socket faults', () => {
  // The message and close listeners are attached before the socket opens, so no early frame or
  // close is missed.
  const open = (url: string) =>
    new Promise<{ ws: WebSocket; frames: string[]; closed: Promise<void> }>((resolve, reject) => {
      const ws = new WebSocket(url);
      const frames: string[] = [];
      const closed = new Promise<void>((r) => ws.on('close', () => r()));
      ws.on('message', (d) => frames.push(d.toString()));
      ws.on('open', () => resolve({ ws, frames, closed }));
      ws.on('error', reject);
    });

  it('sends a raw frame to the open sockets of an account, drops them, and refuses the next connection', async () => {
    const a = await open(s.urls.position + '/webSocket/admin01-1');
    const b = await open(s.urls.position + '/webSocket/patrol01-1');
    const post = (body: unknown) => fetch(s.urls.main + '/__standin/socket', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    expect(await post({ server: 'position', acctNo: 'admin01', frame: '{"trajectoryData":[{"latitude":{}}]}' })).toEqual({ ok: true, reached: 1 });
    // The frame travels on another connection than the HTTP answer and may arrive after it, hence
    // the poll.
    await expect.poll(() => a.frames).toEqual(['{"trajectoryData":[{"latitude":{}}]}']);
    expect(b.frames).toEqual([]);
    // With no acctNo the fault covers both accounts' sockets, so it reaches 2.
    expect(await post({ server: 'position', drop: true, refuse: 1 })).toEqual({ ok: true, reached: 2 });
    await Promise.all([a.closed, b.closed]);
    // A refused connection still opens before the server closes it, so open resolves and closed is
    // what shows the refusal. It uses up the single refusal (1 to 0), and the next connection
    // stays open.
    const refused = await open(s.urls.position + '/webSocket/admin01-1');
    await refused.closed;
    const again = await open(s.urls.position + '/webSocket/admin01-1');
    expect(again.ws.readyState).toBe(WebSocket.OPEN);
    again.ws.close();
  });
});

describe('a held-back answer', () => {
  it('stores what the request carried though its client hung up waiting, and keeps what it answered', async () => {
    const path = '/api-integrated/is/commit-abnormal-alarm';
    // The 300 ms delay outlasts the client's 100 ms timeout. The sign-in below has another path,
    // so it does not use up the fault's one use.
    s.ctx.faults = [{ path, delayMs: 300, times: 1 }];
    const { token, tokenKey } = await session();
    const before = warningsState(s.ctx).warnings.length;
    // The client gives up as the app does: it closes the connection before any answer.
    await new Promise<void>((gaveUp) => {
      const req = request(`${s.urls.main}${path}?acctNo=patrol01&regionId=1&evenType=1&alarmImg=&coordinate=121.48%2C31.23`, { method: 'POST', headers: { authorization: 'Bearer ' + token, tokenkey: tokenKey }, timeout: 100 });
      // Node only reports the timeout; the request must be destroyed by hand, which raises the
      // error event that ends the wait.
      req.on('timeout', () => req.destroy());
      req.on('error', () => gaveUp());
      req.end();
    });
    // The answer is recorded only after the delay has run out. Index 0 is this request because the
    // reset emptied the journal.
    await expect.poll(() => s.ctx.entries({ path })[0]?.heldAnswer).toBeDefined();
    expect(JSON.parse(s.ctx.entries({ path })[0].heldAnswer!)).toMatchObject({ SYS_HEAD: { RET: { RET_CODE: '000000' } } });
    expect(warningsState(s.ctx).warnings).toHaveLength(before + 1);
  });
});

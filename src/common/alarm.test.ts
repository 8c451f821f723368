// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createStandin, type Standin } from '../../standin/server';
import { Global } from './Global';
import { alarmCount, closeWebSocket, handleMessage, openWebSocket, resetAlarmForTests, setSocketFactory } from './alarm';
import { createRecordingSoundPlayer, setSoundPlayer, type RecordingSoundPlayer } from '../platform/sound';

/** A socket the test drives by hand. `browser`: refuses close codes a web page may not send. */
class FakeSocket {
  /**
   * Sockets in the order they were made, emptied before each test. Tests pick theirs by position,
   * so an extra connect shifts the indexes.
   */
  static made: FakeSocket[] = [];
  /**
   * Uses the WebSocket numbers: 0 connecting, 1 open, 3 closed. The subscription is sent only at
   * 1, so a test expecting one must call open() first.
   */
  readyState = 0;
  sent: unknown[] = [];
  closedWith: [number, string] | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public url: string, private browser = false) {
    FakeSocket.made.push(this);
  }
  send(t: string) {
    this.sent.push(JSON.parse(t));
  }
  close(code: number, reason: string) {
    // Follows the browser rule for close codes: 1000 and 3000 to 4999 pass, while 1001 throws
    // before anything is recorded.
    if (this.browser && code !== 1000 && (code < 3000 || code > 4999)) throw new Error('InvalidAccessError');
    this.closedWith = [code, reason];
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  message(m: unknown) {
    // Strings go out unchanged so that a test can deliver broken JSON; other values are serialised
    // first.
    this.onmessage?.({ data: typeof m === 'string' ? m : JSON.stringify(m) });
  }
  /**
   * Plays a connection lost from the far side. The handler call is optional because a disposed
   * socket has had its handlers set to null.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

let sound: RecordingSoundPlayer;
let counts: number[];

const user = (acctNo: string) => ({ User: { acctNo, companyCode: 'C001' } });
const SUBSCRIPTION = { acctNo: 'patrol01', companyCode: 'C001', loginType: 2, intervalTime: 5000, dataType: 'abnormal_alarm_handle_count' };
/**
 * Waits one timer turn so that queued RedPoint events arrive. It uses the current setTimeout, so
 * under fake timers it would hang until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  Global.resetForTests();
  resetAlarmForTests();
  FakeSocket.made = [];
  sound = createRecordingSoundPlayer();
  setSoundPlayer(sound);
  counts = [];
  Global.eventBus.on('RedPoint', (c) => void counts.push(c));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Runs while fake timers may still be installed, so a pending reconnect is cancelled on the same
  // clock that scheduled it.
  resetAlarmForTests();
  setSocketFactory(null);
  setSoundPlayer(null);
  Global.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('messages of the server', () => {
  let ws: FakeSocket;
  beforeEach(async () => {
    setSocketFactory((url) => new FakeSocket(url) as unknown as WebSocket);
    Global.profile = user('patrol01');
    await openWebSocket();
    // The outer beforeEach has already emptied the list, so the socket just opened is at index 0.
    ws = FakeSocket.made[0];
    ws.open();
  });

  // In each row, sub tells whether the subscription goes out, events lists the RedPoint counts and
  // tone tells whether the warning plays. The three are decided separately: for count 'abc' with
  // flag '1', the sound plays before the digits check rejects the count, giving a tone and no
  // event. A missing count or flag ends the handling before both.
  it.each([
    { name: 'a greeting', m: { text: 'hi' }, sub: true, events: [], tone: false },
    { name: 'a count without tip', m: { count: 3, distributeTipsFlag: '0' }, sub: false, events: [3], tone: false },
    { name: 'a count as text with tip', m: { count: '5', distributeTipsFlag: '1' }, sub: false, events: [5], tone: true },
    { name: 'a count without tip flag', m: { count: 5 }, sub: false, events: [], tone: false },
    { name: 'a tip flag without count', m: { distributeTipsFlag: '1' }, sub: false, events: [], tone: false },
    { name: 'a count that is no whole number, with tip', m: { count: 'abc', distributeTipsFlag: '1' }, sub: false, events: [], tone: true },
    { name: 'a fractional count', m: { count: 2.5, distributeTipsFlag: '0' }, sub: false, events: [], tone: false },
    { name: 'greeting and count together', m: { text: 'x', count: 0, distributeTipsFlag: '0' }, sub: true, events: [0], tone: false },
    { name: '"null"', m: 'null', sub: false, events: [], tone: false },
    { name: 'not JSON', m: 'hello', sub: false, events: [], tone: false },
    { name: 'a list', m: '[1,2]', sub: false, events: [], tone: false },
  ])('$name', async ({ m, sub, events, tone }) => {
    ws.message(m);
    // Listeners are not called inside the message handler, so nothing has arrived yet at this
    // point.
    expect(counts).toEqual([]);
    await flush();
    expect(ws.sent).toEqual(sub ? [SUBSCRIPTION] : []);
    expect(counts).toEqual(events);
    expect(sound.played).toEqual(tone ? ['audio/warning.wav'] : []);
  });

  it('every tip plays on its own', async () => {
    handleMessage('{"count":1,"distributeTipsFlag":"1"}');
    handleMessage('{"count":2,"distributeTipsFlag":"1"}');
    await flush();
    expect(sound.played).toEqual(['audio/warning.wav', 'audio/warning.wav']);
    expect(counts).toEqual([1, 2]);
    expect(alarmCount()).toBe(2);
  });

  it('closing forgets the count, so the next user starts from none', async () => {
    ws.message({ count: 7, distributeTipsFlag: '0' });
    closeWebSocket();
    await flush();
    // The 7 comes from the message. The 0 is fired on closing because a count was held, and it
    // clears the badge.
    expect(counts).toEqual([7, 0]);
    expect(alarmCount()).toBeNull();
  });

  it('a web page may not send 1001: the socket is closed with 1000 and the same reason', async () => {
    resetAlarmForTests();
    setSocketFactory((url) => new FakeSocket(url, true) as unknown as WebSocket);
    await openWebSocket();
    // Index 0 is the socket opened by beforeEach, so the one with browser rules is the second.
    const b = FakeSocket.made[1];
    b.open();
    closeWebSocket();
    // 1001 throws in the fake, so the close is repeated with 1000. The reason is built from the
    // account the socket was opened for.
    expect(b.closedWith).toEqual([1000, 'patrol01-2']);
  });
});

describe('reopening', () => {
  beforeEach(() => {
    // Fake timers also replace Date, so Date.now() moves only as the test advances the clock.
    vi.useFakeTimers();
    setSocketFactory((url) => new FakeSocket(url) as unknown as WebSocket);
    Global.profile = user('patrol01');
  });

  it('a dropped socket is opened again after 1, 2, 4 ... s, and the pause resets once open', async () => {
    await openWebSocket();
    const at: number[] = [];
    const t0 = Date.now();
    for (let i = 0; i < 4; i++) {
      FakeSocket.made.at(-1)!.drop();
      const before = FakeSocket.made.length;
      // The steps of 250 ms divide each wait evenly, so the recorded time is exactly when the new
      // socket appeared.
      while (FakeSocket.made.length === before) await vi.advanceTimersByTimeAsync(250);
      at.push(Date.now() - t0);
    }
    // None of these sockets opened, so the pause keeps doubling: waits of 1000, 2000, 4000 and
    // 8000 ms add up to 1000, 3000, 7000 and 15000.
    expect(at).toEqual([1000, 3000, 7000, 15000]);
    FakeSocket.made.at(-1)!.open();
    FakeSocket.made.at(-1)!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    // One first socket, four reopened in the loop and one more now make six. Without the reset on
    // open, the next wait would be 16000 ms and this would still be five.
    expect(FakeSocket.made).toHaveLength(6);
  });

  it('stops at sign-out, and a message of an old socket is ignored', async () => {
    await openWebSocket();
    const old = FakeSocket.made[0];
    old.open();
    closeWebSocket();
    // Closing removed the message and close handlers, so neither this drop nor the late message
    // reaches the alarm code.
    old.drop();
    old.message({ count: 9, distributeTipsFlag: '1' });
    // Twice the longest reconnect pause of 60 s, so a surviving timer would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.made).toHaveLength(1);
    // No count was held when the socket closed, so not even a 0 is fired.
    expect(counts).toEqual([]);
    expect(sound.played).toEqual([]);
  });

  it('never closes what was never opened', () => {
    // The reset before each test marks the channel as never opened, and closing then returns at
    // once.
    closeWebSocket();
    expect(console.log).not.toHaveBeenCalledWith('channel.dispose()');
  });

  it('a sign-in without an account number opens nothing', async () => {
    Global.profile = { User: {} };
    await openWebSocket();
    expect(FakeSocket.made).toEqual([]);
  });
});

describe('against the stand-in alarm server', () => {
  let s: Standin;
  // The settings object is shared and changed by the tests below, so its original base is kept
  // here and put back in afterAll.
  const base = Global.settings.alarmSocketBase;
  beforeAll(async () => {
    s = await createStandin({ ports: { main: 0, resource: 0, second: 0, web: 0, alarm: 0, position: 0 } });
  });
  afterAll(async () => {
    Global.settings.alarmSocketBase = base;
    await s.close();
  });
  beforeEach(() => {
    s.ctx.reset();
    // The address is put together at each connect, so the base must be set before openWebSocket
    // runs.
    Global.settings.alarmSocketBase = s.urls.alarm + '/wss/webSocket/';
    setSocketFactory((url) => new NodeWebSocket(url) as unknown as WebSocket);
  });

  const socketMessages = () => s.ctx.entries({ server: 'alarm' });
  // The log also holds entries such as close events. Only subscriptions carry a dataType, and the
  // path ties them to one account.
  const subscriptions = (acctNo: string) => socketMessages().filter((e) => e.path === `/wss/webSocket/${acctNo}-2` && (e.body as { dataType?: string }).dataType);
  const openSockets = async () => (await fetch(s.urls.main + '/__standin/alarm/sockets')).json();
  const control = (path: string, body: unknown) => fetch(s.urls.main + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('subscribes after the greeting, receives pushed counts and closes with 1001 and its account', async () => {
    Global.profile = user('patrol01');
    await openWebSocket();
    await vi.waitFor(() => expect(subscriptions('patrol01')).toHaveLength(1));
    // Comparing the serialised text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(subscriptions('patrol01')[0].body)).toBe(JSON.stringify(SUBSCRIPTION));
    // Waiting for the first 0 before pushing keeps the order of the two counts certain.
    await vi.waitFor(() => expect(counts).toEqual([0]));
    await control('/__standin/alarm/push', { acctNo: 'patrol01', count: 4, tip: true });
    await vi.waitFor(() => expect(counts).toEqual([0, 4]));
    expect(sound.played).toEqual(['audio/warning.wav']);
    closeWebSocket();
    // The Node client accepts 1001, so the fallback to 1000 is not used here.
    await vi.waitFor(() => expect(socketMessages().at(-1)?.body).toEqual({ event: 'close', code: 1001, reason: 'patrol01-2' }));
  });

  it('a sign-in in the running app replaces the earlier socket: one at a time', async () => {
    Global.profile = user('patrol01');
    await openWebSocket();
    await vi.waitFor(() => expect(subscriptions('patrol01')).toHaveLength(1));
    Global.profile = user('admin01');
    // There is no closeWebSocket in between: opening disposes the earlier socket itself before it
    // connects for the new account.
    await openWebSocket();
    await vi.waitFor(() => expect(subscriptions('admin01')).toHaveLength(1));
    // Polled because the first socket's close reaches the server some time after openWebSocket
    // returns.
    await vi.waitFor(async () => expect(await openSockets()).toEqual({ admin01: 1 }));
    // The first user's count is not the second's.
    expect(alarmCount()).toBe(0);
  });

  it('a socket the server dropped comes back while signed in', async () => {
    Global.profile = user('patrol01');
    await openWebSocket();
    await vi.waitFor(() => expect(subscriptions('patrol01')).toHaveLength(1));
    await control('/__standin/alarm/drop', { acctNo: 'patrol01' });
    // The first reconnect waits 1000 ms, as long as waitFor's default timeout, so a longer limit
    // is needed.
    await vi.waitFor(() => expect(subscriptions('patrol01')).toHaveLength(2), { timeout: 5000 });
    expect(await openSockets()).toEqual({ patrol01: 1 });
  });
});

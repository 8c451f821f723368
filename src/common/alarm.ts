// The alarm socket: while someone is signed in, the server pushes the count of the user's unhandled
// alarms; each count becomes a RedPoint event (the workbench badge), a tip also plays the alarm sound.
import { bus, currentUser } from './session';
import { settings } from '../settings';
import { isObject } from '../api/http/envelope';
import { playSound, WARNING_SOUND } from '../platform/sound';
import { logger } from '../base/log';

/** The subscription the server expects after its greeting. */
export function subscriptionMessage(): Record<string, unknown> {
  const u = currentUser();
  return { acctNo: u.acctNo, companyCode: u.companyCode, loginType: 2, intervalTime: 5000, dataType: 'abnormal_alarm_handle_count' };
}

/** The socket's address for an account: the configured base + account + "-2". */
export function alarmSocketUrl(acctNo: string): string {
  return settings.alarmSocketBase + acctNo + '-2';
}

export type SocketFactory = (url: string) => WebSocket;
const platformSocket: SocketFactory = (url) => new WebSocket(url);
let factory: SocketFactory = platformSocket;

/** Swaps how sockets are made (tests run under Node, which has no WebSocket of its own). */
export function setSocketFactory(f: SocketFactory | null): void {
  factory = f ?? platformSocket;
}

export const RECONNECT_FIRST_MS = 1_000;
export const RECONNECT_MAX_MS = 60_000;

/** The open socket, owned here. */
let channel: WebSocket | null = null;

/** The socket now open, if any. */
export function alarmChannel(): WebSocket | null {
  return channel;
}

let opened = false;
/** The account the current socket is for; null once closed by sign-out. */
let wantedFor: string | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let reconnectMs = RECONNECT_FIRST_MS;
let count: number | null = null;

/** The last count the server sent in this sign-in, or null before the first. */
export function alarmCount(): number | null {
  return count;
}

function accountOf(): string | null {
  const a = currentUser().acctNo;
  return a === undefined || a === null || a === '' ? null : String(a);
}

/** Opens the socket for the signed-in user, closing an earlier one first. */
export async function openWebSocket(): Promise<void> {
  const acctNo = accountOf();
  dispose();
  // No account, or a runtime without sockets (unit tests under Node): nothing to open.
  if (acctNo == null || (factory === platformSocket && typeof WebSocket === 'undefined')) return;
  wantedFor = acctNo;
  reconnectMs = RECONNECT_FIRST_MS;
  connect(acctNo);
}

function connect(acctNo: string): void {
  logger.info('channel.connect()');
  let ws: WebSocket;
  try {
    ws = factory(alarmSocketUrl(acctNo));
  } catch (e) {
    logger.warn('alarm socket not opened', e);
    scheduleReconnect(acctNo);
    return;
  }
  opened = true;
  channel = ws;
  ws.onopen = () => {
    reconnectMs = RECONNECT_FIRST_MS;
  };
  ws.onmessage = (ev: MessageEvent) => {
    if (channel !== ws) return;
    handleMessage(typeof ev.data === 'string' ? ev.data : String(ev.data));
  };
  ws.onerror = () => {};
  ws.onclose = () => {
    if (channel !== ws) return;
    scheduleReconnect(acctNo);
  };
}

/** A dropped socket is opened again, later each time, while the same user stays signed in. */
function scheduleReconnect(acctNo: string): void {
  if (wantedFor !== acctNo || reconnectTimer) return;
  const wait = reconnectMs;
  reconnectMs = Math.min(RECONNECT_MAX_MS, reconnectMs * 2);
  reconnectTimer = setTimeout(() => {
    reconnectTimer = null;
    try {
      if (wantedFor === acctNo && accountOf() === acctNo) connect(acctNo);
    } catch (e) {
      logger.warn('alarm socket not reopened', e);
    }
  }, wait);
}

/** One message of the server. */
export function handleMessage(text: string): void {
  logger.info('收到异常告警websocket ' + text);
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return;
  }
  if (!isObject(msg)) return;
  if ('text' in msg) addMessage();
  if (msg.count === undefined || msg.count === null) return;
  if (msg.distributeTipsFlag === undefined || msg.distributeTipsFlag === null) return;
  if (msg.distributeTipsFlag === '1') playSound(WARNING_SOUND);
  const t = typeof msg.count === 'string' || typeof msg.count === 'number' ? String(msg.count) : '';
  if (!/^[+-]?\d+$/.test(t)) return;
  count = parseInt(t, 10);
  bus().fire('RedPoint', count);
}

/** Sends the subscription message on the open socket. */
export function addMessage(_message?: unknown): void {
  const ws = channel;
  if (!ws || ws.readyState !== 1) return;
  try {
    ws.send(JSON.stringify(subscriptionMessage()));
  } catch (e) {
    logger.warn('alarm subscription not sent', e);
  }
}

/** Sign-out: closes the socket, stops reopening it and forgets the count. */
export function closeWebSocket(): void {
  if (!opened) return;
  const acctNo = accountOf() ?? wantedFor;
  dispose();
  if (acctNo != null) logger.info('channel.dispose()');
}

function dispose(): void {
  const ws = channel;
  const reasonFor = wantedFor;
  wantedFor = null;
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  if (ws) {
    ws.onmessage = ws.onclose = ws.onopen = null;
    if (ws.readyState === 0 || ws.readyState === 1) {
      const reason = (reasonFor ?? accountOf() ?? '') + '-2';
      try {
        ws.close(1001, reason);
      } catch {
        // Browsers let a page close only with 1000 or 3000-4999.
        try {
          ws.close(1000, reason);
        } catch {
          /* already closing */
        }
      }
    }
  }
  if (count !== null) {
    count = null;
    bus().fire('RedPoint', 0);
  }
}

/** Tests: forget every socket and count. */
export function resetAlarmForTests(): void {
  dispose();
  opened = false;
  reconnectMs = RECONNECT_FIRST_MS;
}

import type { WebSocket } from 'ws';
import type { StandinModule } from './module';
import type { StandinContext } from '../context';
import { ok, msgBodyOf } from '../envelope';
import { requestUser } from '../auth';

// Background services of the app: the alarm socket, the position upload, the online status and the
// version check. Every position the server accepted is kept per account (read by the task maps).

declare const __APP_VERSION__: string | undefined;
const APP_VERSION = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0';

export interface StoredPosition {
  acctNo: string;
  companyCode: unknown;
  longitude: unknown;
  latitude: unknown;
  positioningAccuracy: unknown;
  positioningDate: unknown;
  receivedAt: number;
}

export interface OnlineStatus {
  acctNo: string;
  companyCode: string;
  coordinate: string;
  at: number;
}

interface BackgroundState {
  positions: StoredPosition[];
  online: Map<string, OnlineStatus>;
  /** Unhandled alarms per account, as the socket last announced them. */
  alarmCounts: Map<string, number>;
  /** The version the check answers; by default the app's own (no update offered). */
  version: { android: string; ios: string };
}

const stateOf = new WeakMap<StandinContext, () => BackgroundState>();

function state(ctx: StandinContext): BackgroundState {
  let get = stateOf.get(ctx);
  if (!get) {
    get = ctx.slice('background', () => ({ positions: [], online: new Map(), alarmCounts: new Map(), version: { android: APP_VERSION, ios: APP_VERSION } }));
    stateOf.set(ctx, get);
  }
  return get();
}

/** Positions the server stored for an account (all accounts without one), in arrival order. */
export function trajectoryOf(ctx: StandinContext, acctNo?: string): StoredPosition[] {
  const all = state(ctx).positions;
  return acctNo ? all.filter((p) => p.acctNo === acctNo) : [...all];
}

/** The last online-status report per account. */
export function onlineStatusOf(ctx: StandinContext): Map<string, OnlineStatus> {
  return state(ctx).online;
}

/** Open alarm sockets per account (kept outside the scenario state: connections outlive a reset). */
const socketsOf = new WeakMap<StandinContext, Map<string, Set<WebSocket>>>();

function sockets(ctx: StandinContext): Map<string, Set<WebSocket>> {
  let m = socketsOf.get(ctx);
  if (!m) socketsOf.set(ctx, (m = new Map()));
  return m;
}

function sendCount(ws: WebSocket, count: number, tip: boolean): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ count, distributeTipsFlag: tip ? '1' : '0' }));
}

/** Where a subscription's first count comes from when none was pushed to the account yet. */
const countSources = new WeakMap<StandinContext, (acctNo: string) => number>();

export function setAlarmCountSource(ctx: StandinContext, source: (acctNo: string) => number): void {
  countSources.set(ctx, source);
}

/** Pushes a count to the sockets of one account (every account without one); the number reached. */
export function pushAlarmCount(ctx: StandinContext, count: number, opts: { acctNo?: string; tip?: boolean } = {}): number {
  let n = 0;
  for (const [acct, set] of sockets(ctx)) {
    if (opts.acctNo && acct !== opts.acctNo) continue;
    state(ctx).alarmCounts.set(acct, count);
    for (const ws of set) {
      sendCount(ws, count, !!opts.tip);
      n++;
    }
  }
  return n;
}

export const background: StandinModule = {
  name: 'background',
  register({ main, web, alarm }, ctx) {
    main.post('/api-integrated/pt/saveTrajectory', async (req) => {
      const b = msgBodyOf(req.body);
      const who = requestUser(ctx, req);
      state(ctx).positions.push({
        acctNo: String(b.acctNo ?? who?.acctNo ?? ''),
        companyCode: b.companyCode,
        longitude: b.longitude,
        latitude: b.latitude,
        positioningAccuracy: b.positioningAccuracy,
        positioningDate: b.positioningDate,
        receivedAt: Date.now(),
      });
      return ok({});
    });

    main.post('/api-integrated/user/updateUserOnlineStatus', async (req) => {
      const q = req.query as Record<string, unknown>;
      const acctNo = String(q.acctNo ?? '');
      state(ctx).online.set(acctNo, { acctNo, companyCode: String(q.companyCode ?? ''), coordinate: String(q.coordinate ?? ''), at: Date.now() });
      return ok({});
    });

    main.post('/api-user/app/getVersionCode', async (req) => {
      const type = String((req.query as Record<string, unknown>).type ?? '');
      const v = state(ctx).version;
      return ok({ Result: type === 'android' ? v.android : v.ios });
    });

    // Test controls: set the version the check answers; push an alarm count; drop the alarm sockets.
    main.post('/__standin/version', async (req) => {
      const b = (req.body ?? {}) as { version?: string; type?: 'android' | 'ios' };
      const v = state(ctx).version;
      if (typeof b.version === 'string') {
        if (!b.type || b.type === 'android') v.android = b.version;
        if (!b.type || b.type === 'ios') v.ios = b.version;
      }
      return { ok: true, version: v };
    });
    main.post('/__standin/alarm/push', async (req) => {
      const b = (req.body ?? {}) as { acctNo?: string; count?: number; tip?: boolean };
      return { ok: true, sent: pushAlarmCount(ctx, Number(b.count ?? 0), { acctNo: b.acctNo, tip: b.tip }) };
    });
    main.post('/__standin/alarm/drop', async (req) => {
      const b = (req.body ?? {}) as { acctNo?: string };
      let n = 0;
      for (const [acct, set] of sockets(ctx)) {
        if (b.acctNo && acct !== b.acctNo) continue;
        for (const ws of set) {
          ws.terminate();
          n++;
        }
      }
      return { ok: true, dropped: n };
    });
    main.get('/__standin/alarm/sockets', async () => {
      const out: Record<string, number> = {};
      for (const [acct, set] of sockets(ctx)) if (set.size) out[acct] = set.size;
      return out;
    });

    alarm.get('/wss/webSocket/:id', { websocket: true }, (socket, req) => {
      const id = String((req.params as { id?: string }).id ?? '');
      const acctNo = id.replace(/-2$/, '');
      const path = req.url.split('?')[0];
      ctx.recordMessage('alarm', path, { event: 'open' });
      if (!ctx.acceptSocket('alarm', acctNo, socket)) {
        socket.terminate();
        return;
      }
      let set = sockets(ctx).get(acctNo);
      if (!set) sockets(ctx).set(acctNo, (set = new Set()));
      set.add(socket);
      // The server greets; the app answers with its subscription.
      socket.send(JSON.stringify({ text: '连接成功' }));
      socket.on('message', (data) => {
        const text = data.toString();
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          /* kept as text */
        }
        ctx.recordMessage('alarm', path, body);
        const m = body as { dataType?: unknown } | null;
        if (m && typeof m === 'object' && m.dataType === 'abnormal_alarm_handle_count') {
          sendCount(socket, state(ctx).alarmCounts.get(acctNo) ?? countSources.get(ctx)?.(acctNo) ?? 0, false);
        }
      });
      socket.on('close', (code, reason) => {
        set.delete(socket);
        ctx.recordMessage('alarm', path, { event: 'close', code, reason: reason.toString() });
      });
    });

    // The update links of the stand-in settings.
    web.get('/download/android.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>下载</title><p>Android 安装包下载（stand-in）</p>'));
    web.get('/download/ios.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>下载</title><p>App Store（stand-in）</p>'));
  },
};

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';

export type ServerName = 'main' | 'resource' | 'second' | 'web' | 'alarm' | 'position' | 'app';

export interface JournalEntry {
  seq: number;
  time: number;
  server: ServerName;
  method: string;
  /** Path without the query. */
  path: string;
  url: string;
  query: Record<string, unknown>;
  headers: Record<string, unknown>;
  body: unknown;
  /** What the stand-in answered a request a delay fault held back, as sent (the client may have stopped waiting). */
  heldAnswer?: string;
}

/** A fault injected for one path (exact match, or prefix when `prefix` is set). */
export interface Fault {
  path: string;
  prefix?: boolean;
  method?: string;
  server?: ServerName;
  /** HTTP status to answer with (e.g. 500). */
  status?: number;
  /** Delay before answering, in ms (beyond the 3 s receive time-out to time out the app). */
  delayMs?: number;
  /** A raw body sent as is ("null", "<html>", ...). */
  raw?: string;
  /** An envelope error code, with its message. */
  code?: string;
  msg?: unknown;
  /** Members of MSG_BODY to leave out of the reply. */
  drop?: string[];
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
  /** Close the connection without answering. */
  hangup?: boolean;
}

export interface Urls {
  main: string;
  resource: string;
  second: string;
  web: string;
  alarm: string;
  position: string;
  app?: string;
}

export interface Servers {
  main: FastifyInstance;
  resource: FastifyInstance;
  second: FastifyInstance;
  web: FastifyInstance;
  alarm: FastifyInstance;
  position: FastifyInstance;
}

type SliceInit<T> = (scenario: string, ctx: StandinContext) => T;

/** The scenario state at one moment (every slice), to put back later. */
export type StateSnapshot = Map<string, unknown>;

/** A fault on the open sockets of one socket server (of one account, or all). */
export interface SocketFault {
  server: 'alarm' | 'position';
  acctNo?: string;
  /** A text frame sent as is (garbage, or a message with members of the wrong type). */
  frame?: string;
  /** Drops the connections without a closing handshake. */
  drop?: boolean;
  /** Refuses this many of the next connections (a reconnect that fails). */
  refuse?: number;
}

/** A deep copy that keeps classes, maps, sets, dates and byte buffers as they are. */
function copy<T>(v: T, seen = new Map<unknown, unknown>()): T {
  if (v === null || typeof v !== 'object') return v;
  if (seen.has(v)) return seen.get(v) as T;
  if (v instanceof Date) return new Date(v.getTime()) as T;
  if (Buffer.isBuffer(v)) return Buffer.from(v) as T;
  if (ArrayBuffer.isView(v)) return (v as unknown as { slice(): unknown }).slice() as T;
  if (v instanceof Map) {
    const m = new Map();
    seen.set(v, m);
    for (const [k, x] of v) m.set(k, copy(x, seen));
    return m as T;
  }
  if (v instanceof Set) {
    const s = new Set();
    seen.set(v, s);
    for (const x of v) s.add(copy(x, seen));
    return s as T;
  }
  const out = (Array.isArray(v) ? [] : Object.create(Object.getPrototypeOf(v) as object | null)) as Record<PropertyKey, unknown>;
  seen.set(v, out);
  for (const k of Reflect.ownKeys(v)) out[k] = copy((v as Record<PropertyKey, unknown>)[k], seen);
  return out as T;
}

/** The stand-in's memory: scenario state in slices (one per area), the journal and the faults. */
export class StandinContext {
  journal: JournalEntry[] = [];
  faults: Fault[] = [];
  scenario = 'default';
  urls!: Urls;
  /** Origins of an app served apart from the stand-in (a development server), besides `urls.app`. */
  appOrigins: string[] = [];
  private seq = 0;
  private slices = new Map<string, { init: SliceInit<unknown>; value: unknown }>();
  private resetHooks: Array<() => void> = [];
  private openSockets = new Map<string, Set<{ acctNo: string; socket: WebSocket }>>();
  private refusals = new Map<string, number>();

  /** Declares an area's state; `init` seeds it for a scenario, again at every reset. */
  slice<T>(name: string, init: SliceInit<T>): () => T {
    if (!this.slices.has(name)) this.slices.set(name, { init: init, value: undefined });
    return () => {
      const s = this.slices.get(name)!;
      if (s.value === undefined) s.value = s.init(this.scenario, this);
      return s.value as T;
    };
  }

  onReset(fn: () => void): void {
    this.resetHooks.push(fn);
  }

  reset(scenario = 'default'): void {
    this.scenario = scenario;
    for (const s of this.slices.values()) s.value = undefined;
    this.journal = [];
    this.faults = [];
    this.refusals.clear();
    for (const h of this.resetHooks) h();
  }

  /** The scenario state as it stands (a copy), for `restore`. */
  snapshot(): StateSnapshot {
    const snap: StateSnapshot = new Map();
    for (const [name, s] of this.slices) if (s.value !== undefined) snap.set(name, copy(s.value));
    return snap;
  }

  /**
   * Puts the state of a snapshot back (a copy of it, so it can be restored again); the slices named in
   * `keep` stay as they are now (the sign-ins, by default, so a signed-in app stays signed in).
   */
  restore(snap: StateSnapshot, keep: string[] = ['sessions']): void {
    for (const [name, s] of this.slices) {
      if (keep.includes(name)) continue;
      s.value = snap.has(name) ? copy(snap.get(name)) : undefined;
    }
  }

  /**
   * A socket server's new connection: false when it is to be refused (the caller closes it); otherwise it
   * is tracked for socket faults until it closes.
   */
  acceptSocket(server: 'alarm' | 'position', acctNo: string, socket: WebSocket): boolean {
    const left = this.refusals.get(server) ?? 0;
    if (left > 0) {
      this.refusals.set(server, left - 1);
      return false;
    }
    let set = this.openSockets.get(server);
    if (!set) this.openSockets.set(server, (set = new Set()));
    const entry = { acctNo, socket };
    set.add(entry);
    socket.on('close', () => set.delete(entry));
    return true;
  }

  /** Applies a socket fault; the number of open connections it reached. */
  socketFault(f: SocketFault): number {
    if (f.refuse) this.refusals.set(f.server, f.refuse);
    let n = 0;
    for (const { acctNo, socket } of [...(this.openSockets.get(f.server) ?? [])]) {
      if (f.acctNo && acctNo !== f.acctNo) continue;
      n++;
      if (f.frame !== undefined && socket.readyState === socket.OPEN) socket.send(f.frame);
      if (f.drop) socket.terminate();
    }
    return n;
  }

  record(server: ServerName, req: FastifyRequest, body: unknown = req.body): JournalEntry {
    const url = req.url;
    const e: JournalEntry = {
      seq: ++this.seq,
      time: Date.now(),
      server,
      method: req.method,
      path: url.split('?')[0],
      url,
      query: (req.query ?? {}) as Record<string, unknown>,
      headers: { ...req.headers },
      body,
    };
    this.journal.push(e);
    if (this.journal.length > 20000) this.journal.splice(0, this.journal.length - 20000);
    return e;
  }

  /** A message on one of the sockets (server = "alarm" or "position"). */
  recordMessage(server: ServerName, path: string, body: unknown): void {
    this.journal.push({ seq: ++this.seq, time: Date.now(), server, method: 'WS', path, url: path, query: {}, headers: {}, body });
  }

  entries(filter: { path?: string; server?: ServerName; method?: string } = {}): JournalEntry[] {
    return this.journal.filter((e) => (!filter.path || e.path === filter.path) && (!filter.server || e.server === filter.server) && (!filter.method || e.method === filter.method));
  }

  takeFault(server: ServerName, method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) => (!f.server || f.server === server) && (!f.method || f.method.toUpperCase() === method) && (f.prefix ? path.startsWith(f.path) : f.path === path),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    if (f.times != null) {
      f.times -= 1;
      if (f.times <= 0) this.faults.splice(i, 1);
    }
    return f;
  }
}

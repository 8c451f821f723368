import type { FastifyInstance, FastifyRequest } from 'fastify';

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

/** The stand-in's memory: scenario state in slices (one per area), the journal and the faults. */
export class StandinContext {
  journal: JournalEntry[] = [];
  faults: Fault[] = [];
  scenario = 'default';
  urls!: Urls;
  private seq = 0;
  private slices = new Map<string, { init: SliceInit<unknown>; value: unknown }>();
  private resetHooks: Array<() => void> = [];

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
    for (const h of this.resetHooks) h();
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

/*
 * Starts six Fastify servers around one shared StandinContext, plus a seventh for the built app
 * when asked. On the main and second servers a request is journaled first, then meets any planned
 * fault, and only then reaches its handler; main also checks the sign-in in between. Tests steer
 * all this through the /__standin/ routes, which change the same context. Parsers, hooks and
 * module routes must be in place before a server listens, because Fastify refuses additions
 * afterwards. The URLs are known only once the servers listen, so they are filled in last.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { StandinContext, type Fault, type JournalEntry, type ServerName, type Servers, type SocketFault, type Urls } from './context';
import { fail } from './envelope';
import { isPublic, requestUser } from './auth';
import { modules } from './modules';
import { HAND_BUILT_QUERY, uriQuery } from './queries';

export interface Ports {
  main: number;
  resource: number;
  second: number;
  web: number;
  alarm: number;
  position: number;
  /** Serves the built app (dist) with a config.js pointing at these servers; absent: not served. */
  app?: number;
}

/**
 * There is no default for app, so the built app is served only when the caller names a port for
 * it.
 */
export const DEFAULT_PORTS: Ports = { main: 8785, resource: 8085, second: 8090, web: 8788, alarm: 8800, position: 8801 };

export interface StandinOptions {
  ports?: Partial<Ports>;
  host?: string;
  /** Built app to serve on the app port. */
  distDir?: string;
  scenario?: string;
  log?: boolean;
  /** Origins of an app served elsewhere (a development server) that frames the stand-in's pages. */
  appOrigins?: string[];
}

export interface Standin {
  ctx: StandinContext;
  urls: Urls;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function cors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    // The answer repeats the caller's origin and so differs between callers, which is why Vary
    // names Origin for caches.
    reply.header('Access-Control-Allow-Origin', origin ?? '*');
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS');
    reply.header('Access-Control-Allow-Headers', String(req.headers['access-control-request-headers'] ?? '*'));
    reply.header('Access-Control-Max-Age', '600');
    // A preflight ends here, before the preHandler hook, so it is not journaled, uses up no fault
    // and needs no sign-in.
    if (req.method === 'OPTIONS') {
      await reply.code(204).send();
      return reply;
    }
  });
}

/**
 * Splits at the first "?": "/a?b=1" gives "/a" and "b=1", and a URL without one gives an empty
 * search.
 */
function splitUrl(url: string): [string, string] {
  const q = url.indexOf('?');
  return q < 0 ? [url, ''] : [url.slice(0, q), url.slice(q + 1)];
}

/** Journal, faults and (on the main server) the sign-in check, for every request of a REST server. */
function instrument(app: FastifyInstance, server: ServerName, ctx: StandinContext, guard: boolean): void {
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const [path, search] = splitUrl(req.url);
    // Control calls skip everything below, so a planned fault cannot block the call that clears it
    // and reading the journal adds nothing to it.
    if (path.startsWith('/__standin/')) return;
    // Replaced before recording, so the journal and the handler see the same values.
    if (server === 'main' && HAND_BUILT_QUERY.has(path)) (req as { query: unknown }).query = uriQuery(search);
    // The multipart plugin is registered on main alone; elsewhere the method is missing and the
    // answer is false.
    const isFile = req.isMultipart?.() ?? false;
    const entry = ctx.record(server, req, isFile ? '[multipart]' : req.body);
    // Taken after recording, so a request that a fault cuts off still shows in the journal.
    const f = ctx.takeFault(server, req.method, path);
    if (f) {
      // Kept on the request because the onSend hook needs the fault again for its drop list.
      (req as FastifyRequest & { fault?: Fault }).fault = f;
      // A delay combines with the other effects; a fault with nothing else lets the request go on
      // to its handler after the wait.
      if (f.delayMs) {
        (req as FastifyRequest & { held?: JournalEntry }).held = entry;
        await sleep(f.delayMs);
      }
      if (f.hangup) {
        // Closes the connection without a response. Returning reply tells Fastify that this hook
        // has dealt with the request.
        req.raw.socket.destroy();
        return reply;
      }
      // The first match wins: status, then raw, then code. The raw test is against undefined, so
      // an empty body can be sent too.
      if (f.status) return reply.code(f.status).type('text/plain').send('stand-in fault');
      if (f.raw !== undefined) return reply.type('application/json').send(f.raw);
      if (f.code) return reply.send({ SYS_HEAD: { RET: { RET_CODE: f.code, RET_MSG: f.msg } } });
    }
    // Runs after the faults, so a planned fault shows even without a sign-in. The refusal is an
    // ordinary HTTP 200 whose envelope carries the code.
    if (guard && !isPublic(path) && !requestUser(ctx, req)) {
      return reply.send(fail('100403', '登录已失效，请重新登录'));
    }
  });
  app.addHook('onSend', async (req, _reply, payload) => {
    const f = (req as FastifyRequest & { fault?: Fault }).fault;
    // A held-back request is handled as any other: what it was answered tells whether it was stored.
    const held = (req as FastifyRequest & { held?: JournalEntry }).held;
    // Noted before any keys are dropped, so it shows the full answer and not the trimmed one.
    if (held) held.heldAnswer = typeof payload === 'string' ? payload : String(payload);
    if (!f?.drop?.length || typeof payload !== 'string') return payload;
    try {
      const body = JSON.parse(payload) as { MSG_BODY?: Record<string, unknown> };
      // Names are removed from MSG_BODY if the answer has one, otherwise from the top level:
      // dropping "Result" from {MSG_BODY:{Result:[]}} sends {MSG_BODY:{}}.
      for (const k of f.drop) {
        if (body.MSG_BODY && typeof body.MSG_BODY === 'object') delete body.MSG_BODY[k];
        else delete (body as Record<string, unknown>)[k];
      }
      return JSON.stringify(body);
    } catch {
      // An answer that is not JSON goes out unchanged.
      return payload;
    }
  });
}

function control(app: FastifyInstance, ctx: StandinContext): void {
  app.post('/__standin/reset', async (req) => {
    const b = (req.body ?? {}) as { scenario?: string };
    ctx.reset(b.scenario ?? 'default');
    return { ok: true, scenario: ctx.scenario };
  });
  app.post('/__standin/faults', async (req) => {
    const b = req.body as Fault | Fault[];
    // Accepts one fault or a list and adds to those already planned; it does not replace them.
    for (const f of Array.isArray(b) ? b : [b]) ctx.faults.push({ ...f });
    return { ok: true, faults: ctx.faults.length };
  });
  app.delete('/__standin/faults', async () => {
    ctx.faults = [];
    return { ok: true };
  });
  // A fault on the open sockets: a raw frame, a dropped connection, refused reconnects.
  app.post('/__standin/socket', async (req) => {
    const b = (req.body ?? {}) as SocketFault;
    if (b.server !== 'alarm' && b.server !== 'position') return { ok: false };
    return { ok: true, reached: ctx.socketFault(b) };
  });
  app.get('/__standin/journal', async (req) => {
    const q = req.query as { path?: string; server?: ServerName; method?: string };
    return ctx.entries(q);
  });
  app.delete('/__standin/journal', async () => {
    ctx.journal = [];
    return { ok: true };
  });
  app.get('/__standin/urls', async () => ctx.urls);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json', '.wasm': 'application/wasm',
};

/** Serves a built web app from a folder, refusing paths outside it. */
export function serveDir(app: FastifyInstance, root: string, prefix = '/', overrides: Record<string, () => string> = {}): void {
  const base = resolve(root);
  app.get(prefix === '/' ? '/*' : `${prefix.replace(/\/$/, '')}/*`, async (req, reply) => {
    // Drops the query and the prefix, then decodes: under "/web", "/web/a.css?v=1" becomes
    // "/a.css". Decoding must come before the path check, so that encoded dots and slashes are
    // checked in their final form.
    let rel = decodeURIComponent(req.url.split('?')[0].slice(prefix.replace(/\/$/, '').length)) || '/';
    if (rel.endsWith('/')) rel += 'index.html';
    // Overrides win over files on disk and are produced anew at each request; no-store keeps
    // browsers from holding on to an old one.
    if (overrides[rel]) return reply.type(MIME[extname(rel)] ?? 'text/plain').header('Cache-Control', 'no-store').send(overrides[rel]());
    const file = normalize(join(base, rel));
    // normalize has already resolved any "..". The separator matters: without it, a sibling folder
    // "/x/dist2" would pass as being inside "/x/dist".
    if (file !== base && !file.startsWith(base + sep)) return reply.code(404).send('not found');
    if (!existsSync(file)) return reply.code(404).send('not found');
    return reply.type(MIME[extname(file)] ?? 'application/octet-stream').send(await readFile(file));
  });
}

export async function createStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  const ports: Ports = { ...DEFAULT_PORTS, ...opts.ports };
  const ctx = new StandinContext();
  ctx.scenario = opts.scenario ?? 'default';
  ctx.appOrigins = [...(opts.appOrigins ?? [])];
  const mk = () => Fastify({ logger: opts.log ? { level: 'info' } : false, bodyLimit: 50 * 1024 * 1024 });
  const servers: Servers = { main: mk(), resource: mk(), second: mk(), web: mk(), alarm: mk(), position: mk() };
  // The two socket servers are left out.
  for (const s of [servers.main, servers.resource, servers.second, servers.web]) cors(s);
  // Bodies may come as text/plain or without a type; read them as JSON where they parse.
  for (const s of [servers.main, servers.second]) {
    s.addContentTypeParser(['text/plain', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_req, body, done) => {
      try {
        // An empty body becomes undefined, as if none had been sent; text that does not parse
        // reaches the handler as a string.
        done(null, body === '' ? undefined : JSON.parse(body as string));
      } catch {
        done(null, body);
      }
    });
  }
  await servers.main.register(multipart, { limits: { fileSize: 30 * 1024 * 1024, files: 10 } });
  await servers.alarm.register(websocket);
  await servers.position.register(websocket);
  instrument(servers.main, 'main', ctx, true);
  instrument(servers.second, 'second', ctx, false);
  control(servers.main, ctx);
  // Awaited one at a time, so routes are added in the order of the list.
  for (const m of modules) await m.register(servers, ctx);

  const listen = async (app: FastifyInstance, port: number) => {
    const addr = await app.listen({ port, host });
    return addr.replace('0.0.0.0', '127.0.0.1');
  };
  const http = (a: string) => a;
  // Changes just the scheme: http becomes ws and https becomes wss.
  const ws = (a: string) => a.replace(/^http/, 'ws');
  // Built from the addresses actually bound, so a requested port 0 shows up here as the real port.
  ctx.urls = {
    main: http(await listen(servers.main, ports.main)),
    resource: http(await listen(servers.resource, ports.resource)),
    second: http(await listen(servers.second, ports.second)),
    web: http(await listen(servers.web, ports.web)),
    alarm: ws(await listen(servers.alarm, ports.alarm)),
    position: ws(await listen(servers.position, ports.position)),
  };

  let appServer: FastifyInstance | undefined;
  if (opts.distDir && ports.app !== undefined) {
    appServer = mk();
    // A function, so the settings are written out from ctx.urls when config.js is requested.
    const configJs = () => `window.__APP_CONFIG__ = ${JSON.stringify(appConfig(ctx.urls))};\n`;
    serveDir(appServer, opts.distDir, '/', { '/config.js': configJs });
    for (const m of modules) await m.registerApp?.(appServer, ctx);
    ctx.urls.app = http(await listen(appServer, ports.app));
  }

  return {
    ctx,
    urls: ctx.urls,
    async close() {
      // allSettled waits for every server and does not reject, so one failing close neither stops
      // the others nor fails the caller.
      await Promise.allSettled([...Object.values(servers), ...(appServer ? [appServer] : [])].map((s) => s.close()));
    },
  };
}

/** The app's settings pointing at this stand-in. */
export function appConfig(urls: Urls): Record<string, string> {
  return {
    apiHost: urls.main,
    resourceHost: urls.resource,
    api2Host: urls.second,
    alarmSocketBase: urls.alarm + '/wss/webSocket/',
    positionSocketUrl: urls.position + '/webSocket/',
    privacyPolicyUrl: urls.web + '/policy.html',
    androidDownloadUrl: urls.web + '/download/android.html',
    iosStoreUrl: urls.web + '/download/ios.html',
    // The stand-in's review account (fixtures/users.ts): its sign-in skips the emergency phone.
    reviewUsername: 'velthorn',
    reviewPassword: 'Review@12345',
  };
}

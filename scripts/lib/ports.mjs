// The ports of the stand-in and the app's development server, and who holds a port that is taken.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';
import net from 'node:net';

/** The stand-in's servers with their ports when nothing moves them (the app's built-in addresses use these). */
export const DEFAULT_STANDIN_PORTS = { main: 8785, resource: 8085, second: 8090, web: 8788, alarm: 8800, position: 8801 };
export const DEFAULT_APP_PORT = 5173;

const NAMES = { main: 'main REST server', resource: 'file server', second: 'second REST server', web: 'web pages', alarm: 'alarm socket', position: 'position socket' };

const portOf = (v, what) => {
  if (v == null || v === '') return undefined;
  const n = Number(v);
  if (!/^\d+$/.test(String(v).trim()) || n < 1 || n > 65535) throw new Error(`${what} must be a port number, not "${v}"`);
  return n;
};

/**
 * The ports from the two settings: STANDIN_PORT moves the stand-in's six servers to that port and the five
 * after it; APP_PORT moves the development server.
 */
export function startPorts(env = process.env) {
  const base = portOf(env.STANDIN_PORT, 'STANDIN_PORT');
  if (base !== undefined && base > 65530) throw new Error('STANDIN_PORT must leave room for six ports');
  const keys = Object.keys(DEFAULT_STANDIN_PORTS);
  const standin = base === undefined ? { ...DEFAULT_STANDIN_PORTS } : Object.fromEntries(keys.map((k, i) => [k, base + i]));
  return { standin, app: portOf(env.APP_PORT, 'APP_PORT') ?? DEFAULT_APP_PORT };
}

/** Every port with what it is for. */
export function portList(ports) {
  return [...Object.entries(ports.standin).map(([k, port]) => ({ port, what: `stand-in ${NAMES[k]}`, setting: 'STANDIN_PORT' })), { port: ports.app, what: "app's development server", setting: 'APP_PORT' }];
}

/**
 * The environment that points the stand-in and the development server at these ports. The servers are
 * named by the host the development server listens on, so the app's frames (policy, statistics) are of
 * the app's own site, and the stand-in's statistics page trusts the app at its real port.
 */
export function startEnv(ports, env = process.env) {
  const s = ports.standin;
  const http = (p) => `http://127.0.0.1:${p}`;
  return {
    ...env,
    STANDIN_MAIN_PORT: String(s.main), STANDIN_RESOURCE_PORT: String(s.resource), STANDIN_SECOND_PORT: String(s.second),
    STANDIN_WEB_PORT: String(s.web), STANDIN_ALARM_PORT: String(s.alarm), STANDIN_POSITION_PORT: String(s.position),
    STANDIN_RESOURCE_URL: http(s.resource),
    STANDIN_APP_ORIGINS: appOrigins(ports.app).join(' '),
    VITE_API_HOST: http(s.main), VITE_RESOURCE_HOST: http(s.resource), VITE_API2_HOST: http(s.second),
    VITE_ALARM_WS: `ws://127.0.0.1:${s.alarm}/wss/webSocket/`, VITE_POSITION_WS: `ws://127.0.0.1:${s.position}/webSocket/`,
    VITE_PRIVACY_URL: `${http(s.web)}/policy.html`, VITE_ANDROID_DOWNLOAD_URL: `${http(s.web)}/download/android.html`, VITE_IOS_STORE_URL: `${http(s.web)}/download/ios.html`,
  };
}

/** The origins the app's development server answers at (either name of the machine). */
export function appOrigins(appPort) {
  return [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
}

/** Whether a port can be listened on at the host. */
export function isPortFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen({ port, host, exclusive: true }, () => srv.close(() => resolve(true)));
  });
}

/**
 * Free ports for a start away from the defaults: a block of six for the stand-in (STANDIN_PORT) and one
 * for the app (APP_PORT), between 20000 and 40100.
 */
export async function freeStartPorts(host = '127.0.0.1') {
  for (;;) {
    const standin = 20000 + Math.floor(Math.random() * 20000);
    const all = [0, 1, 2, 3, 4, 5, 100].map((i) => standin + i);
    if ((await Promise.all(all.map((p) => isPortFree(p, host)))).every(Boolean)) return { standin, app: standin + 100 };
  }
}

/** The process listening on a TCP port ({ pid, command }), or null where it cannot be seen (not Linux, another user's). */
export function portHolder(port) {
  const inodes = new Set();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // Listening sockets (state 0A) whose local port is this one.
      if (f.length > 9 && f[3] === '0A' && parseInt(f[1].split(':')[1], 16) === port) inodes.add(f[9]);
    }
  }
  if (inodes.size === 0) return null;
  let pids = [];
  try {
    pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  } catch {
    return null;
  }
  for (const pid of pids) {
    let fds;
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let link;
      try {
        link = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const m = /^socket:\[(\d+)\]$/.exec(link);
      if (m && inodes.has(m[1])) {
        let command = '';
        try {
          command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
        } catch {
          // gone meanwhile
        }
        return { pid: Number(pid), command };
      }
    }
  }
  return null;
}

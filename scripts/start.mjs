// Starts the stand-in servers and the app's development server as one: either ending ends the other,
// Ctrl-C ends both, and a port already taken is named with what holds it before anything starts.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { isPortFree, portHolder, portList, startEnv, startPorts } from './lib/ports.mjs';

const host = '127.0.0.1';
const require = createRequire(import.meta.url);
const say = (line) => console.error(`[start] ${line}`);

let ports;
try {
  ports = startPorts();
} catch (e) {
  say(String(e instanceof Error ? e.message : e));
  process.exit(2);
}

for (const { port, what, setting } of portList(ports)) {
  if (await isPortFree(port, host)) continue;
  const holder = portHolder(port);
  const by = holder ? `by process ${holder.pid} (${holder.command || 'command unknown'})` : 'by another program';
  say(`port ${port} (${what}) is already taken ${by}.`);
  say(`Stop that process, or move the ${setting === 'APP_PORT' ? 'app' : 'stand-in'} with ${setting}=<another port>.`);
  process.exit(1);
}

const env = startEnv(ports);
const bin = (pkg, rel) => require.resolve(`${pkg}/package.json`).replace(/package\.json$/, rel);
// Each child leads a process group of its own, so ending it ends what it started too.
const children = [
  { name: 'stand-in', args: [bin('tsx', 'dist/cli.mjs'), 'standin/main.ts'] },
  { name: "app's development server", args: [bin('vite', 'bin/vite.js'), '--host', host, '--port', String(ports.app), '--strictPort'] },
].map((c) => ({ ...c, proc: spawn(process.execPath, c.args, { stdio: 'inherit', env, detached: true }), exited: false }));

let stopping = false;
let exitCode = 0;
const signalGroup = (c, signal) => {
  try {
    process.kill(-c.proc.pid, signal);
  } catch {
    // the group is gone
  }
};
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const c of children) signalGroup(c, 'SIGTERM');
  // What does not end on its own in a few seconds is ended for good.
  setTimeout(() => {
    for (const c of children) signalGroup(c, 'SIGKILL');
  }, 5000).unref();
};

for (const c of children) {
  c.proc.on('error', (e) => {
    say(`${c.name} could not start: ${e.message}`);
    stop(1);
  });
  c.proc.on('exit', (code, signal) => {
    c.exited = true;
    if (!stopping) {
      say(`${c.name} ended (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    }
    // Whatever the ended child left in its group goes with it.
    signalGroup(c, 'SIGTERM');
    if (children.every((x) => x.exited)) process.exit(exitCode);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
say(`stand-in on ports ${Object.values(ports.standin).join(', ')}; the app at http://${host}:${ports.app}`);

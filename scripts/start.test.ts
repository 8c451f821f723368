// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { freeStartPorts, portHolder } from './lib/ports.mjs';

// The start script itself: both processes up on the ports the two settings give, and owned as one.

const host = '127.0.0.1';
/**
 * The tests add each spawned start script here and afterEach takes them out again, so a test that
 * fails halfway still gets its processes stopped.
 */
const started: ChildProcess[] = [];

const freePorts = () => freeStartPorts(host);

/**
 * Runs the script with the same Node binary as the tests. The script path is relative, so the
 * tests must run from the repository root. Both output streams go into one string, and `output` is
 * a function because text keeps arriving after this returns.
 */
function start(ports: { standin: number; app: number }) {
  const proc = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, STANDIN_PORT: String(ports.standin), APP_PORT: String(ports.app) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(proc);
  let output = '';
  proc.stdout.on('data', (d: Buffer) => (output += d.toString()));
  proc.stderr.on('data', (d: Buffer) => (output += d.toString()));
  // The listener is attached at once, so an exit before the test awaits it is not missed. The code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  return { proc, exited, output: () => output };
}

/**
 * A refused connection counts as "not listening" instead of rejecting, so callers can poll this or
 * compare it with false.
 */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect({ port, host }, () => {
      s.destroy();
      resolve(true);
    });
    s.on('error', () => resolve(false));
  });

/**
 * The deadline is looked at only after a failed check, so the condition is tested at least once
 * and a slow check can run past `ms`. Between checks it waits 200 ms.
 */
async function until(what: string, test: () => Promise<boolean> | boolean, ms = 60_000) {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('never: ' + what);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as when it
 * no longer exists.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Both up; the processes that hold the stand-in's main port and the app's port. */
async function up(ports: { standin: number; app: number }) {
  await until('both listening', async () => (await listening(ports.standin)) && (await listening(ports.app)));
  const standin = portHolder(ports.standin);
  const app = portHolder(ports.app);
  // The non-null assertions on the next line rely on this check.
  expect(standin && app).toBeTruthy();
  return { standin: standin!.pid, app: app!.pid };
}

// A start left running is stopped as Ctrl-C stops it, so its two servers go with it (the development
// server allows one of its kind per checkout).
afterEach(async () => {
  for (const p of started.splice(0)) {
    // A process ended by a signal keeps a null `exitCode`, so both fields must be null before it
    // counts as still running.
    if (p.exitCode !== null || p.signalCode !== null) continue;
    const gone = new Promise((resolve) => p.once('exit', resolve));
    p.kill('SIGINT');
    // Ten seconds for an orderly stop; a process that is still there afterwards is killed
    // outright.
    await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
    if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
  }
});

describe.skipIf(process.platform !== 'linux')('the start script', () => {
  it('ends the development server when the stand-in dies, and serves the app pointed at the moved stand-in', async () => {
    const ports = await freePorts();
    const s = start(ports);
    const pids = await up(ports);
    // The app's settings name the stand-in's moved addresses.
    const settings = await (await fetch(`http://${host}:${ports.app}/src/settings.ts`)).text();
    expect(settings).toContain(`http://127.0.0.1:${ports.standin}`);

    process.kill(pids.standin, 'SIGKILL');
    expect(await s.exited).not.toBe(0);
    expect(s.output()).toMatch(/stand-in ended/);
    await until('the development server gone', () => !alive(pids.app), 10_000);
    expect(await listening(ports.app)).toBe(false);
  }, 90_000);

  it('says what holds a port taken by a first start, and Ctrl-C ends both processes of that one', async () => {
    const ports = await freePorts();
    const first = start(ports);
    const pids = await up(ports);

    const second = start(ports);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(`port ${ports.standin} (stand-in main REST server) is already taken by process ${pids.standin}`);
    expect(second.output()).toContain('STANDIN_PORT=');
    expect(alive(pids.standin) && alive(pids.app)).toBe(true);

    first.proc.kill('SIGINT');
    // Code 0 shows that the script handled the signal itself; a process that SIGINT simply ended
    // would give null here.
    expect(await first.exited).toBe(0);
    await until('both gone', () => !alive(pids.standin) && !alive(pids.app), 10_000);
    expect([await listening(ports.standin), await listening(ports.app)]).toEqual([false, false]);
  }, 90_000);

  it("names the app's setting when only the app's port is taken", async () => {
    const ports = await freePorts();
    // The blocker listens inside the test process, which is why the message is expected to name
    // `process.pid`.
    const blocker = net.createServer().listen(ports.app, host);
    await new Promise((r) => blocker.once('listening', r));
    try {
      const s = start(ports);
      expect(await s.exited).toBe(1);
      expect(s.output()).toContain(`port ${ports.app} (app's development server) is already taken by process ${process.pid}`);
      expect(s.output()).toContain('APP_PORT=');
      expect(await listening(ports.standin)).toBe(false);
    } finally {
      blocker.close();
    }
  }, 30_000);
});

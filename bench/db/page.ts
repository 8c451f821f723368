// The database's writes in Chromium's origin private file system: one committed write to a file of
// 100,000 records through the app's file port, beside a bare in-place append of the same bytes from
// a worker (the floor), and the page's own port (a writable stream, which copies the file).
import { Database } from '../../src/db/Database';
import { opfsFilePort, workerFilePort } from '../../src/db/opfsFile';
import { recordLine } from '../../src/db/codec';
import type { FilePort } from '../../src/db/FilePort';

const RECORDS = 100_000;

function fixValue(n: number) {
  return { latitude: (31.2 + (n % 1000) / 1e6).toFixed(6), longitude: (121.4 + (n % 977) / 1e6).toFixed(6), positioningDate: `2026-12-21 10:00:${String(n % 60).padStart(2, '0')}`, acctNo: 'A1' };
}

function fileText(n: number): string {
  const lines = ['{"version":1,"brindle":1}'];
  for (let k = 1; k <= n; k++) lines.push(recordLine('location', k, JSON.stringify(fixValue(k))));
  return lines.join('\n') + '\n';
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function dbWrites(port: FilePort, name: string, runs: number): Promise<number[]> {
  await port.write(name, fileText(RECORDS));
  const db = await Database.open(name, port);
  const store = db.intStore('location');
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await store.add(fixValue(RECORDS + i + 1));
    times.push(performance.now() - t);
  }
  if (db.lineCount !== RECORDS + runs) throw new Error('writes missing');
  await db.close();
  return times;
}

// A worker that does nothing but append the bytes it is sent to an open file, and flush.
const FLOOR_WORKER = `
let h;
onmessage = async (ev) => {
  if (ev.data.text !== undefined && !h) {
    const root = await navigator.storage.getDirectory();
    const fh = await root.getFileHandle('floor.db', { create: true });
    h = await fh.createSyncAccessHandle();
    h.truncate(0);
    h.write(new TextEncoder().encode(ev.data.text), { at: 0 });
    h.flush();
    postMessage(0);
    return;
  }
  h.write(new TextEncoder().encode(ev.data.line), { at: h.getSize() });
  h.flush();
  postMessage(0);
};`;

async function floorAppends(runs: number): Promise<number[]> {
  const w = new Worker(URL.createObjectURL(new Blob([FLOOR_WORKER], { type: 'text/javascript' })));
  const ask = (msg: unknown) => new Promise<void>((resolve) => { w.onmessage = () => resolve(); w.postMessage(msg); });
  await ask({ text: fileText(RECORDS) });
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const line = recordLine('location', RECORDS + i + 1, JSON.stringify(fixValue(RECORDS + i + 1))) + '\n';
    const t = performance.now();
    await ask({ line });
    times.push(performance.now() - t);
  }
  w.terminate();
  return times;
}

declare global {
  interface Window {
    dbBench: { run(runs: number, round: number): Promise<{ write: number[]; floor: number[]; page: number[] }> };
  }
}

window.dbBench = {
  async run(runs, round) {
    // Each round its own files: the earlier rounds' workers still hold theirs.
    const write = await dbWrites(workerFilePort(), `worker-${round}.db`, runs);
    const floor = await floorAppends(runs);
    const page = await dbWrites(opfsFilePort, `page-${round}.db`, Math.min(runs, 5));
    return { write: [median(write)], floor: [median(floor)], page: [median(page)] };
  },
};
document.title = 'ready';

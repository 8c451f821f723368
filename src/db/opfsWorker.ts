// The origin private file system from a worker, where files have synchronous access handles: an
// append writes its bytes at the end of the open file instead of the browser copying the whole file
// for a writable stream. Handles stay open between calls; a delete or move closes them first.
import { dirAt, entryExists, fileAt, isNotFound, locate } from './opfsHandles';
import { pathSegments } from './FilePort';
import type { OpfsRequest, OpfsReply } from './opfsProtocol';

/**
 * Reads and writes return byte counts at once, with no promise, and `at` is an offset in bytes,
 * not characters.
 */
interface SyncHandle {
  getSize(): number;
  read(buf: Uint8Array, opts: { at: number }): number;
  write(data: Uint8Array, opts: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/**
 * `move` is optional because not every browser offers it; the rename copies the bytes where it is
 * missing.
 */
type WorkerFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move?: (newName: string) => Promise<void>;
};

/**
 * At most one handle per file: the browser refuses a second access handle while the first is open,
 * so each operation must go through this map.
 */
const open = new Map<string, SyncHandle>();
const encoder = new TextEncoder();

/**
 * Spellings of a path that split into the same segments share one handle.
 */
const key = (path: string) => pathSegments(path).join('/');


/**
 * Gives null when `fileAt` finds no file. The callers passing `create` as true count on getting a
 * handle.
 */
async function handle(path: string, create: boolean): Promise<SyncHandle | null> {
  const k = key(path);
  const h = open.get(k);
  if (h) return h;
  const fh = await fileAt<WorkerFileHandle>(path, create);
  if (!fh) return null;
  // A page just reloaded may still hold the file for a moment: its worker ends with it.
  for (let attempt = 0; ; attempt++) {
    try {
      const opened = await fh.createSyncAccessHandle();
      open.set(k, opened);
      return opened;
    } catch (e) {
      // Only a file held elsewhere is worth waiting for. Attempts 0 to 20 make 21 tries with 20
      // waits of 100 ms, about two seconds, before the error goes to the caller.
      if ((e as { name?: string } | null)?.name !== 'NoModificationAllowedError' || attempt >= 20) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

function close(path: string): void {
  const k = key(path);
  open.get(k)?.close();
  open.delete(k);
}

async function run(req: OpfsRequest): Promise<{ result?: unknown; transfer?: Transferable[] }> {
  switch (req.op) {
    case 'probe':
      return { result: typeof (FileSystemFileHandle.prototype as Partial<WorkerFileHandle>).createSyncAccessHandle === 'function' };
    case 'read': {
      const h = await handle(req.path, false);
      if (!h) return { result: null };
      const buf = new Uint8Array(h.getSize());
      h.read(buf, { at: 0 });
      // The buffer is transferred, not copied, so it can't be used here once the reply is posted.
      return { result: buf, transfer: [buf.buffer] };
    }
    case 'append': {
      const h = (await handle(req.path, true))!;
      // The current size is the offset just past the last byte: a file of 10 bytes gets the text
      // at 10.
      h.write(encoder.encode(req.text), { at: h.getSize() });
      h.flush();
      return {};
    }
    case 'write': {
      const h = (await handle(req.path, true))!;
      const bytes = encoder.encode(req.text);
      // Without the cut, writing 4 bytes over 10 would leave the last 6 old ones behind.
      h.truncate(0);
      h.write(bytes, { at: 0 });
      h.flush();
      return {};
    }
    case 'delete': {
      close(req.path);
      const { dir, name } = await locate(req.path);
      // A missing directory, like a missing file below, counts as deleted.
      if (!dir) return {};
      try {
        await dir.removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
      return {};
    }
    case 'rename': {
      close(req.path);
      close(req.to);
      const src = await fileAt<WorkerFileHandle>(req.path, false);
      if (!src) throw new Error('No file to move: ' + req.path);
      const a = pathSegments(req.path);
      const b = pathSegments(req.to);
      // Moving a/x to a/y compares only the first segment and renames in place; a/x to b/x takes
      // the copy.
      const sameDir = a.length === b.length && a.slice(0, -1).every((s, i) => s === b[i]);
      if (sameDir && src.move) {
        await src.move(b[b.length - 1]);
        return {};
      }
      const from = (await handle(req.path, false))!;
      const bytes = new Uint8Array(from.getSize());
      from.read(bytes, { at: 0 });
      const to = (await handle(req.to, true))!;
      to.truncate(0);
      to.write(bytes, { at: 0 });
      to.flush();
      close(req.to);
      // The source goes only after the copy is flushed, so a copy that throws leaves it in place.
      // This also closes the source handle opened for reading.
      await run({ id: req.id, op: 'delete', path: req.path });
      return {};
    }
    case 'exists':
      return { result: open.has(key(req.path)) || (await entryExists(req.path)) };
    case 'mkdirp':
      await dirAt(pathSegments(req.path), true);
      return {};
  }
}

// One request at a time, in arrival order, as the database issues them.
let chain: Promise<unknown> = Promise.resolve();
const scope = self as unknown as { onmessage: ((ev: MessageEvent<OpfsRequest>) => void) | null; postMessage(m: OpfsReply, t: Transferable[]): void };
scope.onmessage = (ev) => {
  const req = ev.data;
  // Errors are caught inside the link, so a failed request still lets the next one run.
  chain = chain.then(async () => {
    let reply: OpfsReply;
    let transfer: Transferable[] = [];
    try {
      const r = await run(req);
      reply = { id: req.id, ok: true, result: r.result };
      transfer = r.transfer ?? [];
    } catch (e) {
      const err = e as { name?: string; message?: string };
      reply = { id: req.id, ok: false, error: { name: String(err?.name ?? 'Error'), message: String(err?.message ?? e) } };
    }
    scope.postMessage(reply, transfer);
  });
};

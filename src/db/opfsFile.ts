// The browser's Origin Private File System; path segments are directories under its root.
import { dirAt, entryExists, fileAt, isNotFound, locate } from './opfsHandles';
import { platformLog } from '../platform/log';
import { pathSegments, type FilePort } from './FilePort';
import type { OpfsReply, OpfsRequest } from './opfsProtocol';

interface SyncAccessHandle {
  getSize(): number;
  write(data: Uint8Array, opts: { at: number }): number;
  flush(): void;
  close(): void;
}

type FileHandle = FileSystemFileHandle & {
  // Only inside workers.
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  /**
   * Optional, since not every browser has it; rename copies and deletes instead.
   */
  move?: (newName: string) => Promise<void>;
};


async function readBytes(fh: FileHandle): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await (await fh.getFile()).arrayBuffer());
}

async function writeData(fh: FileHandle, data: string | Uint8Array<ArrayBuffer>): Promise<void> {
  // Without keepExistingData the stream starts empty, so a shorter text leaves no tail of the old
  // one. The file takes the new content when the stream closes.
  const w = await fh.createWritable();
  try {
    await w.write(data);
  } finally {
    await w.close();
  }
}

const encoder = new TextEncoder();

export const opfsFilePort: FilePort = {
  async read(path) {
    const fh = await fileAt<FileHandle>(path, false);
    return fh ? readBytes(fh) : null;
  },
  async append(path, text) {
    const fh = (await fileAt<FileHandle>(path, true))!;
    if (fh.createSyncAccessHandle) {
      const h = await fh.createSyncAccessHandle();
      try {
        // The write starts at the current end: with 120 bytes in the file, 10 new bytes land at
        // offsets 120 to 129.
        h.write(encoder.encode(text), { at: h.getSize() });
        h.flush();
      } finally {
        // An open handle locks the file, so it is released even when the write throws; otherwise
        // the next append could not open one.
        h.close();
      }
      return;
    }
    const size = (await fh.getFile()).size;
    const w = await fh.createWritable({ keepExistingData: true });
    try {
      // The stream starts at position 0 even with the existing data kept, so without the seek the
      // text would overwrite the beginning.
      await w.seek(size);
      await w.write(text);
    } finally {
      await w.close();
    }
  },
  async write(path, text) {
    await writeData((await fileAt<FileHandle>(path, true))!, text);
  },
  async delete(path) {
    const { dir, name } = await locate(path);
    // A missing parent directory means the file is already gone.
    if (!dir) return;
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },
  async rename(from, to) {
    const src = await fileAt<FileHandle>(from, false);
    if (!src) throw new Error('No file to move: ' + from);
    const a = pathSegments(from);
    const b = pathSegments(to);
    // move is given just a new name, so it serves only within one directory. "a/x" to "a/~x"
    // qualifies: both have two segments and share "a". "a/x" to "b/x" is copied.
    const sameDir = a.length === b.length && a.slice(0, -1).every((s, i) => s === b[i]);
    if (sameDir && src.move) {
      await src.move(b[b.length - 1]);
      return;
    }
    // The copy finishes before the source is deleted, so a failed copy leaves the source in place.
    await writeData((await fileAt<FileHandle>(to, true))!, await readBytes(src));
    await opfsFilePort.delete(from);
  },
  exists: entryExists,
  async mkdirp(path) {
    await dirAt(pathSegments(path), true);
  },
};

/**
 * The conditional type applies Omit to each request shape separately; a plain Omit on the union
 * would keep only the members that all shapes share.
 */
type Call = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

/**
 * The same file system through a worker (opfsWorker.ts), whose synchronous access handles append in
 * place; on the page itself every append would copy the whole file. Where the worker or its handles
 * are missing, the calls go to the page's own port above.
 */
export function workerFilePort(makeWorker: () => Worker = () => new Worker(new URL('./opfsWorker.ts', import.meta.url), { type: 'module' })): FilePort {
  let worker: Worker | null = null;
  let nextId = 1;
  // Calls still awaiting a reply, by request id.
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  // Holds the promise, not its result, so calls arriving during startup share one worker and one
  // probe. The outcome, false included, stays for the life of this port.
  let usable: Promise<boolean> | null = null;

  // Needs a created worker, so it runs only after start has set one. The entry is stored before
  // posting so that the reply finds it.
  const send = (call: Call): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker!.postMessage({ ...call, id });
    });

  const start = (): Promise<boolean> => {
    usable ??= (async () => {
      try {
        worker = makeWorker();
      } catch (e) {
        platformLog.warn('file worker not started', e);
        return false;
      }
      worker.onmessage = (ev: MessageEvent<OpfsReply>) => {
        const r = ev.data;
        const w = waiting.get(r.id);
        if (!w) return;
        waiting.delete(r.id);
        // The error is rebuilt with its original name, because callers may tell failures apart by
        // name, as isNotFound does.
        if (r.ok) w.resolve(r.result);
        else w.reject(Object.assign(new Error(r.error.message), { name: r.error.name }));
      };
      worker.onerror = (ev) => {
        // A worker that fails to load or crashes answers nothing more: fail what waits.
        const err = new Error('file worker failed: ' + (ev.message || 'unknown'));
        for (const w of waiting.values()) w.reject(err);
        waiting.clear();
      };
      try {
        // Only a reply of true selects the worker; any other result or an error sends calls to the
        // page's port.
        return (await send({ op: 'probe' })) === true;
      } catch (e) {
        platformLog.warn('file worker unusable', e);
        return false;
      }
    })();
    return usable;
  };

  // The fallback is chosen by the startup result alone. An operation that fails in the worker
  // rejects and is not repeated on the page, so an append cannot be applied twice this way.
  const via = async <T>(call: Call, fallback: () => Promise<T>): Promise<T> => ((await start()) ? ((await send(call)) as T) : fallback());

  return {
    read: (path) => via({ op: 'read', path }, () => opfsFilePort.read(path)),
    append: (path, text) => via({ op: 'append', path, text }, () => opfsFilePort.append(path, text)),
    write: (path, text) => via({ op: 'write', path, text }, () => opfsFilePort.write(path, text)),
    delete: (path) => via({ op: 'delete', path }, () => opfsFilePort.delete(path)),
    rename: (from, to) => via({ op: 'rename', path: from, to }, () => opfsFilePort.rename(from, to)),
    exists: (path) => via({ op: 'exists', path }, () => opfsFilePort.exists(path)),
    mkdirp: (path) => via({ op: 'mkdirp', path }, () => opfsFilePort.mkdirp(path)),
  };
}

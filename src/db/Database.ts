import { checkKey, decodeValue, encodeValue, MAIN_STORE, recordLine, type Encoded, type Key } from './codec';
import { tempPathFor, type FilePort } from './FilePort';
import { logger } from '../base/log';

// An append-only document database: one JSON object per line, the first line the meta line, every
// later line a record write or deletion. The whole content lives in memory; the file is read once at
// open and afterwards only appended to, and rewritten when too many of its lines are obsolete.

const DEFAULT_META = { version: 1, brindle: 1 };

export type StoreName = string;

// Reads give a fresh copy of the value, or undefined when the record is absent.

export interface Transaction {
  get(store: StoreName, key: Key): unknown;
  put(store: StoreName, key: Key, value: unknown): void;
  /** No effect (and no line) when the record is absent. */
  delete(store: StoreName, key: Key): void;
  /** Adds a record under the next whole-number key of the store and returns that key. */
  add(store: StoreName, value: unknown): number;
  /** Every record of the store in key order. */
  getAll(store: StoreName): { key: Key; value: unknown }[];
  /** The record with the lowest key (whole numbers before texts), or undefined when the store is empty. */
  first(store: StoreName): { key: Key; value: unknown } | undefined;
  count(store: StoreName): number;
}

export interface TextStore {
  readonly name: StoreName;
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface IntStore {
  readonly name: StoreName;
  add(value: unknown): Promise<number>;
  get(key: number): Promise<unknown>;
  put(key: number, value: unknown): Promise<void>;
  delete(key: number): Promise<void>;
  deleteMany(keys: number[]): Promise<void>;
  getAll(): Promise<{ key: number; value: unknown }[]>;
  /** The record with the lowest key, or undefined when the store is empty; reads no other record. */
  first(): Promise<{ key: number; value: unknown } | undefined>;
  count(): Promise<number>;
  clear(): Promise<void>;
}

class StoreData {
  /** Live records, values in their encoded form. */
  readonly live = new Map<Key, unknown>();
  /** Keys whose last line is a deletion; a later line for them makes that line obsolete. */
  readonly dead = new Set<Key>();
  lastIntKey = 0;

  /** Sets the record; true when the key had a line already, which this one makes obsolete. */
  put(key: Key, value: unknown): boolean {
    const n = this.live.size;
    this.live.set(key, value);
    return this.live.size === n || (this.dead.size > 0 && this.dead.delete(key));
  }

  /** Removes the record, noting its deletion line; true as for put. */
  remove(key: Key): boolean {
    const had = this.live.delete(key) || (this.dead.size > 0 && this.dead.has(key));
    this.dead.add(key);
    return had;
  }

  noteKey(key: Key): void {
    if (typeof key === 'number' && key > this.lastIntKey) this.lastIntKey = key;
  }
}

export class Database {
  readonly path: string;
  private readonly tempPath: string;
  private readonly port: FilePort;
  private readonly stores = new Map<StoreName, StoreData>();
  private meta: Record<string, unknown> = { ...DEFAULT_META };
  private lines = 0;
  private obsolete = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** The file does not end with a line end (a cut write): the next append starts a new line first. */
  private needsNewline = false;
  /** A compaction deleted the file but could not move the rewritten one into place yet. */
  private renamePending: { lines: number } | null = null;

  private constructor(path: string, port: FilePort) {
    this.path = path;
    this.tempPath = tempPathFor(path);
    this.port = port;
  }

  static async open(path: string, port: FilePort): Promise<Database> {
    const db = new Database(path, port);
    await db.openFile();
    return db;
  }

  /** Record lines in the file (the meta line not counted). */
  get lineCount(): number {
    return this.lines;
  }

  get obsoleteCount(): number {
    return this.obsolete;
  }

  readonly mainStore: TextStore = this.textStore(MAIN_STORE);

  /** A handle on an integer-keyed store; taking it reads and writes nothing. */
  intStore(name: StoreName): IntStore {
    checkStoreName(name);
    return {
      name,
      add: (value) => this.transaction((tx) => tx.add(name, value)),
      get: (key) => this.transaction((tx) => tx.get(name, key)),
      put: (key, value) => this.transaction((tx) => tx.put(name, key, value)),
      delete: (key) => this.transaction((tx) => tx.delete(name, key)),
      deleteMany: (keys) => this.transaction((tx) => keys.forEach((k) => tx.delete(name, k))),
      getAll: () => this.transaction((tx) => tx.getAll(name) as { key: number; value: unknown }[]),
      first: () => this.transaction((tx) => tx.first(name) as { key: number; value: unknown } | undefined),
      count: () => this.transaction((tx) => tx.count(name)),
      clear: () => this.transaction((tx) => tx.getAll(name).forEach((r) => tx.delete(name, r.key))),
    };
  }

  private textStore(name: StoreName): TextStore {
    return {
      name,
      get: (key) => this.transaction((tx) => tx.get(name, key)),
      put: (key, value) => this.transaction((tx) => tx.put(name, key, value)),
      delete: (key) => this.transaction((tx) => tx.delete(name, key)),
    };
  }

  /**
   * Runs fn with a transaction; its writes apply together when fn returns, and not at all when it
   * throws. Transactions run one at a time in the order they were started, so a write nobody awaits
   * still lands before any later one. Do not await another call on this database inside fn: it
   * waits for fn to finish.
   */
  transaction<T>(fn: (tx: Transaction) => T | Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    const run = this.tail.then(async () => {
      const tx = new Tx(this);
      let result: T;
      try {
        result = await fn(tx);
      } finally {
        tx.done = true;
      }
      await this.commit(tx);
      return result;
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Waits for the queued work; later calls fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    const last = this.tail;
    this.closed = true;
    await last;
  }

  // --- reading the file ---

  private async openFile(): Promise<void> {
    const { port, path, tempPath } = this;
    let bytes = await port.read(path);
    if (bytes === null) {
      // Only the rewritten file left: a compaction stopped between deleting the file and the move.
      if (await port.exists(tempPath)) {
        await port.rename(tempPath, path);
        bytes = await port.read(path);
      }
    } else if (await port.exists(tempPath)) {
      // A compaction stopped before it deleted the file, which is therefore still whole.
      await port.delete(tempPath);
    }
    if (bytes === null) {
      await port.write(path, JSON.stringify(this.meta) + '\n');
      return;
    }
    const metaOk = this.load(bytes);
    if (bytes.length > 0) {
      const last = bytes[bytes.length - 1];
      this.needsNewline = last !== 0x0a && last !== 0x0d;
    }
    if (!metaOk || this.shouldCompact()) {
      try {
        await this.compact();
      } catch (e) {
        // As after a commit: the file as read is whole, and compaction is tried again later.
        logger.warn('database compaction failed', e);
      }
    }
  }

  /**
   * Rewrites the file now with the live records only, so that nothing deleted or overwritten stays
   * on disk (after a migration has removed secrets, say). Runs after the queued work.
   */
  compactNow(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('The database is closed'));
    const run = this.tail.then(async () => {
      if (this.renamePending) await this.finishCompaction();
      await this.compact();
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Rebuilds the records from the file's bytes; false when the meta line is missing or broken. */
  private load(bytes: Uint8Array): boolean {
    let first = true;
    let metaOk = false;
    eachLine(bytes, (line) => {
      if (line === '') return;
      if (first) {
        first = false;
        const meta = line === null ? undefined : parseObject(line);
        if (meta && !('key' in meta)) {
          if (meta.codec !== undefined) throw new Error('This database file is encoded with a codec, which is not supported');
          this.meta = meta;
          metaOk = true;
          return;
        }
      }
      this.lines++;
      const rec = line === null ? undefined : parseObject(line);
      if (!rec || !this.applyLine(rec)) {
        // Undecodable or cut-off line: skipped, and counted as obsolete so compaction drops it.
        this.obsolete++;
      }
    });
    return metaOk;
  }

  private applyLine(rec: Record<string, unknown>): boolean {
    const key = rec.key;
    if (typeof key !== 'string' && !(typeof key === 'number' && Number.isSafeInteger(key))) return false;
    const storeName = rec.store === undefined ? MAIN_STORE : rec.store;
    if (typeof storeName !== 'string') return false;
    const deleted = rec.deleted === true;
    if (!deleted && rec.value === undefined) return false;
    const s = this.storeData(storeName);
    if (deleted ? s.remove(key) : s.put(key, rec.value)) this.obsolete++;
    s.noteKey(key);
    return true;
  }

  // --- writing ---

  private async commit(tx: Tx): Promise<void> {
    for (const [store, p] of tx.stores()) {
      if (p.lastKey === 0) continue;
      const s = this.storeData(store);
      if (p.lastKey > s.lastIntKey) s.lastIntKey = p.lastKey;
    }
    const writes: PendingWrite[] = [];
    const lines = new Lines();
    for (const w of tx.writes()) {
      // Deleting an absent record changes nothing and writes nothing.
      if (w.enc === null && !this.stores.get(w.store)?.live.has(w.key)) continue;
      writes.push(w);
      lines.add(recordLine(w.store, w.key, w.enc === null ? null : w.enc.text));
    }
    if (writes.length === 0) return;

    if (this.renamePending) await this.finishCompaction();
    const text = (this.needsNewline ? '\n' : '') + lines.text();
    try {
      await this.port.append(this.path, text);
    } catch (e) {
      // Part of the text may have reached the file; never glue the next line onto it.
      this.needsNewline = true;
      throw e;
    }
    this.needsNewline = false;

    this.lines += writes.length;
    for (const w of writes) {
      const s = this.storeData(w.store);
      if (w.enc === null) {
        // Only records present got a deletion line.
        this.obsolete++;
        s.live.delete(w.key);
      } else if (s.put(w.key, w.enc.stored)) {
        this.obsolete++;
      }
    }

    if (this.shouldCompact()) {
      try {
        await this.compact();
        // The rewritten file holds no deletion line.
        return;
      } catch (e) {
        // The commit itself is on disk; compaction is tried again after a later commit.
        logger.warn('database compaction failed', e);
      }
    }
    // A later line for a key whose last line is this deletion makes the deletion line obsolete.
    for (const w of writes) if (w.enc === null) this.storeData(w.store).dead.add(w.key);
  }

  private shouldCompact(): boolean {
    return this.obsolete > 5 && this.obsolete / this.lines > 0.2;
  }

  /** Rewrites the file with the meta line and the live records only, through the temporary file. */
  private async compact(): Promise<void> {
    const lines = new Lines();
    lines.add(JSON.stringify(this.meta));
    let count = 0;
    for (const [name, s] of this.stores) {
      const put = (value: unknown, key: Key) => lines.add(recordLine(name, key, JSON.stringify(value)));
      // Mostly the records are held in key order already, and forEach then reads them without a copy.
      if (inKeyOrder(s.live)) s.live.forEach(put);
      else for (const key of sortedKeys(s.live.keys())) put(s.live.get(key), key);
      count += s.live.size;
    }
    const text = lines.text();
    const { port, path, tempPath } = this;
    await port.delete(tempPath);
    await port.write(tempPath, text);
    await port.delete(path);
    this.renamePending = { lines: count };
    await this.finishCompaction();
  }

  private async finishCompaction(): Promise<void> {
    const pending = this.renamePending!;
    await this.port.rename(this.tempPath, this.path);
    this.renamePending = null;
    this.lines = pending.lines;
    this.obsolete = 0;
    this.needsNewline = false;
    for (const s of this.stores.values()) s.dead.clear();
  }

  // --- used by transactions ---

  /** @internal */
  storeData(name: StoreName): StoreData {
    let s = this.stores.get(name);
    if (!s) {
      s = new StoreData();
      this.stores.set(name, s);
    }
    return s;
  }

  /** @internal */
  peekStore(name: StoreName): StoreData | undefined {
    return this.stores.get(name);
  }
}

/**
 * Lines joined into one text, a few thousand at a time as they come: each line's pieces then die
 * young instead of being carried through the collector until the end.
 */
class Lines {
  private readonly joined: string[] = [];
  private batch: string[] = [];

  add(line: string): void {
    this.batch.push(line);
    if (this.batch.length === 2048) {
      this.joined.push(this.batch.join('\n'));
      this.batch = [];
    }
  }

  /** Every line, each ended by a line feed; asked once, at the end. */
  text(): string {
    if (this.batch.length > 0) this.joined.push(this.batch.join('\n'));
    this.batch = [];
    return this.joined.join('\n') + '\n';
  }
}

interface PendingWrite {
  store: StoreName;
  key: Key;
  /** null: a deletion. */
  enc: Encoded | null;
}

/** A transaction's writes to one store, one per key. */
class PendingStore {
  /** In the order first written. */
  readonly writes: PendingWrite[] = [];
  /** The highest whole-number key written (0 when none above it). */
  lastKey = 0;
  /**
   * Keys to writes, made only once a key does not rise above the one before: until then the keys
   * are whole numbers in rising order (adds, or deletions from the front), none can repeat, and a
   * binary search finds one. A bulk of such writes so costs no map.
   */
  private index: Map<Key, PendingWrite> | null = null;

  find(key: Key): PendingWrite | undefined {
    if (this.index) return this.index.get(key);
    if (typeof key !== 'number') return undefined;
    const ws = this.writes;
    let lo = 0;
    let hi = ws.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const k = ws[mid].key as number;
      if (k === key) return ws[mid];
      if (k < key) lo = mid + 1;
      else hi = mid - 1;
    }
    return undefined;
  }

  /** The new write, or undefined when the key was written before and its write now holds enc. */
  write(store: StoreName, key: Key, enc: Encoded | null): PendingWrite | undefined {
    const ws = this.writes;
    if (!this.index) {
      const rising = typeof key === 'number' && (ws.length === 0 || key > (ws[ws.length - 1].key as number));
      if (!rising) this.index = new Map(ws.map((w) => [w.key, w]));
    }
    const old = this.index?.get(key);
    if (old) {
      old.enc = enc;
      return undefined;
    }
    const w = { store, key, enc };
    ws.push(w);
    this.index?.set(key, w);
    if (typeof key === 'number' && key > this.lastKey) this.lastKey = key;
    return w;
  }
}

class Tx implements Transaction {
  done = false;
  private readonly pending = new Map<StoreName, PendingStore>();
  private readonly order: PendingWrite[] = [];
  private readonly db: Database;

  constructor(db: Database) {
    this.db = db;
  }

  get(store: StoreName, key: Key): unknown {
    this.check(store);
    checkKey(key);
    const w = this.pending.get(store)?.find(key);
    if (w) return w.enc === null ? undefined : decodeValue(w.enc.stored);
    const s = this.db.peekStore(store);
    return s && s.live.has(key) ? decodeValue(s.live.get(key)) : undefined;
  }

  put(store: StoreName, key: Key, value: unknown): void {
    this.check(store);
    this.write(store, checkKey(key), encodeValue(value));
  }

  delete(store: StoreName, key: Key): void {
    this.check(store);
    this.write(store, checkKey(key), null);
  }

  add(store: StoreName, value: unknown): number {
    this.check(store);
    const enc = encodeValue(value);
    const key = Math.max(this.db.peekStore(store)?.lastIntKey ?? 0, this.pending.get(store)?.lastKey ?? 0) + 1;
    this.write(store, key, enc);
    return key;
  }

  getAll(store: StoreName): { key: Key; value: unknown }[] {
    this.check(store);
    const merged = new Map<Key, unknown>(this.db.peekStore(store)?.live);
    for (const w of this.pending.get(store)?.writes ?? []) {
      if (w.enc === null) merged.delete(w.key);
      else merged.set(w.key, w.enc.stored);
    }
    return sortedKeys(merged.keys()).map((key) => ({ key, value: decodeValue(merged.get(key)) }));
  }

  first(store: StoreName): { key: Key; value: unknown } | undefined {
    this.check(store);
    // Only keys are compared; the one value returned is the only one decoded.
    let best: Key | undefined;
    let value: unknown;
    const consider = (key: Key, stored: unknown) => {
      if (best === undefined || compareKeys(key, best) < 0) {
        best = key;
        value = stored;
      }
    };
    const pending = this.pending.get(store);
    const live = this.db.peekStore(store)?.live;
    if (live) for (const [key, stored] of live) if (!pending?.find(key)) consider(key, stored);
    if (pending) for (const w of pending.writes) if (w.enc !== null) consider(w.key, w.enc.stored);
    return best === undefined ? undefined : { key: best, value: decodeValue(value) };
  }

  count(store: StoreName): number {
    this.check(store);
    const live = this.db.peekStore(store)?.live;
    let n = live?.size ?? 0;
    for (const w of this.pending.get(store)?.writes ?? []) {
      const had = live?.has(w.key) ?? false;
      if (w.enc === null && had) n--;
      else if (w.enc !== null && !had) n++;
    }
    return n;
  }

  writes(): PendingWrite[] {
    return this.order;
  }

  stores(): Map<StoreName, PendingStore> {
    return this.pending;
  }

  private write(store: StoreName, key: Key, enc: Encoded | null): void {
    let p = this.pending.get(store);
    if (!p) {
      p = new PendingStore();
      this.pending.set(store, p);
    }
    const w = p.write(store, key, enc);
    if (w) this.order.push(w);
  }

  private check(store: StoreName): void {
    if (this.done) throw new Error('This transaction has ended');
    checkStoreName(store);
  }
}

function checkStoreName(name: unknown): void {
  if (typeof name !== 'string' || name === '') throw new TypeError('Store names are non-empty texts');
}

function parseObject(line: string): Record<string, unknown> | undefined {
  let v: unknown;
  try {
    v = JSON.parse(line);
  } catch {
    return undefined;
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Calls fn with each of the file's lines in turn, null for a line that is not valid UTF-8. Lines are
 * cut out one at a time, so each can be dropped as soon as it is read.
 */
function eachLine(bytes: Uint8Array, fn: (line: string | null) => void): void {
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    byteLines(bytes).forEach(fn);
    return;
  }
  if (text.includes('\r')) {
    text.split(/\r\n|\r|\n/).forEach(fn);
    return;
  }
  let start = 0;
  for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
    fn(text.slice(start, end));
    start = end + 1;
  }
  fn(text.slice(start));
}

function byteLines(bytes: Uint8Array): (string | null)[] {
  const out: (string | null)[] = [];
  let start = 0;
  for (let i = 0; i <= bytes.length; i++) {
    const b = i < bytes.length ? bytes[i] : 0x0a;
    if (b !== 0x0a && b !== 0x0d) continue;
    try {
      out.push(strictUtf8.decode(bytes.subarray(start, i)));
    } catch {
      out.push(null);
    }
    if (b === 0x0d && bytes[i + 1] === 0x0a) i++;
    start = i + 1;
  }
  return out;
}

function compareKeys(a: Key, b: Key): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function inKeyOrder(map: Map<Key, unknown>): boolean {
  let prev: Key | undefined;
  let ordered = true;
  map.forEach((_value, key) => {
    if (prev !== undefined && compareKeys(prev, key) > 0) ordered = false;
    prev = key;
  });
  return ordered;
}

function sortedKeys(keys: Iterable<Key>): Key[] {
  const arr = Array.from(keys);
  for (let i = 1; i < arr.length; i++) {
    if (compareKeys(arr[i - 1], arr[i]) > 0) return arr.sort(compareKeys);
  }
  return arr;
}

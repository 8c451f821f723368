// Node's file system, for tests and benchmarks only: web code must not import this module.
import { appendFile, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import type { FilePort } from './FilePort';

/**
 * Only ENOENT counts as absence; other failures, such as denied access, reach the caller of read
 * and exists.
 */
function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export const nodeFilePort: FilePort = {
  async read(path) {
    try {
      const buf = await readFile(path);
      // A Buffer can be a slice of a larger shared pool, so the view needs its offset and length;
      // buf.buffer alone could expose unrelated bytes.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  },
  append: (path, text) => appendFile(path, text, 'utf8'),
  write: (path, text) => writeFile(path, text, 'utf8'),
  delete: (path) => rm(path, { force: true }),
  rename: (from, to) => rename(from, to),
  async exists(path) {
    try {
      await stat(path);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  },
  async mkdirp(path) {
    // An empty path means the current directory, which needs no creating.
    if (path) await mkdir(path, { recursive: true });
  },
};

// Directory and file handles of the origin private file system, shared by the page's file port and its worker.
import { pathSegments } from './FilePort';

export function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The directory at `segments`, made when `create`; null when a part is missing. */
export async function dirAt(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await navigator.storage.getDirectory();
  for (const seg of segments) {
    try {
      dir = await dir.getDirectoryHandle(seg, { create });
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }
  return dir;
}

export async function locate(path: string): Promise<{ dir: FileSystemDirectoryHandle | null; name: string }> {
  const segs = pathSegments(path);
  const name = segs.pop();
  if (!name) throw new Error('Not a file path: ' + path);
  return { dir: await dirAt(segs, false), name };
}

/** The file at `path` (made when `create`, its directory must exist); null when it is missing. */
export async function fileAt<H extends FileSystemFileHandle = FileSystemFileHandle>(path: string, create: boolean): Promise<H | null> {
  const { dir, name } = await locate(path);
  if (!dir) {
    if (create) throw new Error('Directory missing for ' + path);
    return null;
  }
  try {
    return (await dir.getFileHandle(name, { create })) as H;
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

/** Whether a file or a directory stands at `path`. */
export async function entryExists(path: string): Promise<boolean> {
  const { dir, name } = await locate(path);
  if (!dir) return false;
  for (const get of [() => dir.getFileHandle(name), () => dir.getDirectoryHandle(name)]) {
    try {
      await get();
      return true;
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }
  return false;
}

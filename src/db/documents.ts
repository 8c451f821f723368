import { Capacitor } from '@capacitor/core';
import type { FilePort } from './FilePort';
import { workerFilePort } from './opfsFile';

/**
 * The documents directory as the default file port names it: the root of the app's private file
 * area (the data directory on the phone, the origin's private file system in the browser).
 */
export async function getDocumentsDirectory(): Promise<string> {
  return '';
}

let webPort: FilePort | null = null;

// The phone's port loads only on the phone.
const native = () => import('./capacitorFile').then((m) => m.capacitorFilePort);
const nativePort: FilePort = {
  read: (path) => native().then((p) => p.read(path)),
  append: (path, text) => native().then((p) => p.append(path, text)),
  write: (path, text) => native().then((p) => p.write(path, text)),
  delete: (path) => native().then((p) => p.delete(path)),
  rename: (from, to) => native().then((p) => p.rename(from, to)),
  exists: (path) => native().then((p) => p.exists(path)),
  mkdirp: (path) => native().then((p) => p.mkdirp(path)),
};

export function defaultFilePort(): FilePort {
  if (Capacitor.isNativePlatform()) return nativePort;
  // One worker for the page: it holds the files' access handles.
  return (webPort ??= workerFilePort());
}

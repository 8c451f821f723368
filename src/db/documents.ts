import { Capacitor } from '@capacitor/core';
import { capacitorFilePort } from './capacitorFile';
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

export function defaultFilePort(): FilePort {
  if (Capacitor.isNativePlatform()) return capacitorFilePort;
  // One worker for the page: it holds the files' access handles.
  return (webPort ??= workerFilePort());
}

// A fake camera for the patrol flows: a Y4M video that shows one QR code, for Chromium's
// --use-file-for-fake-video-capture.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeQrY4m } from './harness/qrVideo';

/** Writes (once per text) a short still video of the text's QR code and answers its path. */
export function qrVideo(text: string): string {
  const dir = join(tmpdir(), 'patrol-e2e-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `qr-${Buffer.from(text).toString('hex')}.y4m`);
  writeQrY4m(file, text);
  return file;
}

// A fake camera for the patrol flows: a Y4M video that shows one QR code, for Chromium's
// --use-file-for-fake-video-capture.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { writeQrY4m } from './harness/qrVideo';

/** Writes (once per text) a short still video of the text's QR code and answers its path. */
export function qrVideo(text: string): string {
  const dir = join(tmpdir(), 'patrol-e2e-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `qr-${Buffer.from(text).toString('hex')}.y4m`);
  writeQrY4m(file, text);
  return file;
}

/**
 * Test options for a browser whose camera films the QR code of `text` (Chromium's fake camera, over the
 * project's launch options), with the camera allowed.
 */
export function filmingQr(text: string) {
  const launch = config.use?.launchOptions ?? {};
  return {
    permissions: ['geolocation', 'camera'],
    launchOptions: {
      ...launch,
      args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(text)}`],
    },
  };
}

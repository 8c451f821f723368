// A Y4M clip showing one QR code, for Chromium's fake camera (--use-file-for-fake-video-capture).
import QRCode from 'qrcode';
import { writeFileSync } from 'node:fs';

/**
 * Width and height must be even, because each chroma plane has half the luma's width and height.
 */
export function writeQrY4m(file: string, text: string, width = 640, height = 480): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module, quiet zone included: 21 modules at 640 by 480 give floor(288 / 29) =
  // 9, so `side` is 261, `x0` 189 and `y0` 109.
  const scale = Math.floor(Math.min(width, height) * 0.6 / (n + 2 * quiet));
  const side = (n + 2 * quiet) * scale;
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, 200);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - quiet;
      const c = Math.floor(x / scale) - quiet;
      const dark = r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c) === 1;
      luma[(y0 + y) * width + x0 + x] = dark ? 16 : 235;
    }
  }
  // Both chroma planes at the neutral 128 leave the picture grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

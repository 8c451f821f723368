// Photo benchmark: a 4000 x 3000 camera JPEG (about 4.8 MB, drawn in the page) through the app's check and
// compression, beside the floor (one createImageBitmap with the resize and one OffscreenCanvas JPEG at the
// same quality, in a worker), in Chromium at 4x CPU slow-down, runs alternated. Last line: the JSON figures.
import { fileURLToPath } from 'node:url';
import { alternated, median, round1, runBench, withBenchPage } from '../lib/page.mjs';

// The machine is shared, so each figure is the median of several runs.
const ROUNDS = Number(process.env.PHOTO_BENCH_ROUNDS ?? 15);
const root = fileURLToPath(new URL('.', import.meta.url));
// The upload bounds: JPEG at quality 70, shrunk until one side reaches its minimum (1920 x 1080), never enlarged.
const BOUNDS = { minWidth: 1920, minHeight: 1080, quality: 70 };

/** Width, height and the estimated libjpeg quality of a JPEG, from its headers. */
function jpegInfo(bytes) {
  const b = Buffer.from(bytes);
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let width = 0;
  let height = 0;
  let quality = null;
  for (let i = 2; i + 4 <= b.length;) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker === 0xdb && quality === null) quality = dqtQuality(b.subarray(i + 4, i + 2 + len));
    if (marker >= 0xc0 && marker <= 0xc3) {
      height = b.readUInt16BE(i + 5);
      width = b.readUInt16BE(i + 7);
    }
    if (marker === 0xda) break;
    i += 2 + len;
  }
  return { width, height, quality };
}

// libjpeg's standard luminance table; a quality q scales it by (200 - 2q) / 100 above 50.
const STD_LUMA_SUM = [16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
  18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99].reduce((a, b) => a + b, 0);

function dqtQuality(seg) {
  if ((seg[0] >> 4) !== 0 || (seg[0] & 15) !== 0) return null; // 8-bit, table 0 (luminance)
  let sum = 0;
  for (let k = 1; k <= 64; k += 1) sum += seg[k];
  const scale = (sum * 100) / STD_LUMA_SUM;
  return Math.round(scale <= 100 ? (200 - scale) / 2 : 5000 / scale);
}

async function main() {
  await withBenchPage(root, 'photo', async (page) => {
    const inputBytes = await page.evaluate(() => window.photoBench.inputBytes);
    // One of each first, so neither side pays alone for starting its worker or loading its code.
    await page.evaluate(() => window.photoBench.floor());
    await page.evaluate(() => window.photoBench.app());
    const [app, floor] = await alternated(ROUNDS, () => page.evaluate(() => window.photoBench.app()), () => page.evaluate(() => window.photoBench.floor()));
    const out = app[0];
    const info = jpegInfo(out.bytes);
    const floorInfo = jpegInfo(floor[0].bytes);
    console.log(`photo_ms runs:  ${app.map((r) => round1(r.ms)).join(' ')}`);
    console.log(`floor_ms runs:  ${floor.map((r) => round1(r.ms)).join(' ')}`);
    console.log(`longest frame runs (ms): app ${app.map((r) => round1(r.longestFrameMs)).join(' ')}; floor ${floor.map((r) => round1(r.longestFrameMs)).join(' ')}`);
    console.log(`output: ${out.type} ${out.width} x ${out.height}, ${out.bytes.length} bytes, quality ${info?.quality}; floor ${floor[0].width} x ${floor[0].height}, ${floor[0].bytes.length} bytes, quality ${floorInfo?.quality}`);
    const problems = [];
    if (out.type !== 'image/jpeg' || !info) problems.push('the output is not a JPEG');
    else if (info.width !== out.width || info.height !== out.height) problems.push('the JPEG header disagrees with the decoded size');
    // Shrunk until one side reached its minimum: the other side is at or above its own.
    const scale = Math.min(out.width / BOUNDS.minWidth, out.height / BOUNDS.minHeight);
    if (scale < 1 || scale > 1.01 || Math.abs(out.width / out.height - 4 / 3) > 0.01) problems.push(`output ${out.width} x ${out.height} is not the bounds' size`);
    if (info?.quality !== BOUNDS.quality) problems.push(`output quality ${info?.quality}, not ${BOUNDS.quality}`);
    const photoMs = median(app.map((r) => r.ms));
    const floorMs = median(floor.map((r) => r.ms));
    const result = {
      photo_ms: round1(photoMs),
      floor_ms: round1(floorMs),
      ratio: Math.round((photoMs / floorMs) * 100) / 100,
      longest_frame_ms: round1(median(app.map((r) => r.longestFrameMs))),
      floor_longest_frame_ms: round1(median(floor.map((r) => r.longestFrameMs))),
      frame_ratio: Math.round((median(app.map((r) => r.longestFrameMs)) / median(floor.map((r) => r.longestFrameMs))) * 100) / 100,
      input_bytes: inputBytes,
      input_width: 4000,
      input_height: 3000,
      output_bytes: out.bytes.length,
      output_width: out.width,
      output_height: out.height,
      output_quality: info?.quality ?? null,
      floor_output_bytes: floor[0].bytes.length,
    };
    if (problems.length) throw new Error('photo output outside the bounds: ' + problems.join('; ') + '\n' + JSON.stringify(result));
    console.log(JSON.stringify(result));
  });
}

runBench(main);

// A 12-megapixel camera photo through the app's own check and compression (what a photo form does before
// the upload), beside the floor in a worker of its own; each side's time and longest frame go to the runner.
import { frames, watchFrames } from '../lib/frames';
import { compressImage, UPLOAD_COMPRESSION } from '../../src/widgets/photos/compress';
import { heldPhotoRefusal } from '../../src/widgets/photos/photoCheck';

const WIDTH = 4000;
const HEIGHT = 3000;
/** The floor is told the output size the bounds give for 4000 x 3000. */
const OUT_WIDTH = 1920;
const OUT_HEIGHT = 1440;
const SETTLE_FRAMES = 5;

// Same photo on every run.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/** Smooth shapes under sensor-like noise: about 4.8 MB as a camera's JPEG. */
async function cameraPhoto(): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  const img = g.createImageData(WIDTH, HEIGHT);
  const d = img.data;
  const r = rng(3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 4;
      const n = (r() - 0.5) * 34;
      d[i] = 128 + 90 * Math.sin(x / 97 + y / 211) + n;
      d[i + 1] = 128 + 80 * Math.sin(y / 67) * Math.cos(x / 153) + n;
      d[i + 2] = 128 + 70 * Math.cos((x + y) / 131) + n;
      d[i + 3] = 255;
    }
  }
  g.putImageData(img, 0, 0);
  return (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer();
}

const photo = await cameraPhoto();
/** A fresh file each run, as each pick gives one: nothing made for an earlier run is reused. */
const picked = () => new File([photo], 'IMG_0001.jpg', { type: 'image/jpeg', lastModified: Date.now() });

interface Run {
  ms: number;
  longestFrameMs: number;
  bytes: number[];
  type: string;
  width: number;
  height: number;
}

async function timed(work: (file: File) => Promise<Blob>): Promise<Run> {
  const file = picked();
  await frames(SETTLE_FRAMES);
  const watch = watchFrames();
  await frames(1);
  const from = watch.mark();
  const t0 = performance.now();
  const out = await work(file);
  const ms = performance.now() - t0;
  await frames(2);
  const longestFrameMs = watch.longest(from);
  watch.stop();
  const bitmap = await createImageBitmap(out);
  const run = { ms, longestFrameMs, bytes: [...new Uint8Array(await out.arrayBuffer())], type: out.type, width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return run;
}

const floorWorker = new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module' });

function floor(file: File): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // A floor that fails ends the run with its message rather than leaving it waiting.
    floorWorker.onerror = (e) => reject(new Error('floor worker: ' + e.message));
    floorWorker.onmessage = (ev: MessageEvent<Blob | { error: string }>) => (ev.data instanceof Blob ? resolve(ev.data) : reject(new Error('floor: ' + ev.data.error)));
    floorWorker.postMessage({ image: file, width: OUT_WIDTH, height: OUT_HEIGHT, quality: UPLOAD_COMPRESSION.quality / 100 });
  });
}

/** What a camera form does with a photo: the check when it is taken, the compression when it goes up. */
async function app(file: File): Promise<Blob> {
  const refused = await heldPhotoRefusal(file);
  if (refused) throw new Error('photo refused: ' + refused);
  return compressImage(file, UPLOAD_COMPRESSION);
}

declare global {
  interface Window {
    photoBench: {
      inputBytes: number;
      app(): Promise<Run>;
      floor(): Promise<Run>;
    };
  }
}

window.photoBench = {
  inputBytes: photo.byteLength,
  app: () => timed(app),
  floor: () => timed(floor),
};
document.title = 'ready';

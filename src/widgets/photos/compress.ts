// Compression of picked photos before upload (bounds.ts says what comes out). One decode in a worker serves
// the check that the bytes are an image, the resize and the JPEG; the library, loaded from our own bundle,
// serves where the worker cannot. Both the check and the upload ask for the same compressed bytes, which are
// made once per picked file.
import { logger } from '../../base/log';
import { targetSize, UPLOAD_COMPRESSION, type CompressBounds, type CompressReply, type CompressRequest } from './bounds';

export { targetSize, UPLOAD_COMPRESSION, type CompressBounds };

export type Compressor = (image: Blob, bounds: CompressBounds) => Promise<Blob>;

/** The picked bytes do not decode as an image (a damaged file, or a format the web view cannot read). */
export class UnreadableImageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableImageError';
  }
}

// ---- the worker ----

type Job = Omit<Extract<CompressRequest, { op: 'compress' }>, 'id'> | { op: 'probe' };
type Answer = Extract<CompressReply, { ok: true }>;

let worker: Worker | null = null;
let workerUsable: Promise<boolean> | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: unknown) => void }>();
const realWorker = (): Worker => new Worker(new URL('./compressWorker.ts', import.meta.url), { type: 'module' });
let makeWorker = realWorker;

class WorkerFailed extends Error {}

function send(job: Job): Promise<Answer> {
  return new Promise((resolve, reject) => {
    if (!worker) {
      reject(new WorkerFailed('photo worker gone'));
      return;
    }
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    const request: CompressRequest = { ...job, id };
    worker.postMessage(request);
  });
}

/** Starts the worker once; false where it cannot run or cannot do the whole job. */
function startWorker(): Promise<boolean> {
  workerUsable ??= (async () => {
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return false;
    try {
      worker = makeWorker();
    } catch (e) {
      logger.warn('photo worker not started', e);
      return false;
    }
    worker.onmessage = (ev: MessageEvent<CompressReply>) => {
      const r = ev.data;
      const w = waiting.get(r.id);
      if (!w) return;
      waiting.delete(r.id);
      if (r.ok) w.resolve(r);
      else if (r.error === 'unreadable') w.reject(new UnreadableImageError(r.message));
      else w.reject(new WorkerFailed(r.message));
    };
    worker.onerror = (ev) => {
      // A worker that fails to load or crashes answers nothing more: what waits goes the other way, and so
      // does every photo after it.
      ev.preventDefault();
      workerUsable = Promise.resolve(false);
      const err = new WorkerFailed(ev.message || 'photo worker failed');
      for (const w of waiting.values()) w.reject(err);
      waiting.clear();
      worker?.terminate();
      worker = null;
    };
    let usable = false;
    try {
      const a = await send({ op: 'probe' });
      usable = 'usable' in a && a.usable;
    } catch (e) {
      logger.warn('photo worker unusable', e);
    }
    if (!usable) {
      worker?.terminate();
      worker = null;
    }
    return usable;
  })();
  return workerUsable;
}

/** The JPEG from the worker, or null where the worker cannot make it. Rejects when the bytes do not decode. */
async function inWorker(image: Blob, bounds: CompressBounds): Promise<Blob | null> {
  if (!(await startWorker())) return null;
  try {
    const a = await send({ op: 'compress', image, bounds });
    return 'bytes' in a ? a.bytes : null;
  } catch (e) {
    if (e instanceof WorkerFailed) {
      logger.warn('photo compressed on the page instead', e.message);
      return null;
    }
    throw e;
  }
}

// ---- the library, where the worker cannot ----

async function imageSize(image: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(image);
    try {
      return { width: bmp.width, height: bmp.height };
    } finally {
      bmp.close();
    }
  }
  const url = URL.createObjectURL(image);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function withLibrary(image: Blob, bounds: CompressBounds): Promise<Blob> {
  const [{ default: imageCompression }, { default: libURL }] = await Promise.all([
    import('browser-image-compression'),
    // The library's own worker loads it from our own bundle, never from a CDN.
    import('browser-image-compression/dist/browser-image-compression.js?url'),
  ]);
  let size: { width: number; height: number };
  try {
    size = await imageSize(image);
  } catch (e) {
    throw new UnreadableImageError(e instanceof Error ? e.message : String(e));
  }
  const out = targetSize(size.width, size.height, bounds);
  const file = image instanceof File ? image : new File([image], 'photo', { type: image.type || 'image/jpeg', lastModified: Date.now() });
  const resized = out.width !== size.width || out.height !== size.height;
  return imageCompression(file, {
    maxWidthOrHeight: resized ? Math.max(out.width, out.height) : undefined,
    maxSizeMB: Number.POSITIVE_INFINITY,
    initialQuality: bounds.quality / 100,
    fileType: 'image/jpeg',
    preserveExif: false,
    useWebWorker: true,
    libURL: new URL(libURL, document.baseURI).href,
  });
}

const browserCompressor: Compressor = async (image, bounds) => (await inWorker(image, bounds)) ?? withLibrary(image, bounds);

// ---- once per picked file ----

let forTests: Compressor | null = null;
let probeForTests: ((image: Blob) => Promise<boolean>) | null = null;
let made = new WeakMap<Blob, { key: string; bytes: Promise<Blob> }>();

/**
 * Compressed JPEG bytes of a picked image. The same file under the same bounds gives the same bytes without a
 * second decode (the camera forms check a photo when it is taken and upload it with the record); a failure is
 * not kept, so a later call tries again.
 */
export function compressImage(image: Blob, bounds: CompressBounds = UPLOAD_COMPRESSION): Promise<Blob> {
  const key = `${bounds.minWidth}x${bounds.minHeight}@${bounds.quality}`;
  const held = made.get(image);
  if (held?.key === key) return held.bytes;
  const bytes = (forTests ?? browserCompressor)(image, bounds);
  made.set(image, { key, bytes });
  bytes.catch(() => {
    if (made.get(image)?.bytes === bytes) made.delete(image);
  });
  return bytes;
}

/**
 * Whether the bytes decode as an image (a damaged file, or a format the web view cannot read, does not). The
 * decode is the compression's, whose bytes the upload then takes. A compression that failed for another
 * reason says nothing about the photo: the upload tries again and reports its own failure.
 */
export async function decodes(image: Blob): Promise<boolean> {
  if (probeForTests) return probeForTests(image);
  try {
    await compressImage(image);
    return true;
  } catch (e) {
    if (e instanceof UnreadableImageError) return false;
    logger.warn('photo not compressed yet', e instanceof Error ? e.message : String(e));
    return true;
  }
}

export function setDecodeProbeForTests(p: ((image: Blob) => Promise<boolean>) | null): void {
  probeForTests = p;
}

export function setCompressorForTests(c: Compressor | null): void {
  forTests = c;
  made = new WeakMap();
}

/** For tests: the worker the next photo starts (null: back to the real one), and a fresh start. */
export function setPhotoWorkerForTests(make: (() => Worker) | null): void {
  worker?.terminate();
  worker = null;
  workerUsable = null;
  waiting.clear();
  made = new WeakMap();
  makeWorker = make ?? realWorker;
}

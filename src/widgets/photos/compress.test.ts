/*
 * Tests how compressImage chooses between the photo worker and the fallback library, and how its
 * result is shared and retried. A scripted worker answers the probe and the jobs, and both routes
 * return text blobs that spell out the bounds they were given, so the output shows which route
 * made it. The worker and the cache are module state in compress.ts, so they are reset after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompressReply, CompressRequest } from './bounds';
import { compressImage, setPhotoWorkerForTests, UnreadableImageError } from './compress';
import { heldPhotoRefusal, UNREADABLE_MESSAGE } from './photoCheck';

/**
 * vi.mock is moved above the file's other code, so the function it refers to has to be created
 * with vi.hoisted to exist by then.
 */
const library = vi.hoisted(() => vi.fn(async (_file: File, opts: { maxWidthOrHeight?: number }) => new Blob([`library:${opts.maxWidthOrHeight}`], { type: 'image/jpeg' })));
vi.mock('browser-image-compression', () => ({ default: library }));

type Answer = CompressReply | 'crash';

/** A worker answering each job as the test says, a turn later, as a real one would. */
class FakeWorker {
  onmessage: ((ev: MessageEvent<CompressReply>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  readonly jobs: CompressRequest[] = [];
  constructor(private readonly answer: (r: CompressRequest) => Answer) {}
  /**
   * The answer comes on a later turn, after send has returned, so replies are matched through the
   * waiting map and not within the postMessage call.
   */
  postMessage(r: CompressRequest): void {
    this.jobs.push(r);
    setTimeout(() => {
      const a = this.answer(r);
      // compress.ts calls preventDefault on the error event, so the fake event has to carry one.
      if (a === 'crash') this.onerror?.({ message: 'worker died', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.({ data: a } as MessageEvent<CompressReply>);
    }, 0);
  }
  terminate(): void {}
}

/**
 * Each call makes a new File. The cache goes by object identity, so two calls count as two picked
 * photos even with equal bytes.
 */
const photo = () => new File([new Uint8Array(1000)], 'IMG_0001.jpg', { type: 'image/jpeg' });
const jpeg = (r: CompressRequest) => (r.op === 'compress' ? `jpeg:${r.bounds.minWidth}x${r.bounds.minHeight}@${r.bounds.quality}` : '');
/**
 * Answers the probe itself and passes only compress jobs to the callback, so a test scripts just
 * the part it is about.
 */
const answers = (compress: (r: Extract<CompressRequest, { op: 'compress' }>) => Answer, usable = true) => (r: CompressRequest): Answer =>
  r.op === 'probe' ? { id: r.id, ok: true, usable } : compress(r);
/**
 * The id must be echoed, since a reply with an unknown id is dropped and its job would never
 * settle.
 */
const made = (r: Extract<CompressRequest, { op: 'compress' }>): Answer => ({ id: r.id, ok: true, bytes: new Blob([jpeg(r)], { type: 'image/jpeg' }) });

let worker: FakeWorker | null;
function install(answer: (r: CompressRequest) => Answer): void {
  setPhotoWorkerForTests(() => (worker = new FakeWorker(answer)) as unknown as Worker);
}
/**
 * Gives 0 when no worker was ever created, and leaves the probe out of the count.
 */
const compressJobs = () => worker?.jobs.filter((j) => j.op === 'compress').length ?? 0;

beforeEach(() => {
  worker = null;
  library.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // startWorker checks that these globals are functions before it calls the installed factory;
  // without the stubs every test would end up in the library.
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  // What the library's path reads the size with.
  vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 4000, height: 3000, close() {} })));
});
afterEach(() => {
  setPhotoWorkerForTests(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('photo compression', () => {
  it('the worker makes the JPEG once per picked file: the check when it is taken and its upload share it', async () => {
    install(answers(made));
    const taken = photo();
    // This check already runs the full compression, so the upload below finds the bytes in the
    // cache and the job count stays at 1.
    expect(await heldPhotoRefusal(taken)).toBeNull();
    expect(await (await compressImage(taken)).text()).toBe('jpeg:1920x1080@70');
    expect(compressJobs()).toBe(1);
    await compressImage(photo());
    expect(compressJobs()).toBe(2);
    expect(library).not.toHaveBeenCalled();
  });

  it('bytes that do not decode are refused as unreadable, never tried by the library, and tried again when picked again', async () => {
    let decodable = false;
    install(answers((r) => (decodable ? made(r) : { id: r.id, ok: false, error: 'unreadable', message: 'The source image could not be decoded.' })));
    const damaged = photo();
    expect(await heldPhotoRefusal(damaged)).toBe(UNREADABLE_MESSAGE);
    await expect(compressImage(damaged)).rejects.toBeInstanceOf(UnreadableImageError);
    expect(library).not.toHaveBeenCalled();
    decodable = true;
    await expect(compressImage(damaged)).resolves.toBeInstanceOf(Blob);
    // One job each for the check, the refused upload and the retry: a failed result is removed
    // from the cache, so none of them reuses an earlier one.
    expect(compressJobs()).toBe(3);
  });

  // Fails this one job without calling onerror, so the worker stays in use for later photos.
  const cannotDraw = (r: Extract<CompressRequest, { op: 'compress' }>): Answer => ({ id: r.id, ok: false, error: 'cannot-draw', message: 'canvas too large' });
  it.each([
    ['the worker cannot encode JPEG or turn photos here', () => install(answers(made, false)), true],
    ['the worker does not start', () => setPhotoWorkerForTests(() => { throw new Error('blocked'); }), true],
    ['the web view has no OffscreenCanvas', () => { install(answers(made)); vi.stubGlobal('OffscreenCanvas', undefined); }, true],
    ['the worker dies during the job', () => install(answers(() => 'crash')), true],
    ['the photo is too large for the worker to draw', () => install(answers(cannotDraw)), false],
  ])('where %s, the library compresses the photo to the same bounds', async (_n, arrange, forLater) => {
    arrange();
    const out = await compressImage(photo());
    // The stubbed size is 4000x3000: the scale is min(4000/1920, 3000/1080), about 2.08, which
    // gives 1920x1440, and the longer side is passed to the library.
    expect(await out.text()).toBe('library:1920');
    const [file, opts] = library.mock.calls[0];
    expect(file.name).toBe('IMG_0001.jpg');
    // Quality 70 becomes 0.7 on the library's scale, and the infinite size limit leaves the
    // dimensions and quality to decide the result.
    expect(opts).toMatchObject({ initialQuality: 0.7, fileType: 'image/jpeg', preserveExif: false, maxSizeMB: Number.POSITIVE_INFINITY });
    // Its own worker comes from our bundle, never from another site.
    expect(new URL((opts as { libURL: string }).libURL).origin).toBe(location.origin);
    // Whether the next photo skips the worker too.
    const jobs = compressJobs();
    await compressImage(photo());
    expect(library).toHaveBeenCalledTimes(2);
    // An equal count means the second photo never reached the worker. After a crash it stays at 1;
    // after cannot-draw it goes from 1 to 2, because that worker is asked again.
    expect(compressJobs() === jobs).toBe(forLater);
  });
});

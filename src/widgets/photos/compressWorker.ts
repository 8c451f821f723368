// The photo compression off the page's thread: one decode gives the size, the check that the bytes are an
// image, and the pixels for the resize; then one JPEG encode. Nothing of the photo stays here between jobs.
import { targetSize, type CompressReply, type CompressRequest } from './bounds';

const scope = self as unknown as { onmessage: ((ev: MessageEvent<CompressRequest>) => void) | null; postMessage(m: CompressReply): void };

/** An Exif block whose only entry is orientation 6 (the camera held upright: turn 90° clockwise). */
const EXIF_ROTATED = new Uint8Array([
  0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1, length 34, "Exif\0\0"
  0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, first directory at 8
  0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, // one entry: orientation = 6
  0x00, 0x00, 0x00, 0x00, // no further directory
]);

/**
 * Whether this web view encodes JPEG from a canvas here and turns a decoded photo by its metadata, tried on a
 * 2 x 1 JPEG that says "turned": it must come out 1 x 2. Where either is missing the page compresses another way.
 */
async function usable(): Promise<boolean> {
  const canvas = new OffscreenCanvas(2, 1);
  const g = canvas.getContext('2d');
  if (!g) return false;
  g.fillRect(0, 0, 2, 1);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg' });
  if (jpeg.type !== 'image/jpeg') return false;
  const turned = new Blob([jpeg.slice(0, 2), EXIF_ROTATED, jpeg.slice(2)], { type: 'image/jpeg' });
  const bitmap = await createImageBitmap(turned, { imageOrientation: 'from-image' });
  const upright = bitmap.width === 1 && bitmap.height === 2;
  bitmap.close();
  return upright;
}

async function compress(id: number, image: Blob, bounds: { minWidth: number; minHeight: number; quality: number }): Promise<CompressReply> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  } catch (e) {
    return { id, ok: false, error: 'unreadable', message: e instanceof Error ? e.message : String(e) };
  }
  try {
    const { width, height } = targetSize(bitmap.width, bitmap.height, bounds);
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) return { id, ok: false, error: 'cannot-draw', message: 'no 2d context' };
    // JPEG has no transparency: a transparent PNG comes out on white, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, width, height);
    const bytes = await canvas.convertToBlob({ type: 'image/jpeg', quality: bounds.quality / 100 });
    if (bytes.type !== 'image/jpeg') return { id, ok: false, error: 'cannot-draw', message: 'no JPEG encoder' };
    return { id, ok: true, bytes };
  } catch (e) {
    return { id, ok: false, error: 'cannot-draw', message: e instanceof Error ? e.message : String(e) };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (ev) => {
  const r = ev.data;
  const reply = r.op === 'probe' ? usable().then((ok): CompressReply => ({ id: r.id, ok: true, usable: ok }), (): CompressReply => ({ id: r.id, ok: true, usable: false })) : compress(r.id, r.image, r.bounds);
  void reply.then((m) => scope.postMessage(m));
};

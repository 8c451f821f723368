// Photos are compressed on the phone before upload: JPEG, quality 70, orientation corrected from the
// photo's metadata, metadata dropped. The size bounds are minimums: the image shrinks until one side
// reaches its bound, never below it, and is never enlarged.

export interface CompressBounds {
  minWidth: number;
  minHeight: number;
  /** 0..100 */
  quality: number;
}

export const UPLOAD_COMPRESSION: CompressBounds = { minWidth: 1920, minHeight: 1080, quality: 70 };

/** The output size for an image of w x h under the bounds. */
export function targetSize(w: number, h: number, b: Pick<CompressBounds, 'minWidth' | 'minHeight'>): { width: number; height: number } {
  const scale = Math.max(1, Math.min(w / b.minWidth, h / b.minHeight));
  return { width: Math.round(w / scale), height: Math.round(h / scale) };
}

export type Compressor = (image: Blob, bounds: CompressBounds) => Promise<Blob>;

export const NOT_A_PICTURE_MESSAGE = '所选文件不是图片';

/** A picked file that is no image (a browser's file chooser lets any file through). */
export class NotAPicture extends Error {
  constructor() {
    super(NOT_A_PICTURE_MESSAGE);
    this.name = 'NotAPicture';
  }
}

/**
 * Throws NotAPicture unless the bytes are an image: by the file's type where it has one, and by decoding
 * it where the runtime can (not in a test runtime without image decoding, nor with a test compressor).
 */
export async function assertPicture(image: Blob): Promise<void> {
  if (image.type && !image.type.startsWith('image/')) throw new NotAPicture();
  const canDecode = typeof createImageBitmap === 'function' || (typeof HTMLImageElement !== 'undefined' && typeof HTMLImageElement.prototype.decode === 'function');
  if (forTests || !canDecode) return;
  try {
    await imageSize(image);
  } catch {
    throw new NotAPicture();
  }
}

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

const browserCompressor: Compressor = async (image, bounds) => {
  const [{ default: imageCompression }, { default: libURL }] = await Promise.all([
    import('browser-image-compression'),
    // The worker loads the library from our own bundle, never from a CDN.
    import('browser-image-compression/dist/browser-image-compression.js?url'),
  ]);
  const { width, height } = await imageSize(image);
  const out = targetSize(width, height, bounds);
  const file = image instanceof File ? image : new File([image], 'photo', { type: image.type || 'image/jpeg', lastModified: Date.now() });
  const resized = out.width !== width || out.height !== height;
  return imageCompression(file, {
    maxWidthOrHeight: resized ? Math.max(out.width, out.height) : undefined,
    maxSizeMB: Number.POSITIVE_INFINITY,
    initialQuality: bounds.quality / 100,
    fileType: 'image/jpeg',
    preserveExif: false,
    useWebWorker: true,
    libURL: new URL(libURL, document.baseURI).href,
  });
};

let forTests: Compressor | null = null;

/** Compressed JPEG bytes of a picked image. */
export function compressImage(image: Blob, bounds: CompressBounds = UPLOAD_COMPRESSION): Promise<Blob> {
  return (forTests ?? browserCompressor)(image, bounds);
}

export function setCompressorForTests(c: Compressor | null): void {
  forTests = c;
}

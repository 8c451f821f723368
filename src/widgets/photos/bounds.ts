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

/** What the page asks of the compression worker. */
export type CompressRequest = { id: number } & ({ op: 'probe' } | { op: 'compress'; image: Blob; bounds: CompressBounds });

/**
 * Its answer: to a probe, whether it can do the whole job (canvas JPEG, orientation from the metadata); to a
 * job, the JPEG, or why not: the bytes do not decode ("unreadable"), or they decode but this web view cannot
 * draw or encode the result ("cannot-draw", a size past its canvas limit, say).
 */
export type CompressReply =
  | { id: number; ok: true; usable: boolean }
  | { id: number; ok: true; bytes: Blob }
  | { id: number; ok: false; error: 'unreadable' | 'cannot-draw'; message: string };

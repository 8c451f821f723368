// What the warning pages use of the photo flow.
export { Common, serverPhotoUrl, openPreview, type PhotoRef } from '../../widgets';

/** A stored photo that can be shown: with "filePath" (and, where asked, "fileName"). */
export function isServerPhotoWithFile(v: unknown, needsName: boolean): v is Record<string, unknown> {
  if (v == null || typeof v !== 'object' || Array.isArray(v)) return false;
  const p = v as Record<string, unknown>;
  const has = (x: unknown) => typeof x === 'string' && x !== '';
  return has(p.filePath) && (!needsName || has(p.fileName));
}

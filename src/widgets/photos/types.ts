import { Global } from '../../common/Global';

/** One uploaded photo: the address it is shown from and the server's picture id, both as received. */
export interface PhotoRef {
  url: string;
  id: string | number;
}

/** A stored photo as records carry it. */
export interface ServerPhoto {
  filePath?: string;
  fileName?: string;
  [key: string]: unknown;
}

/** "resource-host" + filePath + "/" + fileName, joined as plain text. */
export function serverPhotoUrl(p: ServerPhoto): string {
  return String(Global.environment['resource-host'] ?? '') + String(p.filePath ?? '') + '/' + String(p.fileName ?? '');
}

export function isServerPhoto(v: unknown): v is ServerPhoto {
  return v != null && typeof v === 'object' && !Array.isArray(v) && typeof (v as ServerPhoto).filePath === 'string';
}

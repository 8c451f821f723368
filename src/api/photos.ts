import { Api, UPLOAD_TIMEOUT_MS } from './http/Api';
import { environments } from './http/apiSetup';
import { isObject, isSuccess, msgBody } from './http/envelope';
import { clock } from '../base/clock';
import { logger } from '../base/log';
import { UPLOAD_PATH, UPLOAD_MULTI_PATH } from './paths/background';

export { UPLOAD_PATH, UPLOAD_MULTI_PATH };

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
  return String(environments.prod['resource-host'] ?? '') + String(p.filePath ?? '') + '/' + String(p.fileName ?? '');
}

export function isServerPhoto(v: unknown): v is ServerPhoto {
  return v != null && typeof v === 'object' && !Array.isArray(v) && typeof (v as ServerPhoto).filePath === 'string';
}

/** An upload that did not give what the app needs (a failed request, or a reply it cannot use). */
export class UploadError extends Error {
  constructor(message: string, readonly cause?: unknown) {
    super(message);
    this.name = 'UploadError';
  }
}

/**
 * The upload's file name: epoch milliseconds + ".png". The server files uploads under this name, so it
 * stays as it always was; the part itself says what the bytes are (image/jpeg).
 */
export function uploadFileName(): string {
  return `${Math.trunc(clock.now().getTime())}.png`;
}

const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/** The picture id of a single-upload reply, or undefined when the reply is not a usable success. */
export function pictureIdOf(reply: unknown): string | number | undefined {
  if (!isSuccess(reply) || !isObject(reply.SYS_HEAD)) return undefined;
  const id = msgBody(reply)?.pictureId;
  return isId(id) ? id : undefined;
}

/**
 * The photo references of a multi-upload reply: success, both lists present, of equal length, at least
 * as many as were sent, every entry usable. Anything else is undefined (the upload counts as failed).
 */
export function photoRefsOf(reply: unknown, sent = 1): PhotoRef[] | undefined {
  if (!isSuccess(reply) || !isObject(reply.SYS_HEAD)) return undefined;
  const body = msgBody(reply);
  const address = body?.address;
  const ids = body?.pictureId;
  if (!Array.isArray(address) || !Array.isArray(ids)) return undefined;
  if (address.length !== ids.length || address.length < sent) return undefined;
  const refs: PhotoRef[] = [];
  for (let i = 0; i < address.length; i++) {
    const url = address[i];
    const id = ids[i];
    if (typeof url !== 'string' || url === '' || !isId(id)) return undefined;
    refs.push({ url, id });
  }
  return refs;
}

async function post(path: string, form: FormData): Promise<unknown> {
  try {
    const res = await Api.httpClient.post(path, form, { timeout: UPLOAD_TIMEOUT_MS });
    return res.data;
  } catch (e) {
    // The reply check has shown the server's message already.
    throw new UploadError('upload request failed', e);
  }
}

/**
 * One photo as a single upload: "model" = "pt", "referenceNo" and "file". Resolves with the picture id;
 * rejects (UploadError) when the request fails or the reply carries no usable id, so a caller never
 * saves a record with a missing photo.
 */
export async function uploadPicture(bytes: Blob, referenceNo: string): Promise<string | number> {
  const form = new FormData();
  form.append('model', 'pt');
  form.append('referenceNo', referenceNo == null ? '' : String(referenceNo));
  form.append('file', bytes, uploadFileName());
  const reply = await post(UPLOAD_PATH, form);
  const id = pictureIdOf(reply);
  if (id === undefined) {
    logger.warn('upload reply without a picture id');
    throw new UploadError('upload reply without a picture id');
  }
  return id;
}

/** One photo through the multi-upload path; resolves with the references the reply gives. */
export async function uploadPictures(bytes: Blob): Promise<PhotoRef[]> {
  const form = new FormData();
  form.append('files', bytes, uploadFileName());
  const reply = await post(UPLOAD_MULTI_PATH, form);
  const refs = photoRefsOf(reply, 1);
  if (!refs) {
    logger.warn('multi-upload reply unusable');
    throw new UploadError('multi-upload reply unusable');
  }
  return refs;
}

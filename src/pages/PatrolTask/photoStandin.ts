// Camera photo and single upload, kept here only until the shared photo flow lands in src/widgets.
import { Api, UPLOAD_TIMEOUT_MS } from '../../common/Api';
import { isObject } from '../../common/envelope';

export interface CapturedPhoto {
  blob: Blob;
  /** An address the thumbnail can show. */
  url: string;
}

/** Takes one photo with the camera; undefined when the capture is cancelled. */
export async function takePhoto(): Promise<CapturedPhoto | undefined> {
  try {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const p = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, webUseInput: true, quality: 90 });
    if (!p.webPath) return undefined;
    const blob = await (await fetch(p.webPath)).blob();
    return { blob, url: p.webPath };
  } catch (e) {
    console.warn('photo not taken', e);
    return undefined;
  }
}

/** Uploads one photo; the server's picture id. Throws when the upload fails. */
export async function uploadPic(photo: CapturedPhoto, referenceNo: string): Promise<unknown> {
  const form = new FormData();
  form.append('model', 'pt');
  form.append('referenceNo', referenceNo);
  form.append('file', photo.blob, `${Date.now()}.png`);
  const res = await Api.httpClient.post('/api-user/file/upload', form, { timeout: UPLOAD_TIMEOUT_MS });
  const body = res.data as unknown;
  return isObject(body) && isObject(body.MSG_BODY) ? body.MSG_BODY.pictureId : undefined;
}

// Photos as the forms upload them: compressed first, then sent.
import { uploadPicture, uploadPictures, type PhotoRef } from '../../api/photos';
import { compressImage, UPLOAD_COMPRESSION } from './compress';

/** The part's content type is what the bytes are (the compressor gives JPEG). */
function typed(b: Blob): Blob {
  return b.type ? b : new Blob([b], { type: 'image/jpeg' });
}

/** The single-photo upload of the camera-only forms: compressed, then sent; resolves with the picture id. */
export async function uploadPic(file: Blob, referenceNo: string): Promise<string | number> {
  return uploadPicture(typed(await compressImage(file, UPLOAD_COMPRESSION)), referenceNo);
}

/** One file through the multi-upload path, compressed; resolves with the references the reply gives. */
export async function uploadMulti(file: Blob): Promise<PhotoRef[]> {
  return uploadPictures(typed(await compressImage(file, UPLOAD_COMPRESSION)));
}

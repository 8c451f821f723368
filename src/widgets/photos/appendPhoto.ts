import { Global } from '../../common/Global';
import { pickImage, type ImageSource } from '../../platform/camera';
import { DialogWidget } from '../DialogWidget';
import { photoRefusal, UNREADABLE_MESSAGE } from './photoCheck';
import { uploadMulti } from './upload';
import { UploadError, type PhotoRef } from '../../api/photos';
import { logger } from '../../base/log';

/** What the attachment flow needs of a form's photo list. */
export interface PhotoTarget {
  /** The list as it stands now. */
  current(): readonly PhotoRef[];
  /** Appends one reference and redraws. */
  append(ref: PhotoRef): void;
  /** The form's own limit (1 on the warning forms, 4 elsewhere). */
  limit: number;
  /** False once the form has closed: nothing is appended then. */
  isActive(): boolean;
}

export const limitMessage = (limit: number): string => `最多选择${limit}张照片`;

/** Chooses the flow's source from the sheet's answer ("拍照" / "相册"); anything else starts nothing. */
export function sourceOf(choice: string | null | undefined): ImageSource | null {
  if (choice === '拍照') return 'camera';
  if (choice === '相册') return 'gallery';
  return null;
}

/**
 * Picks one image, compresses and uploads it, and appends the references the server returns.
 * At or above the form's limit it only shows the limit message (no dialog, no picker). A file that is not
 * an image, is too large or cannot be decoded is refused with its message and never sent. The wait dialog
 * covers the pick and the upload, and is closed by its own handle on every path.
 * Resolves with the references appended (none on cancel or failure).
 */
export async function appendPhoto(source: ImageSource, target: PhotoTarget): Promise<PhotoRef[]> {
  if (target.current().length >= target.limit) {
    Global.showMsg(limitMessage(target.limit));
    return [];
  }
  const wait = DialogWidget.showWait();
  const added: PhotoRef[] = [];
  try {
    const picked = await pickImage(source);
    if (!picked) return added;
    const refused = photoRefusal(picked.blob);
    if (refused) {
      Global.showError(refused);
      return added;
    }
    const refs = await uploadMulti(picked.blob);
    for (const ref of refs) {
      if (!target.isActive() || target.current().length >= target.limit) break;
      target.append(ref);
      added.push(ref);
    }
    return added;
  } catch (e) {
    // Failures add nothing; a rejected reply has shown the server's message already. Anything else failed
    // before the upload: the image could not be decoded.
    logger.warn('photo not attached', e instanceof Error ? e.message : String(e));
    if (!(e instanceof UploadError)) Global.showError(UNREADABLE_MESSAGE);
    return added;
  } finally {
    wait.close();
  }
}

// What a picked file must be before a form holds, compresses or uploads it: an image within the size
// limit. The phone's pickers give images, but a gallery or a file chooser can hand over anything.
import { decodes } from './compress';

/** Past this the file is refused before it is decoded (a larger one can exhaust the web view's memory). */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

export const NOT_AN_IMAGE_MESSAGE = '所选文件不是图片，请重新选择';
export const TOO_LARGE_MESSAGE = '图片不能超过20MB，请重新选择';
/** The bytes say image but cannot be decoded (a damaged file, a format the phone cannot read). */
export const UNREADABLE_MESSAGE = '图片无法读取，请重新选择';

/** The message a picked file is refused with, or null when it may be used. A file of unknown type is tried. */
export function photoRefusal(file: Blob): string | null {
  if (file.size === 0 || (file.type !== '' && !file.type.toLowerCase().startsWith('image/'))) return NOT_AN_IMAGE_MESSAGE;
  if (file.size > MAX_PHOTO_BYTES) return TOO_LARGE_MESSAGE;
  return null;
}

/**
 * The same for a photo a form holds until it is submitted (the camera-only forms): it must also decode, so
 * a damaged one is refused when it is taken, not when the form is sent.
 */
export async function heldPhotoRefusal(file: Blob): Promise<string | null> {
  return photoRefusal(file) ?? ((await decodes(file)) ? null : UNREADABLE_MESSAGE);
}

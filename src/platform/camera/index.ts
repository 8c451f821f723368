import { Capacitor } from '@capacitor/core';
import { platformLog } from '../log';

// Camera and gallery picking. On the phone the system camera / photo picker; in a browser a file
// chooser (the camera one where the device has it). A cancelled pick gives null, never an error.

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The image's bytes as picked (no size or quality options). */
  blob: Blob;
  /** An address the image can be shown from while the page is open. */
  webPath: string;
}

export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}

const capacitorPicker: ImagePicker = {
  async pick(source) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo: { webPath?: string };
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        webUseInput: true,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (e) {
      // Cancelling is reported as an error by the plugin; so is a refused permission.
      platformLog.info('image pick ended without an image', e instanceof Error ? e.message : String(e));
      return null;
    }
    if (!photo.webPath) return null;
    const res = await fetch(photo.webPath);
    if (!res.ok) throw new Error(`picked image unreadable (${res.status})`);
    return { blob: await res.blob(), webPath: photo.webPath };
  },
};

let forTests: ImagePicker | null = null;

/** One image from the camera or the gallery; null when the user cancelled or the pick failed. */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  try {
    return await (forTests ?? capacitorPicker).pick(source);
  } catch (e) {
    platformLog.warn('image pick failed', e);
    return null;
  }
}

export function setImagePickerForTests(p: ImagePicker | null): void {
  forTests = p;
}

/** A picker that hands out the given images in turn (null = cancelled) and records each call. */
export function createFakeImagePicker(results: Array<PickedImage | null | Error>): ImagePicker & { calls: ImageSource[] } {
  const queue = [...results];
  const calls: ImageSource[] = [];
  return {
    calls,
    async pick(source) {
      calls.push(source);
      const r = queue.shift();
      if (r instanceof Error) throw r;
      return r ?? null;
    },
  };
}

export const cameraRunsNative = (): boolean => Capacitor.isNativePlatform();

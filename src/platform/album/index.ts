import { Capacitor, registerPlugin } from '@capacitor/core';
import { platformLog } from '../log';

// Saving an image to the photo album. On the phone a small native plugin ("PhotoAlbum") writes to the
// system photo library; in a browser the image is downloaded, the nearest thing there is.

export interface AlbumResult {
  isSuccess: boolean;
}

interface PhotoAlbumPlugin {
  saveImage(options: { data: string; name: string }): Promise<AlbumResult>;
}

const PhotoAlbum = registerPlugin<PhotoAlbumPlugin>('PhotoAlbum');

export interface AlbumSaver {
  save(bytes: Blob, name: string): Promise<AlbumResult | null>;
}

async function toBase64(b: Blob): Promise<string> {
  const buf = new Uint8Array(await b.arrayBuffer());
  let s = '';
  for (let i = 0; i < buf.length; i += 0x8000) s += String.fromCharCode(...buf.subarray(i, i + 0x8000));
  return btoa(s);
}

const nativeSaver: AlbumSaver = {
  async save(bytes, name) {
    const data = await toBase64(bytes);
    if (Capacitor.isPluginAvailable('PhotoAlbum')) return PhotoAlbum.saveImage({ data, name });
    // Without the album plugin the photo goes to the user's documents, the nearest visible place.
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path: `Pictures/${name}`, data, directory: Directory.Documents, recursive: true });
    return { isSuccess: true };
  },
};

const webSaver: AlbumSaver = {
  async save(bytes, name) {
    const url = URL.createObjectURL(bytes);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      return { isSuccess: true };
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  },
};

let forTests: AlbumSaver | null = null;

/** Saves image bytes; null when the platform gave no answer. */
export async function saveToAlbum(bytes: Blob, name: string): Promise<AlbumResult | null> {
  try {
    return await (forTests ?? (Capacitor.isNativePlatform() ? nativeSaver : webSaver)).save(bytes, name);
  } catch (e) {
    platformLog.warn('album save failed', e);
    return { isSuccess: false };
  }
}

export function setAlbumSaverForTests(s: AlbumSaver | null): void {
  forTests = s;
}

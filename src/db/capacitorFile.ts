// The phone's file system through Capacitor, inside the app's private data directory.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { pathSegments, type FilePort } from './FilePort';

const directory = Directory.Data;

const rel = (path: string) => pathSegments(path).join('/');

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path: rel(path), directory });
    return true;
  } catch {
    return false;
  }
}

type Base64Decoding = { fromBase64?: (text: string) => Uint8Array };

/** Decodes natively: the engine's own base64 decoder, else the web view's through a data address. */
export async function base64ToBytes(b64: string): Promise<Uint8Array> {
  const fromBase64 = (Uint8Array as unknown as Base64Decoding).fromBase64;
  if (typeof fromBase64 === 'function') return fromBase64(b64);
  try {
    const res = await fetch('data:application/octet-stream;base64,' + b64);
    return new Uint8Array(await res.arrayBuffer());
  } catch {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
}

export const capacitorFilePort: FilePort = {
  async read(path) {
    try {
      // Without an encoding the native side answers base64, so undecodable bytes survive to the reader.
      const { data } = await Filesystem.readFile({ path: rel(path), directory });
      if (typeof data === 'string') return await base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      if (!(await exists(path))) return null;
      throw e;
    }
  },
  async append(path, text) {
    await Filesystem.appendFile({ path: rel(path), directory, data: text, encoding: Encoding.UTF8 });
  },
  async write(path, text) {
    await Filesystem.writeFile({ path: rel(path), directory, data: text, encoding: Encoding.UTF8 });
  },
  async delete(path) {
    if (await exists(path)) await Filesystem.deleteFile({ path: rel(path), directory });
  },
  async rename(from, to) {
    await Filesystem.rename({ from: rel(from), to: rel(to), directory, toDirectory: directory });
  },
  exists,
  async mkdirp(path) {
    if (!rel(path) || (await exists(path))) return;
    try {
      await Filesystem.mkdir({ path: rel(path), directory, recursive: true });
    } catch (e) {
      // Another caller may have created it meanwhile.
      if (!(await exists(path))) throw e;
    }
  },
};

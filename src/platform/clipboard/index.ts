// The clipboard: the native one through its plugin, the browser's on the web (the plugin serves both);
// tests swap in their own.
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardPort {
  write(text: string): Promise<void>;
}

const platformClipboard: ClipboardPort = { write: (text) => Clipboard.write({ string: text }) };
let current: ClipboardPort = platformClipboard;

/** Writes a text; rejects when the platform refuses. */
export function writeClipboard(text: string): Promise<void> {
  return current.write(text);
}

export function setClipboardForTests(c: ClipboardPort | null): void {
  current = c ?? platformClipboard;
}

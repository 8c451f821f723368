// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './capacitorFile';

describe('reading the phone file', () => {
  // The second case holds a three-byte character cut after 0xe4 0xb8, which text decoding would
  // replace. In the third, i * 31 & 0xff runs through all 256 byte values.
  it.each([
    ['empty', new Uint8Array(0)],
    ['a cut UTF-8 sequence and stray bytes survive', new Uint8Array([0x7b, 0xe4, 0xb8, 0x0a, 0xff, 0x00, 0x0d])],
    ['a file larger than one chunk', Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31) & 0xff)],
  ])('decodes base64 byte for byte: %s', async (_name, bytes) => {
    expect(await base64ToBytes(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });
});

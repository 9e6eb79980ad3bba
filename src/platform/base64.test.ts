/*
 * Compares blobToBase64 with fixed vectors and with Node's own encoder, then tries sizes around
 * the chunk border, where joined pieces could go wrong.
 */
import { describe, expect, it } from 'vitest';
import { blobToBase64, READ_CHUNK } from './base64';

const text = (s: string) => new Blob([s]);

/** Bytes that are not text, so a wrong chunk join or a text decode shows. */
function bytes(length: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  let seed = length || 1;
  for (let i = 0; i < length; i++) {
    // Repeatable for a given length: `>>> 0` keeps the seed within 32 bits and its top byte is
    // used, so length 1 gives seed 1103527590 and byte 65.
    seed = (seed * 1103515245 + 12345) >>> 0;
    out[i] = seed >>> 24;
  }
  return out;
}

const reference = (data: Uint8Array) => Buffer.from(data).toString('base64');

describe('blobToBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j (RFC 4648 vectors)', async (input, expected) => {
    expect(await blobToBase64(text(input))).toBe(expected);
  });

  it('encodes every byte value, not text', async () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(await blobToBase64(new Blob([all]))).toBe(reference(all));
  });

  it.each([READ_CHUNK - 1, READ_CHUNK, READ_CHUNK + 1, 2 * READ_CHUNK + 2])(
    'joins the chunks of a %i-byte file into one padded text without breaks',
    async (size) => {
      // READ_CHUNK is 786432, a multiple of 3: one byte less ends in "=", the exact size has no
      // padding, and one byte more ends in "==" from a second step of a single byte.
      const data = bytes(size);
      const encoded = await blobToBase64(new Blob([data]));
      expect(encoded).toBe(reference(data));
      expect(encoded).not.toMatch(/[\r\n]/);
    },
  );
});

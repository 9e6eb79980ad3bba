/*
 * Compares the encoder's text with Node's own Base64 and with the page-side `blobToBase64`, over
 * lengths that cover each padding case.
 */
import { describe, expect, it } from 'vitest';
import { blobToBase64 } from './base64';
import { fileToBase64 } from './fileBase64';

/**
 * 37 is odd, so the pattern passes through all 256 byte values before it repeats.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, at) => (at * 37 + 11) & 0xff);

describe('Base64 of a picked file', () => {
  it.each([
    ['an empty file', 0, ''],
    ['one byte', 1, 'application/pdf'],
    ['two bytes', 2, ''],
    ['a size that is a multiple of three', 3 * 1000, 'application/pdf'],
    ['a file of several encoder slices', 3 * 256 * 1024 * 2 + 5, 'application/pdf'],
  ])('%s gives the standard padded text', async (_name, length, type) => {
    const data = bytes(length);
    const text = await fileToBase64(new Blob([data], { type }));
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(text).toBe(await blobToBase64(new Blob([data])));
  });

  it('keeps a type with a comma out of the text', async () => {
    const data = bytes(10);
    // The type holds `;base64,` itself, so cutting a data address at the first match would leave
    // `d"` in the text.
    const text = await fileToBase64(new Blob([data], { type: 'application/x-odd;a="b,c;base64,d"' }));
    expect(text).toBe(Buffer.from(data).toString('base64'));
  });
});

/*
 * Builds byte arrays by hand to check how a picture is recognised by its leading bytes, and how
 * Base64 text becomes a typed Blob or nothing.
 */
import { describe, expect, it } from 'vitest';
import { decodePicture, imageType } from './imageType';

/**
 * Text parts give one byte per character by its code, so '\x89' becomes 0x89; number lists are
 * taken as they are.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

const PNG = bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF');
const base64 = (data: Uint8Array) => Buffer.from(data).toString('base64');

describe('imageType', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['a RIFF that is not WebP (a WAV sound)', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined],
    ['a PDF', bytes('%PDF-1.7\n'), undefined],
    ['a PNG cut short', PNG.subarray(0, 7), undefined],
    ['two JPEG bytes', JPEG.subarray(0, 2), undefined],
    ['nothing', new Uint8Array(0), undefined],
  ])('tells the type of %s', (_, data, expected) => {
    expect(imageType(data)).toBe(expected);
  });
});

describe('decodePicture', () => {
  it('gives the whole picture, typed by its bytes', async () => {
    // The 303 bytes run far past the 12 examined for the type and include every byte value, so a
    // result cut at the signature or altered in the high bytes would fail.
    const picture = bytes(
      [0xff, 0xd8, 0xff],
      Array.from({ length: 300 }, (_, i) => i % 256),
    );
    const blob = decodePicture(base64(picture))!;
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(picture);
  });

  // With atob alone the line-break and missing-padding rows would still decode to a PNG signature;
  // the stricter pattern check is what refuses them.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not Base64', 'not a picture!'],
    ['Base64 with a line break', `${base64(PNG).slice(0, 8)}\n${base64(PNG).slice(8)}`],
    ['Base64 without its padding', base64(bytes('\x89PNG\r\n\x1a\n', [0, 0])).replace(/=+$/, '')],
    ['Base64 of something else', base64(bytes('%PDF-1.7\n'))],
  ])('gives nothing for a picture that is %s', (_, text) => {
    expect(decodePicture(text)).toBeUndefined();
  });
});

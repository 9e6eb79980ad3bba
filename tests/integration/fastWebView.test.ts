/*
 * Runs `linearizePdf` on generated PDFs and checks the marker near the start of the output, its
 * repeatability and how the result opens, then passes in bytes that hold no usable document and
 * expects them back.
 */
import { describe, expect, it } from 'vitest';
import { flatDocument, open, withUpdate } from '../../src/test/pdfFixtures';
import { linearizePdf } from '../../server/linearize';

/**
 * Maps each byte to one character, so binary data decodes without errors and a pattern can search
 * it.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

describe('linearizePdf', () => {
  it('saves a chapter for fast web view, the same document each time', async () => {
    const original = await flatDocument(12);
    const bytes = await linearizePdf(original);
    // A linearized PDF carries this dictionary within its first 1024 bytes, so a match further in
    // would not count.
    expect(latin1(bytes.subarray(0, 1024))).toMatch(/\/Linearized 1/);
    expect(await linearizePdf(original)).toEqual(bytes);
    expect(await open(bytes, 12)).toMatchObject({ pages: 12, text: 'Page 12 of 12' });
  });

  it.each([false, true])(
    'gives a file the reader opens by its two ends (object streams: %s)',
    async (objectStreams) => {
      const bytes = await linearizePdf(await flatDocument(30, { objectStreams }));
      expect(latin1(bytes.subarray(0, 1024))).toMatch(/\/Linearized 1/);
      const fast = await open(await withUpdate(bytes), 30);
      expect(fast).toMatchObject({ pages: 30, text: 'Page 30 of 30' });
      // Asking for the last of 30 pages makes the limit cover reaching the document's end, not
      // just its first page.
      expect(fast.chunks).toBeLessThanOrEqual(5);
    },
  );

  it.each([
    ['no PDF at all', new TextEncoder().encode('<html>Wi-Fi login</html>')],
    ['a PDF header and nothing else', new TextEncoder().encode('%PDF-1.7\n')],
  ])('keeps %s as it came', async (_, bytes) => {
    expect(await linearizePdf(bytes)).toEqual(bytes);
  });
});

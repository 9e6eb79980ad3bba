import { describe, expect, it } from 'vitest';
import { flatDocument, open, reader, withUpdate } from '../../test/pdfFixtures';
import { pageTreeShortcut } from './pageTree';

describe('pageTreeShortcut', () => {
  it('lets a flat page tree open without reading every page', async () => {
    const bytes = await flatDocument(40);
    const plain = await open(bytes);
    const fast = await open(await withUpdate(bytes));
    // Without it pdf.js reads every page dictionary before the document opens.
    expect(plain.chunks).toBeGreaterThan(30);
    expect(fast.chunks).toBeLessThanOrEqual(4);
    expect(fast).toMatchObject({ pages: 40, text: 'Page 1 of 40' });
  });

  it.each([
    ['a cross-reference table', false, 2],
    ['a cross-reference table', false, 17],
    ['a cross-reference table', false, 40],
    ['object streams and a cross-reference stream', true, 1],
    ['object streams and a cross-reference stream', true, 40],
  ])('with %s keeps page %i where it was, with its own size', async (_, objectStreams, page) => {
    const bytes = await flatDocument(40, { objectStreams });
    const fast = await open(await withUpdate(bytes), page);
    expect(fast.text).toBe(`Page ${page} of 40`);
    expect(fast.width).toBe(300 + (page % 3));
    expect(fast.chunks).toBeLessThanOrEqual(4);
  });

  it('keeps what the pages inherit from the original tree', async () => {
    const fast = await open(await withUpdate(await flatDocument(20, { inheritBox: true })), 7);
    expect(fast).toMatchObject({ text: 'Page 7 of 20', width: 450, height: 500 });
  });

  it.each([
    ['a single page', () => flatDocument(1)],
    ['no PDF at all', async () => new TextEncoder().encode('<html>Wi-Fi login</html>')],
    ['a cut-off file', async () => (await flatDocument(5)).slice(0, 50_000)],
  ])('leaves a file with %s as it is', async (_, make) => {
    expect(await pageTreeShortcut(reader(await make()))).toBeUndefined();
  });

  it('fails when the file cannot be read', async () => {
    const bytes = await flatDocument(3);
    const broken = {
      length: bytes.length,
      read: () => Promise.reject(new Error('offline')),
    };
    await expect(pageTreeShortcut(broken)).rejects.toThrow('offline');
  });
});

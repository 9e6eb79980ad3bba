/*
 * Tests the page tree shortcut from two sides. Some tests append the update to a generated
 * document, open it and count the chunks that were read, checking that the page's text and size
 * are still right. Others call `pageTreeShortcut` directly with a reader that records ranges, to
 * see exactly what it fetches from the file. The rest cover files it declines, which give
 * undefined, and a read failure, which must reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { CHUNK, flatDocument, open, reader, withUpdate } from '../../test/pdfFixtures';
import { pageTreeShortcut } from './pageTree';

/**
 * One character per byte, so an index into the text is also an offset in the file.
 */
const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/**
 * The file with only its last `atHand` bytes at hand (as the reader has the end it asked for
 * first), telling every range the shortcut has to fetch beyond them.
 */
function endAtHand(bytes: Uint8Array, atHand: number) {
  const fetched: [number, number][] = [];
  // A range counts as present when it lies wholly in the tail or wholly inside one earlier fetch;
  // two adjoining fetches are not joined.
  const has = (begin: number, end: number) =>
    (begin >= bytes.length - atHand && end <= bytes.length) ||
    fetched.some(([from, to]) => from <= begin && end <= to);
  return {
    fetched,
    file: {
      length: bytes.length,
      read: async (begin: number, end: number) => {
        end = Math.min(end, bytes.length);
        if (!has(begin, end)) fetched.push([begin, end]);
        return bytes.slice(begin, end);
      },
      // Returns how far the bytes run on from `begin`. Zero makes `readAt` skip its first attempt
      // and fetch at once, up to the next landmark.
      atHand: (begin: number) => {
        if (begin >= bytes.length - atHand) return bytes.length - begin;
        const range = fetched.find(([from, to]) => from <= begin && begin < to);
        return range ? range[1] - begin : 0;
      },
    },
  };
}

describe('pageTreeShortcut', () => {
  it('lets a flat page tree open without reading every page', async () => {
    // With 40 pages the update holds 40 single-page nodes, grouped by 16 into three nodes (16, 16
    // and 8 pages) under a new root.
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
  ])(
    'with %s (object streams: %s) keeps page %i where it was, with its own size',
    async (_, objectStreams, page) => {
      const bytes = await flatDocument(40, { objectStreams });
      const fast = await open(await withUpdate(bytes), page);
      expect(fast.text).toBe(`Page ${page} of 40`);
      // The fixture's widths vary with the page number, 302 for page 17 and 301 for page 40, so a
      // wrong page would tend to show in its size as well as its text.
      expect(fast.width).toBe(300 + (page % 3));
      expect(fast.chunks).toBeLessThanOrEqual(4);
    },
  );

  it.each([
    ['a cross-reference table', false],
    ['object streams and a cross-reference stream', true],
  ])('with %s puts what pdf.js reads to open the file into the update', async (_, streams) => {
    const bytes = await flatDocument(40, { objectStreams: streams });
    const fast = await open(await withUpdate(bytes), 40);
    // Nothing of the file's own before the document opens, but the first chunk, given at once.
    expect(fast.beforeOpen.filter((chunk) => chunk * CHUNK < bytes.length)).toEqual([]);
    expect(fast).toMatchObject({ pages: 40, text: 'Page 40 of 40' });
  });

  it('reads each object it needs by one range, from its start to where the next one starts', async () => {
    const bytes = await flatDocument(40);
    const text = latin1(bytes);
    // The search for `startxref` reads the last 1024 bytes, so with exactly that many at hand it
    // adds no range to the list.
    const { file, fetched } = endAtHand(bytes, 1024);
    expect(await pageTreeShortcut(file)).toBeDefined();
    // The cross-reference table, the catalog, the page tree's root, the first and last pages.
    expect(fetched).toHaveLength(5);
    // Both ends are checked, since a range that stopped short would need a second fetch and one
    // that ran on would bring bytes of the next object. The table's own range ends at `startxref`,
    // which is a landmark too.
    for (const [begin, end] of fetched) {
      expect(text.slice(begin, begin + 20)).toMatch(/^(\d+ \d+ obj|xref)/);
      expect(text.slice(end, end + 20)).toMatch(/^(\d+ \d+ obj|startxref)/);
    }
  });

  it('reads a catalog in an object stream by that stream alone', async () => {
    const bytes = await flatDocument(40, { objectStreams: true, trailing: 60_000 });
    const text = latin1(bytes);
    // The start of the first object stream, which is where the single fetch is expected to begin.
    const stream = /\d+ 0 obj\s*<<[^>]*\/Type \/ObjStm/.exec(text)!.index;
    const xref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1]);
    const { file, fetched } = endAtHand(bytes, 32768);
    // A precondition of the test: the stream must begin before the 32768 bytes at hand, or nothing
    // would have to be fetched for it.
    expect(xref - stream).toBeGreaterThan(32768);
    expect(await pageTreeShortcut(file)).toBeDefined();
    // The one range brings the stream's dictionary and data together, and the loaded stream is
    // kept, so later objects in it cost no further read.
    expect(fetched).toEqual([[stream, xref]]);
  });

  it('keeps what the pages inherit from the original tree', async () => {
    // The update replaces the catalog and adds nodes above the pages, but each page's `/Parent`
    // still names the original root, where the inherited box is found.
    const fast = await open(await withUpdate(await flatDocument(20, { inheritBox: true })), 7);
    expect(fast).toMatchObject({ text: 'Page 7 of 20', width: 450, height: 500 });
  });

  it.each([
    ['a single page', () => flatDocument(1)],
    ['no PDF at all', async () => new TextEncoder().encode('<html>Wi-Fi login</html>')],
    ['a cut-off file', async () => (await flatDocument(5)).slice(0, 50_000)],
  ])('leaves a file with %s as it is', async (_, make) => {
    // A single page fails the check for at least two kids, and the HTML has no `startxref` at its
    // end. Undefined tells the caller that there is nothing to append.
    expect(await pageTreeShortcut(reader(await make()))).toBeUndefined();
  });

  it('fails when the file cannot be read', async () => {
    const bytes = await flatDocument(3);
    const broken = {
      length: bytes.length,
      // This error is neither `Unsuitable` nor `NeedMore`, so it is rethrown; otherwise a lost
      // connection would look like a file that does not fit the shortcut.
      read: () => Promise.reject(new Error('offline')),
    };
    await expect(pageTreeShortcut(broken)).rejects.toThrow('offline');
  });
});

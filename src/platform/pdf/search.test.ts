import type { PDFDocumentProxy } from 'pdfjs-dist';
import { describe, expect, it } from 'vitest';
import { searchChapter, type SearchProgress } from './search';

/** A document whose pages hold these lines; it counts the text reads and how many overlap. */
function fakeDocument(pages: string[][]) {
  const reads: number[] = [];
  let inFlight = 0;
  let most = 0;
  const doc = {
    numPages: pages.length,
    getPage: async (n: number) => ({
      getTextContent: async () => {
        reads.push(n);
        // Counted before the wait, so reads started together are all in flight when the peak is
        // taken.
        most = Math.max(most, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight--;
        return { items: pages[n - 1].map((str) => ({ str, hasEOL: true })), styles: {} };
      },
    }),
  } as unknown as PDFDocumentProxy;
  return { doc, reads, overlap: () => most };
}

const chapter = [
  ['Grace upon grace', 'and more GRACE'],
  ['nothing here'],
  ['a gift of gráce'],
  ['the end'],
];

describe('searching a chapter', () => {
  it('finds every match in page order, reporting after each page', async () => {
    const { doc } = fakeDocument(chapter);
    const reports: SearchProgress[] = [];
    const matches = await searchChapter(doc, 'grace', { onProgress: (p) => reports.push(p) });
    expect(matches).toEqual([
      { page: 1, index: 0 },
      { page: 1, index: 1 },
      { page: 1, index: 2 },
      { page: 3, index: 0 },
    ]);
    // Lengths can be compared afterwards because each report carries its own copy of the matches;
    // a shared array would show 4 in every row.
    expect(reports.map((r) => [r.pagesRead, r.pageCount, r.matches.length])).toEqual([
      [1, 4, 3],
      [2, 4, 3],
      [3, 4, 4],
      [4, 4, 4],
    ]);
  });

  it('finds nothing for a query of spaces, without reading a page', async () => {
    const { doc, reads } = fakeDocument(chapter);
    expect(await searchChapter(doc, '   ')).toEqual([]);
    expect(reads).toEqual([]);
  });

  it('reads a few pages ahead at once, and each page once however often it is searched', async () => {
    const many = Array.from({ length: 30 }, (_, i) => [`page ${i + 1}`]);
    const { doc, reads, overlap } = fakeDocument(many);
    expect(await searchChapter(doc, 'page 30')).toEqual([{ page: 30, index: 0 }]);
    expect(overlap()).toBeGreaterThan(1);
    expect(overlap()).toBeLessThanOrEqual(6);
    // Page 2 and pages 20 to 29 make 11, and the read count stays at 30 because the second search
    // uses the kept text.
    expect(await searchChapter(doc, 'page 2')).toHaveLength(11);
    expect(reads).toHaveLength(30);
  });

  it('stops when cancelled, with what it had found', async () => {
    const { doc } = fakeDocument(chapter);
    const abort = new AbortController();
    const matches = await searchChapter(doc, 'grace', {
      signal: abort.signal,
      onProgress: (p) => {
        // Aborting in the report for page 2 ends the loop before page 3 is matched, leaving page
        // 1's three.
        if (p.pagesRead === 2) abort.abort();
      },
    });
    expect(matches).toHaveLength(3);
  });
});

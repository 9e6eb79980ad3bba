/*
 * Checks how `readOutline` flattens nested bookmarks into a list of titles, pages and depths. A
 * small fake document answers the three lookups it makes: the outline itself, named destinations,
 * and the index of a page reference. Failures are covered at both levels: a bad entry drops out
 * alone, while an unreadable outline gives an empty list.
 */
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { describe, expect, it, vi } from 'vitest';
import { readOutline } from './outline';

interface Node {
  title: string;
  dest: unknown;
  items?: Node[];
}

/** A document of five pages whose page objects are refs {num: 10 + index, gen: 0}. */
function fakeDocument(outline: Node[] | null, named: Record<string, unknown[]> = {}) {
  return {
    numPages: 5,
    // The function is named so that it can call itself on the children; a node without `items`
    // gets an empty array.
    getOutline: async () => outline?.map(function fill(n): unknown {
      return { ...n, items: (n.items ?? []).map(fill) };
    }),
    getDestination: async (name: string) => named[name] ?? null,
    getPageIndex: async (ref: { num: number }) => {
      // Rejecting for an unknown reference makes `readOutline` catch the error for that entry and
      // carry on with the next.
      if (ref.num < 10 || ref.num > 14) throw new Error('Invalid page reference');
      return ref.num - 10;
    },
  } as unknown as PDFDocumentProxy;
}

/**
 * Pages count from 1 here: `ref(1)` has num 10, which `getPageIndex` turns into index 0, reported
 * as page 1.
 */
const ref = (page: number) => ({ num: 9 + page, gen: 0 });

describe('reading a chapter outline', () => {
  it('lists entries in order, nested ones after their parent, by explicit, named and numeric destinations', async () => {
    // A number in a destination is an index from 0, so the 3 under 'Aside' is page 4.
    const doc = fakeDocument(
      [
        { title: 'Opening', dest: [ref(1), { name: 'Fit' }] },
        {
          title: 'Middle',
          dest: 'middle',
          items: [{ title: '  Aside ', dest: [3, { name: 'XYZ' }, 0, 0, null] }],
        },
        { title: 'End', dest: [ref(5), { name: 'Fit' }] },
      ],
      { middle: [ref(2), { name: 'Fit' }] },
    );
    expect(await readOutline(doc)).toEqual([
      { title: 'Opening', page: 1, depth: 0 },
      { title: 'Middle', page: 2, depth: 0 },
      { title: 'Aside', page: 4, depth: 1 },
      { title: 'End', page: 5, depth: 0 },
    ]);
  });

  it('leaves out entries that lead to no page, but keeps their children', async () => {
    // Index 7 fails the check against `numPages`, which is 5. 'Inside' keeps depth 1 even though
    // its parent is not listed.
    const doc = fakeDocument([
      { title: 'A web link', dest: null, items: [{ title: 'Inside', dest: [ref(2)] }] },
      { title: 'Unknown name', dest: 'nowhere' },
      { title: 'Bad reference', dest: [{ num: 99, gen: 0 }] },
      { title: 'Past the end', dest: [7] },
      { title: '   ', dest: [ref(1)] },
    ]);
    expect(await readOutline(doc)).toEqual([{ title: 'Inside', page: 2, depth: 1 }]);
  });

  it.each([
    ['no outline', async () => null],
    [
      'an outline that cannot be read',
      async () => {
        throw new Error('broken');
      },
    ],
  ])('is empty with %s', async (_, getOutline) => {
    // The failing case logs its error, so the log is silenced for the run.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const doc = { ...fakeDocument([]), getOutline } as unknown as PDFDocumentProxy;
    expect(await readOutline(doc)).toEqual([]);
    vi.restoreAllMocks();
  });
});

/*
 * Checks `withOutline` by adding bookmarks to a three-page PDF made with pdf-lib and reading them
 * back with pdf.js, so the result is judged by a library that did not write it. An entry beyond
 * the last page has to be rejected.
 */
import { PDFDocument } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { withOutline } from './outline';

async function threePages() {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 3; i++) doc.addPage([200, 300]);
  return doc.save();
}

describe('an outline written into a seeded chapter', () => {
  it('is read by the PDF library as nested entries leading to their pages', async () => {
    const bytes = await withOutline(await threePages(), [
      { title: 'Opening', page: 1 },
      { title: 'Middle', page: 2, children: [{ title: 'Ending', page: 3 }] },
    ]);
    const doc = await pdfjs.getDocument({ data: bytes }).promise;
    const outline = await doc.getOutline();
    // The first element of a destination is the page's reference. `getPageIndex` counts from 0, so
    // 1 is added to compare with the `page` given, which counts from 1.
    const pageOf = async (dest: unknown) =>
      (await doc.getPageIndex((dest as [{ num: number; gen: number }])[0])) + 1;
    expect(outline.map((e) => e.title)).toEqual(['Opening', 'Middle']);
    expect(await Promise.all(outline.map((e) => pageOf(e.dest)))).toEqual([1, 2]);
    expect(outline[1].items.map((e) => e.title)).toEqual(['Ending']);
    expect(await pageOf(outline[1].items[0].dest)).toBe(3);
    await doc.destroy();
  });

  it('refuses an entry for a page the document does not have', async () => {
    await expect(withOutline(await threePages(), [{ title: 'Beyond', page: 4 }])).rejects.toThrow(
      /page 4/,
    );
  });
});

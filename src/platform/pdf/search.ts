import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { TextContent } from 'pdfjs-dist/types/src/display/api';
import { findAll, foldPage, foldQuery, type TextRun } from './find';

/** A match: its page (from 1) and its position among that page's matches (from 0). */
export interface ChapterMatch {
  page: number;
  index: number;
}

export interface SearchProgress {
  /** Pages read so far. */
  pagesRead: number;
  pageCount: number;
  /** Every match found so far, in reading order. */
  matches: ChapterMatch[];
}

/** The runs of a page as the viewer's text layer has them, so match positions agree. */
export async function pageRuns(doc: PDFDocumentProxy, pageNumber: number): Promise<TextRun[]> {
  const page = await doc.getPage(pageNumber);
  return textRuns(await page.getTextContent({ disableNormalization: true }));
}

/** The text items of a page's content, without its marked-content boundaries. */
export function textRuns(content: TextContent): TextRun[] {
  return content.items.flatMap((item) =>
    'str' in item ? [{ str: item.str, hasEOL: item.hasEOL }] : [],
  );
}

/** Folded text of each page read, per document: a few kilobytes a page, dropped with it. */
const folded = new WeakMap<PDFDocumentProxy, Map<number, string>>();

/**
 * Pages whose text is asked for ahead of the one being matched: on a range-loaded file each
 * page may wait for its own ranges, and asking for several at once overlaps those waits.
 */
const READ_AHEAD = 6;
/** Work between two yields stays well under a frame. */
const SLICE_MS = 8;
const yieldToFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Searches every page of the document in order, reading each page's text as it goes (a
 * range-loaded document fetches only what the text needs). Reports after every page; stops
 * early, resolving with what it has, once `signal` aborts.
 */
export async function searchChapter(
  doc: PDFDocumentProxy,
  query: string,
  options: { signal?: AbortSignal; onProgress?: (progress: SearchProgress) => void } = {},
): Promise<ChapterMatch[]> {
  const wanted = foldQuery(query);
  const matches: ChapterMatch[] = [];
  const pageCount = doc.numPages;
  if (!wanted) return matches;
  let texts = folded.get(doc);
  if (!texts) folded.set(doc, (texts = new Map()));
  const known = texts;
  const pending = new Map<number, Promise<string>>();
  const ask = (page: number) => {
    if (page > pageCount || known.has(page) || pending.has(page)) return;
    const reading = pageRuns(doc, page).then((runs) => foldPage(runs).text);
    // A page read ahead of a cancelled search must not raise an unhandled rejection.
    reading.catch(() => undefined);
    pending.set(page, reading);
  };
  let slice = performance.now();
  for (let page = 1; page <= pageCount; page++) {
    if (options.signal?.aborted) break;
    for (let ahead = page; ahead < page + READ_AHEAD; ahead++) ask(ahead);
    let text = known.get(page);
    if (text === undefined) {
      text = await pending.get(page)!;
      pending.delete(page);
      known.set(page, text);
    }
    const found = findAll(text, wanted);
    for (let index = 0; index < found.length; index++) matches.push({ page, index });
    if (options.signal?.aborted) break;
    options.onProgress?.({ pagesRead: page, pageCount, matches: matches.slice() });
    if (performance.now() - slice > SLICE_MS) {
      await yieldToFrame();
      slice = performance.now();
    }
  }
  return matches;
}

import type { PDFDocumentProxy } from 'pdfjs-dist';

/** One entry of a document's outline (its bookmarks), with the page it leads to. */
export interface OutlineEntry {
  title: string;
  /** From 1. */
  page: number;
  /** 0 for a top-level entry, 1 for one under it, and so on. */
  depth: number;
}

type OutlineNode = Awaited<ReturnType<PDFDocumentProxy['getOutline']>>[number];

/** The page a destination points at, or nothing when it points nowhere in this document. */
async function pageOf(doc: PDFDocumentProxy, dest: OutlineNode['dest']): Promise<number | undefined> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  const target: unknown = Array.isArray(explicit) ? explicit[0] : undefined;
  let index: number | undefined;
  if (typeof target === 'number') index = target;
  else if (target && typeof target === 'object' && 'num' in target && 'gen' in target) {
    index = await doc.getPageIndex(target as { num: number; gen: number });
  }
  return index !== undefined && Number.isInteger(index) && index >= 0 && index < doc.numPages
    ? index + 1
    : undefined;
}

/**
 * The outline in reading order, nested entries after their parent. Entries that lead to no
 * page of the document (a web link, a broken destination) are left out; an outline that cannot
 * be read is an empty one, since the reader works the same without it.
 */
export async function readOutline(doc: PDFDocumentProxy): Promise<OutlineEntry[]> {
  const entries: OutlineEntry[] = [];
  const walk = async (nodes: OutlineNode[] | null | undefined, depth: number) => {
    for (const node of nodes ?? []) {
      const page = await pageOf(doc, node.dest).catch(() => undefined);
      const title = node.title.trim();
      if (page !== undefined && title) entries.push({ title, page, depth });
      // Deep nesting only comes from a broken or hostile file.
      if (depth < 8) await walk(node.items, depth + 1);
    }
  };
  try {
    await walk(await doc.getOutline(), 0);
  } catch (error) {
    console.log(`The chapter's outline could not be read: ${String(error)}`);
    return [];
  }
  return entries;
}

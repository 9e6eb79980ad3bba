import { PDFDocument, PDFHexString, PDFName, PDFNumber, type PDFObject, type PDFRef } from 'pdf-lib';

/** An outline entry for a seeded chapter: a title, the page it opens (from 1), its children. */
export interface OutlineItem {
  title: string;
  page: number;
  children?: OutlineItem[];
}

/**
 * Writes an outline (bookmarks) into a PDF: pdf-lib draws pages but has no outline call, so the
 * /Outlines tree is built by hand, each entry opening its page fitted to the window.
 */
export async function withOutline(bytes: Uint8Array, items: OutlineItem[]): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const { context } = doc;
  const pages = doc.getPages();
  const root = context.nextRef();

  /** Writes the entries under `parent`; returns their first and last refs and their count. */
  const write = (entries: OutlineItem[], parent: PDFRef) => {
    const refs = entries.map(() => context.nextRef());
    let count = 0;
    entries.forEach((entry, i) => {
      const page = pages[entry.page - 1];
      if (!page) throw new Error(`The outline points at page ${entry.page}, which is not there`);
      const fields: Record<string, PDFObject> = {
        Title: PDFHexString.fromText(entry.title),
        Parent: parent,
        Dest: context.obj([page.ref, PDFName.of('Fit')]),
      };
      if (i > 0) fields.Prev = refs[i - 1];
      if (i < refs.length - 1) fields.Next = refs[i + 1];
      if (entry.children?.length) {
        const below = write(entry.children, refs[i]);
        fields.First = below.first;
        fields.Last = below.last;
        fields.Count = PDFNumber.of(below.count);
        count += below.count;
      }
      context.assign(refs[i], context.obj(fields));
      count++;
    });
    return { first: refs[0], last: refs[refs.length - 1], count };
  };

  const top = write(items, root);
  context.assign(
    root,
    context.obj({ Type: 'Outlines', First: top.first, Last: top.last, Count: top.count }),
  );
  doc.catalog.set(PDFName.of('Outlines'), root);
  return doc.save({ useObjectStreams: false });
}

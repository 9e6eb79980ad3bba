import { PDFDocument, PDFHexString, PDFName, StandardFonts } from 'pdf-lib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { expect } from 'vitest';
import { pageTreeShortcut } from '../platform/pdf/pageTree';

// Small PDF files and a ranged open in pdf.js, for the tests of how chapters are opened.

export const CHUNK = 65536;

/**
 * Pages of text, each with an incompressible block after it so pages lie chunks apart.
 * `trailing` adds a dictionary of about that many bytes as the last object, which (with object
 * streams) puts the catalog's object stream that much further from the file's end.
 */
export async function flatDocument(
  pages: number,
  options: { objectStreams?: boolean; inheritBox?: boolean; trailing?: number } = {},
) {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 1; p <= pages; p++) {
    const page = doc.addPage([300 + (p % 3), 400]);
    page.drawText(`Page ${p} of ${pages}`, { x: 20, y: 360, size: 12, font });
    const filler = new Uint8Array(70_000).map((_, i) => (i * 7919 + p * 104729) % 251);
    page.node.set(PDFName.of('KpFiller'), doc.context.register(doc.context.stream(filler)));
    if (options.inheritBox) page.node.delete(PDFName.of('MediaBox'));
  }
  if (options.inheritBox) {
    doc.catalog.Pages().set(PDFName.of('MediaBox'), doc.context.obj([0, 0, 450, 500]));
  }
  if (options.trailing) {
    let hex = '';
    for (let i = 0; hex.length < options.trailing; i++) {
      hex += ((i * 2654435761) >>> 0).toString(16).padStart(8, '0');
    }
    doc.context.register(doc.context.obj({ KpTrailing: PDFHexString.of(hex) }));
  }
  return doc.save({ useObjectStreams: options.objectStreams ?? false });
}

export const reader = (bytes: Uint8Array) => ({
  length: bytes.length,
  read: async (begin: number, end: number) => bytes.slice(begin, Math.min(end, bytes.length)),
});

/**
 * Opens `bytes` in pdf.js by ranges, as the reader does, and tells how many chunks were
 * fetched before page `page` could be drawn.
 */
export async function open(bytes: Uint8Array, page = 1) {
  const chunks = new Set<number>();
  let opened = false;
  /** The chunks asked for before the document opened. */
  const beforeOpen: number[] = [];
  class Transport extends pdfjs.PDFDataRangeTransport {
    override requestDataRange(begin: number, end: number) {
      for (let at = begin; at < end; at += CHUNK) {
        chunks.add(at / CHUNK);
        if (!opened) beforeOpen.push(at / CHUNK);
      }
      setTimeout(() => this.onDataRange(begin, bytes.slice(begin, end)), 0);
    }
  }
  const task = pdfjs.getDocument({
    range: new Transport(bytes.length, bytes.slice(0, CHUNK)),
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: CHUNK,
    isEvalSupported: false,
    verbosity: 0,
  });
  const doc = await task.promise;
  opened = true;
  const shown = await doc.getPage(page);
  const text = (await shown.getTextContent()).items.map((item) => ('str' in item ? item.str : ''));
  const size = shown.getViewport({ scale: 1 });
  const result = {
    pages: doc.numPages,
    chunks: chunks.size,
    beforeOpen: beforeOpen.sort((a, b) => a - b),
    text: text.join(''),
    width: size.width,
    height: size.height,
  };
  await task.destroy();
  return result;
}

/** The file with the shortcut's update after it, its objects at a chunk of their own. */
export const withUpdate = async (bytes: Uint8Array) => {
  const update = await pageTreeShortcut(reader(bytes), { chunk: CHUNK });
  expect(update).toBeDefined();
  const all = new Uint8Array(bytes.length + update!.length);
  all.set(bytes);
  all.set(update!, bytes.length);
  return all;
};

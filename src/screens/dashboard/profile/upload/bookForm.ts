import type { BookChapterModel } from '../../../../models/author';
import { parseAmount, priceError } from '../../../../utils/shared/format/amounts';
import type { Validator } from '../../../../utils/shared/format/validators';

/** The price as a number, or undefined when the text is no plain, finite, non-negative price. */
export function parsePrice(text: string): number | undefined {
  const price = parseAmount(text);
  return price !== null && priceError(text) === null ? price + 0 : undefined;
}

/** A book price: required, then a plain decimal of zero or more. */
export const priceRule: Validator = (text) => {
  if (text.length === 0) return 'Price required';
  return priceError(text) ?? undefined;
};

/**
 * The number of a new chapter form: one above the highest number present (or above the
 * chapters the book already has), so removing a form never lets two chapters share a number.
 */
export function nextChapterNumber(start: number, present: readonly number[]): number {
  return Math.max(start, ...present) + 1;
}

/** The chapter objects of an upload, in form order, each with exactly its four keys in order. */
export function chapterObjects(records: readonly BookChapterModel[]): BookChapterModel[] {
  return records.map(({ file, fileExtension, number, title }) => ({
    file,
    fileExtension,
    number,
    title,
  }));
}

/** The first bytes every PDF document starts with. */
const PDF_MAGIC = '%PDF-';

/** Whether the file starts like a PDF document; only its first five bytes are read. */
export async function looksLikePdf(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, PDF_MAGIC.length).arrayBuffer());
  return String.fromCharCode(...head) === PDF_MAGIC;
}

export const NOT_A_PDF =
  'This file is not a PDF document (it does not start with "%PDF-"). Please choose a PDF file.';

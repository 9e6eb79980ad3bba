/**
 * The book records the whole program passes around, and their strict readers. Loads append
 * each record as soon as it is read, so a bad entry fails with a TypeError naming the
 * member while the entries before it stay in the list.
 */
import {
  isObject,
  readInt,
  readDouble,
  readListOrAbsent,
  readObject,
  readObjectOrAbsent,
  readText,
  readTextOrAbsent,
  textForm,
  type JsonObject,
} from './json';

/** The package words, compared exactly and case-sensitively. A book without one is free. */
export const FREE = 'FREE';
export const BASIC = 'BASIC';
export const PREMIUM = 'PREMIUM';
export const PACKAGE_WORDS = [FREE, BASIC, PREMIUM] as const;

/** One book category, shown as a tab. */
export interface CategoryModel {
  title: string;
  id: number;
}

/** What a book without an author name shows where the name would read "null". */
export const UNKNOWN_AUTHOR = 'Unknown author';

/** One book as shown in lists, cards and the detail screen. */
export interface CategoryItemModel {
  title: string;
  /** The first author's full name; absent when the book names none (shown as unknown). */
  fullName?: string;
  /** Only the category list carries it; absent counts as "FREE". */
  subscriptionPackage?: string;
  /** Absolute cover image address. */
  path: string;
  /** Absent only in the author's own list, where a missing summary is kept missing. */
  summary?: string;
  id: number;
  /** Naira. */
  price: number;
  /** The chapter objects exactly as received; see `readChapters`. */
  chapters?: unknown[];
}

/** One chapter as listed for reading. */
export interface ChapterModel {
  title: string;
  /** The chapter's file object ("path" is the PDF address); absent before a file is uploaded. */
  fileUpload?: JsonObject;
}

/**
 * One book the user owns, for display only: a missing title, author or cover leaves that
 * text absent rather than dropping the owned books after it.
 */
export interface MyBookModel {
  /** The book's own id (not the entry's): what a cart line is checked against. */
  bookId?: number;
  title?: string;
  fullName?: string;
  path?: string;
}

/**
 * Which list a book entry is read into. The lists differ in how they take the summary and
 * whether they carry the package.
 */
export type BookList = 'category' | 'home' | 'author';

/**
 * A book without an author name (no author list, an empty one, a first author without a name)
 * is kept with none, so the list goes on past it; a name of another type is still a bad entry.
 */
function firstAuthorName(book: JsonObject, path: string): string | undefined {
  const authors = readListOrAbsent(book, 'authors', path);
  const first = authors?.[0];
  if (first === undefined || first === null) return undefined;
  return readTextOrAbsent(first, 'fullName', `${path}.authors[0]`);
}

/** Members that are checked but not kept. */
function checkOptionalTexts(book: JsonObject, path: string, keys: string[]): void {
  for (const key of keys) readTextOrAbsent(book, key, path);
}

/** One element of a category, home or author list: an object with "book" and "chapters". */
export function readBookEntry(entry: unknown, list: BookList, path = 'entry'): CategoryItemModel {
  const bookPath = `${path}.book`;
  const book = readObject(entry, 'book', path);
  const id = readInt(book, 'id', bookPath);
  const title = readText(book, 'title', bookPath);
  checkOptionalTexts(book, bookPath, ['description', 'isbn']);
  // Category and home lists show whatever the summary is, a missing one as "null".
  const summary =
    list === 'author' ? readTextOrAbsent(book, 'summary', bookPath) : textForm(book.summary);
  const fullName = firstAuthorName(book, bookPath);
  const subscriptionPackage =
    list === 'category' ? readTextOrAbsent(book, 'subscriptionPackage', bookPath) : undefined;
  const price = readDouble(book, 'price', bookPath);
  const cover = readObject(book, 'imageCover', bookPath);
  const coverPath = readText(cover, 'path', `${bookPath}.imageCover`);
  const chapters = readListOrAbsent(entry, 'chapters', path);
  return {
    title,
    fullName,
    subscriptionPackage,
    path: coverPath,
    summary,
    id,
    price,
    chapters,
  };
}

/**
 * One element of the user's own books: ids, optional texts, price and chapters are checked as
 * in a book entry; the three texts kept are taken when they are text and left absent otherwise.
 */
export function readMyBookEntry(entry: unknown, path = 'entry'): MyBookModel {
  const bookPath = `${path}.book`;
  readInt(entry, 'id', path);
  const book = readObject(entry, 'book', path);
  const bookId = readInt(book, 'id', bookPath);
  checkOptionalTexts(book, bookPath, ['description', 'isbn', 'summary']);
  readDouble(book, 'price', bookPath);
  readListOrAbsent(entry, 'chapters', path);
  const firstAuthor = Array.isArray(book.authors) ? book.authors[0] : undefined;
  return {
    bookId,
    title: textOrNothing(book.title),
    fullName: textOrNothing(isObject(firstAuthor) ? firstAuthor.fullName : undefined),
    path: textOrNothing(isObject(book.imageCover) ? book.imageCover.path : undefined),
  };
}

const textOrNothing = (value: unknown) => (typeof value === 'string' ? value : undefined);

export function readCategory(entry: unknown, path = 'entry'): CategoryModel {
  const id = readInt(entry, 'id', path);
  const title = readText(entry, 'title', path);
  return { title, id };
}

/** The chapters of a book, for the detail screen and the readers; no chapters, no rows. */
export function readChapters(chapters: unknown[] | undefined): ChapterModel[] {
  if (chapters === undefined) return [];
  return chapters.map((chapter, at) => {
    const path = `chapters[${at}]`;
    const title = readText(chapter, 'title', path);
    readInt(chapter, 'id', path);
    const fileUpload = readObjectOrAbsent(chapter, 'fileUpload', path);
    return { title, fileUpload };
  });
}

import { readInt, readText } from './json';

/** An author offered by the book form's author choice. */
export interface AuthorModel {
  id: number;
  fullName: string;
}

export function readAuthorModel(json: unknown, path = 'author'): AuthorModel {
  return { id: readInt(json, 'id', path), fullName: readText(json, 'fullName', path) };
}

/** The book-creation request, filled field by field as the form is saved. */
export interface CreateBookModel {
  title: string;
  /** Base64 of the cover file's bytes. */
  imageCover: string;
  /** "yyyy-MM-dd" */
  datePublished: string;
  /** "yyyy-MM-dd" */
  deliveryDate: string;
  /** "FREE", "BASIC" or "PREMIUM" */
  subscriptionPackage: string;
  summary: string;
  description: string;
  publisherName: string;
  isbn: string;
  publisherAddress: string;
  bookCategoryId: number;
  price: number;
  /** One element: the chosen author's id. */
  bookAuthors: number[];
}

/** A blank request for a fresh form; nothing in it is sendable until the form is saved. */
export function emptyCreateBookModel(): CreateBookModel {
  return {
    title: '',
    imageCover: '',
    datePublished: '',
    deliveryDate: '',
    subscriptionPackage: '',
    summary: '',
    description: '',
    publisherName: '',
    isbn: '',
    publisherAddress: '',
    bookCategoryId: 0,
    price: 0,
    bookAuthors: [],
  };
}

/** One chapter to upload. */
export interface BookChapterModel {
  title: string;
  /** Base64 of the whole PDF file. */
  file: string;
  /** ".pdf" once a file is chosen. */
  fileExtension: string;
  /** Set from the form's chapter number when the file is chosen. */
  number: number;
}

export function emptyBookChapterModel(): BookChapterModel {
  return { title: '', file: '', fileExtension: '', number: 0 };
}

import { readDouble, readInt, readObject, readText } from './json';

/** One line of the cart: one book. */
export interface CartBookItemModel {
  title: string;
  imagePath: string;
  description: string;
  /** The cart line's own id; a line is removed by it. */
  id: number;
  bookId: number;
  /** Naira. */
  price: number;
}

/** A country or one of its states: both lists use the same record. */
export interface CountryModel {
  id: number;
  name: string;
}

/** One member of an order's "books": the whole-naira amount and the book. */
export interface OrderLine {
  amount: number;
  bookId: number;
}

/** A cart entry as the backend sends it: the line id, and the book under "book". */
export function readCartBookItem(entry: unknown, path: string): CartBookItemModel {
  const book = readObject(entry, 'book', path);
  const bookPath = `${path}.book`;
  return {
    title: readText(book, 'title', bookPath),
    imagePath: readText(readObject(book, 'imageCover', bookPath), 'path', `${bookPath}.imageCover`),
    description: readText(book, 'description', bookPath),
    id: readInt(entry, 'id', path),
    bookId: readInt(book, 'id', bookPath),
    price: readDouble(book, 'price', bookPath),
  };
}

export function readCountry(entry: unknown, path: string): CountryModel {
  return { id: readInt(entry, 'id', path), name: readText(entry, 'name', path) };
}

/*
 * Checks the readers that turn the backend's JSON into book, category and chapter records: what
 * they keep, what they let be absent and what they reject. `entry` builds one valid book entry,
 * and each case replaces a member or two of it, so a failure points at that member. Rejections are
 * matched by the path in the message, such as `entry.book.price`, which tells where in the data
 * the fault lies. `readBookEntry` and `readMyBookEntry` differ in how strict they are about texts
 * and covers, so the same fault can be an error for one and an absent field for the other.
 */
import { describe, expect, it } from 'vitest';
import {
  readBookEntry,
  readCategory,
  readChapters,
  readMyBookEntry,
  type BookList,
} from './category';

type Json = Record<string, unknown>;

const chapters = [
  { title: 'Beginnings', id: 1, fileUpload: { path: 'http://media.test/1.pdf' } },
  { title: 'Later', id: 2, fileUpload: null },
];

/** A book entry as the backend writes it; `book` members can be replaced per case. */
function entry(book: Json = {}, rest: Json = { chapters }): Json {
  // The `book` members are spread last and so win over the defaults. `rest` replaces the default
  // chapters as a whole: passing `{}` gives an entry with no chapters at all.
  return {
    book: {
      id: 7,
      title: 'Grace Abounding',
      description: 'A long description',
      isbn: '978-0-00-000000-0',
      summary: 'A short summary',
      authors: [{ fullName: 'John Bunyan' }, { fullName: 'Second Author' }],
      subscriptionPackage: 'PREMIUM',
      price: 1500.5,
      imageCover: { path: 'http://media.test/covers/7.jpg' },
      ...book,
    },
    ...rest,
  };
}

/**
 * Spread over the defaults, the undefined value overwrites the member, and reading it then gives
 * the same result as a missing key.
 */
const without = (key: string): Json => ({ [key]: undefined });

describe('readBookEntry', () => {
  it('reads a category entry, keeping the first author and the chapters as received', () => {
    const source = entry();
    const book = readBookEntry(source, 'category');
    expect(book).toEqual({
      title: 'Grace Abounding',
      fullName: 'John Bunyan',
      subscriptionPackage: 'PREMIUM',
      path: 'http://media.test/covers/7.jpg',
      summary: 'A short summary',
      id: 7,
      price: 1500.5,
      chapters,
    });
    // `toEqual` ignores the order of keys and those holding undefined, so the exact key list is
    // checked separately. The description and the isbn are not among them.
    expect(Object.keys(book)).toEqual([
      'title',
      'fullName',
      'subscriptionPackage',
      'path',
      'summary',
      'id',
      'price',
      'chapters',
    ]);
    // The very same array, not an equal copy: the chapters are passed on unread.
    expect(book.chapters).toBe(source.chapters);
  });

  // The category and home lists turn whatever they get into text, so a missing summary becomes the
  // word "null" and 42 becomes "42". The author list keeps an absent summary absent.
  it.each<[BookList, unknown, string | undefined]>([
    ['category', null, 'null'],
    ['home', null, 'null'],
    ['category', undefined, 'null'],
    ['home', 42, '42'],
    ['author', null, undefined],
    ['author', undefined, undefined],
    ['author', 'Kept as written', 'Kept as written'],
  ])('takes the summary by the rule of the %s list: %j', (list, summary, expected) => {
    expect(readBookEntry(entry({ summary }), list).summary).toBe(expected);
  });

  it.each<BookList>(['home', 'author'])('leaves the package out of the %s list', (list) => {
    // The number 12 would be rejected in the category list; here it does no harm, because the
    // package is not read for these lists.
    const book = readBookEntry(entry({ subscriptionPackage: 12 }), list);
    expect(book.subscriptionPackage).toBeUndefined();
  });

  it.each([null, undefined])('reads a category package %j as none', (subscriptionPackage) => {
    const book = readBookEntry(entry({ subscriptionPackage }), 'category');
    expect(book.subscriptionPackage).toBeUndefined();
  });

  // Zero is a real price and must not be mistaken for a missing one.
  it.each([
    ['a price written without a fraction', 1500, 1500],
    ['a zero price', 0, 0],
  ])('accepts %s', (_name, price, expected) => {
    expect(readBookEntry(entry({ price }), 'home').price).toBe(expected);
  });

  // Only the first author counts: in the last case the second one has a name, "B", and the book
  // still names no author.
  it.each<[string, Json]>([
    ['no author list', without('authors')],
    ['a null author list', { authors: null }],
    ['an empty author list', { authors: [] }],
    ['a null first author', { authors: [null] }],
    ['a first author without a name', { authors: [{}] }],
    ['a first author whose name is null', { authors: [{ fullName: null }, { fullName: 'B' }] }],
  ])('keeps a book with %s, naming no author', (_name, book) => {
    for (const list of ['category', 'home', 'author'] as const) {
      const read = readBookEntry(entry(book), list);
      expect(read).toMatchObject({ id: 7, title: 'Grace Abounding', fullName: undefined });
    }
  });

  it.each([null, undefined])('reads chapters %j as absent', (value) => {
    expect(readBookEntry(entry({}, { chapters: value }), 'home').chapters).toBeUndefined();
  });

  // Each case spoils one member and expects its path in the message. The description and the isbn
  // are checked for their type although the record leaves them out. A numeric summary fails only
  // under the author list's rule, since the other two lists would turn it into text.
  it.each<[string, Json, BookList, RegExp]>([
    ['a text id', { id: '7' }, 'home', /entry\.book\.id must be an integer/],
    ['a fractional id', { id: 7.5 }, 'home', /entry\.book\.id must be an integer/],
    ['a numeric title', { title: 3 }, 'category', /entry\.book\.title must be text/],
    ['a numeric description', { description: 5 }, 'home', /entry\.book\.description/],
    ['an object isbn', { isbn: {} }, 'author', /entry\.book\.isbn must be text/],
    ['a numeric summary in the author list', { summary: 5 }, 'author', /entry\.book\.summary/],
    [
      'an author list that is not a list',
      { authors: 'Bunyan' },
      'home',
      /\.authors must be a list/,
    ],
    ['a first author that is text', { authors: ['Bunyan'] }, 'home', /authors\[0\] must be an/],
    ['a numeric author name', { authors: [{ fullName: 4 }] }, 'home', /authors\[0\]\.fullName/],
    ['a numeric package', { subscriptionPackage: 3 }, 'category', /subscriptionPackage/],
    ['a text price', { price: '1500.0' }, 'home', /entry\.book\.price must be a number/],
    ['a missing price', without('price'), 'category', /entry\.book\.price must be a number/],
    ['no cover', without('imageCover'), 'home', /entry\.book\.imageCover must be an object/],
    ['a numeric cover path', { imageCover: { path: 1 } }, 'home', /imageCover\.path must be text/],
  ])('rejects %s', (_name, book, list, message) => {
    expect(() => readBookEntry(entry(book), list)).toThrow(message);
    // `toThrow` takes either a message or a class, so the call is made twice to check both.
    expect(() => readBookEntry(entry(book), list)).toThrow(TypeError);
  });

  it.each([
    ['chapters that are not a list', entry({}, { chapters: { title: 'x' } }), /entry\.chapters/],
    ['an entry without a book', { chapters }, /entry\.book must be an object/],
    ['an entry that is not an object', 'book', /entry must be an object/],
  ])('rejects %s', (_name, source, message) => {
    expect(() => readBookEntry(source, 'home')).toThrow(message);
  });

  // The given position takes the place of the default "entry" at the head of the path. The pattern
  // is anchored at both ends, so it fixes the whole message, including the "not null" that tells
  // what was found.
  it('names the position the caller gives', () => {
    expect(() => readBookEntry(entry({ price: null }), 'home', 'data.body[3]')).toThrow(
      /^data\.body\[3\]\.book\.price must be a number, not null$/,
    );
  });
});

describe('readMyBookEntry', () => {
  // The entry has its own id, 90, beside the book's id, 7, so a reader that mixed them up would
  // show. `rest` comes last and can replace the id or the chapters.
  const mine = (book: Json = {}, rest: Json = {}) => ({ id: 90, ...entry(book), ...rest });

  it("keeps the book's id (not the entry's), the title, the first author and the cover", () => {
    expect(readMyBookEntry(mine())).toEqual({
      bookId: 7,
      title: 'Grace Abounding',
      fullName: 'John Bunyan',
      path: 'http://media.test/covers/7.jpg',
    });
  });

  // These members may be null or undefined but not of a wrong type, as the rejections below show.
  it('accepts a whole-number price and absent texts', () => {
    const book = { price: 2000, summary: null, description: undefined, isbn: null };
    expect(readMyBookEntry(mine(book, { chapters: null })).title).toBe('Grace Abounding');
  });

  // The first object changes the book, the second the entry around it. Summary, price and chapters
  // are still checked although the result holds none of them. The anchored `^entry\.id` keeps a
  // complaint about the book's id from passing for one about the entry's.
  it.each<[string, Json, Json, RegExp]>([
    ['no ownership id', {}, { id: undefined }, /^entry\.id must be an integer/],
    ['a text ownership id', {}, { id: '90' }, /^entry\.id must be an integer/],
    ['a fractional book id', { id: 1.5 }, {}, /entry\.book\.id must be an integer/],
    ['a numeric summary', { summary: 3 }, {}, /entry\.book\.summary must be text/],
    ['a text price', { price: 'free' }, {}, /entry\.book\.price must be a number/],
    ['chapters that are text', {}, { chapters: 'none' }, /entry\.chapters must be a list/],
  ])('rejects %s', (_name, book, rest, message) => {
    expect(() => readMyBookEntry(mine(book, rest))).toThrow(message);
  });

  const shown = {
    bookId: 7,
    title: 'Grace Abounding',
    fullName: 'John Bunyan',
    path: 'http://media.test/covers/7.jpg',
  };
  // The texts that are shown are read leniently here: a numeric title or a missing cover leaves
  // the field absent, where `readBookEntry` throws. One bad text therefore does not cost the
  // reader the whole book.
  it.each<[string, Json, Partial<Record<keyof typeof shown, undefined>>]>([
    ['a missing title', without('title'), { title: undefined }],
    ['a numeric title', { title: 12 }, { title: undefined }],
    ['an empty author list', { authors: [] }, { fullName: undefined }],
    ['no author list', without('authors'), { fullName: undefined }],
    ['an author without a name', { authors: [{ fullName: null }] }, { fullName: undefined }],
    ['no cover path', { imageCover: {} }, { path: undefined }],
    ['no cover', { imageCover: null }, { path: undefined }],
  ])('keeps a book with %s, that text absent', (_name, book, absent) => {
    // `toEqual` treats a key holding undefined like a missing one, so either form of absence
    // passes.
    expect(readMyBookEntry(mine(book))).toEqual({ ...shown, ...absent });
  });
});

describe('readCategory', () => {
  it('reads the title and id', () => {
    expect(readCategory({ id: 3, title: 'Devotionals', extra: true })).toEqual({
      title: 'Devotionals',
      id: 3,
    });
  });

  // The empty array is there because `typeof` calls it an object too; it must still be refused as
  // an entry.
  it.each([
    [{ id: '3', title: 'Devotionals' }, /^entry\.id must be an integer/],
    [{ id: 3, title: null }, /^entry\.title must be text/],
    [[], /^entry must be an object/],
  ])('rejects %j', (source, message) => {
    expect(() => readCategory(source)).toThrow(message);
  });
});

describe('readChapters', () => {
  it('reads each chapter in order, keeping its file object and dropping its id', () => {
    const file = { path: 'http://media.test/1.pdf', size: 10 };
    const read = readChapters([
      { title: 'One', id: 1, fileUpload: file },
      { title: 'Two', id: 2, fileUpload: null },
      { title: 'Three', id: 3 },
    ]);
    // A null file and a missing one read alike: the second and third chapters both come out
    // without a file.
    expect(read).toEqual([
      { title: 'One', fileUpload: file },
      { title: 'Two' },
      { title: 'Three' },
    ]);
    expect(read[0].fileUpload).toBe(file);
    // `toEqual` would overlook an `id` key holding undefined, so its absence is checked on its
    // own.
    expect(read[0]).not.toHaveProperty('id');
  });

  it('gives no rows for a book without chapters', () => {
    expect(readChapters(undefined)).toEqual([]);
  });

  // Each row holds the chapter list and the expected message. The index counts from zero, so a
  // fault in the second chapter is reported at `chapters[1]`. The id is checked even though the
  // result drops it, and one bad chapter rejects the whole list.
  it.each([
    [[{ title: 'One', id: '1' }], /^chapters\[0\]\.id must be an integer/],
    [
      [
        { title: 'One', id: 1 },
        { title: 2, id: 2 },
      ],
      /^chapters\[1\]\.title must be text/,
    ],
    [[{ title: 'One', id: 1, fileUpload: 'a.pdf' }], /^chapters\[0\]\.fileUpload must be an/],
    [[null], /^chapters\[0\] must be an object/],
  ])('rejects %j', (source, message) => {
    expect(() => readChapters(source)).toThrow(message);
  });
});

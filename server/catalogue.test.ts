/*
 * Exercises the book lists, the ratings and the per-user lists through calls to one server,
 * started once for the whole file. One freshly signed-up reader makes most of the requests.
 * Ratings stored by one test stay for the later ones, so counts are compared with what was there
 * before. The shape of a book entry is checked in a single helper.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, body, type Harness, signUp, startServer, paged } from './test/harness';

/**
 * Only the fields the tests rely on are typed; the Record part lets others be reached as unknown.
 */
interface Entry {
  book: Record<string, unknown> & {
    id: number;
    authors: Record<string, unknown>[];
    imageCover: { path: string };
    subscriptionPackage: string;
  };
  chapters: { id: number; title: string; fileUpload: { path: string } | null }[];
}

const HOME = paged('/books', 10);

let h: Harness;
let me: Account;
beforeAll(async () => {
  h = await startServer();
  // Signing up needs the running server, and the new account gives the later tests a reader with
  // no ratings of their own.
  me = await signUp(h);
});
afterAll(() => h.close());

const get = (path: string) => h.call('GET', path, { token: me.token });

/** What the app's book entry reader requires of every element of a book list. */
function expectBookEntry(entry: Entry) {
  const { book } = entry;
  expect(Number.isInteger(book.id)).toBe(true);
  // The summary column is nullable in the table, so a listed book without one fails here.
  for (const key of ['title', 'description', 'isbn', 'summary', 'subscriptionPackage']) {
    expect(typeof book[key], key).toBe('string');
  }
  expect(['FREE', 'BASIC', 'PREMIUM']).toContain(book.subscriptionPackage);
  expect(Number.isFinite(book.price)).toBe(true);
  expect(book.imageCover.path).toMatch(/^http:\/\/media\.test\/media\/covers\/[\w-]+\.jpg$/);
  expect(book.authors.length).toBeGreaterThan(0);
  // Other users appear by id and name only.
  for (const author of book.authors) expect(Object.keys(author).sort()).toEqual(['fullName', 'id']);
  expect(Array.isArray(entry.chapters)).toBe(true);
  for (const chapter of entry.chapters) {
    expect(Number.isInteger(chapter.id)).toBe(true);
    expect(typeof chapter.title).toBe('string');
    // Null is a valid answer for a chapter that has no document.
    if (chapter.fileUpload !== null) {
      expect(chapter.fileUpload.path).toMatch(
        /^http:\/\/media\.test\/media\/chapters\/[\w-]+\.pdf$/,
      );
    }
  }
}

describe('catalogue lists', () => {
  it('lists the categories without a token, with the word FOUND', async () => {
    const reply = await h.call('GET', '/book-categories');
    expect(reply.status).toBe(200);
    expect(reply.json.statusCode).toBe('FOUND');
    const list = body<{ id: number; title: string }[]>(reply);
    expect(list.length).toBeGreaterThanOrEqual(5);
    for (const c of list) {
      expect(Number.isInteger(c.id)).toBe(true);
      expect(typeof c.title).toBe('string');
    }
  });

  it.each([
    ['the home list', HOME, 10],
    ['a category', '/books/book-categories/id?book-category-id=1&size=50', 50],
    ['a category, first page of 3', '/books/book-categories/id?book-category-id=1&size=3', 3],
  ])('gives %s as book entries, at most one page', async (_case, path, size) => {
    const reply = await get(path);
    expect(reply.json.statusCode).toBe('OK');
    const list = body<Entry[]>(reply);
    expect(list.length).toBeGreaterThan(0);
    // An upper bound is enough here, as a category may hold fewer books than the size asked for.
    expect(list.length).toBeLessThanOrEqual(size);
    list.forEach(expectBookEntry);
  });

  it('gives the full home page of 10, and the next page different books', async () => {
    const first = body<Entry[]>(await get(HOME));
    // If the path did not contain page=0, replace would return it unchanged and the overlap check
    // below would fail.
    const second = body<Entry[]>(await get(HOME.replace('page=0', 'page=1')));
    expect(first).toHaveLength(10);
    const ids = new Set(first.map((e) => e.book.id));
    expect(second.some((e) => ids.has(e.book.id))).toBe(false);
  });

  it('keeps each category to its own books', async () => {
    const categories = body<{ id: number }[]>(await h.call('GET', '/book-categories'));
    // Maps each book id to the category it was met in; meeting it again, in the same list or
    // another, fails the test.
    const seen = new Map<number, number>();
    for (const c of categories) {
      const list = body<Entry[]>(
        await get(`/books/book-categories/id?book-category-id=${c.id}&size=50`),
      );
      for (const e of list) {
        expect(e.book.bookCategory).toMatchObject({ id: c.id });
        expect(seen.has(e.book.id)).toBe(false);
        seen.set(e.book.id, c.id);
      }
    }
    // Without this floor, the loop would also pass if every list came back empty.
    expect(seen.size).toBeGreaterThanOrEqual(35);
  });

  // The 1x case guards against lenient parsing: parseInt would read it as 1 and answer with a real
  // category.
  it.each([
    ['an unknown category', '/books/book-categories/id?book-category-id=999&size=50', 404],
    ['a non-numeric category id', '/books/book-categories/id?book-category-id=1x&size=50', 400],
    ['a missing category id', '/books/book-categories/id?size=50', 400],
    ['a size of 0', '/books/book-categories/id?book-category-id=1&size=0', 400],
    ['a negative page', HOME.replace('page=0', 'page=-1'), 400],
    ['a non-numeric book id', '/rating/book?id=abc', 400],
    ['an id given twice', '/rating/book?id=1&id=2', 400],
    ['an unknown book', '/rating/book?id=99999', 404],
  ])('answers %s with a 4xx envelope', async (_case, path, status) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    // Compares the whole object, so an extra field in the error envelope fails as well.
    expect(reply.json).toEqual({
      statusCode: status === 404 ? 'NOT_FOUND' : 'BAD_REQUEST',
      message: expect.any(String),
      data: null,
    });
  });
});

describe('ratings', () => {
  it('counts ratings in the top-level "total" and averages them', async () => {
    const book = body<Entry[]>(await get(HOME))[0].book;
    const before = await get(`/rating/book?id=${book.id}`);
    // The count taken before the new ratings is the baseline, since the book may already have
    // some.
    const earlier = body<{ bookRatings: unknown[] }>(before).bookRatings.length;
    expect(before.json.total).toBe(earlier);

    const raters = [me, await signUp(h)];
    // The index pairs each rater with a value: the shared reader gives 3.5, the newcomer 5.
    for (const [i, rater] of raters.entries()) {
      const rated = await h.call('POST', '/books/rating', {
        token: rater.token,
        body: { bookId: book.id, value: [3.5, 5][i] },
      });
      expect(rated.json.statusCode).toBe('OK');
    }
    // Rating again replaces the caller's earlier rating.
    await h.call('POST', '/books/rating', { token: me.token, body: { bookId: book.id, value: 4 } });

    const after = await get(`/rating/book?id=${book.id}`);
    const b = body<{ bookRatings: { ratingValue: number }[]; averageRatingValue: number }>(after);
    // Three ratings were sent but the total grows by two, because the last one replaced the
    // reader's 3.5 with 4.
    expect(after.json.total).toBe(earlier + 2);
    expect(Number.isInteger(after.json.total)).toBe(true);
    const values = b.bookRatings.map((r) => r.ratingValue);
    expect(values).toEqual(expect.arrayContaining([4, 5]));
    // The mean is recomputed from all returned values, earlier ratings included, and compared
    // loosely because floating-point sums can differ in the last digits.
    const mean = values.reduce((s, v) => s + v, 0) / values.length;
    expect(b.averageRatingValue).toBeCloseTo(mean, 10);
  });

  it('gives an unrated book no ratings, a total of 0 and an average of 0', async () => {
    const books = body<Entry[]>(await get('/books/book-categories/id?book-category-id=4&size=50'));
    // Searches the category for books with no ratings instead of naming one; the length check
    // makes sure at least one was found.
    const unrated = [];
    for (const e of books) {
      const reply = await get(`/rating/book?id=${e.book.id}`);
      if (reply.json.total === 0) unrated.push(reply);
    }
    expect(unrated.length).toBeGreaterThan(0);
    expect(body(unrated[0])).toMatchObject({ bookRatings: [], averageRatingValue: 0 });
  });

  it.each([
    ['a rating above 5', { bookId: 1, value: 5.5 }, 400],
    ['a text rating', { bookId: 1, value: '4' }, 400],
    ['a fractional book id', { bookId: 1.5, value: 4 }, 400],
    ['an unknown book', { bookId: 99999, value: 4 }, 404],
  ])('refuses %s', async (_case, payload, status) => {
    const reply = await h.call('POST', '/books/rating', { token: me.token, body: payload });
    expect(reply.status).toBe(status);
  });
});

describe("the caller's own lists", () => {
  it('gives a new reader an empty my-books list', async () => {
    const reply = await get(paged('/users/my-books', 30));
    expect(reply.json).toMatchObject({ statusCode: 'OK', data: { body: [] } });
  });

  it("lists the caller's books as an author, and refuses another user's list", async () => {
    const own = await get(`/books/author?id=${me.id}&size=50`);
    expect(own.json).toMatchObject({ statusCode: 'OK', data: { body: [] } });
    // Account 1 must belong to someone other than the signed-in reader for the refusal to mean
    // anything.
    const other = await get(`/books/author?id=1&size=50`);
    expect(other.status).toBe(403);
    expect(other.json.statusCode).toBe('FORBIDDEN');
  });
});

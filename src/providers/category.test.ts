/*
 * Exercises `CategoryProvider` end to end against scripted answers, checking the requests it
 * sends, the public lists and rating fields it fills, and the `version` counter that the tests
 * read as its number of notifications. A test builds a provider over in-memory dependencies,
 * stores a session when the call needs one, queues answers on the shared `kit`, and then runs the
 * load. Overlapping loads are staged by tying an answer to a promise that the test releases later.
 * Three rules recur: the newest load of a list wins, a reload installs a new array, and the
 * envelope's status word decides success.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryItemModel } from '../models/category';
import { NetworkError } from './backend';
import { CategoryProvider } from './category';
import { NotSignedInError } from './session';
import {
  bearerHeaders,
  contractKit,
  envelope,
  memoryDeps,
  plainHeaders,
  signIn,
  USER,
  type Reply,
} from '../test/http';

/**
 * Shared by the whole suite. Assertions compare `kit.sent` as a complete list, so a test depends
 * on finding only its own requests there. Answers must be queued before the provider call that
 * consumes them.
 */
const kit = contractKit();

/**
 * Both paths are compared as exact strings, so parameter order and encoding count as much as the
 * values. `%7B%7D` is an encoded `{}`. The two differ in endpoint and in size: 10 for home, 30 for
 * the user's own books.
 */
const HOME =
  '/books?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=10';
const MINE =
  '/users/my-books?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=30';

/**
 * The wrapper is installed on `deps` before the provider is constructed, so it is in place however
 * early the provider picks up `fetch`. `preferences` is handed out so that a test can sign in, or
 * change the session, after construction.
 */
function setup() {
  const { deps, preferences } = memoryDeps();
  const arrived: string[] = [];
  // Keeps the original function before `deps.fetch` is overwritten; looking it up inside the
  // wrapper instead would make the wrapper call itself forever.
  const send = deps.fetch;
  // Records when each answer has fully arrived, so a test can wait for a held-back load.
  deps.fetch = async (input, init) => {
    const response = await send(input, init);
    // A response body can be read only once. Reading it here proves the answer has arrived in
    // full, but uses it up, so the provider gets a fresh `Response` with the same text and status.
    // The status must be carried over because some cases answer with 500 or 502.
    const text = await response.text();
    arrived.push(String(input));
    return new Response(text, { status: response.status });
  };
  return { provider: new CategoryProvider(deps), preferences, arrived };
}

/**
 * The session is stored after the provider already exists, so these tests also rely on the
 * provider looking up the session at call time and not in its constructor.
 */
async function signedIn() {
  const context = setup();
  await signIn(context.preferences);
  return context;
}

/** A book entry as the backend writes it. */
function entry(id: number, book: Record<string, unknown> = {}) {
  // Overrides are spread last, so `entry(2, { summary: null })` replaces just that default. They
  // reach the inner `book` only; the chapter id stays derived from the argument, for example 10
  // for entry 1.
  return {
    book: {
      id,
      title: `Book ${id}`,
      description: null,
      isbn: '978-1',
      summary: `About ${id}`,
      authors: [{ fullName: `Author ${id}` }],
      subscriptionPackage: 'BASIC',
      price: 1500.5,
      imageCover: { path: `http://media.test/${id}.jpg` },
      ...book,
    },
    chapters: [{ title: 'One', id: id * 10, fileUpload: null }],
  };
}
/**
 * An owned book has an outer id of its own, offset by 100. `mine(1)` carries 101 outside and 1
 * inside, so an expected `bookId` of 1 shows that the inner id is the one being read.
 */
const mine = (id: number, book: Record<string, unknown> = {}) => ({
  id: 100 + id,
  ...entry(id, book),
});
const category = (id: number) => ({ id, title: `Category ${id}` });

/**
 * The promise executor runs synchronously, so `release` is assigned before the function returns;
 * the `!` tells the compiler so. Passing `promise` as a reply's `after` holds that answer back
 * until the test calls `release`.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** Lets every pending answer and continuation run. */
async function drain() {
  // Each zero-delay timer is a new task, and all queued promise continuations run before it. Five
  // turns cover chains that need several tasks, such as fetching, reading and then parsing. It
  // suits checks that something did not happen, where there is no event to wait for.
  for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

type Provider = CategoryProvider;
/**
 * Restricts the tables to list fields, so `provider[field]` type-checks as an array and one test
 * body can serve several loads.
 */
type ListField = 'categories' | 'categoryBooks' | 'authorBooks' | 'homeBooks' | 'myBooks';

describe('CategoryProvider requests', () => {
  // Columns are name, call, HTTP method, exact path and body, with `null` for a request without
  // one. The row with 0 stars guards against a truthiness check dropping a valid zero from the
  // JSON.
  it.each<[string, (p: Provider) => Promise<unknown>, string, string, string | null]>([
    [
      'fetchCategoryItem',
      (p) => p.fetchCategoryItem(4),
      'GET',
      '/books/book-categories/id?book-category-id=4&size=50',
      null,
    ],
    ['bookItem', (p) => p.bookItem(), 'GET', HOME, null],
    ['getMyBooks', (p) => p.getMyBooks(), 'GET', MINE, null],
    [
      'getAuthorsBook',
      (p) => p.getAuthorsBook(),
      'GET',
      `/books/author?id=${USER.userId}&size=50`,
      null,
    ],
    ['bookRating', (p) => p.bookRating(7), 'GET', '/rating/book?id=7', null],
    ['rateBook', (p) => p.rateBook(7, 3.5), 'POST', '/books/rating', '{"bookId":7,"value":3.5}'],
    [
      'rateBook untouched stars',
      (p) => p.rateBook(7, 0),
      'POST',
      '/books/rating',
      '{"bookId":7,"value":0}',
    ],
  ])('%s sends its request with the bearer token', async (_name, run, method, path, body) => {
    const { provider } = await signedIn();
    // The word is irrelevant to what was sent; `NOT_FOUND` with a null body simply lets all the
    // calls in the table resolve without needing a payload that fits each of them.
    kit.reply({ json: envelope('NOT_FOUND', null) });
    await run(provider);
    // Comparing the complete list also proves that one call sends exactly one request.
    expect(kit.sent).toEqual([{ method, path, headers: bearerHeaders(), body }]);
  });

  // Categories are public: the call works without a session, and a token that happens to be stored
  // must still be left out of the headers.
  it.each([true, false])(
    'fetchCategory sends only the JSON header (signed in: %s)',
    async (signed) => {
      const { provider } = signed ? await signedIn() : setup();
      kit.reply({ json: envelope('FOUND', []) });
      await provider.fetchCategory();
      expect(kit.sent).toEqual([
        { method: 'GET', path: '/book-categories', headers: plainHeaders, body: null },
      ]);
    },
  );

  // The reads must bypass the HTTP cache, while the POST sets no cache mode at all, which the
  // table expresses as `undefined`.
  it.each<[string, (p: Provider) => Promise<unknown>, RequestCache | undefined]>([
    ['bookItem', (p) => p.bookItem(), 'no-store'],
    ['bookRating', (p) => p.bookRating(7), 'no-store'],
    ['rateBook', (p) => p.rateBook(7, 1), undefined],
  ])('%s sends with the cache mode %s', async (_name, run, cache) => {
    const { deps, preferences } = memoryDeps();
    const modes: (RequestCache | undefined)[] = [];
    // Same capture as in `setup`, but this wrapper only notes `init.cache` and passes the request
    // on untouched.
    const send = deps.fetch;
    // Three identical home loads at once would otherwise queue behind the cache lock.
    deps.fetch = (input, init) => {
      modes.push(init?.cache);
      return send(input, init);
    };
    await signIn(preferences);
    kit.reply({ json: envelope('NOT_FOUND', null) });
    await run(new CategoryProvider(deps));
    expect(modes).toEqual([cache]);
  });

  // The `&` becomes `%26` and the `=` becomes `%3D`. Unencoded, `17&size=1` would end the id at 17
  // and add a second `size` parameter ahead of the intended 50.
  it('encodes the stored user id so it cannot change the query', async () => {
    const { provider, preferences } = setup();
    await signIn(preferences, { userId: '17&size=1' });
    kit.reply({ json: envelope('OK', []) });
    await provider.getAuthorsBook();
    expect(kit.sent[0].path).toBe('/books/author?id=17%26size%3D1&size=50');
  });

  // One provider outlives a change of user here. The second request must carry `next-user`, so a
  // token remembered from the first call would fail the test. The single queued reply serves both
  // calls.
  it('uses the token stored at the moment of each call', async () => {
    const { provider, preferences } = await signedIn();
    kit.reply({ json: envelope('OK', []) });
    await provider.bookItem();
    await signIn(preferences, { token: 'next-user' });
    await provider.bookItem();
    expect(kit.sent.map((r) => r.headers)).toEqual([bearerHeaders(), bearerHeaders('next-user')]);
  });

  // The last column names the list a call fills, or `null` for the rating calls, which have none.
  it.each<[string, (p: Provider) => Promise<unknown>, ListField | null]>([
    ['fetchCategoryItem', (p) => p.fetchCategoryItem(4), 'categoryBooks'],
    ['bookItem', (p) => p.bookItem(), 'homeBooks'],
    ['getMyBooks', (p) => p.getMyBooks(), 'myBooks'],
    ['getAuthorsBook', (p) => p.getAuthorsBook(), 'authorBooks'],
    ['bookRating', (p) => p.bookRating(7), null],
    ['rateBook', (p) => p.rateBook(7, 4), null],
  ])('%s fails before sending when nobody is signed in', async (_name, run, field) => {
    const { provider } = setup();
    // Holds the array itself, because the later `toBe` compares identity: a call without a session
    // may not even swap the list for another empty one. An answer is queued as well, so a request
    // that did slip out would show up in `kit.sent`.
    const before = field ? provider[field] : null;
    kit.reply({ json: envelope('OK', []) });
    await expect(run(provider)).rejects.toBeInstanceOf(NotSignedInError);
    expect(kit.sent).toEqual([]);
    expect(provider.version).toBe(0);
    if (field) expect(provider[field]).toBe(before);
  });

  // A session can exist without a user id. Only the author request puts that id into its query, so
  // it has to stop before sending and name the missing field.
  it('getAuthorsBook fails before sending when the session has no user id', async () => {
    const { provider, preferences } = setup();
    await signIn(preferences, { userId: null });
    kit.reply({ json: envelope('OK', []) });
    await expect(provider.getAuthorsBook()).rejects.toThrow('userData.userId is missing');
    expect(kit.sent).toEqual([]);
  });
});

describe('fetchCategory', () => {
  // The word decides, not the HTTP status: `FOUND` fills the list even with a 500. `OK`, which
  // means success for the book lists, gives an empty list here although the body holds two
  // categories. Listeners are told once in all three cases.
  it.each([
    ['"FOUND"', 200, 'FOUND', ['Category 1', 'Category 2']],
    ['"FOUND" despite HTTP 500', 500, 'FOUND', ['Category 1', 'Category 2']],
    ['"OK"', 200, 'OK', []],
  ])(
    'with %s fills the categories in order and notifies once',
    async (_n, status, word, titles) => {
      const { provider } = setup();
      kit.reply({ status, json: envelope(word, [category(1), category(2)]) });
      await provider.fetchCategory();
      expect(provider.categories.map((c) => c.title)).toEqual(titles);
      expect(provider.version).toBe(1);
    },
  );

  // Emptying and refilling the same array would change what a holder of `shown` sees. After the
  // second load `shown` must still contain category 1, while the field holds category 2.
  it('puts a new list in place, leaving the previous one to whoever holds it', async () => {
    const { provider } = setup();
    kit.reply(
      { json: envelope('FOUND', [category(1)]) },
      { json: envelope('FOUND', [category(2)]) },
    );
    await provider.fetchCategory();
    const shown = provider.categories;
    await provider.fetchCategory();
    expect(shown).toEqual([{ title: 'Category 1', id: 1 }]);
    expect(provider.categories).toEqual([{ title: 'Category 2', id: 2 }]);
  });
});

describe('fetchCategoryItem', () => {
  // Placed in the list before a load, so that an empty list afterwards proves the load cleared it
  // and it was not just empty from the start.
  const held: CategoryItemModel = {
    title: 'Held',
    fullName: 'Someone',
    path: 'x',
    summary: 's',
    id: 99,
    price: 1,
  };

  // The caller receives the very array stored in `categoryBooks`, not a copy. Since the result is
  // delivered that way, success leaves `version` at 0, unlike the other list loads.
  it('resolves with the list on "OK", package included, without notifying', async () => {
    const { provider } = await signedIn();
    kit.reply({ json: envelope('OK', [entry(1), entry(2, { subscriptionPackage: 'PREMIUM' })]) });
    const books = await provider.fetchCategoryItem(4);
    expect(books).toBe(provider.categoryBooks);
    expect(books?.map((b) => [b.id, b.subscriptionPackage])).toEqual([
      [1, 'BASIC'],
      [2, 'PREMIUM'],
    ]);
    expect(provider.version).toBe(0);
  });

  // `FOUND` with a valid entry still counts as no result, because this load accepts `OK` alone.
  // Having no list to return, it resolves with `undefined` and notifies instead.
  it.each([
    ['another word', 200, envelope('NOT_FOUND', null)],
    ['HTTP 200 is not enough', 200, envelope('FOUND', [entry(1)])],
  ])('with %s leaves the list empty, notifies and resolves with nothing', async (_n, s, json) => {
    const { provider } = await signedIn();
    provider.categoryBooks = [held];
    kit.reply({ status: s, json });
    await expect(provider.fetchCategoryItem(4)).resolves.toBeUndefined();
    expect(provider.categoryBooks).toEqual([]);
    expect(provider.version).toBe(1);
  });
});

// `categoryBooksFor` ties the list to the category it was loaded for. An answer without books sets
// it too, so a reader can tell "category 4 is empty" from "nothing has been loaded".
describe('categoryBooksFor', () => {
  it.each([
    ['"OK"', envelope('OK', [entry(1)])],
    ['"NOT_FOUND"', envelope('NOT_FOUND', null)],
  ])('names the category whose %s answer filled the list', async (_n, json) => {
    const { provider } = await signedIn();
    kit.reply({ json });
    // Deliberately not awaited: the next check runs while the load is still under way, when the
    // field may not yet name category 4.
    const load = provider.fetchCategoryItem(4);
    expect(provider.categoryBooksFor).toBeUndefined();
    await load;
    expect(provider.categoryBooksFor).toBe(4);
  });

  // The answer for 4 is held until 5 has finished. When it finally arrives, neither the id nor the
  // books may change, or the list would be labelled with a category it does not belong to.
  it('names the newer category when two loads overlap, whichever answers last', async () => {
    const { provider } = await signedIn();
    const hold = deferred();
    kit.reply(
      { json: envelope('OK', [entry(1)]), after: hold.promise },
      { json: envelope('OK', [entry(2)]) },
    );
    const older = provider.fetchCategoryItem(4);
    await provider.fetchCategoryItem(5);
    hold.release();
    await older;
    expect(provider.categoryBooksFor).toBe(5);
    expect(provider.categoryBooks.map((b) => b.id)).toEqual([2]);
  });

  // The first load sets the field to 4. The failed load of 5 must remove that value, not leave the
  // old category standing.
  it('stays absent after a failed load', async () => {
    const { provider } = await signedIn();
    kit.reply({ json: envelope('OK', [entry(1)]) }, { networkError: true });
    await provider.fetchCategoryItem(4);
    await expect(provider.fetchCategoryItem(5)).rejects.toBeInstanceOf(NetworkError);
    expect(provider.categoryBooksFor).toBeUndefined();
  });
});

describe('bookItem, getMyBooks and getAuthorsBook', () => {
  // Both entries carry the package `BASIC`, yet home books report `undefined`. A null summary
  // turns into the four-letter text `'null'`, whereas `getAuthorsBook` reports the same input as
  // `undefined`; code that shares the reading between them must keep that difference.
  it('bookItem reads home books without a package and with a text summary', async () => {
    const { provider } = await signedIn();
    kit.reply({ json: envelope('OK', [entry(1), entry(2, { summary: null })]) });
    await provider.bookItem();
    expect(provider.homeBooks).toEqual([
      {
        title: 'Book 1',
        fullName: 'Author 1',
        subscriptionPackage: undefined,
        path: 'http://media.test/1.jpg',
        summary: 'About 1',
        id: 1,
        price: 1500.5,
        chapters: [{ title: 'One', id: 10, fileUpload: null }],
      },
      expect.objectContaining({ id: 2, summary: 'null', subscriptionPackage: undefined }),
    ]);
    expect(provider.version).toBe(1);
  });

  it('getAuthorsBook keeps a missing summary missing and reads no package', async () => {
    const { provider } = await signedIn();
    kit.reply({ json: envelope('OK', [entry(3, { summary: null })]) });
    await provider.getAuthorsBook();
    expect(provider.authorBooks).toEqual([
      expect.objectContaining({ id: 3, summary: undefined, subscriptionPackage: undefined }),
    ]);
    expect(provider.version).toBe(1);
  });

  // Owned books use a smaller record with `bookId` in place of `id`. Because `toEqual` rejects
  // extra defined fields, letting price, summary or chapters through would fail here.
  it('getMyBooks keeps title, author and cover of each owned book', async () => {
    const { provider } = await signedIn();
    kit.reply({ json: envelope('OK', [mine(1), mine(2)]) });
    await provider.getMyBooks();
    expect(provider.myBooks).toEqual([
      { bookId: 1, title: 'Book 1', fullName: 'Author 1', path: 'http://media.test/1.jpg' },
      { bookId: 2, title: 'Book 2', fullName: 'Author 2', path: 'http://media.test/2.jpg' },
    ]);
    expect(provider.version).toBe(1);
  });

  // My books also tells its listeners that a server error brought nothing.
  it.each<[string, (p: Provider) => Promise<unknown>, ListField, number]>([
    ['bookItem', (p) => p.bookItem(), 'homeBooks', 2],
    ['getMyBooks', (p) => p.getMyBooks(), 'myBooks', 3],
    ['getAuthorsBook', (p) => p.getAuthorsBook(), 'authorBooks', 2],
  ])('%s without "OK" leaves an empty list and notifies', async (_name, run, field, versions) => {
    const { provider } = await signedIn();
    // The first run succeeds and the second meets a server error, so the last column counts
    // notifications over both: 1 + 1 for home and author books, 1 + 2 for my books.
    kit.reply({ json: envelope('OK', [mine(1)]) }, { status: 500, json: envelope('ERROR', null) });
    await run(provider);
    // Keeps the array from the first run. It must still hold its one book afterwards, which shows
    // the second run installed a new list and did not empty the old one.
    const previous = provider[field];
    await run(provider);
    expect(provider[field]).toEqual([]);
    expect(previous).toHaveLength(1);
    expect(provider.version).toBe(versions);
  });
});

describe('a bad entry in a list', () => {
  // The fourth element builds an entry in the shape the endpoint uses: `mine` for owned books,
  // `entry` for the rest. Both tests below run over this table.
  const loads: [string, (p: Provider) => Promise<unknown>, ListField, typeof entry][] = [
    ['fetchCategoryItem', (p) => p.fetchCategoryItem(4), 'categoryBooks', entry],
    ['bookItem', (p) => p.bookItem(), 'homeBooks', entry],
    ['getMyBooks', (p) => p.getMyBooks(), 'myBooks', mine],
    ['getAuthorsBook', (p) => p.getAuthorsBook(), 'authorBooks', entry],
  ];

  it.each(loads)(
    '%s keeps the entries before it and notifies nothing but a failure it tells',
    async (_n, run, field, make) => {
      const { provider } = await signedIn();
      // Only the middle price is text. Reading stops there: book 1 stays in the list, book 3 is
      // never added although it is valid, and the error names the zero-based position
      // `data.body[1]`.
      kit.reply({ json: envelope('OK', [make(1), make(2, { price: '1500.0' }), make(3)]) });
      // Turns the rejection into a value so that its type and its message can both be checked. A
      // load that resolved would give `undefined` or a list and fail the type check.
      const error = await run(provider).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(String(error)).toContain('data.body[1].book.price must be a number');
      expect(provider[field]).toHaveLength(1);
      // Only my books tells its screen that the load failed.
      expect(provider.version).toBe(field === 'myBooks' ? 1 : 0);
    },
  );

  // The fixture's default price is 1500.5, so this covers the other form a JSON number can take.
  // The check must accept any number while still refusing numeric text.
  it.each(loads)('%s accepts a price written as a whole number', async (_n, run, field, make) => {
    const { provider } = await signedIn();
    kit.reply({ json: envelope('OK', [make(1, { price: 1500 })]) });
    await run(provider);
    expect(provider[field]).toHaveLength(1);
  });

  // The id `'2'` is text, so reading stops at index 1 and category 3 is not reached. Listeners
  // hear nothing, even though the field already holds a shortened list.
  it('fetchCategory keeps the categories before a bad one and does not notify', async () => {
    const { provider } = setup();
    kit.reply({ json: envelope('FOUND', [category(1), { id: '2', title: 'x' }, category(3)]) });
    await expect(provider.fetchCategory()).rejects.toThrow('data.body[1].id must be an integer');
    expect(provider.categories).toEqual([{ title: 'Category 1', id: 1 }]);
    expect(provider.version).toBe(0);
  });

  // The error type tells the causes apart: `TypeError` for JSON of the wrong shape, `SyntaxError`
  // for text that does not parse, and `NetworkError` when no answer came. The 502 page therefore
  // fails through parsing, not through its status.
  it.each<[string, Reply, ErrorConstructor | typeof NetworkError]>([
    ['an envelope without "data"', { json: { statusCode: 'OK', message: 'x' } }, TypeError],
    ['a payload that is not a list', { json: envelope('OK', { books: [] }) }, TypeError],
    [
      'an author list that is empty',
      { json: envelope('OK', [entry(1, { authors: [] })]) },
      TypeError,
    ],
    ['a body that is not JSON', { status: 502, text: '<html>Bad gateway</html>' }, SyntaxError],
    ['a transport failure', { networkError: true }, NetworkError],
  ])('%s fails the load unchanged, without notifying', async (_name, reply, kind) => {
    const { provider } = await signedIn();
    kit.reply(reply);
    await expect(provider.bookItem()).rejects.toBeInstanceOf(kind);
    expect(provider.homeBooks).toEqual([]);
    expect(provider.version).toBe(0);
  });
});

describe('bookRating', () => {
  // `extra` lands beside `bookRatings` in the body, while `total` sits at the top level next to
  // the envelope's own fields. The test against `undefined`, not truthiness, matters: a total of 0
  // must really be sent for the case that rejects it. `values` is `unknown[]` so that text ratings
  // can be sent too.
  const ratings = (values: unknown[], total?: unknown, extra: Record<string, unknown> = {}) => ({
    ...envelope('OK', { bookRatings: values.map((ratingValue) => ({ ratingValue })), ...extra }),
    ...(total === undefined ? {} : { total }),
  });

  // The average is the sum of the ratings divided by the answer's total. For the last row, 4.5 + 2
  // + 1 = 7.5, and 7.5 / 3 = 2.5.
  it.each([
    [[4, 5], 2, 4.5],
    [[3.5], 1, 3.5],
    [[4.5, 2, 1], 3, 2.5],
  ])('averages %j over the top-level total %j as %j', async (values, total, average) => {
    const { provider } = await signedIn();
    kit.reply({ json: ratings(values, total) });
    await provider.bookRating(7);
    expect(provider.averageRatingValue).toBe(average);
    expect(provider.total).toBe(total);
    expect(provider.ratingSum).toBe(values.reduce((a, b) => a + b, 0));
    expect(provider.version).toBe(1);
  });

  // With an empty rating list there is nothing to divide, so the backend's own average is used,
  // and a 0 must survive as 0. The total of 9 in that answer is ignored: the field keeps the 2
  // from the first load, while `ratingSum` returns to 0.
  it.each([0, 3])(
    'takes averageRatingValue %j when there are no ratings, total untouched',
    async (value) => {
      const { provider } = await signedIn();
      kit.reply(
        { json: ratings([4, 5], 2) },
        { json: ratings([], 9, { averageRatingValue: value }) },
      );
      await provider.bookRating(7);
      await provider.bookRating(8);
      expect(provider.averageRatingValue).toBe(value);
      expect(provider.total).toBe(2);
      expect(provider.ratingSum).toBe(0);
      expect(provider.version).toBe(2);
    },
  );

  // Each second answer breaks one rule. The total must be a whole number at the top level, so one
  // inside `data` does not count, and 0 beside ratings is refused before it could become a
  // divisor. The text average matters only because its rating list is empty.
  it.each([
    ['no top-level total', ratings([4, 5]), /total must be an integer/],
    [
      'a total inside "data" only',
      { ...ratings([4, 5]), data: { body: { bookRatings: [{ ratingValue: 4 }] }, total: 1 } },
      /total must be an integer/,
    ],
    ['a fractional total', ratings([4, 5], 2.5), /total must be an integer/],
    ['a total of 0 beside ratings', ratings([4, 5], 0), /total must be at least 1/],
    [
      'a rating written as text',
      ratings(['4'], 1),
      /bookRatings\[0\]\.ratingValue must be a number/,
    ],
    ['no rating list', envelope('OK', {}), /data\.body\.bookRatings must be a list/],
    ['a text average', ratings([], 0, { averageRatingValue: '0.0' }), /averageRatingValue/],
  ])('with %s fails, keeps the previous average and does not notify', async (_n, json, message) => {
    // A good answer comes first, giving 9 / 2 = 4.5. The rejected one may then leave no trace:
    // average, total and `version` stay as they were, so values must be checked before any of them
    // is stored.
    const { provider } = await signedIn();
    kit.reply({ json: ratings([4, 5], 2) }, { json });
    await provider.bookRating(7);
    await expect(provider.bookRating(8)).rejects.toThrow(message);
    expect(provider.averageRatingValue).toBe(4.5);
    expect(provider.total).toBe(2);
    expect(provider.version).toBe(1);
  });

  // Unlike a malformed answer, a well-formed one with another word does clear the average. The
  // `BAD_REQUEST` row carries a rating of 5 to show that the body is not read without `OK`.
  it.each([
    ['NOT_FOUND', envelope('NOT_FOUND', null)],
    ['BAD_REQUEST', envelope('BAD_REQUEST', { bookRatings: [{ ratingValue: 5 }] })],
  ])('without "OK" (%s) leaves no average and still notifies', async (_word, json) => {
    const { provider } = await signedIn();
    kit.reply({ json: ratings([4, 5], 2) }, { json });
    await provider.bookRating(7);
    await provider.bookRating(8);
    expect(provider.averageRatingValue).toBeUndefined();
    expect(provider.ratingSum).toBe(0);
    expect(provider.version).toBe(2);
  });

  it.each<[string, 'first' | 'last']>([
    ['late', 'last'],
    ['early', 'first'],
  ])(
    "keeps the newest book's average when an older answer arrives %s",
    async (_when, olderArrives) => {
      const { provider } = await signedIn();
      const hold = deferred();
      const older = { json: ratings([1], 1) };
      const newer = { json: ratings([4, 5], 2) };
      // Exactly one answer is held back: the older one for `last`, the newer one for `first`. The
      // older result would give an average of 1 and a total of 1, so it cannot be mistaken for the
      // expected 4.5 and 2.
      kit.reply(
        olderArrives === 'last' ? { ...older, after: hold.promise } : older,
        olderArrives === 'first' ? { ...newer, after: hold.promise } : newer,
      );
      // Both calls start before either is awaited; otherwise they would not overlap. The later
      // check on the sent paths confirms that book 7 took the first queued answer and book 8 the
      // second.
      const first = provider.bookRating(7);
      const second = provider.bookRating(8);
      await drain();
      hold.release();
      await Promise.all([first, second]);
      expect(kit.sent.map((s) => s.path)).toEqual(['/rating/book?id=7', '/rating/book?id=8']);
      expect(provider.averageRatingValue).toBe(4.5);
      expect(provider.total).toBe(2);
      // Two loads finish, yet only the newer one notifies, so listeners are not told about a
      // result that was dropped.
      expect(provider.version).toBe(1);
    },
  );
});

describe('rateBook', () => {
  // Sending a rating stores no average by itself. The new figure has to come from a separate
  // `bookRating` call.
  it.each(['OK', 'BAD_REQUEST'])('notifies whatever the envelope says (%s)', async (word) => {
    const { provider } = await signedIn();
    kit.reply({ json: envelope(word, null) });
    await provider.rateBook(7, 3.5);
    expect(provider.version).toBe(1);
    expect(provider.averageRatingValue).toBeUndefined();
  });

  it('passes a transport failure through without notifying', async () => {
    const { provider } = await signedIn();
    kit.reply({ networkError: true });
    await expect(provider.rateBook(7, 3.5)).rejects.toBeInstanceOf(NetworkError);
    expect(provider.version).toBe(0);
  });
});

// In the table below, the load number becomes part of the ids: load 1 answers with 10 and 11, load
// 2 with 20 and 21. The last column is the number of notifications expected from both overlapping
// loads together, which is 0 for `fetchCategoryItem` because its success is silent.
describe('overlapping loads of one list', () => {
  /** Each load's answer names its own books (or categories) so a mix would show. */
  const lists: [
    string,
    (p: Provider, load: number) => Promise<unknown>,
    ListField,
    (load: number) => unknown,
    number,
  ][] = [
    [
      'fetchCategory',
      (p) => p.fetchCategory(),
      'categories',
      (n) => envelope('FOUND', [category(n * 10), category(n * 10 + 1)]),
      1,
    ],
    [
      'fetchCategoryItem',
      (p, n) => p.fetchCategoryItem(n),
      'categoryBooks',
      (n) => envelope('OK', [entry(n * 10), entry(n * 10 + 1)]),
      0,
    ],
    [
      'bookItem',
      (p) => p.bookItem(),
      'homeBooks',
      (n) => envelope('OK', [entry(n * 10), entry(n * 10 + 1)]),
      1,
    ],
    [
      'getMyBooks',
      (p) => p.getMyBooks(),
      'myBooks',
      (n) => envelope('OK', [mine(n * 10), mine(n * 10 + 1)]),
      1,
    ],
    [
      'getAuthorsBook',
      (p) => p.getAuthorsBook(),
      'authorBooks',
      (n) => envelope('OK', [entry(n * 10), entry(n * 10 + 1)]),
      1,
    ],
  ];
  const titles = (provider: Provider, field: ListField) =>
    provider[field].map((record) => record.title);
  const titlesOf = (field: ListField, n: number) =>
    field === 'categories'
      ? [`Category ${n * 10}`, `Category ${n * 10 + 1}`]
      : [`Book ${n * 10}`, `Book ${n * 10 + 1}`];

  // The newer load is awaited while the older answer is still held, so it must not wait for its
  // predecessor. Once released, the older load resolves with `undefined`, even for
  // `fetchCategoryItem`, whose caller would otherwise receive books for the wrong category.
  it.each(lists)(
    '%s drops an older answer that arrives late',
    async (_n, run, field, answer, notes) => {
      const { provider } = await signedIn();
      const hold = deferred();
      kit.reply({ json: answer(1), after: hold.promise }, { json: answer(2) });
      const older = run(provider, 1);
      const newer = run(provider, 2);
      const newest = await newer;
      hold.release();
      await expect(older).resolves.toBeUndefined();
      expect(titles(provider, field)).toEqual(titlesOf(field, 2));
      expect(provider.version).toBe(notes);
      if (field === 'categoryBooks') expect(newest).toBe(provider.categoryBooks);
    },
  );

  // Here the older answer comes in while the newer one is held. It must neither be shown nor end
  // its load early: the older promise settles after the newer one, so whoever awaited it finds the
  // final list in place.
  it.each(lists)(
    '%s drops an older answer that arrives first and resolves after the newer load',
    async (_n, run, field, answer, notes) => {
      const { provider, arrived } = await signedIn();
      const hold = deferred();
      kit.reply({ json: answer(1) }, { json: answer(2), after: hold.promise });
      const settled: string[] = [];
      const older = run(provider, 1).then(() => settled.push('older'));
      const newer = run(provider, 2).then(() => settled.push('newer'));
      // Waits until the older answer has been read in full, then `drain` gives the provider time
      // to act on it. Without both, the empty-list check could pass merely because nothing had
      // arrived yet.
      await vi.waitFor(() => expect(arrived).toHaveLength(1));
      await drain();
      expect(provider[field]).toEqual([]);
      expect(provider.version).toBe(0);
      expect(settled).toEqual([]);
      hold.release();
      await Promise.all([older, newer]);
      expect(settled).toEqual(['newer', 'older']);
      expect(titles(provider, field)).toEqual(titlesOf(field, 2));
      expect(provider.version).toBe(notes);
    },
  );

  // Each order is wrapped in a second array because `it.each` spreads a row into separate
  // arguments; unwrapped, the test would receive three numbers.
  it.each([[[0, 1, 2]], [[2, 1, 0]], [[1, 2, 0]], [[2, 0, 1]]])(
    "three bookItem loads at once end with one load's books, answers released in order %j",
    async (order) => {
      const { provider } = await signedIn();
      const holds = [deferred(), deferred(), deferred()];
      kit.reply(
        ...holds.map((hold, n) => ({
          json: envelope('OK', [entry(n * 10), entry(n * 10 + 1)]),
          after: hold.promise,
        })),
      );
      const loads = [provider.bookItem(), provider.bookItem(), provider.bookItem()];
      for (const n of order) {
        holds[n].release();
        await drain();
      }
      await Promise.all(loads);
      // The third load started last and has index 2, so its ids are 20 and 21 whichever answer is
      // released first. With order 2, 1, 0 the two older answers arrive after the list is final
      // and are dropped.
      expect(provider.homeBooks.map((b) => b.id)).toEqual([20, 21]);
      expect(provider.version).toBe(1);
    },
  );

  // Reduces a load to a string right away. This handles a rejection the moment it happens, so it
  // does not surface as unhandled while the test is still draining, and both results can be
  // compared as one array.
  const outcome = (load: Promise<void>) =>
    load.then(
      () => 'resolved',
      (error: unknown) => (error as Error).name,
    );

  // A superseded load resolves whether its own request worked or failed. In the second row the
  // older answer is good and arrives last, yet it is dropped as well: a newer load that failed
  // still counts as the newest, leaving the list empty.
  it.each<[string, Reply, Reply, string[], number[]]>([
    [
      'the older load fails',
      { networkError: true },
      { json: envelope('OK', [entry(2)]) },
      ['resolved', 'resolved'],
      [2],
    ],
    [
      'the newer load fails',
      { json: envelope('OK', [entry(1)]) },
      { networkError: true },
      ['resolved', 'NetworkError'],
      [],
    ],
  ])('when %s, only the newer outcome counts', async (_n, first, second, outcomes, ids) => {
    const { provider } = await signedIn();
    const hold = deferred();
    kit.reply({ ...first, after: hold.promise }, second);
    const older = outcome(provider.bookItem());
    const newer = outcome(provider.bookItem());
    await drain();
    hold.release();
    expect(await Promise.all([older, newer])).toEqual(outcomes);
    expect(provider.homeBooks.map((b) => b.id)).toEqual(ids);
  });

  // Which load is newest is judged per list. The `getMyBooks` call starts later and finishes
  // first, but the held home answer must still be applied; one counter shared by the lists would
  // drop it.
  it('keeps loads of different lists apart', async () => {
    const { provider } = await signedIn();
    const hold = deferred();
    kit.reply(
      { json: envelope('OK', [entry(1)]), after: hold.promise },
      { json: envelope('OK', [mine(2)]) },
    );
    const home = provider.bookItem();
    await provider.getMyBooks();
    hold.release();
    await home;
    expect(provider.homeBooks.map((b) => b.id)).toEqual([1]);
    expect(provider.myBooks.map((b) => b.title)).toEqual(['Book 2']);
  });
});

describe('searches', () => {
  const book = (
    title: string,
    fullName: string,
    subscriptionPackage?: string,
  ): CategoryItemModel => ({
    title,
    fullName,
    subscriptionPackage,
    path: 'http://media.test/c.jpg',
    summary: 's',
    id: 1,
    price: 1000,
  });
  const shelf = [
    book('Grace Abounding', 'John Bunyan', 'PREMIUM'),
    book('Amazing Grace', 'John Newton', 'FREE'),
    book('Letters', 'Émile Durand', 'BASIC'),
    book('Confessions', 'Augustine'),
    book('Prayer Premiums', 'Ann Lee', 'BASIC'),
    book('İstanbul Sermons', 'Kemal Ash', 'PREMIUM'),
  ];

  // Fills the fields directly, since searching needs neither a session nor a request. The two
  // spreads make separate arrays over the same records, so an identity check can tell which list a
  // search returned.
  function stocked() {
    const { provider } = setup();
    provider.categoryBooks = [...shelf];
    provider.homeBooks = [...shelf];
    return provider;
  }
  const titlesOf = (books: CategoryItemModel[]) => books.map((b) => b.title);

  // Matching ignores case and looks for the text anywhere in the title, author or package. `prem`
  // therefore finds two `PREMIUM` packages and one title, and `null` finds the book that has no
  // package. Accents count, so `emile` misses `Émile`. Spaces are kept: `grace ` misses `Amazing
  // Grace`, where nothing follows the word within the title. Lower-casing `İ` yields an `i` plus a
  // combining dot, which is why the dotted spelling matches.
  it.each([
    ['prem', ['Grace Abounding', 'Prayer Premiums', 'İstanbul Sermons']],
    ['PREM', ['Grace Abounding', 'Prayer Premiums', 'İstanbul Sermons']],
    ['pReMiUm', ['Grace Abounding', 'Prayer Premiums', 'İstanbul Sermons']],
    ['null', ['Confessions']],
    ['bunyan', ['Grace Abounding']],
    ['ÉMILE', ['Letters']],
    ['émile', ['Letters']],
    ['emile', []],
    ['İ', ['İstanbul Sermons']],
    ['i̇stanbul', ['İstanbul Sermons']],
    ['ace ab', ['Grace Abounding']],
    [' grace', ['Amazing Grace']],
    ['grace ', ['Grace Abounding']],
    ['zzz', []],
  ])('searchByName(%j) finds %j', (query, expected) => {
    expect(titlesOf(stocked().searchByName(query))).toEqual(expected);
  });

  // The same shelf gives fewer hits here: `prem` finds only the title `Prayer Premiums`, and
  // `basic` and `null` find nothing, because those words occur only through the package.
  it.each([
    ['BUNYAN', ['Grace Abounding']],
    ['jOhN', ['Grace Abounding', 'Amazing Grace']],
    ['prem', ['Prayer Premiums']],
    ['basic', []],
    ['null', []],
    ['ÉMILE', ['Letters']],
    ['İ', ['İstanbul Sermons']],
    [' grace', ['Amazing Grace']],
  ])('homesearch(%j) finds %j, never looking at the package', (query, expected) => {
    expect(titlesOf(stocked().homesearch(query))).toEqual(expected);
  });

  // Without a query no copy is made, so a caller that sorts or edits the result changes the
  // provider's own list.
  it.each(['', undefined, null])(
    "an empty query %j returns the service object's own list",
    (query) => {
      const provider = stocked();
      expect(provider.searchByName(query)).toBe(provider.categoryBooks);
      expect(provider.homesearch(query)).toBe(provider.homeBooks);
    },
  );

  // The array is new but the records are not: reordering the result is harmless to the provider,
  // while changing a found record changes it in `categoryBooks` as well.
  it('returns a new list sharing the records', () => {
    const provider = stocked();
    const found = provider.searchByName('grace');
    expect(found).not.toBe(provider.categoryBooks);
    expect(found[0]).toBe(provider.categoryBooks[0]);
  });
});

describe('initial state', () => {
  it('starts with every list empty and no rating', () => {
    const { provider } = setup();
    const { categories, categoryBooks, authorBooks, homeBooks, myBooks } = provider;
    expect([categories, categoryBooks, authorBooks, homeBooks, myBooks]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    // An average of `undefined` means that no rating has been loaded, which keeps it distinct from
    // a real average of 0.
    expect([provider.averageRatingValue, provider.ratingSum, provider.total]).toEqual([
      undefined,
      0,
      undefined,
    ]);
  });

  it("forgets the signed-out user's own and published books, keeping the catalogue", async () => {
    const { provider } = setup();
    // The cast gets an empty object past the element type. Its content does not matter, as the
    // test only needs both lists to be non-empty before they are cleared.
    provider.myBooks.push({} as never);
    provider.authorBooks.push({} as never);
    const categories = provider.categories;
    provider.clearUserData();
    expect([provider.myBooks, provider.authorBooks]).toEqual([[], []]);
    // Compares identity, so `clearUserData` must leave the categories array alone and not replace
    // it with an equal one.
    expect(provider.categories).toBe(categories);
  });
});

// The flag separates "you own no books" from "the books could not be loaded", since the list is
// empty either way. It does not simply mirror the promise: a 500 with a proper envelope resolves
// and yet sets it, while a 200 with another word leaves it off.
describe('myBooksLoadFailed', () => {
  // Each answer, whether it fails the load as before, and whether the flag is set.
  it.each<[string, 'resolves' | 'rejects', boolean, Reply]>([
    ['a dropped connection', 'rejects', true, { networkError: true }],
    ['HTTP 500 without JSON', 'rejects', true, { status: 500, text: '<html>Error</html>' }],
    ['a non-JSON 200', 'rejects', true, { text: '<html>Wi-Fi login</html>' }],
    ['an empty body', 'rejects', true, { text: '' }],
    ['a bad first entry', 'rejects', true, { json: envelope('OK', [{ id: 'x' }]) }],
    [
      'HTTP 500 with an envelope',
      'resolves',
      true,
      { status: 500, json: { statusCode: 'INTERNAL_SERVER_ERROR', message: 'x', data: null } },
    ],
    ['HTTP 200 without "OK"', 'resolves', false, { json: envelope('NOT_FOUND', null) }],
    ['no books', 'resolves', false, { json: envelope('OK', []) }],
  ])('%s: the load %s, the flag set: %s', async (_n, outcome, failed, reply) => {
    const { provider } = await signedIn();
    kit.reply(reply);
    await (outcome === 'resolves'
      ? expect(provider.getMyBooks()).resolves.toBeUndefined()
      : expect(provider.getMyBooks()).rejects.toBeInstanceOf(Error));
    expect(provider.myBooksLoadFailed).toBe(failed);
    expect(provider.myBooks).toEqual([]);
  });

  // The failure brings `version` to 1, and the start of the retry brings it to 2 before any answer
  // is in. A screen can thus drop its error message while the new load is still running.
  it('is lifted, with a notification, when the next load starts; a success keeps it off', async () => {
    const { provider } = await signedIn();
    kit.reply({ networkError: true });
    await expect(provider.getMyBooks()).rejects.toBeInstanceOf(NetworkError);
    expect([provider.myBooksLoadFailed, provider.version]).toEqual([true, 1]);
    const hold = deferred();
    kit.reply({ json: envelope('OK', [mine(1)]), after: hold.promise });
    const retry = provider.getMyBooks();
    // The second request has been sent but its answer is held, so the next check sees the state in
    // the middle of the load.
    await vi.waitFor(() => expect(kit.sent).toHaveLength(2));
    expect([provider.myBooksLoadFailed, provider.version]).toEqual([false, 2]);
    hold.release();
    await retry;
    expect([provider.myBooksLoadFailed, provider.myBooks.length]).toEqual([false, 1]);
  });

  // Both rows hold the older answer back until the newer load is done. A late failure may not
  // raise the flag over a good list, and a late success may not lower it after the newest load
  // failed.
  it.each<[string, Reply, Reply, boolean]>([
    [
      'an older failure after a newer success',
      { networkError: true },
      { json: envelope('OK', [mine(1)]) },
      false,
    ],
    [
      'a newer failure after an older success',
      { json: envelope('OK', [mine(1)]) },
      { networkError: true },
      true,
    ],
  ])('follows the newest load only: %s', async (_n, older, newer, failed) => {
    const { provider } = await signedIn();
    const hold = deferred();
    kit.reply({ ...older, after: hold.promise }, newer);
    const first = provider.getMyBooks();
    // In the second row this load is meant to fail; the catch keeps that rejection from ending the
    // test before the older answer is released.
    await provider.getMyBooks().catch(() => undefined);
    hold.release();
    await expect(first).resolves.toBeUndefined();
    expect(provider.myBooksLoadFailed).toBe(failed);
  });

  // Sign-out happens while a retry is in flight. Clearing the flag is not enough: the running load
  // must also lose its right to set it, or its late failure would show up after the user has left.
  it('is cleared at sign-out, and a load failing after it does not set it again', async () => {
    const { provider } = await signedIn();
    kit.reply({ networkError: true });
    await expect(provider.getMyBooks()).rejects.toBeInstanceOf(NetworkError);
    const hold = deferred();
    kit.reply({ networkError: true, after: hold.promise });
    const loading = provider.getMyBooks();
    await vi.waitFor(() => expect(kit.sent).toHaveLength(2));
    provider.clearUserData();
    expect(provider.myBooksLoadFailed).toBe(false);
    hold.release();
    // The test leaves open whether the abandoned load resolves or rejects, so it accepts both and
    // checks only the flag.
    await loading.catch(() => undefined);
    expect(provider.myBooksLoadFailed).toBe(false);
  });
});

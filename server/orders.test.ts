/*
 * Exercises carts, country and state lists and book orders by calling a running server through the
 * harness and checking the replies. One server, `h`, serves all the tests, and `books` holds the
 * catalogue entries that the cart and order tests share. The tests stay independent because they
 * work on newly signed-up accounts. An order test charges a card first, posts the order with that
 * charge's reference, then reads books, cart or transactions back to see what was recorded.
 * Several refusals are followed by a corrected order with the same reference, to show that the
 * charge was not used up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type Account,
  body,
  charge,
  type Harness,
  Q,
  signUp,
  startServer,
  paged,
} from './test/harness';

const CART = paged('/carts/users', 20);
const MY_BOOKS = paged('/users/my-books', 30);
const TRANSACTIONS = paged('/transactions/users', 10);
const NOTIFICATIONS = paged('/notifications/', 30);

/**
 * The outer `id` names the cart line and is what the delete call takes; `book.id` is what the add
 * call takes. The two must not be swapped.
 */
interface CartEntry {
  id: number;
  book: {
    id: number;
    title: string;
    description: string;
    price: number;
    imageCover: { path: string };
  };
}

/**
 * Assigned in the hook below, so hooks and test bodies can use it, but `describe` bodies and
 * `it.each` tables cannot: they run earlier, while tests are collected.
 */
let h: Harness;
/** Books 1 to 3 of the catalogue with their prices. */
let books: { id: number; price: number; title: string }[];

// Runs before the hooks of the nested groups, so those may already call the server. The reader
// account is needed only for the token of the catalogue request.
beforeAll(async () => {
  h = await startServer();
  const reader = await signUp(h);
  const list = body<{ book: { id: number; price: number; title: string } }[]>(
    await h.call('GET', '/books/book-categories/id?book-category-id=1&size=3', {
      token: reader.token,
    }),
  );
  books = list.map((e) => e.book);
});
afterAll(() => h.close());

/**
 * The user id goes out as text by default; the third parameter lets a test send a number, another
 * user's id or plain nonsense. The reply comes back unchecked, so a refused add shows only if the
 * caller looks at the status or the cart.
 */
const addToCart = (who: Account, bookId: number, userId: unknown = String(who.id)) =>
  h.call('POST', `/carts/?${Q}`, { token: who.token, body: { bookId, userId } });

const cartOf = async (who: Account) =>
  body<CartEntry[]>(await h.call('GET', CART, { token: who.token }));

/**
 * Cuts each price to whole naira, so a price of 1500.75 becomes an amount of 1500. A book given
 * twice yields two lines, which the second-copy tests depend on.
 */
const lines = (list: { id: number; price: number }[]) =>
  list.map((b) => ({ amount: Math.trunc(b.price), bookId: b.id }));

/**
 * Adds the truncated amounts, not the prices, so a charge for this sum matches the order's lines
 * exactly.
 */
const sum = (list: { amount: number }[]) => list.reduce((s, l) => s + l.amount, 0);

/**
 * Takes any payload as it stands, so tests can send incomplete or wrongly typed orders on purpose.
 */
const order = (who: Account, payload: Record<string, unknown>) =>
  h.call('POST', `/orders/?${Q}`, { token: who.token, body: payload });

describe('cart', () => {
  let me: Account;
  // A new account per test starts with an empty cart, which the exact comparisons of cart contents
  // rely on.
  beforeEach(async () => {
    me = await signUp(h);
  });

  it('adds, lists and removes cart lines', async () => {
    const added = await addToCart(me, books[0].id);
    expect(added.status).toBe(201);
    expect(added.json.statusCode).toBe('CREATED');
    await addToCart(me, books[1].id);

    const cart = await cartOf(me);
    // `toEqual` on arrays checks order too: lines have to come back in the order they were added.
    expect(cart.map((l) => l.book.id)).toEqual([books[0].id, books[1].id]);
    for (const line of cart) {
      expect(Number.isInteger(line.id)).toBe(true);
      expect(line.book).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        description: expect.any(String),
        price: expect.any(Number),
        imageCover: { path: expect.stringMatching(/^http:\/\/media\.test\/media\//) },
      });
    }

    const removed = await h.call('DELETE', `/carts/delete?id=${cart[0].id}`, { token: me.token });
    expect(removed.status).toBe(200);
    expect((await cartOf(me)).map((l) => l.book.id)).toEqual([books[1].id]);
  });

  it('refuses the same book twice, so it cannot be charged twice', async () => {
    await addToCart(me, books[0].id);
    const again = await addToCart(me, books[0].id);
    expect(again.status).toBe(409);
    // The 409 alone would not show that the second line was kept out, so the cart is read back.
    expect(await cartOf(me)).toHaveLength(1);
  });

  // The middle column holds functions because the accounts exist only once a test runs. The
  // caller's own id is accepted as a number as well as text; another user's id gives 403, and text
  // that is no number gives 400.
  it.each([
    ['for another user', (other: Account) => String(other.id), 403],
    ['with a numeric user id', (_other: Account, me: Account) => me.id, 201],
    ['with a user id that is not a number', () => 'me', 400],
  ])('adding %s', async (_case, userId, status) => {
    const other = await signUp(h);
    const reply = await addToCart(me, books[2].id, userId(other, me));
    expect(reply.status).toBe(status);
  });

  // Unlike the user id, the book id must be a number: `'1'` is refused with 400. The request is
  // written out here because `addToCart` accepts only a numeric book id.
  it.each([
    ['an unknown book', 99999, 404],
    ['a book id given as text', '1', 400],
  ])('refuses %s', async (_case, bookId, status) => {
    const reply = await h.call('POST', `/carts/?${Q}`, {
      token: me.token,
      body: { bookId, userId: String(me.id) },
    });
    expect(reply.status).toBe(status);
  });

  it("refuses to remove another user's cart line, and keeps it", async () => {
    const other = await signUp(h);
    await addToCart(other, books[0].id);
    const [line] = await cartOf(other);
    const reply = await h.call('DELETE', `/carts/delete?id=${line.id}`, { token: me.token });
    expect(reply.status).toBe(403);
    expect(reply.json.statusCode).toBe('FORBIDDEN');
    // Read with the owner's token, so it shows that the line survived and not just that the caller
    // cannot see it.
    expect(await cartOf(other)).toHaveLength(1);
  });
});

describe('countries and states', () => {
  it('lists Nigeria with its 36 states and the FCT, and other countries with states', async () => {
    const me = await signUp(h);
    const countries = body<{ id: number; name: string }[]>(
      await h.call('GET', '/countries', { token: me.token }),
    );
    expect(countries.length).toBeGreaterThan(1);
    const nigeria = countries.find((c) => c.name === 'Nigeria')!;
    const states = body<{ id: number; name: string }[]>(
      await h.call('GET', `/states/country?id=${nigeria.id}`, { token: me.token }),
    );
    // 36 states and the Federal Capital Territory make 37.
    expect(states).toHaveLength(37);
    expect(states.map((s) => s.name)).toEqual(
      expect.arrayContaining(['Lagos', 'Kano', 'Federal Capital Territory']),
    );
    for (const item of [...countries, ...states]) {
      // Sorting removes the effect of property order, and the exact comparison fails on any
      // additional field.
      expect(Object.keys(item).sort()).toEqual(['id', 'name']);
      expect(Number.isInteger(item.id)).toBe(true);
    }
    const other = countries.find((c) => c.name !== 'Nigeria')!;
    const more = await h.call('GET', `/states/country?id=${other.id}`, { token: me.token });
    expect(body<unknown[]>(more).length).toBeGreaterThan(0);
  });
});

describe('orders', () => {
  // Looked up by name in the hook below, so payloads that need these ids can be built only inside
  // a running test.
  let nigeria: number;
  let lagos: number;
  let ghanaState: number;

  beforeAll(async () => {
    const me = await signUp(h);
    const countries = body<{ id: number; name: string }[]>(
      await h.call('GET', '/countries', { token: me.token }),
    );
    const statesOf = async (name: string) =>
      body<{ id: number; name: string }[]>(
        await h.call('GET', `/states/country?id=${countries.find((c) => c.name === name)!.id}`, {
          token: me.token,
        }),
      );
    nigeria = countries.find((c) => c.name === 'Nigeria')!.id;
    lagos = (await statesOf('Nigeria')).find((s) => s.name === 'Lagos')!.id;
    // Any state of Ghana will do: it is a real state id that does not belong to Nigeria, for the
    // mismatch case further down.
    ghanaState = (await statesOf('Ghana'))[0].id;
  });

  // Builds complete, valid shipping details. `overrides` is spread last, so a test can spoil one
  // field and leave that field as the only reason for a refusal.
  const shipping = (overrides: Record<string, unknown> = {}) => ({
    customerShippingEmail: 'deliver@example.com',
    customerShippingPhoneNumber: '08030000001',
    shipOrder: true,
    shippingAddress: '5 Palm Avenue',
    shippingCity: 'Ikeja',
    shippingCountryId: nigeria,
    shippingStateId: lagos,
    shippingZipCode: '100001',
    ...overrides,
  });

  it.each([
    ['without shipping', false],
    ['with shipping', true],
  ])(
    'an order %s gives the books, records a transaction and a notification, and empties the cart of them',
    async (_case, ship) => {
      const me = await signUp(h);
      // All the books go into the cart but only the first two are ordered; the third has to
      // remain, which shows that an order removes just what it bought.
      for (const b of books) await addToCart(me, b.id);
      const bought = books.slice(0, 2);
      const total = sum(lines(bought));
      const reference = await charge(h, me, total);
      const payload = {
        books: lines(bought),
        ...(ship ? shipping() : { shipOrder: false }),
        transactionMethod: 'CARD',
        transactionReference: reference,
      };

      const placed = await order(me, payload);
      expect(placed.status).toBe(200);
      expect(placed.json.statusCode).toBe('OK');

      const mine = body<{ id: number; book: { id: number } }[]>(
        await h.call('GET', MY_BOOKS, { token: me.token }),
      );
      // Both sides use the same default text sort, so the check does not depend on the order in
      // which the books are listed.
      expect(mine.map((e) => e.book.id).sort()).toEqual(bought.map((b) => b.id).sort());
      for (const e of mine) expect(Number.isInteger(e.id)).toBe(true);

      expect((await cartOf(me)).map((l) => l.book.id)).toEqual([books[2].id]);

      // The account is new, so the head of the list is the transaction this order made.
      const [transaction] = body<Record<string, unknown>[]>(
        await h.call('GET', TRANSACTIONS, { token: me.token }),
      );
      expect(transaction).toMatchObject({
        id: expect.any(Number),
        transactionType: 'BOOK_PURCHASE',
        transactionMethod: 'CARD',
        amountPaid: total,
        amountOfItem: total,
        paidAt: expect.any(String),
      });
      // Takes the head of the list, so the order's notification has to come first.
      const [latest] = body<{ title: string; message: string }[]>(
        await h.call('GET', NOTIFICATIONS, { token: me.token }),
      );
      expect(latest.title).toBe('Order placed');
      expect(latest.message).toContain(bought[0].title);
    },
  );

  describe('payment reference rules', () => {
    // Each function receives the caller and the total due and returns the reference to send. With
    // a total of 3000 the short charge is 2999, one naira too little. The last case charges a
    // second account the full total, so ownership is the only thing wrong.
    const cases: [string, (me: Account, total: number) => Promise<string>, number, RegExp][] = [
      ['an unknown reference', async () => 'ChargedFromAndroid_1', 400, /no card payment/i],
      [
        'a reference charged for less',
        (me, total) => charge(h, me, total - 1),
        400,
        /less than the amount due/,
      ],
      [
        "another account's reference",
        async (_me, total) => charge(h, await signUp(h), total),
        400,
        /another account/,
      ],
    ];

    it.each(cases)(
      'refuses %s and records nothing',
      async (_case, makeReference, status, message) => {
        const me = await signUp(h);
        const total = sum(lines(books));
        const reply = await order(me, {
          books: lines(books),
          shipOrder: false,
          transactionMethod: 'CARD',
          transactionReference: await makeReference(me, total),
        });
        expect(reply.status).toBe(status);
        expect(reply.json.message).toMatch(message);
        expect(body(await h.call('GET', MY_BOOKS, { token: me.token }))).toEqual([]);
      },
    );

    it('accepts a charge above the sum of the lines, and its reference for no other order', async () => {
      const me = await signUp(h);
      // One naira over the sum shows that a charge has to cover the order, not equal it.
      const reference = await charge(h, me, sum(lines(books)) + 1);
      const payload = {
        books: lines(books),
        shipOrder: false,
        transactionMethod: 'CARD',
        transactionReference: reference,
      };
      const first = await order(me, payload);
      expect(first.status).toBe(200);
      // The same order sent again is the same order.
      expect((await order(me, payload)).json).toEqual(first.json);
      // Leaving out the first book makes this a different order on the same reference. The message
      // is checked as well as the status, because the caller already owns these books and an owned
      // book is also refused with 409.
      const other = await order(me, { ...payload, books: lines(books.slice(1)) });
      expect(other.status).toBe(409);
      expect(other.json.message).toBe('This payment reference has already been used');
    });
  });

  describe('a second copy of a book', () => {
    // Makes a charge for exactly the sum of the lines on each call, then orders with it, so
    // callers need not handle references.
    const place = async (
      me: Account,
      bookLines: { amount: number; bookId: number }[],
      ship: boolean,
    ) =>
      order(me, {
        books: bookLines,
        ...(ship ? shipping() : { shipOrder: false }),
        transactionMethod: 'CARD',
        transactionReference: await charge(h, me, sum(bookLines)),
      });
    const owned = async (me: Account) =>
      body<{ book: { id: number } }[]>(await h.call('GET', MY_BOOKS, { token: me.token })).map(
        (e) => e.book.id,
      );

    // `picks` and `before` are indexes into `books`, which is not filled when the table is built.
    // The second row buys book 0 first and then orders books 1 and 0, so one owned book refuses
    // the whole order. The `%s` in the message is replaced by the title of book 0 in the test
    // body.
    it.each([
      [
        'the same book on two lines',
        [0, 0],
        [],
        '"%s" is in this order twice; a digital copy is bought once',
      ],
      ['a book already owned', [1, 0], [0], 'You already own "%s"'],
    ])(
      'is refused without shipping: %s, and the charge stays unused',
      async (_case, picks, before, message) => {
        const me = await signUp(h);
        if (before.length)
          expect((await place(me, lines(before.map((i) => books[i])), false)).status).toBe(200);
        const bookLines = lines(picks.map((i) => books[i]));
        // Charged here and not through `place`, because the same reference is needed again after
        // the refusal.
        const reference = await charge(h, me, sum(bookLines));
        const payload = {
          books: bookLines,
          shipOrder: false,
          transactionMethod: 'CARD',
          transactionReference: reference,
        };
        const refused = await order(me, payload);
        expect(refused.status).toBe(409);
        expect(refused.json).toEqual({
          statusCode: 'CONFLICT',
          message: message.replace('%s', books[0].title),
          data: null,
        });
        // Nothing of the refused order is kept: after `[1, 0]` the caller still owns book 0 alone.
        expect(await owned(me)).toEqual(before.map((i) => books[i].id));
        // The reference is still good for an order the user may make.
        const fixed = await order(me, { ...payload, books: lines([books[2]]) });
        expect(fixed.status).toBe(200);
      },
    );

    it('may be shipped: a book twice, and a book already owned', async () => {
      const me = await signUp(h);
      expect((await place(me, lines([books[0]]), false)).status).toBe(200);
      const shipped = await place(me, lines([books[0], books[0], books[1]]), true);
      expect(shipped.status).toBe(200);
      // The reply keeps all three lines, yet the list of owned books below holds each of the two
      // books once.
      expect(body<{ books: unknown[] }>(shipped).books).toHaveLength(3);
      expect((await owned(me)).sort()).toEqual([books[0].id, books[1].id].sort());
    });
  });

  // Each function returns only the fields to change, laid over a valid order. They are functions
  // because `books` and the country and state ids are set in hooks.
  it.each([
    ['a line below the price', () => ({ books: [{ amount: 1, bookId: books[0].id }] })],
    ['an empty order', () => ({ books: [] })],
    ['an unknown book', () => ({ books: [{ amount: 100, bookId: 99999 }] })],
    ['a line without an amount', () => ({ books: [{ bookId: books[0].id }] })],
    ['another payment method', () => ({ transactionMethod: 'WALLET' })],
    ['a shipped order without an address', () => ({ ...shipping(), shippingAddress: undefined })],
    ['a state of another country', () => shipping({ shippingStateId: ghanaState })],
    ['an invalid shipping e-mail', () => shipping({ customerShippingEmail: 'nowhere' })],
    ['a text shipOrder', () => ({ shipOrder: 'false' })],
  ])('refuses %s and keeps the charge unused', async (_case, change) => {
    const me = await signUp(h);
    // Must be at least the sum of all the lines: otherwise the corrected order at the end would
    // fail for lack of money.
    const reference = await charge(h, me, 100000);
    const payload = {
      books: lines(books),
      shipOrder: false,
      transactionMethod: 'CARD',
      transactionReference: reference,
      ...change(),
    };
    const reply = await order(me, payload);
    // An unknown book in an order gives 400 like the other rows, whereas adding one to the cart
    // gives 404.
    expect(reply.status).toBe(400);
    expect(reply.json.data).toBeNull();
    // The reference is still good for a correct order.
    const fixed = await order(me, {
      books: lines(books),
      shipOrder: false,
      transactionMethod: 'CARD',
      transactionReference: reference,
    });
    expect(fixed.status).toBe(200);
  });
});

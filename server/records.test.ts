/*
 * Runs five ways of spending a card payment against one live server, checking that a repeated
 * record gets its first answer back and that a spent reference is refused for anything else. Each
 * entry in `cases` supplies a `send` and an `effects`; the shared suite signs up an account,
 * charges the card, sends, and compares snapshots of `effects` taken around the second attempt.
 * The server and book list are shared by the whole run, while a new account per test keeps the
 * histories apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  body,
  charge,
  type Harness,
  paged,
  Q,
  type Reply,
  S,
  signUp,
  startServer,
} from './test/harness';

// A payment record whose answer was lost is sent again by the client (or by the browser that
// re-sends a POST whose connection dropped): the second one must be the first one's success.

let h: Harness;
let books: { id: number; price: number }[];

beforeAll(async () => {
  h = await startServer();
  const reader = await signUp(h);
  // Needs at least two books in the category: with fewer, `lines(1)` and `lines(2)` would build
  // the same order, and the "something else" test would send a plain repeat.
  books = body<{ book: { id: number; price: number } }[]>(
    await h.call('GET', '/books/book-categories/id?book-category-id=1&size=3', {
      token: reader.token,
    }),
  ).map((entry) => entry.book);
});
afterAll(() => h.close());

interface RecordCase {
  name: string;
  /** What the card is charged, in naira. */
  naira: number;
  /** Sends the record; `other` sends the same kind of record for something else. */
  send(me: Account, reference: string, other?: boolean): Promise<Reply>;
  /** What the record changed, read back. */
  effects(me: Account): Promise<unknown>;
}

const post = (me: Account, path: string, payload: unknown) =>
  h.call('POST', path, { token: me.token, body: payload });
const read = async (me: Account, path: string) =>
  (await h.call('GET', path, { token: me.token })).json.data;
const transactions = (me: Account) => read(me, paged('/transactions/users', 10));

const walletNumbers = new Map<number, string>();
/**
 * Creates the wallet on first use and then remembers its number by account id, so `send` and
 * `effects` can both ask for it without posting to the wallet route again.
 */
async function walletNumber(me: Account): Promise<string> {
  if (!walletNumbers.has(me.id)) {
    const wallet = body<{ walletNumber: string }>(await post(me, `/wallets/?${Q}`, undefined));
    walletNumbers.set(me.id, wallet.walletNumber);
  }
  return walletNumbers.get(me.id)!;
}

/**
 * Amounts are cut to whole naira because the order route compares them with the truncated price: a
 * book at 1500.75 is sent as 1500.
 */
const lines = (count: number) =>
  books.slice(0, count).map((book) => ({ amount: Math.trunc(book.price), bookId: book.id }));
const orderTotal = () => lines(2).reduce((sum, line) => sum + line.amount, 0);

const cases: RecordCase[] = [
  {
    // Repeated, it is answered before the rule that refuses a second copy of an owned book.
    name: 'an order',
    // A getter because `books` is still undefined while this array is being built; it is filled in
    // `beforeAll`, before a test reads the sum.
    get naira() {
      return orderTotal();
    },
    send: (me, reference, other) =>
      post(me, `/orders/?${Q}`, {
        books: other ? lines(1) : lines(2),
        shipOrder: false,
        transactionMethod: 'CARD',
        transactionReference: reference,
      }),
    effects: async (me) => [await read(me, paged('/users/my-books', 30)), await transactions(me)],
  },
  {
    name: 'a wallet funding',
    naira: 1000,
    send: async (me, reference, other) =>
      post(me, `/wallets/fund?${Q}`, {
        amount: other ? 999 : 1000,
        transactionReference: reference,
        userId: me.id,
        walletNumber: await walletNumber(me),
      }),
    // The wallet number comes first so that the wallet exists before it is read, also for a
    // stranger who has never funded one.
    effects: async (me) => [
      await walletNumber(me),
      await read(me, `/wallets/?${Q}`),
      await transactions(me),
    ],
  },
  {
    name: 'a subscription',
    naira: 2000,
    // The other package costs more than the 2000 charged, yet the test expects the used-reference
    // message, so reuse has to be judged before the amount.
    send: (me, reference, other) =>
      post(me, '/users/subscriptions', {
        amount: other ? '5000' : '2000',
        subscriptionPackage: other ? 'PREMIUM' : 'BASIC',
        transactionReference: reference,
      }),
    effects: async (me) => [
      await read(me, `/users/subscriptions?id=${me.id}`),
      await transactions(me),
    ],
  },
  {
    name: 'an author fee',
    naira: 1500,
    // The alternative is a donation of the same 1500, leaving the kind of payment as the
    // difference.
    send: (me, reference, other) =>
      other
        ? post(me, `/donate/?${S}`, {
            amount: 1500,
            transactionMethod: 'CARD',
            transactionReference: reference,
          })
        : post(me, `/users/become-an-author?${Q}`, {
            amount: 1500,
            transactionReference: reference,
          }),
    effects: async (me) => [await transactions(me)],
  },
  {
    name: 'a card donation',
    naira: 700,
    send: (me, reference, other) =>
      post(me, `/donate/?${S}`, {
        amount: other ? 699 : 700,
        transactionMethod: 'CARD',
        transactionReference: reference,
      }),
    effects: async (me) => [
      await read(me, `/partnerships/valid-partner?${S}`),
      await transactions(me),
    ],
  },
];

describe.each(cases)('$name recorded twice with one reference', (c) => {
  it('answers the first success again and records nothing more', async () => {
    const me = await signUp(h);
    const reference = await charge(h, me, c.naira);
    const first = await c.send(me, reference);
    expect(first.status).toBe(200);
    const after = await c.effects(me);

    const again = await c.send(me, reference);
    expect(again.status).toBe(200);
    // Compares the whole body, so ids and timestamps must also be those of the first answer.
    expect(again.json).toEqual(first.json);
    expect(await c.effects(me)).toEqual(after);
    // An array pattern must match in length too, so this demands exactly one transaction.
    expect((await transactions(me)) as { body: unknown[] }).toMatchObject({
      body: [expect.anything()],
    });
  });

  it.each([
    ['for something else', false, 409, 'This payment reference has already been used'],
    ['by someone else', true, 400, 'This payment reference belongs to another account'],
  ])('refuses the reference %s, recording nothing', async (_case, stranger, status, message) => {
    const me = await signUp(h);
    const reference = await charge(h, me, c.naira);
    expect((await c.send(me, reference)).status).toBe(200);

    const sender = stranger ? await signUp(h) : me;
    // Taken after the first success, so what that success recorded is not mistaken for a change
    // made by the refused request.
    const before = await c.effects(sender);
    // The owner sends a different record; the stranger sends the same kind of record, so the
    // account is what differs.
    const refused = await c.send(sender, reference, !stranger);
    expect(refused.status).toBe(status);
    expect(refused.json).toEqual({ statusCode: expect.any(String), message, data: null });
    expect(await c.effects(sender)).toEqual(before);
  });
});

/*
 * Runs CartProvider against queued replies and checks what it sends, what it keeps and when it
 * notifies. A test gets a fresh provider from setup, queues replies on the shared kit, runs an
 * operation, then compares the recorded requests, the public fields and the listener count. The
 * operations table drives the checks on exact requests and on the need for a session, and the
 * lists table drives the rules the three loads have in common. Replies are used up in the order
 * they were queued, so that order has to match the order of requests. Held replies make an older
 * load finish after a newer load or a sign-out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderLine } from '../models/cart';
import { HttpException } from '../models/httpException';
import { NetworkError } from './backend';
import { CartProvider } from './cart';
import { NotSignedInError, type SessionRecord } from './session';
import { bearerHeaders, contractKit, envelope, memoryDeps, signIn, type Reply } from '../test/http';

/**
 * Shared by the whole file. The exact comparisons of kit.sent hold only if it starts empty for
 * each test.
 */
const kit = contractKit();
/**
 * Written out instead of importing FIXED_QUERY, so a change to that constant shows up here as a
 * failing path.
 */
const FIXED = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';

/**
 * An omitted argument signs in with the defaults, an object overrides single session fields, and
 * null skips signing in altogether.
 */
async function setup(session: Partial<SessionRecord> | null = {}) {
  const { deps, preferences, log } = memoryDeps();
  if (session) await signIn(preferences, session);
  const cart = new CartProvider(deps);
  let notified = 0;
  cart.addListener(() => notified++);
  // notified is a function because a plain number would be copied here and stay at 0 however often
  // the listener ran later.
  return { cart, log, notified: () => notified };
}

/**
 * Deliberately loose: an unknown id and an optional book let the malformed-entry cases break a
 * valid line without casts.
 */
type Entry = { id: unknown; book?: Record<string, unknown> };

/** A cart entry as the backend sends it. */
const line = (id: number, bookId: number, price: unknown = 1500): Entry => ({
  id,
  book: {
    id: bookId,
    title: `Book ${bookId}`,
    description: `About book ${bookId}`,
    price,
    imageCover: { path: `http://media.test/covers/${bookId}.jpg` },
  },
});

/**
 * The word stays OK even when another status is passed, so a case can vary the HTTP status alone.
 */
const cartReply = (entries: unknown, status = 200): Reply => ({
  status,
  json: envelope('OK', entries),
});

/**
 * Gives a promise that a reply can wait on until the test calls release. The executor runs
 * synchronously inside the Promise constructor, so release is assigned before the return, which is
 * what the definite assignment mark relies on.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

const LINES: OrderLine[] = [
  { amount: 1499, bookId: 3 },
  { amount: 2500, bookId: 4 },
];
const REFERENCE = 'ChargedFromAndroid_1596276900000';

// Each operation with an answer it accepts and the one request it must send.
const operations: [
  string,
  (cart: CartProvider) => Promise<unknown>,
  Reply,
  string,
  string,
  string | null,
][] = [
  [
    'getcartItem',
    (c) => c.getcartItem(),
    cartReply([]),
    'GET',
    '/carts/users?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=20',
    null,
  ],
  [
    'addcartItem',
    (c) => c.addcartItem(42),
    { json: envelope('CREATED', null) },
    'POST',
    `/carts/?${FIXED}`,
    '{"bookId":42,"userId":"17"}',
  ],
  [
    'deletecartItem',
    (c) => c.deletecartItem(9),
    { json: envelope('OK', null) },
    'DELETE',
    '/carts/delete?id=9',
    null,
  ],
  ['getCountryList', (c) => c.getCountryList(), cartReply([]), 'GET', '/countries', null],
  [
    'getStateList',
    (c) => c.getStateList('160'),
    cartReply([]),
    'GET',
    '/states/country?id=160',
    null,
  ],
  [
    'getStateList with an id that is not plain digits',
    (c) => c.getStateList('1&size=1'),
    cartReply([]),
    'GET',
    '/states/country?id=1%26size%3D1',
    null,
  ],
  [
    'placeOrder',
    (c) =>
      c.placeOrder(
        'ship@example.com',
        LINES,
        '+234 803 123 4567',
        '1 Marina Road',
        'Lagos',
        '100001',
        160,
        25,
        REFERENCE,
      ),
    { json: envelope('CREATED', null) },
    'POST',
    `/orders/?${FIXED}`,
    '{"books":[{"amount":1499,"bookId":3},{"amount":2500,"bookId":4}],' +
      '"customerShippingEmail":"ship@example.com","customerShippingPhoneNumber":"+234 803 123 4567",' +
      '"shipOrder":true,"shippingAddress":"1 Marina Road","shippingCity":"Lagos",' +
      '"shippingCountryId":160,"shippingStateId":25,"shippingZipCode":"100001",' +
      `"transactionMethod":"CARD","transactionReference":"${REFERENCE}"}`,
  ],
  [
    'placeOrder with a numeric phone',
    (c) => c.placeOrder('s@x.io', [], 8031234567, 'a', 'b', 'c', 1, 2, 'r'),
    { json: envelope('CREATED', null) },
    'POST',
    `/orders/?${FIXED}`,
    '{"books":[],"customerShippingEmail":"s@x.io","customerShippingPhoneNumber":"8031234567",' +
      '"shipOrder":true,"shippingAddress":"a","shippingCity":"b","shippingCountryId":1,' +
      '"shippingStateId":2,"shippingZipCode":"c","transactionMethod":"CARD","transactionReference":"r"}',
  ],
  [
    'placeOrderWithoutShipping',
    (c) => c.placeOrderWithoutShipping(LINES, REFERENCE),
    { json: envelope('CREATED', null) },
    'POST',
    `/orders/?${FIXED}`,
    '{"books":[{"amount":1499,"bookId":3},{"amount":2500,"bookId":4}],"shipOrder":false,' +
      `"transactionMethod":"CARD","transactionReference":"${REFERENCE}"}`,
  ],
];

describe('CartProvider requests', () => {
  // The body is compared as text, so the order of its keys counts as well as the values.
  // Reordering the object literal in placeOrder would fail here.
  it.each(operations)('%s', async (_name, run, reply, method, path, body) => {
    const { cart } = await setup();
    kit.reply(reply);
    await run(cart);
    // Comparing the whole list also proves that no second request follows, for example that
    // deletecartItem does not reload the cart by itself.
    expect(kit.sent).toEqual([{ method, path, headers: bearerHeaders(), body }]);
  });

  it.each(operations)(
    '%s fails before sending when nobody is signed in',
    async (_n, run, reply) => {
      const { cart } = await setup(null);
      // An acceptable answer is waiting, so a rejection can come only from the missing session and
      // not from the reply.
      kit.reply(reply);
      // Keeps the array references before the call. A load that ran its reset too early would put
      // new empty arrays in these fields, which toEqual could not tell apart but toBe can.
      const { items, bookIds, countries, states } = cart;
      await expect(run(cart)).rejects.toBeInstanceOf(NotSignedInError);
      expect(kit.sent).toEqual([]);
      // The same lists, not equal new ones: nothing was reset before the session check.
      expect(cart.items).toBe(items);
      expect(cart.bookIds).toBe(bookIds);
      expect(cart.countries).toBe(countries);
      expect(cart.states).toBe(states);
    },
  );

  it('fails to add a book before sending when the session has no user id', async () => {
    const { cart } = await setup({ userId: null });
    kit.reply({ json: envelope('CREATED', null) });
    // addcartItem builds its body from the session through a function, and required throws inside
    // it. The empty kit.sent below shows that this happens before anything goes out.
    await expect(cart.addcartItem(42)).rejects.toThrow(new TypeError('userData.userId is missing'));
    expect(kit.sent).toEqual([]);
  });

  it('never writes the token into its diagnostics, and keeps each to one line', async () => {
    const { cart, log } = await setup({ token: 'very-secret-token' });
    // One provider runs every operation in turn, so the log gathers the lines of all of them. Each
    // run is awaited before the next reply is queued, which keeps replies and requests paired.
    for (const [, run, reply] of operations) {
      kit.reply(reply);
      await run(cart);
    }
    // deletecartItem accepts HTTP 200 whatever the word is, so this odd word gets past the success
    // rule and reaches the log line, where its line break must not survive.
    kit.reply({ json: envelope('OK\nforged line', null) });
    await cart.deletecartItem(1);
    // Without this check an empty log would let the loop below pass without testing anything.
    expect(log.length).toBeGreaterThan(0);
    for (const lineText of log) {
      expect(lineText).not.toContain('very-secret-token');
      expect(lineText).not.toContain('\n');
    }
  });
});

// Two rules are in play. addcartItem goes by the word CREATED and ignores the HTTP status, so a
// 500 can succeed and a 200 can fail. The other calls need exactly HTTP 200 and ignore the word,
// so even 201 is a failure. The last column is null for success, otherwise the message the error
// must carry.
describe('success rules', () => {
  it.each([
    [
      'addcartItem: "CREATED" on HTTP 500',
      (c: CartProvider) => c.addcartItem(1),
      500,
      'CREATED',
      null,
    ],
    [
      'addcartItem: "OK" on HTTP 200',
      (c: CartProvider) => c.addcartItem(1),
      200,
      'OK',
      'Already in cart',
    ],
    [
      'deletecartItem: HTTP 200, any word',
      (c: CartProvider) => c.deletecartItem(1),
      200,
      'FAILED',
      null,
    ],
    [
      'deletecartItem: HTTP 201',
      (c: CartProvider) => c.deletecartItem(1),
      201,
      'OK',
      'Not removed',
    ],
    [
      'placeOrder: HTTP 200, any word',
      (c: CartProvider) => c.placeOrder('e', LINES, '1', 'a', 'c', 'z', 1, 2, 'r'),
      200,
      'BAD_REQUEST',
      null,
    ],
    [
      'placeOrder: HTTP 400',
      (c: CartProvider) => c.placeOrder('e', LINES, '1', 'a', 'c', 'z', 1, 2, 'r'),
      400,
      'CREATED',
      'Reference already used',
    ],
    [
      'placeOrderWithoutShipping: HTTP 201',
      (c: CartProvider) => c.placeOrderWithoutShipping(LINES, 'r'),
      201,
      'CREATED',
      'Charge too small',
    ],
  ])('%s', async (_name, run, status, word, failure) => {
    const { cart } = await setup();
    kit.reply({ status, json: envelope(word, null, failure ?? 'done') });
    // Turns both outcomes into a value, null for success and the error otherwise, so one body can
    // check either kind of row.
    const outcome = await run(cart).then(
      () => null,
      (error: unknown) => error,
    );
    if (failure === null) {
      expect(outcome).toBeNull();
    } else {
      expect(outcome).toBeInstanceOf(HttpException);
      // The text must be the bare message from the envelope, with no class name in front of it.
      expect(String(outcome)).toBe(failure);
    }
  });

  it.each([
    ['deletecartItem', (c: CartProvider) => c.deletecartItem(1)],
    ['placeOrder', (c: CartProvider) => c.placeOrder('e', [], '1', 'a', 'c', 'z', 1, 2, 'r')],
    ['placeOrderWithoutShipping', (c: CartProvider) => c.placeOrderWithoutShipping([], 'r')],
  ])('%s decodes the body before looking at the status', async (_name, run) => {
    const { cart } = await setup();
    // A 502 would also break the HTTP 200 rule, so the error type tells which check came first:
    // SyntaxError means the JSON was parsed before the status was judged.
    kit.reply({ status: 502, text: '<html>Bad gateway</html>' });
    await expect(run(cart)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('changes nothing locally when a book is added: the cart shows it only after a load', async () => {
    const { cart, notified } = await setup();
    // The first reply answers the add and the second answers the later load.
    kit.reply({ status: 201, json: envelope('CREATED', null) }, cartReply([line(11, 42)]));
    await cart.addcartItem(42);
    expect(cart.checkProductInCart(42)).toBe(false);
    expect(notified()).toBe(0);
    await cart.getcartItem();
    expect(cart.checkProductInCart(42)).toBe(true);
    // 42 is the book and 11 is its cart line. findById searches by book id but returns the line,
    // whose id is the one deletecartItem expects.
    expect(cart.findById(42).id).toBe(11);
    expect(() => cart.findById(43)).toThrow('Book 43 is not in the cart');
  });
});

describe('cart load', () => {
  it('fills lines and book ids in a new list, totals them, builds the order lines, notifies once', async () => {
    const { cart, notified } = await setup();
    // Holds the list as it was before the load. It must still be empty at the end, which fails if
    // the load pushes into the existing array instead of assigning a new one.
    const shownBefore = cart.items;
    kit.reply(cartReply([line(11, 3, 1499.99), line(12, 4, 2500)]));
    await cart.getcartItem();
    expect(cart.items).toEqual([
      {
        title: 'Book 3',
        imagePath: 'http://media.test/covers/3.jpg',
        description: 'About book 3',
        id: 11,
        bookId: 3,
        price: 1499.99,
      },
      {
        title: 'Book 4',
        imagePath: 'http://media.test/covers/4.jpg',
        description: 'About book 4',
        id: 12,
        bookId: 4,
        price: 2500,
      },
    ]);
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(cart.items[0])).toEqual([
      'title',
      'imagePath',
      'description',
      'id',
      'bookId',
      'price',
    ]);
    expect(cart.bookIds).toEqual([3, 4]);
    // Traced in hundredths: 149999 + 250000 = 399999, divided by 100 gives 3999.99.
    expect(cart.totalAmount).toBe(3999.99);
    // Compared as text because these objects go into the order body as they are, where amount has
    // to precede bookId. The price 1499.99 is cut to 1499, not rounded to 1500.
    expect(JSON.stringify(cart.orderLines)).toBe(
      '[{"amount":1499,"bookId":3},{"amount":2500,"bookId":4}]',
    );
    // One notification for the whole load, not one per line, and none for the reset.
    expect(notified()).toBe(1);
    expect(shownBefore).toEqual([]);
  });

  // The total and the order amounts are derived separately and need not agree. Two halves total
  // (50 + 50) / 100 = 1, while each amount is truncated to 0. In the last row the total is (10000
  // + 197136 + 42164) / 100 = 2493, and the amounts add up to 2492.
  it.each([
    ['an empty cart', [], 0, []],
    ['one line at 1499.99', [1499.99], 1499.99, [1499]],
    ['a price written as a whole number', [1500], 1500, [1500]],
    ['two halves', [0.5, 0.5], 1, [0, 0]],
    ['1500 and 2500', [1500, 2500], 4000, [1500, 2500]],
    ['prices that drift as floats', [100, 1971.36, 421.64], 2493, [100, 1971, 421]],
  ])('totals %s', async (_name, prices, total, amounts) => {
    const { cart } = await setup();
    // Every line gets book 7 but its own line id, so the checks below also show that repeated
    // books are neither merged nor dropped.
    kit.reply(cartReply(prices.map((price, at) => line(at + 1, 7, price))));
    await cart.getcartItem();
    expect(cart.totalAmount).toBe(total);
    expect(cart.orderLines).toEqual(amounts.map((amount) => ({ amount, bookId: 7 })));
    expect(cart.bookIds).toEqual(prices.map(() => 7));
  });

  it('asks for one page of 20 lines and orders exactly what it returned', async () => {
    const { cart } = await setup();
    // A completely full page is the case in which more lines could exist, and still no second
    // request may follow.
    const page = Array.from({ length: 20 }, (_, at) => line(100 + at, at + 1, 1000));
    kit.reply(cartReply(page));
    await cart.getcartItem();
    expect(kit.sent).toHaveLength(1);
    expect(cart.items).toHaveLength(20);
    expect(cart.totalAmount).toBe(20000);
    expect(cart.orderLines.map((l) => l.bookId)).toEqual(page.map((_, at) => at + 1));
  });

  it('reads the answer whatever its status and word', async () => {
    const { cart, notified } = await setup();
    // Both the status and the word signal failure, yet the load goes by the body alone, unlike the
    // calls that change something.
    kit.reply({ status: 500, json: envelope('FAILED', [line(11, 3)]) });
    await cart.getcartItem();
    expect(cart.bookIds).toEqual([3]);
    expect(notified()).toBe(1);
  });

  // Each row spoils the second of three lines, hence index 1 in the messages. toThrow with a
  // string looks for a substring, so some rows give only the path of the bad field.
  it.each<[string, (entry: Entry) => void, string]>([
    [
      'a line id as text',
      (e) => (e.id = '12'),
      'data.body[1].id must be an integer, not string "12"',
    ],
    [
      'a book id with a fraction',
      (e) => (e.book!.id = 4.5),
      'data.body[1].book.id must be an integer',
    ],
    [
      'a price as text',
      (e) => (e.book!.price = '2500'),
      'data.body[1].book.price must be a number',
    ],
    ['no title', (e) => delete e.book!.title, 'data.body[1].book.title must be text'],
    [
      'a description that is a number',
      (e) => (e.book!.description = 3),
      'data.body[1].book.description',
    ],
    ['a cover without path', (e) => (e.book!.imageCover = {}), 'data.body[1].book.imageCover.path'],
    ['no book', (e) => delete e.book, 'data.body[1].book must be an object'],
  ])(
    'keeps the lines before %s, the old total and order lines, and notifies only the failure',
    async (_n, spoil, message) => {
      const { cart, notified } = await setup();
      // A good first load sets the total to 100 and one order line, giving the failed second load
      // earlier values that it must leave alone.
      kit.reply(cartReply([line(1, 9, 100)]));
      await cart.getcartItem();
      const bad = line(12, 4);
      spoil(bad);
      kit.reply(cartReply([line(11, 3, 1499.99), bad, line(13, 5)]));
      await expect(cart.getcartItem()).rejects.toThrow(message);
      // Lines are read and stored one at a time, so 11 is already in the list when the second
      // entry throws, and 13 is never reached.
      expect(cart.items.map((item) => item.id)).toEqual([11]);
      expect(cart.bookIds).toEqual([3]);
      // The total and the order lines are recomputed after the last line is stored. The throw
      // skips both steps, so they still describe the first load while items holds part of the
      // second.
      expect(cart.totalAmount).toBe(100);
      expect(cart.orderLines).toEqual([{ amount: 100, bookId: 9 }]);
      // Once for the first load, once for the failure of the second.
      expect(notified()).toBe(2);
      expect(cart.cartLoadFailed).toBe(true);
    },
  );
});

// The three list loads, with the list each fills.
const lists: [string, (cart: CartProvider) => Promise<void>, (cart: CartProvider) => unknown[]][] =
  [
    ['getcartItem', (c) => c.getcartItem(), (c) => c.items],
    ['getCountryList', (c) => c.getCountryList(), (c) => c.countries],
    ['getStateList', (c) => c.getStateList('160'), (c) => c.states],
  ];
/**
 * A cart line needs a nested book, while a country or state needs just an id and a name. The
 * number n becomes the id in either case, so the shared tests can compare ids.
 */
const entryFor = (name: string, n: number) =>
  name === 'getcartItem' ? line(n, n) : { id: n, name: `Place ${n}` };

describe('countries and states', () => {
  it.each([
    ['getCountryList', (c: CartProvider) => c.getCountryList(), (c: CartProvider) => c.countries],
    ['getStateList', (c: CartProvider) => c.getStateList('160'), (c: CartProvider) => c.states],
  ])('%s fills its list in order whatever the status, then notifies', async (_n, run, list) => {
    const { cart, notified } = await setup();
    // A 404 with a matching word must not stop the list from being filled, since these loads read
    // the body without judging the status.
    kit.reply({
      status: 404,
      json: envelope('NOT_FOUND', [
        { id: 160, name: 'Nigeria' },
        { id: 83, name: 'Ghana' },
      ]),
    });
    await run(cart);
    expect(list(cart)).toEqual([
      { id: 160, name: 'Nigeria' },
      { id: 83, name: 'Ghana' },
    ]);
    expect(notified()).toBe(1);
  });

  it.each([
    ['getCountryList', (c: CartProvider) => c.getCountryList(), (c: CartProvider) => c.countries],
    ['getStateList', (c: CartProvider) => c.getStateList('160'), (c: CartProvider) => c.states],
  ])('%s keeps the entries before a bad one and does not notify', async (_n, run, list) => {
    const { cart, notified } = await setup();
    kit.reply(
      cartReply([
        { id: 1, name: 'Lagos' },
        { id: '2', name: 'Oyo' },
        { id: 3, name: 'Kano' },
      ]),
    );
    // The text id '2' throws at index 1, after Lagos was pushed and before Kano is read. The
    // notification comes after the loop, so it is never reached.
    await expect(run(cart)).rejects.toThrow('data.body[1].id must be an integer');
    expect(list(cart)).toEqual([{ id: 1, name: 'Lagos' }]);
    expect(notified()).toBe(0);
  });
});

describe.each(lists)('%s', (name, run, list) => {
  // The two rows fail at different depths: the first has data but its body is an object, the
  // second has no data to look into.
  it.each([
    ['a body that is not a list', envelope('OK', { id: 1 }), 'data.body must be a list'],
    ['no "data"', { statusCode: 'OK', message: 'x' }, 'data must be an object'],
  ])('fails on %s, notifying only where the failure is told', async (_n, json, message) => {
    const { cart, notified } = await setup();
    kit.reply({ json });
    await expect(run(cart)).rejects.toThrow(message);
    expect(list(cart)).toEqual([]);
    // Only the cart tells its screen that the load failed.
    expect(notified()).toBe(name === 'getcartItem' ? 1 : 0);
  });

  it('drops an answer that arrives after a newer load started', async () => {
    const { cart, notified } = await setup();
    const late = deferred();
    kit.reply(
      { json: envelope('OK', [entryFor(name, 1), entryFor(name, 2)]), after: late.promise },
      { json: envelope('OK', [entryFor(name, 3)]) },
    );
    // Not awaited, so it stays pending on the held first reply while the next load takes the
    // second.
    const older = run(cart);
    await run(cart);
    // Checked before the release, which shows that the newer load does not wait for the older one.
    expect(list(cart)).toEqual([expect.objectContaining({ id: 3 })]);
    late.release();
    await older;
    expect(list(cart)).toEqual([expect.objectContaining({ id: 3 })]);
    expect(notified()).toBe(1);
    // Both requests really went out, so the older load was dropped when its answer came, not
    // prevented from being sent.
    expect(kit.sent).toHaveLength(2);
  });

  it('drops a late failure of an older load too', async () => {
    const { cart, notified } = await setup();
    const late = deferred();
    kit.reply(
      { networkError: true, after: late.promise },
      { json: envelope('OK', [entryFor(name, 3)]) },
    );
    const older = run(cart);
    await run(cart);
    late.release();
    // The caller of an overtaken load sees no error, because the newer load has already supplied
    // the list.
    await expect(older).resolves.toBeUndefined();
    expect(list(cart)).toHaveLength(1);
    expect(notified()).toBe(1);
  });

  it('passes a transport failure of the newest load to its caller', async () => {
    const { cart } = await setup();
    kit.reply({ networkError: true });
    await expect(run(cart)).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('sign-out', () => {
  it("empties the cart and drops a load still under way, so the next user never sees the last one's lines", async () => {
    const { cart } = await setup();
    kit.reply(cartReply([line(1, 3, 1500)]));
    await cart.getcartItem();
    const slow = deferred();
    kit.reply({ ...cartReply([line(2, 4, 2500)]), after: slow.promise });
    const loading = cart.getcartItem();
    // A load does some asynchronous work before it sends. Waiting for the second request makes
    // sure the sign-out falls while the answer is outstanding; the first request counted here
    // belongs to the load above.
    await vi.waitFor(() => expect(kit.sent).toHaveLength(2));

    cart.clearUserData();
    slow.release();
    // The dropped load must settle without rejecting, or this await would fail the test.
    await loading;
    expect([cart.items, cart.bookIds, cart.orderLines, cart.totalAmount]).toEqual([[], [], [], 0]);
  });
});

describe('cartLoadFailed', () => {
  // Each answer, whether it fails the load as before, and whether the flag is set.
  it.each<[string, boolean, Reply]>([
    ['a dropped connection', true, { networkError: true }],
    ['HTTP 500 without JSON', true, { status: 500, text: '<html>Internal Server Error</html>' }],
    ['a non-JSON 200', true, { text: '<html>Wi-Fi login</html>' }],
    ['an empty body', true, { text: '' }],
    [
      'HTTP 500 with an envelope and no data',
      true,
      { status: 500, json: { statusCode: 'INTERNAL_SERVER_ERROR', message: 'x', data: null } },
    ],
    ['HTTP 500 that still lists the lines', false, cartReply([line(1, 3)], 500)],
    ['an empty cart', false, cartReply([])],
  ])('%s: the load fails and the flag is set: %s', async (_n, failed, reply) => {
    // The deciding question is whether a list of lines could be read, not the status: a 500 that
    // carries lines leaves the flag off, while a 200 with HTML or an empty body sets it.
    const { cart, notified } = await setup();
    kit.reply(reply);
    const outcome = await cart.getcartItem().then(
      () => 'resolved',
      () => 'rejected',
    );
    // The load fails exactly as it did before the flag existed.
    expect(outcome).toBe(failed ? 'rejected' : 'resolved');
    expect(cart.cartLoadFailed).toBe(failed);
    // Told once either way: the lines, or the failure.
    expect(notified()).toBe(1);
  });

  it('is lifted when the next load starts, telling the listeners, and stays off when it succeeds', async () => {
    const { cart, notified } = await setup();
    kit.reply({ networkError: true });
    await expect(cart.getcartItem()).rejects.toBeInstanceOf(NetworkError);
    const slow = deferred();
    kit.reply({ ...cartReply([line(1, 3)]), after: slow.promise });
    const retry = cart.getcartItem();
    await vi.waitFor(() => expect(kit.sent).toHaveLength(2));
    // The failure was notification 1 and lifting the flag is notification 2, sent while the retry
    // still waits, so a screen can remove its error before the answer arrives. The lines then make
    // it 3.
    expect([cart.cartLoadFailed, notified()]).toEqual([false, 2]);
    slow.release();
    await retry;
    expect([cart.cartLoadFailed, cart.bookIds, notified()]).toEqual([false, [3], 3]);
  });

  it('is not set by an older load that fails after a newer one succeeded', async () => {
    const { cart } = await setup();
    const late = deferred();
    kit.reply({ networkError: true, after: late.promise }, cartReply([line(2, 4)]));
    const older = cart.getcartItem();
    await cart.getcartItem();
    late.release();
    // The late failure belongs to an overtaken load, so it neither rejects nor touches the flag.
    await expect(older).resolves.toBeUndefined();
    expect(cart.cartLoadFailed).toBe(false);
  });

  it('is set when the newest load fails, whatever an older one did', async () => {
    const { cart } = await setup();
    const late = deferred();
    kit.reply({ ...cartReply([line(1, 3)]), after: late.promise }, { networkError: true });
    const older = cart.getcartItem();
    await expect(cart.getcartItem()).rejects.toBeInstanceOf(NetworkError);
    late.release();
    // The older request itself got a good answer, so this NetworkError can only be that of the
    // newer load: an overtaken call settles as the newest one did. Its lines are discarded, which
    // is why items stays empty.
    await expect(older).rejects.toBeInstanceOf(NetworkError);
    expect([cart.cartLoadFailed, cart.items]).toEqual([true, []]);
  });

  it('is cleared at sign-out, and a load failing after it does not set it again', async () => {
    const { cart } = await setup();
    kit.reply({ networkError: true });
    await expect(cart.getcartItem()).rejects.toBeInstanceOf(NetworkError);
    const slow = deferred();
    kit.reply({ networkError: true, after: slow.promise });
    const loading = cart.getcartItem();
    // The second load has to be on its way before the sign-out, otherwise its failure would not
    // arrive afterwards.
    await vi.waitFor(() => expect(kit.sent).toHaveLength(2));
    cart.clearUserData();
    expect(cart.cartLoadFailed).toBe(false);
    slow.release();
    // Whether this load resolves or rejects is left open here; what matters is that it has settled
    // before the flag is read again.
    await loading.catch(() => undefined);
    expect(cart.cartLoadFailed).toBe(false);
  });

  it('is not set by a load nobody signed in could send', async () => {
    const { cart } = await setup(null);
    // The promise rejects, but no request was made, so the flag must not claim that a cart could
    // not be fetched.
    await expect(cart.getcartItem()).rejects.toBeInstanceOf(NotSignedInError);
    expect(cart.cartLoadFailed).toBe(false);
  });
});

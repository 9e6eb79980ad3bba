/*
 * Runs `PaymentProvider` against scripted HTTP answers and checks what it sends, what its lists
 * hold, which loads count as failed and how often it notifies. `setup` gives each test a fresh
 * provider and session, while the shared `kit` hands out queued replies in order and records
 * requests in `kit.sent`. Two tables carry the common cases: `operations` pairs a call with its
 * exact request, and `LOADS` lets the same overlap, failure and sign-out tests run over several
 * lists. Replies held back by a `deferred` promise decide which answer arrives first.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpException } from '../models/httpException';
import { NetworkError } from './backend';
import { PaymentProvider } from './paymentProvider';
import { NotSignedInError, type SessionRecord } from './session';
import { bearerHeaders, contractKit, envelope, memoryDeps, signIn, type Reply } from '../test/http';

const kit = contractKit();
/**
 * The query shared by the wallet paths. The paged paths below are spelled out in full because
 * `page` sits between `details` and `principal`, so this text is not a prefix of theirs.
 */
const FIXED = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';
const WALLETS = `/wallets/?${FIXED}`;
const REFERENCE = 'ChargedFromAndroid_1596276900000';

/**
 * An object overrides single fields of the default session, while null leaves nobody signed in.
 * The default user id is the 17 seen in the expected requests.
 */
async function setup(session: Partial<SessionRecord> | null = {}) {
  const { deps, preferences, log } = memoryDeps();
  if (session) await signIn(preferences, session);
  const payments = new PaymentProvider(deps);
  let notified = 0;
  payments.addListener(() => notified++);
  // `notified` is handed out as a function because the counter keeps changing; returning the
  // number itself would freeze it at 0.
  return { payments, log, notified: () => notified };
}

type Json = Record<string, unknown>;

/**
 * A complete, valid wallet entry; `over` spoils or replaces one field at a time. The `id` is
 * required by the reader although the resulting wallet does not keep it.
 */
const wallet = (over: Json = {}): Json => ({
  id: 5,
  walletNumber: 'W-0001',
  amount: 2500.5,
  ...over,
});
/**
 * The rate and the duration never reach the resulting package, which holds `id`, `description` and
 * `price`. They are here because the reader still checks them and fails the load when they are
 * wrong.
 */
const pkg = (id: string, over: Json = {}): Json => ({
  id,
  description: `${id} plan`,
  price: 2000,
  exchangeRateToDollar: 0.0025,
  paymentDuration: 12,
  ...over,
});
/**
 * A held package is wrapped: `over` changes the inner package, and the outer `id` of 31 must not
 * be taken for the package's own.
 */
const held = (id: string, over: Json = {}): Json => ({ id: 31, subscription: pkg(id, over) });
/**
 * `amountPaid` and `amountOfItem` differ on purpose (1000 and 1000.5), so a reader that took the
 * wrong one would be noticed.
 */
const transaction = (n: number, over: Json = {}): Json => ({
  id: n,
  transactionType: 'WALLET_FUNDING',
  transactionMethod: 'CARD',
  amountPaid: 1000,
  amountOfItem: 1000.5,
  paidAt: '2020-08-01T15:05:00.000+01:00',
  ...over,
});
const notification = (n: number, over: Json = {}): Json => ({
  id: n,
  title: `Title ${n}`,
  message: `Message ${n}`,
  recordStatus: { createdAt: '2020-08-01T09:05:00' },
  ...over,
});

/** An answer whose "data" is null, as the backend says "none". */
const none = (statusCode = 'OK'): Reply => ({ json: { statusCode, message: 'none', data: null } });
/**
 * `ok(null)` still goes through `envelope`, whereas `none` makes `data` itself null. The wallet
 * tests depend on the difference: `none` means that no wallet exists yet.
 */
const ok = (body: unknown, status = 200): Reply => ({ status, json: envelope('OK', body) });

/**
 * Given as a reply's `after`, the promise holds that answer back until `release` is called, which
 * lets a test look at the provider in the middle of a load.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

type Run = (payments: PaymentProvider) => Promise<unknown>;

// Every list load: how to run it, the list it fills, and an entry tagged "P" + n.
const LOADS = {
  getsubscription: {
    run: (p: PaymentProvider) => p.getsubscription(),
    // `list` reads the property anew at each call, because a load puts a new array in place and a
    // reference taken earlier would go stale.
    list: (p: PaymentProvider): object[] => p.subscriptions,
    entry: (n: number) => pkg(`P${n}`),
    // Undefined stands for "this load has no failure flag", unlike false, which means "did not
    // fail". The bad-entry test below uses it to expect no notification.
    failed: (): boolean | undefined => undefined,
  },
  getusersubscription: {
    run: (p: PaymentProvider) => p.getusersubscription(),
    list: (p: PaymentProvider): object[] => p.userSubscriptions,
    entry: (n: number) => held(`P${n}`),
    failed: (p: PaymentProvider): boolean | undefined => p.userSubscriptionsLoadFailed,
  },
  getwWallet: {
    run: (p: PaymentProvider) => p.getwWallet(),
    list: (p: PaymentProvider): object[] => p.wallets,
    // The wallet number carries the tag, because the provider's wallet drops the `id`. The
    // transaction and notification entries use their type and title for the same reason.
    entry: (n: number) => wallet({ walletNumber: `P${n}` }),
    failed: (p: PaymentProvider): boolean | undefined => p.walletLoadFailed,
  },
  getTransaction: {
    run: (p: PaymentProvider) => p.getTransaction(),
    list: (p: PaymentProvider): object[] => p.transactions,
    entry: (n: number) => transaction(n, { transactionType: `P${n}` }),
    failed: (p: PaymentProvider): boolean | undefined => p.transactionsLoadFailed,
  },
  getNotification: {
    run: (p: PaymentProvider) => p.getNotification(),
    list: (p: PaymentProvider): object[] => p.notifications,
    entry: (n: number) => notification(n, { title: `P${n}` }),
    failed: (p: PaymentProvider): boolean | undefined => p.notificationsLoadFailed,
  },
};
type ListLoad = keyof typeof LOADS;
/**
 * Finds the "P" tag in whichever field the model kept. The order works because of the four models
 * only the package keeps an `id`, and there the `id` is the tag: `{ id: 'P1', … }` gives "P1", and
 * `{ walletNumber: 'P1', amount: 2500.5 }` gives "P1" too.
 */
const tag = (entry: object) => {
  const e = entry as Json;
  return e.id ?? e.walletNumber ?? e.transactionType ?? e.title;
};

// Each operation with an answer that ends it after one request, and that request.
const operations: [string, Run, Reply, string, string, string | null][] = [
  ['getwWallet', (p) => p.getwWallet(), ok(wallet()), 'GET', WALLETS, null],
  [
    'createwallet',
    (p) => p.createwallet(),
    { status: 400, json: envelope('BAD', null) },
    'POST',
    WALLETS,
    null,
  ],
  [
    'fundwallet',
    (p) => p.fundwallet(1000, REFERENCE, 'W-0001'),
    ok(null),
    'POST',
    `/wallets/fund?${FIXED}`,
    `{"amount":1000,"transactionReference":"${REFERENCE}","userId":17,"walletNumber":"W-0001"}`,
  ],
  [
    'getTransaction',
    (p) => p.getTransaction(),
    ok([]),
    'GET',
    '/transactions/users?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=10',
    null,
  ],
  ['getsubscription', (p) => p.getsubscription(), ok([]), 'GET', '/admin/subscriptions', null],
  [
    'getusersubscription',
    (p) => p.getusersubscription(),
    ok([]),
    'GET',
    '/users/subscriptions?id=17',
    null,
  ],
  [
    'usersubscription',
    (p) => p.usersubscription('BASIC', '2000', REFERENCE),
    ok(null),
    'POST',
    '/users/subscriptions',
    `{"amount":"2000","subscriptionPackage":"BASIC","transactionReference":"${REFERENCE}"}`,
  ],
  [
    'getNotification',
    (p) => p.getNotification(),
    ok([]),
    'GET',
    '/notifications/?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=30',
    null,
  ],
];

describe('PaymentProvider requests', () => {
  it.each(operations)('%s', async (_name, run, reply, method, path, body) => {
    const { payments } = await setup();
    kit.reply(reply);
    await run(payments);
    // Comparing the whole array also proves that one request went out and no more. That is why
    // `createwallet` is answered with a 400 in the table: a successful creation would be followed
    // by a GET.
    expect(kit.sent).toEqual([{ method, path, headers: bearerHeaders(), body }]);
  });

  // The reply is queued even though it should go unused, so the empty `kit.sent` shows that the
  // provider stopped by itself before the request.
  it.each(operations)(
    '%s fails before sending when nobody is signed in',
    async (_n, run, reply) => {
      const { payments } = await setup(null);
      kit.reply(reply);
      await expect(run(payments)).rejects.toBeInstanceOf(NotSignedInError);
      expect(kit.sent).toEqual([]);
    },
  );

  it('keeps the held packages and sends nothing when the session has no user id', async () => {
    const { payments } = await setup({ userId: null });
    // Keeps the array itself, not a copy, so that `toBe` at the end can tell "left alone" from
    // "replaced by another empty list". The missing id has to be found before the load resets
    // anything.
    const held = payments.userSubscriptions;
    kit.reply(ok([]));
    await expect(payments.getusersubscription()).rejects.toThrow('userData.userId is missing');
    expect(kit.sent).toEqual([]);
    expect(payments.userSubscriptions).toBe(held);
  });

  it('puts a stored user id into the query encoded', async () => {
    // Put into the path as it stands, this id would end the `id` parameter at 17 and add a second
    // one, `size=1`.
    const { payments } = await setup({ userId: '17&size=1' });
    kit.reply(ok([]));
    await payments.getusersubscription();
    expect(kit.sent[0].path).toBe('/users/subscriptions?id=17%26size%3D1');
  });

  it('never writes the token into its diagnostics, and keeps each to one line', async () => {
    // A token with an easily recognised text, so that finding it in a log line cannot be a
    // coincidence.
    const { payments, log } = await setup({ token: 'very-secret-token' });
    for (const [, run, reply] of operations) {
      kit.reply(reply);
      await run(payments);
    }
    // The envelope's word contains a line break, which would split one diagnostic into two lines
    // if it were logged as it came. The call still resolves, since HTTP 200 decides success.
    kit.reply({ json: envelope('OK\nforged line', null) });
    await payments.fundwallet(1, 'r', 'W');
    // Without this check the loop below would pass on an empty log and prove nothing.
    expect(log.length).toBeGreaterThan(0);
    for (const line of log) {
      expect(line).not.toContain('very-secret-token');
      expect(line).not.toContain('\n');
    }
  });
});

// The session stores the user id as text, but this request carries it as a JSON number, so the
// conversion and its refusals are tested here.
describe('fundwallet', () => {
  it.each([
    ['017', 17],
    ['+17', 17],
  ])('sends the user id %j as the integer %d', async (userId, sent) => {
    // A leading zero or plus sign is still a decimal integer: "017" and "+17" both become 17.
    const { payments } = await setup({ userId });
    kit.reply(ok(null));
    await payments.fundwallet(500, 'r', 'W');
    expect(JSON.parse(kit.sent[0].body!).userId).toBe(sent);
  });

  // Plain `Number()` would accept several of these: "" gives 0, "1e3" gives 1000, and "0x11" and "
  // 17" both give 17, which would send an id nobody stored. The twenty-digit one is well formed
  // but too large for a JavaScript number to hold exactly.
  it.each(['abc', '17.5', '', '1e3', '0x11', ' 17', '99999999999999999999'])(
    'fails before sending for the user id %j',
    async (userId) => {
      const { payments } = await setup({ userId });
      kit.reply(ok(null));
      // The message quotes the stored text unchanged, so odd spacing such as " 17" stays visible
      // to whoever reads the error.
      await expect(payments.fundwallet(500, 'r', 'W')).rejects.toThrow(
        new TypeError(`userData.userId must be a decimal integer, not "${userId}"`),
      );
      expect(kit.sent).toEqual([]);
    },
  );

  // An absent id has its own message, distinct from the one for an id that is present but
  // malformed.
  it('fails before sending without a user id', async () => {
    const { payments } = await setup({ userId: null });
    kit.reply(ok(null));
    await expect(payments.fundwallet(500, 'r', 'W')).rejects.toThrow('userData.userId is missing');
    expect(kit.sent).toEqual([]);
  });

  it('refuses an amount that is not whole naira before sending', async () => {
    const { payments } = await setup();
    kit.reply(ok(null));
    // A RangeError, not the TypeError used for a bad user id: 1000.75 is a proper number, but one
    // outside what may be sent. It is not rounded to 1000 or 1001.
    await expect(payments.fundwallet(1000.75, 'r', 'W')).rejects.toBeInstanceOf(RangeError);
    expect(kit.sent).toEqual([]);
  });
});

describe.each<[string, Run]>([
  ['fundwallet', (p) => p.fundwallet(1000, 'r', 'W-1')],
  ['usersubscription', (p) => p.usersubscription('BASIC', '2000', 'r')],
])('%s success rule', (_name, run) => {
  // The HTTP status decides and the envelope's word does not: 200 with "FAILED" succeeds, while
  // 201 with "CREATED" and 500 with "OK" both fail. The third column is the backend's message
  // expected in the error, or null for success.
  it.each([
    [200, 'FAILED', null],
    [201, 'CREATED', 'Reference not charged'],
    [500, 'OK', 'Something went wrong'],
  ])('HTTP %d with "%s"', async (status, word, failure) => {
    const { payments, notified } = await setup();
    kit.reply({ status, json: envelope(word, null, failure ?? 'done') });
    // Turns both endings into a value, so one test body can serve the succeeding and the failing
    // rows.
    const outcome = await run(payments).then(
      () => null,
      (error: unknown) => error,
    );
    if (failure === null) expect(outcome).toBeNull();
    else {
      expect(outcome).toBeInstanceOf(HttpException);
      // The exception's text is the backend's message alone, without the class name that a plain
      // `Error` would put in front.
      expect(String(outcome)).toBe(failure);
    }
    // Neither call notifies or reloads the wallet, whether it succeeds or fails; a caller who
    // wants the new balance has to load it.
    expect(notified()).toBe(0);
    expect(payments.wallets).toEqual([]);
  });

  // The status is 200, so the failure comes from parsing the body, and the parser's own error
  // reaches the caller without being turned into an `HttpException`.
  it('lets a body that is not JSON fail with its own error', async () => {
    const { payments } = await setup();
    kit.reply({ status: 200, text: 'OK' });
    await expect(run(payments)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('wallet load', () => {
  it('appends the one wallet, a whole-number balance included, and notifies', async () => {
    const { payments, notified } = await setup();
    kit.reply(ok(wallet({ amount: 2500 })));
    await payments.getwWallet();
    expect(payments.wallets).toEqual([{ walletNumber: 'W-0001', amount: 2500 }]);
    // `toEqual` passes over keys whose value is undefined and ignores key order, so the exact keys
    // are checked separately.
    expect(Object.keys(payments.wallets[0])).toEqual(['walletNumber', 'amount']);
    expect(notified()).toBe(1);
  });

  // A wallet counts as absent when `data` is null and also when the key is missing altogether;
  // both must lead to the same three requests.
  it.each([
    ['"data" null', none()],
    ['no "data"', { json: { statusCode: 'OK', message: 'none' } }],
  ])('creates the wallet when the answer has %s, then loads it', async (_n, empty) => {
    const { payments, notified } = await setup();
    // The replies are used up in order: no wallet, creation accepted, wallet found.
    kit.reply(empty, ok(null), ok(wallet()));
    await payments.getwWallet();
    expect(kit.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', WALLETS, null],
      ['POST', WALLETS, null],
      ['GET', WALLETS, null],
    ]);
    expect(payments.wallets).toEqual([{ walletNumber: 'W-0001', amount: 2500.5 }]);
    // The load, the creation and the second load together notify once, so screens are not redrawn
    // for the steps in between.
    expect(notified()).toBe(1);
  });

  it('creates at most once per load when the backend still has no wallet', async () => {
    const { payments, notified } = await setup();
    // The second GET again says there is no wallet. Reacting to it with another creation would go
    // round for as long as the backend kept answering that way.
    kit.reply(none(), ok(null), none());
    await payments.getwWallet();
    expect(kit.sent.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']);
    expect(payments.wallets).toEqual([]);
    expect(notified()).toBe(1);
  });

  // A refused creation is an ordinary ending, not an error: no second GET follows, the promise
  // resolves, and the one notification lets screens show that there is no wallet.
  it('ends quietly with no wallet when the creation is refused', async () => {
    const { payments, notified } = await setup();
    kit.reply(none(), { status: 409, json: envelope('CONFLICT', null, 'Wallet exists') });
    await payments.getwWallet();
    expect(kit.sent.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(payments.wallets).toEqual([]);
    expect(notified()).toBe(1);
  });

  it('leaves the list empty and notifies when the answer is not HTTP 200, creating nothing', async () => {
    const { payments, notified } = await setup();
    // This body has no `data` either, yet no POST may follow: missing data means "no wallet" only
    // in an HTTP 200 answer.
    kit.reply({ status: 403, json: { status: 403, error: 'Forbidden' } });
    await payments.getwWallet();
    expect(kit.sent).toHaveLength(1);
    expect(payments.wallets).toEqual([]);
    expect(notified()).toBe(1);
  });

  // The creation loads the wallet itself once it is accepted, so its caller does not have to call
  // `getwWallet` afterwards.
  it('createwallet on its own creates and loads the wallet', async () => {
    const { payments, notified } = await setup();
    kit.reply(ok(null), ok(wallet()));
    await payments.createwallet();
    expect(kit.sent.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(payments.wallets).toHaveLength(1);
    expect(notified()).toBe(1);
  });

  // The reader refuses wrong types instead of converting them, so the text "2500" is not taken as
  // 2500. Each expected message names the path of the bad value, counted from the top of the
  // answer.
  it.each([
    ['a balance as text', wallet({ amount: '2500' }), 'data.body.amount must be a number'],
    ['a wallet number as a number', wallet({ walletNumber: 1001 }), 'data.body.walletNumber'],
    ['an id with a fraction', wallet({ id: 5.5 }), 'data.body.id must be an integer'],
    ['no id', wallet({ id: undefined }), 'data.body.id must be an integer'],
    ['a list instead of one wallet', [wallet()], 'data.body must be an object'],
  ])('fails on %s, notifying only the failure', async (_n, body, message) => {
    const { payments, notified } = await setup();
    kit.reply(ok(body));
    await expect(payments.getwWallet()).rejects.toThrow(message);
    expect(payments.wallets).toEqual([]);
    // The single notification comes from the failure flag being set. The start of the load adds
    // none, because there was no earlier flag to lift.
    expect([payments.walletLoadFailed, notified()]).toEqual([true, 1]);
  });
});

describe('package, transaction and notification loads', () => {
  it('fills the packages on offer in order', async () => {
    const { payments, notified } = await setup();
    kit.reply(ok([pkg('BASIC'), pkg('PREMIUM', { price: 4999.99 })]));
    await payments.getsubscription();
    expect(payments.subscriptions).toEqual([
      { id: 'BASIC', description: 'BASIC plan', price: 2000 },
      { id: 'PREMIUM', description: 'PREMIUM plan', price: 4999.99 },
    ]);
    expect(notified()).toBe(1);
  });

  it('fills the user\'s packages from each entry\'s "subscription"', async () => {
    const { payments, notified } = await setup();
    // The wrapper's own `id` is 31; the expected result shows that the package inside supplies the
    // fields.
    kit.reply(ok([held('PREMIUM')]));
    await payments.getusersubscription();
    expect(payments.userSubscriptions).toEqual([
      { id: 'PREMIUM', description: 'PREMIUM plan', price: 2000 },
    ]);
    expect(notified()).toBe(1);
  });

  // The two package loads look at the envelope's word and ignore the entries sent with any other,
  // even "FOUND". The other two rows show that `data` set to null is read as "nothing there" and
  // does not fail.
  it.each<[ListLoad, string, Reply]>([
    ['getsubscription', 'any word but "OK"', { json: envelope('NOT_FOUND', [pkg('A')]) }],
    ['getusersubscription', 'any word but "OK"', { json: envelope('FOUND', [held('A')]) }],
    ['getTransaction', '"data" null', none('NOT_FOUND')],
    ['getNotification', '"data" null', none('NOT_FOUND')],
  ])('%s: %s means an empty list, not a failure', async (name, _case, reply) => {
    const { run, list } = LOADS[name];
    const { payments, notified } = await setup();
    kit.reply(reply);
    await run(payments);
    expect(list(payments)).toEqual([]);
    expect(notified()).toBe(1);
  });

  it('reads "OK" packages whatever the HTTP status', async () => {
    const { payments } = await setup();
    // With the word "OK", entries are read even from an HTTP 500, the opposite of the wallet,
    // which needs a 200.
    kit.reply(ok([pkg('FREE')], 500));
    await payments.getsubscription();
    expect(payments.subscriptions.map((s) => s.id)).toEqual(['FREE']);
  });

  it('fills the transactions, keeping the payment time as sent, whatever the status', async () => {
    const { payments, notified } = await setup();
    // Neither the status 500 nor the word "FAILED" stops the transactions from being read, so this
    // load depends on the entries alone. The two results are equal because the entries differ in
    // `id`, which is not kept.
    kit.reply({ status: 500, json: envelope('FAILED', [transaction(1), transaction(2)]) });
    await payments.getTransaction();
    expect(payments.transactions).toEqual([
      {
        transactionType: 'WALLET_FUNDING',
        paidAt: '2020-08-01T15:05:00.000+01:00',
        amountOfItem: 1000.5,
      },
      {
        transactionType: 'WALLET_FUNDING',
        paidAt: '2020-08-01T15:05:00.000+01:00',
        amountOfItem: 1000.5,
      },
    ]);
    // Makes sure that `id`, `transactionMethod` and `amountPaid`, which the reader checks, do not
    // end up in the list.
    expect(Object.keys(payments.transactions[0])).toEqual([
      'transactionType',
      'paidAt',
      'amountOfItem',
    ]);
    expect(notified()).toBe(1);
  });

  it('fills the notifications with their creation time read with or without a zone', async () => {
    const { payments, notified } = await setup();
    // The first time has no zone and is read as local, so `isUtc` is false. The second separates
    // date and time with a space, ends in Z and has the fraction ".5", which must become 500
    // milliseconds and not 5.
    kit.reply(
      ok([
        notification(1),
        notification(2, { recordStatus: { createdAt: '2020-08-01 09:05:00.5Z' } }),
      ]),
    );
    await payments.getNotification();
    expect(payments.notifications).toEqual([
      {
        title: 'Title 1',
        message: 'Message 1',
        createdAt: expect.objectContaining({ hour: 9, minute: 5, millisecond: 0, isUtc: false }),
      },
      {
        title: 'Title 2',
        message: 'Message 2',
        createdAt: expect.objectContaining({ hour: 9, minute: 5, millisecond: 500, isUtc: true }),
      },
    ]);
    expect(notified()).toBe(1);
  });

  // Columns: the case, the load, the bad entry and the end of the expected message. Several rows
  // spoil fields that the models do not keep, such as `paymentDuration` or `transactionMethod`,
  // which shows that those are checked all the same.
  it.each<[string, ListLoad, Json, string]>([
    [
      'package price missing',
      'getsubscription',
      pkg('B', { price: undefined }),
      '[1].price must be a number',
    ],
    [
      'package rate as text',
      'getsubscription',
      pkg('B', { exchangeRateToDollar: '1' }),
      '[1].exchangeRateToDollar',
    ],
    [
      'package duration with a fraction',
      'getsubscription',
      pkg('B', { paymentDuration: 1.5 }),
      '[1].paymentDuration',
    ],
    ['package id a number', 'getsubscription', pkg('B', { id: 2 }), '[1].id must be text'],
    [
      'held package missing',
      'getusersubscription',
      { id: 2 },
      '[1].subscription must be an object',
    ],
    [
      'held package without duration',
      'getusersubscription',
      held('B', { paymentDuration: undefined }),
      '[1].subscription.paymentDuration',
    ],
    [
      'transaction id with a fraction',
      'getTransaction',
      transaction(2.5),
      '[1].id must be an integer',
    ],
    [
      'transaction method null',
      'getTransaction',
      transaction(2, { transactionMethod: null }),
      '[1].transactionMethod must be text',
    ],
    [
      'amount paid as text',
      'getTransaction',
      transaction(2, { amountPaid: '1000' }),
      '[1].amountPaid must be a number',
    ],
    [
      'payment time a number',
      'getTransaction',
      transaction(2, { paidAt: 1596290700000 }),
      '[1].paidAt must be text',
    ],
    [
      'notification without id',
      'getNotification',
      notification(2, { id: undefined }),
      '[1].id must be an integer',
    ],
    [
      'creation time that is no date',
      'getNotification',
      notification(2, { recordStatus: { createdAt: '01-08-2020 09:05' } }),
      '[1].recordStatus.createdAt must be an ISO 8601 date-time',
    ],
    [
      'no record status',
      'getNotification',
      notification(2, { recordStatus: null }),
      '[1].recordStatus must be an object',
    ],
  ])(
    '%s: keeps the entries before it, notifying only a failure it tells',
    async (_n, name, bad, message) => {
      const { payments, notified } = await setup();
      const { run, list, entry, failed } = LOADS[name];
      // The bad entry stands between two good ones. Its index of 1 gives the path `data.body[1]`,
      // the first entry stays in the list, and the third is never reached.
      kit.reply(ok([entry(1), bad, entry(3)]));
      await expect(run(payments)).rejects.toThrow(`data.body${message}`);
      expect(list(payments).map(tag)).toEqual(['P1']);
      // The packages have no failure flag; the other lists tell their screens.
      expect([failed(payments), notified()]).toEqual(
        failed(payments) === undefined ? [undefined, 0] : [true, 1],
      );
    },
  );
});

describe.each(Object.keys(LOADS) as (keyof typeof LOADS)[])('%s', (name) => {
  const { run, list, entry } = LOADS[name];
  // The wallet answer carries one object where the others carry an array, so the same tests can
  // run over all five loads.
  const answer = (n: number) => ok(name === 'getwWallet' ? entry(n) : [entry(n)]);

  it('puts a new list in place and fills it', async () => {
    const { payments } = await setup();
    // Held from before the load to show that it is not filled behind the back of a screen still
    // using it: it stays empty while the provider's new array receives the entry.
    const before = list(payments);
    kit.reply(answer(1));
    await run(payments);
    expect(before).toEqual([]);
    expect(list(payments).map(tag)).toEqual(['P1']);
  });

  it('drops an answer that arrives after a newer load started', async () => {
    const { payments, notified } = await setup();
    const late = deferred();
    // The first request gets the held answer and the second gets an immediate one, so the answers
    // arrive in the reverse of the order in which they were asked for.
    kit.reply({ ...answer(1), after: late.promise }, answer(2));
    const older = run(payments);
    // The newer load is awaited while the older answer is still held back, which shows that it
    // does not wait for the load it overtook.
    await run(payments);
    expect(list(payments).map(tag)).toEqual(['P2']);
    late.release();
    await older;
    expect(list(payments).map(tag)).toEqual(['P2']);
    // Dropping the late answer must not notify again, since the list did not change.
    expect(notified()).toBe(1);
    expect(kit.sent).toHaveLength(2);
  });

  it("drops a late failure of an older load too, but reports the newest one's", async () => {
    const { payments } = await setup();
    const late = deferred();
    // Both requests fail, but the first failure is held back until the newest load has already
    // rejected.
    kit.reply({ networkError: true, after: late.promise }, { networkError: true });
    const older = run(payments);
    await expect(run(payments)).rejects.toBeInstanceOf(NetworkError);
    late.release();
    // The older load settles as the newest did, so its views say failed as well.
    await expect(older).rejects.toBeInstanceOf(NetworkError);
  });
});

describe.each(['getwWallet', 'getTransaction', 'getNotification', 'getusersubscription'] as const)(
  'whether the newest %s failed',
  (name) => {
    const { run, list, entry, failed } = LOADS[name];
    const answer = (n: number) => ok(name === 'getwWallet' ? entry(n) : [entry(n)]);

    // Each answer, whether it fails the load as before, and whether the flag is set.
    it.each<[string, 'resolves' | 'rejects', boolean, Reply]>([
      ['a dropped connection', 'rejects', true, { networkError: true }],
      ['HTTP 500 without JSON', 'rejects', true, { status: 500, text: '<html>Error</html>' }],
      ['a non-JSON 200', 'rejects', true, { text: '<html>Wi-Fi login</html>' }],
      ['an empty body', 'rejects', true, { text: '' }],
      [
        'HTTP 500 with an envelope',
        'resolves',
        true,
        { status: 500, json: { statusCode: 'INTERNAL_SERVER_ERROR', message: 'x', data: null } },
      ],
      // The wallet is read from an HTTP 200 only; the lists from any answer.
      [
        'HTTP 500 that still carries the entries',
        'resolves',
        name === 'getwWallet',
        { ...answer(1), status: 500 },
      ],
      ['a refused token', 'resolves', false, { status: 403, json: { status: 403, error: 'x' } }],
    ])('%s: the load %s, the flag set: %s', async (_n, outcome, flagged, reply) => {
      const { payments } = await setup();
      // A wallet that is not there yet is not created here: the creation is refused.
      kit.reply(reply, { status: 409, json: envelope('CONFLICT', null) });
      // A set flag does not imply a rejected promise: an HTTP 500 with a readable envelope
      // resolves and is still flagged. Callers who only catch errors would miss it, so the two are
      // checked apart.
      await (outcome === 'resolves'
        ? expect(run(payments)).resolves.toBeUndefined()
        : expect(run(payments)).rejects.toBeInstanceOf(Error));
      expect(failed(payments)).toBe(flagged);
    });

    // Counts the notifications exactly: setting the flag is the first and lifting it at the start
    // of the retry is the second, so a screen can take its error message away before the new
    // answer is there.
    it('is lifted, with a notification, when the next load starts; a success keeps it off', async () => {
      const { payments, notified } = await setup();
      kit.reply({ networkError: true });
      await expect(run(payments)).rejects.toBeInstanceOf(NetworkError);
      expect([failed(payments), notified()]).toEqual([true, 1]);
      const hold = deferred();
      kit.reply({ ...answer(2), after: hold.promise });
      const retry = run(payments);
      // The request goes out some time after the call returns, so the test waits until it is
      // recorded before looking at the flag in mid-load.
      await vi.waitFor(() => expect(kit.sent).toHaveLength(2));
      expect([failed(payments), notified()]).toEqual([false, 2]);
      hold.release();
      await retry;
      expect([failed(payments), list(payments).map(tag)]).toEqual([false, ['P2']]);
    });

    // The held reply belongs to the older load, so its outcome always arrives last. In the first
    // row both loads resolve and the flag stays off; in the second both reject and it is set,
    // although the older answer was good.
    it.each<[string, Reply, Reply, boolean]>([
      ['an older failure after a newer success', { networkError: true }, answer(2), false],
      ['a newer failure after an older success', answer(1), { networkError: true }, true],
    ])('follows the newest load only: %s', async (_n, older, newer, flagged) => {
      const { payments } = await setup();
      const hold = deferred();
      kit.reply({ ...older, after: hold.promise }, newer);
      // Wrapped at once and not awaited: the older load cannot settle while its reply is held, and
      // `settles` keeps a rejection from going unhandled in the meantime.
      const first = settles(run(payments));
      const newest = await settles(run(payments));
      hold.release();
      expect(await first).toBe(newest);
      expect(failed(payments)).toBe(flagged);
    });

    it('is cleared at sign-out, and a load failing after it does not set it again', async () => {
      const { payments } = await setup();
      kit.reply({ networkError: true });
      await expect(run(payments)).rejects.toBeInstanceOf(NetworkError);
      // Starting this second load already lifts the flag from the first failure. What is left to
      // show is that its own failure, arriving after sign-out, does not bring the flag back.
      const hold = deferred();
      kit.reply({ networkError: true, after: hold.promise });
      const loading = run(payments);
      await vi.waitFor(() => expect(kit.sent).toHaveLength(2));
      payments.clearUserData();
      expect(failed(payments)).toBe(false);
      hold.release();
      // How the dropped load settles is not the point here, so either outcome is accepted.
      await loading.catch(() => undefined);
      expect(failed(payments)).toBe(false);
    });

    // Nothing was sent, so nothing could fail to load; flagging it would show a load error to
    // someone who merely has to sign in.
    it('is not set by a load nobody signed in could send', async () => {
      const { payments } = await setup(null);
      await expect(run(payments)).rejects.toBeInstanceOf(NotSignedInError);
      expect(failed(payments)).toBe(false);
    });
  },
);

describe('what is known of the held packages', () => {
  it('is loading until the first load has read them, and loaded after', async () => {
    const { payments } = await setup();
    // Before the first load the list is empty because nobody has asked, and the state must say so,
    // or a screen would claim that the user holds no packages.
    expect(payments.userSubscriptionsState).toBe('loading');
    const hold = deferred();
    kit.reply({ ...ok([]), after: hold.promise });
    const loading = payments.getusersubscription();
    await vi.waitFor(() => expect(kit.sent).toHaveLength(1));
    expect(payments.userSubscriptionsState).toBe('loading');
    hold.release();
    await loading;
    // The same empty list now counts as an answer, and the state is what tells the two situations
    // apart.
    expect([payments.userSubscriptionsState, payments.userSubscriptions]).toEqual(['loaded', []]);
  });

  it.each<[string, Reply]>([
    ['a dropped connection', { networkError: true }],
    ['HTTP 500 with an envelope', { status: 500, json: envelope('INTERNAL_SERVER_ERROR', null) }],
  ])('is failed after %s, never an empty list read', async (_n, reply) => {
    const { payments } = await setup();
    kit.reply(reply);
    // The dropped connection rejects and the 500 with an envelope resolves; catching lets both
    // rows reach the same check.
    await payments.getusersubscription().catch(() => undefined);
    expect(payments.userSubscriptionsState).toBe('failed');
  });

  it('is loading again while a reload runs, with a notification, since its list is emptied', async () => {
    const { payments, notified } = await setup();
    kit.reply(ok([held('BASIC')]));
    await payments.getusersubscription();
    const before = notified();
    const hold = deferred();
    kit.reply({ ...ok([held('BASIC')]), after: hold.promise });
    const reloading = payments.getusersubscription();
    // Checked without waiting in between: the state and the notification must change within the
    // call itself, since the list is emptied there too.
    expect(payments.userSubscriptionsState).toBe('loading');
    expect(notified()).toBeGreaterThan(before);
    hold.release();
    await reloading;
    expect(payments.userSubscriptionsState).toBe('loaded');
  });

  it('is not called loaded by an older load while a newer one still runs', async () => {
    const { payments } = await setup();
    const newer = deferred();
    kit.reply(ok([held('P1')]), { ...ok([held('P2')]), after: newer.promise });
    const first = payments.getusersubscription();
    const second = payments.getusersubscription();
    await vi.waitFor(() => expect(kit.sent).toHaveLength(2));
    // An overtaken load settles only together with the newer one, which is still held, so awaiting
    // it alone would never end. The 20 ms limit gives it time to do damage and then lets the test
    // go on.
    await Promise.race([first, new Promise((r) => setTimeout(r, 20))]);
    expect(payments.userSubscriptionsState).toBe('loading');
    newer.release();
    await Promise.all([first, second]);
    expect(payments.userSubscriptionsState).toBe('loaded');
  });

  it('is loading again after sign-out, and a load under way then does not make it loaded', async () => {
    const { payments } = await setup();
    kit.reply(ok([held('BASIC')]));
    await payments.getusersubscription();
    const hold = deferred();
    kit.reply({ ...ok([held('BASIC')]), after: hold.promise });
    const loading = payments.getusersubscription();
    await vi.waitFor(() => expect(kit.sent).toHaveLength(2));
    // Sign-out comes while the reload is in flight. The state goes back to "loading", as in a new
    // provider, and the late "BASIC" answer must change neither the state nor the emptied list.
    payments.clearUserData();
    hold.release();
    await loading;
    expect([payments.userSubscriptionsState, payments.userSubscriptions]).toEqual(['loading', []]);
  });
});

describe('a wallet created during its load', () => {
  // In the first row the POST itself fails, so the last queued reply is not needed. In the second
  // the wallet is created but the GET after it fails. Both reject and set the flag, unlike a
  // refused creation, which ends quietly.
  it.each<[string, Reply, boolean]>([
    ['the creation cannot be sent', { networkError: true }, true],
    ['the load after the creation fails', ok(null), true],
  ])('%s: the wallet load counts as failed', async (_n, creation, flagged) => {
    const { payments } = await setup();
    kit.reply(none(), creation, { networkError: true });
    await expect(payments.getwWallet()).rejects.toBeInstanceOf(NetworkError);
    expect(payments.walletLoadFailed).toBe(flagged);
  });

  it('counts as loaded when the load after the creation brings the wallet', async () => {
    const { payments } = await setup();
    kit.reply(none(), ok(null), ok(wallet()));
    await payments.getwWallet();
    // The first GET found no wallet, but that is a step on the way and must leave no failure
    // behind.
    expect([payments.walletLoadFailed, payments.wallets.length]).toEqual([false, 1]);
  });
});

/** How a load settled, so an overtaken load can be compared with the one that overtook it. */
function settles(load: Promise<unknown>): Promise<string> {
  // Value and error are both reduced to a word, so two loads compare as equal when they ended the
  // same way, whatever they carried.
  return load.then(
    () => 'resolved',
    () => 'rejected',
  );
}

/*
 * Exercises the wallet, subscription and test checkout endpoints over HTTP against one server that
 * the whole file shares. A payment takes two steps: `charge` yields a reference, which is then
 * handed to the funding or purchase request, and the refusals mostly come from making those two
 * disagree. What one test stores stays for the next, so tests sign up accounts of their own, and
 * the checkout tests that share a payer use different references.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

const WALLET = `/wallets/?${Q}`;
const TRANSACTIONS = paged('/transactions/users', 10);

interface Wallet {
  id: number;
  walletNumber: string;
  amount: number;
}

/**
 * Set in beforeAll, so it can be used inside tests and hooks but not while the describe bodies are
 * being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

/**
 * Also works when the wallet exists: the POST then answers with the same one, as the first wallet
 * test checks.
 */
async function walletFor(me: Account): Promise<Wallet> {
  return body<Wallet>(await h.call('POST', WALLET, { token: me.token }));
}

/**
 * Sends the payload as given, so a test can name a user or wallet that does not belong to the
 * token.
 */
const fund = (me: Account, payload: Record<string, unknown>) =>
  h.call('POST', `/wallets/fund?${Q}`, { token: me.token, body: payload });

describe('wallet', () => {
  it('answers 200 with "data" null until the wallet is created, once', async () => {
    const me = await signUp(h);
    const none = await h.call('GET', WALLET, { token: me.token });
    // Having no wallet yet is a normal answer here, not a 404.
    expect(none.status).toBe(200);
    expect(none.json.data).toBeNull();

    // Created by a bodiless POST that still says "content-type: application/json".
    const created = await h.call('POST', WALLET, { token: me.token });
    expect(created.status).toBe(200);
    const wallet = body<Wallet>(created);
    expect(Number.isInteger(wallet.id)).toBe(true);
    expect(wallet.walletNumber).toMatch(/^\d{10}$/);
    expect(wallet.amount).toBe(0);

    const again = await h.call('POST', WALLET, { token: me.token });
    // The second POST must give back the same id and number rather than open another wallet.
    expect(body(again)).toMatchObject({ id: wallet.id, walletNumber: wallet.walletNumber });
    expect(body(await h.call('GET', WALLET, { token: me.token }))).toMatchObject(wallet);
  });

  it('adds a funding to the balance and records a WALLET_FUNDING transaction', async () => {
    const me = await signUp(h);
    const wallet = await walletFor(me);
    // Sent one after the other, so the balance ends at 1000 + 250 = 1250 and the order of the
    // transactions is known.
    for (const amount of [1000, 250]) {
      const reply = await fund(me, {
        amount,
        transactionReference: await charge(h, me, amount),
        userId: me.id,
        walletNumber: wallet.walletNumber,
      });
      expect(reply.status).toBe(200);
    }
    expect(body<Wallet>(await h.call('GET', WALLET, { token: me.token })).amount).toBe(1250);

    const reply = await h.call('GET', TRANSACTIONS, { token: me.token });
    expect(reply.json.data).not.toBeNull();
    const list = body<Record<string, unknown>[]>(reply);
    expect(list).toHaveLength(2);
    // The newest comes first, so this is the 250. toEqual also fails on a member not named here,
    // which fixes the exact shape of an entry.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      transactionType: 'WALLET_FUNDING',
      transactionMethod: 'CARD',
      amountPaid: 250,
      amountOfItem: 250,
      transactionReference: expect.any(String),
      paidAt: expect.any(String),
    });
    expect(Number.isNaN(Date.parse(list[0].paidAt as string))).toBe(false);
  });

  // Each row has one thing wrong: the first is charged 999 for a funding of 1000, the second has
  // equal amounts but another payer.
  it.each([
    ['a charge of another amount', 1000, 999, 400, /does not match/],
    ['a charge by another e-mail', 1000, 1000, 400, /another account/],
  ])('refuses funding with %s', async (_case, amount, charged, status, message) => {
    const me = await signUp(h);
    const wallet = await walletFor(me);
    // The payer is chosen by the wording of the case's title. Without "e-mail" in it, the second
    // row would use a matching charge and no longer test the refusal.
    const payer = _case.includes('e-mail') ? await signUp(h) : me;
    const reply = await fund(me, {
      amount,
      transactionReference: await charge(h, payer, charged),
      userId: me.id,
      walletNumber: wallet.walletNumber,
    });
    expect(reply.status).toBe(status);
    expect(reply.json.message).toMatch(message);
    expect(body<Wallet>(await h.call('GET', WALLET, { token: me.token })).amount).toBe(0);
  });

  it("refuses to fund another user's wallet", async () => {
    const [me, other] = [await signUp(h), await signUp(h)];
    const theirs = await walletFor(other);
    // The caller has a wallet too, so the refusal cannot come from lacking one.
    await walletFor(me);
    const reference = await charge(h, me, 500);
    // Naming the other user openly is refused, and so is pairing one's own id with the other's
    // wallet number. The charge itself is the caller's and for the right amount.
    for (const target of [
      { userId: other.id, walletNumber: theirs.walletNumber },
      { userId: me.id, walletNumber: theirs.walletNumber },
    ]) {
      const reply = await fund(me, { amount: 500, transactionReference: reference, ...target });
      expect(reply.status).toBe(403);
    }
    expect(body<Wallet>(await h.call('GET', WALLET, { token: other.token })).amount).toBe(0);
  });
});

describe('subscriptions', () => {
  interface Package {
    id: string;
    description: string;
    price: number;
    exchangeRateToDollar: number;
    paymentDuration: number;
  }

  // Prices are read from the server, so these tests hold when a price changes.
  const packages = async (me: Account) =>
    body<Package[]>(await h.call('GET', '/admin/subscriptions', { token: me.token }));

  // The amount travels as text, unlike the number in a wallet funding.
  const buy = (me: Account, pkg: string, amount: string, reference: string) =>
    h.call('POST', '/users/subscriptions', {
      token: me.token,
      body: { amount, subscriptionPackage: pkg, transactionReference: reference },
    });

  const held = async (me: Account) => {
    const reply = await h.call('GET', `/users/subscriptions?id=${me.id}`, { token: me.token });
    expect(reply.json.statusCode).toBe('OK');
    return body<{ id: number; subscription: Package }[]>(reply);
  };

  it('offers the three packages with the members the app reads', async () => {
    const me = await signUp(h);
    const list = await packages(me);
    // The order is checked as well as the members.
    expect(list.map((p) => p.id)).toEqual(['FREE', 'BASIC', 'PREMIUM']);
    for (const p of list) {
      expect(typeof p.description).toBe('string');
      expect(Number.isFinite(p.price)).toBe(true);
      expect(Number.isFinite(p.exchangeRateToDollar)).toBe(true);
      expect(Number.isInteger(p.paymentDuration)).toBe(true);
    }
  });

  it('lists a purchase, and a newer purchase replaces it as the first entry', async () => {
    const me = await signUp(h);
    expect(await held(me)).toEqual([]);
    const prices = Object.fromEntries((await packages(me)).map((p) => [p.id, p.price]));

    // The order matters: going up from BASIC to PREMIUM is accepted, while the reverse is refused
    // with a 409.
    for (const pkg of ['BASIC', 'PREMIUM']) {
      const price = prices[pkg];
      const reply = await buy(me, pkg, String(price), await charge(h, me, price));
      expect(reply.status).toBe(200);
      const [first] = await held(me);
      expect(first.subscription).toMatchObject({ id: pkg, price });
    }
    // The newer package takes the place of the older one in this list, while the transactions
    // below keep both purchases.
    expect(await held(me)).toHaveLength(1);
    const types = body<{ transactionType: string }[]>(
      await h.call('GET', TRANSACTIONS, { token: me.token }),
    ).map((t) => t.transactionType);
    expect(types).toEqual(['SUBSCRIPTION', 'SUBSCRIPTION']);
  });

  describe('a package already held', () => {
    const price = async (me: Account, pkg: string) =>
      (await packages(me)).find((p) => p.id === pkg)!.price;
    const subscribe = async (me: Account, pkg: string) => {
      const amount = await price(me, pkg);
      return buy(me, pkg, String(amount), await charge(h, me, amount));
    };

    it.each([
      [
        'the same package',
        'PREMIUM',
        'PREMIUM',
        /^You already hold the PREMIUM package, active until \d+ \w+ \d{4}$/,
      ],
      [
        'a cheaper package',
        'PREMIUM',
        'BASIC',
        /^Your PREMIUM package, active until .+, already includes what BASIC offers$/,
      ],
      ['the free package', 'BASIC', 'FREE', /already includes what FREE offers/],
    ])(
      'refuses %s while it is active, keeps the paid period and leaves the charge unused',
      async (_case, first, second, message) => {
        const me = await signUp(h);
        expect((await subscribe(me, first)).status).toBe(200);
        // Kept whole, so the comparison after the refusal would show a changed period as well as a
        // changed package.
        const before = await held(me);
        const amount = await price(me, second);
        // A charge by the same account for the second package's exact price, which leaves the
        // package already held as the reason to refuse.
        const reference = await charge(h, me, amount);
        const reply = await buy(me, second, String(amount), reference);
        expect(reply.status).toBe(409);
        expect(reply.json).toEqual({
          statusCode: 'CONFLICT',
          message: expect.stringMatching(message),
          data: null,
        });
        expect(await held(me)).toEqual(before);
        // Nothing was recorded as paid.
        const types = body<{ transactionType: string }[]>(
          await h.call('GET', TRANSACTIONS, { token: me.token }),
        ).map((t) => t.transactionType);
        // The one entry is the first purchase; a second would mean the refused one had been
        // booked.
        expect(types).toEqual(['SUBSCRIPTION']);
      },
    );
  });

  // The amount is a function because the price is known only once the test has asked the server
  // for it.
  it.each([
    ['an amount other than the price', 'BASIC', (price: number) => String(price - 1), 400],
    ['an amount that is not decimal text', 'BASIC', () => '2,000', 400],
    ['an unknown package', 'GOLD', (price: number) => String(price), 400],
  ])('refuses %s', async (_case, pkg, amount, status) => {
    const me = await signUp(h);
    const price = (await packages(me)).find((p) => p.id === 'BASIC')!.price;
    // The charge covers the BASIC price in each row, so it is the stated amount or the package
    // name that gets refused.
    const reply = await buy(me, pkg, amount(price), await charge(h, me, price));
    expect(reply.status).toBe(status);
    expect(await held(me)).toEqual([]);
  });

  it('refuses a charge that does not cover the package', async () => {
    const me = await signUp(h);
    const price = (await packages(me)).find((p) => p.id === 'PREMIUM')!.price;
    // The stated amount is right and only the charge falls short, so the server has to compare the
    // price with what was really charged.
    const reply = await buy(me, 'PREMIUM', String(price), await charge(h, me, price / 2));
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(/does not match/);
  });

  it("refuses another user's subscriptions", async () => {
    const [me, other] = [await signUp(h), await signUp(h)];
    const reply = await h.call('GET', `/users/subscriptions?id=${other.id}`, { token: me.token });
    expect(reply.status).toBe(403);
    expect(reply.json.statusCode).toBe('FORBIDDEN');
  });
});

describe('test checkout charges', () => {
  let payer: Account;
  beforeAll(async () => {
    payer = await signUp(h);
  });
  // Passing null means no token and no e-mail of its own, whereas leaving `who` out means the
  // payer. The payload is spread last, so a test can replace the e-mail while keeping the token.
  const post = (payload: Record<string, unknown>, who: Account | null = payer) =>
    h.call('POST', '/test-checkout/charges', {
      token: who?.token,
      body: { email: who?.email, ...payload },
    });

  it('records a charge once: sent again it answers the first, and its reference charges nothing else', async () => {
    const payload = { reference: 'ChargedFromiOS_1766000000000', amount: 150000 };
    const first = await post(payload);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      statusCode: 'OK',
      data: { body: { reference: payload.reference, amount: 150000, email: payer.email } },
    });
    const again = await post(payload);
    expect(again.status).toBe(200);
    // A repeat must give the same answer as the first, so a client that lost the reply can send
    // the charge again.
    expect(again.json).toEqual(first.json);
    // The same reference with another amount from the payer, then with the same amount from
    // another account, whose e-mail `post` fills in.
    for (const [other, who] of [
      [{ amount: 150100 }, payer],
      [{}, await signUp(h)],
    ] as const) {
      const refused = await post({ ...payload, ...other }, who);
      expect(refused.status).toBe(409);
      expect(refused.json.message).toBe('This payment reference has already been charged');
    }
  });

  it("records nothing without the payer's token, or for another account's e-mail", async () => {
    // Differs from the reference in the test above, which the shared server has already recorded;
    // reusing that one would give a 409 at the end.
    const reference = 'ChargedFromAndroid_1766000000002';
    const anonymous = await post({ reference, amount: 100, email: payer.email }, null);
    expect(anonymous.status).toBe(403);
    // Without a token the answer has another shape than the envelope: a numeric status and an
    // error name.
    expect(anonymous.json).toMatchObject({ status: 403, error: 'Forbidden' });
    const stranger = await signUp(h);
    // The token is valid here, but the e-mail belongs to someone else, so the refusal rests on
    // comparing the two.
    const inTheirName = await post({ reference, amount: 100, email: payer.email }, stranger);
    expect(inTheirName.status).toBe(403);
    expect(inTheirName.json).toEqual({
      statusCode: 'FORBIDDEN',
      message: 'A card can only be charged for the signed-in account',
      data: null,
    });
    // The reference is still the payer's to charge.
    expect((await post({ reference, amount: 100 })).status).toBe(200);
  });

  // One flaw a row, with the payer's token and, where the row gives none, the payer's e-mail.
  it.each([
    ['a fractional amount', { reference: 'r-1', amount: 100.5 }],
    ['a negative amount', { reference: 'r-2', amount: -100 }],
    ['an amount as text', { reference: 'r-3', amount: '100' }],
    ['an invalid e-mail', { reference: 'r-4', amount: 100, email: 'not-an-email' }],
    ['a reference with a slash', { reference: 'r/5', amount: 100 }],
    ['no reference', { amount: 100 }],
  ])('refuses %s', async (_case, payload) => {
    const reply = await post(payload);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      statusCode: 'BAD_REQUEST',
      message: expect.any(String),
      data: null,
    });
  });
});

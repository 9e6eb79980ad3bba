/*
 * Checks donations and the partnership status that follows from them, against one shared server.
 * Tests sign up their own accounts, pay with a card charge or from a funded author wallet, and
 * then read the status, balance or transactions to see what was recorded. The table of refused
 * wallet donations also checks that the balance and status stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  becomeAuthor,
  body,
  charge,
  type Harness,
  Q,
  S,
  signUp,
  startServer,
} from './test/harness';

const STATUS = `/partnerships/valid-partner?${S}`;
const TYPE = 'Advance the purposes of the Kingdom in KORVEL MINISTRIES through finances';

interface Status {
  /**
   * Text despite its name: either `No donation found`, or `Valid donation - ` followed by a date.
   */
  isDonationFound: string;
  partnershipTypes: string[];
  partner: boolean;
}

let h: Harness;
beforeAll(async () => {
  h = await startServer();
});
afterAll(() => h.close());

/**
 * Asserts the 200 itself, so a failed call stops here and not in a later comparison of the body.
 */
const status = async (who: Account) => {
  const reply = await h.call('GET', STATUS, { token: who.token });
  expect(reply.status).toBe(200);
  return body<Status>(reply);
};

const donate = (who: Account, payload: Record<string, unknown>) =>
  h.call('POST', `/donate/?${S}`, { token: who.token, body: payload });

/**
 * The order of calls matters: the account becomes an author, the wallet is created, and only then
 * can its number go into the funding call, with a card charge for the same amount.
 */
async function fundedAuthor(naira: number): Promise<Account> {
  const author = await becomeAuthor(h, await signUp(h));
  const wallet = body<{ walletNumber: string }>(
    await h.call('POST', `/wallets/?${Q}`, { token: author.token }),
  );
  await h.call('POST', `/wallets/fund?${Q}`, {
    token: author.token,
    body: {
      amount: naira,
      transactionReference: await charge(h, author, naira),
      userId: author.id,
      walletNumber: wallet.walletNumber,
    },
  });
  return author;
}

const balance = async (who: Account) =>
  body<{ amount: number }>(await h.call('GET', `/wallets/?${Q}`, { token: who.token })).amount;

describe('partnership status', () => {
  it('says no donation for a new user', async () => {
    const me = await signUp(h);
    expect(await status(me)).toEqual({
      isDonationFound: 'No donation found',
      partnershipTypes: [],
      partner: false,
    });
  });

  it('becomes a valid donation after a card donation, and lists the registered type', async () => {
    const me = await signUp(h);
    const donated = await donate(me, {
      amount: 2500,
      transactionMethod: 'CARD',
      transactionReference: await charge(h, me, 2500),
    });
    expect(donated.status).toBe(200);
    const registered = await h.call('POST', `/partnerships/?${S}`, {
      token: me.token,
      body: { address: '3 Hope Street', donated: true, type: TYPE },
    });
    expect(registered.json.statusCode).toBe('CREATED');

    const now = await status(me);
    expect(now.isDonationFound).toMatch(/^Valid donation - \d{4}-\d\d-\d\d$/);
    // The date contains hyphens too, so only the first piece holds the words; `trim` removes the
    // space left before the hyphen.
    expect(now.isDonationFound.split('-')[0].trim()).toBe('Valid donation');
    expect(now).toMatchObject({ partnershipTypes: [TYPE], partner: true });
  });

  it.each([
    ['a registration without an address', { donated: true, type: TYPE }],
    ['a text "donated"', { address: 'x', donated: 'true', type: TYPE }],
  ])('refuses %s', async (_case, payload) => {
    const me = await signUp(h);
    const reply = await h.call('POST', `/partnerships/?${S}`, { token: me.token, body: payload });
    expect(reply.status).toBe(400);
  });
});

describe('donations', () => {
  it('takes an author wallet donation from the balance', async () => {
    const author = await fundedAuthor(5000);
    const reply = await donate(author, {
      amount: 2500.75,
      transactionMethod: 'WALLET',
      transactionReference: null,
    });
    expect(reply.status).toBe(200);
    // 5000 less 2500.75 leaves 2499.25. `toBeCloseTo` allows for floating-point error below half a
    // kobo.
    expect(await balance(author)).toBeCloseTo(2499.25, 2);
    expect((await status(author)).isDonationFound).toMatch(/^Valid donation/);
  });

  // Each row breaks one rule: 1000.01 is one kobo more than the wallet holds, 10.001 has a third
  // decimal, and 0 is not positive. The last two amounts are within the balance, so lack of money
  // cannot be the cause.
  it.each([
    ['more than the balance', 1000, 1000.01, 400, /not enough/],
    ['an amount with fractions of kobo', 1000, 10.001, 400, /two decimals/],
    ['a zero amount', 1000, 0, 400, /positive/],
  ])('refuses a wallet donation of %s', async (_case, funded, amount, code, message) => {
    const author = await fundedAuthor(funded);
    const reply = await donate(author, {
      amount,
      transactionMethod: 'WALLET',
      transactionReference: null,
    });
    expect(reply.status).toBe(code);
    expect(reply.json.message).toMatch(message);
    expect(await balance(author)).toBe(funded);
    expect((await status(author)).isDonationFound).toBe('No donation found');
    const recorded = body<{ transactionType: string }[]>(
      await h.call('GET', `/transactions/users?page=0&size=10`, { token: author.token }),
    );
    // Funding the wallet may have left a transaction of its own, so the check is for a missing
    // donation and not for an empty list.
    expect(recorded.map((t) => t.transactionType)).not.toContain('DONATION');
  });

  it('refuses a wallet donation by a user who is not an author', async () => {
    const reader = await signUp(h);
    const reply = await donate(reader, {
      amount: 100,
      transactionMethod: 'WALLET',
      transactionReference: null,
    });
    expect(reply.status).toBe(403);
  });

  it.each([
    ['a reference spent on another donation', 'reused', 409],
    ['a charge for another amount', 'short', 400],
    ['a fractional card amount', 'fraction', 400],
    ['an unknown method', 'method', 400],
  ])('refuses a card donation with %s', async (_case, kind, code) => {
    const me = await signUp(h);
    // Only `short` is charged 999, one naira below the 1000 it then tries to donate.
    const reference = await charge(h, me, kind === 'short' ? 999 : 1000);
    if (kind === 'reused') {
      await donate(me, {
        amount: 1000,
        transactionMethod: 'CARD',
        transactionReference: reference,
      });
    }
    // `reused` asks for 999 so that it is a second donation and not the first one sent again. Its
    // 409 shows that the earlier use is reported and not the mismatch with the 1000 charged. Kinds
    // without an entry in the lookup fall back to 1000.
    const reply = await donate(me, {
      amount: { fraction: 1000.5, reused: 999 }[kind] ?? 1000,
      transactionMethod: kind === 'method' ? 'CASH' : 'CARD',
      transactionReference: reference,
    });
    expect(reply.status).toBe(code);
    expect(reply.json.data).toBeNull();
  });
});

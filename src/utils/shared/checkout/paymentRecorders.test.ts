/*
 * Sends `recordPayment` through the real providers to a stubbed HTTP kit and checks what goes out.
 * One table pins the path and body for each purpose, the next shows that arguments of the wrong
 * shape are rejected before a request is made, and the last feeds the error from a failed reply to
 * `isLostAnswer`. Each test sets its reply before it makes the call.
 */
import { describe, expect, it } from 'vitest';
import { Auth } from '../../../providers/auth';
import { CartProvider } from '../../../providers/cart';
import { PaymentProvider } from '../../../providers/paymentProvider';
import {
  bearerHeaders,
  contractKit,
  envelope,
  memoryDeps,
  signIn,
  type Reply,
} from '../../../test/http';
import { isLostAnswer } from './cardCheckout';
import type { JsonValue, PaymentPurpose } from './paymentJournal';
import { orderArgs, recordPayment, shippedOrderArgs } from './paymentRecorders';

const kit = contractKit();
const REF = 'ChargedFromAndroid_1700000000000';
const FIXED = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';
/**
 * The same query as `FIXED` without its first pair; only the donation row expects it.
 */
const PRINCIPAL = 'credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';

/**
 * The sign-in comes before the calls because the requests are expected to carry the bearer
 * headers.
 */
async function services() {
  const { deps, preferences } = memoryDeps();
  await signIn(preferences);
  return {
    auth: new Auth(deps),
    cart: new CartProvider(deps),
    payments: new PaymentProvider(deps),
  };
}

const lines = [
  { amount: 1500, bookId: 7 },
  { amount: 900, bookId: 9 },
];
const details = {
  email: 'ship@example.com',
  phoneNumber: '0803 111 2222',
  address: '1 Marina',
  city: 'Lagos',
  zipCode: '100001',
  countryId: 160,
  stateId: 25,
};

describe('recordPayment', () => {
  // Columns: purpose, journal arguments, path, body. Some body fields do not come from the
  // arguments: the wallet's `userId` is added on the way, and the author fee's amount is matched
  // only as a number because its arguments are empty. The subscription amount stays the string it
  // was stored as.
  it.each<[PaymentPurpose, JsonValue, string, unknown]>([
    [
      'order',
      orderArgs(lines),
      `/orders/?${FIXED}`,
      { books: lines, shipOrder: false, transactionMethod: 'CARD', transactionReference: REF },
    ],
    [
      'shippedOrder',
      shippedOrderArgs(lines, details),
      `/orders/?${FIXED}`,
      {
        books: lines,
        customerShippingEmail: 'ship@example.com',
        customerShippingPhoneNumber: '0803 111 2222',
        shipOrder: true,
        shippingAddress: '1 Marina',
        shippingCity: 'Lagos',
        shippingCountryId: 160,
        shippingStateId: 25,
        shippingZipCode: '100001',
        transactionMethod: 'CARD',
        transactionReference: REF,
      },
    ],
    [
      'wallet',
      { amount: 1000, walletNumber: 'W-17' },
      `/wallets/fund?${FIXED}`,
      { amount: 1000, transactionReference: REF, userId: 17, walletNumber: 'W-17' },
    ],
    [
      'subscription',
      { packageId: '3', amountText: '5000' },
      '/users/subscriptions',
      { amount: '5000', subscriptionPackage: '3', transactionReference: REF },
    ],
    [
      'authorFee',
      {},
      `/users/become-an-author?${FIXED}`,
      { amount: expect.any(Number), transactionReference: REF },
    ],
    [
      'donation',
      { amount: 4000 },
      `/donate/?${PRINCIPAL}`,
      { amount: 4000, transactionMethod: 'CARD', transactionReference: REF },
    ],
  ])('records %s with its own reference', async (purpose, args, path, body) => {
    kit.reply({ json: envelope('OK', null) });
    await recordPayment(await services(), purpose, args, REF);
    expect(kit.sent).toHaveLength(1);
    expect(kit.sent[0]).toMatchObject({ method: 'POST', path, headers: bearerHeaders() });
    // Compares the whole body, so an extra or missing field fails, whereas the match above checks
    // only the properties it names.
    expect(JSON.parse(kit.sent[0].body!)).toEqual(body);
  });

  // Each row breaks one check: lines that are not an array, missing `details`, an amount given as
  // a string, arguments that are null, and a missing amount.
  it.each<[PaymentPurpose, JsonValue]>([
    ['order', { orderLines: 'none' }],
    ['shippedOrder', { orderLines: [] }],
    ['wallet', { amount: '1000', walletNumber: 'W' }],
    ['subscription', null],
    ['donation', {}],
  ])('sends nothing for %s arguments of another shape (%j)', async (purpose, args) => {
    // A good reply is ready, so a rejection can only come from the argument check.
    kit.reply({ json: envelope('OK', null) });
    await expect(recordPayment(await services(), purpose, args, REF)).rejects.toThrow(
      'could not be read',
    );
    expect(kit.sent).toEqual([]);
  });

  // The last column says whether the answer counts as lost. The envelope decides, not the status:
  // a 500 without one is lost, while an enveloped 500 is a real refusal.
  it.each<[string, Reply, boolean]>([
    ['no answer', { networkError: true }, true],
    ['an empty 500', { status: 500, text: '' }, true],
    ['a 502 proxy page', { status: 502, text: '<html>Bad gateway</html>' }, true],
    ['a 500 JSON without an envelope', { status: 500, json: { error: 'boom' } }, true],
    ['an enveloped 500', { status: 500, json: envelope('ERROR', null, 'Failed') }, false],
    ['an enveloped 409', { status: 409, json: envelope('CONFLICT', null, 'Used') }, false],
  ])('tells whether %s is a lost answer', async (_name, reply, lost) => {
    kit.reply(reply);
    // Turns the rejection into a value. If the call succeeded, `error` would be undefined and the
    // next check would fail.
    const error = await recordPayment(await services(), 'order', orderArgs(lines), REF).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(isLostAnswer(error)).toBe(lost);
  });
});

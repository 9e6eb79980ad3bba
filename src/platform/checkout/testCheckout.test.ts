/*
 * Checks the card form that is used when no payment key is set, from its pure helpers up to the
 * whole checkout. The middle suites call attemptPayment directly: the number must pass the Luhn
 * check, then the fixed declined card is turned away, and only after that is a token fetched and
 * the charge posted. Requests that went out are read back from kit.sent, so an empty list shows
 * that a path stopped before the network. The last suite puts a function in place of the dialog,
 * to see what the checkout hands it and that initialize must come first.
 */
import { describe, expect, it, vi } from 'vitest';
import { BASE, bearerHeaders, contractKit, envelope } from '../../test/http';
import type { Charge, CheckoutResult } from './checkout';
import {
  attemptPayment,
  formatChargeAmount,
  luhnValid,
  TestCheckout,
  type TestCheckoutView,
} from './testCheckout';

const kit = contractKit();
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.checkout';
const recorder = {
  // Looks up globalThis.fetch at each call, so a replacement put in place after this object was
  // built is still the one used.
  fetch: (...args: Parameters<typeof fetch>) => globalThis.fetch(...args),
  baseUrl: BASE,
  bearerToken: vi.fn(async () => TOKEN),
};

const CHARGE: Charge = {
  amountKobo: 400000,
  email: 'ada@example.com',
  reference: 'ChargedFromAndroid_1596294300123',
  currency: 'NGN',
  locale: 'en_NG',
};

describe('test checkout: card number and amount', () => {
  // From the right, every second digit is doubled, less 9 when above 9. For 4084 0840 8408 4081
  // the doubled digits add up to 45 and the others to 25; 70 divides by 10, so it passes, and
  // ending in 2 gives 71, which fails. Twenty digits fail earlier, on the 12 to 19 length rule.
  it.each([
    ['4084 0840 8408 4081', true],
    ['4084084084084081', true],
    ['4000 0000 0000 0002', true],
    ['4084-0840-8408-4081', true],
    ['4084 0840 8408 4082', false],
    ['4084 0840 8408 408', false],
    ['4084 0840 8408 408a', false],
    ['', false],
    ['4'.repeat(20), false],
  ])('Luhn check of %j is %s', (cardNumber, valid) => {
    expect(luhnValid(cardNumber)).toBe(valid);
  });

  // Kobo are hundredths, so 5 becomes 0.05; two decimals are kept even for whole amounts.
  it.each([
    [400000, 'NGN 4,000.00'],
    [149900, 'NGN 1,499.00'],
    [0, 'NGN 0.00'],
    [5, 'NGN 0.05'],
    [123456789, 'NGN 1,234,567.89'],
  ])('shows %s kobo as %s', (kobo, text) => {
    expect(formatChargeAmount(kobo)).toBe(text);
  });
});

describe('test checkout: pressing "Pay"', () => {
  it('keeps the form open for a number that fails the check, sending nothing', async () => {
    // A success reply is set up although none should be used, so the result below cannot come from
    // a failed request.
    kit.reply({ json: envelope('OK', {}) });
    expect(await attemptPayment('4084 0840 8408 4082', CHARGE, recorder)).toEqual({
      kind: 'invalid',
      message: 'Invalid card number',
    });
    expect(kit.sent).toEqual([]);
  });

  it('declines card 4000 0000 0000 0002 without recording a charge', async () => {
    kit.reply({ json: envelope('OK', {}) });
    // Typed without spaces while the declined card is stored with them: both are reduced to digits
    // before they are compared.
    const attempt = await attemptPayment('4000000000000002', CHARGE, recorder);
    expect(attempt).toMatchObject({
      kind: 'done',
      result: { message: 'Declined', status: false, reference: CHARGE.reference },
    });
    expect(kit.sent).toEqual([]);
  });

  it("records the charge with the stand-in, with the user's token, and succeeds with its reference", async () => {
    kit.reply({ json: envelope('OK', { reference: CHARGE.reference }, 'Charge recorded') });
    const attempt = await attemptPayment('4084 0840 8408 4081', CHARGE, recorder);
    // The body is compared as text, which pins the field order and shows that currency and locale
    // are not sent.
    expect(kit.sent).toEqual([
      {
        method: 'POST',
        path: '/test-checkout/charges',
        headers: bearerHeaders(TOKEN),
        body: '{"reference":"ChargedFromAndroid_1596294300123","amount":400000,"email":"ada@example.com"}',
      },
    ]);
    // last4 is cut from the digits of the number after spaces and dashes are removed.
    expect(attempt).toEqual({
      kind: 'done',
      result: {
        message: 'Success',
        reference: CHARGE.reference,
        status: true,
        method: 'card',
        verify: true,
        card: { last4: '4081' },
      },
    });
  });

  // The server's own text is reported unless it is empty or "Success", a word that would
  // contradict the failed status; then the HTTP status is named instead. Without an answer there
  // is no status, so the text comes from NetworkError.
  it.each([
    [
      "the server's message for a refused charge",
      { status: 409, json: envelope('CONFLICT', null, 'This reference was already charged') },
      'This reference was already charged',
    ],
    [
      'the status when the refusal has no message',
      { status: 400, json: { statusCode: 'BAD_REQUEST' } },
      'The card was not charged (HTTP 400).',
    ],
    [
      'the status when the refusal is not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      'The card was not charged (HTTP 502).',
    ],
    [
      'the status, never "Success", when a refusal says "Success"',
      { status: 500, json: envelope('ERROR', null, 'Success') },
      'The card was not charged (HTTP 500).',
    ],
    [
      'a readable sentence when the server cannot be reached',
      { networkError: true as const },
      'Could not reach the server. Check your connection and try again.',
    ],
  ])('reports %s', async (_, reply, message) => {
    kit.reply(reply);
    const attempt = await attemptPayment('4084 0840 8408 4081', CHARGE, recorder);
    expect(attempt).toMatchObject({ kind: 'done', result: { message, status: false } });
  });
});

describe('test checkout: the charge belongs to the signed-in user', () => {
  it('reads the token afresh for every charge', async () => {
    // Each call shifts the next token off the list, so a token remembered from the first charge
    // would show up twice below.
    const tokens = ['first-token-aaaaaaaaaaaa', 'second-token-bbbbbbbbbbb'];
    const perCall = { ...recorder, bearerToken: async () => tokens.shift()! };
    for (let i = 0; i < 2; i++) {
      kit.reply({ json: envelope('OK', {}) });
      await attemptPayment('4084 0840 8408 4081', CHARGE, perCall);
    }
    expect(kit.sent.map((s) => s.headers.authorization)).toEqual([
      'Bearer first-token-aaaaaaaaaaaa',
      'Bearer second-token-bbbbbbbbbbb',
    ]);
  });

  it('charges nothing without a signed-in user, and says why', async () => {
    kit.reply({ json: envelope('OK', {}) });
    const signedOut = {
      ...recorder,
      // The token is asked for before fetch is called, so this rejection ends the attempt and its
      // message becomes the result's.
      bearerToken: () =>
        Promise.reject(new Error('You are not signed in. Please sign in and try again.')),
    };
    const attempt = await attemptPayment('4084 0840 8408 4081', CHARGE, signedOut);
    expect(attempt).toMatchObject({
      kind: 'done',
      result: { message: 'You are not signed in. Please sign in and try again.', status: false },
    });
    expect(kit.sent).toEqual([]);
  });
});

describe('test checkout', () => {
  it('shows the e-mail and the amount, and closing it terminates the transaction', async () => {
    const open = vi.fn(async (view: TestCheckoutView): Promise<CheckoutResult> => view.cancelled);
    const checkout = new TestCheckout(recorder, open);
    // The key may be empty because this checkout ignores it, but the call itself is still required
    // before checkout.
    await checkout.initialize('');
    const result = await checkout.checkout(CHARGE);
    expect(open).toHaveBeenCalledWith(
      expect.objectContaining({ email: 'ada@example.com', amountText: 'NGN 4,000.00' }),
    );
    expect(result).toMatchObject({
      message: 'Transaction terminated',
      status: false,
      reference: CHARGE.reference,
    });
  });

  it("pays through the dialog's card number and returns the dialog's result", async () => {
    kit.reply({ json: envelope('OK', {}) });
    const checkout = new TestCheckout(recorder, async (view) => {
      const attempt = await view.pay('4084 0840 8408 4081');
      // A number that failed the check would leave the form open with no result to return; the
      // throw also narrows the type for the next line.
      if (attempt.kind !== 'done') throw new Error('expected a finished payment');
      return attempt.result;
    });
    await checkout.initialize('');
    expect((await checkout.checkout(CHARGE)).message).toBe('Success');
    expect(kit.sent.map((s) => s.path)).toEqual(['/test-checkout/charges']);
  });

  it('opens nothing before it is initialised', async () => {
    const open = vi.fn();
    // The refusal arrives as a rejected promise, not as a synchronous throw, which would escape
    // before expect could see it.
    await expect(new TestCheckout(recorder, open).checkout(CHARGE)).rejects.toThrow(
      'The card checkout is not ready.',
    );
    expect(open).not.toHaveBeenCalled();
  });
});

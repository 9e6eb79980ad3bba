/*
 * Runs PaystackCheckout against a fake pop-up class, so no network or real payment window is
 * involved. The checkout gets its library through an injected loader, must be initialised with a
 * key, and then opens one transaction whose callbacks the fake fires as each test chooses. The
 * tests cover the options sent, the result made from every kind of ending, and loading that is
 * shared, fails or never happened.
 */
import type { NewTransactionOptions } from '@paystack/inline-js';
import { describe, expect, it, vi } from 'vitest';
import { CheckoutUnavailableError, LOAD_FAILED, type Charge } from './checkout';
import { PaystackCheckout, type PaystackPopConstructor } from './paystack';

const KEY = 'pk_test_0123456789abcdef0123456789abcdef01234567';
const CHARGE: Charge = {
  amountKobo: 150000,
  email: 'ada@example.com',
  reference: 'ChargedFromAndroid_1596294300123',
  currency: 'NGN',
  locale: 'en_NG',
};

/** A stand-in for PaystackPop: each new transaction is handed to `react`, as Paystack would. */
function fakePop(react: (options: NewTransactionOptions) => void = () => {}) {
  // Shared with the class below, so a test can inspect what was opened although the checkout
  // creates the instance itself.
  const transactions: NewTransactionOptions[] = [];
  const Pop: PaystackPopConstructor = class {
    newTransaction(options: NewTransactionOptions) {
      transactions.push(options);
      // Runs before newTransaction returns, so callbacks can fire while the checkout is still
      // opening, and an exception from `react` comes out of newTransaction itself.
      react(options);
      return {};
    }
  };
  return { Pop, transactions };
}

/**
 * Gives a checkout that is already initialised, which means `load` has been called once before the
 * test begins. Without `react` the fake fires no callback, so a test that awaits a checkout has to
 * pass one.
 */
async function ready(react?: (options: NewTransactionOptions) => void) {
  const fake = fakePop(react);
  const load = vi.fn(async () => fake.Pop);
  const checkout = new PaystackCheckout(load);
  await checkout.initialize(KEY);
  return { checkout, load, ...fake };
}

describe('Paystack checkout', () => {
  it('opens a card-only transaction for the charge with the public key', async () => {
    // The cancel is there only to end the checkout; otherwise the await below would never finish.
    const { checkout, transactions } = await ready((o) => o.onCancel?.());
    await checkout.checkout(CHARGE);
    expect(transactions).toHaveLength(1);
    // The callbacks are split off so that the remaining options can be compared as a whole: an
    // extra one, such as the charge's locale, would fail the test. The amount stays in kobo,
    // 150000 for NGN 1,500.00.
    const { onSuccess, onCancel, onError, onLoad, ...sent } = transactions[0];
    expect(sent).toEqual({
      key: KEY,
      email: 'ada@example.com',
      amount: 150000,
      currency: 'NGN',
      reference: 'ChargedFromAndroid_1596294300123',
      channels: ['card'],
    });
    expect([onSuccess, onCancel, onError, onLoad].every((f) => typeof f === 'function')).toBe(true);
  });

  // Each row holds a name, what the fake does with the transaction, and the result fields that
  // matter. In the first row "Approved" has to become "Success", because that exact message is
  // what marks a checkout as paid.
  it.each<[string, (o: NewTransactionOptions) => void, object]>([
    [
      'success',
      (o) => o.onSuccess?.({ id: 9, reference: 'PSK_ref', message: 'Approved', status: 'success' }),
      { message: 'Success', reference: 'PSK_ref', status: true, verify: true },
    ],
    [
      'success without a reference',
      (o) => o.onSuccess?.({ reference: '' }),
      { message: 'Success', reference: CHARGE.reference, status: true },
    ],
    [
      'closing',
      (o) => o.onCancel?.(),
      { message: 'Transaction terminated', reference: CHARGE.reference, status: false },
    ],
    [
      'an error',
      (o) => o.onError?.({ message: 'Invalid key' }),
      { message: 'Invalid key', status: false, verify: false },
    ],
    [
      'an error without a message',
      (o) => o.onError?.({}),
      { message: 'The payment could not be started. Please try again.', status: false },
    ],
    [
      'a thrown error',
      () => {
        // A failure while opening has to become an unpaid result, not a rejected promise.
        throw new Error('Checkout blocked');
      },
      { message: 'Checkout blocked', status: false },
    ],
    [
      'a cancel after success',
      (o) => {
        o.onSuccess?.({ reference: 'PSK_ref' });
        // The first outcome stands: a close reported after the success must not turn a paid order
        // into a terminated one.
        o.onCancel?.();
      },
      { message: 'Success', reference: 'PSK_ref' },
    ],
  ])('maps %s to its result', async (_, react, expected) => {
    const { checkout } = await ready(react);
    const result = await checkout.checkout(CHARGE);
    // Compares only the listed fields, so a row may leave out those it does not care about; `card`
    // is null in every case.
    expect(result).toMatchObject({ method: 'card', card: null, ...expected });
  });

  it('loads the library once however often it is initialised', async () => {
    const { checkout, load } = await ready();
    await checkout.initialize(KEY);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a library that will not load, and loads it on the next try', async () => {
    const { Pop } = fakePop((o) => o.onCancel?.());
    // Fails on the first call and delivers the class on later ones, like a connection that comes
    // back.
    const load = vi
      .fn<() => Promise<PaystackPopConstructor>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Pop);
    const checkout = new PaystackCheckout(load);
    await expect(checkout.initialize(KEY)).rejects.toEqual(
      new CheckoutUnavailableError(LOAD_FAILED),
    );
    // Uses the same instance again, so this passes only if the failed load was not remembered.
    await checkout.initialize(KEY);
    expect((await checkout.checkout(CHARGE)).message).toBe('Transaction terminated');
  });

  it.each([
    ['without a key', ''],
    ['before it is initialised', null],
  ])('runs no checkout %s', async (_, key) => {
    const { Pop, transactions } = fakePop();
    const checkout = new PaystackCheckout(async () => Pop);
    // An empty key is already refused here, while null stands for never calling initialize. In
    // both cases the checkout must then reject without opening a transaction.
    if (key !== null) await expect(checkout.initialize(key)).rejects.toThrow('No payment key');
    await expect(checkout.checkout(CHARGE)).rejects.toBeInstanceOf(CheckoutUnavailableError);
    expect(transactions).toEqual([]);
  });
});

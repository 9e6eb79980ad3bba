/*
 * Runs the card checkout step against a fake checkout and in-memory preferences, following a
 * payment from the charge through the record call to the outcome shown to the user. The helpers
 * sign a user in, fix the clock and supply spied callbacks, so references, journal times and
 * callback texts can be compared exactly. Session and journal share one preferences store, which
 * lets a test change the signed-in user between checkouts or read which payments are still owed.
 * Later groups hold a checkout, a record or a dialog open on an unresolved promise to observe when
 * the step is busy and when it is free again.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpException, NetworkError } from '../../../models/httpException';
import { UnreadableAnswerError } from '../../../providers/backend';
import {
  CheckoutUnavailableError,
  notPaid,
  paid,
  type CardCheckout,
  type Charge,
  type CheckoutResult,
} from '../../../platform/checkout';
import { devicePlatformWord } from '../../../platform/device';
import { MemoryPreferences } from '../../../platform/preferences';
import { SESSION_KEY } from '../../../providers/session';
import { signIn, USER } from '../../../test/http';
import { JOURNAL_KEY, type JournalEntry } from './paymentJournal';
import {
  ALREADY_USED,
  BELOW_ONE_NAIRA,
  CardCheckoutStep,
  withPaymentReference,
  type CardCheckoutDeps,
  type CardCheckoutRequest,
} from './cardCheckout';

/**
 * The fixed clock reading behind the references and journal times. The platform table repeats
 * these digits literally, so changing the value here means changing them there too.
 */
const NOW = 1596294300123;

/** A checkout that records what it is given and answers with `answer`. */
function fakeCheckout(answer: (charge: Charge) => Promise<CheckoutResult> | CheckoutResult) {
  // Both arrays are handed out live, so a test can destructure them before the run and still see
  // what is pushed later.
  const initialized: string[] = [];
  const charges: Charge[] = [];
  const checkout: CardCheckout = {
    async initialize(key) {
      initialized.push(key);
    },
    async checkout(charge) {
      // The charge is pushed before `answer` runs, so an answer can read `charges.length` to tell
      // which checkout it serves: 1 during the first, 2 during the second.
      charges.push(charge);
      return answer(charge);
    },
  };
  return { checkout, initialized, charges };
}

/**
 * Signs in before building the step, because a checkout reads its e-mail and user id from the
 * stored session. When a test passes its own `checkout`, the fake is not wired in, so the returned
 * `charges` and `initialized` stay empty and the test must inspect its own spies.
 */
async function setup(
  options: {
    answer?: (charge: Charge) => Promise<CheckoutResult> | CheckoutResult;
    platform?: CardCheckoutDeps['platform'];
    checkout?: CardCheckout;
  } = {},
) {
  const preferences = new MemoryPreferences();
  await signIn(preferences);
  const fake = fakeCheckout(options.answer ?? ((charge) => paid(charge.reference)));
  const log: string[] = [];
  let clock = NOW;
  const step = new CardCheckoutStep({
    preferences,
    checkout: options.checkout ?? fake.checkout,
    platform: options.platform ?? (() => 'Android'),
    // Read twice per checkout, once for the reference and once for the journal entry's time. Both
    // readings agree because the clock moves only through `tick`.
    now: () => clock,
    publicKey: 'pk_test_0123456789abcdef0123456789abcdef01234567',
    log: (line) => log.push(line),
  });
  return { step, preferences, log, ...fake, tick: (ms: number) => (clock += ms) };
}

/**
 * By default there is no `reconcile` and there are no `reloads`, so a failing record counts as
 * failed at once and a successful one goes straight to `afterRecord`. Overriding `amount` leaves
 * `journal.args` at 4000; the step copies those arguments without comparing them with the amount.
 */
function request(overrides: Partial<CardCheckoutRequest> = {}) {
  return {
    amount: 4000,
    journal: { purpose: 'wallet', args: { amount: 4000, walletNumber: 'W1' } },
    record: vi.fn(async () => {}),
    afterRecord: vi.fn(),
    onError: vi.fn(),
    onFailure: vi.fn(),
    ...overrides,
  } satisfies CardCheckoutRequest;
}

describe('runCardCheckout: the charge', () => {
  // Kobo are cut off before the multiplication, not rounded after it: 1499.99 becomes 1499 naira
  // and then 149900 kobo, where multiplying first would give 149999.
  it.each([
    [4000, 400000],
    [1499.99, 149900],
    [2500.75, 250000],
    [1, 100],
    [1.99, 100],
  ])('charges %s naira as %s kobo', async (amount, kobo) => {
    const { step, charges } = await setup();
    await step.runCardCheckout(request({ amount }));
    expect(charges.map((c) => c.amountKobo)).toEqual([kobo]);
    expect(Object.is(charges[0].amountKobo, kobo)).toBe(true);
  });

  it("hands the checkout the session's e-mail, a fresh reference and the fixed currency and locale", async () => {
    const { step, charges } = await setup();
    await step.runCardCheckout(request({ amount: 1500 }));
    expect(charges).toEqual([
      {
        amountKobo: 150000,
        email: USER.userEmail,
        reference: `ChargedFromAndroid_${NOW}`,
        currency: 'NGN',
        locale: 'en_NG',
      },
    ]);
  });

  // Uses the real platform mapping in place of the default stub. The web row expects the Android
  // word, so a web payment cannot be told from an Android one by its reference.
  it.each([
    ['ios', 'ChargedFromiOS_1596294300123'],
    ['android', 'ChargedFromAndroid_1596294300123'],
    ['web', 'ChargedFromAndroid_1596294300123'],
  ])('makes the reference on %s as %s', async (platform, reference) => {
    const { step, charges } = await setup({
      platform: devicePlatformWord(async () => ({ platform })),
    });
    await step.runCardCheckout(request());
    expect(charges[0].reference).toBe(reference);
  });

  // A reference is only the platform word and the millisecond, so it is not unique by itself. The
  // runs here are awaited one after another, which means the first payment is recorded and struck
  // from the journal before the second reuses its reference.
  it('makes a new reference for every checkout, the same one within one millisecond', async () => {
    const { step, charges, tick } = await setup();
    await step.runCardCheckout(request());
    await step.runCardCheckout(request());
    tick(1);
    await step.runCardCheckout(request());
    expect(charges.map((c) => c.reference)).toEqual([
      `ChargedFromAndroid_${NOW}`,
      `ChargedFromAndroid_${NOW}`,
      `ChargedFromAndroid_${NOW + 1}`,
    ]);
  });

  // The step lives for the whole run while users may change, so the e-mail must be read inside
  // each checkout. Signing in again on the same preferences is enough to change the next charge.
  it('reads the e-mail afresh from the session record for each checkout', async () => {
    const { step, charges, preferences } = await setup();
    await step.runCardCheckout(request());
    await signIn(preferences, { userEmail: 'next@example.com' });
    await step.runCardCheckout(request());
    expect(charges.map((c) => c.email)).toEqual([USER.userEmail, 'next@example.com']);
  });

  // Null and the empty string lead to the same refusal. The e-mail is checked before the checkout
  // is initialised, which is why `initialized` stays empty as well, and the reported reference is
  // null because no charge had been built yet.
  it.each([
    ['a record without "userEmail"', { userEmail: null }],
    ['an empty "userEmail"', { userEmail: '' }],
  ])('stops before the checkout opens for %s', async (_, record) => {
    const { step, preferences, charges, initialized } = await setup();
    await signIn(preferences, record);
    const r = request();
    const outcome = await step.runCardCheckout(r);
    expect(outcome.kind).toBe('error');
    expect(charges).toEqual([]);
    expect(initialized).toEqual([]);
    expect(r.onError).toHaveBeenCalledWith(
      'Your account has no e-mail address for card payments. Please sign in again.',
      expect.objectContaining({ reference: null }),
    );
    expect(r.record).not.toHaveBeenCalled();
    expect(r.onFailure).not.toHaveBeenCalled();
  });

  // The text differs from the one for an absent e-mail: here reading the session itself fails,
  // before the e-mail check is reached.
  it('stops before the checkout opens when nobody is signed in', async () => {
    const { step, preferences, charges } = await setup();
    await preferences.remove(SESSION_KEY);
    const r = request();
    await step.runCardCheckout(r);
    expect(charges).toEqual([]);
    expect(r.onError).toHaveBeenCalledWith(
      'You are not signed in. Please sign in and try again.',
      expect.anything(),
    );
  });
});

describe('runCardCheckout: the outcome', () => {
  // Only the message decides, and it must match exactly, case included. `Success` with status
  // false is paid, while `success` with status true is not. An unpaid result reaches `onFailure`
  // rather than `onError`, since a closed or declined checkout is not an error.
  it.each([
    ['Success', true, 'paid'],
    ['Success', false, 'paid'],
    ['success', true, 'not-paid'],
    ['Approved', true, 'not-paid'],
    ['Transaction terminated', false, 'not-paid'],
    ['Declined', false, 'not-paid'],
    ['', true, 'not-paid'],
  ])('message %j with status %s counts as %s', async (message, status, kind) => {
    const { step } = await setup({
      answer: (charge) => ({ ...paid(charge.reference), message, status }),
    });
    const r = request();
    const outcome = await step.runCardCheckout(r);
    expect(outcome.kind).toBe(kind);
    if (kind === 'paid') {
      expect(r.record).toHaveBeenCalledTimes(1);
      expect(r.onFailure).not.toHaveBeenCalled();
    } else {
      expect(r.record).not.toHaveBeenCalled();
      expect(r.onFailure).toHaveBeenCalledWith(expect.objectContaining({ message }));
    }
    expect(r.onError).not.toHaveBeenCalled();
  });

  // Two references travel together: the one the step made, which keys the journal entry, and the
  // one in the checkout's result. They differ here to show that neither overwrites the other. An
  // error text after a failed record would prefer the returned one, here `PSK_returned`.
  it('gives the record the reference it made and the result the checkout returned', async () => {
    const { step } = await setup({ answer: () => paid('PSK_returned') });
    const r = request();
    await step.runCardCheckout(r);
    expect(r.record).toHaveBeenCalledWith({
      reference: `ChargedFromAndroid_${NOW}`,
      result: paid('PSK_returned'),
    });
  });

  // The outcome stays `paid` although the record failed, because the card has been charged;
  // `recorded: false` carries the failure. The shown text gains the reference so the user can
  // quote it, while `cause` keeps the bare error text.
  it("turns a failing record into the caller's error presentation, naming the charged reference", async () => {
    const { step } = await setup();
    const r = request({
      record: vi.fn(async () => {
        throw new HttpException('Order could not be placed');
      }),
    });
    const outcome = await step.runCardCheckout(r);
    expect(outcome).toMatchObject({ kind: 'paid', recorded: false });
    expect(r.afterRecord).not.toHaveBeenCalled();
    expect(r.onError).toHaveBeenCalledWith(
      `Order could not be placed. Payment reference: ChargedFromAndroid_${NOW}`,
      expect.objectContaining({
        cause: 'Order could not be placed',
        reference: `ChargedFromAndroid_${NOW}`,
      }),
    );
    expect(r.onFailure).not.toHaveBeenCalled();
  });

  // A full stop is added only when the trimmed text does not already end in a full stop,
  // exclamation mark or question mark. Text that is blank after trimming is dropped, so the result
  // does not begin with a stray stop.
  it.each([
    ['Order could not be placed', 'R1', 'Order could not be placed. Payment reference: R1'],
    ['No wallet found.', 'R1', 'No wallet found. Payment reference: R1'],
    ['  ', 'R1', 'Payment reference: R1'],
  ])('words %j with reference %s as %j', (text, reference, expected) => {
    expect(withPaymentReference(text, reference)).toBe(expected);
  });

  // The whole log is compared, so any further line on the successful path fails here. The result
  // carries card digits to prove that only its message is logged.
  it('writes the reference and the outcome to the console, and nothing of the card', async () => {
    const { step, log } = await setup({
      answer: (charge) => paid(charge.reference, { last4: '4081' }),
    });
    await step.runCardCheckout(request());
    expect(log).toEqual([
      `Payment reference: ChargedFromAndroid_${NOW}`,
      'Checkout outcome: Success',
      'Payment successful',
    ]);
  });
});

describe('runCardCheckout: the checkout component', () => {
  it('initialises it once per run, with the public key, before the first checkout', async () => {
    const { step, initialized, charges } = await setup();
    // The two callers overlap on purpose. `initialise` stores its promise before it settles, so
    // the checkout waits for the same preparation instead of starting a second one.
    await Promise.all([step.initialise(), step.runCardCheckout(request())]);
    await step.runCardCheckout(request());
    expect(initialized).toEqual(['pk_test_0123456789abcdef0123456789abcdef01234567']);
    expect(charges).toHaveLength(2);
  });

  // A rejected preparation clears the stored promise; if it stayed cached, each later checkout
  // would fail with the old error until the app restarted. The failure happens before a charge
  // exists, hence the null reference.
  it('opens no checkout when the initialisation fails, and tries it again next time', async () => {
    let failing = true;
    const initialize = vi.fn(async () => {
      if (failing) throw new CheckoutUnavailableError('The card checkout could not be loaded.');
    });
    const checkout = vi.fn(async (charge: Charge) => paid(charge.reference));
    const { step } = await setup({ checkout: { initialize, checkout } });
    const first = request();
    await step.runCardCheckout(first);
    expect(checkout).not.toHaveBeenCalled();
    expect(first.onError).toHaveBeenCalledWith(
      'The card checkout could not be loaded.',
      expect.objectContaining({ reference: null }),
    );

    failing = false;
    const second = request();
    await step.runCardCheckout(second);
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(second.record).toHaveBeenCalled();
  });

  // A checkout that could not open took no money, so its text stands alone. Any other error after
  // opening may have come after the card was charged, so the reference is added for the user to
  // quote.
  it.each([
    ['could not open', new CheckoutUnavailableError('Could not load.'), 'Could not load.'],
    [
      'broke down',
      new Error('Lost the checkout'),
      `Lost the checkout. Payment reference: ChargedFromAndroid_${NOW}`,
    ],
  ])('reports a checkout that %s as an error', async (_, error, text) => {
    const { step } = await setup({
      answer: () => {
        throw error;
      },
    });
    const r = request();
    expect((await step.runCardCheckout(r)).kind).toBe('error');
    expect(r.onError).toHaveBeenCalledWith(text, expect.objectContaining({ error }));
    expect(r.record).not.toHaveBeenCalled();
  });

  it('ignores a second start while a checkout is open, and allows one after it closed', async () => {
    let close: (result: CheckoutResult) => void = () => {};
    const { step, charges } = await setup({
      // The callback names `charges` from the very statement that declares it. This works because
      // it runs only during a checkout, after `setup` has resolved and the variable is assigned.
      answer: (charge) =>
        charges.length === 1
          ? new Promise<CheckoutResult>((resolve) => (close = resolve))
          : paid(charge.reference),
    });
    const first = request();
    const running = step.runCardCheckout(first);
    // Session, platform, initialisation and journal are all awaited before the checkout opens.
    // Without this wait, `close` could still be the empty placeholder and the first run would
    // never end.
    await vi.waitFor(() => expect(charges).toHaveLength(1));

    const second = request();
    expect(await step.runCardCheckout(second)).toEqual({ kind: 'busy' });
    expect(second.onError).not.toHaveBeenCalled();
    expect(second.onFailure).not.toHaveBeenCalled();

    close(notPaid('Transaction terminated', charges[0].reference));
    expect((await running).kind).toBe('not-paid');
    await step.runCardCheckout(request());
    expect(charges).toHaveLength(2);
  });
});

describe('runCardCheckout: recorded means done', () => {
  // Reloads run one after another, and a failing one does not stop the next or undo the record:
  // `cart` fails, `wallet` still runs, and the dialog comes last. Only the error's name is logged,
  // not its message.
  it('records, then reloads in order, then shows the outcome; a failed reload is only logged', async () => {
    const { step, log } = await setup();
    const order: string[] = [];
    const r = request({
      record: vi.fn(async () => void order.push('record')),
      reloads: [
        async () => {
          order.push('cart');
          throw new HttpException('Cart could not be loaded');
        },
        async () => void order.push('wallet'),
      ],
      afterRecord: vi.fn(() => void order.push('dialog')),
    });
    const outcome = await step.runCardCheckout(r);
    expect(order).toEqual(['record', 'cart', 'wallet', 'dialog']);
    expect(outcome).toMatchObject({ kind: 'paid', recorded: true });
    expect(r.onError).not.toHaveBeenCalled();
    expect(log).toContain('A reload after a recorded payment failed: HttpException');
  });

  // A retry goes straight to the record call, bypassing the building of a charge and the checkout.
  // That is why `charges` stays at one and both attempts carry the same reference.
  it('records an unrecorded payment again with the same reference, without a second charge', async () => {
    const { step, charges } = await setup();
    let attempts = 0;
    const references: string[] = [];
    const r = request({
      record: vi.fn(async ({ reference }) => {
        references.push(reference);
        if (++attempts === 1) throw new HttpException('Order could not be placed');
      }),
    });
    const first = await step.runCardCheckout(r);
    expect(first).toMatchObject({ kind: 'paid', recorded: false });
    // Narrows the outcome for the compiler, since `paid` exists only on the `paid` variant, and
    // stops the test with a clear message if the payment did not happen.
    if (first.kind !== 'paid') throw new Error('expected a payment');
    const again = await step.retryRecord(r, first.paid);
    expect(again).toMatchObject({ kind: 'paid', recorded: true });
    expect(charges).toHaveLength(1);
    expect(references).toEqual([first.reference, first.reference]);
    expect(r.afterRecord).toHaveBeenCalledTimes(1);
  });

  it('stays busy until the record and its outcome have finished', async () => {
    let finishRecord: () => void = () => {};
    const { step, charges } = await setup();
    const busyStates: boolean[] = [];
    // Listeners hear both edges, busy and free. The refused checkout further down returns before
    // any notification, so the list ends as exactly one true and one false.
    step.addListener(() => busyStates.push(step.busy));
    const first = request({
      record: vi.fn(() => new Promise<void>((resolve) => (finishRecord = resolve))),
    });
    const running = step.runCardCheckout(first);
    await vi.waitFor(() => expect(first.record).toHaveBeenCalled());
    // The checkout dialog has closed; the payment is being recorded.
    expect(step.busy).toBe(true);
    expect(await step.runCardCheckout(request())).toEqual({ kind: 'busy' });
    expect(charges).toHaveLength(1);

    finishRecord();
    await running;
    expect(step.busy).toBe(false);
    expect(busyStates).toEqual([true, false]);
  });

  // The step is released before the outcome is presented. If a dialog held it, an unanswered
  // message would block further payments.
  it.each([
    ['a record failure', { record: vi.fn(async () => Promise.reject(new HttpException('Down'))) }],
    ['the success outcome', {}],
  ] as const)('is free again while %s waits for the user', async (_name, overrides) => {
    const { step, charges } = await setup();
    let close: () => void = () => {};
    const waiting = () => new Promise<void>((resolve) => (close = resolve));
    // One spy stands in for both callbacks, so the same steps cover either row. Its promise stays
    // pending until `close`, and `runCardCheckout` returns only after that, which is why the first
    // run is awaited last.
    const shown = vi.fn(waiting);
    const first = request({ ...overrides, onError: shown, afterRecord: shown });
    const running = step.runCardCheckout(first);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(step.busy).toBe(false);
    expect((await step.runCardCheckout(request())).kind).toBe('paid');
    expect(charges).toHaveLength(2);
    close();
    await running;
  });

  // Non-finite amounts are caught first, with their own text. The rest are truncated and compared
  // with 1, so 0.99 becomes 0 and is refused although it is positive.
  it.each([
    [NaN, 'The amount to pay is not a valid number.'],
    [Infinity, 'The amount to pay is not a valid number.'],
    [-Infinity, 'The amount to pay is not a valid number.'],
    [0, BELOW_ONE_NAIRA],
    [0.99, BELOW_ONE_NAIRA],
    [-5, BELOW_ONE_NAIRA],
  ])('opens no checkout for the amount %s', async (amount, text) => {
    const { step, charges } = await setup();
    const r = request({ amount });
    expect((await step.runCardCheckout(r)).kind).toBe('error');
    expect(charges).toEqual([]);
    expect(r.onError).toHaveBeenCalledWith(text, expect.objectContaining({ reference: null }));
  });
});

describe('runCardCheckout: the journal of pending payments', () => {
  // An absent key reads as an empty list.
  const stored = async (preferences: MemoryPreferences) =>
    JSON.parse((await preferences.get(JOURNAL_KEY)) ?? '[]') as JournalEntry[];

  it('writes the entry before the checkout opens and marks it charged on success', async () => {
    const seen: JournalEntry[][] = [];
    const { step, preferences } = await setup({
      // The journal is read inside the answer and again inside `record`, because those are the
      // only moments that show `opened` and then `charged`; after the run the entry is gone.
      answer: async (charge) => {
        seen.push(await stored(preferences));
        return paid(charge.reference);
      },
    });
    const atRecord: JournalEntry[][] = [];
    const r = request({ record: vi.fn(async () => void atRecord.push(await stored(preferences))) });
    const outcome = await step.runCardCheckout(r);
    // The amount is noted in naira as requested, 4000, not as the 400000 kobo charged.
    const entry = {
      reference: `ChargedFromAndroid_${NOW}`,
      purpose: 'wallet',
      amount: 4000,
      args: { amount: 4000, walletNumber: 'W1' },
      userId: USER.userId,
      time: NOW,
    };
    expect(seen).toEqual([[{ ...entry, state: 'opened' }]]);
    expect(atRecord).toEqual([[{ ...entry, state: 'charged' }]]);
    expect(outcome).toMatchObject({ kind: 'paid', recorded: true });
    // Recorded: nothing is owed any more.
    expect(await preferences.get(JOURNAL_KEY)).toBeNull();
    // Neither the token nor the e-mail is ever written there.
    const text = JSON.stringify([seen, atRecord]);
    expect(text).not.toContain(USER.token);
    expect(text).not.toContain(USER.userEmail);
  });

  // Both endings are known to have taken no money, so nothing is owed. The closed checkout returns
  // the reference `r`, yet the entry still goes, because removal uses the reference the step made.
  it.each([
    ['a closed checkout', () => notPaid('Transaction terminated', 'r')],
    [
      'a checkout that could not open',
      () => Promise.reject(new CheckoutUnavailableError('No checkout')),
    ],
  ])('drops the entry after %s, which took no money', async (_name, answer) => {
    const { step, preferences } = await setup({ answer });
    await step.runCardCheckout(request());
    expect(await preferences.get(JOURNAL_KEY)).toBeNull();
  });

  it('still takes the payment when the journal cannot be written, and says so in the log', async () => {
    const { step, preferences, charges, log } = await setup();
    // Keeps the real method for other keys, so only journal writes fail. The replacement comes
    // after `setup`, once the session has been stored.
    const set = preferences.set.bind(preferences);
    preferences.set = async (key, value) => {
      if (key === JOURNAL_KEY) throw new Error('Keystore locked');
      await set(key, value);
    };
    const r = request();
    expect(await step.runCardCheckout(r)).toMatchObject({ kind: 'paid', recorded: true });
    expect(charges).toHaveLength(1);
    expect(log).toContain('The pending payment could not be noted: Error');
  });

  // The entry is removed only after a successful record, so a charge whose record failed remains
  // on file as `charged`. The retry goes through the same path and strikes it.
  it('keeps a charged entry whose record failed, until a retry records it', async () => {
    const { step, preferences } = await setup();
    let attempts = 0;
    const r = request({
      record: vi.fn(async () => {
        if (++attempts === 1) throw new HttpException('Down');
      }),
    });
    const first = await step.runCardCheckout(r);
    expect((await stored(preferences)).map((e) => e.state)).toEqual(['charged']);
    if (first.kind !== 'paid') throw new Error('expected a payment');
    expect(first.failure?.detail.during).toBe('record');
    await step.retryRecord(r, first.paid);
    expect(await preferences.get(JOURNAL_KEY)).toBeNull();
  });
});

describe('runCardCheckout: a record whose answer was lost', () => {
  // Errors that leave open whether the backend recorded the payment. The first three count as lost
  // answers; the last is matched by its exact message, since a used reference may mean that an
  // earlier attempt succeeded. Factories give each test its own error object.
  const lost: [string, () => unknown][] = [
    ['no answer', () => new NetworkError(new TypeError('Failed to fetch'))],
    ['an unreadable body', () => new UnreadableAnswerError(502)],
    ['a 5xx without an envelope', () => new HttpException('', 500, false)],
    ['"already used"', () => new HttpException(ALREADY_USED, 409, true)],
  ];

  // When `reconcile` resolves true, the failed call is treated like a successful record: the entry
  // is struck, the reloads run and the success outcome appears, with no error shown.
  it.each(lost)('after %s, reconciles and counts a payment that took effect', async (_n, make) => {
    const { step, preferences, charges } = await setup();
    const reconcile = vi.fn(async () => true);
    const reload = vi.fn(async () => {});
    const r = request({
      record: vi.fn(async () => Promise.reject(make())),
      reconcile,
      reloads: [reload],
    });
    const outcome = await step.runCardCheckout(r);
    expect(outcome).toMatchObject({ kind: 'paid', recorded: true });
    expect(reconcile).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(r.afterRecord).toHaveBeenCalledTimes(1);
    expect(r.onError).not.toHaveBeenCalled();
    expect(charges).toHaveLength(1);
    expect(await preferences.get(JOURNAL_KEY)).toBeNull();
  });

  // In the last two rows `reconcile` would confirm the payment, but it is never asked: a refusal
  // in the backend's envelope is a definite answer, even with status 500. A check that itself
  // fails counts as unconfirmed.
  it.each<[string, () => unknown, boolean | 'throws']>([
    ['a lost answer the reload does not confirm', () => new NetworkError(null), false],
    ['a lost answer whose check fails', () => new UnreadableAnswerError(500), 'throws'],
    ['an enveloped 500', () => new HttpException('Order failed', 500, true), true],
    ['a plain refusal', () => new HttpException('Out of stock', 409, true), true],
  ])('after %s, the record failed', async (_n, make, confirms) => {
    const { step } = await setup();
    const reconcile = vi.fn(async () => {
      if (confirms === 'throws') throw new NetworkError(null);
      return confirms;
    });
    const r = request({ record: vi.fn(async () => Promise.reject(make())), reconcile });
    const outcome = await step.runCardCheckout(r);
    expect(outcome).toMatchObject({ kind: 'paid', recorded: false });
    expect(r.onError).toHaveBeenCalledTimes(1);
    expect(r.afterRecord).not.toHaveBeenCalled();
  });

  // The first attempt gets a 503 without an envelope, and the check finds nothing, so the payment
  // stays unrecorded. The retry is told the reference is used, and the second check confirms it,
  // turning that refusal into a recorded payment on the single charge.
  it('reconciles a retry that meets "already used"', async () => {
    const { step, charges } = await setup();
    let attempts = 0;
    const r = request({
      record: vi.fn(async () => {
        throw ++attempts === 1
          ? new HttpException('', 503, false)
          : new HttpException(ALREADY_USED, 409, true);
      }),
      reconcile: vi.fn().mockResolvedValueOnce(false).mockResolvedValueOnce(true),
    });
    const first = await step.runCardCheckout(r);
    if (first.kind !== 'paid') throw new Error('expected a payment');
    expect(first.recorded).toBe(false);
    expect(await step.retryRecord(r, first.paid)).toMatchObject({ recorded: true });
    expect(charges).toHaveLength(1);
  });
});

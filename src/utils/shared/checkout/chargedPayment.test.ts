/*
 * Runs `payWithRetry` on a real `CardCheckoutStep` whose checkout stub reports every charge as
 * paid, so a case turns on whether the request's record call succeeds and what the scripted UI
 * answers. The stub collects the charges and the record mock the references, and the tests compare
 * the two to show that a retry records the same payment without charging again. Two cases keep the
 * step busy by holding a record call open until the test resolves it.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpException } from '../../../models/httpException';
import { paid, type Charge } from '../../../platform/checkout';
import { MemoryPreferences } from '../../../platform/preferences';
import { signIn } from '../../../test/http';
import { CardCheckoutStep, type CardCheckoutRequest } from './cardCheckout';
import { payWithRetry, type ChargedPaymentUi } from './chargedPayment';

async function setup() {
  const preferences = new MemoryPreferences();
  await signIn(preferences);
  const charges: Charge[] = [];
  let clock = 1700000000000;
  const step = new CardCheckoutStep({
    preferences,
    checkout: {
      async initialize() {},
      async checkout(charge) {
        charges.push(charge);
        return paid(charge.reference);
      },
    },
    platform: () => 'Android',
    // Gives the current value and then advances, so two payments in one test never read the same
    // time: 1700000000000 first, then 1700000000001.
    now: () => clock++,
    publicKey: 'pk_test_x',
    log: () => {},
  });
  return { step, charges };
}

/** Answers the lasting message with the given choices, in turn; then "Close". */
function fakeUi(choices: boolean[]) {
  const asked: string[] = [];
  const ui: ChargedPaymentUi & { asked: string[]; busyShown: number } = {
    asked,
    busyShown: 0,
    async askRetry(text) {
      asked.push(text);
      // A list that has run out answers false, which ends the loop in `payWithRetry`, so a case
      // cannot retry for ever.
      return choices.shift() ?? false;
    },
    busy() {
      ui.busyShown++;
    },
  };
  return ui;
}

/** A record that is refused `refusals` times, then succeeds. */
function request(refusals: number) {
  const references: string[] = [];
  const r = {
    amount: 2500,
    journal: { purpose: 'authorFee', args: {} },
    record: vi.fn(async ({ reference }: { reference: string }) => {
      // Noted before the throw, so refused attempts count too. With one refusal, the first call
      // makes the length 1 and throws, the second makes it 2 and succeeds.
      references.push(reference);
      if (references.length <= refusals) throw new HttpException('The server is down');
    }),
    afterRecord: vi.fn(),
    onError: vi.fn(),
  } satisfies CardCheckoutRequest;
  return { r, references };
}

describe('payWithRetry', () => {
  // Columns after the name: refusals, answers, the final `recorded`, record calls, messages shown.
  // Two refusals answered true twice give three record calls and two messages; a final false adds
  // a message but no record call, so the two counts end equal.
  it.each<[string, number, boolean[], boolean, number, number]>([
    ['recorded at once', 0, [], true, 1, 0],
    ['refused, then "Try again"', 1, [true], true, 2, 1],
    ['refused twice, "Try again" twice', 2, [true, true], true, 3, 2],
    ['refused, then "Close"', 1, [false], false, 1, 1],
    ['refused, "Try again" refused, then "Close"', 2, [true, false], false, 2, 2],
  ])('%s', async (_name, refusals, choices, recorded, records, asks) => {
    const { step, charges } = await setup();
    const ui = fakeUi(choices);
    const { r, references } = request(refusals);
    const outcome = await payWithRetry(step, r, ui);
    expect(outcome).toMatchObject({ kind: 'paid', recorded });
    expect(charges).toHaveLength(1);
    expect(references).toHaveLength(records);
    // The set folds repeats together, so equality proves that each attempt carried the reference
    // of the one charge.
    expect(new Set(references)).toEqual(new Set([charges[0].reference]));
    expect(ui.asked).toHaveLength(asks);
    for (const text of ui.asked) {
      expect(text).toBe(`The server is down. Payment reference: ${charges[0].reference}`);
    }
    // The lasting message is this function's: the request's own error view stays quiet.
    expect(r.onError).not.toHaveBeenCalled();
    expect(r.afterRecord).toHaveBeenCalledTimes(recorded ? 1 : 0);
  });

  it('says a payment is still being completed when the step is busy', async () => {
    const { step, charges } = await setup();
    let finish: () => void = () => {};
    const holding = {
      ...request(0).r,
      record: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    };
    const first = payWithRetry(step, holding, fakeUi([]));
    // `finish` is a placeholder until the record mock runs. Waiting here ensures that the step is
    // held and that `finish` will release it.
    await vi.waitFor(() => expect(holding.record).toHaveBeenCalled());
    const ui = fakeUi([]);
    expect(await payWithRetry(step, request(0).r, ui)).toEqual({ kind: 'busy' });
    expect(ui.busyShown).toBe(1);
    finish();
    await first;
    expect(charges).toHaveLength(1);
  });

  it('brings the message back when "Try again" finds another payment under way', async () => {
    const { step, charges } = await setup();
    const { r, references } = request(1);
    let finish: () => void = () => {};
    const other = {
      ...request(0).r,
      record: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    };
    let answers = 0;
    const ui: ChargedPaymentUi & { busyShown: number } = {
      busyShown: 0,
      async askRetry() {
        answers++;
        if (answers === 1) {
          // Not awaited: this payment stays pending until the second answer calls `finish`, so
          // waiting for it here would hang the test.
          void payWithRetry(step, other, fakeUi([]));
          await vi.waitFor(() => expect(other.record).toHaveBeenCalled());
        } else {
          finish();
          // The retry that follows this answer needs a free step; otherwise it would come back
          // busy once more.
          await vi.waitFor(() => expect(step.busy).toBe(false));
        }
        return true;
      },
      busy() {
        ui.busyShown++;
      },
    };
    expect(await payWithRetry(step, r, ui)).toMatchObject({ kind: 'paid', recorded: true });
    expect(answers).toBe(2);
    expect(ui.busyShown).toBe(1);
    // The refused first attempt and the final one. The retry that met the busy step never reached
    // the record call.
    expect(references).toHaveLength(2);
    // One charge for each of the two payments; the retries add none.
    expect(charges).toHaveLength(2);
  });

  it('shows errors before any charge through the request', async () => {
    // Unlike in `setup`, nobody signs in on these preferences.
    const preferences = new MemoryPreferences();
    const step = new CardCheckoutStep({
      preferences,
      checkout: { initialize: async () => {}, checkout: async (c) => paid(c.reference) },
      platform: () => 'Android',
      now: () => 1,
      publicKey: 'pk',
      log: () => {},
    });
    const { r } = request(0);
    const ui = fakeUi([]);
    expect((await payWithRetry(step, r, ui)).kind).toBe('error');
    // The wrapper in `payWithRetry` holds back only errors raised during the record, so this one
    // reaches the request's own view.
    expect(r.onError).toHaveBeenCalledTimes(1);
    expect(ui.asked).toEqual([]);
  });
});

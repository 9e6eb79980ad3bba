/*
 * Tests the recovery in two layers. `recoverPendingPayments` runs on a real `PaymentJournal` over
 * in-memory preferences with fake record services, and the cases check what is sent, what the user
 * is asked and which entries remain. `startPaymentRecovery` runs on a fake auth with the recovery
 * itself mocked, and the cases check when it is started. The fixed `NOW` makes the age of an entry
 * exact.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpException } from '../../../models/httpException';
import { MemoryPreferences } from '../../../platform/preferences';
import { JOURNAL_KEEP_MS, JOURNAL_KEY, PaymentJournal, type JournalEntry } from './paymentJournal';
import type { RecordServices } from './paymentRecorders';
import { startPaymentRecovery } from './paymentRecovery';
import { notCompleteText, recoverPendingPayments } from './pendingPayments';
import { ChangeNotifier } from '../../../lib/changeNotifier';

const NOW = 1_800_000_000_000;
const ME = '17';

/**
 * By default a charged wallet payment of `ME`, one minute old and so well within the keeping time.
 * A test overrides only the fields it is about.
 */
const entry = (over: Partial<JournalEntry> = {}): JournalEntry => ({
  reference: 'ChargedFromAndroid_1',
  purpose: 'wallet',
  amount: 1000,
  args: { amount: 1000, walletNumber: 'W-17' },
  userId: ME,
  time: NOW - 60_000,
  state: 'charged',
  ...over,
});

/** Services whose wallet record fails `refusals` times (with `refusal`), then succeeds. */
function fakeServices(refusals = 0, refusal: () => Error = () => new HttpException('Down')) {
  const funded: [number, string, string][] = [];
  let failures = refusals;
  const none = vi.fn(async () => {});
  const services: RecordServices = {
    auth: { becomeAnAuthor: none, donationApi: none, partnershipWithUS: none },
    cart: { placeOrder: none, placeOrderWithoutShipping: none },
    payments: {
      fundwallet: async (amount, reference, walletNumber) => {
        funded.push([amount, reference, walletNumber]);
        // Compared before it is lowered: with one refusal, the first call sees 1 and throws, the
        // second sees 0 and succeeds.
        if (failures-- > 0) throw refusal();
      },
      usersubscription: none,
    },
  };
  return { services, funded, none };
}

async function journalWith(...entries: JournalEntry[]) {
  const preferences = new MemoryPreferences();
  // With no entries the key stays absent, which is also how the journal leaves it once its last
  // entry is removed.
  if (entries.length) await preferences.set(JOURNAL_KEY, JSON.stringify(entries));
  const log: string[] = [];
  // The journal logs into the same array that a test may pass to the recovery, so lines from both
  // can be checked together.
  return { journal: new PaymentJournal(preferences, (l) => log.push(l)), preferences, log };
}

describe('recoverPendingPayments', () => {
  // Columns after the name: stored entry, answers, record calls, entries left, whether a drop is
  // logged. The keeping time is 2,592,000,000 ms and the check is strictly greater, so the last
  // row's age of 2,592,000,001 ms is the first to be dropped.
  it.each<[string, JournalEntry, boolean[], number, JournalEntry[], boolean]>([
    ['a charged entry of this user is recorded and struck', entry(), [], 1, [], false],
    [
      "another user's entry waits for that user",
      entry({ userId: '99' }),
      [],
      0,
      [entry({ userId: '99' })],
      false,
    ],
    [
      'an opened, never charged entry is dropped unsent',
      entry({ state: 'opened' }),
      [],
      0,
      [],
      false,
    ],
    [
      'a charged entry older than 30 days is dropped with a log line',
      entry({ time: NOW - JOURNAL_KEEP_MS - 1 }),
      [],
      0,
      [],
      true,
    ],
  ])('%s', async (_name, stored, answers, records, left, logged) => {
    const { journal, log } = await journalWith(stored);
    const { services, funded } = fakeServices();
    const askRetry = vi.fn(async () => answers.shift() ?? false);
    const recorded = vi.fn(async () => {});
    await recoverPendingPayments({
      journal,
      services,
      userId: ME,
      now: NOW,
      live: new Set(),
      askRetry,
      recorded,
      log: (l) => log.push(l),
    });
    expect(funded).toEqual(records ? [[1000, stored.reference, 'W-17']] : []);
    expect(recorded).toHaveBeenCalledTimes(records);
    expect(await journal.entries()).toEqual(left);
    expect(askRetry).not.toHaveBeenCalled();
    // Only the expired charged entry logs a drop; an opened one goes silently.
    expect(log.some((l) => l.includes('is dropped'))).toBe(logged);
  });

  // Columns after the name: refusals, answers, record calls, entries kept. In the last row the
  // first attempt is refused, true leads to a second refusal, and false then leaves the entry in
  // the journal after two calls.
  it.each<[string, number, boolean[], number, number]>([
    ['refused, then "Try again" records it', 1, [true], 2, 0],
    ['refused, then "Later" keeps it for the next start', 1, [false], 1, 1],
    ['refused twice, "Try again", then "Later"', 2, [true, false], 2, 1],
  ])('%s', async (_name, refusals, answers, records, kept) => {
    const { journal } = await journalWith(entry());
    const { services, funded } = fakeServices(refusals);
    const asked: string[] = [];
    await recoverPendingPayments({
      journal,
      services,
      userId: ME,
      now: NOW,
      live: new Set(),
      askRetry: async (text) => {
        asked.push(text);
        return answers.shift() ?? false;
      },
      log: () => {},
    });
    expect(funded).toHaveLength(records);
    // The set folds repeats together, so a retry under a new reference would show as a second
    // member.
    expect(new Set(funded.map(([, reference]) => reference))).toEqual(
      new Set(['ChargedFromAndroid_1']),
    );
    expect(asked[0]).toBe(
      'A payment of NGN 1000 is not yet complete. Payment reference: ChargedFromAndroid_1',
    );
    expect(await journal.entries()).toHaveLength(kept);
  });

  it('takes "already used" as recorded: the record reached the backend before', async () => {
    const { journal } = await journalWith(entry());
    const { services, funded } = fakeServices(
      1,
      () => new HttpException('This payment reference has already been used', 409, true),
    );
    // Would agree to a retry, so if the refusal were put to the user, a second record call would
    // show up in `funded`.
    const askRetry = vi.fn(async () => true);
    await recoverPendingPayments({
      journal,
      services,
      userId: ME,
      now: NOW,
      live: new Set(),
      askRetry,
      log: () => {},
    });
    expect(funded).toHaveLength(1);
    expect(askRetry).not.toHaveBeenCalled();
    expect(await journal.entries()).toEqual([]);
  });

  it('leaves alone a payment this run is still settling, and sends nothing once signed out', async () => {
    // An opened entry is normally pruned; its reference in the `live` set below is what keeps it.
    const live = entry({ reference: 'ChargedFromAndroid_2', state: 'opened' });
    const { journal } = await journalWith(entry(), live);
    const { services, funded } = fakeServices();
    await recoverPendingPayments({
      journal,
      services,
      userId: ME,
      now: NOW,
      live: new Set([live.reference]),
      stillSignedIn: () => false,
      log: () => {},
    });
    expect(funded).toEqual([]);
    // The live entry stays because its own flow settles it, and the charged one because it is
    // still owed when its user signs in again.
    expect(await journal.entries()).toEqual([entry(), live]);
  });

  // Columns: answers, registration calls, questions asked. With `[true]` the first registration is
  // refused, the user is asked once and the second call succeeds; with `[false]` the single
  // refused call is the last.
  it.each([
    ['registers the partnership it was made for', [], 1, 0],
    ['asks again after a refused registration, and "Retry" registers it', [true], 2, 1],
    ['leaves a refused registration on "Close", never donating again', [false], 1, 1],
  ])('a donation recorded after a restart %s', async (_name, answers, registrations, asked) => {
    const donation = entry({
      purpose: 'donation',
      amount: 500,
      args: { amount: 500, address: '1 Main St', partnershipType: 'ONE_TIME' },
    });
    const { journal } = await journalWith(donation);
    const { services } = fakeServices();
    const donated: unknown[][] = [];
    const registered: string[][] = [];
    // One refusal for each scripted answer. The length is taken now because `shift` shortens the
    // array as the answers are used.
    let refusals = answers.length;
    services.auth = {
      becomeAnAuthor: vi.fn(async () => {}),
      // `void` discards the number that `push` returns, since the service resolves to nothing.
      donationApi: async (...call) => void donated.push(call),
      partnershipWithUS: async (address, type) => {
        registered.push([address, type]);
        if (refusals-- > 0) throw new HttpException('Not now');
      },
    };
    const askRegisterAgain = vi.fn(async () => answers.shift() ?? false);
    await recoverPendingPayments({
      journal,
      services,
      userId: ME,
      now: NOW,
      live: new Set(),
      askRegisterAgain,
      log: () => {},
    });
    // Holds in all three rows: asking again repeats the registration, not the donation.
    expect(donated).toEqual([[500, 'CARD', donation.reference]]);
    expect(registered).toHaveLength(registrations);
    expect(registered[0]).toEqual(['1 Main St', 'ONE_TIME']);
    expect(askRegisterAgain).toHaveBeenCalledTimes(asked);
    if (asked) {
      expect(askRegisterAgain).toHaveBeenCalledWith(
        'Your donation is recorded, but the partnership could not be registered. Not now',
      );
    }
    // The entry is struck even where the registration stayed refused, because the donation itself
    // was recorded.
    expect(await journal.entries()).toEqual([]);
  });

  it('words the amount in whole naira', () => {
    // The fraction is cut off, not rounded: 2500.75 would round to 2501.
    expect(notCompleteText({ amount: 2500.75, reference: 'R' })).toBe(
      'A payment of NGN 2500 is not yet complete. Payment reference: R',
    );
  });
});

/**
 * Carries just the state and listeners that `startPaymentRecovery` uses. Both methods set the
 * fields before they notify, because the listener reads them to decide whether a run is due.
 */
class FakeAuth extends ChangeNotifier {
  isAuth = false;
  userId: string | undefined = undefined;
  signIn(userId: string) {
    this.isAuth = true;
    this.userId = userId;
    this.notifyListeners();
  }
  signOut() {
    this.isAuth = false;
    this.userId = '';
    this.notifyListeners();
  }
}

describe('startPaymentRecovery', () => {
  async function wire(...entries: JournalEntry[]) {
    const { journal } = await journalWith(...entries);
    const auth = new FakeAuth();
    // Does nothing, so a change in the journal in these tests can only come from the pruning
    // before it.
    const recover = vi.fn(async () => {});
    const stop = startPaymentRecovery({
      auth,
      step: { journal, journaledThisRun: new Set() },
      services: fakeServices().services,
      recorded: async () => {},
      now: () => NOW,
      log: () => {},
      recover,
    });
    return { auth, recover, stop, journal };
  }

  it('recovers once the session is restored, and again after a later sign-in', async () => {
    // One charged entry for each user, so that both sign-ins find something owed.
    const { auth, recover, journal } = await wire(entry(), entry({ reference: 'B', userId: '99' }));
    expect(recover).not.toHaveBeenCalled();
    auth.signIn(ME);
    // The run goes through a promise queue and reads the journal first, so the call comes some
    // time after `signIn` returns.
    await vi.waitFor(() => expect(recover).toHaveBeenCalledTimes(1));
    expect(recover).toHaveBeenLastCalledWith(expect.objectContaining({ userId: ME }));
    // Notices while still signed in change nothing.
    auth.notifyListeners();
    // Clears the remembered sign-in; without it the next `signIn` would count as a mere repeat and
    // start no run.
    auth.signOut();
    auth.signIn('99');
    await vi.waitFor(() => expect(recover).toHaveBeenCalledTimes(2));
    expect(recover).toHaveBeenLastCalledWith(expect.objectContaining({ userId: '99' }));
    // Both users' entries survive both prunings, since they are charged and recent.
    expect(await journal.entries()).toHaveLength(2);
  });

  it('does not fetch the recovery when nothing is owed, but drops opened entries', async () => {
    const { auth, recover, journal } = await wire(
      entry({ state: 'opened' }),
      entry({ userId: '99' }),
    );
    auth.signIn(ME);
    // The shrunken journal shows that the run has pruned: the opened entry is gone and the other
    // user's charged one remains. Checking `recover` straight after `signIn` would prove nothing,
    // as the run would not have got that far.
    await vi.waitFor(async () => expect(await journal.entries()).toHaveLength(1));
    expect(recover).not.toHaveBeenCalled();
  });
});

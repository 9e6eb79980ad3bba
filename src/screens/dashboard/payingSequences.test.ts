/*
 * Runs four card-paid flows against an in-memory backend and checks that a failed record causes
 * neither a second charge nor a false success. makeKit joins the real checkout step to a fake
 * checkout and to service objects whose record calls change the backend and whose reload calls
 * copy it back to where the flows read it. FLOWS tells how to start and judge a flow, make builds
 * its sequence, and the shared suite runs once per flow. Two further suites cover the registration
 * that follows a donation and a purchase while the held packages are unknown. Dialog answers must
 * be set before the flow starts.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { HttpException, NetworkError } from '../../models/httpException';
import type { SubscriptionModel } from '../../models/payment';
import { Navigator } from '../../navigation/navigator';
import { paid, type Charge, type CheckoutResult } from '../../platform/checkout';
import { MemoryPreferences } from '../../platform/preferences';
import { signIn, USER } from '../../test/http';
import { CardCheckoutStep } from '../../utils/shared/checkout/cardCheckout';
import { PAYMENT_BUSY } from '../../utils/shared/checkout/chargedPayment';
import { showDialog, showLastingError, showSnackBar } from '../../utils/shared/ui/dialogs';
import { DonationSequence, NOT_REGISTERED } from './partnerWithUs/donationSequence';
import { AuthorFee } from './profile/becomeAuthor/authorFee';
import type { PaymentServices } from '../../utils/shared/checkout/perRun';
import { WalletFunding } from './profile/wallet/walletFunding';
import { SubscriptionPurchase } from './userSubscription/subscriptionPurchase';

// Vitest hoists this call above the imports, so the sequences receive the same mocked functions as
// the tests. The factory replaces the whole module: a dialog function that a flow starts to use
// has to be added here too.
vi.mock('../../utils/shared/ui/dialogs', () => ({
  showDialog: vi.fn(),
  showSnackBar: vi.fn(async () => {}),
  showToast: vi.fn(async () => {}),
  showLastingError: vi.fn(),
}));

const lasting = vi.mocked(showLastingError);
const dialog = vi.mocked(showDialog);
const snack = vi.mocked(showSnackBar);

/**
 * The two kinds of failure are told apart throughout. After this refusal the record is known not
 * to have happened, while after LOST it may or may not have, so the flow has to look at the
 * backend's state first.
 */
const REFUSED = new HttpException('The record was refused', 400, true);
const LOST = new NetworkError(new TypeError('Failed to fetch'));
const BASIC: SubscriptionModel = { id: 'BASIC', description: 'Basic', price: 2000 };
const TYPE = 'Advance the purposes of the Kingdom in KORVEL MINISTRIES through finances';

/** The lasting messages answer with these roles, one per message, in order. */
function answerMessages(...roles: (string | undefined)[]) {
  // Once the roles are used up, shift gives undefined, the same answer as "Close". A message too
  // many therefore ends the flow instead of retrying forever, and the call counts show it.
  lasting.mockImplementation(async () => roles.shift());
}

/**
 * A promise that the test settles by hand, to keep a call open while something else happens. The
 * executor runs synchronously, so release is already assigned when the function returns.
 */
function deferred<T = void>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/** The real checkout step over a checkout that pays at once (or when `hold` is released). */
async function makeKit() {
  const preferences = new MemoryPreferences();
  await signIn(preferences);
  let clock = 1_700_000_000_000;
  // Read at the moment a checkout starts, so it has to be set before the flow under test reaches
  // the checkout; a checkout already past this point is not held back.
  let hold: Promise<void> | null = null;
  const checkout = vi.fn(async (charge: Charge): Promise<CheckoutResult> => {
    if (hold) await hold;
    return paid(charge.reference);
  });
  const step = new CardCheckoutStep({
    preferences,
    checkout: { initialize: async () => {}, checkout },
    platform: () => 'Android',
    // Each reading is one higher than the last, so times within a test differ without depending on
    // the real clock.
    now: () => clock++,
    publicKey: 'pk_test',
    log: () => {},
  });

  // Service objects as far as the flows touch them; what the backend holds is kept here.
  const backend = { balance: 500, held: [] as SubscriptionModel[], author: false, donations: 0 };
  // Record calls touch only backend, and the get calls copy it into these fields. After
  // fundwallet(1000) the backend holds 1500 while wallets still shows 500 until getwWallet runs,
  // so a flow that skips the reload is noticed.
  const payments = {
    wallets: [{ walletNumber: 'W-1', amount: 500 }],
    transactions: [] as { transactionType: string; paidAt: string; amountOfItem: number }[],
    subscriptions: [BASIC],
    userSubscriptions: [] as SubscriptionModel[],
    userSubscriptionsState: 'loaded',
    fundwallet: vi.fn(async (amount: number) => void (backend.balance += amount)),
    usersubscription: vi.fn(async () => void backend.held.push(BASIC)),
    getwWallet: vi.fn(
      async () => void (payments.wallets = [{ walletNumber: 'W-1', amount: backend.balance }]),
    ),
    getTransaction: vi.fn(async () => {
      // Rebuilt from the counter on every reload: two donations give two equal rows. The amount is
      // fixed at 2500 whatever was recorded, which fits the card donation of 2500.75 once its
      // fraction is cut.
      payments.transactions = Array.from({ length: backend.donations }, () => ({
        transactionType: 'DONATION',
        paidAt: '2026-12-31T06:00:00Z',
        amountOfItem: 2500,
      }));
    }),
    getsubscription: vi.fn(async () => {}),
    getusersubscription: vi.fn(async () => void (payments.userSubscriptions = [...backend.held])),
  };
  const auth = {
    userId: USER.userId,
    tokenValid: true as boolean | undefined,
    authorlist: [] as { id: number; fullName: string }[],
    partnerModel: { partnershipTypes: '[]', isDonationFound: 'No donation found' } as
      { partnershipTypes: string; isDonationFound: string } | undefined,
    becomeAnAuthor: vi.fn(async () => void (backend.author = true)),
    donationApi: vi.fn(async () => void backend.donations++),
    partnershipWithUS: vi.fn(async () => {}),
    checkpartnership: vi.fn(async () => {
      // A new object replaces the old one, so a reference taken before the check keeps the earlier
      // answer. Only the count matters: 0 gives "No donation found", 1 or more the valid text.
      auth.partnerModel = {
        partnershipTypes: '[]',
        isDonationFound:
          backend.donations > 0 ? 'Valid donation - 2026-12-31' : 'No donation found',
      };
    }),
    verifyToken: vi.fn(async () => {}),
    getAllpAuthor: vi.fn(async () => {
      // The user appears in the list only after becomeAnAuthor took effect and the list was loaded
      // again.
      auth.authorlist = backend.author ? [{ id: Number(USER.userId), fullName: 'Ada' }] : [];
    }),
    logout: vi.fn(async () => {}),
    onSignOut: vi.fn(),
  };
  // The cast lets these partial objects pass as the full services. The compiler will not report a
  // member the flows newly need; it is simply undefined at run time until it is added above.
  const services = { auth, payments, cart: {} } as unknown as PaymentServices;
  const navigator = new Navigator({ log: () => {} });
  return {
    step,
    checkout,
    backend,
    payments,
    auth,
    services,
    navigator,
    holdCheckouts: (until: Promise<void>) => (hold = until),
  };
}
type Kit = Awaited<ReturnType<typeof makeKit>>;

interface Flow {
  name: string;
  /** Starts the flow as its button does. */
  start(kit: Kit, made: Made): Promise<unknown>;
  /** The record call and what it was called with. */
  record(kit: Kit): Mock<(...args: never[]) => Promise<void>>;
  /** Whether the payment shows as made on the backend's side. */
  recorded(kit: Kit): boolean;
  /** What the user sees when the flow ended in success. */
  succeeded(kit: Kit): boolean;
}
/**
 * Holds one sequence instance, so that a test can press the same button twice; the guard against a
 * second press can only be tested on a shared instance.
 */
type Made = { sequence: WalletFunding | SubscriptionPurchase | AuthorFee | DonationSequence };

/**
 * The name of an entry also picks the class in make, and start casts to that class, so the three
 * have to be changed together.
 */
const FLOWS: Flow[] = [
  {
    name: 'wallet funding',
    // The fraction is deliberate: a card records whole naira, so 1000.75 has to reach the backend
    // as 1000, giving 500 + 1000 = 1500. Passing the fraction on would give 1500.75, and recording
    // twice 2500.
    start: (kit, made) => (made.sequence as WalletFunding).fund(1000.75, 'W-1'),
    record: (kit) => kit.payments.fundwallet,
    recorded: (kit) => kit.backend.balance === 1500,
    // Reads the reloaded wallet and not the backend, so it holds only if the flow fetched the
    // balance after recording.
    succeeded: (kit) => kit.payments.wallets[0].amount === 1500,
  },
  {
    name: 'subscription purchase',
    start: (kit, made) =>
      (made.sequence as SubscriptionPurchase).subscribe(
        BASIC,
        kit.navigator,
        kit.navigator.top.key,
      ),
    record: (kit) => kit.payments.usersubscription,
    recorded: (kit) => kit.backend.held.length === 1,
    // Searches every dialog since the last clearing, because the confirmation dialog comes through
    // the same mock.
    succeeded: () => dialog.mock.calls.some(([d]) => d.title === 'SUBSCRIPTION SUCCESSFUL'),
  },
  {
    name: 'author fee',
    start: (kit, made) => (made.sequence as AuthorFee).pay(kit.navigator),
    record: (kit) => kit.auth.becomeAnAuthor,
    recorded: (kit) => kit.backend.author,
    // The author fee ends by signing the user out, so exactly one logout stands for success.
    succeeded: (kit) => kit.auth.logout.mock.calls.length === 1,
  },
  {
    name: 'card donation',
    start: (kit, made) =>
      (made.sequence as DonationSequence).makePayment(
        { amount: 2500.75, address: '1 Marina', type: TYPE, method: 'CARD' },
        kit.navigator,
        kit.navigator.top.key,
      ),
    record: (kit) => kit.auth.donationApi,
    recorded: (kit) => kit.backend.donations === 1,
    // A recorded donation is not yet the end: success means that the registration was called as
    // well, and called once.
    succeeded: (kit) => kit.auth.partnershipWithUS.mock.calls.length === 1,
  },
];

/**
 * The last branch takes any name not matched before it, so a new flow without its own branch would
 * silently get a DonationSequence.
 */
function make(flow: Flow, kit: Kit): Made {
  const sequence =
    flow.name === 'wallet funding'
      ? new WalletFunding(kit.step, kit.services, () => {})
      : flow.name === 'subscription purchase'
        ? new SubscriptionPurchase(kit.step, kit.services, () => {})
        : flow.name === 'author fee'
          ? new AuthorFee(kit.step, kit.services, () => {})
          : new DonationSequence(kit.step, kit.services, () => {});
  return { sequence };
}

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations. Without this reset, the roles or
  // one-time answers of one test would reach the next.
  lasting.mockReset();
  // Confirmations are answered "Proceed", success dialogs "OK".
  dialog.mockImplementation(async (d) => (d.title === 'Subcription' ? 'Proceed' : 'OK'));
});

describe.each(FLOWS)('$name', (flow) => {
  it('a refused record, then "Try again": one charge, the same record sent again, success', async () => {
    const kit = await makeKit();
    const record = flow.record(kit);
    // Fetched before the refusal is queued, so that it is the kit's own implementation, the one
    // that changes the backend.
    const real = record.getMockImplementation()! as (...args: unknown[]) => Promise<void>;
    record.mockRejectedValueOnce(REFUSED).mockImplementation(real);
    answerMessages('retry');
    await flow.start(kit, make(flow, kit));

    expect(kit.checkout).toHaveBeenCalledTimes(1);
    expect(record).toHaveBeenCalledTimes(2);
    // The second attempt has to carry the same arguments, payment reference included, since it
    // records the charge already made.
    expect(record.mock.calls[1]).toEqual(record.mock.calls[0]);
    const reference = kit.checkout.mock.calls[0][0].reference;
    // Searching the serialised arguments finds the reference wherever a record call takes it, so
    // one check serves all flows.
    expect(JSON.stringify(record.mock.calls[0])).toContain(reference);
    expect(lasting).toHaveBeenCalledTimes(1);
    expect(lasting.mock.calls[0][0]).toBe(
      `The record was refused. Payment reference: ${reference}`,
    );
    expect(lasting.mock.calls[0][1]).toMatchObject({ text: 'Try again' });
    expect([flow.recorded(kit), flow.succeeded(kit)]).toEqual([true, true]);
  });

  it('a refused record, then "Close": nothing more is sent and no success is shown', async () => {
    const kit = await makeKit();
    // The refusal replaces the first call only, so a wrongly repeated record would succeed and
    // show up in the count below.
    flow.record(kit).mockRejectedValueOnce(REFUSED);
    answerMessages(undefined);
    await flow.start(kit, make(flow, kit));
    expect([kit.checkout.mock.calls.length, flow.record(kit).mock.calls.length]).toEqual([1, 1]);
    expect(flow.succeeded(kit)).toBe(false);
  });

  it.each([
    ['took effect: success, no message', true],
    ['did not: the lasting message', false],
  ])('a record whose answer was lost and that %s', async (_n, tookEffect) => {
    const kit = await makeKit();
    const record = flow.record(kit);
    const real = record.getMockImplementation()! as (...args: unknown[]) => Promise<void>;
    record.mockImplementationOnce(async (...args: unknown[]) => {
      // The effect comes first and the error after it, as when only the answer is lost. For wallet
      // funding the balance is 1500 or still 500 when the flow looks, and it sees the same error
      // either way.
      if (tookEffect) await real(...args);
      throw LOST;
    });
    answerMessages(undefined);
    await flow.start(kit, make(flow, kit));
    expect([kit.checkout.mock.calls.length, record.mock.calls.length]).toEqual([1, 1]);
    expect(flow.succeeded(kit)).toBe(tookEffect);
    expect(lasting).toHaveBeenCalledTimes(tookEffect ? 0 : 1);
  });

  it('"Try again" that meets "already used" after a lost answer checks and succeeds', async () => {
    const kit = await makeKit();
    const record = flow.record(kit);
    const real = record.getMockImplementation()! as (...args: unknown[]) => Promise<void>;
    let reached = false;
    // The one-time implementations are used in order: the first call records and loses its answer,
    // the second, sent by "Try again", meets the used reference. By then the reloads work again,
    // so the check finds the first record and the flow succeeds.
    record
      .mockImplementationOnce(async (...args: unknown[]) => {
        await real(...args);
        // The check that follows cannot tell yet: the reload itself fails.
        reached = true;
        throw LOST;
      })
      .mockImplementationOnce(async () => {
        throw new HttpException('This payment reference has already been used', 409, true);
      });
    const reloads = [
      kit.payments.getwWallet,
      kit.payments.getusersubscription,
      kit.auth.getAllpAuthor,
      kit.payments.getTransaction,
    ];
    for (const reload of reloads) {
      const own = reload.getMockImplementation()! as () => Promise<void>;
      // The failure applies to the first call only, and only if the record has already been
      // reached. A reload made before the payment runs normally and uses up this override.
      reload.mockImplementationOnce(async () => {
        if (reached) throw LOST;
        return own();
      });
    }
    kit.auth.checkpartnership.mockImplementationOnce(async () => {
      throw LOST;
    });
    answerMessages('retry');
    await flow.start(kit, make(flow, kit));
    expect([kit.checkout.mock.calls.length, record.mock.calls.length]).toEqual([1, 2]);
    expect(lasting).toHaveBeenCalledTimes(1);
    expect(flow.succeeded(kit)).toBe(true);
  });

  it('says "A payment is still being completed." while another payment holds the step', async () => {
    const kit = await makeKit();
    const other = deferred();
    kit.holdCheckouts(other.promise);
    const running = new WalletFunding(kit.step, kit.services, () => {}).fund(100, 'W-1');
    // fund reaches the checkout asynchronously; starting the other flow earlier could let it take
    // the step first.
    await vi.waitFor(() => expect(kit.checkout).toHaveBeenCalledTimes(1));
    await flow.start(kit, make(flow, kit));
    expect(snack).toHaveBeenCalledWith(expect.objectContaining({ message: PAYMENT_BUSY }));
    expect(kit.checkout).toHaveBeenCalledTimes(1);
    // The held payment has to finish inside this test, or its later calls would land in the shared
    // mocks of the next one.
    other.release();
    await running;
  });

  it('ignores a second press while the first payment runs, and one while "Try again" records', async () => {
    const kit = await makeKit();
    const made = make(flow, kit);
    const record = flow.record(kit);
    const real = record.getMockImplementation()! as (...args: unknown[]) => Promise<void>;
    record.mockRejectedValueOnce(REFUSED).mockImplementation(real);
    let during: unknown;
    // The press is started but not awaited here, so the message can answer at once; its promise is
    // awaited after both first presses have ended.
    lasting.mockImplementationOnce(async () => {
      // A press on the button behind the message, as "Try again" is pressed.
      during = flow.start(kit, made);
      return 'retry';
    });
    await Promise.all([flow.start(kit, made), flow.start(kit, made)]);
    await during;
    // One charge and two records: the refused one and its retry. A press that got through would
    // raise either number.
    expect([kit.checkout.mock.calls.length, record.mock.calls.length]).toEqual([1, 2]);
  });
});

describe('the donation after its record', () => {
  // The fraction separates the methods: a card donation is recorded as 2500, a wallet donation as
  // 2500.75.
  const input = (method: 'CARD' | 'WALLET', type = TYPE) => ({
    amount: 2500.75,
    address: '1 Marina',
    type,
    method,
  });

  it.each(['CARD', 'WALLET'] as const)(
    '%s: a refused registration, "Retry": one donation, two registrations, success',
    async (method) => {
      const kit = await makeKit();
      const sequence = new DonationSequence(kit.step, kit.services, () => {});
      kit.auth.partnershipWithUS.mockRejectedValueOnce(new HttpException('Registry is closed'));
      answerMessages('retry');
      await sequence.makePayment(input(method), kit.navigator, kit.navigator.top.key);

      expect(kit.checkout).toHaveBeenCalledTimes(method === 'CARD' ? 1 : 0);
      expect(kit.auth.donationApi).toHaveBeenCalledTimes(1);
      // A wallet donation has no checkout and so no reference; null is passed in its place.
      expect(kit.auth.donationApi).toHaveBeenCalledWith(
        method === 'CARD' ? 2500 : 2500.75,
        method,
        method === 'CARD' ? kit.checkout.mock.calls[0][0].reference : null,
      );
      expect(kit.auth.partnershipWithUS.mock.calls).toEqual([
        ['1 Marina', TYPE],
        ['1 Marina', TYPE],
      ]);
      expect(lasting.mock.calls[0][0]).toBe(`${NOT_REGISTERED} Registry is closed`);
      expect(lasting.mock.calls[0][1]).toMatchObject({ text: 'Retry' });
      expect(dialog).toHaveBeenCalledWith(expect.objectContaining({ title: 'Success' }));
      // The pending entry has to be gone after a successful registration, or the next donation of
      // this type would only register again.
      expect(sequence.pendingFor(TYPE)).toBeNull();
    },
  );

  it.each(['CARD', 'WALLET'] as const)(
    '%s: "Close", then "Make Payment" again registers what was recorded, and nothing else',
    async (method) => {
      const kit = await makeKit();
      const sequence = new DonationSequence(kit.step, kit.services, () => {});
      kit.auth.partnershipWithUS.mockRejectedValueOnce(new HttpException('Registry is closed'));
      answerMessages(undefined);
      await sequence.makePayment(input(method), kit.navigator, kit.navigator.top.key);
      expect(sequence.pendingFor(TYPE)).toMatchObject({ address: '1 Marina', method });

      // Another address typed meanwhile: the recorded donation keeps its own.
      await sequence.makePayment(
        { ...input(method), address: '2 Broad Street', amount: 10 },
        kit.navigator,
        kit.navigator.top.key,
      );
      expect(kit.checkout).toHaveBeenCalledTimes(method === 'CARD' ? 1 : 0);
      // The second press carried an amount of 10, yet no further donation is sent: the pending one
      // is completed first.
      expect(kit.auth.donationApi).toHaveBeenCalledTimes(1);
      expect(kit.auth.partnershipWithUS.mock.calls).toEqual([
        ['1 Marina', TYPE],
        ['1 Marina', TYPE],
      ]);
      expect(sequence.pendingFor(TYPE)).toBeNull();
    },
  );

  it('a double press on "Make Payment" while the registration runs registers once', async () => {
    const kit = await makeKit();
    const sequence = new DonationSequence(kit.step, kit.services, () => {});
    const registration = deferred();
    kit.auth.partnershipWithUS.mockImplementationOnce(() => registration.promise);
    const first = sequence.makePayment(input('WALLET'), kit.navigator, kit.navigator.top.key);
    await vi.waitFor(() => expect(kit.auth.partnershipWithUS).toHaveBeenCalledTimes(1));
    // Awaited while the registration is still open, so the press has to return without waiting for
    // the first; otherwise the test would hang before release.
    await sequence.makePayment(input('WALLET'), kit.navigator, kit.navigator.top.key);
    registration.release();
    await first;
    expect([
      kit.auth.donationApi.mock.calls.length,
      kit.auth.partnershipWithUS.mock.calls.length,
    ]).toEqual([1, 1]);
  });

  it('a wallet donation refused by the server says so and records nothing to register', async () => {
    const kit = await makeKit();
    const sequence = new DonationSequence(kit.step, kit.services, () => {});
    kit.auth.donationApi.mockRejectedValueOnce(
      new HttpException('Your wallet balance is low', 400, true),
    );
    await sequence.makePayment(input('WALLET'), kit.navigator, kit.navigator.top.key);
    expect(snack).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Your wallet balance is low', color: 'bluegrey' }),
    );
    // The server refused, so no money moved and nothing may stay pending; a leftover entry would
    // later register a donation that was not made.
    expect([kit.auth.partnershipWithUS.mock.calls.length, sequence.pendingFor(TYPE)]).toEqual([
      0,
      null,
    ]);
  });

  it('a wallet donation whose answer was lost but which took effect goes on to the registration', async () => {
    const kit = await makeKit();
    const sequence = new DonationSequence(kit.step, kit.services, () => {});
    kit.auth.donationApi.mockImplementationOnce(async () => {
      // The donation counts although the call fails, so the flow has to find it by checking and
      // must not send it again.
      kit.backend.donations++;
      throw LOST;
    });
    await sequence.makePayment(input('WALLET'), kit.navigator, kit.navigator.top.key);
    expect([
      kit.auth.donationApi.mock.calls.length,
      kit.auth.partnershipWithUS.mock.calls.length,
    ]).toEqual([1, 1]);
  });

  it('a pending donation for one type does not stand in for another type', async () => {
    const kit = await makeKit();
    const sequence = new DonationSequence(kit.step, kit.services, () => {});
    kit.auth.partnershipWithUS.mockRejectedValueOnce(new HttpException('Registry is closed'));
    answerMessages(undefined);
    await sequence.makePayment(input('WALLET'), kit.navigator, kit.navigator.top.key);
    await sequence.makePayment(
      input('WALLET', 'Another type'),
      kit.navigator,
      kit.navigator.top.key,
    );
    // Each type makes its own donation. If the pending entry were used for any type, the count
    // would stay at 1.
    expect(kit.auth.donationApi).toHaveBeenCalledTimes(2);
  });
});

describe('the subscription purchase on an unknown list', () => {
  it.each(['loading', 'failed'])('sells nothing while the held packages are %s', async (state) => {
    const kit = await makeKit();
    kit.payments.userSubscriptionsState = state;
    await new SubscriptionPurchase(kit.step, kit.services, () => {}).subscribe(
      BASIC,
      kit.navigator,
      kit.navigator.top.key,
    );
    // Not even the confirmation dialog opens: without a known list the flow cannot tell whether
    // the package is already held.
    expect([dialog.mock.calls.length, kit.checkout.mock.calls.length]).toEqual([0, 0]);
  });
});

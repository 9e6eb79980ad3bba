/*
 * Drives `CartActions` through whole checkouts with a real `CardCheckoutStep`, an in-memory shop
 * and scripted dialogs. A test first queues the replies of the user and of the order service, then
 * starts an action, and at the end compares the charges, orders, messages and top screen. The
 * queues are used up in call order, so replies must be pushed in the order the questions appear.
 * The rule most tests guard is that one order leads to at most one charge, whatever happens to its
 * record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartBookItemModel, OrderLine } from '../../../models/cart';
import type { MyBookModel } from '../../../models/category';
import { HttpException, NetworkError } from '../../../models/httpException';
import { Navigator } from '../../../navigation/navigator';
import { paid, type Charge } from '../../../platform/checkout';
import { MemoryPreferences } from '../../../platform/preferences';
import type { CartProvider } from '../../../providers/cart';
import type { CategoryProvider } from '../../../providers/category';
import { signIn } from '../../../test/http';
import { CardCheckoutStep } from '../checkout/cardCheckout';
import { CartActions, LIBRARY_UNKNOWN } from './orderSequence';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const ui = vi.hoisted(() => ({
  dialogs: [] as { title: string; message: string }[],
  answers: [] as (string | undefined)[],
  lasting: [] as string[],
  lastingAnswers: [] as (string | undefined)[],
  snacks: [] as string[],
}));

vi.mock('../ui/dialogs', () => ({
  // With no reply queued this resolves with undefined, the same as a dialog closed without a
  // choice.
  showDialog: async (dialog: { title: string; message: string }) => {
    ui.dialogs.push(dialog);
    return ui.answers.shift();
  },
  showLastingError: async (text: string) => {
    ui.lasting.push(text);
    return ui.lastingAnswers.shift();
  },
  showSnackBar: async ({ message }: { message: string }) => void ui.snacks.push(message),
}));

beforeEach(() => {
  // The arrays are emptied in place, since the mocked dialogs keep using these same `ui` arrays; a
  // leftover reply would answer the next test's first question.
  ui.dialogs.length = 0;
  ui.answers.length = 0;
  ui.lasting.length = 0;
  ui.lastingAnswers.length = 0;
  ui.snacks.length = 0;
});

const line = (bookId: number, id = bookId + 100): CartBookItemModel => ({
  title: `Book ${bookId}`,
  imagePath: '',
  description: '',
  id,
  bookId,
  price: bookId * 100,
});

/**
 * A cart and library in memory, speaking as the backend would: an order owns its books and
 * takes them out of the cart. `orderAnswers` decides each order call in turn.
 */
function fakeShop(cartLines: CartBookItemModel[], owned: number[] = []) {
  const orders: { lines: OrderLine[]; reference: string; shipped: boolean }[] = [];
  // This is the backend's side. `cart.items` and `catalogue.myBooks` are loaded copies, which stay
  // stale until `getcartItem` or `getMyBooks` runs again.
  const state = { items: [...cartLines], owned: new Set(owned), myBooksFail: false };
  const orderAnswers: ('ok' | 'refuse' | 'lose')[] = [];
  // "refuse" throws before anything changes, so no order exists. "lose" throws only after the
  // order is stored, the books owned and their lines gone: the caller sees a failure although the
  // order was placed. With nothing queued the call succeeds.
  const place = async (lines: OrderLine[], reference: string, shipped: boolean) => {
    const answer = orderAnswers.shift() ?? 'ok';
    if (answer === 'refuse') throw new HttpException('The order service is down');
    orders.push({ lines, reference, shipped });
    for (const l of lines) state.owned.add(l.bookId);
    state.items = state.items.filter((item) => !lines.some((l) => l.bookId === item.bookId));
    if (answer === 'lose') throw new NetworkError(new TypeError('Failed to fetch'));
  };
  const cart = {
    items: [] as CartBookItemModel[],
    orderLines: [] as OrderLine[],
    deleted: [] as number[],
    async getcartItem() {
      cart.items = [...state.items];
      cart.orderLines = cart.items.map((i) => ({ amount: Math.trunc(i.price), bookId: i.bookId }));
    },
    async deletecartItem(lineId: number) {
      cart.deleted.push(lineId);
      state.items = state.items.filter((i) => i.id !== lineId);
    },
    placeOrderWithoutShipping: (lines: OrderLine[], reference: string) =>
      place(lines, reference, false),
    // Picks by position: the order lines are the second argument of `placeOrder` and the payment
    // reference is the ninth.
    placeOrder: (...args: unknown[]) => place(args[1] as OrderLine[], args[8] as string, true),
  };
  const catalogue = {
    myBooks: [] as MyBookModel[],
    myBooksLoadFailed: false,
    // A failed load does not throw; it resolves with an empty list and the flag set, so a caller
    // that skipped the flag would take the user to own nothing.
    async getMyBooks() {
      catalogue.myBooksLoadFailed = state.myBooksFail;
      catalogue.myBooks = state.myBooksFail ? [] : [...state.owned].map((bookId) => ({ bookId }));
    },
  };
  return { cart, catalogue, orders, state, orderAnswers };
}

async function setup(cartLines: CartBookItemModel[], owned: number[] = []) {
  const shop = fakeShop(cartLines, owned);
  // The cart is loaded before any action, because `checkout` works from the loaded items and
  // lines.
  await shop.cart.getcartItem();
  const preferences = new MemoryPreferences();
  await signIn(preferences);
  const charges: Charge[] = [];
  // Each reading of the clock moves it on by a millisecond, so no two readings are equal.
  let clock = 1_700_000_000_000;
  const step = new CardCheckoutStep({
    preferences,
    checkout: {
      initialize: async () => {},
      // Every charge is paid under its own reference, so failures in these tests come from the
      // order or the library, not from the card.
      async checkout(charge) {
        charges.push(charge);
        return paid(charge.reference);
      },
    },
    platform: () => 'Android',
    now: () => clock++,
    publicKey: 'pk',
    log: () => {},
  });
  const actions = new CartActions(
    shop.cart as unknown as CartProvider,
    step,
    shop.catalogue as unknown as CategoryProvider,
    () => {},
  );
  const navigator = new Navigator();
  return { ...shop, actions, step, charges, navigator, preferences };
}

describe('CartActions: an order without shipping', () => {
  it('asks about an owned book and, on "Remove", charges only for the rest', async () => {
    const { actions, navigator, charges, orders, cart } = await setup([line(1), line(2)], [2]);
    // The replies answer, in turn, the shipping choice, the question about the owned book and the
    // success dialog.
    ui.answers.push('no', 'remove', undefined);
    await actions.checkout(navigator);
    expect(ui.dialogs.map((d) => d.message)).toEqual([
      'Shipping comes with extra cost',
      'You already own Book 2: remove it from the order?',
      'Your Payment have been made successfully',
    ]);
    expect(cart.deleted).toEqual([102]);
    // Book 2 is gone before the charge, and the amount comes from the reloaded cart: 100 for book
    // 1, which is 10000 kobo.
    expect(charges.map((c) => c.amountKobo)).toEqual([10000]);
    expect(orders).toEqual([
      { lines: [{ amount: 100, bookId: 1 }], reference: charges[0].reference, shipped: false },
    ]);
    expect(navigator.top.name).toBe('dashboard');
  });

  it.each<[string, (string | undefined)[], boolean]>([
    ['"Keep"', ['no', 'keep'], false],
    ['closing the question', ['no', undefined], false],
  ])('charges nothing after %s', async (_name, answers) => {
    const { actions, navigator, charges, cart } = await setup([line(1), line(1, 111)]);
    ui.answers.push(...answers);
    await actions.checkout(navigator);
    expect(ui.dialogs[1].message).toBe(
      'Book 1 is on more than one line: remove the extra lines from the order?',
    );
    expect(charges).toEqual([]);
    expect(cart.deleted).toEqual([]);
    expect(actions.state).toBe('idle');
  });

  it('charges nothing while the library cannot be read', async () => {
    const { actions, navigator, charges, state } = await setup([line(1)]);
    // Without the list of owned books the order cannot be checked for repeats of them, so it stops
    // after the "No" and before the charge.
    state.myBooksFail = true;
    ui.answers.push('no');
    await actions.checkout(navigator);
    expect(charges).toEqual([]);
    expect(ui.snacks).toEqual([LIBRARY_UNKNOWN]);
  });
});

describe('CartActions: a charged order whose record failed', () => {
  // The columns are the order service's answers, the replies to the lasting error message, and how
  // often that message is shown. In the "lose" row the reconcile step finds book 1 owned and out
  // of the cart, so the user is asked nothing.
  it.each<[string, ('ok' | 'refuse' | 'lose')[], (string | undefined)[], number]>([
    ['refused, then "Try again"', ['refuse', 'ok'], ['retry'], 1],
    ['its answer lost: the books are owned, so it is placed', ['lose'], [], 0],
    ['refused, then "Try again" whose answer is lost', ['refuse', 'lose'], ['retry'], 1],
  ])('%s: one charge, one order, the success outcome', async (_n, answers, retries, asked) => {
    const { actions, navigator, charges, orders, orderAnswers, preferences } = await setup([
      line(1),
    ]);
    orderAnswers.push(...answers);
    ui.answers.push('no', undefined);
    ui.lastingAnswers.push(...retries);
    await actions.checkout(navigator);
    expect(charges).toHaveLength(1);
    expect(orders).toEqual([
      { lines: [{ amount: 100, bookId: 1 }], reference: charges[0].reference, shipped: false },
    ]);
    expect(ui.lasting).toHaveLength(asked);
    if (asked) {
      expect(ui.lasting[0]).toBe(
        `The order service is down. Payment reference: ${charges[0].reference}`,
      );
    }
    expect(ui.dialogs.at(-1)?.message).toBe('Your Payment have been made successfully');
    expect(navigator.top.name).toBe('dashboard');
    // Once the order is recorded, no journal entry may remain.
    expect(await preferences.get('pendingPayments')).toBeNull();
  });

  it('leaves the charged entry in the journal when the user closes the message', async () => {
    const { actions, navigator, charges, orderAnswers, preferences } = await setup([line(1)]);
    orderAnswers.push('refuse');
    ui.answers.push('no');
    ui.lastingAnswers.push('cancel');
    await actions.checkout(navigator);
    expect(charges).toHaveLength(1);
    const [entry] = JSON.parse((await preferences.get('pendingPayments'))!) as unknown[];
    // The entry keeps the reference and the order lines, which is what recording this order
    // without another charge takes.
    expect(entry).toMatchObject({
      reference: charges[0].reference,
      purpose: 'order',
      state: 'charged',
      args: { orderLines: [{ amount: 100, bookId: 1 }] },
    });
    expect(actions.state).toBe('idle');
  });

  it('leaves the checkout step free for other payments while its message waits', async () => {
    const { actions, navigator, step, charges, orderAnswers } = await setup([line(1)]);
    orderAnswers.push('refuse');
    ui.answers.push('no');
    let close: (role: string) => void = () => {};
    // The executor runs at once, so `close` already settles this promise when the next line is
    // reached; until it is called the message stays open.
    const shown = new Promise<string>((resolve) => (close = resolve));
    const lasting = vi.spyOn(await import('../ui/dialogs'), 'showLastingError');
    lasting.mockImplementationOnce(() => shown);
    const order = actions.checkout(navigator);
    // The order is not awaited yet: it has been charged and refused, and is now held at its
    // message.
    await vi.waitFor(() => expect(lasting).toHaveBeenCalled());
    expect(step.busy).toBe(false);
    const other = await step.runCardCheckout({
      amount: 1000,
      journal: { purpose: 'wallet', args: { amount: 1000, walletNumber: 'W' } },
      record: async () => {},
      onError: () => {},
    });
    expect(other).toMatchObject({ kind: 'paid', recorded: true });
    expect(charges).toHaveLength(2);
    // Closing the message and awaiting the order keeps its remaining work from running into the
    // next test.
    close('cancel');
    await order;
  });

  it('retries a shipped order with the same details and reference', async () => {
    const { actions, navigator, charges, orders, orderAnswers } = await setup([
      line(1),
      line(1, 5),
    ]);
    orderAnswers.push('refuse', 'ok');
    ui.answers.push(undefined);
    ui.lastingAnswers.push('retry');
    const details = {
      email: 'a@b.c',
      phoneNumber: '080',
      address: 'x',
      city: 'y',
      zipCode: 'z',
      countryId: 1,
      stateId: 2,
    };
    const order = [
      { amount: 100, bookId: 1 },
      { amount: 100, bookId: 1 },
    ];
    // Shipped orders skip the question about owned or repeated books, so the only dialog is the
    // success one. The amount of 200 covers both copies.
    await actions.orderWithShipping(navigator, 'none', details, order, 200);
    expect(charges).toHaveLength(1);
    // Copies for others: a shipped order may carry a book twice.
    expect(orders).toEqual([{ lines: order, reference: charges[0].reference, shipped: true }]);
    expect(navigator.top.name).toBe('ordersuccessscreen');
  });
});

describe('CartActions: the book detail cart button', () => {
  it('ignores presses for a book while its add is under way, from any view of it', async () => {
    const { actions, cart } = await setup([]);
    let release: () => void = () => {};
    const added: number[] = [];
    const held = new Promise<void>((resolve) => (release = resolve));
    const store = cart as unknown as {
      addcartItem: (id: number) => Promise<void>;
      checkProductInCart: (id: number) => boolean;
    };
    // The add of book 1 hangs until `release`, while that of book 2 ends at once. Neither changes
    // the cart, so each accepted press takes the adding branch.
    store.addcartItem = async (bookId) => {
      added.push(bookId);
      if (bookId === 1) await held;
    };
    store.checkProductInCart = (bookId) => cart.items.some((i) => i.bookId === bookId);
    // Not awaited: `toggleBook` marks the book before its first wait, so the check on the next
    // line already sees it.
    const first = actions.toggleBook(1);
    expect(actions.isBookPressed(1)).toBe(true);
    // A second view of the same book (the tab made afresh) presses again; another book goes on.
    await actions.toggleBook(1);
    await actions.toggleBook(2);
    release();
    await first;
    // Book 1 appears once, as its second press returned without calling the store.
    expect(added).toEqual([1, 2]);
    expect(actions.isBookPressed(1)).toBe(false);
    expect(ui.snacks).toEqual(['Added to cart', 'Added to cart']);
  });
});

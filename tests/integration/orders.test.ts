/*
 * Checks what orders record and what a refused call leaves untouched. Each order test starts from
 * readerWithCart, pays the cart total by card, places the order with the resulting reference and
 * passes both to expectOrderRecorded, which reloads cart, owned books, notices and transactions.
 * The refusal tests make a call the server must turn down, compare its message, then reload to
 * show that the earlier state still stands.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryItemModel } from '../../src/models/category';
import {
  newClient,
  newPerson,
  payByCard,
  refusal,
  signedIn,
  useStandIn,
  type Client,
} from './harness';

const standIn = useStandIn();

/**
 * A signed-in reader with two home books in the cart: one priced with kobo (its order line
 * carries the whole naira only) and one priced in whole naira.
 */
async function readerWithCart(): Promise<{ app: Client; books: CategoryItemModel[] }> {
  const app = newClient(standIn());
  await signedIn(app);
  await app.catalogue.bookItem();
  const fractional = app.catalogue.homeBooks.find((b) => !Number.isInteger(b.price));
  const whole = app.catalogue.homeBooks.find((b) => Number.isInteger(b.price));
  // Both kinds of price are needed for the checks below, so a home list without one of them fails
  // here and not later with a less clear error.
  expect(fractional).toBeDefined();
  expect(whole).toBeDefined();
  const books = [fractional!, whole!];
  // The books are added one after the other, not in parallel, because the next checks expect the
  // cart to list them in this order.
  for (const book of books) await app.cart.addcartItem(book.id);
  await app.cart.getcartItem();
  expect(app.cart.bookIds).toEqual(books.map((b) => b.id));
  expect(app.cart.totalAmount).toBeCloseTo(books[0].price + books[1].price);
  // Prices of 1500.5 and 2000 give a total of 3500.5 but order lines of 1500 and 2000.
  expect(app.cart.orderLines).toEqual(
    books.map((b) => ({ amount: Math.trunc(b.price), bookId: b.id })),
  );
  return { app, books };
}

/** What a placed order leaves behind: owned books, an empty cart, a notice, a transaction. */
async function expectOrderRecorded(app: Client, books: CategoryItemModel[], reference: string) {
  // Expects a reader whose only payment is this order: owned books and transactions are compared
  // as whole lists, so an earlier purchase or wallet funding would make it fail.
  const { cart, catalogue, payments } = app;
  await cart.getcartItem();
  expect(cart.items).toEqual([]);
  expect(cart.bookIds).toEqual([]);
  expect(cart.totalAmount).toBe(0);
  expect(cart.orderLines).toEqual([]);

  await catalogue.getMyBooks();
  expect(catalogue.myBooks).toHaveLength(books.length);
  // arrayContaining ignores order and allows extra entries. The length check before it rules the
  // extras out.
  expect(catalogue.myBooks).toEqual(
    expect.arrayContaining(
      books.map(({ id, title, fullName, path }) => ({ bookId: id, title, fullName, path })),
    ),
  );

  await payments.getNotification();
  // The order's notice has to come first in the list, and its message has to quote the payment
  // reference.
  expect(payments.notifications[0]).toMatchObject({
    title: 'Order placed',
    message: expect.stringContaining(reference),
  });
  expect(payments.notifications[0].createdAt.year).toBeGreaterThanOrEqual(2024);

  await payments.getTransaction();
  // Both books share one transaction. Each price is cut to whole naira before adding, so 1500.5
  // and 2000 are recorded as 3500.
  expect(payments.transactions).toEqual([
    {
      transactionType: 'BOOK_PURCHASE',
      paidAt: expect.any(String),
      amountOfItem: books.reduce((sum, b) => sum + Math.trunc(b.price), 0),
    },
  ]);
}

describe('orders', () => {
  it('places an order without shipping for the cart total', async () => {
    const { app, books } = await readerWithCart();
    const reference = await payByCard(app, app.cart.totalAmount);
    await app.cart.placeOrderWithoutShipping(app.cart.orderLines, reference);
    await expectOrderRecorded(app, books, reference);
  });

  it('places a shipped order to a state of Nigeria', async () => {
    const { app, books } = await readerWithCart();
    const { cart } = app;

    await cart.getCountryList();
    const nigeria = cart.countries.find((c) => c.name === 'Nigeria');
    expect(nigeria).toEqual({ id: expect.any(Number), name: 'Nigeria' });
    // The states are loaded for one country, so its id must be known first. It is a number in the
    // list but is passed as a string here.
    await cart.getStateList(String(nigeria!.id));
    // The 36 states and the Federal Capital Territory.
    expect(cart.states).toHaveLength(37);
    expect(cart.states.map((s) => s.name)).toEqual(
      expect.arrayContaining(['Lagos', 'Federal Capital Territory', 'Kano']),
    );
    const lagos = cart.states.find((s) => s.name === 'Lagos')!;

    const reference = await payByCard(app, cart.totalAmount);
    // The arguments are positional. The phone is a number and so has no leading zero, and country
    // and state go as the ids just loaded.
    await cart.placeOrder(
      'ada.shipping@example.com',
      cart.orderLines,
      8030001111,
      '12 Unity Road',
      'Ikeja',
      '100001',
      nigeria!.id,
      lagos.id,
      reference,
    );
    await expectOrderRecorded(app, books, reference);
    expect(app.payments.notifications[0].message).toContain('shipped');
  });
});

describe('refusals reach the caller as the server worded them', () => {
  it('keeps one reader from removing another reader’s cart line on a shared phone', async () => {
    const app = newClient(standIn());
    const first = await signedIn(app, newPerson('First Reader'));
    await app.catalogue.bookItem();
    const book = app.catalogue.homeBooks[0];
    await app.cart.addcartItem(book.id);
    await app.cart.getcartItem();
    // The line's id is taken while the first reader's cart is loaded. The second reader's load
    // empties the list, and findById could no longer supply it.
    const line = app.cart.findById(book.id).id;

    // The next call of every service object uses the new session's token.
    await app.auth.logout();
    await signedIn(app, newPerson('Second Reader'));
    await app.cart.getcartItem();
    expect(app.cart.items).toEqual([]);
    const refused = await refusal(app.cart.deletecartItem(line));
    expect(refused.message).toBe('You can only remove items from your own cart');

    // Signing in as the first reader and reloading shows that the refused call left the line in
    // place.
    await app.auth.signIn(first.email, first.password);
    await app.cart.getcartItem();
    expect(app.cart.items.map((item) => item.id)).toEqual([line]);
  });

  // Each row spends the same reference in its own way. The callbacks read wallets[0] and
  // homeBooks[0], so the test body must load both before calling them.
  it.each([
    [
      'funding the wallet',
      (app: Client, reference: string) =>
        app.payments.fundwallet(1000, reference, app.payments.wallets[0].walletNumber),
    ],
    [
      'an order',
      async (app: Client, reference: string) => {
        await app.cart.addcartItem(app.catalogue.homeBooks[0].id);
        await app.cart.getcartItem();
        await app.cart.placeOrderWithoutShipping(app.cart.orderLines, reference);
      },
    ],
  ])('refuses a spent payment reference for %s', async (_name, spendAgain) => {
    const app = newClient(standIn());
    await signedIn(app);
    await app.catalogue.bookItem();
    await app.payments.getwWallet();
    const { walletNumber } = app.payments.wallets[0];
    const reference = await payByCard(app, 5000);
    // This first use succeeds and spends the reference, which sets up the refusal.
    await app.payments.fundwallet(5000, reference, walletNumber);

    const refused = await refusal(spendAgain(app, reference));
    expect(refused.message).toBe('This payment reference has already been used');

    // Nothing was recorded the second time.
    await app.payments.getwWallet();
    // A balance still at 5000 shows that the first row's further 1000 was not credited.
    expect(app.payments.wallets).toEqual([{ walletNumber, amount: 5000 }]);
    await app.payments.getTransaction();
    // One funding entry and no owned books also rule out a half-recorded order in the second row.
    expect(app.payments.transactions.map((t) => t.transactionType)).toEqual(['WALLET_FUNDING']);
    await app.catalogue.getMyBooks();
    expect(app.catalogue.myBooks).toEqual([]);
  });
});

/*
 * Follows an order from the cart through the card charge to its record, and breaks the way between
 * the last two. The tests intercept the order request in the page and lose its answer, refuse it,
 * or hold it across a reload; then they compare the charge, the orders sent and the purchases the
 * backend lists for the account. The payment reference links all three, so one reference with one
 * charge and one purchase means the buyer paid once and got one order. The last tests cover owned
 * books in the cart and a repeated press on "Add to Cart".
 */
import { expect, type Page, type Request, type Route } from '@playwright/test';
import { apiUrl, createAccount, type Account } from './support/accounts';
import {
  alertDialog,
  cartBookIds,
  cartLines,
  cartScreen,
  call,
  chargedError,
  FIXED_QUERY,
  checkoutForm,
  isCall,
  openCartTab,
  payInCheckout,
  pressInDialog,
  putInCart,
  shopperTest,
  watchPayment,
  type StandInBook,
} from './support/cart';
import { topRoute } from './support/app';
import { wcagViolations } from './support/axe';
import { BOOKS, openBook, readerPhone, showContent } from './book-detail-helpers';

/** Journeys of an order whose record is refused, lost or cut off by a restart. */

const test = shopperTest;
const CHOICE = 'Do you want it Shipped to you?';
const SUCCESS = 'Order SUCCESSFUL';

/** The book purchases the stand-in has recorded for the account: one per placed order. */
async function purchases(account: Account): Promise<string[]> {
  // Reads the first ten transactions only, which is enough for accounts that place one or two
  // orders in a test.
  const rows = (await call(account, 'GET', '/transactions/users?page=0&size=10')) as {
    transactionType: string;
    transactionReference: string;
  }[];
  // Other kinds of transaction are dropped. Duplicates are kept, so a second purchase row would
  // make the list longer and fail a comparison with a single reference.
  return rows
    .filter((t) => t.transactionType === 'BOOK_PURCHASE')
    .map((t) => t.transactionReference);
}

/** Buys the book outside the app (a charge, then an order), so the account owns it. */
async function ownAlready(account: Account, book: StandInBook): Promise<void> {
  // Built from the account and the book, so it differs between pairs but is the same if called
  // twice for one pair.
  const reference = `OwnedBefore_${account.id}_${book.id}`;
  // The charge comes first, and the order below names the same reference. The charge takes a
  // hundred times the order's amount: a price of 2500 is charged as 250000 and ordered as 2500.
  const charge = await fetch(`${apiUrl}/test-checkout/charges`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
    body: JSON.stringify({
      reference,
      amount: Math.trunc(book.price) * 100,
      email: account.email,
    }),
  });
  // Stops here if the charge failed, so that the cause is not hidden behind a later failure of the
  // order.
  expect(charge.ok).toBe(true);
  await call(account, 'POST', `/orders/?${FIXED_QUERY}`, {
    books: [{ amount: Math.trunc(book.price), bookId: book.id }],
    shipOrder: false,
    transactionMethod: 'CARD',
    transactionReference: reference,
  });
}

/**
 * The order and the charge carry the same value under different field names, hence two readers.
 */
const referenceOf = (request: Request) =>
  (request.postDataJSON() as { transactionReference: string }).transactionReference;
const chargedReference = (request: Request) =>
  (request.postDataJSON() as { reference: string }).reference;

async function checkoutWithoutShipping(page: Page) {
  await cartScreen(page).getByRole('button', { name: 'Checkout', exact: true }).click();
  await pressInDialog(page, CHOICE, 'No');
}

/**
 * Compares the path alone, so the order is matched whatever query string follows it.
 */
const isOrder = (url: URL) => url.pathname === '/orders/';

const shippingForm = (page: Page) => topRoute(page).getByRole('form', { name: 'Shipping Address' });

/** From the cart: "Checkout", "Yes", and the shipping form filled in for Lagos, Nigeria. */
async function fillShipping(page: Page) {
  await cartScreen(page).getByRole('button', { name: 'Checkout', exact: true }).click();
  await pressInDialog(page, CHOICE, 'Yes');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'shippingaddressscreen');
  const form = shippingForm(page);
  const values = {
    City: 'Ikeja',
    ZipCode: '100271',
    Address: '12 Allen Avenue',
    Email: 'parcels@example.org',
    'Phone Number': '+234 803 555 0101',
  };
  for (const [label, text] of Object.entries(values)) {
    await form.getByLabel(label, { exact: true }).fill(text);
  }
  for (const [hint, name] of [
    ['Nationality', 'Nigeria'],
    ['State', 'Lagos'],
  ] as const) {
    // The pattern is anchored at the start only, so it still matches when the button's name goes
    // on after the hint.
    await form.getByRole('button', { name: new RegExp(`^${hint}`) }).click();
    const sheet = page.locator(`ion-modal[aria-label="${hint}"]`);
    const box = sheet.getByRole('searchbox', { name: `Search ${hint}` });
    // Typing waits until the search box has the focus, so the opening sheet cannot take it away
    // halfway through.
    await expect(box).toBeFocused();
    await box.fill(name);
    await sheet.getByRole('button', { name, exact: true }).click();
    // The sheet must be gone before the next round, or it would cover the button that opens the
    // other list.
    await expect(sheet).toBeHidden();
  }
}

test.describe('an order whose record is lost or refused', () => {
  test.describe.configure({ timeout: 60_000 });

  // Two ways of losing an answer that carry no readable message; each one becomes a test of its
  // own below.
  const losses: [string, (route: Route) => Promise<void>][] = [
    ['a 500 with an empty body', (route) => route.fulfill({ status: 500, body: '' })],
    ['a dropped connection', (route) => route.abort('connectionreset')],
  ];

  for (const [name, lose] of losses) {
    test(`recorded by the stand-in, its answer lost to ${name}: the order ends in success, one charge, one purchase`, async ({
      shopper,
    }) => {
      const { page, account } = await shopper(1500);
      await openCartTab(page);
      const payment = watchPayment(page);
      let forwarded = 0;
      await page.route(isOrder, async (route) => {
        // The counter is compared before it is raised: the first order sees 0 and goes on to lose
        // its answer, while any later one sees 1 or more and passes untouched.
        if (forwarded++ > 0) return route.continue();
        // route.fetch really sends the order, so the backend records it; only the answer the page
        // receives is then replaced. Without this line the test would cover an order that never
        // arrived.
        await route.fetch();
        await lose(route);
      });
      await checkoutWithoutShipping(page);
      await payInCheckout(page);
      await expect(alertDialog(page, SUCCESS)).toBeVisible();
      await expect(chargedError(page)).toHaveCount(0);
      expect(payment.charges).toHaveLength(1);
      const reference = chargedReference(payment.charges[0]);
      // The recorded purchase must carry the reference of the one charge, whether or not the page
      // sent the order again to find out what had happened.
      expect(await purchases(account)).toEqual([reference]);
      expect(await cartBookIds(account)).toEqual([]);
    });
  }

  test('a shipped order recorded by the stand-in, its answer lost: the confirmation, one charge, one purchase', async ({
    shopper,
  }) => {
    const { page, account } = await shopper(1200);
    await openCartTab(page);
    await fillShipping(page);
    const payment = watchPayment(page);
    let forwarded = 0;
    await page.route(isOrder, async (route) => {
      if (forwarded++ > 0) return route.continue();
      await route.fetch();
      // An HTML body stands for a gateway's answer: it is not the JSON with a message that a
      // refusal carries, and the page must treat it as a lost answer.
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
    });
    await shippingForm(page).getByRole('button', { name: 'Order', exact: true }).click();
    await payInCheckout(page);
    await pressInDialog(page, SUCCESS, 'OK');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'ordersuccessscreen');
    await expect(chargedError(page)).toHaveCount(0);
    expect(payment.charges).toHaveLength(1);
    expect(await purchases(account)).toEqual([chargedReference(payment.charges[0])]);
  });

  test('refused once: "Try again" records the same reference, one charge and one purchase', async ({
    shopper,
  }) => {
    const { page, account } = await shopper(1200, 800);
    await openCartTab(page);
    const payment = watchPayment(page);
    let calls = 0;
    // Here the first order is answered without being sent on, so the backend records nothing. That
    // is why the purchases are still empty when the error is shown.
    await page.route(isOrder, (route) =>
      calls++ === 0
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ statusCode: 'ERROR', message: 'Orders are paused' }),
          })
        : route.continue(),
    );
    await checkoutWithoutShipping(page);
    await payInCheckout(page);
    const reference = chargedReference(payment.charges[0]);
    await expect(chargedError(page)).toContainText(
      `Orders are paused. Payment reference: ${reference}`,
    );
    expect(await purchases(account)).toEqual([]);
    // A double press on "Try again" records once.
    await chargedError(page).getByRole('button', { name: 'Try again' }).dblclick();
    await expect(alertDialog(page, SUCCESS)).toBeVisible();
    expect(payment.charges).toHaveLength(1);
    // The refused order and the repeated one share a reference, and the double press adds no
    // third.
    expect(payment.orders.map(referenceOf)).toEqual([reference, reference]);
    expect(await purchases(account)).toEqual([reference]);
  });

  test('recorded, but answered with a refusal: "Try again" meets the spent reference and ends in success', async ({
    shopper,
  }) => {
    const { page, account } = await shopper(2000);
    await openCartTab(page);
    const payment = watchPayment(page);
    let calls = 0;
    await page.route(isOrder, async (route) => {
      if (calls++ > 0) return route.continue();
      // The order is recorded first and only then answered with a readable refusal. Unlike an
      // answer that was lost, this one is shown to the user, although the purchase already exists.
      await route.fetch();
      await route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ statusCode: 'ERROR', message: 'Orders are paused' }),
      });
    });
    await checkoutWithoutShipping(page);
    await payInCheckout(page);
    await expect(chargedError(page)).toContainText('Orders are paused');
    await chargedError(page).getByRole('button', { name: 'Try again' }).click();
    await expect(alertDialog(page, SUCCESS)).toBeVisible();
    expect(payment.charges).toHaveLength(1);
    // The repeated order arrives with a reference the backend has already recorded. It must add no
    // second purchase, and the page must count it as success.
    expect(await purchases(account)).toEqual([chargedReference(payment.charges[0])]);
    expect(await cartBookIds(account)).toEqual([]);
  });

  test('a restart between the charge and the record: after the start the order is sent with the same reference', async ({
    shopper,
  }) => {
    const { page, account } = await shopper(1500, 2500);
    await openCartTab(page);
    const payment = watchPayment(page);
    let release!: () => void;
    // A promise runs its function at once, so release is set before any later line can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    // The flag is read when an order arrives. An order already waiting stays held after the flag
    // changes, while the next one goes straight through.
    await page.route(isOrder, async (route) => {
      if (!holding) return route.continue();
      await held;
      // The reload may have ended this request already, in which case abort fails; the error is
      // swallowed so that it cannot fail the test.
      await route.abort().catch(() => {});
    });
    await checkoutWithoutShipping(page);
    await payInCheckout(page);
    await expect.poll(() => payment.orders.length).toBe(1);
    const reference = chargedReference(payment.charges[0]);
    // The reload has to wait until the payment is stored as charged, since that entry is what
    // survives the restart.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('pendingPayments')))
      .toContain('"charged"');

    // The page goes away with the order still held: it never reaches the stand-in.
    holding = false;
    await page.reload();
    // The second order is sent by the start itself, as nothing is pressed after the reload. The
    // watcher belongs to the page object and goes on counting across it.
    await expect.poll(() => payment.orders.length).toBe(2);
    expect(referenceOf(payment.orders[1])).toBe(reference);
    await expect.poll(() => purchases(account)).toEqual([reference]);
    // Null means that the key was removed, so the next start finds no payment to finish.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('pendingPayments')))
      .toBeNull();
    expect(payment.charges).toHaveLength(1);
    expect(await cartBookIds(account)).toEqual([]);
    await expect(chargedError(page)).toHaveCount(0);
    // Lets the handler of the first order finish; until then it is still waiting.
    release();
  });

  test('a restart, then a record the stand-in refuses: the start says the payment is not complete; "Try again" records it', async ({
    shopper,
  }) => {
    const { page, account } = await shopper(1500);
    await openCartTab(page);
    const payment = watchPayment(page);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The orders meet the phases in turn: the first is held, the one sent by the start is refused,
    // and the one from "Try again" passes.
    let phase: 'hold' | 'refuse' | 'pass' = 'hold';
    await page.route(isOrder, async (route) => {
      if (phase === 'pass') return route.continue();
      if (phase === 'refuse') {
        // Moves on before answering, so that exactly one order is refused even if the next follows
        // quickly.
        phase = 'pass';
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ statusCode: 'ERROR', message: 'Orders are paused' }),
        });
      }
      await held;
      await route.abort().catch(() => {});
    });
    await checkoutWithoutShipping(page);
    await payInCheckout(page);
    await expect.poll(() => payment.orders.length).toBe(1);
    const reference = chargedReference(payment.charges[0]);

    // Set before the reload, or the order sent at the start would be held like the first and no
    // notice would appear.
    phase = 'refuse';
    await page.reload();
    const notice = chargedError(page);
    await expect(notice).toContainText(
      `A payment of NGN 1500 is not yet complete. Payment reference: ${reference}`,
    );
    await expect(notice.getByRole('button', { name: 'Later' })).toBeVisible();
    expect(await purchases(account)).toEqual([]);
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => purchases(account)).toEqual([reference]);
    await expect(notice).toHaveCount(0);
    // The slice leaves out the held order. The two that remain, refused and then recorded, carry
    // the reference of the original charge.
    expect(payment.orders.slice(1).map(referenceOf)).toEqual([reference, reference]);
    expect(payment.charges).toHaveLength(1);
    release();
  });
});

test.describe('a book the user owns, in the cart', () => {
  test('is marked, and "Remove" takes it out before the charge; "Keep" charges nothing', async ({
    shopper,
  }) => {
    const { page, account, books } = await shopper(1500, 2500);
    // The book is bought first and put in the cart afterwards, so the cart shows one owned and one
    // new line when it is opened.
    await ownAlready(account, books[1]);
    await putInCart(account, [books[1]]);
    await openCartTab(page);
    await expect(cartLines(page)).toHaveCount(2);
    const owned = cartLines(page).filter({ hasText: books[1].title });
    await expect(owned).toContainText('Already in your library');
    expect(await wcagViolations(page)).toEqual([]);
    await expect(cartLines(page).filter({ hasText: books[0].title })).not.toContainText(
      'Already in your library',
    );
    // The earlier purchase was made by the test's own request and not by the page, so it does not
    // appear among these charges.
    const payment = watchPayment(page);
    const question = `You already own ${books[1].title}: remove it from the order?`;

    await checkoutWithoutShipping(page);
    await expect(alertDialog(page, 'Check your order')).toContainText(question);
    await pressInDialog(page, 'Check your order', 'Keep');
    await expect(alertDialog(page, 'Check your order')).toHaveCount(0);
    await expect(checkoutForm(page)).toHaveCount(0);
    // "Keep" ends the checkout before the card form, so nothing is charged and both lines stay in
    // the cart.
    expect(payment.charges).toEqual([]);
    await expect(cartLines(page)).toHaveCount(2);

    await checkoutWithoutShipping(page);
    await pressInDialog(page, 'Check your order', 'Remove');
    // The books cost 1500 and 2500; with the owned one removed, the amount to pay is 1500 and not
    // 4000.
    await expect(checkoutForm(page)).toContainText('NGN 1,500.00');
    await payInCheckout(page);
    await expect(alertDialog(page, SUCCESS)).toBeVisible();
    expect(payment.charges).toHaveLength(1);
    expect((payment.orders[0].postDataJSON() as { books: unknown[] }).books).toEqual([
      { amount: 1500, bookId: books[0].id },
    ]);
    // Empty altogether: the bought book has left the cart, and so has the removed one.
    expect(await cartBookIds(account)).toEqual([]);
  });
});

test('a tab switch on the book detail does not arm "Add to Cart" again while the add is under way', async ({
  browser,
}) => {
  const buyer = await createAccount('Chidi Nwosu');
  const { context, page } = await readerPhone(browser, buyer);
  const screen = await openBook(page, BOOKS.basic);
  const adds: Request[] = [];
  page.on('request', (r) => {
    if (isCall(r, 'POST', '/carts/')) adds.push(r);
  });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds requests of any method to this path, while the listener above counts only the posts. The
  // add stays under way until release is called.
  await page.route(
    (url) => url.pathname === '/carts/',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await screen.getByRole('button', { name: 'Add to Cart' }).click();
  await expect.poll(() => adds.length).toBe(1);
  // Leaves the first tab and comes back, which could draw the button afresh; its busy state has to
  // outlast that.
  await showContent(page);
  await screen.getByRole('tab', { name: 'Description' }).click();
  const button = screen.getByRole('button', { name: 'Add to Cart' });
  await expect(button).toHaveAttribute('aria-busy', 'true');
  // An ordinary click is enough, because a busy button is not a disabled one. The press itself has
  // to be ignored.
  await button.click();
  release();
  // The count below is taken after the button has changed, when the held add has been answered and
  // a second post would already have been seen.
  await expect(screen.getByRole('button', { name: 'Removed from cart' })).toBeVisible();
  expect(adds).toHaveLength(1);
  await context.close();
});

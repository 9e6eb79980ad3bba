/*
 * Drives the cart tab from listing and removing lines, through payment, to the recorded order.
 * Tests get their page, account and books from the `shopper` fixture, called with one price per
 * book, and open the cart themselves. Where the order of calls matters, `watchPayment` starts
 * before the checkout, and its sequence of charge, order and cart calls is then compared with what
 * the page shows. Refused, broken or delayed calls are set up before the step that triggers them.
 * The last test sends raw touch events, because a pull is a gesture and not a click on an element.
 */
import { expect, type Page } from '@playwright/test';
import { apiUrl } from './support/accounts';
import { wcagViolations } from './support/axe';
import { topRoute } from './support/app';
import {
  alertDialog,
  cartBookIds,
  cartLines,
  cartScreen,
  chargedError,
  checkoutForm,
  holdCartLoads,
  isCall,
  openCartTab,
  payInCheckout,
  pressInDialog,
  shopperTest,
  watchPayment,
} from './support/cart';
import { bottomBar, settled, tab } from './support/dashboard';

/**
 * Anchored at both ends, so a reference with more or fewer than 13 digits, or with anything around
 * it, does not match.
 */
const REFERENCE = /^ChargedFromAndroid_\d{13}$/;
const CHOICE = 'Do you want it Shipped to you?';

const test = shopperTest;

const total = (page: Page) => cartScreen(page).locator('.kp-cart__total');
const checkoutButton = (page: Page) =>
  cartScreen(page).getByRole('button', { name: 'Checkout', exact: true });

/** "Checkout", then "No" in the shipping choice: the test checkout opens. */
async function checkoutWithoutShipping(page: Page) {
  await checkoutButton(page).click();
  await pressInDialog(page, CHOICE, 'No');
  // Callers read the amount or enter a card right after this returns, so the form has to be on the
  // screen by then.
  await expect(checkoutForm(page)).toBeVisible();
}

test.describe('cart tab', () => {
  test('lists the lines with their prices and the exact total; removing one sends one request', async ({
    shopper,
  }) => {
    const { page, books } = await shopper(1500, 2500);
    await openCartTab(page);
    await expect(cartLines(page)).toHaveCount(2);
    await expect(cartLines(page).nth(0)).toContainText(books[0].title);
    await expect(cartLines(page).nth(0)).toContainText('N 1500.00');
    await expect(cartLines(page).nth(1)).toContainText('N 2500.00');
    // The label and the amount have no space between them in the element's text, so they read as
    // one string. The sum is 1500 + 2500 = 4000.
    await expect(total(page)).toHaveText('TotalN 4000.00');
    // With no value given, this asserts that the attribute is absent altogether;
    // `aria-disabled="false"` would fail too.
    await expect(checkoutButton(page)).not.toHaveAttribute('aria-disabled');
    expect(await wcagViolations(page)).toEqual([]);

    const deletes: string[] = [];
    page.on('request', (request) => {
      if (isCall(request, 'DELETE', '/carts/delete')) deletes.push(request.url());
    });
    const remove = cartScreen(page).getByRole('button', { name: `Remove ${books[0].title}` });
    // The second click of the pair must neither send another request nor hit the line that moves
    // up. The waits for one line and the new total come before the count, so it is read once the
    // removal has reached the screen.
    await remove.dblclick();
    await expect(cartLines(page)).toHaveCount(1);
    await expect(total(page)).toHaveText('TotalN 2500.00');
    expect(deletes).toHaveLength(1);
    // The query holds a numeric id and nothing else.
    expect(new URL(deletes[0]).search).toMatch(/^\?id=\d+$/);
  });

  test('removing the last line leaves N 0.00 and a disabled "Checkout"', async ({ shopper }) => {
    const { page, books } = await shopper(800);
    await openCartTab(page);
    await cartScreen(page)
      .getByRole('button', { name: `Remove ${books[0].title}` })
      .click();
    await expect(cartLines(page)).toHaveCount(0);
    await expect(total(page)).toHaveText('TotalN 0.00');
    await expect(checkoutButton(page)).toHaveAttribute('aria-disabled', 'true');
    // `force` skips Playwright's wait for an enabled button, which this one would never pass. The
    // click is really sent, and still no shipping choice may open.
    await checkoutButton(page).click({ force: true });
    await expect(alertDialog(page, CHOICE)).toHaveCount(0);
  });

  test('a removal the stand-in refuses shows its message and keeps the line', async ({
    shopper,
  }) => {
    const { page, books } = await shopper(1200);
    await openCartTab(page);
    // Answers in place of the backend, so the delete never reaches it. The toast has to carry the
    // `message` of this body.
    await page.route(
      (url) => url.pathname === '/carts/delete',
      (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: JSON.stringify({
            statusCode: 'NOT_FOUND',
            message: 'This cart item was not found',
          }),
        }),
    );
    await cartScreen(page)
      .getByRole('button', { name: `Remove ${books[0].title}` })
      .click();
    await expect(page.locator('ion-toast.ion-color-accent')).toContainText(
      'This cart item was not found',
    );
    await expect(cartLines(page)).toHaveCount(1);
  });

  test('opened while the dashboard is still loading the cart, the tab fills in when it arrives', async ({
    shopper,
  }) => {
    const { page } = await shopper(1500, 3000);
    const release = await holdCartLoads(page);
    await openCartTab(page);
    // Nothing has arrived yet, so the tab shows the total of an empty cart. After the release the
    // same open tab must reach 1500 + 3000 = 4500 without being opened again.
    await expect(total(page)).toHaveText('TotalN 0.00');
    release();
    await expect(cartLines(page)).toHaveCount(2);
    await expect(total(page)).toHaveText('TotalN 4500.00');
  });
});

test.describe('order without shipping', () => {
  test('charges the total, then orders, then reloads; the cart empties and "OK" starts a fresh dashboard', async ({
    shopper,
  }) => {
    const { page, account, books } = await shopper(1500, 2500);
    await openCartTab(page);
    await expect(cartLines(page)).toHaveCount(2);
    // Starts once the lines are on the screen, so the load that filled the tab is not counted: the
    // `cart` in the sequence below is the reload after the order.
    const payment = watchPayment(page);

    await checkoutWithoutShipping(page);
    await expect(checkoutForm(page)).toContainText('NGN 4,000.00');
    await payInCheckout(page);

    await expect(alertDialog(page, 'Order SUCCESSFUL')).toContainText(
      'Your Payment have been made successfully',
    );
    expect(payment.sequence).toEqual(['charge', 'order', 'cart']);
    const charge = payment.charges[0].postDataJSON() as { reference: string; amount: number };
    // The charge counts in hundredths: N 4000.00 is sent as 4000 × 100 = 400000. The order below
    // keeps whole amounts, 1500 and 2500.
    expect(charge.amount).toBe(400000);
    expect(charge.reference).toMatch(REFERENCE);
    // Compared as text, so the order of the keys counts and an extra key would fail. The reference
    // must be the one the charge carried, which ties the order to its payment.
    expect(payment.orders[0].postData()).toBe(
      JSON.stringify({
        books: [
          { amount: 1500, bookId: books[0].id },
          { amount: 2500, bookId: books[1].id },
        ],
        shipOrder: false,
        transactionMethod: 'CARD',
        transactionReference: charge.reference,
      }),
    );
    // In decoded form the last three parameters are each `{}`. The encoded string is compared, so
    // their order and escaping count as well.
    expect(new URL(payment.orders[0].url()).search).toBe(
      '?authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D',
    );
    await expect(cartLines(page)).toHaveCount(0);
    await expect(total(page)).toHaveText('TotalN 0.00');

    // Not closed by a tap beside it.
    await page.mouse.click(6, 420);
    await expect(alertDialog(page, 'Order SUCCESSFUL')).toBeVisible();
    await pressInDialog(page, 'Order SUCCESSFUL', 'OK');
    // A single route means that no earlier screen is left below the new dashboard.
    await expect(page.locator('.kp-route')).toHaveCount(1);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'dashboard');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect(await cartBookIds(account)).toEqual([]);
  });

  test('a failed cart reload after the order still ends in the success dialog', async ({
    shopper,
  }) => {
    const { page } = await shopper(2000);
    await openCartTab(page);
    await expect(cartLines(page)).toHaveCount(1);
    // Added after the first load has filled the tab, so it breaks only the loads from here on. The
    // order is already recorded when the reload fails, so the user must see the success dialog and
    // not the error meant for a charge without an order.
    await page.route(
      (url) => url.pathname === '/carts/users',
      (route) => route.abort('connectionreset'),
    );
    await checkoutWithoutShipping(page);
    await payInCheckout(page);
    await expect(alertDialog(page, 'Order SUCCESSFUL')).toBeVisible();
    await expect(chargedError(page)).toHaveCount(0);
  });

  test('a declined card records nothing and shows nothing', async ({ shopper }) => {
    const { page, account, books } = await shopper(1200);
    await openCartTab(page);
    const payment = watchPayment(page);
    await checkoutWithoutShipping(page);
    await payInCheckout(page, '4000 0000 0000 0002');
    // The end of `aria-busy` marks the end of the attempt. The checks that nothing was sent or
    // shown come after it, since they would also hold while the payment is still under way.
    await expect(checkoutButton(page)).not.toHaveAttribute('aria-busy');
    expect(payment.sequence).toEqual([]);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    await expect(cartLines(page)).toHaveCount(1);
    expect(await cartBookIds(account)).toEqual([books[0].id]);
  });

  test('tapping beside the shipping choice closes it; a double tap on "Checkout" opens one', async ({
    shopper,
  }) => {
    const { page } = await shopper(1500);
    await openCartTab(page);
    await checkoutButton(page).dblclick();
    await expect(alertDialog(page, CHOICE)).toHaveCount(1);
    await expect(alertDialog(page, CHOICE)).toContainText('Shipping comes with extra cost');
    expect(await wcagViolations(page)).toEqual([]);
    // The tap goes to a fixed point, and `mouse.click` does not wait for an animation to end as a
    // locator click does, so the page has to come to rest first.
    await settled(page);
    await page.mouse.click(6, 100);
    await expect(alertDialog(page, CHOICE)).toHaveCount(0);
    await expect(checkoutForm(page)).toHaveCount(0);
  });

  test('an order refused after the charge names the reference; "Try again" records it with no second charge', async ({
    shopper,
  }) => {
    const { page, account } = await shopper(1500, 2500);
    // The page's own clock, so the message can be shown to outlast a 4-second toast at once.
    await page.clock.install();
    // Init scripts run when a page loads, so this must be added before the cart is opened.
    // Listening in the capture phase on the document catches the events of any toast, and the
    // attribute stays on the element, so it can be asserted after the event has passed.
    await page.addInitScript(() => {
      const mark = (name: string) => (event: Event) =>
        (event.target as Element).setAttribute(name, '');
      document.addEventListener('ionToastDidPresent', mark('data-presented'), true);
      document.addEventListener('ionToastWillDismiss', mark('data-leaving'), true);
    });
    await openCartTab(page);
    const payment = watchPayment(page);
    let refused = 0;
    await page.route(
      (url) => url.pathname === '/orders/',
      async (route) => {
        // The counter is read before it grows: the first order finds 0 and gets the 500, the
        // second finds 1 and goes on to the backend.
        if (refused++ > 0) return route.continue();
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ statusCode: 'ERROR', message: 'The order service is down' }),
        });
      },
    );
    await checkoutWithoutShipping(page);
    await payInCheckout(page);

    const { reference } = payment.charges[0].postDataJSON() as { reference: string };
    await expect(chargedError(page)).toContainText('The order service is down');
    await expect(chargedError(page)).toContainText(`Payment reference: ${reference}`);
    // The message stays until the user acts on it, past any toast's 4 seconds: once it has
    // come in (a toast's own timer starts then), it is never even asked to leave.
    await expect(chargedError(page)).toHaveAttribute('data-presented');
    await page.clock.runFor(10_000);
    await expect(chargedError(page)).not.toHaveAttribute('data-leaving');
    await expect(chargedError(page)).toBeVisible();
    await expect(cartLines(page)).toHaveCount(2);

    await chargedError(page).getByRole('button', { name: 'Try again' }).click();
    await expect(alertDialog(page, 'Order SUCCESSFUL')).toBeVisible();
    // One charge serves two orders. The second order has the same body as the first, payment
    // reference included, and the cart is reloaded once, after the order that succeeded.
    expect(payment.charges).toHaveLength(1);
    expect(payment.orders).toHaveLength(2);
    expect(payment.orders[1].postData()).toBe(payment.orders[0].postData());
    expect(payment.sequence).toEqual(['charge', 'order', 'order', 'cart']);
    expect(await cartBookIds(account)).toEqual([]);
  });

  test('an order still running when another tab is chosen completes and shows its outcome', async ({
    shopper,
  }) => {
    const { page, account } = await shopper(3000);
    await openCartTab(page);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before the next line; the `!` on
    // its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    let seen = 0;
    await page.route(
      (url) => url.pathname === '/orders/',
      async (route) => {
        seen++;
        await held;
        await route.continue();
      },
    );
    await checkoutWithoutShipping(page);
    await payInCheckout(page);
    // Waits until the order has left the page and is being held, so the tab really changes while
    // it is unfinished.
    await expect.poll(() => seen).toBe(1);

    await tab(page, 'Home').click();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // The cart screen is gone from the page before the order completes, so the outcome has to be
    // shown by something that outlives it.
    await expect(cartScreen(page)).toHaveCount(0);
    release();
    await expect(alertDialog(page, 'Order SUCCESSFUL')).toBeVisible();
    expect(await cartBookIds(account)).toEqual([]);
    await pressInDialog(page, 'Order SUCCESSFUL', 'OK');
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.locator('.kp-route')).toHaveCount(1);
  });
});

/** A one-finger pull down from the top of the element, as a touch screen reports it. */
async function pullDown(page: Page, target: ReturnType<Page['locator']>, dy: number) {
  // `boundingBox` gives null for an element that is not visible, so the target must be on the
  // screen.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const startY = box.y + 20;
  // Playwright offers DevTools sessions only in Chromium-based browsers, so this helper needs one
  // of those.
  const cdp = await page.context().newCDPSession(page);
  // The list names the fingers still on the screen, so the end event has to carry an empty one.
  // The fixed `id` makes the other events one continuous touch.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', startY);
  // Moves in twelve equal parts, so the page sees a drag and not a jump: with `dy` 300 the finger
  // goes 25 pixels at a time, from `startY` + 25 to `startY` + 300.
  for (let step = 1; step <= 12; step++) await touch('touchMove', startY + (dy * step) / 12);
  await touch('touchEnd', startY + dy);
  await cdp.detach();
}

test('a pull to refresh loads nothing and shows the cart as the service holds it', async ({
  shopper,
}) => {
  const { page } = await shopper(1500);
  await openCartTab(page);
  await expect(cartLines(page)).toHaveCount(1);
  // Recording starts after the cart has loaded, so the list holds only what follows from the pull.
  const calls: string[] = [];
  page.on('request', (request) => calls.push(`${request.method()} ${request.url()}`));
  const refresher = cartScreen(page).locator('ion-refresher');
  await pullDown(page, cartScreen(page).getByRole('heading', { name: 'Cart', exact: true }), 300);
  // The class must first appear and then go: its absence alone would also hold before the pull had
  // taken effect.
  await expect(refresher).toHaveClass(/refresher-refreshing/);
  await expect(refresher).not.toHaveClass(/refresher-refreshing/);
  await expect(cartLines(page)).toHaveCount(1);
  // Requests to other addresses are left out; only calls to the backend would mean that the pull
  // had loaded something.
  expect(calls.filter((call) => call.includes(apiUrl))).toEqual([]);
});

/*
 * Takes the app's main journeys through a set of backend faults and checks that each one recovers:
 * sign-in, home rows, categories, dashboard preloads, cart, order, wallet funding, chapter reading
 * and chapter download. Each test puts a fault on one call, makes the app send it, checks the
 * message and the settled screen, then repeats the action and expects it to work. Where money or a
 * cart is involved, the requests sent and the backend's own state are compared too, so a doubled
 * charge or entry would show. A held call needs an extra step, either a release by the test or the
 * app's own time limit brought forward on a fake clock.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  BOOKS,
  chapterRow,
  openBook,
  pageIndicator,
  readerPhone,
  showContent,
} from './book-detail-helpers';
import { authorWithWallet, walletBalance } from './partner.support';
import { createAccount, signedInPhone, storedSession, type Account } from './support/accounts';
import {
  field,
  newAccount,
  openSignIn,
  register,
  screen,
  watchRequests,
} from './support/accountScreens';
import { openApp, topRoute } from './support/app';
import {
  alertDialog,
  booksPriced,
  cartBookIds,
  cartScreen,
  chargedError,
  openCartTab,
  payInCheckout,
  pressInDialog,
  putInCart,
  watchPayment,
} from './support/cart';
import { bottomBar, DASHBOARD_CALLS, openProfileEntry, tab } from './support/dashboard';
import { FAULTS, injectFault, readableText, type Fault } from './support/faults';
import { RANGE_TIME_LIMIT_MS } from '../src/platform/pdf/library';

/**
 * A flaky backend, call by call: each chosen call fails once in each way, and the screen must
 * neither crash nor spin for ever, must say something readable (or stay silent where the
 * failure is a background one), must not record anything twice, and must work on the next try.
 */

/** Nothing is left loading on the screen on top, and no route has fallen to its error screen. */
async function expectCalm(page: Page) {
  // Each count is retried until it reaches zero or the assertion times out, so a spinner on its
  // way out is tolerated and one that stays fails the test.
  await expect(page.locator('.kp-route-failed')).toHaveCount(0);
  await expect(topRoute(page).locator('[aria-busy="true"]:visible')).toHaveCount(0);
  await expect(topRoute(page).locator('ion-spinner:visible')).toHaveCount(0);
}

/** Releases a held call (if any) once the screen has shown it is waiting on it. */
async function letItFail(page: Page, fault: Fault, fault_: { release(): void; held(): number }) {
  // Does nothing for the other faults, which fail without help. Callers can therefore use it in
  // every case without a branch of their own.
  if (fault !== 'a held call that times out') return;
  await expect.poll(() => fault_.held()).toBeGreaterThan(0);
  fault_.release();
}

/**
 * Shared by the tests that only look, read or download. Tests that fill a cart, pay or fund a
 * wallet make their own account, so their exact counts do not depend on one another.
 */
let reader: Account;

test.beforeAll(async () => {
  reader = await createAccount('Emeka Nwosu');
});

test.describe('sign-in on a flaky backend', () => {
  for (const fault of FAULTS) {
    test(`${fault}: a readable message, then the next try signs in`, async ({ browser }) => {
      const account = newAccount('flaky');
      await register(account);
      const { context, page } = await openApp(browser, { clock: true });
      await openSignIn(page);
      await field(page, 'Enter Email').fill(account.email);
      await field(page, 'Enter Password').fill(account.password);
      const injected = await injectFault(page, 'POST', '/login', fault);
      const button = screen(page).getByRole('button', { name: 'Sign In' });
      await button.click();
      // The busy state can be checked reliably only while the call is held; with the other faults
      // it may be over before the assertion looks.
      if (fault === 'a held call that times out') {
        await expect(button).toHaveAttribute('aria-busy', 'true');
      }
      await letItFail(page, fault, injected);
      await expect(page.getByText(readableText(fault)).first()).toBeVisible();
      await expectCalm(page);
      // A failed sign-in must leave no session behind, or a reload could open the app as signed
      // in.
      expect(await storedSession(page)).toBeNull();

      // Nothing is typed again, so this also shows that the failed try left the email and password
      // in the form.
      await button.click();
      await expect(bottomBar(page)).toBeVisible();
      expect(await storedSession(page)).not.toBeNull();
      await context.close();
    });
  }
});

const HOME_BOOKS = '/books';

test.describe('home rows on a flaky backend', () => {
  for (const fault of FAULTS) {
    test(`${fault}: every row says it failed, none empty and silent; one "Retry" fills them all`, async ({
      browser,
    }) => {
      const { context, page } = await readerPhone(browser, reader);
      // Replaces the first start: the rows load afresh with the fault in place.
      const injected = await injectFault(page, 'GET', HOME_BOOKS, fault, 3);
      await page.reload();
      await expect(bottomBar(page)).toBeVisible();
      await letItFail(page, fault, injected);
      await expect(topRoute(page).getByRole('status', { name: 'Loading books' })).toHaveCount(0);
      await expectCalm(page);
      // Each row is either a list of books or a failure line.
      const rows = topRoute(page)
        .locator('.kp-home__browse')
        .locator('.kp-featured-row, .kp-load-failed');
      // Counting rows and failure lines together would catch a row that vanished altogether.
      await expect(rows).toHaveCount(3);
      const failed = topRoute(page).getByRole('alert').filter({
        hasText: 'The books could not be loaded.',
      });
      await expect(failed).toHaveCount(3);
      // All three failures must be used up here, or the "Retry" below would run into one that is
      // left.
      expect(injected.spent()).toBe(true);
      await failed.first().getByRole('button', { name: 'Retry' }).click();
      const filled = topRoute(page).locator('.kp-featured-row:has(.kp-book-card)');
      await expect(filled).toHaveCount(3);
      await expect(failed).toHaveCount(0);
      await context.close();
    });
  }
});

test.describe('categories on a flaky backend', () => {
  for (const fault of ['HTTP 500 with an envelope', 'a dropped connection'] as const) {
    test(`${fault}: one line with "Retry", which brings the tabs`, async ({ browser }) => {
      const { context, page } = await readerPhone(browser, reader);
      // Set before the tab is tapped, so that the categories load sent by the tap is the one that
      // fails.
      await injectFault(page, 'GET', '/book-categories', fault);
      await tab(page, 'Categories').click();
      const panel = topRoute(page).getByRole('tabpanel', { name: 'Categories' });
      const failed = panel.getByRole('alert').filter({
        hasText: 'The categories could not be loaded.',
      });
      await expect(failed).toBeVisible();
      await expectCalm(page);
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(panel.getByRole('tab').first()).toBeVisible();
      await expect(failed).toBeHidden();
      await context.close();
    });
  }
});

test.describe("the dashboard's preloads on a flaky backend", () => {
  // The first entry is left out and the rest are split from "METHOD /path" into pairs. The cast is
  // needed because `split` is typed as giving a plain array of strings.
  const preloads = DASHBOARD_CALLS.slice(1).map((call) => call.split(' ') as [string, string]);
  for (const [method, path] of preloads) {
    for (const fault of ['HTTP 500 without JSON', 'a dropped connection'] as const) {
      test(`${method} ${path}, ${fault}: silent; the tabs still work`, async ({ browser }) => {
        const { context, page } = await readerPhone(browser, reader);
        await injectFault(page, method, path, fault);
        // The reload makes the dashboard send its preloads again, this time with the fault in
        // place.
        await page.reload();
        await expect(bottomBar(page)).toBeVisible();
        await expect(topRoute(page).locator('.kp-book-card').first()).toBeVisible();
        await expectCalm(page);
        // "Home" comes last because it is already selected at the start; tapping it first would
        // prove nothing about switching.
        for (const name of ['Categories', 'Cart', 'Profile', 'Home'] as const) {
          await tab(page, name).click();
          await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
          // Checked after every tap, since a tab that depends on the failed preload may break only
          // once it is opened.
          await expect(page.locator('.kp-route-failed, .kp-tab-failed')).toHaveCount(0);
        }
        await context.close();
      });
    }
  }
});

test.describe('add to cart on a flaky backend', () => {
  for (const fault of FAULTS) {
    test(`${fault}: not added, the button is free again; the next tap adds it once`, async ({
      browser,
    }) => {
      // A new buyer for each fault starts with an empty cart, so the length of 1 at the end counts
      // this test's additions alone.
      const buyer = await createAccount('Amaka Obi');
      const { context, page } = await readerPhone(browser, buyer);
      const detail = await openBook(page, BOOKS.basic);
      const injected = await injectFault(page, 'POST', '/carts/', fault);
      await detail.getByRole('button', { name: 'Add to Cart' }).click();
      await letItFail(page, fault, injected);
      // The button reads "Add to Cart" before the tap as well as after a failure. Waiting for the
      // fault to be spent keeps the next check from passing on the state before the tap.
      await expect.poll(() => injected.spent()).toBe(true);
      await expect(detail.getByRole('button', { name: 'Add to Cart' })).toBeVisible();
      await expectCalm(page);
      // For the 500 with an envelope no message is asserted here, only the calm screen and the
      // button's return.
      if (fault !== 'HTTP 500 with an envelope') {
        await expect(page.getByText(readableText(fault)).first()).toBeVisible();
      }

      await detail.getByRole('button', { name: 'Add to Cart' }).click();
      await expect(detail.getByRole('button', { name: 'Removed from cart' })).toBeVisible();
      // Read from the backend, not the screen: a failed try that had been stored after all would
      // make this 2.
      expect(await cartBookIds(buyer)).toHaveLength(1);
      await context.close();
    });
  }
});

/** The faults a paying call is put through; the envelope's refusal has its own journeys. */
const TRANSPORT_FAULTS = FAULTS.filter((fault) => fault !== 'HTTP 500 with an envelope');

test.describe('an order after the charge on a flaky backend', () => {
  for (const fault of TRANSPORT_FAULTS) {
    test(`${fault}: the reference is shown; "Try again" orders once, with no second charge`, async ({
      browser,
    }) => {
      const shopper = await createAccount('Ngozi Eze');
      await putInCart(shopper, await booksPriced(shopper, 1500));
      const { context, page } = await signedInPhone(browser, shopper);
      await openCartTab(page);
      // Starts watching before checkout, so that the first charge is recorded as well as any later
      // one.
      const payment = watchPayment(page);
      // Only the order call is spoiled. The charge goes through, which gives the state under test:
      // money taken and no order yet.
      const injected = await injectFault(page, 'POST', '/orders/', fault);
      await cartScreen(page).getByRole('button', { name: 'Checkout', exact: true }).click();
      await pressInDialog(page, 'Do you want it Shipped to you?', 'No');
      await payInCheckout(page);
      await letItFail(page, fault, injected);

      // The reference is taken from the body the app sent with the charge, so the message is
      // compared with the real payment.
      const { reference } = payment.charges[0].postDataJSON() as { reference: string };
      await expect(chargedError(page)).toContainText(readableText(fault));
      await expect(chargedError(page)).toContainText(`Payment reference: ${reference}`);
      await expect(page.locator('.kp-route-failed')).toHaveCount(0);
      // The book must stay in the cart while the order is unsettled; it leaves only after the
      // successful try, as the last check shows.
      expect(await cartBookIds(shopper)).toHaveLength(1);

      await chargedError(page).getByRole('button', { name: 'Try again' }).click();
      await expect(alertDialog(page, 'Order SUCCESSFUL')).toBeVisible();
      expect(payment.charges).toHaveLength(1);
      // Two order requests are expected, the failed one and its repeat, with identical bodies. A
      // repeat with a new reference would no longer match the single charge.
      expect(payment.orders.map((order) => order.postData())).toEqual([
        payment.orders[0].postData(),
        payment.orders[0].postData(),
      ]);
      expect(await cartBookIds(shopper)).toEqual([]);
      await context.close();
    });
  }
});

test.describe('a wallet funding after the charge on a flaky backend', () => {
  for (const fault of TRANSPORT_FAULTS) {
    test(`${fault}: the reference is shown, nothing is funded; "Try again" funds it once`, async ({
      browser,
    }) => {
      const author = await authorWithWallet(0);
      const { context, page } = await signedInPhone(browser, author);
      // The returned array goes on filling as requests are made, so it is read again after each
      // try.
      const charges = watchRequests(page, '/test-checkout/charges');
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      await openProfileEntry(page, 'Wallet');
      const wallet = topRoute(page);
      await expect(wallet.getByTestId('balance')).toHaveText('₦0.00');
      // Stops once the checkout is paid and does not wait for the funding, whose outcome is what
      // the test looks at next.
      const fund = async (amount: string) => {
        await wallet.getByRole('button', { name: 'fund', exact: true }).click();
        const form = page.getByRole('form', { name: 'Enter Amount to be funded' });
        await form.getByLabel('Amount', { exact: true }).fill(amount);
        await form.getByRole('button', { name: 'Fund' }).click();
        await payInCheckout(page);
      };

      // Set on the funding call alone, so the charge before it succeeds.
      const injected = await injectFault(page, 'POST', '/wallets/fund', fault);
      await fund('700');
      await letItFail(page, fault, injected);
      const error = chargedError(page);
      await expect(error).toContainText(readableText(fault));
      await expect.poll(() => charges.length).toBe(1);
      const { reference } = charges[0].postDataJSON() as { reference: string };
      await expect(error).toContainText(`Payment reference: ${reference}`);
      // Both the balance on screen and the one held by the backend are checked, as either could
      // change without the other.
      await expect(wallet.getByTestId('balance')).toHaveText('₦0.00');
      expect(await walletBalance(author)).toBe(0);

      await error.getByRole('button', { name: 'Try again' }).click();
      await expect(wallet.getByTestId('balance')).toHaveText('₦700.00');
      // A funding counted twice would give 1400 here, and the single charge shows that "Try again"
      // did not go through checkout a second time.
      expect(await walletBalance(author)).toBe(700);
      expect(charges).toHaveLength(1);
      await context.close();
    });
  }
});

/**
 * Tests only the end of the path, so a query string after ".pdf" does not stop a match.
 */
const isPdf = (url: URL) => url.pathname.endsWith('.pdf');

test.describe('a reader open on a flaky backend', () => {
  for (const fault of FAULTS) {
    test(`${fault}: the failure with "Retry" instead of a spinner; "Retry" opens it`, async ({
      browser,
    }) => {
      const { context, page } = await readerPhone(browser, reader);
      await openBook(page, BOOKS.basic);
      await showContent(page);
      // The reader asks for both ends of the file at once: both calls meet the fault.
      const injected = await injectFault(page, 'GET', isPdf, fault, 2);
      const held = fault === 'a held call that times out';
      // The page's timers from here on are the clock's; it keeps running in real time.
      if (held) await page.clock.install();
      await chapterRow(page, 1)
        .getByRole('button', { name: /The Call/ })
        .click();
      // `letItFail` is not used here, because it would end the call from the test's side and the
      // reader's own limit would never be tried.
      if (held) {
        // The call stays held: the reader's own limit on a range request must end it. Its
        // timer is set before the request goes out, so a held request means it is there.
        await expect.poll(() => injected.held()).toBeGreaterThan(0);
        await expect(topRoute(page).getByLabel('Opening the chapter')).toBeVisible();
        // The limit is imported from the app's code, so the jump stays long enough if that value
        // changes.
        await page.clock.fastForward(RANGE_TIME_LIMIT_MS);
      }
      const shown = topRoute(page);
      await expect(shown.getByRole('alert')).toContainText('This chapter could not be opened');
      await expect(shown.getByRole('progressbar')).toHaveCount(0);
      await expect(page.locator('.kp-route-failed')).toHaveCount(0);
      // Both failures have been used by now, so the calls made by "Retry" reach the backend.
      await shown.getByRole('button', { name: 'Retry' }).click();
      await expect(pageIndicator(page)).toHaveText('1 / 3');
      // The timed-out requests may still be waiting in the route handler; they are let go before
      // the context closes.
      injected.release();
      await context.close();
    });
  }
});

/** A transfer's own idle limit: a download that hears nothing for this long has failed. */
const DOWNLOAD_IDLE_LIMIT_MS = 30_000;

test.describe('a chapter download on a flaky backend', () => {
  for (const fault of FAULTS) {
    test(`${fault}: "Download failed", nothing saved; the next download saves it`, async ({
      browser,
    }) => {
      const { context, page } = await readerPhone(browser, reader);
      const held = fault === 'a held call that times out';
      // The page's timers follow the test's clock from here on, so the app's own limit can
      // run out without waiting it out in real time.
      if (held) await page.clock.install();
      await openBook(page, BOOKS.freeLong);
      await showContent(page);
      // The listener is added before the first tap and stays for the whole test, so a file saved
      // by the failed try would be seen.
      const saves: string[] = [];
      page.on('download', (download) => saves.push(download.suggestedFilename()));
      const injected = await injectFault(page, 'GET', isPdf, fault);
      await chapterRow(page, 3).getByRole('button', { name: 'Download' }).click();
      if (held) {
        // The limit is set before the request leaves, so a held request means it is running.
        await expect.poll(() => injected.held()).toBeGreaterThan(0);
        // The "Download" button gives way while a transfer runs, which shows that the app has
        // taken the tap before time is moved on.
        await expect(chapterRow(page, 3).getByRole('button', { name: 'Download' })).toBeHidden();
        // This limit is written out in the test, not imported like the reader's. If the app's own
        // limit became longer, the jump would fall short and no failure would appear.
        await page.clock.fastForward(DOWNLOAD_IDLE_LIMIT_MS);
      }
      await expect(page.locator('ion-toast').filter({ hasText: 'Download failed' })).toBeVisible();
      // The button must come back, since it is the only way this test has to try again.
      await expect(chapterRow(page, 3).getByRole('button', { name: 'Download' })).toBeVisible();
      await expectCalm(page);
      expect(saves).toEqual([]);
      // The held call was given up by the app itself; the route may now let it go.
      await injected.release();

      // The wait is started before the tap and awaited after it; begun later, it could miss a
      // download that starts at once.
      const saved = page.waitForEvent('download');
      await chapterRow(page, 3).getByRole('button', { name: 'Download' }).click();
      await saved;
      await expect(page.getByRole('alertdialog')).toContainText('File Downloaded Successfully');
      // One file in total: the failed try added none and the second try saved it once.
      expect(saves).toHaveLength(1);
      await context.close();
    });
  }
});

import { test, expect, type Page } from '@playwright/test';
import { BOOKS, openBook, readerPhone } from './book-detail-helpers';
import { createAccount, storedSession, type Account } from './support/accounts';
import { field, newAccount, openSignIn, register, screen } from './support/accountScreens';
import { openApp, topRoute } from './support/app';
import { cartBookIds } from './support/cart';
import { bottomBar, DASHBOARD_CALLS, tab } from './support/dashboard';
import { FAULTS, injectFault, readableText, type Fault } from './support/faults';

/**
 * A flaky backend, call by call: each chosen call fails once in each way, and the screen must
 * neither crash nor spin for ever, must say something readable (or stay silent where the
 * failure is a background one), must not record anything twice, and must work on the next try.
 */

/** Nothing is left loading on the screen on top, and no route has fallen to its error screen. */
async function expectCalm(page: Page) {
  await expect(page.locator('.kp-route-failed')).toHaveCount(0);
  await expect(topRoute(page).locator('[aria-busy="true"]:visible')).toHaveCount(0);
  await expect(topRoute(page).locator('ion-spinner:visible')).toHaveCount(0);
}

/** Releases a held call (if any) once the screen has shown it is waiting on it. */
async function letItFail(page: Page, fault: Fault, fault_: { release(): void; held(): number }) {
  if (fault !== 'a held call that times out') return;
  await expect.poll(() => fault_.held()).toBeGreaterThan(0);
  fault_.release();
}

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
      if (fault === 'a held call that times out') {
        await expect(button).toHaveAttribute('aria-busy', 'true');
      }
      await letItFail(page, fault, injected);
      await expect(page.getByText(readableText(fault)).first()).toBeVisible();
      await expectCalm(page);
      expect(await storedSession(page)).toBeNull();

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
    test(`${fault}: no row keeps loading; a failed one says so and "Retry" brings the books`, async ({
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
      const failed = topRoute(page).getByRole('alert').filter({
        hasText: 'The books could not be loaded.',
      });
      if (fault === 'HTTP 500 with an envelope') {
        // The rows read the envelope: an answer without books is an empty row.
        await expect(failed).toHaveCount(0);
        await context.close();
        return;
      }
      await expect(failed.first()).toBeVisible();
      await failed.first().getByRole('button', { name: 'Retry' }).click();
      await expect(topRoute(page).locator('.kp-book-card').first()).toBeVisible();
      await context.close();
    });
  }
});

test.describe('categories on a flaky backend', () => {
  for (const fault of ['HTTP 500 with an envelope', 'a dropped connection'] as const) {
    test(`${fault}: one line with "Retry", which brings the tabs`, async ({ browser }) => {
      const { context, page } = await readerPhone(browser, reader);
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
  const preloads = DASHBOARD_CALLS.slice(1).map((call) => call.split(' ') as [string, string]);
  for (const [method, path] of preloads) {
    for (const fault of ['HTTP 500 without JSON', 'a dropped connection'] as const) {
      test(`${method} ${path}, ${fault}: silent; the tabs still work`, async ({ browser }) => {
        const { context, page } = await readerPhone(browser, reader);
        await injectFault(page, method, path, fault);
        const answered = page.waitForEvent('requestfailed').catch(() => undefined);
        await page.reload();
        await expect(bottomBar(page)).toBeVisible();
        void answered;
        await expect(topRoute(page).locator('.kp-book-card').first()).toBeVisible();
        await expectCalm(page);
        for (const name of ['Categories', 'Cart', 'Profile', 'Home'] as const) {
          await tab(page, name).click();
          await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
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
      const buyer = await createAccount('Amaka Obi');
      const { context, page } = await readerPhone(browser, buyer);
      const detail = await openBook(page, BOOKS.basic);
      const injected = await injectFault(page, 'POST', '/carts/', fault);
      await detail.getByRole('button', { name: 'Add to Cart' }).click();
      await letItFail(page, fault, injected);
      await expect.poll(() => injected.spent()).toBe(true);
      await expect(detail.getByRole('button', { name: 'Add to Cart' })).toBeVisible();
      await expectCalm(page);
      if (fault !== 'HTTP 500 with an envelope') {
        await expect(page.getByText(readableText(fault)).first()).toBeVisible();
      }

      await detail.getByRole('button', { name: 'Add to Cart' }).click();
      await expect(detail.getByRole('button', { name: 'Removed from cart' })).toBeVisible();
      expect(await cartBookIds(buyer)).toHaveLength(1);
      await context.close();
    });
  }
});

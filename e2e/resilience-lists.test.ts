import { test, expect } from '@playwright/test';
import { authorWithWallet } from './partner.support';
import { createAccount, signedInPhone } from './support/accounts';
import { topRoute } from './support/app';
import { bookOf } from './support/publishing';
import { bottomBar, tab } from './support/dashboard';
import { FAULTS, injectFault } from './support/faults';

/**
 * Lists whose own load fails: one short line with "Retry" in place of placeholders that
 * would shimmer for ever; "Retry" loads them.
 */

const FAILING = FAULTS.filter((fault) => fault !== 'HTTP 500 with an envelope');

test.describe('published books whose load fails', () => {
  for (const fault of ['HTTP 500 without JSON', 'a dropped connection'] as const) {
    test(`${fault}: one line with "Retry", which lists the books`, async ({ browser }) => {
      const author = await authorWithWallet(0);
      await bookOf(author, 'A Lamp at Dusk');
      const { context, page } = await signedInPhone(browser, author);
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      await page.waitForFunction(() => window.kpTestHarness !== undefined);
      await injectFault(page, 'GET', '/books/author', fault);
      await page.evaluate(() => window.kpTestHarness!.open('publishedbooks'));
      const shown = topRoute(page);
      const failed = shown
        .getByRole('alert')
        .filter({ hasText: 'Your books could not be loaded.' });
      await expect(failed).toBeVisible();
      await expect(shown.getByRole('status', { name: 'Loading books' })).toHaveCount(0);
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(shown.getByRole('heading', { name: 'Published Books' })).toBeVisible();
      await expect(shown.getByText('A Lamp at Dusk')).toBeVisible();
      await context.close();
    });
  }
});

test.describe("a category's books whose load fails", () => {
  for (const fault of FAILING) {
    test(`${fault}: one line with "Retry", which shows the books`, async ({ browser }) => {
      const reader = await createAccount('Emeka Nwosu');
      const { context, page } = await signedInPhone(browser, reader);
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      const injected = await injectFault(page, 'GET', '/books/book-categories/id', fault);
      await tab(page, 'Categories').click();
      if (fault === 'a held call that times out') {
        await expect.poll(() => injected.held()).toBe(1);
        injected.release();
      }
      const panel = topRoute(page).getByRole('tabpanel', { name: 'Categories' });
      const failed = panel.getByRole('alert').filter({ hasText: 'The books could not be loaded.' });
      await expect(failed).toBeVisible();
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(panel.locator('.kp-book-card').first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      await context.close();
    });
  }
});

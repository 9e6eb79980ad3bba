/*
 * Checks that what one user leaves on a phone (page position, night mode and offline chapter
 * copies) is gone once another user signs in. The first user creates all three, and the test
 * confirms each before going on, so their later absence means something. `signOutAndIn` then
 * changes users within the same browser context, where both share one storage, and the second user
 * opens the same chapter.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  BOOKS,
  chapterRow,
  openBook,
  pageIndicator,
  readerPhone,
  showContent,
} from './book-detail-helpers';
import { createAccount } from './support/accounts';
import { newAccount, register, type NewAccount } from './support/accountScreens';
import { topRoute } from './support/app';
import { bottomBar, drawer, openDrawer, settled } from './support/dashboard';

/** What the reader and the downloads leave on this device for the user signed in. */

const CHAPTER = /Walking On/;
const nightButton = (page: Page) => topRoute(page).getByRole('button', { name: 'Night mode' });
/**
 * Asks whether the cache exists at all, so it turns false only when the whole cache is deleted,
 * not when it is merely emptied.
 */
const keptCopies = (page: Page) => page.evaluate(() => caches.has('kp-chapters-v1'));

async function openChapter(page: Page) {
  await openBook(page, BOOKS.freeOther);
  await showContent(page);
  await chapterRow(page, 2).getByRole('button', { name: CHAPTER }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'readbook');
}

/** From the dashboard: "Log Out", past the walkthrough, and "Sign In" as `next`. */
async function signOutAndIn(page: Page, next: NewAccount) {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Settings' }).click();
  await topRoute(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'walkthrough');
  const start = topRoute(page).getByRole('button', { name: /^(Skip|Start)$/ });
  // Presses the button for as long as the walkthrough is on top, however many presses that takes.
  // A click that fails because the screen has just changed is given up after 2 seconds and
  // ignored, and the next round looks at the route again.
  await expect
    .poll(async () => {
      if ((await topRoute(page).getAttribute('data-route')) === 'walkthrough') {
        await start.click({ timeout: 2000 }).catch(() => undefined);
      }
      return topRoute(page).getAttribute('data-route');
    })
    .toBe('/login_screen');
  await topRoute(page).getByLabel('Enter Email', { exact: true }).fill(next.email);
  await topRoute(page).getByLabel('Enter Password', { exact: true }).fill(next.password);
  await topRoute(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(bottomBar(page)).toBeVisible();
}

test('the next user to sign in on this phone finds none of the last one’s reading', async ({
  browser,
}) => {
  const { context, page } = await readerPhone(browser, await createAccount('Chidi Okafor'));
  await openChapter(page);
  await expect(pageIndicator(page)).toHaveText('1 / 3');
  await topRoute(page).getByRole('button', { name: 'Last' }).click();
  await expect(pageIndicator(page)).toHaveText('3 / 3');
  await nightButton(page).click();
  await expect(nightButton(page)).toHaveAttribute('aria-pressed', 'true');
  // The position is kept shortly after the page settles.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('kpReader') ?? ''))
    .toContain(',3]');
  await topRoute(page).getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
  await settled(page);

  // A download keeps a copy for offline reading.
  await chapterRow(page, 3).getByRole('button', { name: 'Download' }).click();
  const done = page.getByRole('alertdialog', { name: 'Download Completed' });
  await expect(done).toContainText('File Downloaded Successfully');
  await done.getByRole('button', { name: 'Close' }).click();
  expect(await keptCopies(page)).toBe(true);

  const next = newAccount('next-reader');
  await register(next);
  // Loads the app afresh with the first user still signed in, since `signOutAndIn` has to start
  // from the dashboard.
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  await signOutAndIn(page, next);
  // Polled, because the copies may go a moment after the dashboard appears.
  await expect.poll(() => keptCopies(page)).toBe(false);

  await openChapter(page);
  // The same chapter the first user left at 3 / 3 must open at its first page.
  await expect(pageIndicator(page)).toHaveText('1 / 3');
  await expect(nightButton(page)).toHaveAttribute('aria-pressed', 'false');
  await context.close();
});

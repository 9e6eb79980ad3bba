import { expect, type Locator, type Page } from '@playwright/test';
import { topRoute } from './app';

/** The dashboard's own calls when it opens: the validation, then the seven preloads. */
export const DASHBOARD_CALLS = [
  'POST /validation/',
  'GET /admin/subscriptions',
  'GET /users/subscriptions',
  'GET /carts/users',
  'GET /partnerships/valid-partner',
  'GET /transactions/users',
  'GET /notifications/',
  'GET /users/my-books',
];

/** "METHOD /path?query" without its query. */
export const withoutQuery = (call: string) => call.replace(/\?.*$/, '');

export const bottomBar = (page: Page) => topRoute(page).getByRole('tablist', { name: 'Sections' });

export const tab = (page: Page, name: 'Home' | 'Categories' | 'Cart' | 'Profile') =>
  bottomBar(page).getByRole('tab', { name, exact: true });

export const drawer = (page: Page): Locator =>
  topRoute(page).getByRole('navigation', { name: 'Main menu' });

const PAGERS = '.kp-book-detail__pages, .kp-categories__pages, .kp-walkthrough__pages';

/** Waits until no animation runs: Ionic ignores taps on an overlay that is still moving in. */
export async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
  // The tab pagers move by script, not by a web animation: they have settled once their
  // transforms read the same twice in a row (the adverts turn by themselves, so not those).
  // Compared across polls, not frames, since a test's paused clock holds frames back.
  let last: string | undefined;
  await expect
    .poll(async () => {
      const now = await page.evaluate(
        (pagers) =>
          Array.from(
            document.querySelectorAll<HTMLElement>(pagers),
            (el) => el.style.transform,
          ).join('|'),
        PAGERS,
      );
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

export async function openDrawer(page: Page) {
  await topRoute(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(drawer(page)).toBeVisible();
  await settled(page);
}

/** From the dashboard: the Profile tab, then one entry of its menu. */
export async function openProfileEntry(page: Page, entry: string) {
  await tab(page, 'Profile').click();
  await topRoute(page)
    .getByRole('navigation', { name: 'Profile menu' })
    .getByRole('button', { name: entry })
    .click();
}

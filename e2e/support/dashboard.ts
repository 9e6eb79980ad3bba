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

/** Waits until no animation runs: Ionic ignores taps on an overlay that is still moving in. */
export async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
    )
    .toBe(0);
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

import { expect, type Browser, type Page } from '@playwright/test';
import { signedInPhone, type Account } from './support/accounts';
import { topRoute } from './support/app';
import { bottomBar, settled } from './support/dashboard';

/** The test build's screen that opens a book's detail screen as a book card does. */
const HARNESS = '__harness/book-detail';

/** A signed-in phone on the dashboard, ready to open books. */
export async function readerPhone(browser: Browser, account: Account) {
  const opened = await signedInPhone(browser, account);
  await opened.page.goto('/');
  await expect(bottomBar(opened.page)).toBeVisible();
  await opened.page.waitForFunction(() => window.kpTestHarness !== undefined);
  return opened;
}

/** Opens the detail screen of the seeded book with this title. */
export async function openBook(page: Page, title: string) {
  await page.evaluate((name) => window.kpTestHarness!.open(name), HARNESS);
  const harness = topRoute(page);
  await expect(harness).toHaveAttribute('data-route', HARNESS);
  await harness.getByLabel('Book title').fill(title);
  await harness.getByRole('button', { name: 'Open book' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
  await expect(detail(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await settled(page);
  return detail(page);
}

export const detail = (page: Page) => topRoute(page);

export async function showContent(page: Page) {
  await detail(page).getByRole('tab', { name: 'Content' }).click();
  await expect(detail(page).getByRole('tab', { name: 'Content' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await settled(page);
}

/** The row of chapter `number` in the Content tab. */
export const chapterRow = (page: Page, number: number) =>
  detail(page)
    .locator('.kp-chapter-row')
    .filter({
      has: page.locator('.kp-chapter-row__number', { hasText: new RegExp(`^${number}$`) }),
    });

/** The page indicator of the reader on top, e.g. "2 / 3". */
export const pageIndicator = (page: Page) => topRoute(page).locator('.kp-reader__indicator');

/** The subscribe dialog of the screen on top. */
export const subscribeDialog = (page: Page) => topRoute(page).getByRole('dialog');

/** The seeded books these tests read: their package, chapters and first chapter titles. */
export const BOOKS = {
  /** FREE, two chapters with files, price 1500. */
  free: 'Walking in Grace',
  /** FREE, three chapters; the first has no file. */
  firstWithoutFile: 'Songs in the Night',
  /** PREMIUM, four chapters with files: "Walking On", "Trials and Trust", … */
  premium: 'Faith for Every Morning',
  /** BASIC, three chapters with files. */
  basic: 'The Quiet Hour',
  /** FREE, four chapters with files. */
  freeLong: 'The Gift of Rest',
  /** FREE, four chapters with files. */
  freeOther: 'A House of Peace',
};

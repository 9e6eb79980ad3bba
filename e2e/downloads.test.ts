/*
 * Checks the screen that lists the chapters kept on the device: how a chapter gets there, how it
 * opens without a network, how it is deleted, and how it is locked when its package is not held.
 * Chapters are kept by pressing "Download" on the book detail screen, and the list is then opened
 * over it. Both tests use one account, but each opens its own browser context, so the chapters
 * kept by one do not show up in the other.
 */
import { test, expect, type Page } from '@playwright/test';
import { createAccount, type Account } from './support/accounts';
import { topRoute } from './support/app';
import { seriousViolations } from './support/axe';
import { drawer, openDrawer, settled } from './support/dashboard';
import {
  BOOKS,
  chapterRow,
  openBook,
  pageIndicator,
  readerPhone,
  showContent,
} from './book-detail-helpers';

let reader: Account;

// Created once and shared, as the tests change what the device holds and buy nothing for the
// account.
test.beforeAll(async () => {
  reader = await createAccount('Chidinma Okafor');
});

/**
 * Written as a function because the top screen changes during a test; each call looks at whichever
 * screen is on top at that moment.
 */
const screen = (page: Page) => topRoute(page);
const kept = (page: Page) => screen(page).getByRole('list', { name: 'Kept chapters' });

/**
 * The wait for the download event starts before the click, or a fast download could finish
 * unnoticed. The dialog is then closed, so that it does not cover the next chapter's button.
 */
async function download(page: Page, number: number) {
  const saved = page.waitForEvent('download');
  await chapterRow(page, number).getByRole('button', { name: 'Download' }).click();
  await saved;
  await page.getByRole('alertdialog').getByRole('button', { name: 'Close' }).click();
  await settled(page);
}

/** Opens a screen over the one on top, as a menu entry would. */
async function openScreen(page: Page, route: string) {
  await page.evaluate((name) => window.kpTestHarness!.open(name), route);
  await expect(screen(page)).toHaveAttribute('data-route', route);
  await settled(page);
}

test.describe('the chapters kept on this device', () => {
  test('lists two kept chapters, opens one with the network cut, deletes one, then all', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Downloads' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'downloads');
    await expect(screen(page).getByRole('heading', { name: 'Downloads' })).toBeVisible();
    await expect(screen(page).getByText('No chapters are kept on this device.')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen(page)).not.toHaveAttribute('data-route', 'downloads');
    await settled(page);

    await openBook(page, BOOKS.freeLong);
    await showContent(page);
    // The reader's own code comes from the network in the test build: load it once first.
    await chapterRow(page, 1)
      .getByRole('button', { name: /Trials and Trust/ })
      .click();
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    await settled(page);
    // Chapter 3 is kept before chapter 2, so the expected list, 2 and then 3, differs from the
    // order of the chapter numbers and can only come from the order of keeping.
    await download(page, 3);
    await download(page, 2);

    await openScreen(page, 'downloads');
    const rows = kept(page).getByRole('listitem');
    // The most recently kept first.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('The Gift of Rest');
    await expect(rows.nth(0)).toContainText('Chapter 2: New Horizons');
    await expect(rows.nth(1)).toContainText('Chapter 3: Beginnings');
    for (const row of [rows.nth(0), rows.nth(1)]) {
      await expect(row).toContainText(/\d+ KB · Kept \d{1,2} [A-Z][a-z]{2} \d{4}/);
    }
    await expect(screen(page).getByText(/^Space used: \d+ KB$/)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await context.setOffline(true);
    // Collects the address of each PDF the page asks for from here on. It must stay empty while
    // the kept chapter is read, and it goes on listening after the network is back.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.pdf')) asked.push(request.url());
    });
    await rows.nth(1).getByRole('button', { name: /Chapter 3: Beginnings/ }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'readbook');
    await expect(screen(page).getByRole('heading', { name: 'Beginnings' })).toBeVisible();
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await expect(
      screen(page).getByRole('region', { name: 'Page 1 of 3', exact: true }),
    ).toContainText('The Gift of Rest');
    expect(asked).toEqual([]);
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'downloads');

    await screen(page).getByRole('button', { name: 'Delete Beginnings' }).click();
    // The rows locator is evaluated anew at each use. The count has to be one before the next
    // check, which accepts a single matching element.
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Chapter 2: New Horizons');

    await screen(page).getByRole('button', { name: 'Delete all' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Delete the chapter kept on this device?');
    await confirm.getByRole('button', { name: 'Delete all' }).click();
    await expect(screen(page).getByText('No chapters are kept on this device.')).toBeVisible();
    await expect(kept(page)).toHaveCount(0);
    // The network returns only after the deletions, which shows that deleting does not need it.
    await context.setOffline(false);

    // Gone from the device: the chapter opens from the network again.
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    await settled(page);
    await chapterRow(page, 2)
      .getByRole('button', { name: /New Horizons/ })
      .click();
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    // The list was empty while the kept copy was read, so an entry now shows that chapter 2 came
    // from the network and that its copy is gone.
    expect(asked.length).toBeGreaterThan(0);
    await context.close();
  });

  test('My Books leads there; a copy the package no longer opens is locked and offers the subscription', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBook(page, BOOKS.freeLong);
    await showContent(page);
    await download(page, 1);
    // The same copy as if it had been kept from a PREMIUM book while the package was held.
    await page.evaluate(async () => {
      const cache = await caches.open('kp-chapters-v1');
      // Takes the first entry, which is the chapter just downloaded, because this context is new
      // and has kept nothing else.
      const [request] = await cache.keys();
      const response = (await cache.match(request))!;
      const headers = new Headers(response.headers);
      // The details travel in a response header as JSON, percent-encoded because header values
      // cannot hold arbitrary Unicode text. They have to be decoded here and encoded the same way
      // again.
      const details = JSON.parse(decodeURIComponent(headers.get('x-kp-details')!));
      headers.set(
        'x-kp-details',
        encodeURIComponent(JSON.stringify({ ...details, bookPackage: 'PREMIUM', chapterNumber: 2 })),
      );
      // The headers of a cached response cannot be changed in place, so a new response is built
      // around the same body. Storing it under the same request replaces the old copy and adds no
      // second row.
      await cache.put(request, new Response(await response.blob(), { headers }));
    });
    await openScreen(page, 'mybooks');
    await screen(page).getByRole('button', { name: 'Downloads' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'downloads');
    const row = kept(page).getByRole('listitem');
    await expect(row).toContainText('Locked: subscribe to PREMIUM to read it');
    expect(await seriousViolations(page)).toEqual([]);
    // Looks for chapter 2 although chapter 1 was downloaded, since the rewritten details carry
    // that number. A locked row leads to the subscription screen, not to the reader.
    await row.getByRole('button', { name: /Chapter 2/ }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'userssubscription');
    await context.close();
  });
});

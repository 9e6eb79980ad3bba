/*
 * Drives the chapter reader in a browser: switching chapters, moving between pages, resuming,
 * failing to load and opening a downloaded chapter offline. One account is created up front and
 * shared, while each test takes its own context from readerPhone and closes it at the end. The
 * reader is reached either with a book's "Read" button or from a chapter row. The page indicator,
 * as in "1 / 3", is the usual sign that a chapter has opened, and counting canvases with a width
 * shows that something was drawn.
 */
import { test, expect, type Page } from '@playwright/test';
import { createAccount, type Account } from './support/accounts';
import { topRoute } from './support/app';
import { seriousViolations } from './support/axe';
import { settled } from './support/dashboard';
import {
  BOOKS,
  chapterRow,
  openBook,
  pageIndicator,
  readerPhone,
  showContent,
  subscribeDialog,
} from './book-detail-helpers';

/**
 * Filled by beforeAll, so it can be used inside test bodies but not while the tests are being
 * declared.
 */
let reader: Account;

test.beforeAll(async () => {
  reader = await createAccount('Emeka Nwosu');
});

/**
 * The underscore keeps it apart from the account above. The locator is looked up afresh at each
 * use, so one kept in a variable follows whichever route is on top at that time.
 */
const reader_ = (page: Page) => topRoute(page);

/** The reader's drawn pages: canvases that hold a picture. */
const drawnPages = (page: Page) =>
  reader_(page)
    .locator('.kp-pdf-viewer__page canvas')
    .evaluateAll((canvases) => canvases.filter((c) => (c as HTMLCanvasElement).width > 0).length);

/**
 * Returns once the reader's route is on top and the indicator stands at page 1. The pattern leaves
 * the total open, since books differ in length. A book with a later page remembered in this
 * context would not pass the last check.
 */
async function openBookReader(page: Page, title: string) {
  const screen = await openBook(page, title);
  await screen.getByRole('button', { name: 'Read' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'bookchapterreadscreen');
  await expect(pageIndicator(page)).toHaveText(/^1 \/ \d+$/);
}

test.describe('book reader', () => {
  test('starts at chapter 1; the menu lists the chapters; a locked one asks to subscribe and keeps chapter 1', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBookReader(page, BOOKS.premium);
    const screen = reader_(page);
    await expect(screen.getByRole('heading', { name: 'Walking On' })).toBeVisible();
    // The indicator can be filled in before a page is painted, so the drawn canvases are polled
    // for separately.
    await expect.poll(() => drawnPages(page)).toBeGreaterThan(0);

    await screen.getByRole('button', { name: 'Chapters' }).click();
    const menu = screen.getByRole('menu', { name: 'Chapters' });
    const items = menu.getByRole('menuitem');
    // A list of texts checks the number and the order of the entries as well as their wording.
    await expect(items).toHaveText(['Chapter  1', 'Chapter  2', 'Chapter  3', 'Chapter  4']);
    // Text comparison collapses runs of spaces, so the line above would also accept a single
    // space. The 'pre' style is what makes the browser show both of them.
    await expect(items.first()).toHaveCSS('white-space', 'pre');
    // Runs while the menu is open, so its items are part of the accessibility check.
    expect(await seriousViolations(page)).toEqual([]);
    // Counted from zero: this is chapter 2, the locked one.
    await items.nth(1).click();
    await expect(subscribeDialog(page)).toContainText('Subscribe to PREMIUM Continue Reading');
    await page.keyboard.press('Escape');
    await expect(subscribeDialog(page)).toBeHidden();
    await expect(screen.getByRole('heading', { name: 'Walking On' })).toBeVisible();
    // The heading and the page together show that refusing the subscription left the open chapter
    // where it was.
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await context.close();
  });

  test('a FREE book switches chapters freely', async ({ browser }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBookReader(page, BOOKS.freeLong);
    const screen = reader_(page);
    await expect(screen.getByRole('heading', { name: 'Trials and Trust' })).toBeVisible();
    await screen.getByRole('button', { name: 'Chapters' }).click();
    // One space is enough here, because whitespace is normalised when a role is matched by name.
    await screen.getByRole('menuitem', { name: 'Chapter 3' }).click();
    await expect(screen.getByRole('heading', { name: 'Beginnings' })).toBeVisible();
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await context.close();
  });

  test('page controls: next, previous, last, first and the page field (whole pages only)', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBookReader(page, BOOKS.free);
    const screen = reader_(page);
    // The title is matched exactly, since getByTitle otherwise accepts parts of a title. Each
    // control must have the same words as its accessible name.
    for (const name of ['First', 'Previous', 'Next', 'Last', 'Pick a page', 'Jump']) {
      await expect(screen.getByTitle(name, { exact: true })).toHaveAccessibleName(name);
    }
    // The moves run 1, 2, 3, 2, 1. They end on page 1 on purpose for what follows: the wrong
    // entries are checked against that position.
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect(pageIndicator(page)).toHaveText('2 / 3');
    await screen.getByRole('button', { name: 'Last' }).click();
    await expect(pageIndicator(page)).toHaveText('3 / 3');
    await screen.getByRole('button', { name: 'Previous' }).click();
    await expect(pageIndicator(page)).toHaveText('2 / 3');
    await screen.getByRole('button', { name: 'First' }).click();
    await expect(pageIndicator(page)).toHaveText('1 / 3');

    const field = screen.getByRole('textbox', { name: 'Pick a page' });
    // For a chapter of 3 pages, 0 and 4 lie just outside the range, 1.5 is inside it but not
    // whole, and the rest are text, a negative number and an empty field. Each must give the
    // message and leave the reader on page 1.
    for (const wrong of ['0', '4', '1.5', 'abc', '-1', '']) {
      await field.fill(wrong);
      await screen.getByRole('button', { name: 'Jump' }).click();
      await expect(screen.getByRole('alert')).toHaveText('Enter a page from 1 to 3');
      await expect(pageIndicator(page)).toHaveText('1 / 3');
    }
    await field.fill('3');
    // Submits with the Enter key, where the loop above used the Jump button.
    await field.press('Enter');
    await expect(pageIndicator(page)).toHaveText('3 / 3');
    // A valid entry has to clear the message left by the last wrong one.
    await expect(screen.getByRole('alert')).toBeHidden();

    // Night mode draws the pages light on dark and is remembered.
    await screen.getByRole('button', { name: 'Night mode' }).click();
    await expect(screen.getByRole('button', { name: 'Night mode' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(screen.locator('.kp-pdf-viewer')).toHaveClass(/kp-pdf-viewer--night/);
    await context.close();
  });

  test('reopening a chapter resumes at the last page read', async ({ browser }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBook(page, BOOKS.freeOther);
    await showContent(page);
    await chapterRow(page, 2)
      .getByRole('button', { name: /Walking On/ })
      .click();
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await reader_(page).getByRole('button', { name: 'Last' }).click();
    await expect(pageIndicator(page)).toHaveText('3 / 3');
    // The position is kept shortly after the page settles.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kpReader') ?? ''))
      .toContain(',3]');
    // Leaves the reader only after the stored text contains ",3]", so that reopening the chapter
    // does not race against the saving of page 3.
    await reader_(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    await settled(page);
    await chapterRow(page, 2)
      .getByRole('button', { name: /Walking On/ })
      .click();
    // A chapter row opens the reader under a different route name than the book's "Read" button,
    // which leads to 'bookchapterreadscreen'.
    await expect(topRoute(page)).toHaveAttribute('data-route', 'readbook');
    await expect(pageIndicator(page)).toHaveText('3 / 3');
    await context.close();
  });
});

test.describe('reader failures and offline reading', () => {
  test('a broken PDF shows the failure with Retry, which opens it once fixed', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBook(page, BOOKS.basic);
    await showContent(page);
    // The route handler reads this flag on each request, so changing it later repairs the file
    // without registering another handler.
    let broken = true;
    await page.route('**/*.pdf', async (route) => {
      if (!broken) return route.fallback();
      // Status and content type are those of a good answer, so the failure comes from reading the
      // document and not from the HTTP call.
      return route.fulfill({ status: 200, contentType: 'application/pdf', body: 'not a pdf' });
    });
    await chapterRow(page, 1)
      .getByRole('button', { name: /The Call/ })
      .click();
    const screen = reader_(page);
    await expect(screen.getByRole('alert')).toContainText('This chapter could not be opened');
    await expect(screen.getByRole('progressbar')).toHaveCount(0);
    // Has to change before the click on Retry, because the new request is what looks at it.
    broken = false;
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });

  // Status 0 stands for a request that gets no answer: it is aborted as if the internet were
  // disconnected. The 404 is a real answer carrying an error status.
  for (const [name, status] of [
    ['a missing file', 404],
    ['no connection', 0],
  ] as const) {
    test(`${name} shows the failure instead of a spinner`, async ({ browser }) => {
      const { context, page } = await readerPhone(browser, reader);
      await openBook(page, BOOKS.basic);
      await showContent(page);
      await page.route('**/*.pdf', (route) =>
        status === 0 ? route.abort('internetdisconnected') : route.fulfill({ status }),
      );
      await chapterRow(page, 1)
        .getByRole('button', { name: /The Call/ })
        .click();
      await expect(reader_(page).getByRole('alert')).toContainText(
        'This chapter could not be opened',
      );
      await context.close();
    });
  }

  test('a downloaded chapter opens offline from this device, without asking the network', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBook(page, BOOKS.freeLong);
    await showContent(page);
    // The app's own code is cached by the installed app, not by the reader: load it first.
    await chapterRow(page, 1)
      .getByRole('button', { name: /Trials and Trust/ })
      .click();
    // Waits for the open chapter, so the code the reader needs has been loaded while there is
    // still a network.
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await reader_(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    await settled(page);

    // The wait is set up before the click; started afterwards, it could miss the event.
    const saved = page.waitForEvent('download');
    await chapterRow(page, 3).getByRole('button', { name: 'Download' }).click();
    await saved;
    await page.getByRole('alertdialog').getByRole('button', { name: 'Close' }).click();
    await settled(page);

    await context.setOffline(true);
    const asked: string[] = [];
    // Request events also fire for requests that fail offline, so even an unsuccessful attempt to
    // fetch a PDF would be recorded. It is chapter 3 that is opened now, not the chapter read
    // online earlier.
    page.on('request', (request) => {
      if (request.url().endsWith('.pdf')) asked.push(request.url());
    });
    await chapterRow(page, 3)
      .getByRole('button', { name: /Beginnings/ })
      .click();
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await expect.poll(() => drawnPages(page)).toBeGreaterThan(0);
    // Checked last, after a page has been drawn, so the list covers the whole opening of the
    // chapter.
    expect(asked).toEqual([]);
    await context.close();
  });
});

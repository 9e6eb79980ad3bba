/*
 * Exercises a book's detail screen: its description, rating, cart button, chapter list, subscribe
 * dialog and chapter downloads. A test opens a phone with readerPhone and a seeded book with
 * openBook, then works on the locator that openBook returns for the route on top. Listeners and
 * response waits are set up before the press they belong to, and requests are counted after the
 * screen shows the result, which is how double taps are proved to send one call. The shared reader
 * is used where nothing is changed on the server by rating or buying; those two tests create their
 * own accounts.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { createAccount, type Account } from './support/accounts';
import { pushOutcome, topRoute } from './support/app';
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
 * The PREMIUM test counts on this reader having no package, so no test may subscribe with it.
 */
let reader: Account;

test.beforeAll(async () => {
  reader = await createAccount('Ngozi Eze');
});

/**
 * Takes the last match, because an earlier toast with the same text may still be in the document
 * when the next one appears.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').getByText(text).last();

/**
 * Takes the method and path first and returns the test for a request, as in isCall('POST',
 * '/carts/')(r). The path is compared whole, so '/carts/' does not match '/carts/delete'.
 */
const isCall = (method: string, path: string) => (request: Request) =>
  request.method() === method && new URL(request.url()).pathname === path;

test.describe('book detail screen', () => {
  test('shows the book: badge, title, author, rating, price, summary; axe finds nothing serious', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    const screen = await openBook(page, BOOKS.free);
    await expect(screen.locator('.kp-package-badge')).toHaveText('FREE');
    // Needs a visible character after "By ", so a missing author name fails.
    await expect(screen.getByText('By ', { exact: false }).first()).toHaveText(/^By \S/);
    // The seeded ratings: one decimal, and the stars filled to the same value.
    const rating = screen.locator('.kp-description__rating-text');
    await expect(rating).toHaveText(/^\d\.\d$/);
    // Read after the pattern above has matched, since innerText does not wait for the rating to
    // arrive. The slider shows the nearest half: 4.3 gives Math.round(8.6) / 2 = 4.5, and 4.2
    // gives Math.round(8.4) / 2 = 4, written "4" without a decimal.
    const value = Number(await rating.innerText());
    await expect(screen.getByRole('slider', { name: 'Ratings' })).toHaveAttribute(
      'aria-valuenow',
      String(Math.round(value * 2) / 2),
    );
    await expect(screen.locator('.kp-description__price-text')).toHaveText('N 1500.0');
    await expect(screen.locator('.kp-description__summary')).not.toBeEmpty();
    await expect(screen.getByRole('button', { name: 'Add to Cart' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Read' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await screen.getByRole('button', { name: 'Close' }).click();
    await expect(topRoute(page)).not.toHaveAttribute('data-route', 'bookdetailscreen');
    await context.close();
  });

  test('rates the book in half steps; the dialog closes without leaving the screen', async ({
    browser,
  }) => {
    // An account of its own, because the rating stays with the book and the user. The book is one
    // that no other test in this file opens.
    const rater = await createAccount('Tunde Bello');
    const { context, page } = await readerPhone(browser, rater);
    const screen = await openBook(page, BOOKS.freeOther);
    const ratings: Request[] = [];
    page.on('request', (r) => {
      if (isCall('POST', '/books/rating')(r)) ratings.push(r);
    });

    // "Not Now" and a tap outside close the dialog, never the screen.
    await screen.getByRole('button', { name: 'Click' }).click();
    const dialog = screen.getByRole('dialog', { name: 'Please rate the quality of the Book' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Not Now' }).click();
    await expect(dialog).toBeHidden();
    await screen.getByRole('button', { name: 'Click' }).click();
    await page.mouse.click(10, 10);
    await expect(dialog).toBeHidden();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');

    await screen.getByRole('button', { name: 'Click' }).click();
    const stars = dialog.getByRole('slider', { name: 'Your rating' });
    await stars.focus();
    // End jumps to the highest value and each ArrowLeft takes off half a star: 5, 4.5, 4, 3.5.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(stars).toHaveAttribute('aria-valuenow', '3.5');
    // Started before the press and awaited after it, since a quick answer could otherwise pass
    // unseen. It waits for the rating being read again, at another path than the POST that sends
    // it.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/rating/book');
    await dialog.getByRole('button', { name: 'Rate' }).dblclick();
    await reloaded;
    await expect(dialog).toBeHidden();
    // Counted after the reload and the closing of the dialog, by when the second press of the
    // double click has had its effect, if any.
    expect(ratings).toHaveLength(1);
    expect(ratings[0].postDataJSON()).toEqual({ bookId: expect.any(Number), value: 3.5 });
    await expect(screen.locator('.kp-description__rating-text')).toHaveText('3.5');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    await context.close();
  });

  test('adds to the cart and removes it; a double tap sends one request', async ({ browser }) => {
    // A new account has an empty cart, so the button is sure to start as 'Add to Cart'.
    const buyer = await createAccount('Amaka Obi');
    const { context, page } = await readerPhone(browser, buyer);
    const screen = await openBook(page, BOOKS.basic);
    const adds: Request[] = [];
    const deletes: Request[] = [];
    page.on('request', (r) => {
      if (isCall('POST', '/carts/')(r)) adds.push(r);
      if (isCall('DELETE', '/carts/delete')(r)) deletes.push(r);
    });

    await screen.getByRole('button', { name: 'Add to Cart' }).dblclick();
    await expect(toast(page, 'Added to cart')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Removed from cart' })).toBeVisible();
    expect(adds).toHaveLength(1);

    // 'Removed from cart' is the label while the book is in the cart, and pressing it takes the
    // book out.
    await screen.getByRole('button', { name: 'Removed from cart' }).dblclick();
    const addButton = screen.getByRole('button', { name: 'Add to Cart' });
    await expect(addButton).toBeVisible();
    expect(deletes).toHaveLength(1);
    // Still one: the second press of the removing double click did not put the book back.
    expect(adds).toHaveLength(1);

    // A double tap's second press that lands after a quick answer has turned the button over:
    // the press is taken in before `mouse.up` returns, so the button is checked right after.
    const box = (await addButton.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // clickCount 2 makes the browser report this press as the second of a double tap, though no
    // first press came before it. That is the late press described above, produced without
    // depending on timing.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    // Reads the attribute once instead of using a waiting expectation, which would also pass after
    // a short busy phase had ended. Null means that the press started nothing.
    expect(await addButton.getAttribute('aria-busy')).toBeNull();
    await expect(addButton).toHaveText('Add to Cart');
    expect(adds).toHaveLength(1);
    await context.close();
  });

  test('the Content tab lists the chapters; the Description tab starts afresh on return', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    const screen = await openBook(page, BOOKS.premium);
    await showContent(page);
    await expect(screen.getByRole('heading', { name: 'Chapters 4' })).toBeVisible();
    await expect(chapterRow(page, 1)).toContainText('Walking On');
    await expect(chapterRow(page, 4)).toContainText('Beginnings');
    await expect(chapterRow(page, 2).getByRole('button', { name: 'Download' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await screen.getByRole('tab', { name: 'Description' }).click();
    // 'Click' is the button that opens the rating dialog; it belongs to the Description tab and so
    // shows that the tab is back.
    await expect(screen.getByRole('button', { name: 'Click' })).toBeVisible();
    await context.close();
  });

  test('a PREMIUM book: chapter 1 opens for a reader without a package, chapter 2 asks to subscribe', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBook(page, BOOKS.premium);
    await showContent(page);

    await chapterRow(page, 1)
      .getByRole('button', { name: /Walking On/ })
      .click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'readbook');
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await expect(topRoute(page).getByRole('heading', { name: 'Walking On' })).toBeVisible();
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');

    await chapterRow(page, 2)
      .getByRole('button', { name: /Trials and Trust/ })
      .click();
    // One locator serves both halves of the test, as it is looked up at each use. Opening a locked
    // chapter and downloading it raise the same dialog with different wording.
    const dialog = subscribeDialog(page);
    await expect(dialog).toContainText('Subscribe to PREMIUM Continue Reading');
    await page.keyboard.press('Escape');
    // Has to be gone before Download is pressed, so that the text checked next comes from a newly
    // raised dialog.
    await expect(dialog).toBeHidden();

    await chapterRow(page, 2).getByRole('button', { name: 'Download' }).click();
    await expect(dialog).toContainText('Subscribe to PREMIUM to Download');
    const outcome = await pushOutcome(page, 'userssubscription', () =>
      dialog.getByRole('button', { name: 'Subscribe' }).click(),
    );
    // Going back is needed only if the subscription route was really opened; otherwise it would
    // leave the detail screen that the next check relies on.
    if (outcome === 'opened') {
      await topRoute(page).page().goBack();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    }
    // The dialog belongs to the detail screen: it is still there.
    await expect(subscribeDialog(page)).toContainText('Subscribe to PREMIUM to Download');
    await context.close();
  });

  test('a first chapter without a file: "Read" and its row say it is not available', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    const screen = await openBook(page, BOOKS.firstWithoutFile);
    // The Read button speaks of the book and the chapter row of the chapter, so the two messages
    // tell which path refused. In both cases the screen must stay where it is.
    await screen.getByRole('button', { name: 'Read' }).click();
    await expect(toast(page, 'This Book is currently not avaliable')).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    await showContent(page);
    await chapterRow(page, 1)
      .getByRole('button', { name: /Trials and Trust/ })
      .click();
    await expect(toast(page, 'Book Chapter currently not avaliable')).toBeVisible();
    await settled(page);
    await chapterRow(page, 1).getByRole('button', { name: 'Download' }).click();
    await expect(toast(page, 'Book Chapter currently not avaliable')).toBeVisible();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    await context.close();
  });
});

test.describe('chapter downloads', () => {
  test('saves the chapter under its title, then says where it went', async ({ browser }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBook(page, BOOKS.free);
    await showContent(page);
    // The wait is set up before the press and awaited afterwards, so a download that starts at
    // once is not missed.
    const saved = page.waitForEvent('download');
    await chapterRow(page, 1).getByRole('button', { name: 'Download' }).click();
    const download = await saved;
    // The name comes from the chapter's title plus the extension, not from the address of the
    // file.
    expect(download.suggestedFilename()).toBe('Beginnings.pdf');
    const completed = page.getByRole('alertdialog');
    await expect(completed).toContainText('Download Completed');
    await expect(completed).toContainText(
      'File Downloaded Successfully, Kindly check your phone download folder to get File.',
    );
    await completed.getByRole('button', { name: 'Close' }).click();
    await expect(completed).toBeHidden();
    // The row offers Download again once the transfer is over, so the chapter can be fetched
    // another time.
    await expect(chapterRow(page, 1).getByRole('button', { name: 'Download' })).toBeVisible();
    await context.close();
  });

  test('a failing transfer resets the row and says "Download failed"', async ({ browser }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBook(page, BOOKS.free);
    await showContent(page);
    // Matches the PDF requests alone, and is set after the chapters are listed, so the book's own
    // data arrives as usual. The answer has an HTML body, which must not end up saved as a
    // chapter.
    await page.route('**/*.pdf', (route) =>
      route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Server error</h1>' }),
    );
    let downloads = 0;
    page.on('download', () => downloads++);
    await chapterRow(page, 2).getByRole('button', { name: 'Download' }).click();
    await expect(toast(page, 'Download failed')).toBeVisible();
    await expect(chapterRow(page, 2).getByRole('button', { name: 'Download' })).toBeVisible();
    // Checked after the toast and the reset of the row, when the attempt is over and a saved file
    // would have been counted.
    expect(downloads).toBe(0);
    await context.close();
  });
});

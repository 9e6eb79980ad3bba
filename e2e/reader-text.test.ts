/*
 * Checks the text side of the PDF reader: the readable layer over the drawn pages, search within a
 * chapter, and the outline menu. The tests share one reader account but open their own browser
 * context, and they rely on seeded books whose wording and page counts are fixed. Most steps act
 * on a control and then compare the page indicator with the marks, focus or menu state, so a jump
 * counts as done when the indicator shows the new page.
 */
import { test, expect, type Page } from '@playwright/test';
import { createAccount, type Account } from './support/accounts';
import { topRoute } from './support/app';
import { seriousViolations } from './support/axe';
import {
  BOOKS,
  chapterRow,
  openBook,
  pageIndicator,
  readerPhone,
  showContent,
} from './book-detail-helpers';

let reader: Account;

test.beforeAll(async () => {
  reader = await createAccount('Ifeoma Chukwu');
});

const screen = (page: Page) => topRoute(page);
/**
 * The exact match keeps "Page 1 of 3" from also finding "Page 1 of 30". The default of 3 fits the
 * chapters opened here.
 */
const pageRegion = (page: Page, n: number, of = 3) =>
  screen(page).getByRole('region', { name: `Page ${n} of ${of}`, exact: true });

async function openBookReader(page: Page, title: string) {
  const detail = await openBook(page, title);
  await detail.getByRole('button', { name: 'Read' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'bookchapterreadscreen');
  // Waits for a page total, which shows that the document has loaded; the total itself is left
  // open so the helper works for a chapter of any length.
  await expect(pageIndicator(page)).toHaveText(/^1 \/ \d+$/);
}

test.describe('the page text', () => {
  test('each page is a named region whose text a screen reader finds; a word can be selected and copied', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    // Without these permissions the page could not read the clipboard back, which is how the copy
    // is checked below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openBookReader(page, BOOKS.free);
    await expect(pageRegion(page, 1)).toContainText('Hope is not the absence of trouble');

    await screen(page).getByRole('button', { name: 'Last', exact: true }).click();
    await expect(pageIndicator(page)).toHaveText('3 / 3');
    const third = pageRegion(page, 3);
    await expect(third.getByText('Service grows from gratitude', { exact: false })).toBeVisible();
    // Reading order: the page's lines come in the order they are printed.
    const lines = await third.locator('.kp-pdf-viewer__text > span').allTextContents();
    expect(lines.slice(0, 3)).toEqual([
      'Service grows from gratitude: what we have received freely we learn, little',
      'by little, to give freely.',
      'When prayer feels dry, keep the habit anyway; the faithfulness of small',
    ]);
    // The drawn picture is not read out; its text is.
    await expect(third.locator('canvas')).toHaveAttribute('aria-hidden', 'true');

    const line = third.locator('.kp-pdf-viewer__text > span', { hasText: 'Service grows' });
    const box = (await line.boundingBox())!;
    // Six pixels in from the line's left edge falls inside its first word, and a double click
    // selects the word under the pointer, here "Service".
    await page.mouse.dblclick(box.x + 6, box.y + box.height / 2);
    // Polled because the selection is read in a single shot. The trim is needed since some
    // platforms include the space after the word when it is double-clicked.
    await expect.poll(() => page.evaluate(() => String(getSelection()).trim())).toBe('Service');
    await page.keyboard.press('Control+C');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Service');
    expect(await seriousViolations(page)).toEqual([]);

    // At night the drawing is inverted but the text stays invisible over it.
    await screen(page).getByRole('button', { name: 'Night mode' }).click();
    await expect(screen(page).locator('.kp-pdf-viewer')).toHaveClass(/kp-pdf-viewer--night/);
    // Fully transparent text is what keeps the drawn letters from appearing doubled, and the layer
    // itself must not take on the night filter.
    await expect(line).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
    await expect(third.locator('.kp-pdf-viewer__text')).toHaveCSS('filter', 'none');
    await context.close();
  });
});

test.describe('search in a chapter', () => {
  test('counts matches over three pages, moves between them, ignores case and accents, says when there are none', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBookReader(page, BOOKS.free);
    await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
    const search = screen(page).getByRole('search', { name: 'Search in chapter' });
    const field = search.getByRole('searchbox', { name: 'Search in chapter' });
    await expect(field).toBeFocused();
    const status = search.getByRole('status');

    // "faithfully" and "faithfulness" on page 1, "faithfully" on 2, "faithfulness" on 3.
    await field.fill('FAITHFUL');
    await expect(status).toHaveText('1 of 4');
    // Marks cover just the matched letters, not the whole word, and keep the page's own case
    // although the query is in capitals.
    await expect(pageRegion(page, 1).locator('mark')).toHaveText(['faithful', 'faithful']);
    await expect(pageRegion(page, 1).locator('mark.kp-pdf-viewer__match--current')).toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);

    const next = search.getByRole('button', { name: 'Next match' });
    const previous = search.getByRole('button', { name: 'Previous match' });
    await expect(next).toHaveText('Next');
    await expect(previous).toHaveText('Previous');
    // Matches 1 and 2 are on page 1, 3 is on page 2 and 4 on page 3. The first press therefore
    // leaves the indicator at 1 / 3, and the following two each turn a page.
    await next.click();
    await expect(status).toHaveText('2 of 4');
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await next.click();
    await expect(status).toHaveText('3 of 4');
    await expect(pageIndicator(page)).toHaveText('2 / 3');
    await expect(pageRegion(page, 2).locator('mark.kp-pdf-viewer__match--current')).toBeVisible();
    await next.click();
    await expect(status).toHaveText('4 of 4');
    await expect(pageIndicator(page)).toHaveText('3 / 3');
    // Moving on from the last match wraps to the first, and Previous from the first wraps back to
    // the last.
    await next.click();
    await expect(status).toHaveText('1 of 4');
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await previous.click();
    await expect(status).toHaveText('4 of 4');
    await expect(pageIndicator(page)).toHaveText('3 / 3');

    // Accents ignored: the query's "í" matches the text's "i", on page 2 only.
    await field.fill('scrípture');
    await expect(status).toHaveText('1 of 1');
    await expect(pageIndicator(page)).toHaveText('2 / 3');
    await expect(pageRegion(page, 2).locator('mark')).toHaveText('Scripture');

    // A phrase across a line end.
    await field.fill('never left alone');
    await expect(status).toHaveText('1 of 2');

    await field.fill('mercy');
    await expect(status).toHaveText('No matches');
    await expect(next).toBeDisabled();
    await expect(screen(page).locator('mark')).toHaveCount(0);

    // Closing takes the marks away.
    await field.fill('grace');
    await expect(status).toHaveText(/^1 of \d+$/);
    await search.getByRole('button', { name: 'Close search' }).click();
    await expect(search).toBeHidden();
    // Focus returns to the button that opened the search, so keyboard users keep their place.
    await expect(screen(page).getByRole('button', { name: 'Search', exact: true })).toBeFocused();
    await expect(screen(page).locator('mark')).toHaveCount(0);
    await context.close();
  });
});

test.describe('the outline', () => {
  test('a chapter with an outline offers "Contents", each entry opening its page; one without has none', async ({
    browser,
  }) => {
    const { context, page } = await readerPhone(browser, reader);
    await openBookReader(page, BOOKS.free);
    // The page text is awaited first: before the chapter has loaded, a missing "Contents" button
    // would pass for the wrong reason.
    await expect(pageRegion(page, 1)).toContainText('Hope is not');
    await expect(screen(page).getByRole('button', { name: 'Contents' })).toHaveCount(0);
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');

    // The seeded chapter with an outline: "Arrival" of "The Long Road Home".
    await openBook(page, 'The Long Road Home');
    await showContent(page);
    await chapterRow(page, 2)
      .getByRole('button', { name: /Arrival/ })
      .click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'readbook');
    await expect(pageIndicator(page)).toHaveText('1 / 3');
    await screen(page).getByRole('button', { name: 'Contents' }).click();
    const menu = screen(page).getByRole('menu', { name: 'Contents' });
    await expect(menu.getByRole('menuitem')).toHaveText([
      'The last stretch',
      'At the gate',
      'Home at last',
    ]);
    // Opening the menu moves focus to its first entry, so it can be used from the keyboard
    // straight away.
    await expect(menu.getByRole('menuitem').first()).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);
    await menu.getByRole('menuitem', { name: 'Home at last' }).click();
    await expect(menu).toBeHidden();
    await expect(pageIndicator(page)).toHaveText('3 / 3');
    await screen(page).getByRole('button', { name: 'Contents' }).click();
    // The second choice goes backwards, from page 3 to page 2, showing that entries work in both
    // directions. The menu locator can be reused because it is looked up again on each use.
    await menu.getByRole('menuitem', { name: 'At the gate' }).click();
    await expect(pageIndicator(page)).toHaveText('2 / 3');
    await context.close();
  });
});

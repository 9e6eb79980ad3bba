/*
 * Checks that confirming a late success message leaves navigation alone when the author has
 * already gone back from the upload screen. Both tests note the route stack, hold the upload at
 * the network, go back, and release it so that the dialog appears over another screen. Afterwards
 * the stack must equal the noted one without its top route. Each test ends by going back to the
 * dashboard, which shows that the routes underneath are still in order.
 */
import { expect, test, type Page } from '@playwright/test';
import { topRoute } from './support/app';
import { bottomBar, settled } from './support/dashboard';
import {
  bookOf,
  chapterPdf,
  coverJpeg,
  makeAuthor,
  newReader,
  openOn,
  pickFile,
} from './support/publishing';

/** The routes of the stack, bottom first, by name. */
const stack = (page: Page) =>
  page
    .locator('.kp-route')
    .evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));

/** Holds every request to `path` until `release()`, then lets it through to the stand-in. */
async function holdAt(page: Page, path: string) {
  // The promise callback runs synchronously, so `release` is assigned before the function returns.
  // Once released the promise stays resolved, and later requests to the path pass straight
  // through.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = false;
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      held = true;
      await released;
      await route.continue();
    },
  );
  // `held` is returned as a function because a plain boolean would be fixed at false here; callers
  // poll it to learn that the request has gone out.
  return { release, held: () => held };
}

/** Picks the first day the date field's calendar offers this month, and confirms it. */
async function pickAnyDate(page: Page, field: string) {
  await topRoute(page).getByLabel(field).click();
  const picker = page.locator('ion-modal.kp-date-picker');
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible();
  await settled(page);
  // Days that are disabled or belong to a neighbouring month are left out, since the first cell of
  // a calendar grid may be either.
  await picker
    .locator(
      '.calendar-month:nth-of-type(2) .calendar-day:not([disabled]):not(.calendar-day-adjacent-day)',
    )
    .first()
    .click();
  await picker.getByRole('button', { name: 'Done' }).click();
  // The locator matches the modal of any date field, so it has to be gone before the next field's
  // picker is opened.
  await expect(picker).toBeHidden();
  await expect(topRoute(page).getByLabel(field)).not.toHaveValue('');
}

test.describe('an upload whose screen was left before it ended', () => {
  test('"Ok" after going back keeps the stack as the author left it, the dashboard under it', async ({
    browser,
  }) => {
    const author = await makeAuthor(await newReader('Kemi Balogun'));
    const title = `Left Behind ${Date.now()}`;
    await bookOf(author, title);
    const { context, page } = await openOn(browser, author, 'publishedbooks');
    // The button's name only has to start with the title. The title holds letters, digits and
    // spaces, so it needs no escaping in the expression.
    await topRoute(page)
      .getByRole('button', { name: new RegExp(`^${title}`) })
      .click();
    await topRoute(page).getByRole('button', { name: 'Click To Add Book Chapter' }).click();
    await expect(topRoute(page).getByRole('heading', { name: 'Add Chapters' })).toBeVisible();
    const form = topRoute(page).getByRole('region', { name: 'Chapter 1' });
    await form.getByLabel('Chapter Title').fill('Setting Out');
    await pickFile(page, form, 'Click here to Upload your Book Chapter', {
      name: 'setting-out.pdf',
      mimeType: 'application/pdf',
      buffer: await chapterPdf('Chapter one'),
    });
    await expect(form).toContainText('setting-out.pdf');
    const left = await stack(page);
    // Only the top two routes are spelled out; whatever lies beneath is covered by comparing with
    // `left` later.
    expect(left.slice(-2)).toEqual(['chapters', 'uploadtwo']);

    // The upload is held at the network until the author has gone back.
    const { release, held } = await holdAt(page, '/books/upload-chapter');
    // `exact` is needed because names otherwise match as substrings in any case, and "Click here
    // to Upload your Book Chapter" contains "Upload" too.
    await topRoute(page).getByRole('button', { name: 'Upload', exact: true }).click();
    // Going back before the request is out would test a different case, so the tap on Back waits
    // for the hold to take effect.
    await expect.poll(held).toBe(true);
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'chapters');

    release();
    const uploaded = page.getByRole('alertdialog', { name: 'Success' });
    await expect(uploaded).toContainText('You have successfully uploaded a chapter');
    await uploaded.getByRole('button', { name: 'Ok' }).click();
    await expect(uploaded).toBeHidden();
    // With `left` ending in 'publishedbooks', 'chapters', 'uploadtwo', the expected stack ends in
    // 'chapters'. If "Ok" closed a route as well, 'chapters' would be missing here.
    await expect.poll(() => stack(page)).toEqual(left.slice(0, -1));

    // Back leads down the same stack to the dashboard.
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'publishedbooks');
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(bottomBar(page)).toBeVisible();
    await context.close();
  });

  test('"ok" of a book created after the form was left keeps the list the author went back to', async ({
    browser,
  }) => {
    // The author is later chosen by this label, so it must be unique among the options. `slice(2,
    // 8)` drops the leading "0." and keeps up to six characters: 0.5 gives "0.i", hence "i".
    const name = `Kemi Balogun ${Math.random().toString(36).slice(2, 8)}`;
    const author = await makeAuthor(await newReader(name));
    const { context, page } = await openOn(browser, author, 'publishedbooks');
    await topRoute(page).getByRole('button', { name: 'Upload a book' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'upload');
    // A locator is resolved anew at each use, so `form` means the upload screen only while that is
    // the top route. After Back it would point at the list.
    const form = topRoute(page);
    await expect(form.getByLabel("Enter Author's Name").locator('option')).not.toHaveCount(1);
    // The cover needs one more step than the chapter's PDF did: the last argument taps "Gallery".
    await pickFile(
      page,
      form,
      'Click here to Upload Book Cover Image',
      { name: 'cover.jpg', mimeType: 'image/jpeg', buffer: coverJpeg() },
      () => page.getByRole('button', { name: 'Gallery' }).click(),
    );
    await expect(form.getByRole('img', { name: 'Chosen book cover' })).toBeVisible();
    await form.getByLabel('Title of Book').fill(`Left Form ${Date.now()}`);
    await form.getByLabel("Enter Author's Name").selectOption({ label: name });
    await form.getByLabel('Publisher Name').fill('Korvel Press');
    await form.getByLabel('Publisher Address').fill('12 Marina, Lagos');
    await pickAnyDate(page, 'Publish Date');
    await pickAnyDate(page, 'Delivery Date');
    // The last digit is a correct ISBN-13 check digit: the weighted sum of the first twelve is
    // 133, and 7 brings it to 140.
    await form.getByLabel('ISBN').fill('9781234567897');
    await form.getByLabel('Subscription Type').selectOption('FREE');
    await form.getByLabel('Price').fill('0');
    await form.getByLabel('Book Category').selectOption({ index: 1 });
    await form.getByLabel('Description').fill('A journey of faith.');
    await form.getByLabel('Summary').fill('Walking the narrow road.');
    const left = await stack(page);
    expect(left.slice(-2)).toEqual(['publishedbooks', 'upload']);

    // Set up before "Create Book" is tapped, as a route does not catch requests that are already
    // under way.
    const { release, held } = await holdAt(page, '/books/upload');
    await form.getByRole('button', { name: 'Create Book' }).click();
    await expect.poll(held).toBe(true);
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'publishedbooks');

    release();
    const created = page.getByRole('alertdialog', { name: 'Success' });
    await expect(created).toContainText('You have successfully created a book');
    await created.getByRole('button', { name: 'ok' }).click();
    await expect(created).toBeHidden();
    await expect.poll(() => stack(page)).toEqual(left.slice(0, -1));
    // A single Back must reach the dashboard. Had "ok" opened the list a second time, another
    // 'publishedbooks' would appear instead.
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(bottomBar(page)).toBeVisible();
    await context.close();
  });
});

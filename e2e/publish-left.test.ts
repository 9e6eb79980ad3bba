import { expect, test, type Page } from '@playwright/test';
import { topRoute } from './support/app';
import { bottomBar } from './support/dashboard';
import { bookOf, chapterPdf, makeAuthor, newReader, openOn, pickFile } from './support/publishing';

/** The routes of the stack, bottom first, by name. */
const stack = (page: Page) =>
  page
    .locator('.kp-route')
    .evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));

test.describe('an upload whose screen was left before it ended', () => {
  test('"Ok" after going back keeps the stack as the author left it, the dashboard under it', async ({
    browser,
  }) => {
    const author = await makeAuthor(await newReader('Kemi Balogun'));
    const title = `Left Behind ${Date.now()}`;
    await bookOf(author, title);
    const { context, page } = await openOn(browser, author, 'publishedbooks');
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
    expect(left.slice(-2)).toEqual(['chapters', 'uploadtwo']);

    // The upload is held at the network until the author has gone back.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route(
      (url) => url.pathname === '/books/upload-chapter',
      async (route) => {
        held = true;
        await released;
        await route.continue();
      },
    );
    await topRoute(page).getByRole('button', { name: 'Upload', exact: true }).click();
    await expect.poll(() => held).toBe(true);
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'chapters');

    release();
    const uploaded = page.getByRole('alertdialog', { name: 'Success' });
    await expect(uploaded).toContainText('You have successfully uploaded a chapter');
    await uploaded.getByRole('button', { name: 'Ok' }).click();
    await expect(uploaded).toBeHidden();
    await expect.poll(() => stack(page)).toEqual(left.slice(0, -1));

    // Back leads down the same stack to the dashboard.
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'publishedbooks');
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(bottomBar(page)).toBeVisible();
    await context.close();
  });
});

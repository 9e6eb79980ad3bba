/*
 * Drives the publishing screens in a real browser and checks both what the author sees and what is
 * sent to the server. Before each test a new reader account is turned into an author, so tests
 * share no books and can run in any order. The first test follows one book from the form through
 * its chapters to deletion, carrying the id found in the upload request into the later checks. The
 * others cover the form's refusals, chapter numbering, and files that are turned down. Request
 * recorders have to be attached before the press they watch, because they see nothing sent
 * earlier.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { apiUrl, watchBackend, type Account } from './support/accounts';
import { topRoute } from './support/app';
import { seriousViolations } from './support/axe';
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

/**
 * Returns a live array: the listener keeps adding to it after the call, so a test can press a
 * button again and recheck the length. The comparison uses the pathname alone, so
 * "/books/upload-chapter?id=5" counts for "/books/upload-chapter" but not for "/books/upload".
 */
const posted = (page: Page, path: string) => {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      requests.push(request);
    }
  });
  return requests;
};

/** The page's today in the journeys that pick dates: the calendar opens on March 2026. */
const TODAY = new Date('2026-03-16T10:00:00');

/** Picks a day of the calendar the date field opens by its name ("Tuesday, March 3"), and confirms it. */
async function pickDate(page: Page, field: string, day: string) {
  await topRoute(page).getByLabel(field).click();
  // The picker is looked up from the page, not from the top route where the field lives.
  const picker = page.locator('ion-modal.kp-date-picker');
  // The day buttons are pressed only after the calendar reports itself ready and the page has
  // settled, since a press during the opening could miss its target.
  await expect(picker.locator('ion-datetime.datetime-ready')).toBeVisible();
  await settled(page);
  // The exact match matters: "Tuesday, March 3" is also the start of "Tuesday, March 31", and both
  // days are in the month shown, so a loose match would find two buttons.
  await picker.getByRole('button', { name: day, exact: true }).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

/** Opens the chapter upload of a listed book through its chapter list. */
async function openChapterUpload(page: Page, title: string) {
  // Anchored at the start because a row also has a "Delete <title>" button, which a loose match
  // would find too. The title goes into the pattern unescaped, so it must hold no regular
  // expression characters; the titles used here are letters, digits and spaces.
  await topRoute(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await expect(
    topRoute(page).locator('ion-title').getByText(`${title} Chapters`, { exact: true }),
  ).toBeVisible();
  await topRoute(page).getByRole('button', { name: 'Click To Add Book Chapter' }).click();
  await expect(topRoute(page).getByRole('heading', { name: 'Add Chapters' })).toBeVisible();
}

/** Taps the dimmed area beside an open dialog until it closes (taps during its entrance are ignored). */
async function tapOutside(page: Page, dialog: Locator) {
  // Click and check are retried together. The short timeout on the check ends a failed try after a
  // second, so that another tap follows instead of one long wait after a tap that had no effect.
  await expect(async () => {
    await page.mouse.click(6, 420);
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/** The newest snack bar showing this text (an older one may still be leaving). */
const snackBar = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text }).last();

/**
 * The name matches as a substring, so number 1 would also find "Chapter 10". The tests stay at 7
 * or below, where the numbers cannot be confused.
 */
const chapterForm = (page: Page, number: number) =>
  topRoute(page).getByRole('region', { name: `Chapter ${number}` });

test.describe('publishing a book', () => {
  let author: Account;
  let name: string;
  test.beforeEach(async () => {
    // Every test's author has a name of its own in the list of authors.
    name = `Tobi Adeyemi ${Math.random().toString(36).slice(2, 8)}`;
    author = await makeAuthor(await newReader(name));
    // Stops the test here if the account did not become an author, rather than later at a screen
    // that behaves differently for a reader.
    expect(author.role).toBe('AUTHOR');
  });

  test('an author creates a book with a cover, uploads two chapters, reads and deletes it', async ({
    browser,
  }) => {
    const { context, page } = await openOn(browser, author, 'publishedbooks', {
      fixedTime: TODAY,
    });
    const screen = topRoute(page);
    await expect(screen.getByRole('heading', { name: 'Published Books' })).toBeVisible();
    // The author was created moments ago and owns no books yet, so the list has to be empty.
    await expect(screen.getByRole('listitem')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await screen.getByRole('button', { name: 'Upload a book' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'upload');
    const form = topRoute(page);
    await expect(form.getByRole('heading', { name: 'Upload Book Detail' })).toBeVisible();
    // The author list and the categories arrive before the choices can be made.
    await expect(form.getByLabel("Enter Author's Name").locator('option')).not.toHaveCount(1);
    expect(await seriousViolations(page)).toEqual([]);

    const cover = coverJpeg();
    // The last argument is the extra step a cover needs: the app asks for a source first, and the
    // callback presses "Gallery". The chapter files below are picked without such a step.
    await pickFile(
      page,
      form,
      'Click here to Upload Book Cover Image',
      { name: 'cover.jpg', mimeType: 'image/jpeg', buffer: cover },
      () => page.getByRole('button', { name: 'Gallery' }).click(),
    );
    await expect(form.getByRole('img', { name: 'Chosen book cover' })).toBeVisible();

    const title = `The Narrow Road ${Date.now()}`;
    await form.getByLabel('Title of Book').fill(title);
    await form.getByLabel("Enter Author's Name").selectOption({ label: name });
    await form.getByLabel('Publisher Name').fill('Korvel Press');
    await form.getByLabel('Publisher Address').fill('12 Marina, Lagos');
    // The date fields take no typing.
    await form.getByLabel('Publish Date').pressSequentially('2020');
    await expect(form.getByLabel('Publish Date')).toHaveValue('');
    await pickDate(page, 'Publish Date', 'Tuesday, March 3');
    await pickDate(page, 'Delivery Date', 'Tuesday, March 10');
    // Read back from the fields so that the request body can be compared with what the form
    // displayed. The picked "Tuesday, March 3" has to come out as 2026-03-03, without slipping a
    // day.
    const publishDate = await form.getByLabel('Publish Date').inputValue();
    const deliveryDate = await form.getByLabel('Delivery Date').inputValue();
    expect(publishDate).toBe('2026-03-03');
    expect(deliveryDate).toBe('2026-03-10');
    await form.getByLabel('ISBN').fill('9781234567897');
    await form.getByLabel('Subscription Type').selectOption('BASIC');
    await form.getByLabel('Price').fill('2500');
    // Chosen by position, since the test does not know the category names; index 1 passes over the
    // first option. The value it yields is the category id, needed for the body check and again
    // for the catalogue query.
    await form.getByLabel('Book Category').selectOption({ index: 1 });
    const categoryId = Number(await form.getByLabel('Book Category').inputValue());
    await form.getByLabel('Description').fill('A journey of faith.');
    await form.getByLabel('Summary').fill('Walking the narrow road.');

    const creations = posted(page, '/books/upload');
    // The double click stands for an impatient user: two presses in quick succession must lead to
    // a single creation.
    await form.getByRole('button', { name: 'Create Book' }).dblclick();
    const created = page.getByRole('alertdialog', { name: 'Success' });
    await expect(created).toContainText('You have successfully created a book');
    // This check does not retry, so it comes after the success dialog, by which time the request
    // has been recorded.
    expect(creations).toHaveLength(1);
    const body = creations[0].postDataJSON() as Record<string, unknown>;
    // Comparing key lists pins down both the set of fields and their order, so an added, missing
    // or moved field fails here. The toMatchObject check below would let extra fields through.
    expect(Object.keys(body)).toEqual([
      'bookAuthors',
      'bookCategoryId',
      'datePublished',
      'deliveryDate',
      'description',
      'imageCover',
      'isbn',
      'price',
      'publisherAddress',
      'publisherName',
      'subscriptionPackage',
      'summary',
      'title',
    ]);
    // The types count as well as the values: the price typed as "2500" has to be sent as the
    // number 2500, the author picked by name as an array holding the account's id, and the cover
    // as plain base64 with no data URL prefix.
    expect(body).toMatchObject({
      bookAuthors: [author.id],
      bookCategoryId: categoryId,
      datePublished: publishDate,
      deliveryDate,
      imageCover: cover.toString('base64'),
      price: 2500,
      subscriptionPackage: 'BASIC',
      title,
    });
    // Dismissed by a tap outside, the form stays filled; pressing again creates no second book.
    await tapOutside(page, created);
    // The button that read "Create Book" is now found as "Upload", so the form remembers that the
    // book exists.
    await form.getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(created).toBeVisible();
    expect(creations).toHaveLength(1);
    await created.getByRole('button', { name: 'Upload Chapter' }).click();

    await expect(topRoute(page)).toHaveAttribute('data-route', 'uploadtwo');
    await expect(chapterForm(page, 1)).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    const first = await chapterPdf('Chapter one: setting out');
    const second = await chapterPdf('Chapter two: the hill');
    await chapterForm(page, 1).getByLabel('Chapter Title').fill('Setting Out');
    // The upper-case extension is deliberate: the body checked below has to carry ".pdf" for this
    // file, so the extension must be lowered on the way.
    await pickFile(page, chapterForm(page, 1), 'Click here to Upload your Book Chapter', {
      name: 'setting-out.PDF',
      mimeType: 'application/pdf',
      buffer: first,
    });
    await expect(chapterForm(page, 1)).toContainText('setting-out.PDF');
    await topRoute(page).getByRole('button', { name: '+ Add another Chapter' }).click();
    await chapterForm(page, 2).getByLabel('Chapter Title').fill('The Hill');
    await pickFile(page, chapterForm(page, 2), 'Click here to Upload your Book', {
      name: 'hill.pdf',
      mimeType: 'application/pdf',
      buffer: second,
    });
    await expect(chapterForm(page, 2)).toContainText('hill.pdf');

    const uploads = posted(page, '/books/upload-chapter');
    await topRoute(page).getByRole('button', { name: 'Upload', exact: true }).dblclick();
    const uploaded = page.getByRole('alertdialog', { name: 'Success' });
    await expect(uploaded).toContainText('You have successfully uploaded a chapter');
    expect(uploads).toHaveLength(1);
    // The book's id is taken from the upload request, and the catalogue and deletion checks depend
    // on it. If the parameter were absent, Number(null) would give 0 and the next line would fail,
    // because the query would not be "?id=0".
    const bookId = Number(new URL(uploads[0].url()).searchParams.get('id'));
    expect(new URL(uploads[0].url()).search).toBe(`?id=${bookId}`);
    const chapters = (uploads[0].postDataJSON() as { chapter: Record<string, unknown>[] }).chapter;
    // Key order is compared separately because toEqual on objects ignores it. The next check then
    // covers the values.
    expect(chapters.map((c) => Object.keys(c))).toEqual([
      ['file', 'fileExtension', 'number', 'title'],
      ['file', 'fileExtension', 'number', 'title'],
    ]);
    expect(chapters).toEqual([
      { file: first.toString('base64'), fileExtension: '.pdf', number: 1, title: 'Setting Out' },
      { file: second.toString('base64'), fileExtension: '.pdf', number: 2, title: 'The Hill' },
    ]);
    // The same for the chapters: a second press shows the outcome again and sends nothing.
    await tapOutside(page, uploaded);
    await topRoute(page).getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(uploaded).toBeVisible();
    expect(uploads).toHaveLength(1);
    await uploaded.getByRole('button', { name: 'Ok' }).click();

    // A fresh list, with the new book, over the screen that opened the form.
    await expect(topRoute(page)).toHaveAttribute('data-route', 'publishedbooks');
    // Two routes remain: the book form and the chapter form have left the stack, so going back
    // from the list cannot return to a form that was already sent.
    await expect(page.locator('.kp-route')).toHaveCount(2);
    const row = topRoute(page).getByRole('listitem').filter({ hasText: title });
    await expect(row).toContainText(`by ${name}`);

    // In the catalogue at once, for every reader.
    const listed = await fetch(
      `${apiUrl}/books/book-categories/id?book-category-id=${categoryId}&size=50`,
      { headers: { authorization: `Bearer ${author.token}` } },
    ).then((r) => r.json() as Promise<{ data: { body: { book: { id: number } }[] } }>);
    // Asks the server directly instead of trusting the screen. Other books may share the category,
    // so the id has to be among the results, not the sole one.
    expect(listed.data.body.map((entry) => entry.book.id)).toContain(bookId);

    await row.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    const list = topRoute(page);
    await expect(
      list.locator('ion-title').getByText(`${title} Chapters`, { exact: true }),
    ).toBeVisible();
    // An array of texts checks the number of rows and their order too. Number and title run
    // together here because this is raw text content, while the button's accessible name in the
    // next step has a space between them.
    await expect(list.getByRole('listitem')).toHaveText(['1Setting Out', '2The Hill']);
    expect(await seriousViolations(page)).toEqual([]);

    // Readers open the uploaded chapter: its one page is drawn.
    await list.getByRole('button', { name: '1 Setting Out' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'readbook');
    await expect(topRoute(page).getByText('1 / 1')).toBeVisible({ timeout: 20_000 });
    // Leaves the reader through browser history, while the chapter list is left with the app's own
    // Back button, so both ways back are exercised.
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'chapters');
    await expect(topRoute(page).getByRole('listitem')).toHaveCount(2);

    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'publishedbooks');
    const deletions: Request[] = [];
    // Records DELETE requests to any path, so a stray second deletion from the double click would
    // show up in the list compared below.
    page.on('request', (request) => {
      if (request.method() === 'DELETE') deletions.push(request);
    });
    await topRoute(page)
      .getByRole('button', { name: `Delete ${title}` })
      .dblclick();
    const deleted = page.getByRole('alertdialog', { name: 'Success' });
    await expect(deleted).toContainText('You have successfully deleted the book');
    expect(deletions.map((r) => new URL(r.url()).search)).toEqual([`?id=${bookId}`]);
    await deleted.getByRole('button', { name: 'Ok' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'dashboard');
    // Deleting ends on the dashboard with nothing beneath it, so Back cannot reach a list that
    // still shows the deleted book.
    await expect(page.locator('.kp-route')).toHaveCount(1);
    await expect(bottomBar(page)).toBeVisible();
    await context.close();
  });

  test('the form refuses in order: fields, cover, package, author, category; nothing is sent', async ({
    browser,
  }) => {
    const { context, page } = await openOn(browser, author, 'upload', { fixedTime: TODAY });
    const form = topRoute(page);
    // Started before the first press, so that the closing check for POST calls covers the whole
    // sequence of refusals.
    const backend = watchBackend(page);
    await form.getByRole('button', { name: 'Create Book' }).click();
    await expect(snackBar(page, 'Please complete the missing fields')).toBeVisible();
    // Cover, package, author and category are missing from this list because they are refused
    // later, one at a time, each with its own snack bar.
    for (const message of [
      'Title of Book required',
      'Publisher Name required',
      'Publisher Address required',
      'Publish Date required',
      'Delivery Date required',
      'ISBN required',
      'Price required',
      'Description required',
      'Summary required',
    ]) {
      await expect(form.getByText(message, { exact: true })).toBeVisible();
    }
    // JavaScript's Number would read "0x10" as 16, so this shows that the price check is stricter
    // than a plain conversion.
    await form.getByLabel('Price').fill('0x10');
    await form.getByRole('button', { name: 'Create Book' }).click();
    await expect(form.getByText('Enter a valid price')).toBeVisible();

    // The smallest accepted input: single characters pass, and so does a price of 0. With the two
    // dates added, the refusal has to move on from the fields to the cover.
    for (const [label, text] of [
      ['Title of Book', 'A Book'],
      ['Publisher Name', 'P'],
      ['Publisher Address', 'A'],
      ['ISBN', '1'],
      ['Price', '0'],
      ['Description', 'D'],
      ['Summary', 'S'],
    ]) {
      await form.getByLabel(label).fill(text);
    }
    await pickDate(page, 'Publish Date', 'Sunday, March 1');
    await pickDate(page, 'Delivery Date', 'Monday, March 2');
    await form.getByRole('button', { name: 'Create Book' }).click();
    await expect(snackBar(page, 'Please Upload Book cover')).toBeVisible();

    // The name and type say PNG while the bytes come from the JPEG helper; the picture is still
    // accepted and previewed.
    await pickFile(
      page,
      form,
      'Click here to Upload Book Cover Image',
      { name: 'cover.png', mimeType: 'image/png', buffer: coverJpeg() },
      () => page.getByRole('button', { name: 'Gallery' }).click(),
    );
    await expect(form.getByRole('img', { name: 'Chosen book cover' })).toBeVisible();
    const create = form.getByRole('button', { name: 'Create Book' });
    await create.click();
    await expect(snackBar(page, 'Please select subscription type')).toBeVisible();
    // Back on the placeholder after a package counts as no choice.
    await form.getByLabel('Subscription Type').selectOption('PREMIUM');
    await form.getByLabel('Subscription Type').selectOption('');
    await create.click();
    await expect(snackBar(page, 'Please select subscription type')).toBeVisible();
    await form.getByLabel('Subscription Type').selectOption('FREE');
    await create.click();
    await expect(snackBar(page, 'Please Select Author')).toBeVisible();
    await form.getByLabel("Enter Author's Name").selectOption({ label: name });
    await create.click();
    await expect(snackBar(page, 'Please select book category')).toBeVisible();
    expect(backend.calls().filter((call) => call.startsWith('POST'))).toEqual([]);
    await context.close();
  });

  test('chapter numbers follow the existing ones and never repeat after a removal', async ({
    browser,
  }) => {
    const title = `Numbered ${Date.now()}`;
    const bookId = await bookOf(author, title);
    const pdf = (await chapterPdf('x')).toString('base64');
    // The three existing chapters are sent straight to the server in one request, all with the
    // same PDF, because the numbering depends on their numbers and not on their contents.
    const response = await fetch(`${apiUrl}/books/upload-chapter?id=${bookId}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${author.token}` },
      body: JSON.stringify({
        chapter: [1, 2, 3].map((number) => ({
          file: pdf,
          fileExtension: '.pdf',
          number,
          title: `Part ${number}`,
        })),
      }),
    });
    expect(response.status).toBe(201);

    const { context, page } = await openOn(browser, author, 'publishedbooks');
    await openChapterUpload(page, title);
    // Three chapters exist, so the first form is offered as number 4.
    await expect(chapterForm(page, 4)).toBeVisible();
    const add = topRoute(page).getByRole('button', { name: '+ Add another Chapter' });
    await add.click();
    await add.click();
    await topRoute(page).getByRole('button', { name: 'Remove chapter 5' }).click();
    await add.click();
    // Two presses add 5 and 6, removing 5 leaves 4 and 6, and the next press has to give 7.
    // Numbering by count would give 3 existing + 2 forms + 1 = 6, a duplicate; filling the gap
    // would give 5 again.
    await expect(topRoute(page).getByRole('region')).toHaveText([/^4/, /^6/, /^7/]);

    // A title of three characters is refused, and checking stops at that form.
    await chapterForm(page, 4).getByLabel('Chapter Title').fill('Abc');
    await topRoute(page).getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(snackBar(page, 'Select chapter to be uploaded')).toBeVisible();
    await expect(chapterForm(page, 4).getByText('Enter Title of Book chapter')).toBeVisible();
    // Form 6 is just as incomplete, so the missing message proves that checking ended at form 4.
    // It is looked for after form 4's message has appeared, when the check has already run.
    await expect(chapterForm(page, 6).getByText('Enter Title of Book chapter')).toHaveCount(0);

    // Every form removed: the add button offers the form again.
    for (const number of [4, 6, 7]) {
      await topRoute(page)
        .getByRole('button', { name: `Remove chapter ${number}` })
        .click();
    }
    await topRoute(page).getByRole('button', { name: 'Click to see Upload Form' }).click();
    // With no forms left, numbering starts again right after the existing chapters, at 4 and not
    // at 8.
    await expect(chapterForm(page, 4)).toBeVisible();
    await context.close();
  });

  test('a file that is not a PDF is refused on the phone; an oversized one by the server', async ({
    browser,
  }) => {
    const title = `Large ${Date.now()}`;
    await bookOf(author, title);
    const { context, page } = await openOn(browser, author, 'publishedbooks');
    await openChapterUpload(page, title);
    const form = chapterForm(page, 1);
    await form.getByLabel('Chapter Title').fill('The Long One');

    // Name and type both claim a PDF, so the refusal has to come from looking at the contents.
    await pickFile(page, form, 'Click here to Upload your Book Chapter', {
      name: 'notes.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('Just some notes, not a document'),
    });
    await expect(snackBar(page, 'This file is not a PDF document')).toBeVisible();
    await expect(form).not.toContainText('notes.pdf');

    // Over the stand-in's 20 MB limit for one chapter.
    const header = await chapterPdf('big');
    // A real PDF followed by 21 MiB of spaces: it still begins like a PDF and so passes the check
    // on the phone, leaving the refusal to the server. Base64 adds a third, which makes the body
    // about 28 MiB.
    const big = Buffer.concat([header, Buffer.alloc(21 * 1024 * 1024, 0x20)]);
    await pickFile(page, form, 'Click here to Upload your Book Chapter', {
      name: 'big.pdf',
      mimeType: 'application/pdf',
      buffer: big,
    });
    await expect(form).toContainText('big.pdf', { timeout: 30_000 });

    // A slow uplink, so the progress of the 28 MB body can be seen.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so about 28 MiB at 8 MiB/s takes some 3.5 seconds, long
    // enough to catch the bar moving. The -1 leaves downloads unthrottled. These commands need a
    // Chromium browser.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 8 * 1024 * 1024,
    });
    const uploads = posted(page, '/books/upload-chapter');
    await topRoute(page).getByRole('button', { name: 'Upload', exact: true }).click();
    const bar = topRoute(page).getByRole('progressbar', { name: 'Upload progress' });
    await expect(bar).toBeVisible();
    // A missing value attribute reads as null and converts to 0, so polling continues until real
    // progress is reported.
    await expect
      .poll(async () => Number(await bar.getAttribute('value')), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await expect(snackBar(page, '"file" is larger than the limit of 20 MB')).toBeVisible({
      timeout: 30_000,
    });
    await expect(bar).toHaveCount(0);
    // The refused upload is not repeated automatically; another try is left to the author.
    expect(uploads).toHaveLength(1);
    // The form keeps its title and file for another try.
    await expect(form.getByLabel('Chapter Title')).toHaveValue('The Long One');
    await expect(form).toContainText('big.pdf');
    await context.close();
  });
});

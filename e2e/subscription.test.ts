/*
 * Buys yearly packages through the card checkout and checks what is charged, what is recorded and
 * what the screen shows afterwards. The offer fixture gives a test a new user on the subscription
 * screen together with two growing lists, one of charge requests and one of purchase requests. A
 * purchase runs from a card's "Subscribe" through the confirmation and the card form to the
 * charge, and only then to the record on the backend; the reference ties the last two together.
 * The final test stands apart and comes to the same screen from a closed chapter.
 */
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { apiUrl, createAccount, signedInPhone, type Account } from './support/accounts';
import { dialog, stack, watchRequests } from './support/accountScreens';
import { topRoute } from './support/app';
import { wcagViolations } from './support/axe';
import { bottomBar, openProfileEntry, settled, tab } from './support/dashboard';

/**
 * Anchored at both ends: the prefix, then exactly 13 digits and nothing more. A reference with 12
 * or 14 digits does not match.
 */
const REFERENCE = /^ChargedFromAndroid_\d{13}$/;
/**
 * Has to agree with the dialog letter by letter, spelling included. The fee goes in as text, so
 * "2000.0" keeps its decimal.
 */
const proceedText = (fee: string) =>
  `By clicking on the proceed button, you are agreeing to the subcription fee of ${fee}. ` +
  'Kindly click on Proceed to make payment with card.';
/**
 * Kept as strings because the number 2000.0 would be printed as "2000". There is no entry for
 * FREE, so askToSubscribe works only for these two packages.
 */
const FEES: Record<string, string> = { BASIC: '2000.0', PREMIUM: '5000.0' };

/** A new user (holding no package) on the subscription screen, opened from the profile tab. */
const test = base.extend<{
  offer: { page: Page; user: Account; charges: Request[]; purchases: Request[] };
}>({
  // What stands before use() runs ahead of each test that asks for offer, and what follows it runs
  // afterwards. No test therefore sees a package bought by another.
  offer: async ({ browser }, use) => {
    const user = await createAccount('Tunde Bello');
    const { context, page } = await signedInPhone(browser, user);
    // Both watchers are attached before the first page load, so the lists cover the whole visit.
    const charges = watchRequests(page, '/test-checkout/charges');
    const purchases = watchRequests(page, '/users/subscriptions');
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    // The dashboard's preloads bring the packages; the screen shows them when they arrive.
    await openProfileEntry(page, 'Subscription');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'userssubscription');
    // Three cards are the starting point of these tests. The check also waits for the packages to
    // arrive, so that a test does not press a button that is not there yet.
    await expect(cards(page)).toHaveCount(3);
    await use({ page, user, charges, purchases });
    await context.close();
  },
});

const screen = (page: Page) => topRoute(page);
const cards = (page: Page) => screen(page).getByRole('article');
const card = (page: Page, id: string) =>
  screen(page).getByRole('article', { name: id, exact: true });
const cardForm = (page: Page) => page.getByRole('form', { name: 'Card payment' });

/**
 * Hands back the open dialog, so the caller chooses between "Cancel" and "Proceed". Checking the
 * fee first makes sure that the dialog belongs to the card that was pressed.
 */
async function askToSubscribe(page: Page, id: string) {
  await card(page, id).getByRole('button', { name: 'Subscribe' }).click();
  const confirm = dialog(page, 'Subcription');
  await expect(confirm).toContainText(proceedText(FEES[id]));
  return confirm;
}

test.describe('subscription', () => {
  test('a new user sees the packages on offer, each captioned "Paid Yearly" with "Subscribe"', async ({
    offer: { page },
  }) => {
    await expect(screen(page).getByRole('heading', { name: "User's Subscription" })).toBeVisible();
    await expect(
      screen(page).getByText(
        'Purchase and read books individually or subscribe to get full access to our books anytime.',
      ),
    ).toBeVisible();
    // Given a list, toHaveText checks the number and the order of the headings too. A later test
    // relies on this order when it picks buttons by position.
    await expect(cards(page).getByRole('heading')).toHaveText(['FREE', 'BASIC', 'PREMIUM']);
    for (const id of ['FREE', 'BASIC', 'PREMIUM']) {
      await expect(card(page, id).getByText('Paid Yearly')).toBeVisible();
      await expect(card(page, id).getByRole('button', { name: 'Subscribe' })).toBeVisible();
    }
    await expect(card(page, 'BASIC')).toContainText('N2000.0');
    await expect(card(page, 'FREE')).toContainText('N0.0');
    // The BASIC card wears the accent; the others are white.
    const fill = (id: string) =>
      card(page, id).evaluate((element) => getComputedStyle(element).backgroundColor);
    // The computed style reports an opaque colour as rgb(), however the stylesheet writes it,
    // which is why the expected values have this form.
    expect(await fill('BASIC')).toBe('rgb(242, 189, 40)');
    expect(await fill('PREMIUM')).toBe('rgb(255, 255, 255)');
    expect(await wcagViolations(page)).toEqual([]);
  });

  test('buys BASIC by card: confirmation, checkout, record, success, then the held package', async ({
    offer: { page, charges, purchases },
  }) => {
    // Kept for the end of the test: the screen shown after the purchase must replace this one, so
    // the depth may not grow.
    const depth = (await stack(page)).length;
    // "Cancel" asks nothing more of the card.
    const confirm = await askToSubscribe(page, 'BASIC');
    expect(await wcagViolations(page)).toEqual([]);
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await expect(cardForm(page)).toHaveCount(0);

    // The listener is added after the cancelled round, so it records only what the real purchase
    // loads. Both paths it should catch contain "subscriptions", and POST requests are left out.
    const reloads: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'GET' && path.includes('subscriptions')) reloads.push(path);
    });
    await (await askToSubscribe(page, 'BASIC')).getByRole('button', { name: 'Proceed' }).click();
    const checkout = cardForm(page);
    await expect(checkout).toContainText('NGN 2,000.00');
    await checkout.getByRole('button', { name: 'Pay' }).click();

    const success = dialog(page, 'SUBSCRIPTION SUCCESSFUL');
    await expect(success).toContainText('Your subscription have been made successfully');
    const charge = charges[0].postDataJSON() as { reference: string; amount: number };
    expect(charges).toHaveLength(1);
    // One fee travels in several forms: "2000.0" in the confirmation, "NGN 2,000.00" on the card
    // form, 200000 in the charge, which is 2000 times 100, and the string "2000" in the purchase
    // record.
    expect(charge.amount).toBe(200000);
    expect(charge.reference).toMatch(REFERENCE);
    expect(purchases).toHaveLength(1);
    expect(purchases[0].postDataJSON()).toEqual({
      amount: '2000',
      subscriptionPackage: 'BASIC',
      transactionReference: charge.reference,
    });
    // After the purchase the packages on offer and the user's own are loaded again, once each and
    // in this order.
    expect(reloads).toEqual(['/admin/subscriptions', '/users/subscriptions']);

    // Not dismissible: a tap beside it leaves it open.
    await settled(page);
    // A click at bare coordinates waits for nothing, so the screen has to be settled first. The
    // point is close to the left edge, beside the dialog.
    await page.mouse.click(6, 420);
    await expect(success).toBeVisible();
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(success).toBeHidden();

    // A fresh screen in place of this one, showing the package held.
    expect((await stack(page)).length).toBe(depth);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'userssubscription');
    await expect(cards(page)).toHaveCount(1);
    // exact is needed here, because a loose match for "Paid" would also accept "Paid Yearly", the
    // caption of a package that is not held.
    await expect(card(page, 'BASIC').getByText('Paid', { exact: true })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Subscribe' })).toHaveCount(0);
    expect(await wcagViolations(page)).toEqual([]);
  });

  test('a purchase the backend refuses shows its message with the payment reference', async ({
    offer: { page, charges },
  }) => {
    // Only the POST is refused. Other requests to the same path go on to the backend, so the
    // user's packages can still be loaded.
    await page.route(
      (url) => url.pathname === '/users/subscriptions',
      (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 409,
              contentType: 'application/json',
              body: JSON.stringify({
                statusCode: 'CONFLICT',
                message: 'You already hold this package',
                data: null,
              }),
            })
          : route.continue(),
    );
    await (await askToSubscribe(page, 'BASIC')).getByRole('button', { name: 'Proceed' }).click();
    await cardForm(page).getByRole('button', { name: 'Pay' }).click();
    const error = dialog(page, 'Transaction Error');
    // The full stop is not in the answer above, so the dialog adds it before it goes on to the
    // reference.
    await expect(error).toContainText('You already hold this package.');
    await expect.poll(() => charges.length).toBe(1);
    const { reference } = charges[0].postDataJSON() as { reference: string };
    await expect(error).toContainText(`Payment reference: ${reference}`);
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(error).toBeHidden();
    await expect(dialog(page, 'SUBSCRIPTION SUCCESSFUL')).toHaveCount(0);
    // The card still wears the caption of an offer, so the refused purchase was not taken for a
    // held package.
    await expect(card(page, 'BASIC').getByText('Paid Yearly')).toBeVisible();
  });

  test('a closed checkout shows the failure and records nothing', async ({
    offer: { page, purchases },
  }) => {
    await (await askToSubscribe(page, 'PREMIUM')).getByRole('button', { name: 'Proceed' }).click();
    await cardForm(page).getByRole('button', { name: 'Cancel' }).click();
    const failure = dialog(page, 'Transaction Error');
    await expect(failure).toContainText(
      "Your transaction didn't execute successfully, please contact support",
    );
    await failure.getByRole('button', { name: 'OK' }).click();
    // The record may follow only a completed payment, so closing the card form must leave this
    // list empty.
    expect(purchases).toEqual([]);
  });

  test('"Subscribe" pressed on two cards at once asks once', async ({ offer: { page } }) => {
    // Both presses land before the first dialog can cover the screen.
    await screen(page)
      .getByRole('button', { name: 'Subscribe' })
      .evaluateAll((buttons) => {
        // The leading comma skips the FREE button. Both clicks run in one go inside the page,
        // whereas two Playwright clicks would let the first dialog open in between and block the
        // second.
        const [, basic, premium] = buttons as HTMLButtonElement[];
        basic.click();
        premium.click();
      });
    // The first press wins: the dialog names the BASIC fee and not 5000.0.
    await expect(dialog(page, 'Subcription')).toContainText(proceedText('2000.0'));
    // A second dialog could still be on its way in, so the count is taken only after the screen
    // has settled.
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});

/**
 * Describes only the parts of an answer that are used here. fileUpload stays unknown because it is
 * merely tested for being there.
 */
interface Listed {
  book: { title: string; subscriptionPackage: string };
  chapters: { title: string; fileUpload: unknown }[];
}

/** A BASIC book whose first two chapters have files, and the category it is listed under. */
async function basicBook(user: Account): Promise<{ category: string; book: Listed }> {
  // The payload lies two levels deep, as { data: { body } }, and callers get the body itself. T is
  // a claim to the type checker and is not verified at run time.
  const get = async <T>(path: string) => {
    const response = await fetch(`${apiUrl}${path}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    return ((await response.json()) as { data: { body: T } }).data.body;
  };
  for (const category of await get<{ id: number; title: string }[]>('/book-categories')) {
    const books = await get<Listed[]>(
      `/books/book-categories/id?book-category-id=${category.id}&size=50`,
    );
    // The length check is needed because slice(0, 2) of a single chapter yields one element, and
    // every() would accept that. The loose != null rules out a missing fileUpload as well as a
    // null one.
    const book = books.find(
      (entry) =>
        entry.book.subscriptionPackage === 'BASIC' &&
        entry.chapters.length >= 2 &&
        entry.chapters.slice(0, 2).every((chapter) => chapter.fileUpload != null),
    );
    if (book) return { category: category.title, book };
  }
  // Stops with a plain reason when the data has no fitting book, instead of letting the journey
  // time out later on a missing element.
  throw new Error('The stand-in lists no BASIC book with two readable chapters');
}

// Does not ask for the offer fixture, which therefore does not run. The user starts on the
// dashboard, because the way through the book is part of what is tested.
test("a BASIC book's second chapter asks for a package, and opens at once once BASIC is bought", async ({
  browser,
}) => {
  const user = await createAccount('Kemi Ade');
  const { category, book } = await basicBook(user);
  const { context, page } = await signedInPhone(browser, user);
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();

  await tab(page, 'Categories').click();
  await screen(page).getByRole('tab', { name: category, exact: true }).click();
  await screen(page)
    .getByRole('tabpanel', { name: category, exact: true })
    .getByRole('button', { name: book.book.title })
    .first()
    .click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
  await screen(page).getByRole('tab', { name: 'Content' }).click();
  // nth counts from 0, so this is the second row. The locator is looked up at each click, which
  // lets the same constant serve before and after the purchase.
  const secondChapter = screen(page)
    .locator('.kp-chapter-row')
    .nth(1)
    .getByRole('button', { name: book.chapters[1].title });

  // Without a package the chapter is closed: the dialog leads to the subscription screen.
  await secondChapter.click();
  const ask = screen(page).getByRole('dialog', { name: 'Subscribe to BASIC Continue Reading' });
  await ask.getByRole('button', { name: 'Subscribe' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'userssubscription');
  await (await askToSubscribe(page, 'BASIC')).getByRole('button', { name: 'Proceed' }).click();
  await cardForm(page).getByRole('button', { name: 'Pay' }).click();
  await dialog(page, 'SUBSCRIPTION SUCCESSFUL').getByRole('button', { name: 'OK' }).click();
  await expect(card(page, 'BASIC').getByText('Paid', { exact: true })).toBeVisible();

  // Back on the book, the same row opens the chapter with no dialog in between.
  await screen(page).getByRole('button', { name: 'Back' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
  // The dialog that led to the subscription screen may still be open on the book. It has to be
  // gone before the row is pressed, or it would cover the row and spoil the check for no dialogs.
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  await secondChapter.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'readbook');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await context.close();
});

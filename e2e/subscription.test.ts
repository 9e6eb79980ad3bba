import { test as base, expect, type Page, type Request } from '@playwright/test';
import { apiUrl, createAccount, signedInPhone, type Account } from './support/accounts';
import { dialog, stack, watchRequests } from './support/accountScreens';
import { topRoute } from './support/app';
import { wcagViolations } from './support/axe';
import { bottomBar, openProfileEntry, settled, tab } from './support/dashboard';
import { spoilFirstRecord } from './support/recordFaults';

/**
 * Anchored at both ends, so a reference with fewer or more than thirteen digits, or with anything
 * after them, does not match.
 */
const REFERENCE = /^ChargedFromAndroid_\d{13}$/;
const proceedText = (fee: string) =>
  `By clicking on the proceed button, you are agreeing to the subcription fee of ${fee}. ` +
  'Kindly click on Proceed to make payment with card.';
/**
 * Strings rather than numbers because the dialog text shows the trailing decimal: the number
 * 2000.0 would be inserted as "2000" and `proceedText` would no longer match.
 */
const FEES: Record<string, string> = { FREE: '0.0', BASIC: '2000.0', PREMIUM: '5000.0' };

/** A new user (holding no package) on the subscription screen, opened from the profile tab. */
const test = base.extend<{
  /**
   * Both arrays are live: the page listeners go on adding to them while the test runs, so their
   * length depends on when it is read.
   */
  offer: { page: Page; user: Account; charges: Request[]; purchases: Request[] };
}>({
  offer: async ({ browser }, use) => {
    const user = await createAccount('Tunde Bello');
    const { context, page } = await signedInPhone(browser, user);
    // Both watchers start before the page is opened, so no request is missed. They record only
    // POSTs, which keeps the GET that loads held packages from `/users/subscriptions` out of
    // `purchases`.
    const charges = watchRequests(page, '/test-checkout/charges');
    const purchases = watchRequests(page, '/users/subscriptions');
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    // The dashboard's preloads bring the packages; the screen shows them when they arrive.
    await openProfileEntry(page, 'Subscription');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'userssubscription');
    // Waiting for all three cards here lets tests use calls that do not wait themselves, such as
    // `evaluateAll`, without finding a half-filled screen.
    await expect(cards(page)).toHaveCount(3);
    await use({ page, user, charges, purchases });
    // Runs once the test using the fixture has ended, also when it failed, so no signed-in browser
    // context is left open.
    await context.close();
  },
});

/**
 * Lower routes stay mounted with their own buttons and cards, so lookups are limited to the top
 * route. The locator is resolved again at each use and follows the app when another route comes on
 * top.
 */
const screen = (page: Page) => topRoute(page);
const cards = (page: Page) => screen(page).getByRole('article');
/**
 * Without `exact`, the name would match as a case-insensitive substring.
 */
const card = (page: Page, id: string) =>
  screen(page).getByRole('article', { name: id, exact: true });
const cardForm = (page: Page) => page.getByRole('form', { name: 'Card payment' });
const chargedError = (page: Page) => page.locator('ion-toast.ion-color-danger');

/**
 * Presses the card's button and checks the fee quoted in the dialog. The dialog is returned still
 * open, so the caller decides between "Cancel" and "Proceed"; the id must be a key of `FEES`.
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
    // Given an array, `toHaveText` checks the number of headings and their order as well as their
    // text.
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
    // The colour is read once, without retrying. That is enough here because the checks above have
    // already waited for the cards to be visible.
    expect(await fill('BASIC')).toBe('rgb(242, 189, 40)');
    expect(await fill('PREMIUM')).toBe('rgb(255, 255, 255)');
    expect(await wcagViolations(page)).toEqual([]);
  });

  test('buys BASIC by card: confirmation, checkout, record, success, then the held package', async ({
    offer: { page, charges, purchases },
  }) => {
    // Kept for comparison after the purchase: an equal depth then shows that the fresh screen
    // replaced this one instead of being pushed on top of it.
    const depth = (await stack(page)).length;
    // "Cancel" asks nothing more of the card.
    const confirm = await askToSubscribe(page, 'BASIC');
    expect(await wcagViolations(page)).toEqual([]);
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await expect(cardForm(page)).toHaveCount(0);

    // Listening starts only now, so the loads made while the dashboard and this screen opened are
    // not counted. The filter takes in any GET path containing "subscriptions", which covers both
    // the packages on offer and those held.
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
    // The success dialog is already showing, so the charge has been sent and can be read from the
    // list without polling.
    const charge = charges[0].postDataJSON() as { reference: string; amount: number };
    expect(charges).toHaveLength(1);
    // The charge counts in hundredths of a naira: the fee 2000.0 becomes 2000 × 100 = 200000. The
    // purchase record below carries the same fee as the whole-naira text "2000".
    expect(charge.amount).toBe(200000);
    expect(charge.reference).toMatch(REFERENCE);
    expect(purchases).toHaveLength(1);
    expect(purchases[0].postDataJSON()).toEqual({
      amount: '2000',
      subscriptionPackage: 'BASIC',
      transactionReference: charge.reference,
    });
    // Compared once, without polling: both reloads must have started by the time the success
    // dialog shows, offered packages first, held ones second, and neither twice.
    expect(reloads).toEqual(['/admin/subscriptions', '/users/subscriptions']);

    // Not dismissible: a tap beside it leaves it open.
    await settled(page);
    // The toolkit ignores taps outside a dialog that is still opening, so a tap made too early
    // would pass without proving anything.
    await page.mouse.click(6, 420);
    await expect(success).toBeVisible();
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(success).toBeHidden();

    // A fresh screen in place of this one, showing the package held.
    expect((await stack(page)).length).toBe(depth);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'userssubscription');
    // Down from the three cards on offer to the one package held.
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, 'BASIC').getByText('Paid', { exact: true })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Subscribe' })).toHaveCount(0);
    expect(await wcagViolations(page)).toEqual([]);
  });

  test('a purchase the backend refused names its reference; "Try again" records it once', async ({
    offer: { page, charges },
  }) => {
    // This list is used in place of the fixture's `purchases`, and it must be set up before the
    // first purchase is sent. It is expected to hold the refused request as well as the repeated
    // one.
    const purchases = await spoilFirstRecord(
      page,
      '/users/subscriptions',
      'refused',
      'Subscriptions are paused',
    );
    await (await askToSubscribe(page, 'BASIC')).getByRole('button', { name: 'Proceed' }).click();
    await cardForm(page).getByRole('button', { name: 'Pay' }).click();
    const error = chargedError(page);
    // The message was given without a full stop, so this also checks that the error ends it with
    // one.
    await expect(error).toContainText('Subscriptions are paused.');
    // `charges` is a plain array that a listener fills, so it is polled until the entry exists;
    // only then is `charges[0]` read.
    await expect.poll(() => charges.length).toBe(1);
    const { reference } = charges[0].postDataJSON() as { reference: string };
    await expect(error).toContainText(`Payment reference: ${reference}`);
    await expect(dialog(page, 'SUBSCRIPTION SUCCESSFUL')).toHaveCount(0);

    // Two quick presses must lead to one repeat. The counts below show it: two record requests in
    // total, the refused one and one more, and still a single charge.
    await error.getByRole('button', { name: 'Try again' }).dblclick();
    const success = dialog(page, 'SUBSCRIPTION SUCCESSFUL');
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(card(page, 'BASIC').getByText('Paid', { exact: true })).toBeVisible();
    expect(charges).toHaveLength(1);
    expect(purchases).toHaveLength(2);
    // The raw bodies are compared, so the repeat must be identical to the first request, including
    // the reference of the charge already made.
    expect(purchases[1].postData()).toBe(purchases[0].postData());
    expect(purchases[0].postDataJSON()).toMatchObject({ transactionReference: reference });
  });

  test('a purchase recorded whose answer was lost ends in success, with one charge and one record', async ({
    offer: { page, charges },
  }) => {
    const purchases = await spoilFirstRecord(page, '/users/subscriptions', 'lost');
    await (await askToSubscribe(page, 'BASIC')).getByRole('button', { name: 'Proceed' }).click();
    await cardForm(page).getByRole('button', { name: 'Pay' }).click();
    const success = dialog(page, 'SUBSCRIPTION SUCCESSFUL');
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(card(page, 'BASIC').getByText('Paid', { exact: true })).toBeVisible();
    await expect(chargedError(page)).toHaveCount(0);
    // A single record request means success was reached without sending the purchase again,
    // although its answer never arrived.
    expect([charges.length, purchases.length]).toEqual([1, 1]);
  });

  test('a closed checkout shows the failure and records nothing', async ({
    offer: { page, purchases },
  }) => {
    await (await askToSubscribe(page, 'PREMIUM')).getByRole('button', { name: 'Proceed' }).click();
    // This "Cancel" belongs to the card form, after the confirmation was accepted, unlike the one
    // in the confirmation dialog.
    await cardForm(page).getByRole('button', { name: 'Cancel' }).click();
    const failure = dialog(page, 'Transaction Error');
    await expect(failure).toContainText(
      "Your transaction didn't execute successfully, please contact support",
    );
    await failure.getByRole('button', { name: 'OK' }).click();
    expect(purchases).toEqual([]);
  });

  test('the free package opens no checkout: nothing is charged for nothing', async ({
    offer: { page, charges, purchases },
  }) => {
    // The confirmation still appears with the fee 0.0; the refusal comes only after "Proceed",
    // since 0 is below the minimum of 1 naira.
    const confirm = await askToSubscribe(page, 'FREE');
    await confirm.getByRole('button', { name: 'Proceed' }).click();
    const failure = dialog(page, 'Transaction Error');
    await expect(failure).toContainText('The amount to pay must be at least 1 naira.');
    await expect(cardForm(page)).toHaveCount(0);
    await failure.getByRole('button', { name: 'OK' }).click();
    expect(charges).toEqual([]);
    expect(purchases).toEqual([]);
  });

  test('"Subscribe" pressed on two cards at once asks once', async ({ offer: { page } }) => {
    // Both presses land before the first dialog can cover the screen.
    await screen(page)
      .getByRole('button', { name: 'Subscribe' })
      .evaluateAll((buttons) => {
        // The buttons come in card order, FREE, BASIC, PREMIUM, so the first is skipped. Calling
        // `click()` on both inside the page fires them in one go; Playwright's own click would
        // wait for the second button to be uncovered.
        const [, basic, premium] = buttons as HTMLButtonElement[];
        basic.click();
        premium.click();
      });
    // The first press wins: the fee shown is that of BASIC, not the 5000.0 of PREMIUM.
    await expect(dialog(page, 'Subcription')).toContainText(proceedText('2000.0'));
    await settled(page);
    // Counts every alert on the page whatever its title, so a second dialog for PREMIUM would be
    // noticed too.
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });
});

interface Listed {
  book: { title: string; subscriptionPackage: string };
  chapters: { title: string; fileUpload: unknown }[];
}

/** A BASIC book whose first two chapters have files, and the category it is listed under. */
async function basicBook(user: Account): Promise<{ category: string; book: Listed }> {
  // The backend wraps its payload in `data.body`, which is unwrapped here. `T` is only asserted,
  // not checked at run time.
  const get = async <T>(path: string) => {
    const response = await fetch(`${apiUrl}${path}`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    return ((await response.json()) as { data: { body: T } }).data.body;
  };
  // Categories are searched one after another, and the search ends at the first one holding a
  // suitable book.
  for (const category of await get<{ id: number; title: string }[]>('/book-categories')) {
    const books = await get<Listed[]>(
      `/books/book-categories/id?book-category-id=${category.id}&size=50`,
    );
    // The length check is needed because `slice(0, 2).every(...)` also passes on shorter lists: a
    // book with one readable chapter would otherwise be accepted, and `chapters[1]` would be
    // undefined.
    const book = books.find(
      (entry) =>
        entry.book.subscriptionPackage === 'BASIC' &&
        entry.chapters.length >= 2 &&
        entry.chapters.slice(0, 2).every((chapter) => chapter.fileUpload != null),
    );
    if (book) return { category: category.title, book };
  }
  throw new Error('The stand-in lists no BASIC book with two readable chapters');
}

// Only `browser` is requested, so Playwright does not build the `offer` fixture for this test; it
// opens and closes its own phone.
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
  // `nth` counts from zero, so this is the second row. The locator is resolved at each use, which
  // lets it be pressed again after the detour to the subscription screen.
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
  // Closes the dialog in case it is still open over the book. The check that follows also passes
  // when the dialog is already gone.
  await page.keyboard.press('Escape');
  await expect(ask).toBeHidden();
  await secondChapter.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'readbook');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await context.close();
});

/** Gives the account the BASIC package through the stand-in's API: a charge, then its record. */
async function holdBasic(user: Account): Promise<void> {
  // The random part makes it unlikely that two references made in the same millisecond are equal.
  const reference = `ChargedFromAndroid_${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${apiUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // Checking the status here makes a failed setup stop at the call that caused it, not later as
    // a puzzling screen.
    expect(response.status).toBe(200);
  };
  // The charge has to come first, as the record below claims it by the same reference: 200000
  // charged for the "2000" recorded.
  await post(
    '/test-checkout/charges',
    { reference, amount: 200000, email: user.email },
    user.token,
  );
  await post(
    '/users/subscriptions',
    { amount: '2000', subscriptionPackage: 'BASIC', transactionReference: reference },
    user.token,
  );
}

test('a held list that failed to load sells nothing; "Retry" shows the package held', async ({
  browser,
}) => {
  const user = await createAccount('Bola Ige');
  await holdBasic(user);
  const { context, page } = await signedInPhone(browser, user);
  // The route handler reads this flag at each request, so changing it later switches the answers
  // without replacing the route.
  let failing = true;
  // Set up before the page opens, so the very first load of held packages already fails. Other
  // methods pass through, and the list of packages on offer is not touched.
  await page.route(
    (url) => url.pathname === '/users/subscriptions',
    (route) =>
      failing && route.request().method() === 'GET'
        ? route.fulfill({ status: 503, body: '' })
        : route.continue(),
  );
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  await openProfileEntry(page, 'Subscription');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'userssubscription');
  const failed = screen(page).getByRole('alert');
  await expect(failed).toHaveText(/Your subscription could not be loaded\./);
  // Even though the offered packages can still load, none may be shown: without the held list the
  // app cannot tell whether the user already has one.
  await expect(cards(page)).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Subscribe' })).toHaveCount(0);

  // Must change before "Retry" is pressed, or the new request would get the 503 again.
  failing = false;
  await failed.getByRole('button', { name: 'Retry' }).click();
  await expect(card(page, 'BASIC').getByText('Paid', { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(screen(page).getByRole('button', { name: 'Subscribe' })).toHaveCount(0);
  await context.close();
});

test('a locked chapter waits for the held packages instead of offering them', async ({
  browser,
}) => {
  const user = await createAccount('Sade Lawal');
  const { category, book } = await basicBook(user);
  const { context, page } = await signedInPhone(browser, user);
  // The Promise constructor runs its callback at once, so `release` is set before anything can
  // call it; the `!` tells the compiler so.
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/users/subscriptions',
    async (route) => {
      // Only GETs wait. Once `release` has been called the promise stays resolved, so later loads
      // go straight through.
      if (route.request().method() === 'GET') await answered;
      await route.continue();
    },
  );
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
  const secondChapter = screen(page)
    .locator('.kp-chapter-row')
    .nth(1)
    .getByRole('button', { name: book.chapters[1].title });
  const ask = screen(page).getByRole('dialog', { name: 'Subscribe to BASIC Continue Reading' });

  // Not known yet: nothing is offered, the user is told why.
  await secondChapter.click();
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Checking your subscription…' }),
  ).toBeVisible();
  // Checked after the notice is visible, so the press has already been handled and an offer would
  // have had its chance to appear.
  await expect(ask).toHaveCount(0);
  await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');

  release();
  // The answer reaches the app some time after `release`, and a press before that only brings the
  // notice again. The press is therefore repeated until the dialog appears, which is right for
  // this account as it holds no package.
  await expect
    .poll(async () => {
      await secondChapter.click();
      return ask.count();
    })
    .toBe(1);
  await context.close();
});

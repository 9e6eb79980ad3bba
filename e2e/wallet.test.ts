/*
 * Drives the wallet screen in a real browser, from opening the funding dialog through the card
 * form to the recorded balance. The wallet fixture signs in a fresh author for each test and hands
 * over the page together with live lists of the requests it sends. A successful payment is two
 * requests, a charge and then a funding record that carries the charge's reference, and the tests
 * break that chain at different points. Every test first waits for the zero balance, so the
 * amounts it checks later come from its own payment.
 */
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { apiUrl, signedInPhone, watchBackend, type Account } from './support/accounts';
import { dialog, holdRequests, watchRequests } from './support/accountScreens';
import { topRoute } from './support/app';
import { wcagViolations } from './support/axe';
import { bottomBar, openProfileEntry, settled } from './support/dashboard';
import { makeAuthor, newReader } from './support/publishing';
import { spoilFirstRecord } from './support/recordFaults';

/**
 * The toast for money that was charged but not recorded. A declined card shows a "Transaction
 * Error" dialog instead, so tests can tell the two failures apart.
 */
const chargedError = (page: Page) => page.locator('ion-toast.ion-color-danger');

/** Funds the account's wallet through the stand-in's API: a charge, then its record. */
async function fundThroughApi(user: Account, naira: number): Promise<void> {
  // Each %7B%7D is an encoded {}. Both wallet calls below carry this query; the charge does not.
  const query = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';
  const send = async (method: string, path: string, body?: unknown) => {
    const response = await fetch(`${apiUrl}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A failed setup call stops the test here instead of showing up later as a wrong balance.
    expect(response.status).toBe(200);
    return (await response.json()) as { data: { body: { walletNumber: string } } };
  };
  // Reads the number of a wallet that must already exist; nothing here creates one.
  const { walletNumber } = (await send('GET', `/wallets/?${query}`)).data.body;
  // The random part, 0 to 999, keeps two references made in the same millisecond apart in nearly
  // all cases.
  const reference = `ChargedFromAndroid_${Date.now()}${Math.floor(Math.random() * 1000)}`;
  // The charge counts hundredths and the wallet record whole naira: 400 is charged as 40000 and
  // recorded as 400.
  await send('POST', '/test-checkout/charges', {
    reference,
    amount: naira * 100,
    email: user.email,
  });
  await send('POST', `/wallets/fund?${query}`, {
    amount: naira,
    transactionReference: reference,
    userId: user.id,
    walletNumber,
  });
}

/**
 * Exactly 13 digits, the length of a present-day millisecond timestamp. References from
 * fundThroughApi have one to three digits more and would not match; the pattern is for those the
 * page makes.
 */
const REFERENCE = /^ChargedFromAndroid_\d{13}$/;
/**
 * Indexed by getUTCMonth(), which counts from 0, so January must stay first.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** How the wallet writes a moment the backend stored with "Z": its UTC fields, unconverted. */
function walletDate(iso: string): string {
  const at = new Date(iso);
  // Hours 0 and 12 both leave remainder 0 and are written as 12: 00:07 becomes "12:07 am", 12:07
  // "12:07 pm" and 13:07 "1:07 pm". Only the minutes are padded.
  const hour = at.getUTCHours();
  const minutes = String(at.getUTCMinutes()).padStart(2, '0');
  return `${MONTHS[at.getUTCMonth()]} ${at.getUTCDate()}, ${at.getUTCFullYear()} ${
    hour % 12 === 0 ? 12 : hour % 12
  }:${minutes} ${hour < 12 ? 'am' : 'pm'}`;
}

/**
 * A new author (no wallet yet; the author fee is the one transaction) on the wallet screen,
 * opened from the profile tab.
 */
const test = base.extend<{
  wallet: {
    page: Page;
    user: Account;
    backend: ReturnType<typeof watchBackend>;
    charges: Request[];
    fundings: Request[];
  };
}>({
  wallet: async ({ browser }, use) => {
    const user = await makeAuthor(await newReader('Ngozi Eze'));
    const { context, page } = await signedInPhone(browser, user);
    // The watchers must be attached before the first goto; the wait for two finished wallet reads
    // below counts calls made while the app starts.
    const backend = watchBackend(page);
    const charges = watchRequests(page, '/test-checkout/charges');
    const fundings = watchRequests(page, '/wallets/fund');
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    await openProfileEntry(page, 'Wallet');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'wallet');
    // screen is a const declared further down. That works because this body runs only after the
    // whole module has been evaluated.
    await expect(screen(page).getByRole('heading', { name: 'Wallet' })).toBeVisible();
    // The home tab's wallet load (load, create, load) is over: "Fund" has a wallet to fund.
    await expect
      .poll(() => backend.events.filter((e) => e.startsWith('end GET /wallets/')).length)
      .toBe(2);
    // The test body runs inside use; the context is closed only after it returns.
    await use({ page, user, backend, charges, fundings });
    await context.close();
  },
});

// Far from UTC: the texts must show the stored times, not the device's.
test.use({ timezoneId: 'America/Los_Angeles' });

/**
 * Balance and rows are looked up inside the top route only, while the dialogs, the card form and
 * the toasts are looked up on the whole page.
 */
const screen = (page: Page) => topRoute(page);
const balance = (page: Page) => screen(page).getByTestId('balance');
const rows = (page: Page) => screen(page).locator('.kp-wallet__transaction');
// The dialog's own element lies in the toolkit's shadow tree; its form holds what it shows.
const fundDialog = (page: Page) => page.getByRole('form', { name: 'Enter Amount to be funded' });
const cardForm = (page: Page) => page.getByRole('form', { name: 'Card payment' });

/**
 * Leaves the dialog open with the amount typed but not submitted; the caller presses "Fund" or
 * "Back". The exact match is case-sensitive, so it finds the screen's "fund" and not the dialog's
 * "Fund".
 */
async function openFunding(page: Page, amount: string) {
  await screen(page).getByRole('button', { name: 'fund', exact: true }).click();
  const funding = fundDialog(page);
  await expect(funding.getByText('Enter Amount to be funded')).toBeVisible();
  await funding.getByLabel('Amount', { exact: true }).fill(amount);
  return funding;
}

test.describe('wallet', () => {
  test('a new author gets one wallet, funds it by card and sees the balance and the payment', async ({
    wallet: { page, user, backend, charges, fundings },
  }) => {
    // The device is far from UTC, so a converted time would show.
    expect(await page.evaluate(() => new Date(0).getTimezoneOffset())).toBe(480);
    // The first wallet load finds none, creates it once and loads it again.
    await expect(balance(page)).toHaveText('₦0.00');
    // The whole list must match in order, so a second creation or an extra read fails. The fixture
    // waited only for the two reads, not for the creation between them.
    await expect
      .poll(() => backend.calls().filter((c) => c.includes('/wallets/')))
      .toEqual([
        expect.stringMatching(/^GET \/wallets\/\?/),
        expect.stringMatching(/^POST \/wallets\/\?/),
        expect.stringMatching(/^GET \/wallets\/\?/),
      ]);
    // Other kinds of payment keep the backend's word.
    await expect(rows(page)).toHaveCount(1);
    // Anchored only at the end, so this row's date is not checked; the funding row further down is
    // matched from start to end.
    await expect(rows(page).first()).toHaveText(/\s*AUTHOR_FEE\s*N 1500\.00$/);
    expect(await wcagViolations(page)).toEqual([]);

    // The fraction is dropped before anything is paid: 1000.75 shows as NGN 1,000.00, is charged
    // as 100000 and recorded as 1000.
    const funding = await openFunding(page, '1000.75');
    expect(await funding.getByLabel('Amount', { exact: true }).getAttribute('inputmode')).toBe(
      'decimal',
    );
    await funding.getByRole('button', { name: 'Fund' }).click();
    await expect(funding).toBeHidden();
    const checkout = cardForm(page);
    await expect(checkout).toContainText('NGN 1,000.00');
    // Starts listening before "Pay" is pressed, since the answer may arrive while the balance is
    // still being awaited.
    const listed = page.waitForResponse((r) => new URL(r.url()).pathname === '/transactions/users');
    await checkout.getByRole('button', { name: 'Pay' }).click();

    // This waiting check has to come first: the length checks after it look once and do not retry.
    await expect(balance(page)).toHaveText('₦1000.00');
    expect(charges).toHaveLength(1);
    const charge = charges[0].postDataJSON() as { reference: string; amount: number };
    expect(charge.amount).toBe(100000);
    expect(charge.reference).toMatch(REFERENCE);
    expect(fundings).toHaveLength(1);
    const body = fundings[0].postDataJSON() as Record<string, unknown>;
    // Compares the complete body, so an added field fails too. The shared reference ties the
    // record to its charge.
    expect(body).toEqual({
      amount: 1000,
      transactionReference: charge.reference,
      userId: user.id,
      walletNumber: expect.stringMatching(/^\d+$/),
    });

    // The payment just made is listed without waiting for the dashboard.
    const [paid] = ((await (await listed).json()) as { data: { body: { paidAt: string }[] } }).data
      .body;
    await expect(rows(page)).toHaveCount(2);
    // The expected time comes from the first entry of the backend's answer, so the new payment
    // must head both that list and the screen's.
    await expect(rows(page).first()).toHaveText(
      new RegExp(`^${walletDate(paid.paidAt)}\\s*FUND WALLET\\s*N 1000\\.00$`),
    );
    expect(await wcagViolations(page)).toEqual([]);
    // Still the one creation from the first load. The question mark keeps /wallets/fund out of the
    // count.
    expect(backend.calls().filter((c) => c.startsWith('POST /wallets/?'))).toHaveLength(1);
  });

  test('refuses an empty amount and one that is not a number; nothing is charged', async ({
    wallet: { page, charges },
  }) => {
    await expect(balance(page)).toHaveText('₦0.00');
    // JavaScript's Number() would read "1e3" as 1000, yet it is refused. "0.5" would leave 0 once
    // its fraction is dropped.
    for (const [typed, message] of [
      ['', 'Amount required'],
      ['abc', 'Enter a valid amount'],
      ['0.5', 'Enter a valid amount'],
      ['1e3', 'Enter a valid amount'],
    ]) {
      const funding = await openFunding(page, typed);
      await funding.getByRole('button', { name: 'Fund' }).click();
      await expect(funding.locator('.kp-text-field__error')).toHaveText(message);
      await expect(funding).toBeVisible();
      // Checks accessibility while the error text is showing, a state the other tests do not
      // reach.
      expect(await wcagViolations(page)).toEqual([]);
      await funding.getByRole('button', { name: 'Back' }).click();
      await expect(funding).toBeHidden();
    }
    await expect(cardForm(page)).toHaveCount(0);
    expect(charges).toEqual([]);
  });

  test('a tap beside the funding dialog closes it without paying', async ({
    wallet: { page, charges },
  }) => {
    await expect(balance(page)).toHaveText('₦0.00');
    const funding = await openFunding(page, '500');
    await settled(page);
    // A tap while the backdrop is still getting ready to close is lost on a busy machine: the
    // user taps again.
    await expect(async () => {
      // Viewport coordinates close to the left edge, beside the dialog.
      await page.mouse.click(6, 420);
      // The short wait leaves room for several taps within the 15 seconds.
      await expect(funding).toBeHidden({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    expect(charges).toEqual([]);
  });

  test('a declined card shows the failure and funds nothing', async ({
    wallet: { page, fundings },
  }) => {
    await expect(balance(page)).toHaveText('₦0.00');
    const funding = await openFunding(page, '2500');
    await funding.getByRole('button', { name: 'Fund' }).click();
    const checkout = cardForm(page);
    // The one test that types a card number, which gets the charge declined; the others press
    // "Pay" on the form as it opens.
    await checkout.getByLabel('Card number').fill('4000 0000 0000 0002');
    await checkout.getByRole('button', { name: 'Pay' }).click();
    const failure = dialog(page, 'Transaction Error');
    await expect(failure).toContainText(
      "Your transaction didn't execute successfully, please contact support",
    );
    await failure.getByRole('button', { name: 'OK' }).click();
    await expect(failure).toBeHidden();
    expect(fundings).toEqual([]);
    await expect(balance(page)).toHaveText('₦0.00');
  });

  test('a charge the backend refused to record names its reference; "Try again" records it once', async ({
    wallet: { page, charges },
  }) => {
    await expect(balance(page)).toHaveText('₦0.00');
    // Must be in place before "Pay". It returns its own list of funding requests, used here
    // instead of the fixture's.
    const fundings = await spoilFirstRecord(page, '/wallets/fund', 'refused', 'Funding is down');
    const funding = await openFunding(page, '700');
    await funding.getByRole('button', { name: 'Fund' }).click();
    await cardForm(page).getByRole('button', { name: 'Pay' }).click();
    const error = chargedError(page);
    await expect(error).toContainText('Funding is down.');
    await expect.poll(() => charges.length).toBe(1);
    const { reference } = charges[0].postDataJSON() as { reference: string };
    await expect(error).toContainText(`Payment reference: ${reference}`);
    // The message waits for the user, and the balance is not claimed meanwhile.
    await page.waitForTimeout(4500);
    await expect(error).toBeVisible();
    await expect(balance(page)).toHaveText('₦0.00');

    // The double click checks that a second press sends nothing more: two funding requests in
    // total, the refused one and one retry.
    await error.getByRole('button', { name: 'Try again' }).dblclick();
    await expect(balance(page)).toHaveText('₦700.00');
    await expect(error).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    expect(charges).toHaveLength(1);
    expect(fundings).toHaveLength(2);
    // The retry repeats the same body, reference included, so the existing charge is recorded and
    // no new one is made.
    expect(fundings[1].postData()).toBe(fundings[0].postData());
    expect(fundings[0].postDataJSON()).toMatchObject({ transactionReference: reference });
  });

  test('a funding recorded whose answer was lost shows the new balance, with one charge and one record', async ({
    wallet: { page, charges },
  }) => {
    await expect(balance(page)).toHaveText('₦0.00');
    const fundings = await spoilFirstRecord(page, '/wallets/fund', 'lost');
    const funding = await openFunding(page, '1000');
    await funding.getByRole('button', { name: 'Fund' }).click();
    await cardForm(page).getByRole('button', { name: 'Pay' }).click();
    await expect(balance(page)).toHaveText('₦1000.00');
    await expect(rows(page)).toHaveCount(2);
    await expect(chargedError(page)).toHaveCount(0);
    await expect(dialog(page, 'Transaction Error')).toHaveCount(0);
    // One funding request only: the new balance is reached without sending the record again.
    expect([charges.length, fundings.length]).toEqual([1, 1]);
  });

  test('while a funding is still being recorded, another payment is refused aloud and charges nothing', async ({
    wallet: { page, charges, fundings },
  }) => {
    await expect(balance(page)).toHaveText('₦0.00');
    // Holds the record back until release() is called, which keeps the first payment unfinished
    // while the test moves to another screen.
    const release = await holdRequests(page, '/wallets/fund');
    const funding = await openFunding(page, '500');
    await funding.getByRole('button', { name: 'Fund' }).click();
    await cardForm(page).getByRole('button', { name: 'Pay' }).click();
    // Leaves the wallet only once the record request has gone out; by then the card has been
    // charged.
    await expect.poll(() => fundings.length).toBe(1);

    // The funding outlives its screen; a subscription bought meanwhile must wait its turn.
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await openProfileEntry(page, 'Subscription');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'userssubscription');
    await topRoute(page)
      .getByRole('article', { name: 'BASIC', exact: true })
      .getByRole('button', { name: 'Subscribe' })
      .click();
    await dialog(page, 'Subcription').getByRole('button', { name: 'Proceed' }).click();
    await expect(
      page.locator('ion-toast').filter({ hasText: 'A payment is still being completed.' }),
    ).toBeVisible();
    // The refusal comes before a checkout opens, so the charge count stays at one.
    await expect(cardForm(page)).toHaveCount(0);
    expect(charges).toHaveLength(1);

    release();
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await openProfileEntry(page, 'Wallet');
    // A newly opened wallet screen must show the money, although the screen that started the
    // payment was left before the record finished.
    await expect(balance(page)).toHaveText('₦500.00');
    expect([charges.length, fundings.length]).toEqual([1, 1]);
  });

  test('"Fund" pressed twice starts one checkout', async ({ wallet: { page, charges } }) => {
    await expect(balance(page)).toHaveText('₦0.00');
    const funding = await openFunding(page, '300');
    await funding.getByRole('button', { name: 'Fund' }).dblclick();
    const checkout = cardForm(page);
    await checkout.getByRole('button', { name: 'Pay' }).click();
    await expect(balance(page)).toHaveText('₦300.00');
    // A second checkout behind the first would still be on the page here.
    await expect(cardForm(page)).toHaveCount(0);
    expect(charges).toHaveLength(1);
  });

  test('a pull down reads the wallet and its transactions again', async ({
    wallet: { page, backend, user },
  }) => {
    // Once the dashboard's and the home tab's loads of these lists are over.
    const ended = (call: string) => backend.events.filter((e) => e.startsWith(`end ${call}`));
    await expect.poll(() => ended('GET /users/my-books').length).toBe(1);
    await settled(page);
    // Counts the page's reads of both lists. The starting value is taken after the startup loads,
    // because a late one would break the "+ 2" below.
    const walletCalls = () =>
      backend.calls().filter((c) => /^GET \/(wallets|transactions)\//.test(c)).length;
    const before = walletCalls();
    await expect(balance(page)).toHaveText('₦0.00');
    // Funded elsewhere (another phone): only a new read shows it here.
    await fundThroughApi(user, 400);
    const refresher = screen(page).locator('ion-refresher');
    const box = (await screen(page).locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    // Sends raw touch events through the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', box.y + 20);
    // Twelve moves of 25 pixels take the finger from 20 to 320 below the top of the content, where
    // it is lifted.
    for (let step = 1; step <= 12; step++) await touch('touchMove', box.y + 20 + step * 25);
    await touch('touchEnd', box.y + 320);
    await cdp.detach();
    await expect(balance(page)).toHaveText('₦400.00');
    await expect(rows(page)).toHaveCount(2);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    // One pull adds exactly two reads. The calls made by fundThroughApi come from the test
    // process, not the page, and are not counted.
    expect(walletCalls()).toBe(before + 2);
  });
});

/*
 * Drives the author fee from form to card checkout to the record on the backend, then the menu
 * entry and earnings screens that belong to authors. The fee tests collect matching requests from
 * before the first press, so that charges and records can be counted and compared at the end. A
 * paid fee changes the account's role, so each of them starts from a new reader, and signing in
 * again shows what the backend has stored.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { signedInPhone, storedSession, watchBackend } from './support/accounts';
import { settled, tab } from './support/dashboard';
import { topRoute } from './support/app';
import { seriousViolations } from './support/axe';
import { makeAuthor, newReader, openOn, signIn, type Credentials } from './support/publishing';
import { spoilFirstRecord } from './support/recordFaults';

const FEE_PATH = '/users/become-an-author';
/**
 * %7B%7D is {} in URL encoding, so three of the parameters carry empty objects. The whole string
 * is compared, which fixes the order and encoding of the parameters too.
 */
const FEE_QUERY = '?authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';
const chargedError = (page: Page) => page.locator('ion-toast.ion-color-danger');
/**
 * The path is compared without its query, and only POST counts, so a preflight request to the same
 * address is not taken for a second fee.
 */
const isFee = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === FEE_PATH;

test.describe('become an author', () => {
  // Credentials are kept rather than a signed-in account, because a test signs in with them again
  // to read the role afresh.
  let reader: Credentials;
  test.beforeEach(async () => {
    reader = await newReader('Ngozi Eze');
  });

  test('the fee is paid by card, recorded once, and the user signs in again as an author', async ({
    browser,
  }) => {
    const account = await signIn(reader);
    // Shows that the role found at the end was gained by the payment and not there from the start.
    expect(account.role).not.toBe('AUTHOR');
    const { context, page } = await openOn(browser, account, 'becomeauthor');
    const screen = topRoute(page);
    await expect(screen.getByRole('heading', { name: 'Become An Author' })).toBeVisible();
    await expect(screen.getByLabel('Full Name')).toHaveValue('Ngozi Eze');
    await expect(screen.getByLabel('Email')).toHaveValue(account.email);
    await expect(screen.getByLabel('Phone Number')).toHaveValue(account.phone);
    await expect(
      screen.getByText('To become an Author, a non-refundable fee of NGN1,500 is required'),
    ).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // The edited e-mail is only checked: the charge goes to the session's address.
    await screen.getByLabel('Email').fill('someone.else@example.com');
    const fees: Request[] = [];
    // Listening starts before Submit is pressed, so no fee request can slip by uncounted.
    page.on('request', (request) => {
      if (isFee(request)) fees.push(request);
    });
    const submit = screen.getByRole('button', { name: 'Submit' });
    await submit.click();
    // A second, hasty press. Force skips the wait for the button to be clickable, and a failure is
    // ignored because the checkout may already cover it; the count of one fee further down is the
    // real check.
    await submit.click({ force: true }).catch(() => {});
    const checkout = page.getByRole('form', { name: 'Card payment' });
    // Focus on the card number is taken as the sign that the checkout is ready for use.
    await expect(checkout.getByLabel('Card number')).toBeFocused();
    await expect(checkout).toContainText(account.email);
    await expect(checkout).toContainText('NGN 1,500.00');
    await checkout.getByRole('button', { name: 'Pay' }).click();

    const success = page.getByRole('alertdialog', { name: 'SUCCESS' });
    await expect(success).toContainText('You are now registered as an Author successfully');
    expect(fees).toHaveLength(1);
    expect(new URL(fees[0].url()).search).toBe(FEE_QUERY);
    // The same amount appears in three forms: NGN1,500 on the screen, NGN 1,500.00 in the checkout
    // and the plain number 1500 here. The pattern is anchored at both ends, so nothing may follow
    // the 13 digits.
    expect(fees[0].postDataJSON()).toEqual({
      amount: 1500,
      transactionReference: expect.stringMatching(/^ChargedFromAndroid_\d{13}$/),
    });
    // Not dismissible by tapping outside it.
    await settled(page);
    // The point lies at the left edge of the page, outside the dialog. Settling comes first so
    // that the tap meets a dialog which is fully open.
    await page.mouse.click(6, 420);
    await expect(success).toBeVisible();
    await success.getByRole('button', { name: 'OK' }).click();

    await expect(topRoute(page)).toHaveAttribute('data-route', 'walkthrough');
    // A single route left means there is no signed-in screen to go back to, in line with the
    // session being gone.
    await expect(page.locator('.kp-route')).toHaveCount(1);
    expect(await storedSession(page)).toBeNull();
    await context.close();

    expect((await signIn(reader)).role).toBe('AUTHOR');
  });

  test('an invalid form starts no checkout', async ({ browser }) => {
    const account = await signIn(reader);
    const { context, page } = await openOn(browser, account, 'becomeauthor');
    const screen = topRoute(page);
    // Watching begins once the screen is open, so the calls made while loading it are not in the
    // list.
    const backend = watchBackend(page);
    await screen.getByLabel('Phone Number').fill('');
    // There is no dot after the @, which the form does not accept as an address.
    await screen.getByLabel('Email').fill('ngozi@example');
    await screen.getByRole('button', { name: 'Submit' }).click();
    // The messages are awaited first: they prove that the form has reacted, which gives the
    // following checks for an absent checkout their meaning.
    await expect(screen.getByText('Phone Number required')).toBeVisible();
    await expect(screen.getByText('Enter a valid email address')).toBeVisible();
    await expect(page.getByRole('form', { name: 'Card payment' })).toHaveCount(0);
    expect(backend.calls().filter((call) => call.includes('checkout'))).toEqual([]);
    await context.close();
  });

  test('a cancelled checkout shows the payment error and records nothing', async ({ browser }) => {
    const account = await signIn(reader);
    const { context, page } = await openOn(browser, account, 'becomeauthor');
    const fees: Request[] = [];
    page.on('request', (request) => {
      if (isFee(request)) fees.push(request);
    });
    await topRoute(page).getByRole('button', { name: 'Submit' }).click();
    const checkout = page.getByRole('form', { name: 'Card payment' });
    await expect(checkout.getByLabel('Card number')).toBeFocused();
    await checkout.getByRole('button', { name: 'Cancel' }).click();
    // The dialog is the end of the cancelled payment, so the empty list of fees is judged only
    // after it has been shown.
    const error = page.getByRole('alertdialog', { name: 'Transaction Error' });
    await expect(error).toContainText(
      "Your transaction didn't execute successfully, please contact support",
    );
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'becomeauthor');
    expect(fees).toEqual([]);
    await context.close();
  });

  test('a record refused by the server names the reference; the user stays signed in', async ({
    browser,
  }) => {
    // Already an author: the stand-in refuses a second fee, after the card was charged.
    const author = await makeAuthor(reader);
    const { context, page } = await openOn(browser, author, 'becomeauthor');
    await topRoute(page).getByRole('button', { name: 'Submit' }).click();
    const checkout = page.getByRole('form', { name: 'Card payment' });
    await expect(checkout.getByLabel('Card number')).toBeFocused();
    await checkout.getByRole('button', { name: 'Pay' }).click();
    // This failure arrives as a toast, unlike the cancelled checkout with its dialog. It names the
    // payment reference because the card has been charged by then.
    const error = chargedError(page);
    await expect(error).toContainText('You are already an author');
    await expect(error).toContainText(/Payment reference: ChargedFromAndroid_\d{13}/);
    await error.getByRole('button', { name: 'Close' }).click();
    await expect(error).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'becomeauthor');
    // Only a recorded fee ends the session; after a refusal the user keeps it and stays on the
    // form.
    expect(await storedSession(page)).not.toBeNull();
    await context.close();
  });

  // Both cases must end with one charge and an author. When refused, the user tries again and two
  // record requests are seen; when lost, success follows with one request and no press by the
  // user.
  for (const fault of ['refused', 'lost'] as const) {
    test(`a fee whose record was ${fault} is recorded once with its one charge`, async ({
      browser,
    }) => {
      const account = await signIn(reader);
      const { context, page } = await openOn(browser, account, 'becomeauthor');
      const charges: Request[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/test-checkout/charges') charges.push(request);
      });
      // Set up before Submit, because the very first record request is the one to be spoiled.
      const fees = await spoilFirstRecord(page, FEE_PATH, fault, 'Author records are closed');
      await topRoute(page).getByRole('button', { name: 'Submit' }).click();
      const checkout = page.getByRole('form', { name: 'Card payment' });
      await expect(checkout.getByLabel('Card number')).toBeFocused();
      await checkout.getByRole('button', { name: 'Pay' }).click();
      if (fault === 'refused') {
        const error = chargedError(page);
        await expect(error).toContainText('Author records are closed.');
        // The reference is taken from the charge request itself, so the toast must name the
        // payment that was really made and not just a well-formed reference.
        const { reference } = charges[0].postDataJSON() as { reference: string };
        await expect(error).toContainText(`Payment reference: ${reference}`);
        // The double press must still cause one retry only: a third record request would break the
        // count of two below.
        await error.getByRole('button', { name: 'Try again' }).dblclick();
      }
      const success = page.getByRole('alertdialog', { name: 'SUCCESS' });
      await success.getByRole('button', { name: 'OK' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'walkthrough');
      expect(charges).toHaveLength(1);
      expect(fees).toHaveLength(fault === 'refused' ? 2 : 1);
      // Equal bodies mean that the retry sends the reference of the first charge again instead of
      // making up a new one.
      if (fault === 'refused') expect(fees[1].postData()).toBe(fees[0].postData());
      await context.close();
      expect((await signIn(reader)).role).toBe('AUTHOR');
    });
  }
});

test.describe('the profile menu', () => {
  test('offers a reader "Become an Author" and an author "Published Books"', async ({
    browser,
  }) => {
    const credentials = await newReader('Ada Nwosu');
    // Both accounts are fetched, in this order, before the first pass of the loop. They share the
    // same credentials, so the reader has to sign in before makeAuthor changes the role.
    for (const [account, entry, route] of [
      [await signIn(credentials), 'Become an Author', 'becomeauthor'],
      [await makeAuthor(credentials), 'Published Books', 'publishedbooks'],
    ] as const) {
      const { context, page } = await signedInPhone(browser, account);
      await page.goto('/');
      await tab(page, 'Profile').click();
      await topRoute(page).getByText(entry, { exact: true }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', route);
      await context.close();
    }
  });
});

test.describe('earnings', () => {
  test('three sample rows all open the same figures, and neither screen calls the backend', async ({
    browser,
  }) => {
    const author = await makeAuthor(await newReader('Emeka Obi'));
    const { context, page } = await openOn(browser, author, 'myearnings');
    // Attached after the list has opened, so the claim covers what is done on the two screens and
    // not the start of the app.
    const backend = watchBackend(page);
    const list = topRoute(page);
    await expect(list.getByRole('heading', { name: 'My Earnings' })).toBeVisible();
    await expect(
      list.getByText("Authors can't withdraw their earnings when it's below N10,000"),
    ).toBeVisible();
    const rows = list.getByRole('button', { name: /^Decide your Faith/ });
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('N40,000');
    await expect(rows.first()).toContainText('4.5');
    await expect(rows.first()).toContainText('53');
    expect(await seriousViolations(page)).toEqual([]);

    for (const row of [0, 1, 2]) {
      // The row is looked up again in each pass, since the list is the top route only after coming
      // back from the detail.
      await topRoute(page)
        .getByRole('button', { name: /^Decide your Faith/ })
        .nth(row)
        .click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'myearningsdetailscreen');
      const detail = topRoute(page);
      await expect(detail.getByRole('heading', { name: 'My Earnings' })).toBeVisible();
      await expect(detail).toContainText('Decide your Faith');
      await expect(detail).toContainText('N40,000');
      for (const label of ['Ratings', 'Downloads', 'Share', 'Reviews']) {
        await expect(detail.getByRole('heading', { name: label })).toBeVisible();
      }
      await expect(detail.getByRole('heading', { name: 'Jubo the Bad Guy' })).toHaveCount(2);
      await expect(detail.getByText(/^This book is awesome!/)).toHaveCount(2);
      const stars = detail.getByRole('img', { name: /^Rating of the book: 4.5/ });
      await expect(stars).toBeVisible();
      // The three rows open the same figures, so a single axe run on the detail screen is enough.
      if (row === 0) expect(await seriousViolations(page)).toEqual([]);
      await detail.getByRole('button', { name: 'Back' }).click();
      // The list must be on top again before the next pass looks for its row.
      await expect(topRoute(page)).toHaveAttribute('data-route', 'myearnings');
    }
    // Checked after the loop, so that all three visits to the detail screen are included.
    expect(backend.calls()).toEqual([]);
    await context.close();
  });
});

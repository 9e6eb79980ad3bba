/*
 * Drives the card checkout step end to end on a harness screen, with the payer's phone in a real
 * browser and every charge request recorded. The `harness` fixture signs the payer in, opens the
 * screen and hands each test the page plus a `charges` array that fills as requests leave. Tests
 * go through `startCheckout` to get the open card form, act on it, then compare three things: the
 * form or dialog, the status line on the screen below, and the recorded charges. The payer is
 * created once in `beforeAll` and shared, while the phone and the array are new for each test.
 */
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { createAccount, signedInPhone, type Account } from './support/accounts';
import { topRoute } from './support/app';

/** The test build's harness screen that runs the card checkout step as a paying screen does. */
const HARNESS = '__harness/card-checkout';
const REFERENCE = /^ChargedFromAndroid_\d{13}$/;

let payer: Account;

/**
 * Compares the path alone, so the host and any query string make no difference.
 */
const isCharge = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === '/test-checkout/charges';

/** `harness`: the payer signed in on a fresh phone, on the harness screen; `charges` sent. */
const test = base.extend<{ harness: { page: Page; charges: Request[] } }>({
  harness: async ({ browser }, use) => {
    const { context, page } = await signedInPhone(browser, payer);
    const charges: Request[] = [];
    // Attached before the first navigation, so a charge sent at any later point is in the array.
    page.on('request', (request) => {
      if (isCharge(request)) charges.push(request);
    });
    await page.goto('/');
    // The app's own script sets this hook, so it can be missing just after `goto`; the `!` in the
    // next call relies on this wait.
    await page.waitForFunction(() => window.kpTestHarness !== undefined);
    await page.evaluate((name) => window.kpTestHarness!.open(name), HARNESS);
    await expect(topRoute(page)).toHaveAttribute('data-route', HARNESS);
    await use({ page, charges });
    await context.close();
  },
});

test.beforeAll(async () => {
  payer = await createAccount('Chidi Okafor');
});

/** Starts a checkout for the amount and waits until its card form has settled. */
async function startCheckout(page: Page, naira: string, options: { failRecord?: boolean } = {}) {
  const harness = topRoute(page);
  await harness.getByLabel('Amount (naira)').fill(naira);
  if (options.failRecord) await harness.getByText('Record a different amount').click();
  await harness.getByRole('button', { name: 'Pay with card' }).click();
  const form = page.getByRole('form', { name: 'Card payment' });
  // Focus on the card number is the sign that the form has settled. Typing or pressing earlier
  // could race with the form moving focus itself.
  await expect(form.getByLabel('Card number')).toBeFocused();
  return form;
}

const outcome = (page: Page) => topRoute(page).getByRole('status');

test.describe('card checkout step', () => {
  test('the pre-filled card pays: the charge carries the kobo amount and the e-mail', async ({
    harness: { page, charges },
  }) => {
    const form = await startCheckout(page, '1499.99');
    await expect(form).toContainText(payer.email);
    // The 99 kobo are dropped, not rounded up: 1499.99 is shown as 1,499.00, and 1499 × 100 gives
    // the 149900 kobo expected in the charge.
    await expect(form).toContainText('NGN 1,499.00');

    await form.getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => charges.length).toBe(1);
    const charge = charges[0].postDataJSON() as Record<string, unknown>;
    expect(charge).toEqual({
      reference: expect.stringMatching(REFERENCE),
      amount: 149900,
      email: payer.email,
    });
    expect((await charges[0].response())?.status()).toBe(200);

    await expect(outcome(page)).toHaveText(`Success: ${charge.reference}`);
    await expect(form).toBeHidden();
  });

  for (const { name, act, message } of [
    {
      name: 'a declined card',
      act: async (form: ReturnType<Page['getByRole']>) => {
        // This number passes the check digit (4 doubled is 8, plus 2 makes 10), so it gets past
        // the form's validation and ends as a decline.
        await form.getByLabel('Card number').fill('4000 0000 0000 0002');
        await form.getByRole('button', { name: 'Pay' }).click();
      },
      message: 'Declined',
    },
    {
      name: '"Cancel"',
      act: (form: ReturnType<Page['getByRole']>) =>
        form.getByRole('button', { name: 'Cancel' }).click(),
      message: 'Transaction terminated',
    },
  ]) {
    test(`${name} ends in the failure action with "${message}" and no charge`, async ({
      harness: { page, charges },
    }) => {
      const form = await startCheckout(page, '2000');
      await act(form);
      await expect(outcome(page)).toHaveText(`Not paid: ${message}`);
      await expect(form).toBeHidden();
      expect(charges).toEqual([]);
    });
  }

  test('a number that fails the check digit is refused and the dialog stays open', async ({
    harness: { page, charges },
  }) => {
    const form = await startCheckout(page, '2000');
    // The check-digit sum here is 71, not a multiple of 10; a last digit of 1 would make it 70 and
    // valid.
    await form.getByLabel('Card number').fill('4084 0840 8408 4082');
    await form.getByRole('button', { name: 'Pay' }).click();
    await expect(form.getByRole('alert')).toHaveText('Invalid card number');
    await expect(form).toBeVisible();
    await expect(form.getByLabel('Card number')).toBeFocused();
    await expect(outcome(page)).toHaveText('');
    expect(charges).toEqual([]);
  });

  test('a payment whose record fails shows the error with the payment reference', async ({
    harness: { page, charges },
  }) => {
    const form = await startCheckout(page, '500', { failRecord: true });
    await form.getByRole('button', { name: 'Pay' }).click();
    await expect.poll(() => charges.length).toBe(1);
    // The reference differs from run to run, so it is read from the charge that was sent and then
    // looked for in both messages.
    const { reference } = charges[0].postDataJSON() as { reference: string };

    const error = page.getByRole('alertdialog', { name: 'Transaction Error' });
    await expect(error).toContainText('does not match the amount due');
    await expect(error).toContainText(`Payment reference: ${reference}`);
    await expect(outcome(page)).toContainText(`Payment reference: ${reference}`);
    await error.getByRole('button', { name: 'OK' }).click();
    await expect(error).toBeHidden();
  });
});

/*
 * Drives a donation paid by card, from the checks on the form to the partnership that follows the
 * payment. A successful run posts a charge, then the donation with the charge's reference, then
 * the registration. The tests break that chain at one step and check that only the steps still
 * undone are repeated, so the user is charged once. The helpers here attach the watchers, answer
 * the card form and set up a single refusal; the tests then count the watched requests and compare
 * their bodies.
 */
import { expect, type Page } from '@playwright/test';
import { createAccount } from './support/accounts';
import { topRoute } from './support/app';
import { dialog, fieldError, holdRequests } from './support/accountScreens';
import {
  callsFrom,
  fillDonation,
  makePayment,
  openDonation,
  posted,
  refuse,
  snack,
  test,
  watchPosts,
  type Phone,
} from './partner.support';
import { spoilFirstRecord } from './support/recordFaults';

const NOT_REGISTERED = 'Your donation is recorded, but the partnership could not be registered.';

const TYPE = 'Advance the purposes of the Kingdom in KORVEL MINISTRIES through finances';

/** Watches the three requests a donation sends. */
function watchDonation(page: Page) {
  // These lists fill up as the page sends requests, so this has to be called before the step under
  // test; a later call would miss earlier posts.
  return {
    charges: watchPosts(page, '/test-checkout/charges'),
    donations: watchPosts(page, '/donate/'),
    registrations: watchPosts(page, '/partnerships/'),
  };
}

/**
 * Without a card number the pre-filled one is used. The wait for the form to disappear holds for
 * an accepted and a declined card alike, so callers still have to wait for the outcome itself.
 */
async function pay(page: Page, card?: string) {
  const checkout = page.getByRole('form', { name: 'Card payment' });
  if (card) await checkout.getByLabel('Card number').fill(card);
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await expect(checkout).toBeHidden();
}

/**
 * A new user donates 1000 by card with the pre-filled card, while the stand-in's answer to one
 * request is replaced by a refusal with `message`.
 */
async function donateWhileRefusing(phone: Phone, method: string, path: string, message: string) {
  // The steps depend on their order. The watchers come first so that no post is missed, the
  // refusal is set after the screen has opened so that opening it cannot use the refusal up, and
  // the call log starts after the form is filled in so that it begins with the charge.
  const { page, backend } = await phone(await createAccount());
  const sent = watchDonation(page);
  await openDonation(page, TYPE);
  await refuse(page, method, path, message);
  await fillDonation(page, '1000', 'CARD');
  const calls = callsFrom(backend);
  await makePayment(page).click();
  await pay(page);
  return { page, sent, calls };
}

test.describe('donation form', () => {
  test('refuses what cannot be donated and sends nothing', async ({ phone }) => {
    const { page } = await phone(await createAccount());
    const sent = watchDonation(page);
    await openDonation(page, TYPE);

    // The untouched form is sent first, which gives the "required" messages; the loop below then
    // gets the other message for amounts that are present but not accepted.
    await makePayment(page).click();
    await expect(fieldError(page, 'Amount')).toHaveText('Amount required');
    await expect(fieldError(page, 'Address')).toHaveText('Address required');

    // "1e3" would be 1000 to JavaScript's Number and "0.5" is a positive number, yet both are
    // refused, so a plain numeric parse with a check above zero would not satisfy this list.
    for (const [amount, method] of [
      ['abc', 'CARD'],
      ['1e3', 'CARD'],
      ['0.5', 'CARD'],
      ['-20', 'CARD'],
    ] as const) {
      await fillDonation(page, amount, method);
      await makePayment(page).click();
      await expect(fieldError(page, 'Amount')).toHaveText('Enter a valid amount');
      // fillDonation also supplies an address when none is passed, so the address error from the
      // first press must have gone.
      await expect(fieldError(page, 'Address')).toBeHidden();
    }

    // With a valid amount and no method, the complaint moves from the field to a message on the
    // screen.
    await fillDonation(page, '1500', '');
    await makePayment(page).click();
    await expect(snack(page, 'Please select payment method')).toBeVisible();
    await expect(fieldError(page, 'Amount')).toBeHidden();

    await expect(page.getByRole('form', { name: 'Card payment' })).toHaveCount(0);
    expect([...sent.charges, ...sent.donations, ...sent.registrations]).toEqual([]);
  });

  test('a declined card sends nothing and shows nothing', async ({ phone }) => {
    const { page } = await phone(await createAccount());
    const sent = watchDonation(page);
    await openDonation(page, TYPE);
    await fillDonation(page, '1000', 'CARD');
    await makePayment(page).click();
    await pay(page, '4000 0000 0000 0002');
    // This wait has to come before the check for absent messages: a count of zero would pass at
    // once while the page was still working on the declined card.
    await expect(makePayment(page)).not.toHaveAttribute('aria-busy');
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    // The charge list is empty too, since a declined card stops the chain before its first post.
    expect([...sent.charges, ...sent.donations, ...sent.registrations]).toEqual([]);
  });
});

test.describe('a card donation that went wrong after the charge', () => {
  test('an unrecorded donation names its payment reference until closed and registers nothing', async ({
    phone,
  }) => {
    const { page, sent } = await donateWhileRefusing(
      phone,
      'POST',
      '/donate/',
      'Donations are closed today',
    );

    await expect.poll(() => sent.charges.length).toBe(1);
    // The reference is read from the body of the charge request, so the page already knows it
    // before the donation is sent and can still show it when the donation is refused.
    const { reference } = sent.charges[0].postDataJSON() as { reference: string };
    const error = snack(page, 'Donations are closed today');
    await expect(error).toContainText(`Payment reference: ${reference}`);
    await expect(error).toHaveAttribute('color', 'danger');
    // It does not time out: it stays until the user closes it.
    expect(await error.evaluate((toast: HTMLIonToastElement) => toast.duration)).toBe(0);
    await expect(makePayment(page)).not.toHaveAttribute('aria-busy');
    expect(sent.registrations).toEqual([]);
    await expect(dialog(page, 'Success')).toHaveCount(0);

    await error.getByRole('button', { name: 'Close' }).click();
    await expect(error).toHaveCount(0);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'donationScreen');
  });

  test('"Try again" records the same payment again, without a second charge', async ({ phone }) => {
    const { page, sent } = await donateWhileRefusing(
      phone,
      'POST',
      '/donate/',
      'Donations are closed today',
    );

    const error = snack(page, 'Donations are closed today');
    // The double click checks that a second press during the retry adds no further post.
    await error.getByRole('button', { name: 'Try again' }).dblclick();
    await expect(dialog(page, 'Success')).toBeVisible();
    const { reference } = sent.charges[0].postDataJSON() as { reference: string };
    const donation = { amount: 1000, transactionMethod: 'CARD', transactionReference: reference };
    // Two equal bodies, the refused one and the repeated one. The same reference in both ties the
    // retry to the payment already made.
    expect(posted(sent.donations)).toEqual([donation, donation]);
    expect(sent.charges).toHaveLength(1);
    expect(sent.registrations).toHaveLength(1);
    await expect(error).toHaveCount(0);
  });

  test('a status read that fails after the donation still registers the partnership', async ({
    phone,
  }) => {
    const { page, sent, calls } = await donateWhileRefusing(
      phone,
      'GET',
      '/partnerships/valid-partner',
      'Status service unavailable',
    );

    await expect(dialog(page, 'Success')).toBeVisible();
    // The status read in third place is the refused one. The chain carries on to the registration,
    // and the last read succeeds because the refusal was used up.
    expect(calls()).toEqual([
      'POST /test-checkout/charges',
      'POST /donate/',
      'GET /partnerships/valid-partner',
      'GET /transactions/users',
      'POST /partnerships/',
      'GET /partnerships/valid-partner',
    ]);
    expect(posted(sent.registrations)).toEqual([
      { address: '12 Marina Road, Lagos', donated: true, type: TYPE },
    ]);
    await expect(snack(page, 'Status service unavailable')).toHaveCount(0);
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'partnershipDetail');
    await expect(topRoute(page).getByText(TYPE, { exact: true })).toBeVisible();
    expect(sent.charges).toHaveLength(1);
  });

  test('a refused registration keeps the donation: "Retry" only registers again', async ({
    phone,
  }) => {
    const { page, sent } = await donateWhileRefusing(
      phone,
      'POST',
      '/partnerships/',
      'Partnerships are paused',
    );

    const message = snack(page, NOT_REGISTERED);
    await expect(message).toContainText('Partnerships are paused');
    await expect(message).toHaveAttribute('color', 'danger');
    expect(await message.evaluate((toast: HTMLIonToastElement) => toast.duration)).toBe(0);
    await expect(dialog(page, 'Success')).toHaveCount(0);
    await expect(makePayment(page)).not.toHaveAttribute('aria-busy');

    await message.getByRole('button', { name: 'Retry' }).dblclick();
    await expect(dialog(page, 'Success')).toBeVisible();
    // One charge, one donation and two registrations: the refused one plus one from the double
    // click on "Retry".
    expect([sent.charges.length, sent.donations.length, sent.registrations.length]).toEqual([
      1, 1, 2,
    ]);
    expect(posted(sent.registrations)).toEqual([
      { address: '12 Marina Road, Lagos', donated: true, type: TYPE },
      { address: '12 Marina Road, Lagos', donated: true, type: TYPE },
    ]);
  });

  test('after a refused registration is closed, "Make Payment" registers again and charges nothing', async ({
    phone,
  }) => {
    const { page, sent } = await donateWhileRefusing(
      phone,
      'POST',
      '/partnerships/',
      'Partnerships are paused',
    );
    const message = snack(page, NOT_REGISTERED);
    await message.getByRole('button', { name: 'Close' }).click();
    await expect(message).toHaveCount(0);

    // The second press, where a second charge and a second donation used to be taken.
    await fillDonation(page, '1000', 'CARD', 'Another address');
    await makePayment(page).click();
    await expect(dialog(page, 'Success')).toBeVisible();
    // No card form may open on this press, because the donation is already paid and only the
    // registration is outstanding.
    await expect(page.getByRole('form', { name: 'Card payment' })).toHaveCount(0);
    expect([sent.charges.length, sent.donations.length, sent.registrations.length]).toEqual([
      1, 1, 2,
    ]);
    // The address typed before the second press is not used: the registration repeats the one
    // given with the donation, so the pending registration keeps its own data and does not read
    // the form again.
    expect(posted(sent.registrations)[1]).toEqual({
      address: '12 Marina Road, Lagos',
      donated: true,
      type: TYPE,
    });
  });

  test('a donation recorded whose answer was lost goes on to the partnership, with one charge', async ({
    phone,
  }) => {
    const { page } = await phone(await createAccount());
    const sent = watchDonation(page);
    await openDonation(page, TYPE);
    // The fault is set before the form is sent, and it applies to the first record alone. The
    // count below uses the list returned here in place of sent.donations.
    const donations = await spoilFirstRecord(page, '/donate/', 'lost');
    await fillDonation(page, '1000', 'CARD');
    await makePayment(page).click();
    await pay(page);
    await expect(dialog(page, 'Success')).toBeVisible();
    // The lost answer must not surface as an error, since the donation itself was recorded.
    await expect(page.locator('ion-toast.ion-color-danger')).toHaveCount(0);
    expect([sent.charges.length, donations.length, sent.registrations.length]).toEqual([1, 1, 1]);
  });
});

test('"Make Payment" stays busy and ignores presses until the donation is done', async ({
  phone,
}) => {
  const { page } = await phone(await createAccount());
  const sent = watchDonation(page);
  await openDonation(page, TYPE);
  await fillDonation(page, '1000', 'CARD');
  // Holding the donation keeps the page between the charge and the answer, which is the span in
  // which a further press could do harm.
  const release = await holdRequests(page, '/donate/');
  await makePayment(page).click();
  await pay(page);
  // Waiting for the held post makes sure that the busy check and the extra tap happen while the
  // donation is under way, not before it has started.
  await expect.poll(() => sent.donations.length).toBe(1);
  await expect(makePayment(page)).toHaveAttribute('aria-busy', 'true');
  // A tap on the busy button must not start a second donation.
  await makePayment(page).click({ force: true });
  // The held donation has to be let go before the next line, or the success dialog would never
  // come.
  release();
  await expect(dialog(page, 'Success')).toBeVisible();
  expect(sent.charges).toHaveLength(1);
  expect(sent.donations).toHaveLength(1);
  expect(sent.registrations).toHaveLength(1);
  await expect(page.getByRole('form', { name: 'Card payment' })).toHaveCount(0);
});

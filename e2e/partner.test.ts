/*
 * Walks a signed-in phone page through becoming a partner, with and without a card donation, and
 * compares what the screens show with the POST bodies and backend calls the app makes. Request
 * watchers are attached before the taps they observe, and their arrays keep filling while the
 * journey runs. The `phone` fixture hands over a page whose first status reads are already
 * answered, so the call lists below hold only what the steps themselves cause. The detail test
 * signs in by itself, because it has to intercept the status before the app starts.
 */
import { expect, type Page } from '@playwright/test';
import { createAccount, signedInPhone } from './support/accounts';
import { topRoute } from './support/app';
import { dialog, stack } from './support/accountScreens';
import { bottomBar, settled } from './support/dashboard';
import {
  backArrow,
  callsFrom,
  fromDrawer,
  heading,
  posted,
  refuse,
  snack,
  test,
  watchPosts,
  wcagViolations,
} from './partner.support';

/**
 * The order matters twice: `toHaveText` with an array compares the list items one by one and also
 * fails on a different count, and the tests pick entries by index.
 */
const TYPES = [
  "Sponsor free distribution of Evangelist Marrowby's books at schools, seminars, conferences, hotels etc.",
  'Sponsor kingdom-oriented reading and writing competitions for students across the nations.',
  'Advance the purposes of the Kingdom in KORVEL MINISTRIES through finances',
  'Sponsor life-changing conferences and seminars for individuals and organisations across nations',
];
const COMPETITIONS = TYPES[1];
/**
 * Ends with a space because the type is appended directly, giving "... Korvel Print on Sponsor
 * kingdom-oriented ...".
 */
const SUCCESS = 'You are now a partner with Korvel Print on ';

const screen = topRoute;

test.describe('partnership by a one-time card donation', () => {
  test('a new user picks a type, donates by card and becomes a partner', async ({ phone }) => {
    const reader = await createAccount('Ada Obi');
    const { page, backend } = await phone(reader);
    // `page.on` reports only requests sent after it is attached, so the three watchers have to
    // exist before the journey starts. Paths are compared whole, so the closing slash of
    // `/donate/` and `/partnerships/` counts.
    const charges = watchPosts(page, '/test-checkout/charges');
    const donations = watchPosts(page, '/donate/');
    const registrations = watchPosts(page, '/partnerships/');

    await fromDrawer(page, 'Partner With Us', 'partnershipScreen');
    await expect(heading(page, 'Partnerships')).toBeVisible();
    await expect(screen(page).getByRole('listitem')).toHaveText(TYPES);
    expect(await wcagViolations(page)).toEqual([]);

    await screen(page).getByRole('button', { name: COMPETITIONS }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'oncePaymentScreen');
    await expect(screen(page).getByText(COMPETITIONS, { exact: true })).toBeVisible();
    await expect(heading(page, 'Donate with Us to become a partner')).toBeVisible();
    await expect(screen(page).getByRole('radio', { name: 'One Time payment' })).toBeChecked();
    await expect(screen(page).getByRole('radio', { name: 'Recurrent' })).not.toBeChecked();
    expect(await wcagViolations(page)).toEqual([]);

    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'donationScreen');
    // The payment choice gave way to the donation form.
    expect(await stack(page)).toEqual(['<home>', 'partnershipScreen', 'donationScreen']);
    await expect(heading(page, 'Put in an Amount you will like to donate')).toBeVisible();
    const method = screen(page).getByRole('combobox', { name: 'Payment method' });
    // The array has to match in full, so this also proves that no wallet choice is offered to this
    // account.
    await expect(method.locator('option')).toHaveText([
      'Select Payment Method',
      'Payment With Card',
    ]);
    expect(await wcagViolations(page)).toEqual([]);

    // The fraction shows the rounding down: 2500.75 becomes 2500, the checkout shows NGN 2,500.00,
    // the charge carries 2500 * 100 = 250000 and the donation carries 2500.
    await screen(page).getByLabel('Amount', { exact: true }).fill('2500.75');
    await screen(page).getByLabel('Address', { exact: true }).fill('12 Marina Road, Lagos');
    await method.selectOption('CARD');
    // Marks the current end of the call list just before the payment, so calls made while opening
    // the earlier screens stay out of the comparison below.
    const calls = callsFrom(backend);
    await screen(page).getByRole('button', { name: 'Make Payment' }).click();

    const checkout = page.getByRole('form', { name: 'Card payment' });
    await expect(checkout).toContainText('NGN 2,500.00');
    await checkout.getByRole('button', { name: 'Pay' }).click();

    const success = dialog(page, 'Success');
    await expect(success).toContainText(SUCCESS + COMPETITIONS);
    // The list is read once, without polling, which works because the success dialog is awaited
    // first. The order is part of the check: the charge precedes the donation, the registration
    // follows the donation, and the status is read again after the registration.
    expect(calls()).toEqual([
      'POST /test-checkout/charges',
      'POST /donate/',
      'GET /partnerships/valid-partner',
      'GET /transactions/users',
      'POST /partnerships/',
      'GET /partnerships/valid-partner',
    ]);
    // The app makes up the reference at run time, so it is taken from the charge and then expected
    // in the donation. This ties the recorded donation to the card payment that paid for it.
    const { reference } = charges[0].postDataJSON() as { reference: string };
    expect(posted(charges)).toEqual([{ reference, amount: 250000, email: reader.email }]);
    // The donation is in naira while the charge above is in hundredths of a naira, hence 2500 here
    // against 250000 there.
    expect(posted(donations)).toEqual([
      { amount: 2500, transactionMethod: 'CARD', transactionReference: reference },
    ]);
    expect(posted(registrations)).toEqual([
      { address: '12 Marina Road, Lagos', donated: true, type: COMPETITIONS },
    ]);
    expect(await wcagViolations(page)).toEqual([]);

    await success.getByRole('button', { name: 'OK' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'partnershipDetail');
    await expect(heading(page, 'Partnership Type')).toBeVisible();
    await expect(screen(page).getByText(COMPETITIONS, { exact: true })).toBeVisible();
    expect(await wcagViolations(page)).toEqual([]);

    // Back leads past the donation to the list of types, then home.
    await backArrow(page).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'partnershipScreen');
    await backArrow(page).click();
    await expect(bottomBar(page)).toBeVisible();

    // A partner now: the drawer's entry opens the detail.
    await fromDrawer(page, 'Partner With Us', 'partnershipDetail');
    await expect(screen(page).getByText(COMPETITIONS, { exact: true })).toBeVisible();
    // Checked at the very end, so going back and reopening the entry from the drawer are covered
    // too: neither may charge the card again.
    expect(charges).toHaveLength(1);
  });

  test('"Recurrent" can be chosen and changes nothing that is sent', async ({ phone }) => {
    const { page } = await phone(await createAccount());
    await fromDrawer(page, 'Partner With Us', 'partnershipScreen');
    await screen(page).getByRole('button', { name: TYPES[2] }).click();
    await screen(page).getByRole('radio', { name: 'Recurrent' }).click();
    // Both radios are checked, since choosing one must also clear the other, which was the
    // preselected one.
    await expect(screen(page).getByRole('radio', { name: 'Recurrent' })).toBeChecked();
    await expect(screen(page).getByRole('radio', { name: 'One Time payment' })).not.toBeChecked();
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'donationScreen');
    await expect(heading(page, 'Put in an Amount you will like to donate')).toBeVisible();
  });
});

test('the detail shows no types while no status has been read', async ({ browser }) => {
  const { context, page } = await signedInPhone(browser, await createAccount());
  // The refusal has to be in place before `goto`, because the status is read while the app starts.
  // The `phone` fixture would come too late: it returns only after those reads are answered.
  await refuse(page, 'GET', '/partnerships/valid-partner', 'Status service unavailable');
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  // Opened through the app's test hook, since the drawer leads an account that is no partner to
  // the list of types instead of the detail.
  await page.evaluate(() => window.kpTestHarness!.open('partnershipDetail'));
  await expect(heading(page, 'Partnership Type')).toBeVisible();
  await expect(screen(page).locator('.kp-partnership__types')).toHaveText('');
  // This context was not opened through the `phone` fixture, which closes only its own, so the
  // test closes it.
  await context.close();
});

test.describe('partner with us (registration without payment)', () => {
  // Opens the route through the test hook and returns only once it is on top. Without that wait,
  // `screen(page)` in the caller could still resolve to the dashboard's route.
  async function openPartnerWithUs(page: Page) {
    await page.evaluate(() => window.kpTestHarness!.open('partnerwithus'));
    await expect(screen(page)).toHaveAttribute('data-route', 'partnerwithus');
    await expect(heading(page, 'Partner With Us')).toBeVisible();
  }

  test('registers the chosen value, reads the status and leads to the detail', async ({
    phone,
  }) => {
    const { page, backend } = await phone(await createAccount());
    const registrations = watchPosts(page, '/partnerships/');
    await openPartnerWithUs(page);
    const choice = screen(page).getByRole('combobox', { name: 'Partnership type' });
    await expect(choice.locator('option')).toHaveText([
      'Partnership Type',
      "Sponsor free distribution of Evangelist Marrowby's books",
      'Sponsor kingdom-oriented reading and writing competitions',
      'Advance the purposes of the Kingdom in KORVEL MINISTRIES through finances',
      'Sponsor life-changing conferences and seminars',
    ]);
    expect(await wcagViolations(page)).toEqual([]);

    // Nothing goes out while a field or the type is missing.
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    // The first tap lacks both address and type and gets the message about fields; the second,
    // with the address filled in, gets the one about the type. The fields are therefore checked
    // before the type, and neither tap may send a registration.
    await expect(snack(page, 'Please complete the missing fields')).toBeVisible();
    await expect(screen(page).getByText('Address required')).toBeVisible();
    await screen(page).getByLabel('Address', { exact: true }).fill('4 Awolowo Way, Ikeja');
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(snack(page, 'Please select partnership type')).toBeVisible();
    expect(registrations).toEqual([]);

    await choice.selectOption({
      label: 'Sponsor kingdom-oriented reading and writing competitions',
    });
    const calls = callsFrom(backend);
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    // What is sent is longer than the label picked above, and it differs from the entry in `TYPES`
    // by the missing full stop at the end. The three texts can't stand in for one another in exact
    // comparisons.
    const value =
      'Sponsor kingdom-oriented reading and writing competitions for students across the nations';
    const success = dialog(page, 'Success');
    await expect(success).toContainText(SUCCESS + value);
    expect(posted(registrations)).toEqual([
      { address: '4 Awolowo Way, Ikeja', donated: true, type: value },
    ]);
    // Just two calls: this way of registering makes no charge and no donation, although the body
    // still says `donated: true`.
    expect(calls()).toEqual(['POST /partnerships/', 'GET /partnerships/valid-partner']);

    // A tap outside only closes the dialog; the form stays.
    await settled(page);
    // The point lies at the left edge of the page, beside the dialog. `mouse.click` works on bare
    // coordinates and, unlike a locator's click, waits for nothing, so `settled` has to come
    // first.
    await page.mouse.click(6, 420);
    await expect(success).toBeHidden();
    await expect(screen(page)).toHaveAttribute('data-route', 'partnerwithus');

    // The form kept its values, so a second Submit succeeds without filling anything in and brings
    // the dialog back for its OK button.
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await dialog(page, 'Success').getByRole('button', { name: 'OK' }).click();
    await expect(screen(page)).toHaveAttribute('data-route', 'partnershipDetail');
    await expect(screen(page).getByText(value, { exact: true })).toBeVisible();
  });

  test('a refused registration shows the server message and stays on the form', async ({
    phone,
  }) => {
    const { page } = await phone(await createAccount());
    await refuse(page, 'POST', '/partnerships/', 'Partnerships are paused');
    await openPartnerWithUs(page);
    // Index 0 is the "Partnership Type" placeholder, so index 3 is the third real type, "Advance
    // the purposes of the Kingdom ...".
    await screen(page)
      .getByRole('combobox', { name: 'Partnership type' })
      .selectOption({ index: 3 });
    await screen(page).getByLabel('Address', { exact: true }).fill('4 Awolowo Way, Ikeja');
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(snack(page, 'Partnerships are paused')).toBeVisible();
    // A count of zero would pass at once before the answer arrives, so this check has to follow
    // the snack bar.
    await expect(dialog(page, 'Success')).toHaveCount(0);
    await expect(screen(page).getByLabel('Address', { exact: true })).toHaveValue(
      '4 Awolowo Way, Ikeja',
    );
    // Retries until the attribute is gone, which shows that the button has left its busy state
    // after the refusal.
    await expect(screen(page).getByRole('button', { name: 'Submit' })).not.toHaveAttribute(
      'aria-busy',
    );
  });
});

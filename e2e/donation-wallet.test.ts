/*
 * Drives the donation screen as an author who pays from a wallet, and checks both what the user
 * sees and what reaches the backend. A test creates the author with a chosen balance, attaches its
 * request watchers, opens the screen, fills in the form and presses "Make Payment". The watchers
 * return lists that keep growing while the page works, so an empty list at the end shows that
 * nothing was posted. Where money could move, the balance is read again afterwards.
 */
import { expect } from '@playwright/test';
import { topRoute } from './support/app';
import { dialog, fieldError } from './support/accountScreens';
import {
  authorWithWallet,
  callsFrom,
  fillDonation,
  makePayment,
  openDonation,
  posted,
  refuse,
  snack,
  test,
  walletBalance,
  watchPosts,
  wcagViolations,
} from './partner.support';

const TYPE =
  'Sponsor life-changing conferences and seminars for individuals and organisations across nations';

test.describe('donation from the wallet (authors)', () => {
  test('an author with a funded wallet donates a decimal amount and becomes a partner', async ({
    phone,
  }) => {
    const author = await authorWithWallet(5000);
    const { page, backend } = await phone(author);
    const donations = watchPosts(page, '/donate/');
    const registrations = watchPosts(page, '/partnerships/');
    await openDonation(page, TYPE);
    await expect(
      topRoute(page).getByRole('combobox', { name: 'Payment method' }).locator('option'),
    ).toHaveText(['Select Payment Method', 'Payment With Wallet', 'Payment With Card']);
    expect(await wcagViolations(page)).toEqual([]);

    await fillDonation(page, '2500.75', 'WALLET');
    // Counting starts after the form is filled in, so the requests made while the screen opened
    // stay out of the expected list below.
    const calls = callsFrom(backend);
    await makePayment(page).click();

    const success = dialog(page, 'Success');
    await expect(success).toContainText(`You are now a partner with Korvel Print on ${TYPE}`);
    // The order matters: the donation is posted before the registration, and the partner status is
    // read once after each of them.
    expect(calls()).toEqual([
      'POST /donate/',
      'GET /partnerships/valid-partner',
      // The donation spent the wallet: the list and the balance are read again.
      'GET /transactions/users',
      'GET /wallets/',
      'POST /partnerships/',
      'GET /partnerships/valid-partner',
    ]);
    // The typed text arrives as a number, and the reference is null because a wallet donation has
    // no card charge to point to.
    expect(posted(donations)).toEqual([
      { amount: 2500.75, transactionMethod: 'WALLET', transactionReference: null },
    ]);
    expect(posted(registrations)).toEqual([
      { address: '12 Marina Road, Lagos', donated: true, type: TYPE },
    ]);
    // 5000 - 2500.75 = 2499.25, and these quarters are exact in binary floating point, so toBe
    // needs no rounding.
    expect(await walletBalance(author)).toBe(2499.25);

    await success.getByRole('button', { name: 'OK' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'partnershipDetail');
    await expect(topRoute(page).getByText(TYPE, { exact: true })).toBeVisible();
  });

  test('a wallet too small for the donation is refused with the reason; nothing is registered', async ({
    phone,
  }) => {
    const author = await authorWithWallet(1000);
    const { page } = await phone(author);
    const registrations = watchPosts(page, '/partnerships/');
    await openDonation(page, TYPE);
    await fillDonation(page, '2500', 'WALLET');
    await makePayment(page).click();

    const refusal = snack(page, 'is not enough for this donation');
    await expect(refusal).toBeVisible();
    await expect(refusal).toHaveAttribute('color', 'bluegrey');
    await expect(dialog(page, 'Success')).toHaveCount(0);
    // The button must be usable again after a refusal, so that the author can change the amount
    // and retry.
    await expect(makePayment(page)).not.toHaveAttribute('aria-busy');
    expect(registrations).toEqual([]);
    expect(await walletBalance(author)).toBe(1000);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'donationScreen');
  });

  test('a refused registration never spends the wallet twice: "Make Payment" only registers again', async ({
    phone,
  }) => {
    const author = await authorWithWallet(5000);
    const { page } = await phone(author);
    const donations = watchPosts(page, '/donate/');
    const registrations = watchPosts(page, '/partnerships/');
    await openDonation(page, TYPE);
    // The refusal covers a single request: the second press below gets through without anything
    // being undone here.
    await refuse(page, 'POST', '/partnerships/', 'Partnerships are paused');
    await fillDonation(page, '1000', 'WALLET');
    await makePayment(page).click();
    const message = snack(
      page,
      'Your donation is recorded, but the partnership could not be registered.',
    );
    await expect(message).toContainText('Partnerships are paused');
    await message.getByRole('button', { name: 'Close' }).click();
    await expect(message).toHaveCount(0);

    await makePayment(page).click();
    await expect(dialog(page, 'Success')).toBeVisible();
    // One donation and two registrations, the refused one and the repeated one, so the wallet goes
    // from 5000 to 4000 and not to 3000.
    expect([donations.length, registrations.length]).toEqual([1, 2]);
    expect(await walletBalance(author)).toBe(4000);
  });

  test('a wallet donation of nothing is refused under the field', async ({ phone }) => {
    const { page } = await phone(await authorWithWallet(0));
    const donations = watchPosts(page, '/donate/');
    await openDonation(page, TYPE);
    // "0.00" is a well-formed number, so this reaches the check on the value and not the one for a
    // missing amount.
    await fillDonation(page, '0.00', 'WALLET');
    await makePayment(page).click();
    await expect(fieldError(page, 'Amount')).toHaveText('Enter a valid amount');
    expect(donations).toEqual([]);
  });
});

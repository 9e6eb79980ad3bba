/*
 * Follows a cart order that is to be shipped, from the address form through the card checkout to
 * the confirmation screen. Helpers open the form from the cart, fill its fields and pick a country
 * and a state, and a payment watcher records the charge, order and cart requests with their order.
 * The tests cover the sequence in which an incomplete form is refused, the exact order body after
 * a payment, and an order refused after the charge. State depends on country, so a country has to
 * be picked first.
 */
import { expect, type Page } from '@playwright/test';
import { apiUrl } from './support/accounts';
import { wcagViolations } from './support/axe';
import { topRoute } from './support/app';
import { fieldError, snackBar } from './support/accountScreens';
import {
  alertDialog,
  cartBookIds,
  cartScreen,
  chargedError,
  openCartTab,
  payInCheckout,
  pressInDialog,
  shopperTest,
  watchPayment,
} from './support/cart';
import { bottomBar } from './support/dashboard';

const FIELDS = ['City', 'ZipCode', 'Address', 'Email', 'Phone Number'] as const;

const test = shopperTest;

const form = (page: Page) => topRoute(page).getByRole('form', { name: 'Shipping Address' });
/**
 * Label matching accepts part of a label by default; exact keeps a name such as Address from also
 * matching a longer label that contains it.
 */
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true });
const errorLine = (page: Page) => form(page).getByRole('alert');
const orderButton = (page: Page) => form(page).getByRole('button', { name: 'Order', exact: true });
/**
 * The pattern is anchored at the start only, because the button's text grows once something is
 * picked: State becomes StateLagos. The same locator thus works before and after a choice.
 */
const picker = (page: Page, hint: 'Nationality' | 'State') =>
  form(page).getByRole('button', { name: new RegExp(`^${hint}`) });

/** From the cart tab, "Checkout" then "Yes": the shipping form with its countries loaded. */
async function openShipping(page: Page) {
  // The listener is in place before the checkout press so that the countries request cannot slip
  // past it. The array is returned live, which lets a test check at its end that the countries
  // were loaded just once.
  const countries: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/countries') countries.push(request.url());
  });
  await cartScreen(page).getByRole('button', { name: 'Checkout', exact: true }).click();
  await pressInDialog(page, 'Do you want it Shipped to you?', 'Yes');
  await expect(topRoute(page)).toHaveAttribute('data-route', 'shippingaddressscreen');
  await expect(topRoute(page).getByRole('heading', { name: 'Shipping Address' })).toBeVisible();
  await expect.poll(() => countries.length).toBe(1);
  return countries;
}

/** The snack bar with this text (one going away may still be there). */
const snack = (page: Page, text: string) => snackBar(page).filter({ hasText: text });

/** The open picker: its dialog role sits in the toolkit's shadow root, around our content. */
const pickerSheet = (page: Page, hint: 'Nationality' | 'State') =>
  page.locator(`ion-modal[aria-label="${hint}"]`);

/** Opens a picker, searches and picks the named entry. */
async function pick(page: Page, hint: 'Nationality' | 'State', search: string, name: string) {
  await picker(page, hint).click();
  const sheet = pickerSheet(page, hint);
  const box = sheet.getByRole('searchbox', { name: `Search ${hint}` });
  // Focus moves to the search box when the sheet opens. Waiting for it keeps the typing from
  // starting while the sheet is still settling.
  await expect(box).toBeFocused();
  await box.fill(search);
  await sheet.getByRole('button', { name, exact: true }).click();
  await expect(sheet).toBeHidden();
  // The button shows hint and choice run together, for example NationalityGhana, which proves that
  // the choice reached the form and not just the sheet.
  await expect(picker(page, hint)).toHaveText(`${hint}${name}`);
}

async function fillAddress(page: Page, values: Partial<Record<(typeof FIELDS)[number], string>>) {
  // Fields left out of values keep what they hold, so a test can correct the e-mail alone after
  // filling in the whole address.
  for (const [label, text] of Object.entries(values)) await field(page, label).fill(text);
}

const ADDRESS = {
  City: 'Ikeja',
  ZipCode: '100271',
  Address: '12 Allen Avenue',
  Email: 'parcels@example.org',
  'Phone Number': '+234 803 555 0101',
};

/**
 * Looks up the ids by name at the backend itself, so the expected order body holds no fixed ids.
 * The states are asked for by country id, hence the country is resolved first.
 */
async function placeIds(country: string, state: string, token: string) {
  const get = async (path: string) =>
    (
      (await (
        await fetch(`${apiUrl}${path}`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as { data: { body: { id: number; name: string }[] } }
    ).data.body;
  // The non-null assertion is for the compiler only; an unknown country name would make this line
  // throw when id is read.
  const countryId = (await get('/countries')).find((c) => c.name === country)!.id;
  const stateId = (await get(`/states/country?id=${countryId}`)).find((s) => s.name === state)!.id;
  return { countryId, stateId };
}

test.describe('shipping address', () => {
  test('refuses an incomplete form in order: fields, then country, then state (cleared by a new country)', async ({
    shopper,
  }) => {
    const { page } = await shopper(1500);
    await openCartTab(page);
    const countries = await openShipping(page);
    const payment = watchPayment(page);
    expect(await wcagViolations(page)).toEqual([]);

    await orderButton(page).click();
    await expect(snack(page, 'Please complete the missing fields')).toBeVisible();
    await expect(errorLine(page)).toHaveText('Complete the missing fields');
    // These four messages line up with the first four entries of FIELDS by index, so the order of
    // both lists matters. The phone number, the fifth field, is checked after the loop.
    const messages = ['City required', 'ZipCode required', 'Address required', 'Email is required'];
    for (const [at, message] of messages.entries()) {
      await expect(fieldError(page, FIELDS[at])).toHaveText(message);
    }
    await expect(fieldError(page, 'Phone Number')).toHaveText('Phone Number required');
    expect(await wcagViolations(page)).toEqual([]);

    // The later Email key overrides the one spread from ADDRESS, so the other four fields are
    // valid and the address without an @ is the one thing wrong.
    await fillAddress(page, { ...ADDRESS, Email: 'parcels-at-example.org' });
    await orderButton(page).click();
    await expect(fieldError(page, 'Email')).toHaveText('Enter a valid email address');
    await expect(errorLine(page)).toHaveText('Complete the missing fields');

    // A "." only before the "@" is enough for the loose rule.
    await fillAddress(page, { Email: 'ada.obi@example' });
    await orderButton(page).click();
    await expect(snack(page, 'Please select your Country')).toBeVisible();
    await expect(errorLine(page)).toHaveText('Please select your country');

    // Picking Ghana after Lagos must drop the state, or the order could pair a country with a
    // state of another one. The picker's text falling back to the bare State shows it did.
    await pick(page, 'Nationality', 'niger', 'Nigeria');
    await pick(page, 'State', 'lag', 'Lagos');
    await pick(page, 'Nationality', 'gha', 'Ghana');
    await expect(picker(page, 'State')).toHaveText('State');
    await orderButton(page).click();
    await expect(snack(page, 'Please select your State')).toBeVisible();
    await expect(errorLine(page)).toHaveText('Please select your state');

    // The states offered now are Ghana's alone.
    await picker(page, 'State').click();
    const sheet = pickerSheet(page, 'State');
    // Lagos could be found while Nigeria was selected, so No match proves that the list was
    // replaced along with the country.
    await sheet.getByRole('searchbox').fill('lagos');
    await expect(sheet).toContainText('No match');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();

    // None of the refused presses may have opened a charge, and switching countries must not have
    // loaded the country list again.
    expect(payment.charges).toEqual([]);
    expect(countries).toHaveLength(1);
  });

  test('pays, places the shipped order and shows the confirmation with the order number and date', async ({
    shopper,
  }) => {
    // The two arguments are the book prices, 1499.99 and 2500, and books lists the books in the
    // same order. The uneven price is there to show where the fraction is dropped.
    const { page, account, books } = await shopper(1499.99, 2500);
    await openCartTab(page);
    await openShipping(page);
    await fillAddress(page, ADDRESS);
    await pick(page, 'Nationality', 'Nigeria', 'Nigeria');
    await pick(page, 'State', 'Lagos', 'Lagos');
    const payment = watchPayment(page);

    await orderButton(page).click();
    // The button is busy as soon as the checkout starts and not just once the order is being sent.
    await expect(orderButton(page)).toHaveAttribute('aria-busy', 'true');
    await payInCheckout(page);
    await expect(alertDialog(page, 'Order SUCCESSFUL')).toContainText(
      'Your Payment have been made successfully',
    );
    // The order matters: no order is placed before the charge, and the cart is emptied last, so a
    // failed order would leave the books in it.
    expect(payment.sequence).toEqual(['charge', 'order', 'cart']);
    // The charge amount is in hundredths of a naira. The total of 3999.99 is cut to 3999 first and
    // then multiplied by 100, giving 399900, not 399999.
    const charge = payment.charges[0].postDataJSON() as {
      reference: string;
      amount: number;
      email: string;
    };
    // The whole naira of the exact total 3999.99; the checkout uses the session's e-mail.
    expect(charge.amount).toBe(399900);
    expect(charge.email).toBe(account.email);
    const { countryId, stateId } = await placeIds('Nigeria', 'Lagos', account.token);
    // Comparing the serialised text pins the order of the keys and the type of each value as well
    // as the contents. Each price is cut to whole naira, 1499.99 to 1499, and 1499 + 2500 = 3999
    // matches the amount charged. The e-mail here is the one typed into the form, while the charge
    // used the account's.
    expect(payment.orders[0].postData()).toBe(
      JSON.stringify({
        books: [
          { amount: 1499, bookId: books[0].id },
          { amount: 2500, bookId: books[1].id },
        ],
        customerShippingEmail: ADDRESS.Email,
        customerShippingPhoneNumber: ADDRESS['Phone Number'],
        shipOrder: true,
        shippingAddress: ADDRESS.Address,
        shippingCity: ADDRESS.City,
        shippingCountryId: countryId,
        shippingStateId: stateId,
        shippingZipCode: ADDRESS.ZipCode,
        transactionMethod: 'CARD',
        transactionReference: charge.reference,
      }),
    );
    // This asks the backend for the account's cart, so it confirms that the cart was emptied there
    // and not merely on the screen.
    expect(await cartBookIds(account)).toEqual([]);

    await pressInDialog(page, 'Order SUCCESSFUL', 'OK');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'ordersuccessscreen');
    const confirmation = topRoute(page);
    await expect(
      confirmation.getByRole('heading', { name: 'Your Order has been placed' }),
    ).toBeVisible();
    // The order number is the payment reference without its prefix, so the user can trace the
    // order back to the charge.
    const millis = charge.reference.replace('ChargedFromAndroid_', '');
    await expect(confirmation.getByText(`Order No. ${millis}`, { exact: true })).toBeVisible();
    // The date is worked out inside the page so that it uses the browser's clock and time zone,
    // like the app. 120 hours are five days: an order placed on 28 January around noon gives 2
    // February, written with padded month and day.
    const expected = await page.evaluate(() => {
      const at = new Date(Date.now() + 120 * 3600 * 1000);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
    });
    await expect(
      confirmation.getByText(`Estimated delivery date ${expected}`, { exact: true }),
    ).toBeVisible();
    expect(await wcagViolations(page)).toEqual([]);
    // The form was replaced: the dashboard lies below the confirmation.
    await expect(page.locator('.kp-route')).toHaveCount(2);

    await confirmation.getByRole('button', { name: 'Ok', exact: true }).click();
    // Ok has to take the confirmation off the stack, which leaves the dashboard as the single
    // screen.
    await expect(page.locator('.kp-route')).toHaveCount(1);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'dashboard');
    await expect(bottomBar(page)).toBeVisible();
  });

  test('a shipped order refused after the charge keeps the form; "Try again" reuses the reference', async ({
    shopper,
  }) => {
    const { page } = await shopper(1200);
    await openCartTab(page);
    await openShipping(page);
    await fillAddress(page, ADDRESS);
    await pick(page, 'Nationality', 'Nigeria', 'Nigeria');
    await pick(page, 'State', 'Kano', 'Kano');
    const payment = watchPayment(page);
    // Counts the order requests so that they can be answered differently: the first gets the
    // refusal without reaching the backend, and later ones are passed on. The post-increment
    // compares the old value, so the first call sees 0.
    let calls = 0;
    await page.route(
      (url) => url.pathname === '/orders/',
      (route) =>
        calls++ === 0
          ? route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({ statusCode: 'BAD_REQUEST', message: 'Shipping is paused' }),
            })
          : route.continue(),
    );
    await orderButton(page).click();
    await payInCheckout(page);
    const { reference } = payment.charges[0].postDataJSON() as { reference: string };
    await expect(chargedError(page)).toContainText(
      `Shipping is paused. Payment reference: ${reference}`,
    );
    // The button stays busy while the error is open, which keeps a second order and charge from
    // being started beside the paid one. The address is still in the form.
    await expect(orderButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(field(page, 'City')).toHaveValue(ADDRESS.City);

    await chargedError(page).getByRole('button', { name: 'Try again' }).click();
    await pressInDialog(page, 'Order SUCCESSFUL', 'OK');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'ordersuccessscreen');
    // One charge for two order requests means that the retry goes straight to placing the order.
    expect(payment.charges).toHaveLength(1);
    // Both bodies must equal the first one to the character. Since the body carries the
    // transaction reference, this also proves that the retry used the reference already paid.
    expect(payment.orders.map((o) => o.postData())).toEqual([
      payment.orders[0].postData(),
      payment.orders[0].postData(),
    ]);
  });
});

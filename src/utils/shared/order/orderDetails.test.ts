/*
 * Checks what an order shows and sends: the number cut from a payment reference, the estimated
 * delivery date, and the request made for a paid shipped order. The first two are pure calls
 * compared with tables of expected values. The last runs `recordPayment` with a real
 * `CartProvider` over in-memory dependencies and compares the HTTP request it sends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CartProvider } from '../../../providers/cart';
import { bearerHeaders, contractKit, envelope, memoryDeps, signIn } from '../../../test/http';
import { recordPayment, shippedOrderArgs } from '../checkout/paymentRecorders';
import { estimatedDeliveryDate, orderNumber, type ShippingDetails } from './orderDetails';

describe('order number', () => {
  // Only this device's own prefix is cut, and wherever it occurs: splitting the last reference on
  // it leaves "", "1" and "2", which join to "12".
  it.each([
    ['ChargedFromAndroid_1596276900000', 'Android', '1596276900000'],
    ['ChargedFromAndroid_1596276900000', 'iOS', 'ChargedFromAndroid_1596276900000'],
    ['ChargedFromiOS_1596276900000', 'iOS', '1596276900000'],
    ['ChargedFromAndroid_1ChargedFromAndroid_2', 'Android', '12'],
  ] as const)('%s on %s → %s', (reference, platform, shown) => {
    expect(orderNumber(reference, platform)).toBe(shown);
  });
});

describe('estimated delivery date', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Months count from 0, so the first row is 27 February 2020 at 23:30; five days on, past the
  // leap day, is 3 March. The same evening in 2021 has no 29 February to cross and gives 4 March.
  it.each([
    // zone, local time the screen is drawn, date shown
    ['Africa/Lagos', [2020, 1, 27, 23, 30], '2020-03-03'],
    ['Africa/Lagos', [2020, 1, 28, 0, 30], '2020-03-04'],
    ['Africa/Lagos', [2021, 1, 27, 23, 59, 59], '2021-03-04'],
    ['Africa/Lagos', [2021, 1, 28, 0, 0, 0], '2021-03-05'],
    ['Pacific/Kiritimati', [2020, 11, 27, 9, 0], '2021-01-01'],
    ['America/Los_Angeles', [2020, 11, 27, 20, 0], '2021-01-01'],
  ] as const)('in %s at %j the date reads %s', (tz, parts, shown) => {
    process.env.TZ = tz;
    const [y, m, d, h, min, s = 0] = parts;
    // Built after the zone is set: the same wall-clock time in that zone.
    const now = new Date(y, m, d, h, min, s);
    expect(estimatedDeliveryDate(now)).toBe(shown);
  });

  it('moves to the next day when the clock passes midnight', () => {
    process.env.TZ = 'Africa/Lagos';
    // These two moments are one millisecond apart, yet the dates differ by a day, because the time
    // of day is carried along and only then dropped by the format.
    expect(estimatedDeliveryDate(new Date(2020, 5, 1, 23, 59, 59, 999))).toBe('2020-06-06');
    expect(estimatedDeliveryDate(new Date(2020, 5, 2, 0, 0, 0, 0))).toBe('2020-06-07');
  });
});

describe('the shipped order', () => {
  const kit = contractKit();
  const FIXED = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';
  const details: ShippingDetails = {
    email: 'parcel@example.org',
    phoneNumber: ' 0803 123 4567 ',
    address: '12 Allen Avenue',
    city: 'Ikeja',
    zipCode: '100271',
    countryId: 160,
    stateId: 2508,
  };

  it('sends the form as typed, the form’s e-mail and the reference, in order', async () => {
    const { deps, preferences } = memoryDeps();
    await signIn(preferences, { userEmail: 'session@example.com' });
    kit.reply({ json: envelope('OK', null) });
    const order = [
      { amount: 1500, bookId: 3 },
      { amount: 1500, bookId: 3 },
    ];
    const cart = new CartProvider(deps);
    // A record sent to any service but the cart rejects here and fails the test.
    const unused = () => Promise.reject(new Error('not an order'));
    await recordPayment(
      {
        cart,
        auth: { becomeAnAuthor: unused, donationApi: unused, partnershipWithUS: unused },
        payments: { fundwallet: unused, usersubscription: unused },
      },
      'shippedOrder',
      shippedOrderArgs(order, details),
      'ChargedFromAndroid_17',
    );
    // The body is compared as text, so key order counts, and so do the spaces around the phone
    // number and the repeated book.
    expect(kit.sent).toEqual([
      {
        method: 'POST',
        path: `/orders/?${FIXED}`,
        headers: bearerHeaders(),
        body:
          '{"books":[{"amount":1500,"bookId":3},{"amount":1500,"bookId":3}],' +
          '"customerShippingEmail":"parcel@example.org",' +
          '"customerShippingPhoneNumber":" 0803 123 4567 ","shipOrder":true,' +
          '"shippingAddress":"12 Allen Avenue","shippingCity":"Ikeja","shippingCountryId":160,' +
          '"shippingStateId":2508,"shippingZipCode":"100271","transactionMethod":"CARD",' +
          '"transactionReference":"ChargedFromAndroid_17"}',
      },
    ]);
  });
});

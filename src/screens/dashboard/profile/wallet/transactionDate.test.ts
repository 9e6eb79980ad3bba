/*
 * Checks the wallet's and the notification list's date texts, and the wallet's wording of
 * transaction kinds. The date tables run once per zone in the list, with TZ switched around each
 * test and put back afterwards. Since the expected texts are the same in all three zones, a
 * conversion to the device's zone would fail here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDateTime } from '../../../../models/datetime';
import { notificationDateTexts } from '../notification/notificationDate';
import { transactionDateText, transactionTypeText } from './transactionDate';

// The texts must not depend on the device's zone: run them in zones on both sides of UTC.
const zones = ['UTC', 'America/Los_Angeles', 'Asia/Kathmandu'];
let savedZone: string | undefined;
beforeEach(() => (savedZone = process.env.TZ));
afterEach(() => {
  // Values put into process.env become strings, so assigning undefined would leave TZ set to
  // "undefined"; a zone that was unset has to be deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe.each(zones)('date texts in %s', (zone) => {
  // Runs after the outer beforeEach, which has by then saved the zone this line overwrites.
  beforeEach(() => (process.env.TZ = zone));

  it.each([
    ['2020-08-01T15:05:00', 'August 1, 2020 3:05 pm'],
    ['2020-08-01T00:30:00', 'August 1, 2020 12:30 am'],
    ['2020-08-01T12:05:00', 'August 1, 2020 12:05 pm'],
    ['2020-12-31T23:59:59.999', 'December 31, 2020 11:59 pm'],
    ['2020-08-01 09:05:00', 'August 1, 2020 9:05 am'],
    // With a zone, the time shown is the UTC time the text names.
    ['2020-08-01T15:05:00Z', 'August 1, 2020 3:05 pm'],
    ['2020-08-01T15:05:00.123Z', 'August 1, 2020 3:05 pm'],
    ['2020-08-01T00:30:00+01:00', 'July 31, 2020 11:30 pm'],
    // Unreadable texts are shown as they came.
    ['yesterday', 'yesterday'],
    ['2020-02-30T10:00:00', '2020-02-30T10:00:00'],
    ['', ''],
  ])('a transaction paid at "%s" shows "%s"', (paidAt, text) => {
    expect(transactionDateText(paidAt)).toBe(text);
  });

  // The last row crosses midnight: 23:15 at -02:00 is 01:15 UTC on the next day, hence 02-08-2020
  // and 1:15 AM.
  it.each([
    ['2020-08-01T09:05:00', '01-08-2020', '9:05 AM'],
    ['2020-08-01T09:05:00Z', '01-08-2020', '9:05 AM'],
    ['2020-08-01T00:00:00', '01-08-2020', '12:00 AM'],
    ['2020-11-09T12:40:00', '09-11-2020', '12:40 PM'],
    ['2020-08-01T23:15:00-02:00', '02-08-2020', '1:15 AM'],
  ])('a notification created at "%s" shows %s and %s', (createdAt, date, time) => {
    expect(notificationDateTexts(parseDateTime(createdAt))).toEqual({ date, time });
  });
});

describe('transaction kinds', () => {
  it.each([
    ['WALLET_FUNDING', 'FUND WALLET'],
    ['SUBSCRIPTION', 'SUBSCRIPTION'],
    ['wallet_funding', 'wallet_funding'],
    ['', ''],
  ])('"%s" reads "%s"', (kind, text) => {
    expect(transactionTypeText(kind)).toBe(text);
  });
});

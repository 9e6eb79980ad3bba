/*
 * Checks that turning dates and picker values into "yyyy-MM-dd" text keeps the local day in zones
 * from UTC+14 to UTC-11, and that unusable values give undefined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateText, pickedDateText } from './DatePicker';

const zoneAtStart = process.env.TZ;

afterEach(() => {
  process.env.TZ = zoneAtStart;
});

describe('the text of a picked date', () => {
  // Late evening and early morning local times are where a UTC conversion moves the day.
  it.each([
    'Pacific/Kiritimati',
    'Africa/Lagos',
    'UTC',
    'America/Los_Angeles',
    'Pacific/Pago_Pago',
  ])('is the local day in %s', (zone) => {
    process.env.TZ = zone;
    // In Los Angeles this is already 07:30 on 1 February in UTC, so formatting through UTC would
    // give the wrong day.
    expect(dateText(new Date(2025, 0, 31, 23, 30))).toBe('2025-01-31');
    expect(dateText(new Date(2025, 2, 1, 0, 15))).toBe('2025-03-01');
    expect(pickedDateText('2025-03-03')).toBe('2025-03-03');
    expect(pickedDateText('2025-12-31T23:59:00')).toBe('2025-12-31');
    expect(pickedDateText('1901-01-01T00:00')).toBe('1901-01-01');
  });

  it.each([undefined, null, '', 'not a date', '2025-13-40'])('is absent for %j', (value) => {
    expect(pickedDateText(value)).toBeUndefined();
  });
});

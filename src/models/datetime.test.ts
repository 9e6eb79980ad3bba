/*
 * Checks the path from date-time text to the fields a screen shows: which texts parse and into
 * what, which are refused, and that the displayed fields stay the same under several process
 * zones. Tables of texts go straight to the parser, while the zone cases set process.env.TZ before
 * parsing and building a Date. That variable belongs to the whole process, so hooks save it before
 * each test and put it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDateTime, readDateTime, wallClock, type DateTime } from './datetime';

const at = (
  [year, month, day, hour, minute, second, millisecond]: number[],
  isUtc: boolean,
): DateTime => ({ year, month, day, hour, minute, second, millisecond, isUtc });

/** The local fields a formatter reading a Date would show. */
const shown = (date: Date) => [
  date.getFullYear(),
  date.getMonth() + 1,
  date.getDate(),
  date.getHours(),
  date.getMinutes(),
  date.getSeconds(),
  date.getMilliseconds(),
];

// Zones far from UTC on both sides, one of them not on a whole hour.
const zones = ['Asia/Kathmandu', 'America/Los_Angeles', 'UTC'];
let savedZone: string | undefined;
beforeEach(() => (savedZone = process.env.TZ));
afterEach(() => {
  // Assigning undefined to a process.env member would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('parseDateTime', () => {
  // An offset is subtracted to reach UTC, which can change the date: 00:30 at +05:45 is 18:45 on
  // 31 July, and 23:30 at -02:00 is 01:30 on 1 January 2021. Fraction digits past the third are
  // cut, not rounded.
  it.each([
    ['2020-08-01T10:15:00', [2020, 8, 1, 10, 15, 0, 0], false],
    ['2020-08-01 10:15:00', [2020, 8, 1, 10, 15, 0, 0], false],
    ['2020-08-01T10:15:07.5', [2020, 8, 1, 10, 15, 7, 500], false],
    ['2020-08-01T10:15:07.123456789', [2020, 8, 1, 10, 15, 7, 123], false],
    ['2020-08-01T09:05:00Z', [2020, 8, 1, 9, 5, 0, 0], true],
    ['2020-08-01 09:05:00.250Z', [2020, 8, 1, 9, 5, 0, 250], true],
    ['2020-08-01T10:15:00+01:00', [2020, 8, 1, 9, 15, 0, 0], true],
    ['2020-08-01T00:30:00+05:45', [2020, 7, 31, 18, 45, 0, 0], true],
    ['2020-12-31T23:30:00-02:00', [2021, 1, 1, 1, 30, 0, 0], true],
    ['2020-02-29T00:00:00', [2020, 2, 29, 0, 0, 0, 0], false],
    ['2000-02-29T12:00:00', [2000, 2, 29, 12, 0, 0, 0], false],
    ['0099-01-01T00:00:00Z', [99, 1, 1, 0, 0, 0, 0], true],
    ['2020-08-01T10:15', [2020, 8, 1, 10, 15, 0, 0], false],
    ['2020-08-01T10:15Z', [2020, 8, 1, 10, 15, 0, 0], true],
    ['2020-08-01T10:15:00z', [2020, 8, 1, 10, 15, 0, 0], true],
    ['2020-08-01T10:15:00,5Z', [2020, 8, 1, 10, 15, 0, 500], true],
    ['2020-08-01T10:15:00.000+0000', [2020, 8, 1, 10, 15, 0, 0], true],
    ['2020-08-01T10:15:00+0130', [2020, 8, 1, 8, 45, 0, 0], true],
    ['2020-08-01T10:15:00+01', [2020, 8, 1, 9, 15, 0, 0], true],
    ['2020-08-01T10:15:00-05', [2020, 8, 1, 15, 15, 0, 0], true],
  ])('reads %s', (text, fields, isUtc) => {
    expect(parseDateTime(text)).toEqual(at(fields, isUtc));
  });

  // Some rows fail the pattern, such as "+1" or the full-width digits that \d does not match;
  // others match it and fail the range checks, such as "+0160" or 29 February 1900, a century year
  // not divisible by 400.
  it.each([
    '',
    '2020-08-01',
    '2020-08-01T10:15:00.',
    '2020-08-01t10:15:00',
    '2020-08-01T10:15:00 Z',
    ' 2020-08-01T10:15:00',
    '2020-8-1T10:15:00',
    '20200801T101500',
    '2020-13-01T10:15:00',
    '2020-00-10T10:15:00',
    '2019-02-29T10:15:00',
    '1900-02-29T10:15:00',
    '2020-04-31T10:15:00',
    '2020-08-01T24:00:00',
    '2020-08-01T10:60:00',
    '2020-08-01T10:15:60',
    '2020-08-01T10:15:00+24:00',
    '2020-08-01T10:15:00+01:60',
    '2020-08-01T10:15:00+0160',
    '2020-08-01T10:15:00+1',
    '2020-08-01T10:15:00+01:',
    '2020-08-01T10:15:00,',
    '2020-08-01T10:15.5',
    '2020-08-01T10',
    '2020-08-01T10:15:00Z trailing',
    '１２３４-08-01T10:15:00',
  ])('rejects %j, naming the text', (text) => {
    expect(() => parseDateTime(text)).toThrow(
      new RangeError(`Not an ISO 8601 date-time: "${text}"`),
    );
  });
});

describe('zones', () => {
  it.each(zones)('shows a "Z" time as its UTC wall clock, in %s too', (zone) => {
    // Must come before the Date is built, because its local setters and getters have to work in
    // the same zone.
    process.env.TZ = zone;
    const dt = parseDateTime('2020-08-01T09:05:00Z');
    expect(shown(wallClock(dt))).toEqual([2020, 8, 1, 9, 5, 0, 0]);
    expect(dt.isUtc).toBe(true);
  });

  it.each(zones)('reads a zoneless time as local time, in %s', (zone) => {
    process.env.TZ = zone;
    const dt = parseDateTime('2020-08-01T10:15:00.5');
    expect(shown(wallClock(dt))).toEqual([2020, 8, 1, 10, 15, 0, 500]);
    expect(dt.isUtc).toBe(false);
  });

  // The Date constructor and Date.UTC turn years 0 to 99 into 1900 to 1999, so building the Date
  // that way would give 1999 here.
  it('keeps years below 100 as written', () => {
    process.env.TZ = 'UTC';
    const dt = parseDateTime('0099-01-01T00:00:00');
    expect(wallClock(dt).getFullYear()).toBe(99);
    expect(parseDateTime('0099-01-01T00:00:00Z')).toMatchObject({ year: 99, isUtc: true });
  });
});

describe('readDateTime', () => {
  it('names the member of a text that does not parse', () => {
    expect(() => readDateTime({ createdAt: 'yesterday' }, 'createdAt', 'data.body[2]')).toThrow(
      new TypeError('data.body[2].createdAt must be an ISO 8601 date-time, not "yesterday"'),
    );
  });

  // The number is refused by the text reader before any parsing, even though it could pass for
  // epoch milliseconds.
  it('rejects a member that is not text', () => {
    expect(() => readDateTime({ createdAt: 1596276900000 }, 'createdAt')).toThrow(TypeError);
  });
});

import { readText } from './json';

/**
 * A date-time as the backend wrote it. A text with a zone names a moment: its fields are
 * held in UTC (an offset is applied once, here). A text without a zone is a local wall-clock
 * time and its fields are kept exactly as written. Either way the fields are what a screen
 * shows, so nothing is converted between zones on the way to the display.
 */
export interface DateTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Written with "Z" or an offset. */
  isUtc: boolean;
}

// Seconds optional; "." or "," before the fraction; zone "Z"/"z", ±hh, ±hhmm or ±hh:mm.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

function rejectText(text: string): never {
  throw new RangeError(`Not an ISO 8601 date-time: "${text}"`);
}

/** Milliseconds since the epoch of these fields read as UTC (years below 100 included). */
function utcMillis(dt: Omit<DateTime, 'isUtc'>): number {
  const date = new Date(0);
  date.setUTCFullYear(dt.year, dt.month - 1, dt.day);
  date.setUTCHours(dt.hour, dt.minute, dt.second, dt.millisecond);
  return date.getTime();
}

function localDate(dt: DateTime): Date {
  const date = new Date(0);
  date.setFullYear(dt.year, dt.month - 1, dt.day);
  date.setHours(dt.hour, dt.minute, dt.second, dt.millisecond);
  return date;
}

/**
 * Reads "yyyy-MM-dd", "T" or a space, "HH:mm" with optional seconds and fraction of a second
 * ("." or ","), and an optional zone ("Z", "z", ±hh, ±hhmm or ±hh:mm). Fractions beyond milliseconds are dropped. Anything else,
 * impossible dates and times included, is a RangeError naming the text.
 */
export function parseDateTime(text: string): DateTime {
  const match = ISO.exec(text);
  if (!match) rejectText(text);
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: s === undefined ? 0 : Number(s),
    millisecond: fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0,
  };
  const { year, month, day, hour, minute, second } = fields;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) rejectText(text);
  if (hour > 23 || minute > 59 || second > 59) rejectText(text);
  if (zone === undefined) return { ...fields, isUtc: false };

  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const zoneHours = Number(zone.slice(1, 3));
    const zoneMinutes = Number(zone.slice(1).replace(':', '').slice(2) || '0');
    if (zoneHours > 23 || zoneMinutes > 59) rejectText(text);
    offset = (zone[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes) * 60_000;
  }
  const utc = new Date(utcMillis(fields) - offset);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    millisecond: utc.getUTCMilliseconds(),
    isUtc: true,
  };
}

/**
 * A Date whose local fields are the ones to display, for formatters that read local fields.
 * A wall-clock time that the device's zone skips (a daylight-saving gap) cannot be held by
 * a Date and comes out shifted by the gap; the fields themselves are always exact.
 */
export function wallClock(dt: DateTime): Date {
  return localDate(dt);
}

/** A text member holding a date-time; a text that does not parse names the member. */
export function readDateTime(obj: unknown, key: string, path = ''): DateTime {
  const text = readText(obj, key, path);
  try {
    return parseDateTime(text);
  } catch {
    throw new TypeError(
      `${path ? `${path}.${key}` : key} must be an ISO 8601 date-time, not "${text}"`,
    );
  }
}

/**
 * Every money text of the app, in one place. Prices arrive as JSON numbers, so `1500` and
 * `1500.0` are the same value here; sums are made in whole kobo so they never drift.
 */

/** Naira per US dollar used for the catalogue's dollar hint. */
export const NAIRA_PER_DOLLAR = 381;

/** The naira sign; screens draw it in its own element. */
export const NAIRA_SIGN = '\u20A6';

/**
 * The "double text" of a number: whole values keep one decimal ("1500.0"), others print as
 * they are ("1499.99").
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return `${value + 0}.0`; // + 0 turns -0 into 0
  return String(value);
}

/** Two decimals, as the screens that write a number followed by "0" mean it ("1500.00"). */
export function twoDecimals(value: number): string {
  return (Math.round(value * 100) / 100 + 0).toFixed(2);
}

/** "N 1500.00": the cart, wallet and order amounts. */
export function nairaText(value: number): string {
  return `N ${twoDecimals(value)}`;
}

/** "N 1500.0": the price line of the book detail screen. */
export function nairaDoubleText(value: number): string {
  return `N ${doubleText(value)}`;
}

/** The dollar hint under a price: whole dollars toward zero ("$3" for 1500). */
export function dollarText(price: number): string {
  return `$${Math.trunc(price / NAIRA_PER_DOLLAR) + 0}`;
}

/** A price in whole kobo: the unit every sum is made in. */
export function toKobo(price: number): number {
  return Math.round(price * 100);
}

/** The exact sum of prices, in naira (e.g. 100 + 1971.36 + 421.64 = 2493). */
export function sumPrices(prices: readonly number[]): number {
  let kobo = 0;
  for (const price of prices) kobo += toKobo(price);
  return kobo / 100;
}

/** A charge in kobo: whole naira (toward zero) times 100. */
export function wholeNairaKobo(amount: number): number {
  return Math.trunc(amount) * 100 + 0;
}

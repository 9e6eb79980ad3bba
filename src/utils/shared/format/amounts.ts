/**
 * The rules of amount and price fields. Each takes the text as typed and gives the error text
 * to show under the field, or null when the text passes. An empty text fails them too; a
 * screen that has its own message for an empty field puts its required rule first.
 */

export const INVALID_AMOUNT = 'Enter a valid amount';
export const INVALID_PRICE = 'Enter a valid price';

// Digits with an optional fraction (or a bare fraction), an optional sign: nothing else.
// `Number` alone would take "0x10", "1e3", "Infinity" and blanks inside.
const PLAIN_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a plain decimal text stands for (blanks around it ignored), otherwise null. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** An amount paid by card: only whole naira are charged, so at least one must be. */
export function cardAmountError(text: string): string | null {
  const value = parseAmount(text);
  return value !== null && Math.trunc(value) >= 1 ? null : INVALID_AMOUNT;
}

/** An amount taken from or put into a wallet, or a donation: anything above zero. */
export function walletAmountError(text: string): string | null {
  const value = parseAmount(text);
  return value !== null && value > 0 ? null : INVALID_AMOUNT;
}

/** A book price: zero (a free book) or more. */
export function priceError(text: string): string | null {
  const value = parseAmount(text);
  return value !== null && value >= 0 ? null : INVALID_PRICE;
}

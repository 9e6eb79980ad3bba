import type { Validator } from '../../../utils/shared/validators';

/** How a donation is paid: the rule for the amount depends on it. */
export type DonationMethod = 'CARD' | 'WALLET';

export const AMOUNT_REQUIRED = 'Amount required';
export const INVALID_AMOUNT = 'Enter a valid amount';

// A plain decimal: digits with an optional fraction, nothing else (no sign, exponent, hex).
const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/** The amount a text holds, or undefined when it is not a plain finite decimal number. */
export function parseAmount(text: string): number | undefined {
  const trimmed = text.trim();
  if (!PLAIN_DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Whether the amount can be given by this method: a card is charged whole naira, so at least
 * one whole naira; a wallet gives any amount above nothing. Without a method yet, the wallet's
 * rule: the missing method is reported on its own.
 */
export function acceptsAmount(amount: number, method: DonationMethod | undefined): boolean {
  return method === 'CARD' ? Math.trunc(amount) >= 1 : amount > 0;
}

/** The field rule of "Amount", for the method chosen when the form is checked. */
export function donationAmountRule(method: () => DonationMethod | undefined): Validator {
  return (text) => {
    if (text.length === 0) return AMOUNT_REQUIRED;
    const amount = parseAmount(text);
    return amount !== undefined && acceptsAmount(amount, method()) ? undefined : INVALID_AMOUNT;
  };
}

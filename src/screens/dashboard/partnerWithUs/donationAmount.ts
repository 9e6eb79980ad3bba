import { cardAmountError, walletAmountError } from '../../../utils/shared/format/amounts';
import type { Validator } from '../../../utils/shared/format/validators';

/** How a donation is paid: the rule for the amount depends on it. */
export type DonationMethod = 'CARD' | 'WALLET';

export const AMOUNT_REQUIRED = 'Amount required';

/**
 * The rule of "Amount" for the method chosen when the form is checked: a card is charged whole
 * naira, a wallet gives any amount above nothing. Without a method yet, the wallet's rule: the
 * missing method is reported on its own.
 */
export function donationAmountRule(method: () => DonationMethod | undefined): Validator {
  return (text) => {
    if (text.length === 0) return AMOUNT_REQUIRED;
    const error = method() === 'CARD' ? cardAmountError(text) : walletAmountError(text);
    return error ?? undefined;
  };
}

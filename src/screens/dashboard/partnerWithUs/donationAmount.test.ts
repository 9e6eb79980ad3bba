import { describe, expect, it } from 'vitest';
import { INVALID_AMOUNT } from '../../../utils/shared/format/amounts';
import { AMOUNT_REQUIRED, donationAmountRule, type DonationMethod } from './donationAmount';

describe('the "Amount" rule', () => {
  it.each<[string, DonationMethod | undefined, string | undefined]>([
    ['', 'CARD', AMOUNT_REQUIRED],
    ['', 'WALLET', AMOUNT_REQUIRED],
    ['abc', 'CARD', INVALID_AMOUNT],
    ['1e3', 'WALLET', INVALID_AMOUNT],
    // By card only whole naira are charged: the whole part must be at least one.
    ['1', 'CARD', undefined],
    ['2500.75', 'CARD', undefined],
    ['0.99', 'CARD', INVALID_AMOUNT],
    ['0', 'CARD', INVALID_AMOUNT],
    // From the wallet any amount above nothing.
    ['0.5', 'WALLET', undefined],
    ['2500.75', 'WALLET', undefined],
    ['0', 'WALLET', INVALID_AMOUNT],
    ['0.00', 'WALLET', INVALID_AMOUNT],
    ['-5', 'WALLET', INVALID_AMOUNT],
    // No method chosen yet: any amount above nothing passes; the choice is asked for next.
    ['0.5', undefined, undefined],
    ['0', undefined, INVALID_AMOUNT],
  ])('%j by %s: %s', (text, method, message) => {
    expect(donationAmountRule(() => method)(text)).toBe(message);
  });
});

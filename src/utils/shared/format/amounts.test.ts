/*
 * Runs one table of typed texts through the parser and all three field rules, so each row shows
 * where the rules part. "0" passes only as a price, "0.5" also passes for a wallet, and "1" is the
 * first row that passes everywhere.
 */
import { describe, expect, it } from 'vitest';
import {
  cardAmountError,
  INVALID_AMOUNT as AMOUNT,
  INVALID_PRICE as PRICE,
  parseAmount,
  priceError,
  walletAmountError,
} from './amounts';

describe('amount and price rules', () => {
  it.each([
    // text, parsed, card amount, wallet amount or donation, price
    ['', null, AMOUNT, AMOUNT, PRICE],
    ['   ', null, AMOUNT, AMOUNT, PRICE],
    ['abc', null, AMOUNT, AMOUNT, PRICE],
    ['12abc', null, AMOUNT, AMOUNT, PRICE],
    ['0', 0, AMOUNT, AMOUNT, null],
    ['0.5', 0.5, AMOUNT, null, null],
    ['.5', 0.5, AMOUNT, null, null],
    ['0.99', 0.99, AMOUNT, null, null],
    ['1', 1, null, null, null],
    ['-5', -5, AMOUNT, AMOUNT, PRICE],
    ['-0.5', -0.5, AMOUNT, AMOUNT, PRICE],
    ['1e3', null, AMOUNT, AMOUNT, PRICE],
    ['0x10', null, AMOUNT, AMOUNT, PRICE],
    ['Infinity', null, AMOUNT, AMOUNT, PRICE],
    ['NaN', null, AMOUNT, AMOUNT, PRICE],
    ['1,000', null, AMOUNT, AMOUNT, PRICE],
    ['1 000', null, AMOUNT, AMOUNT, PRICE],
    [' 1000.75 ', 1000.75, null, null, null],
    ['1500.', 1500, null, null, null],
    ['9'.repeat(400), null, AMOUNT, AMOUNT, PRICE],
  ])('"%s" reads as %s: card %s, wallet %s, price %s', (text, parsed, card, wallet, price) => {
    // The 400 nines match the decimal pattern but overflow to Infinity in Number, so the finite
    // check turns them into null and all three rules reject them.
    expect(parseAmount(text)).toBe(parsed);
    expect(cardAmountError(text)).toBe(card);
    expect(walletAmountError(text)).toBe(wallet);
    expect(priceError(text)).toBe(price);
  });
});

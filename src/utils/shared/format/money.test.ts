/*
 * Pins the exact money strings and the rounding behind them. Texts round to two decimals, while
 * the dollar hint and the card charge cut toward zero, so 1499.99 prints in full yet 0.99 charges
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  dollarText,
  doubleText,
  nairaDoubleText,
  nairaText,
  sumPrices,
  twoDecimals,
  wholeNairaKobo,
} from './money';

describe('money texts', () => {
  it.each([
    // value, double text, two decimals, dollars
    [1500, '1500.0', '1500.00', '$3'],
    [381, '381.0', '381.00', '$1'],
    [380, '380.0', '380.00', '$0'],
    [0, '0.0', '0.00', '$0'],
    [1499.99, '1499.99', '1499.99', '$3'],
    [2000.5, '2000.5', '2000.50', '$5'],
    [-0, '0.0', '0.00', '$0'],
    [JSON.parse('1500') as number, '1500.0', '1500.00', '$3'],
  ])('%s → %s, %s, %s', (value, double, two, dollars) => {
    expect(doubleText(value)).toBe(double);
    expect(twoDecimals(value)).toBe(two);
    expect(dollarText(value)).toBe(dollars);
  });

  it('prefixes the naira forms the screens write', () => {
    expect(nairaText(1500)).toBe('N 1500.00');
    expect(nairaText(1499.99)).toBe('N 1499.99');
    expect(nairaDoubleText(1500)).toBe('N 1500.0');
  });
});

describe('sums and charges', () => {
  it.each([
    [[100, 1971.36, 421.64], 2493],
    [[0.1, 0.2], 0.3],
    [[], 0],
    [[1500, 2500], 4000],
  ])('sums %j to exactly %s', (prices, total) => {
    // Adding 0.1 and 0.2 directly gives 0.30000000000000004; as 10 + 20 kobo, divided by 100 once,
    // it is exactly 0.3.
    expect(sumPrices(prices)).toBe(total);
  });

  it.each([
    [1000.75, 100000],
    [0.99, 0],
    [1500, 150000],
    [-0.5, 0],
  ])('charges %s naira as %s kobo', (amount, kobo) => {
    // toBe tells -0 from 0, so the -0.5 row fails without the final + 0.
    expect(wholeNairaKobo(amount)).toBe(kobo);
  });
});

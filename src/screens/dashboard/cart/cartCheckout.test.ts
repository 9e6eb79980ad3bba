/*
 * Checks the cart's arithmetic and the conditions under which checkout gets an order, building
 * matching items and order lines from the two helpers below.
 */
import { describe, expect, it } from 'vitest';
import type { CartBookItemModel, OrderLine } from '../../../models/cart';
import { nairaText, wholeNairaKobo } from '../../../utils/shared/money';
import { cartCheckout, cartTotal } from './cartCheckout';

const item = (bookId: number, price: number, id = bookId + 100): CartBookItemModel => ({
  title: `Book ${bookId}`,
  imagePath: `http://media.test/${bookId}.jpg`,
  description: '',
  id,
  bookId,
  price,
});

/**
 * Order lines carry whole naira: a price of 2500.75 becomes an amount of 2500.
 */
const linesOf = (items: CartBookItemModel[]): OrderLine[] =>
  items.map((line) => ({ amount: Math.trunc(line.price), bookId: line.bookId }));

// The shown total keeps its kobo while the charge drops them: 1499.99 reads N 1499.99 but charges
// 149900 kobo, and 0.5 charges nothing.
describe('cart total', () => {
  it.each([
    // prices, total text, charged kobo
    [[100, 1971.36, 421.64], 'N 2493.00', 249300],
    [[1500, 2500], 'N 4000.00', 400000],
    [[1499.99], 'N 1499.99', 149900],
    [[0.5], 'N 0.50', 0],
    [[], 'N 0.00', 0],
  ])('%j totals %s and charges %s kobo', (prices, text, kobo) => {
    const items = prices.map((price, at) => item(at + 1, price));
    expect(nairaText(cartTotal(items))).toBe(text);
    expect(wholeNairaKobo(cartTotal(items))).toBe(kobo);
  });
});

describe('what checkout passes on', () => {
  // The third item repeats book 1 under its own line id, 300; the total is 1500 + 2500.75 + 1500 =
  // 5500.75.
  const items = [item(1, 1500), item(2, 2500.75), item(1, 1500, 300)];

  it('the lines of the same load (the same book twice is two lines) and the exact total', () => {
    expect(cartCheckout(items, linesOf(items))).toEqual({
      order: [
        { amount: 1500, bookId: 1 },
        { amount: 2500, bookId: 2 },
        { amount: 1500, bookId: 1 },
      ],
      amount: 5500.75,
    });
  });

  it('copies the lines, so a later load cannot change an order under way', () => {
    const orderLines = linesOf(items);
    const checkout = cartCheckout(items, orderLines)!;
    orderLines[0].amount = 1;
    expect(checkout.order[0].amount).toBe(1500);
  });

  // The first three cases stop at the empty or length check; the last has equal lengths and fails
  // on book 7 against book 1.
  it.each([
    ['an empty cart', [], []],
    ['a load still refilling the lines', [], linesOf(items)],
    ['a load that broke off half-way', items.slice(0, 1), linesOf(items)],
    ['lines of another cart', items, linesOf([item(7, 1500), item(2, 2500), item(1, 1500)])],
  ])('nothing for %s', (_name, shown, orderLines) => {
    expect(cartCheckout(shown, orderLines)).toBeNull();
  });
});

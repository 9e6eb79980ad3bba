/*
 * Follows a cart from its lines to the total, the order passed on and the question about lines not
 * worth buying. Items and order lines are separate lists that must describe the same load, and the
 * tests pair matching and mismatched lists to show when checkout yields null. The notes made for
 * the lines are then fed into the question, so both steps are checked on one input.
 */
import { describe, expect, it } from 'vitest';
import type { CartBookItemModel, OrderLine } from '../../../models/cart';
import { nairaText, wholeNairaKobo } from '../format/money';
import { cartCheckout, cartTotal, lineNotes, vainLinesQuestion } from './cartCheckout';

/**
 * The line id differs from the book id by default, so code that mixes up the two keys fails.
 * Passing an id puts the same book on a second line.
 */
const item = (bookId: number, price: number, id = bookId + 100): CartBookItemModel => ({
  title: `Book ${bookId}`,
  imagePath: `http://media.test/${bookId}.jpg`,
  description: '',
  id,
  bookId,
  price,
});

/**
 * Order lines carry whole naira, so a price of 2500.75 becomes 2500 here while the checkout total
 * keeps the 75 kobo.
 */
const linesOf = (items: CartBookItemModel[]): OrderLine[] =>
  items.map((line) => ({ amount: Math.trunc(line.price), bookId: line.bookId }));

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
    // Changing the source line after checkout must leave the order at 1500; copying only the array
    // would still share the line objects.
    orderLines[0].amount = 1;
    expect(checkout.order[0].amount).toBe(1500);
  });

  // The first two rows stop at the empty item list and the third at the count, 1 against 3. The
  // last has equal counts, so only comparing book ids position by position finds book 7 where book
  // 1 is shown.
  it.each([
    ['an empty cart', [], []],
    ['a load still refilling the lines', [], linesOf(items)],
    ['a load that broke off half-way', items.slice(0, 1), linesOf(items)],
    ['lines of another cart', items, linesOf([item(7, 1500), item(2, 2500), item(1, 1500)])],
  ])('nothing for %s', (_name, shown, orderLines) => {
    expect(cartCheckout(shown, orderLines)).toBeNull();
  });
});

describe('lines a digital order would sell in vain', () => {
  it.each<[string, CartBookItemModel[], number[], [number, string][], string | null]>([
    ['none', [item(1, 10), item(2, 20)], [3], [], null],
    [
      'an owned book',
      [item(1, 10), item(2, 20)],
      [2],
      [[102, 'owned']],
      'You already own Book 2: remove it from the order?',
    ],
    [
      'two owned books',
      [item(1, 10), item(2, 20), item(3, 5)],
      [1, 3],
      [
        [101, 'owned'],
        [103, 'owned'],
      ],
      'You already own Book 1 and Book 3: remove them from the order?',
    ],
    [
      'a book on two lines (the first stays)',
      [item(1, 10, 11), item(2, 20), item(1, 10, 12)],
      [],
      [[12, 'repeated']],
      'Book 1 is on more than one line: remove the extra lines from the order?',
    ],
    [
      'an owned book on two lines, and another owned one',
      [item(1, 10, 11), item(1, 10, 12), item(2, 20)],
      [1, 2],
      [
        [11, 'owned'],
        [12, 'owned'],
        [102, 'owned'],
      ],
      'You already own Book 1 and Book 2: remove them from the order?',
    ],
  ])('%s', (_name, items, owned, notes, question) => {
    const found = lineNotes(items, new Set(owned));
    expect([...found]).toEqual(notes);
    // Titles are made unique before they are joined, so Book 1 on two owned lines is named once.
    expect(vainLinesQuestion(items, found)).toBe(question);
  });
});

/*
 * Pins down the rules the book and chapter forms rely on: chapter numbers that do not collide,
 * which price texts are accepted, the exact shape of the uploaded chapter objects, and the PDF
 * header check. Most cases are tables of input and expected result, run without drawing a screen.
 */
import { describe, expect, it } from 'vitest';
import type { BookChapterModel } from '../../../../models/author';
import { chapterObjects, looksLikePdf, nextChapterNumber, parsePrice, priceRule } from './bookForm';

describe('chapter numbering', () => {
  /** Runs add/remove steps the way the screen does and returns the numbers on screen. */
  function run(start: number, steps: readonly ('add' | { remove: number })[]): number[] {
    // Bare numbers are enough here, since the next number depends only on the start and the
    // numbers present.
    let forms: number[] = [];
    for (const step of steps) {
      if (step === 'add') forms = [...forms, nextChapterNumber(start, forms)];
      else forms = forms.filter((number) => number !== step.remove);
    }
    return forms;
  }

  type Step = 'add' | { remove: number };
  // In the middle-removal case 1, 2, 3 loses 2, and the next number is max(0, 1, 3) + 1 = 4. When
  // the last form is removed its number is free again: max(3, 4) + 1 = 5.
  it.each<[string, number, Step[], number[]]>([
    ['a new book (start 0)', 0, ['add', 'add', 'add'], [1, 2, 3]],
    ['a book with 5 chapters', 5, ['add', 'add'], [6, 7]],
    [
      'removing a middle form, then adding',
      0,
      ['add', 'add', 'add', { remove: 2 }, 'add'],
      [1, 3, 4],
    ],
    ['removing the last form, then adding', 3, ['add', 'add', { remove: 5 }, 'add'], [4, 5]],
    ['removing every form, then adding', 2, ['add', { remove: 3 }, 'add'], [3]],
  ])('%s', (_name, start, steps, expected) => {
    const numbers = run(start, steps);
    expect(numbers).toEqual(expected);
    // A set drops repeats, so equal sizes mean no two forms share a number.
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});

describe('price rule', () => {
  // Only text of length zero counts as missing; blanks alone are an invalid price. Undefined means
  // accepted.
  it.each([
    ['', 'Price required'],
    ['2500', undefined],
    ['0', undefined],
    ['0.00', undefined],
    [' 1499.99 ', undefined],
    ['.5', undefined],
    ['-1', 'Enter a valid price'],
    ['0x10', 'Enter a valid price'],
    ['1e3', 'Enter a valid price'],
    ['Infinity', 'Enter a valid price'],
    ['12abc', 'Enter a valid price'],
    ['1,500', 'Enter a valid price'],
    ['   ', 'Enter a valid price'],
  ])('%j -> %s', (text, message) => {
    expect(priceRule(text)).toBe(message);
  });

  it.each([
    ['2500', 2500],
    ['0', 0],
    ['-0', 0],
    [' 1499.99', 1499.99],
    ['abc', undefined],
  ])('parses %j as %s', (text, price) => {
    expect(parsePrice(text)).toBe(price);
    // Negative zero equals 0 under ===, so Object.is is needed to tell them apart; parsePrice
    // removes the sign by adding 0.
    if (price === 0) expect(Object.is(parsePrice(text), -0)).toBe(false);
  });
});

describe('chapter objects', () => {
  it('keep form order and exactly file, fileExtension, number, title in that order', () => {
    // The first record has its keys in another order and one key too many, so copying it unchanged
    // would fail.
    const records = [
      { title: 'Setting Out', number: 1, fileExtension: '.pdf', file: 'JVBERi0x', extra: 1 },
      { number: 2, title: 'The Hill', file: 'JVBERi0y', fileExtension: '.pdf' },
    ] as BookChapterModel[];
    const objects = chapterObjects(records);
    expect(objects.map((o) => Object.keys(o))).toEqual([
      ['file', 'fileExtension', 'number', 'title'],
      ['file', 'fileExtension', 'number', 'title'],
    ]);
    // Compared as text because toEqual on objects would not notice a different key order.
    expect(JSON.stringify({ chapter: objects })).toBe(
      '{"chapter":[{"file":"JVBERi0x","fileExtension":".pdf","number":1,"title":"Setting Out"},' +
        '{"file":"JVBERi0y","fileExtension":".pdf","number":2,"title":"The Hill"}]}',
    );
  });
});

describe('PDF header check', () => {
  // "%PDF" is one byte short of the five-byte header, so a cut-off file must be refused without an
  // error.
  it.each([
    ['a PDF', '%PDF-1.7\n...', true],
    ['a lower-case header', '%pdf-1.7', false],
    ['a short file', '%PDF', false],
    ['an empty file', '', false],
    ['a text file named .pdf', 'Chapter one', false],
  ])('%s', async (_name, content, expected) => {
    expect(await looksLikePdf(new Blob([content]))).toBe(expected);
  });
});

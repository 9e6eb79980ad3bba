/*
 * Checks the page field's parsing against a chapter of 12 pages: outer spaces and leading zeros
 * pass, while other notations and numbers outside 1 to 12 give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parsePage } from './pageInput';

describe('parsePage', () => {
  it.each([
    ['1', 1],
    ['12', 12],
    [' 7 ', 7],
    ['007', 7],
    ['0', undefined],
    ['13', undefined],
    ['-1', undefined],
    ['+3', undefined],
    ['2.5', undefined],
    ['2.0', undefined],
    ['1e1', undefined],
    ['0x5', undefined],
    ['', undefined],
    ['three', undefined],
    ['99999999999999999999', undefined],
  ])('%j of 12 pages is %s', (text, page) => {
    expect(parsePage(text, 12)).toBe(page);
  });
});

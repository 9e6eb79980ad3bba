/*
 * Checks pagesInView at rest, mid-swipe and pulled past either end, including the 0.02 slack that
 * makes 2.98 count as page 3 alone, and with no pages.
 */
import { describe, expect, it } from 'vitest';
import { pagesInView } from './pagesInView';

describe('pages in view', () => {
  it.each<[number, number, number[]]>([
    [0, 6, [0]],
    [0.01, 6, [0]],
    [0.3, 6, [0, 1]],
    [1, 6, [1]],
    [2.98, 6, [3]],
    [2.5, 6, [2, 3]],
    [5, 6, [5]],
    // Pulled past either end: the end page alone.
    [-0.4, 6, [0]],
    [5.4, 6, [5]],
    [0, 0, []],
    [0, 1, [0]],
  ])('at %s of %s pages: %j', (position, count, pages) => {
    expect(pagesInView(position, count)).toEqual(pages);
  });
});

/*
 * Checks which Content-Range headers give a usable total length.
 */
import { describe, expect, it } from 'vitest';
import { rangeTotal } from './library';

describe('rangeTotal', () => {
  it.each([
    ['bytes 0-65535/8093506', 8093506],
    [' bytes 8028000-8093505/8093506 ', 8093506],
    ['bytes 0-99/100', 100],
    ['bytes 0-65535/*', undefined],
    ['bytes */8093506', undefined],
    ['bytes 0-65535/0', undefined],
    ['items 0-1/2', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j has the length %s', (header, total) => {
    expect(rangeTotal(header)).toBe(total);
  });
});

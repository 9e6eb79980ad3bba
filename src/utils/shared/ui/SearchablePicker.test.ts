/*
 * Checks that matchingOptions trims the query, ignores case, matches anywhere in the label and
 * keeps the offered order.
 */
import { describe, expect, it } from 'vitest';
import { matchingOptions } from './SearchablePicker';

const places = ['Nigeria', 'Niger', 'Ghana', "Côte d'Ivoire", 'United Kingdom'];
const same = (name: string) => name;

describe('picker search', () => {
  // A blank query returns the whole list; "king" finds "United Kingdom" mid-word.
  it.each([
    ['', places],
    ['   ', places],
    ['niger', ['Nigeria', 'Niger']],
    ['  GHA ', ['Ghana']],
    ['king', ['United Kingdom']],
    ["d'i", ["Côte d'Ivoire"]],
    ['côte', ["Côte d'Ivoire"]],
    ['zz', []],
  ])('%j finds %j, in the offered order', (query, found) => {
    expect(matchingOptions(places, same, query)).toEqual(found);
  });
});

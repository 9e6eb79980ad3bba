/*
 * Tests that folding the page and the query alike finds the expected matches, and that each hit
 * maps back to the right pieces of the original runs. Most cases go through findInRuns; foldPage
 * and foldQuery are called directly where the folded text itself matters. Offsets count code
 * units, with the end exclusive.
 */
import { describe, expect, it } from 'vitest';
import { findInRuns, foldPage, foldQuery, type TextRun } from './find';

const runs = (...parts: (string | [string, 'eol'])[]): TextRun[] =>
  parts.map((p) => (typeof p === 'string' ? { str: p } : { str: p[0], hasEOL: true }));

describe('the match finder', () => {
  // The query of three spaces folds to an empty string, which must be turned away before the
  // search: indexOf would find it at the same place without end.
  it.each([
    ['letter case', runs('Grace and GRACE'), 'grace', 2],
    ['accents in the text', runs('Ázúcar y Jesús'), 'azucar', 1],
    ['accents in the query', runs('Jesus wept'), 'Jesús', 1],
    ['a ligature', runs('ﬁrst ﬁre'), 'fi', 2],
    ['runs of spaces', runs('the   quiet\thour'), 'the quiet hour', 1],
    ['no match', runs('Walking in grace'), 'mercy', 0],
    ['an empty query', runs('Walking in grace'), '   ', 0],
  ])('ignores %s', (_, page, query, count) => {
    expect(findInRuns(page, query)).toHaveLength(count);
  });

  it('finds a word split across two runs of one line, as a piece of each', () => {
    expect(findInRuns(runs('He spoke of gr', 'ace again'), 'grace')).toEqual([
      [
        { item: 0, start: 12, end: 14 },
        { item: 1, start: 0, end: 3 },
      ],
    ]);
  });

  it('reads a line end as a space, so a phrase matches across it', () => {
    const page = runs(['a single step', 'eol'], ['taken in trust', 'eol']);
    expect(foldPage(page).text).toBe('a single step taken in trust ');
    // The space at folded index 13 comes from the line end and has run -1, so it belongs to
    // neither piece.
    expect(findInRuns(page, 'step taken')).toEqual([
      [
        { item: 0, start: 9, end: 13 },
        { item: 1, start: 0, end: 5 },
      ],
    ]);
  });

  it('joins a word hyphenated at a line end, leaving the hyphen outside the match', () => {
    expect(findInRuns(runs(['the faith-', 'eol'], 'fulness'), 'faithfulness')).toEqual([
      [
        { item: 0, start: 4, end: 9 },
        { item: 1, start: 0, end: 7 },
      ],
    ]);
    // A hyphen inside a line is the text's own.
    expect(findInRuns(runs('well-known'), 'well-known')).toHaveLength(1);
  });

  it('counts matches in reading order, without overlaps, with offsets in the original text', () => {
    // Without a line end the runs join directly, as "ese ese eseeseese". Hits at 0, 4, 8, 11 and
    // 14 follow, and the last two become offsets 0 and 3 of run 1.
    const found = findInRuns(runs('Ésé ese ESE', 'eseese'), 'ese');
    expect(found.map((m) => m.map((s) => [s.item, s.start, s.end]))).toEqual([
      [[0, 0, 3]],
      [[0, 4, 7]],
      [[0, 8, 11]],
      [[1, 0, 3]],
      [[1, 3, 6]],
    ]);
  });

  it('keeps offsets right after a character that folds into several', () => {
    // "ﬀ" is one code unit that folds to "ff"; the match after it still points at "on".
    expect(findInRuns(runs('eﬀ on'), 'on')).toEqual([[{ item: 0, start: 3, end: 5 }]]);
    expect(foldQuery('  Hope  IS ')).toBe('hope is');
  });
});

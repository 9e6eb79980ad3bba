/*
 * Checks how raw chapter entries become chapters, and where reading ends when one of them is bad.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readChapterList } from './chapters';

afterEach(() => vi.restoreAllMocks());

describe('readChapterList', () => {
  it('reads every chapter; an absent list gives none', () => {
    expect(
      readChapterList([
        { title: 'Beginnings', id: 1, fileUpload: { path: 'http://m/1.pdf' } },
        { title: 'The Call', id: 2, fileUpload: null },
      ]),
    ).toEqual([
      { title: 'Beginnings', fileUpload: { path: 'http://m/1.pdf' } },
      { title: 'The Call', fileUpload: undefined },
    ]);
    expect(readChapterList(undefined)).toEqual([]);
  });

  it('keeps the chapters before a bad one and logs the fault', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The second entry is the bad one: its id is a string where its neighbours have numbers. The
    // third is well formed but is left out too, because reading ends at the fault.
    expect(
      readChapterList([
        { title: 'Beginnings', id: 1, fileUpload: null },
        { title: 'Broken', id: '2', fileUpload: null },
        { title: 'After', id: 3, fileUpload: null },
      ]),
    ).toEqual([{ title: 'Beginnings', fileUpload: undefined }]);
    // The logged position counts from 0, so the second entry is chapters[1].
    expect(log).toHaveBeenCalledWith(expect.stringContaining('chapters[1]'));
  });
});

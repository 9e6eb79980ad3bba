/*
 * Tests chapterList on its own, without drawing the screen: which chapters it keeps from a book's
 * record, and that repeated calls give the same list.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryItemModel } from '../../../../models/category';
import { chapterList } from './BookChaptersScreen';

/**
 * Chapters are typed as unknown so that a case can pass in malformed entries.
 */
const book = (chapters: unknown[] | undefined): CategoryItemModel => ({
  title: 'The Narrow Road',
  fullName: 'Tobi Adeyemi',
  path: 'http://media.test/covers/1.jpg',
  id: 9,
  price: 0,
  chapters,
});

const file = { path: 'http://media.test/chapters/1.pdf' };

describe('the chapter list of a published book', () => {
  it.each([
    ['no chapter list', undefined, []],
    ['an empty list', [], []],
    [
      'two chapters, one still without a file',
      [
        { id: 1, title: 'Setting Out', fileUpload: file },
        { id: 2, title: 'The Hill' },
      ],
      [{ title: 'Setting Out', fileUpload: file }, { title: 'The Hill' }],
    ],
    [
      'a malformed entry keeps the chapters before it',
      [
        { id: 1, title: 'Setting Out', fileUpload: file },
        { id: 'two', title: 'Bad' },
        { id: 3, title: 'Later' },
      ],
      [{ title: 'Setting Out', fileUpload: file }],
    ],
  ])('%s', (_name, chapters, expected) => {
    // In the malformed case the id 'two' stops the reading, so the sound third entry is dropped
    // too. toEqual ignores undefined properties, so a chapter without a file matches either way.
    expect(chapterList(book(chapters))).toEqual(expected);
  });

  it('is made afresh each time: reading it again never doubles it', () => {
    const record = book([{ id: 1, title: 'Setting Out', fileUpload: file }]);
    // The first result is thrown away on purpose: a list kept between calls would have two entries
    // after the second.
    chapterList(record);
    expect(chapterList(record)).toHaveLength(1);
  });
});

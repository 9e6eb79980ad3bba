/*
 * Runs the reader memory against an in-memory preferences store, mostly by writing through one
 * instance and reading through another. Since an instance loads the record once and then works on
 * its own copy, only a second instance proves that something was really stored. Other cases seed
 * the store with ready-made JSON to test what parsing accepts.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../../../platform/preferences';
import { READER_KEY, ReaderMemory } from './readerState';

const CHAPTER = 'http://media.example/chapters/1.pdf';

function memory(stored?: unknown) {
  const preferences = new MemoryPreferences();
  // Written straight into the store, past the reader memory, so a test can also seed records that
  // the memory would not write itself.
  if (stored !== undefined) preferences.values.set(READER_KEY, JSON.stringify(stored));
  // A fresh memory reads the record afresh, as the next start of the app does.
  return { preferences, reopen: () => new ReaderMemory(() => preferences) };
}

describe('the reader memory, per user', () => {
  it('resumes each user at their own page, and the next user at none', async () => {
    const { reopen } = memory();
    const first = reopen();
    await first.rememberPage('12', CHAPTER, 3);
    await first.rememberPage('40', CHAPTER, 2);
    const later = reopen();
    expect(await later.lastPage('12', CHAPTER)).toBe(3);
    expect(await later.lastPage('40', CHAPTER)).toBe(2);
    expect(await later.lastPage('77', CHAPTER)).toBeUndefined();
  });

  it('keeps night mode for the user who chose it', async () => {
    const { reopen } = memory();
    await reopen().rememberNightMode('12', true);
    const later = reopen();
    expect(await later.nightMode('12')).toBe(true);
    expect(await later.nightMode('40')).toBe(false);
  });

  it.each([undefined, ''])('keeps and reads nothing without a user id (%j)', async (user) => {
    // The seeded entry would answer both reads if a missing id were looked up like any other. It
    // must also come out unchanged, as the two writes return before saving.
    const { preferences, reopen } = memory({
      users: [['', { night: true, pages: [[CHAPTER, 5]] }]],
    });
    const reader = reopen();
    await reader.rememberPage(user, CHAPTER, 3);
    await reader.rememberNightMode(user, true);
    expect(await reader.lastPage(user, CHAPTER)).toBeUndefined();
    expect(await reader.nightMode(user)).toBe(false);
    expect(JSON.parse(preferences.values.get(READER_KEY)!)).toEqual({
      users: [['', { night: true, pages: [[CHAPTER, 5]] }]],
    });
  });

  it('gives a record kept for the whole device to no one', async () => {
    // This record has its pages at the top level and no list of users, so parsing yields no users
    // at all.
    const { reopen } = memory({ night: true, pages: [[CHAPTER, 3]] });
    const reader = reopen();
    expect(await reader.lastPage('12', CHAPTER)).toBeUndefined();
    expect(await reader.nightMode('12')).toBe(false);
  });

  it('drops malformed entries and keeps the sound ones', async () => {
    // Page 0 is below 1, 1.5 is not whole and the address 7 is not a string, so only page 4
    // remains. The user 13 is dropped because its id is a number, and 'junk' because it is not a
    // pair.
    const { reopen } = memory({
      users: [
        [
          '12',
          {
            night: true,
            pages: [
              [CHAPTER, 4],
              [CHAPTER, 0],
              ['x', 1.5],
              [7, 2],
            ],
          },
        ],
        [13, { night: true, pages: [] }],
        'junk',
      ],
    });
    const reader = reopen();
    expect(await reader.lastPage('12', CHAPTER)).toBe(4);
    expect(await reader.nightMode('12')).toBe(true);
    expect(await reader.nightMode('13')).toBe(false);
  });

  it('forgets the user who read longest ago once ten others have read', async () => {
    const { reopen } = memory();
    const reader = reopen();
    // The eleventh user pushes out user 1, leaving 2 to 11.
    for (let user = 1; user <= 11; user++) await reader.rememberPage(String(user), CHAPTER, 2);
    // Reading again makes a user the most recent one.
    await reader.rememberPage('2', CHAPTER, 3);
    // User 2 has just moved to the end, so user 3 is now the oldest and makes room for user 12.
    await reader.rememberPage('12', CHAPTER, 2);
    const later = reopen();
    expect(await later.lastPage('1', CHAPTER)).toBeUndefined();
    expect(await later.lastPage('3', CHAPTER)).toBeUndefined();
    expect(await later.lastPage('2', CHAPTER)).toBe(3);
    expect(await later.lastPage('12', CHAPTER)).toBe(2);
  });
});

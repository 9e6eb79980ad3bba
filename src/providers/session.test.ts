/*
 * Checks the session record against an in-memory store: text that is not valid JSON must be
 * refused without its content leaking into the message, and a written record must come back equal,
 * nulls included.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import { CorruptSessionError, SESSION_KEY, Session } from './session';

describe('Session', () => {
  it.each([
    ['cut short', '{"token":"secret-token","userId":"7"'],
    ['not JSON at all', 'secret-token'],
  ])(
    'refuses a stored record that is %s with a text that quotes nothing of it',
    async (_, text) => {
      const preferences = new MemoryPreferences();
      await preferences.set(SESSION_KEY, text);
      const session = new Session(preferences);
      // Catching turns the rejection into a value, so its class and its exact message can both be
      // checked.
      const failure = await session.read().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CorruptSessionError);
      expect(String((failure as Error).message)).toBe(
        'The stored sign-in could not be read. Please sign in again.',
      );
      expect(String((failure as Error).message)).not.toContain('secret');
      // find() must reject too: unreadable text is not the same as nobody signed in, which gives
      // null.
      await expect(session.find()).rejects.toBeInstanceOf(CorruptSessionError);
    },
  );

  it('reads back what it wrote, absent members as null', async () => {
    const session = new Session(new MemoryPreferences());
    const record = {
      token: 't',
      userId: '7',
      fullName: null,
      userEmail: 'a@b.example',
      phoneNumber: null,
      userType: 'USER',
    };
    await session.write(record);
    expect(await session.read()).toEqual(record);
  });
});

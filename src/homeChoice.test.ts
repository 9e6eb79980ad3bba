/*
 * Drives a `HomeChoice` over a real `Auth`, with in-memory preferences and a mocked fetch, and
 * checks which home it gives as time passes. `setup` stores the session record, starts the choice
 * and hands back what a test inspects; the test then moves the fake clock with `wait` and reads
 * `home` or `resuming`. A restore that is still the latest settles 2000 ms after it began, so the
 * waits are placed around that mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeChoice } from './homeChoice';
import { MemoryPreferences } from './platform/preferences';
import { Auth } from './providers/auth';
import { SESSION_KEY } from './providers/session';

const RECORD = JSON.stringify({
  token: 'secret-token',
  userId: '17',
  fullName: 'Ada Obi',
  userEmail: 'ada@example.com',
  phoneNumber: '08030000000',
  userType: 'USER',
});

// The fake clock must be in place before `setup` runs, since starting the choice begins a timed
// restore at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(stored: string | null = null) {
  const preferences = new MemoryPreferences();
  if (stored !== null) preferences.values.set(SESSION_KEY, stored);
  const fetch = vi.fn<typeof globalThis.fetch>();
  const auth = new Auth({ fetch, baseUrl: 'http://backend.test:8080', preferences, log: () => {} });
  const log: string[] = [];
  const choice = new HomeChoice(auth, (line) => log.push(line));
  // The spy still runs the real method. It is set before `start`, so the restore begun there
  // counts as the first call.
  const restores = vi.spyOn(auth, 'tryAutoLogin');
  const stop = choice.start();
  return { auth, choice, log, restores, stop, fetch };
}

const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('the home choice', () => {
  it.each([
    { stored: null, after: 'walkthrough' },
    { stored: RECORD, after: 'dashboard' },
    { stored: JSON.stringify({ token: null, userId: '17' }), after: 'walkthrough' },
  ])('shows the splash screen for 2 s, then the $after', async ({ stored, after }) => {
    const { choice, fetch } = setup(stored);
    expect(choice.home).toBe('splashscreen');
    await wait(1999);
    expect(choice.home).toBe('splashscreen');
    await wait(1);
    expect(choice.home).toBe(after);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('starts a fresh restore at each notification while signed out; only the latest counts', async () => {
    const { auth, choice, restores } = setup();
    await wait(1500);
    auth.notifyListeners();
    expect(restores).toHaveBeenCalledTimes(2);
    // Now at 2100 ms: the first restore was due at 2000 but is no longer the latest, so the splash
    // screen stays. The second began at 1500 and ends at 3500.
    await wait(600);
    expect(choice.home).toBe('splashscreen');
    await wait(1400);
    expect(choice.home).toBe('walkthrough');
  });

  it('keeps the dashboard through notifications while signed in, then restores after sign-out', async () => {
    const { auth, choice, restores } = setup(RECORD);
    await wait(2000);
    auth.notifyListeners();
    expect(choice.home).toBe('dashboard');
    expect(restores).toHaveBeenCalledTimes(1);

    // Signing out notifies the choice while `isAuth` is false, which begins exactly one more
    // restore and a new 2 s splash screen.
    await auth.logout();
    expect(restores).toHaveBeenCalledTimes(2);
    expect(choice.home).toBe('splashscreen');
    await wait(2000);
    expect(choice.home).toBe('walkthrough');
  });

  it('ends a failed restore on the walkthrough without logging the stored record', async () => {
    const { choice, log } = setup('{"token":"secret-token",');
    await wait(2000);
    expect(choice.home).toBe('walkthrough');
    expect(log).toEqual([
      'Session restore failed: The stored sign-in could not be read. Please sign in again.',
    ]);
    // A JSON parse error can quote the text it failed on, so the token must not reach the log
    // through the error message.
    expect(log.join('\n')).not.toContain('secret-token');
  });

  it.each([
    { stored: RECORD, resuming: true },
    { stored: null, resuming: false },
    { stored: JSON.stringify({ token: null, userId: '17' }), resuming: false },
    { stored: '{"token":"secret-token",', resuming: false },
  ])(
    'tells behind the splash screen whether a stored session is being restored ($resuming)',
    async ({ stored, resuming }) => {
      const { choice } = setup(stored);
      // Moves no time but lets settled promises run, so the answer of `hasStoredSession` has
      // arrived.
      await wait(0);
      expect(choice.home).toBe('splashscreen');
      expect(choice.resuming).toBe(resuming);
      await wait(2000);
      // Over once the splash screen has gone.
      expect(choice.resuming).toBe(false);
    },
  );

  it('is not resuming after a sign-out, whose restore finds no session', async () => {
    const { auth, choice } = setup(RECORD);
    await wait(2000);
    await auth.logout();
    await wait(0);
    expect(choice.home).toBe('splashscreen');
    expect(choice.resuming).toBe(false);
  });

  it('notifies its own listeners at each change of choice', async () => {
    const { choice } = setup();
    const seen: string[] = [];
    // Added after `start`, so the notification made during the start itself is not in the list.
    choice.addListener(() => seen.push(choice.home));
    await wait(2000);
    expect(seen).toEqual(['walkthrough']);
  });

  it('stops following Auth once stopped', async () => {
    const { auth, choice, stop, restores } = setup();
    // Stopping also raises the restore counter, so the restore already running finds itself
    // outdated and leaves the splash screen up.
    stop();
    auth.notifyListeners();
    await wait(2000);
    expect(restores).toHaveBeenCalledTimes(1);
    expect(choice.home).toBe('splashscreen');
  });
});

/*
 * Drives `LoadGuard` with promises released by hand, so overlapping loads finish in an order the
 * test picks. The cases cover both entry points: `run`, where the load checks `isCurrent` itself,
 * and `load`, where the guard resets, sends, fills and drops. What matters throughout is how an
 * overtaken or cancelled load settles, not just that its answer stays out of the list.
 */
import { describe, expect, it } from 'vitest';
import { LoadGuard } from './loadGuard';

/**
 * A promise executor runs synchronously, so `release` is already assigned when the function
 * returns; the `!` tells the type checker so.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('LoadGuard', () => {
  it('lets only the newest load fill the list, and a dropped load resolves after it settles', async () => {
    const guard = new LoadGuard();
    const list: string[] = [];
    const older = deferred();
    const newer = deferred();
    const order: string[] = [];
    const load = (name: string, gate: Promise<void>) =>
      guard.run(async (isCurrent) => {
        await gate;
        if (!isCurrent()) {
          await guard.settled();
          order.push(`${name} dropped`);
          return;
        }
        list.push(name);
        order.push(`${name} filled`);
      });

    const first = load('older', older.promise);
    const second = load('newer', newer.promise);
    older.release();
    // One turn of the microtask queue lets the older load see it was overtaken and start waiting
    // in `settled()`. It must still be waiting here, so nothing has been recorded.
    await Promise.resolve();
    expect(order).toEqual([]);
    newer.release();
    await Promise.all([first, second]);
    expect(list).toEqual(['newer']);
    expect(order).toEqual(['newer filled', 'older dropped']);
  });

  it('settles even when the newest load fails', async () => {
    const guard = new LoadGuard();
    const failing = guard.run(async () => {
      throw new Error('offline');
    });
    await expect(failing).rejects.toThrow('offline');
    // `settled()` reports that the load is over, not how it ended, so the "offline" failure must
    // not surface here.
    await expect(guard.settled()).resolves.toBeUndefined();
  });

  describe('an overtaken load settles as the newest load does', () => {
    const answer = (gate: Promise<void>, outcome: 'books' | 'offline') => async () => {
      await gate;
      if (outcome === 'offline') throw new Error('offline');
      return outcome;
    };
    const settles = (load: Promise<unknown>) =>
      load.then(
        () => 'loaded',
        (error: Error) => error.message,
      );

    // Columns: the newest load's outcome, the older load's key, the newer one's key, and how the
    // older load settles. Keys 4 and 4 match, so the failure is passed on; 4 and 5 differ, so the
    // older load resolves with nothing, which `settles` also calls "loaded".
    it.each<[string, 'books' | 'offline', unknown, unknown, string]>([
      ['fails when the newest fails', 'offline', undefined, undefined, 'offline'],
      ['loads when the newest loads', 'books', undefined, undefined, 'loaded'],
      ['fails when the newest for its key fails', 'offline', 4, 4, 'offline'],
      ['loads, with nothing, when a load for another key fails', 'offline', 4, 5, 'loaded'],
    ])('%s', async (_n, newest, olderKey, newerKey, expected) => {
      const guard = new LoadGuard();
      const list: string[] = [];
      const older = deferred();
      const newer = deferred();
      const load = (key: unknown, send: () => Promise<string>) =>
        guard.load(
          () => list.splice(0),
          send,
          (books) => list.push(books),
          key,
        );
      const first = settles(load(olderKey, answer(older.promise, 'books')));
      const second = settles(load(newerKey, answer(newer.promise, newest)));
      older.release();
      newer.release();
      expect(await first).toBe(expected);
      expect(await second).toBe(newest === 'books' ? 'loaded' : 'offline');
      expect(list).toEqual(newest === 'books' ? ['books'] : []);
    });

    it('follows a load started while it waited, and takes that one’s outcome', async () => {
      const guard = new LoadGuard();
      const gates = [deferred(), deferred(), deferred()];
      const outcomes: ('books' | 'offline')[] = ['books', 'books', 'offline'];
      const load = (n: number) =>
        settles(guard.load(() => undefined, answer(gates[n].promise, outcomes[n]), () => n));
      const first = load(0);
      const second = load(1);
      gates[0].release();
      await Promise.resolve();
      const third = load(2);
      gates[1].release();
      gates[2].release();
      // Loads 0 and 1 both received "books", yet report load 2's failure: `follow` looks again
      // whenever the newest load has changed.
      expect(await Promise.all([first, second, third])).toEqual(['offline', 'offline', 'offline']);
    });
  });

  it('drops a cancelled load and releases whoever awaits it', async () => {
    const guard = new LoadGuard();
    const list: string[] = [];
    const gate = deferred();
    const loading = guard.load(
      () => list.splice(0),
      async () => {
        await gate.promise;
        return 'answer';
      },
      (answer) => list.push(answer),
    );
    // Cancelling before the answer arrives makes the load out of date. It then follows an already
    // resolved promise, so it ends with undefined and `fill` never runs.
    guard.cancel();
    gate.release();
    await expect(loading).resolves.toBeUndefined();
    expect(list).toEqual([]);
  });
});

/*
 * Exercises LoadGuard with loads whose answers are held back by hand-released promises, so a test
 * decides which load finishes first. The loads run against a plain array standing for the list,
 * and the checks cover overlap, failure of the newest load, and cancellation.
 */
import { describe, expect, it } from 'vitest';
import { LoadGuard } from './loadGuard';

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
    // Releasing the gate has already queued the older load's continuation, so one turn of the
    // microtask queue lets it see that it is outdated. It must then hang in settled(), which is
    // why nothing is recorded yet.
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
    await expect(guard.settled()).resolves.toBeUndefined();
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
    // Cancelling raises the guard's counter, so the answer released next counts as outdated and
    // fill is skipped. The load still resolves because the guard then waits on an already resolved
    // promise.
    guard.cancel();
    gate.release();
    await expect(loading).resolves.toBeUndefined();
    expect(list).toEqual([]);
  });
});

/*
 * Runs short timed tasks through a Limiter and checks its cap, its queue order and its handling of
 * a failed task.
 */
import { describe, expect, it } from 'vitest';
import { Limiter } from './limiter';

const later = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('Limiter', () => {
  it('runs at most its slots at once, the rest in the order they came', async () => {
    const limiter = new Limiter(2);
    let running = 0;
    // Counted by the tasks themselves, so the cap is proved independently of the limiter's own
    // `peak`.
    let most = 0;
    const started: number[] = [];
    await Promise.all(
      Array.from({ length: 7 }, (_, i) =>
        limiter.run(async () => {
          started.push(i);
          running++;
          most = Math.max(most, running);
          await later(5);
          running--;
        }),
      ),
    );
    expect(most).toBe(2);
    expect(limiter.peak).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('frees the slot of a task that fails, and passes the failure on', async () => {
    // With a single slot, one that was not given back would leave the second run waiting until the
    // test times out.
    const limiter = new Limiter(1);
    await expect(limiter.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(limiter.run(async () => 'next')).resolves.toBe('next');
  });
});

/*
 * Drives the limiter with small async tasks that note when they start and, where timing matters,
 * stay open until the test releases them. The first group covers the slot count, the order of
 * starts and failures; the second covers the two lanes and the limit on waiting.
 */
import { describe, expect, it } from 'vitest';
import { Limiter, QueueFull } from './limiter';

const later = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('Limiter', () => {
  it('runs at most its slots at once, the rest in the order they came', async () => {
    const limiter = new Limiter(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    await Promise.all(
      Array.from({ length: 7 }, (_, i) =>
        limiter.run(async () => {
          started.push(i);
          running++;
          most = Math.max(most, running);
          // The pause makes the tasks overlap; without it each would finish before the next began,
          // and `most` would stay at 1.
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
    const limiter = new Limiter(1);
    await expect(limiter.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // With a single slot, this task would wait forever if the failed one had kept it.
    await expect(limiter.run(async () => 'next')).resolves.toBe('next');
  });
});

describe('Limiter lanes', () => {
  // A promise the test settles by hand. The executor runs at once, so `release` is set before it
  // is returned.
  const hold = () => {
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    return { held, release };
  };

  it('keeps a slot from background work and lets foreground work go first', async () => {
    const limiter = new Limiter(2);
    const order: string[] = [];
    const first = hold();
    const task = (name: string, wait?: Promise<void>) => async () => {
      order.push(name);
      await wait;
    };
    const running = [
      limiter.run(task('b1', first.held), 'background'),
      limiter.run(task('b2'), 'background'),
      limiter.run(task('b3'), 'background'),
    ];
    // Two slots leave one for background work: b1 has it, so b2 and b3 wait although a slot is
    // free.
    expect(limiter.waiting('background')).toBe(2);
    const front = limiter.run(task('f1'));
    await front;
    expect(order).toEqual(['b1', 'f1']);
    first.release();
    await Promise.all(running);
    expect(order).toEqual(['b1', 'f1', 'b2', 'b3']);
  });

  it('refuses a task beyond the line of its lane, unless it may wait unbounded', async () => {
    const limiter = new Limiter(1);
    limiter.maxWaiting = 1;
    const first = hold();
    const running = [
      limiter.run(() => first.held, 'background'),
      limiter.run(async () => undefined, 'background'),
    ];
    // One task runs and one waits, so the line is at its limit of 1.
    await expect(limiter.run(async () => 'late', 'background')).rejects.toBeInstanceOf(QueueFull);
    const patient = limiter.run(async () => 'patient', 'background', { bounded: false });
    first.release();
    await Promise.all(running);
    await expect(patient).resolves.toBe('patient');
  });
});

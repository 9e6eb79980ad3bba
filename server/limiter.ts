/** Refused because the line of waiting tasks is already as long as allowed. */
export class QueueFull extends Error {
  constructor(readonly waiting: number) {
    super('Too many tasks are waiting');
    this.name = 'QueueFull';
  }
}

/**
 * Foreground tasks go before every waiting background task, and background tasks never hold
 * every slot (unless there is only one), so a line of background work delays a foreground
 * task by at most the one task it may find running.
 */
export type Lane = 'foreground' | 'background';

interface Waiter {
  go: () => void;
}

/**
 * At most `slots` tasks at once; the others wait their turn in order, each lane in its own
 * line of at most `maxWaiting`. Password hashing runs through one, so a burst of sign-ins
 * leaves threads of the shared pool to file reads, and a burst of sign-ups leaves room for
 * sign-ins.
 */
export class Limiter {
  private active = 0;
  private backgroundActive = 0;
  private readonly lines: Record<Lane, Waiter[]> = { foreground: [], background: [] };
  /** The most tasks that ever ran at once. */
  peak = 0;
  /** How many tasks of one lane may wait; more are refused with `QueueFull`. */
  maxWaiting = Infinity;

  constructor(readonly slots: number) {}

  /** The most background tasks that run at once. */
  get backgroundSlots(): number {
    return Math.max(1, this.slots - 1);
  }

  waiting(lane: Lane): number {
    return this.lines[lane].length;
  }

  private free(lane: Lane): boolean {
    if (this.active >= this.slots) return false;
    return lane === 'foreground' || this.backgroundActive < this.backgroundSlots;
  }

  private take(lane: Lane): void {
    this.active++;
    if (lane === 'background') this.backgroundActive++;
    this.peak = Math.max(this.peak, this.active);
  }

  /**
   * Runs `task` when a slot is free. With `bounded: false` the task waits whatever the line
   * (work the server gives itself, such as its seed).
   */
  async run<T>(
    task: () => Promise<T>,
    lane: Lane = 'foreground',
    { bounded = true } = {},
  ): Promise<T> {
    const line = this.lines[lane];
    // Nobody jumps a line: a free slot goes to the first in it.
    if (line.length === 0 && this.free(lane)) this.take(lane);
    else {
      if (bounded && line.length >= this.maxWaiting) throw new QueueFull(line.length);
      // Whoever hands the slot over has already counted it for this task.
      await new Promise<void>((go) => line.push({ go }));
    }
    try {
      return await task();
    } finally {
      this.active--;
      if (lane === 'background') this.backgroundActive--;
      this.next();
    }
  }

  private next(): void {
    for (const lane of ['foreground', 'background'] as const) {
      const line = this.lines[lane];
      while (line.length > 0 && this.free(lane)) {
        this.take(lane);
        line.shift()!.go();
      }
    }
  }
}

/**
 * At most `slots` tasks at once; the others wait their turn in order. Password hashing runs
 * through one, so a burst of sign-ins leaves threads of the shared pool to file reads.
 */
export class Limiter {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most tasks that ever ran at once. */
  peak = 0;

  constructor(readonly slots: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.slots) this.active++;
    // A finishing task hands its slot straight to the next in line.
    else await new Promise<void>((go) => this.waiting.push(go));
    this.peak = Math.max(this.peak, this.active);
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/**
 * Keeps overlapping loads of one list from mixing: only the load started last may fill the
 * list. An older load whose answer arrives late is dropped; it then settles as the newest
 * load settles, failing when that one fails, so every view of the list agrees on whether it
 * loaded. A list kept for one key at a time (one category's books) tells its loads apart by
 * key: a load overtaken by one for another key only waits for it, and settles with nothing.
 */
export class LoadGuard {
  private started = 0;
  private newest: { running: Promise<unknown>; key: unknown } = {
    running: Promise.resolve(),
    key: undefined,
  };

  run<T>(load: (isCurrent: () => boolean) => Promise<T>, key?: unknown): Promise<T> {
    const mine = ++this.started;
    const running = load(() => mine === this.started);
    // Whoever follows it handles its failure; the guard itself only watches.
    running.catch(() => undefined);
    this.newest = { running, key };
    return running;
  }

  /**
   * One list load: `reset` puts a new empty list in place, `send` asks for the entries and
   * `fill` reads them in. Once a newer load of the same list has started, this one's answer
   * or failure is dropped, and it settles (with nothing) as the newest load does.
   */
  load<A, T>(
    reset: () => void,
    send: () => Promise<A>,
    fill: (answer: A, isCurrent: () => boolean) => T | Promise<T>,
    key?: unknown,
  ): Promise<T | undefined> {
    return this.run(async (isCurrent) => {
      reset();
      let answer: A;
      try {
        answer = await send();
      } catch (error) {
        if (isCurrent()) throw error;
        return this.follow(key);
      }
      if (!isCurrent()) return this.follow(key);
      return fill(answer, isCurrent);
    }, key);
  }

  /**
   * Drops every load still under way (at sign-out): their answers never reach the list, and
   * whoever awaits them is released at once, with nothing.
   */
  cancel(): void {
    this.started++;
    this.newest = { running: Promise.resolve(), key: CANCELLED };
  }

  /** Resolves once the most recently started load has settled, however many follow. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.newest.running;
      await seen.catch(() => undefined);
    } while (seen !== this.newest.running);
  }

  /**
   * Settles as the newest load does, however many follow: with its failure when it is for
   * the same key, with nothing otherwise.
   */
  private async follow(key: unknown): Promise<undefined> {
    for (;;) {
      const seen = this.newest;
      let failure: { error: unknown } | undefined;
      try {
        await seen.running;
      } catch (error) {
        failure = { error };
      }
      if (seen !== this.newest) continue;
      if (failure && Object.is(seen.key, key)) throw failure.error;
      return undefined;
    }
  }
}

const CANCELLED = Symbol('cancelled');

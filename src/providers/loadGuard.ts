/**
 * Keeps overlapping loads of one list from mixing: only the load started last may fill the
 * list. An older load whose answer arrives late is dropped; it then waits for the newest
 * load to settle, so whoever awaited it still finds the list in its final state.
 */
export class LoadGuard {
  private started = 0;
  private latest: Promise<unknown> = Promise.resolve();

  run<T>(load: (isCurrent: () => boolean) => Promise<T>): Promise<T> {
    const mine = ++this.started;
    const running = load(() => mine === this.started);
    this.latest = running.catch(() => undefined);
    return running;
  }

  /**
   * One list load: `reset` puts a new empty list in place, `send` asks for the entries and
   * `fill` reads them in. Once a newer load of the same list has started, this one's outcome,
   * answer or failure, is dropped, and it resolves (with nothing) after the newest settles.
   */
  load<A, T>(
    reset: () => void,
    send: () => Promise<A>,
    fill: (answer: A, isCurrent: () => boolean) => T | Promise<T>,
  ): Promise<T | undefined> {
    return this.run(async (isCurrent) => {
      reset();
      let answer: A;
      try {
        answer = await send();
      } catch (error) {
        if (isCurrent()) throw error;
        await this.settled();
        return undefined;
      }
      if (!isCurrent()) {
        await this.settled();
        return undefined;
      }
      return fill(answer, isCurrent);
    });
  }

  /**
   * Drops every load still under way (at sign-out): their answers never reach the list, and
   * whoever awaits them is released at once.
   */
  cancel(): void {
    this.started++;
    this.latest = Promise.resolve();
  }

  /** Resolves once the most recently started load has settled, however many follow. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.latest;
      await seen;
    } while (seen !== this.latest);
  }
}

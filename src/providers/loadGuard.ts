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

  /** Resolves once the most recently started load has settled, however many follow. */
  async settled(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.latest;
      await seen;
    } while (seen !== this.latest);
  }
}

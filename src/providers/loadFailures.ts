import { NotSignedInError } from './session';

/**
 * Which lists' newest load failed, so a screen can tell "could not be loaded" from "nothing
 * there". A list's mark is lifted when a load of it starts, and set when that load, still the
 * newest, fails, or is answered with a server error (HTTP 5xx) that brought no entries (one
 * that did is read like any other answer). An older load's outcome never touches it, nor does
 * a load that nobody signed in could send.
 * `changed` is called whenever a mark comes or goes.
 */
export class LoadFailures<List extends string> {
  private readonly failed = new Set<List>();
  private readonly started = new Map<List, number>();
  private readonly pending = new Set<List>();

  constructor(private readonly changed: () => void) {}

  has(list: List): boolean {
    return this.failed.has(list);
  }

  /**
   * Whether the newest load of `list` has neither been answered nor failed yet. It ends before
   * the notification that follows the answer or the mark, so every view redrawn then sees it.
   */
  loading(list: List): boolean {
    return this.pending.has(list);
  }

  /**
   * Runs one load of `list`, which tells `answered` the HTTP status of the answer it read and
   * how many entries that gave. The load's own outcome, value or failure, is passed on unchanged.
   */
  async track<T>(
    list: List,
    load: (answered: (status: number, entries: number) => void) => Promise<T>,
  ): Promise<T> {
    const mine = (this.started.get(list) ?? 0) + 1;
    this.started.set(list, mine);
    const current = () => this.started.get(list) === mine;
    this.pending.add(list);
    this.mark(list, false);
    let serverError = false;
    let result: T;
    try {
      result = await load((status, entries) => {
        serverError = status >= 500 && entries === 0;
        if (current()) this.pending.delete(list);
      });
    } catch (error) {
      if (current()) {
        this.pending.delete(list);
        if (!(error instanceof NotSignedInError)) this.mark(list, true);
      }
      throw error;
    }
    if (current()) {
      this.pending.delete(list);
      this.mark(list, serverError);
    }
    return result;
  }

  /** Lifts every mark (at sign-out); loads still under way can no longer set one. */
  clear(): void {
    for (const [list, count] of this.started) this.started.set(list, count + 1);
    this.failed.clear();
    this.pending.clear();
  }

  private mark(list: List, failed: boolean): void {
    if (this.failed.has(list) === failed) return;
    if (failed) this.failed.add(list);
    else this.failed.delete(list);
    this.changed();
  }
}

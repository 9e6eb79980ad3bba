export type Listener = () => void;

/** Where a listener's failure is reported: its name only, since its message may quote data. */
export type ListenerFailureLog = (line: string) => void;

/**
 * An observable service object: listeners are called synchronously, in the order they were
 * added. `version` grows with every notification so views can tell that something changed.
 * A listener that throws is reported and skipped: the others are still called, and the
 * operation that notified goes on.
 */
export class ChangeNotifier {
  #listeners: Listener[] = [];
  #changes = 0;
  readonly #reportFailure: ListenerFailureLog;

  constructor(reportFailure: ListenerFailureLog = (line) => console.error(line)) {
    this.#reportFailure = reportFailure;
  }

  get version(): number {
    return this.#changes;
  }

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners.splice(at, 1);
  }

  notifyListeners(): void {
    this.#changes++;
    // A listener may remove itself (or others) while being called.
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        this.#reportFailure(
          `A change listener failed: ${error instanceof Error ? error.name : typeof error}`,
        );
      }
    }
  }
}

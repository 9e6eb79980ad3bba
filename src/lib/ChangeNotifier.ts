export type Listener = () => void;

/**
 * An observable service object: listeners are called synchronously, in the order they were
 * added. `version` grows with every notification so views can tell that something changed.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  notifyListeners(): void {
    this.changes++;
    // A listener may remove itself (or others) while being called.
    for (const listener of [...this.listeners]) listener();
  }
}

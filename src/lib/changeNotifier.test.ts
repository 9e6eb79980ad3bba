/*
 * Checks the order of calls, removal during a notification, the version count and the handling of
 * a listener that throws, through small subclasses that notify on `increment`.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './changeNotifier';

class Counter extends ChangeNotifier {
  increment() {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners in the order they were added, and a listener may remove itself', () => {
    const notifier = new Counter();
    const calls: string[] = [];
    const first = () => {
      calls.push('first');
      notifier.removeListener(first);
    };
    notifier.addListener(first);
    notifier.addListener(() => calls.push('second'));
    // The first listener removes itself during this round, yet the second is still called because
    // the loop runs over a copy of the list.
    notifier.increment();
    notifier.increment();
    expect(calls).toEqual(['first', 'second', 'second']);
    // Counts the two notifications, not the three listener calls.
    expect(notifier.version).toBe(2);
  });

  it('reports a throwing listener by its error name and still calls the ones after it', () => {
    const reported: string[] = [];
    const notifier = new (class extends ChangeNotifier {
      constructor() {
        // Replaces the default `console.error` reporter, so the reported lines can be compared.
        super((line) => reported.push(line));
      }
      increment() {
        this.notifyListeners();
      }
    })();
    const calls: string[] = [];
    notifier.addListener(() => {
      throw new TypeError('quotes secret-token');
    });
    notifier.addListener(() => calls.push('after'));
    expect(() => notifier.increment()).not.toThrow();
    expect(calls).toEqual(['after']);
    expect(reported).toEqual(['A change listener failed: TypeError']);
  });
});

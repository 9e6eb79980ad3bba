/*
 * Renders small components under a ProviderScope and checks which of them redraw when the provided
 * object notifies. One Counter is read by subscription, once, and with listening off, so the three
 * texts part after an increment. The module-level render count spans the tests and is therefore
 * compared as a difference.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../lib/changeNotifier';
import { ProviderScope, readProvider, useProvider } from './ProviderScope';

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}
class Other extends ChangeNotifier {}

let renders = 0;
function Watching() {
  renders++;
  return <p>watching {useProvider(Counter).count}</p>;
}
function ReadingOnce() {
  return <p>once {readProvider(Counter).count}</p>;
}
function NotListening() {
  return <p>quiet {useProvider(Counter, { listen: false }).count}</p>;
}

describe('useProvider / readProvider', () => {
  it('redraws subscribers at each notification and leaves one-time readers alone', () => {
    const counter = new Counter();
    render(
      <ProviderScope providers={[new Other(), counter]}>
        <Watching />
        <ReadingOnce />
        <NotListening />
      </ProviderScope>,
    );
    const before = renders;
    // Each act flushes its own redraw, so two increments give exactly two renders; inside a single
    // act they could be batched into one.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('watching 2')).toBeInTheDocument();
    // The object's count is 2 by now; the 0 stays on screen because this component has not
    // rendered again.
    expect(screen.getByText('once 0')).toBeInTheDocument();
    expect(screen.getByText('quiet 0')).toBeInTheDocument();
    expect(renders - before).toBe(2);
  });

  it('stops listening when the subscriber goes away', () => {
    const counter = new Counter();
    const { unmount } = render(
      <ProviderScope providers={[counter]}>
        <Watching />
      </ProviderScope>,
    );
    unmount();
    let calls = 0;
    counter.addListener(() => calls++);
    counter.increment();
    expect(calls).toBe(1);
    expect(() => counter.increment()).not.toThrow();
  });

  it('fails clearly when the type was never provided', () => {
    expect(() =>
      render(
        <ProviderScope providers={[new Other()]}>
          <ReadingOnce />
        </ProviderScope>,
      ),
    ).toThrow('No Counter is provided');
  });
});

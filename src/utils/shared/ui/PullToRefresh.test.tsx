/*
 * Drives PullToRefresh with a hand-made ionRefresh event and a promise the test settles itself, to
 * pin down when the indicator is told to complete.
 */
import { act, render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

it('runs the refresh on a pull and ends the indicator only when it has settled', async () => {
  let finish = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((done) => (finish = done)));
  const { container } = render(<PullToRefresh onRefresh={onRefresh} spinner="circles" />);
  const complete = vi.fn();
  act(() => {
    container
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  expect(onRefresh).toHaveBeenCalledTimes(1);
  await Promise.resolve();
  expect(complete).not.toHaveBeenCalled();
  // Async act also flushes the promise callbacks, so the completion chained to the refresh has run
  // before the count is checked.
  await act(async () => finish());
  expect(complete).toHaveBeenCalledTimes(1);
});

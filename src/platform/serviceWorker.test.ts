/*
 * Drives `registerServiceWorker` and `AppUpdate` with a fake worker whose events the tests fire by
 * hand, so no browser worker or real reload is involved. The main path runs from a waiting event
 * to an offer, then from the user's reload to the skip-waiting message, and ends with a page
 * reload once the new version controls the page. Timers are faked before each registration,
 * because the update check starts an interval that would otherwise run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdate, registerServiceWorker } from './serviceWorker';
import type { WorkerRegistration } from './serviceWorker';

/** A stand-in for workbox-window's Workbox that lets the test fire its events. */
function fakeWorker() {
  const listeners = new Map<string, (() => void)[]>();
  const worker = {
    addEventListener: vi.fn((type: string, listener: () => void) => {
      // Each addition builds a new array, so a listener added while an event is being fired does
      // not join the round in progress.
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    }),
    register: vi.fn(async () => ({})),
    update: vi.fn(async () => ({})),
    messageSkipWaiting: vi.fn(),
    fire: (type: string) => listeners.get(type)?.forEach((listener) => listener()),
  };
  // `satisfies` checks the shape without widening the type, so tests can still use `fire` and the
  // mock methods.
  return worker satisfies WorkerRegistration;
}

describe('registerServiceWorker', () => {
  beforeEach(() => {
    // Only the presence of the `serviceWorker` key is tested by the code, so an empty object is
    // enough.
    vi.stubGlobal('navigator', { serviceWorker: {} });
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('registers the worker at the given address', async () => {
    const worker = fakeWorker();
    const create = vi.fn(async () => worker);
    await registerServiceWorker({ url: '/sw.js', update: new AppUpdate(), log: vi.fn(), create });
    expect(create).toHaveBeenCalledWith('/sw.js');
    expect(worker.register).toHaveBeenCalledTimes(1);
  });

  it('offers a waiting version and swaps only after the user reloads', async () => {
    const worker = fakeWorker();
    const update = new AppUpdate();
    const reloadPage = vi.fn();
    const changes = vi.fn();
    update.addListener(changes);
    await registerServiceWorker({
      url: '/sw.js',
      update,
      log: vi.fn(),
      create: async () => worker,
      reloadPage,
    });
    expect(update.available).toBe(false);

    worker.fire('waiting');
    expect(update.available).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(worker.messageSkipWaiting).not.toHaveBeenCalled();

    // `reload` clears the offer before running it, and the offer adds the controlling listener
    // before it sends the skip-waiting message, so the takeover cannot be missed.
    update.reload();
    expect(worker.messageSkipWaiting).toHaveBeenCalledTimes(1);
    expect(update.available).toBe(false);
    // The page reloads once the new version controls it, not before.
    expect(reloadPage).not.toHaveBeenCalled();
    worker.fire('controlling');
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('checks for a newer version while the app stays open', async () => {
    const worker = fakeWorker();
    await registerServiceWorker({
      url: '/sw.js',
      update: new AppUpdate(),
      log: vi.fn(),
      create: async () => worker,
    });
    expect(worker.update).not.toHaveBeenCalled();
    // One hour is 3,600,000 ms, the exact length of the check interval, so it fires once.
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(worker.update).toHaveBeenCalledTimes(1);
  });

  it('does nothing where the browser has no service workers', async () => {
    // Replaces the stub from `beforeEach` with one that lacks the key, which makes registration
    // return before it creates a worker.
    vi.stubGlobal('navigator', {});
    const create = vi.fn();
    await registerServiceWorker({ url: '/sw.js', update: new AppUpdate(), log: vi.fn(), create });
    expect(create).not.toHaveBeenCalled();
  });

  it('logs a failed registration by its kind only and carries on', async () => {
    const worker = fakeWorker();
    // The message carries an address with a token in it, to prove that only the error's name
    // reaches the log.
    worker.register.mockRejectedValue(new TypeError('script at https://x/sw.js?token=abc failed'));
    const log = vi.fn();
    await expect(
      registerServiceWorker({
        url: '/sw.js',
        update: new AppUpdate(),
        log,
        create: async () => worker,
      }),
    ).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Service worker not registered: TypeError');
  });
});

describe('AppUpdate', () => {
  it('ignores a reload when no version waits', () => {
    const update = new AppUpdate();
    const changes = vi.fn();
    update.addListener(changes);
    update.reload();
    expect(changes).not.toHaveBeenCalled();
  });

  // The first reload empties the slot before it calls `apply`, so the second finds nothing to run.
  it('applies an offered version once, however often reload is pressed', () => {
    const update = new AppUpdate();
    const apply = vi.fn();
    update.offer(apply);
    update.reload();
    update.reload();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fetchBytes,
  openDocument,
  RANGE_TIME_LIMIT_MS,
  RangeTimeoutError,
  rangeTotal,
} from './library';

describe('rangeTotal', () => {
  it.each([
    ['bytes 0-65535/8093506', 8093506],
    [' bytes 8028000-8093505/8093506 ', 8093506],
    ['bytes 0-99/100', 100],
    ['bytes 0-65535/*', undefined],
    ['bytes */8093506', undefined],
    ['bytes 0-65535/0', undefined],
    ['items 0-1/2', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j has the length %s', (header, total) => {
    expect(rangeTotal(header)).toBe(total);
  });
});

/** A server that answers the headers at once and then the body as `parts`, each after `gapMs`. */
function slowAnswer(status: number, parts: number[], gapMs: number) {
  return (_url: unknown, init: RequestInit) => {
    const signal = init.signal!;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        return new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => {
            if (sent === parts.length) controller.close();
            else controller.enqueue(new Uint8Array(parts[sent++]));
            resolve();
          }, gapMs);
          signal.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(signal.reason as Error);
          });
        });
      },
    });
    const total = parts.reduce((s, n) => s + n, 0);
    const headers: Record<string, string> =
      status === 206 ? { 'content-range': `bytes 0-${total - 1}/${total * 10}` } : {};
    return Promise.resolve(new Response(body, { status, headers }));
  };
}

/** A server that never answers. */
const held = (_url: unknown, init: RequestInit) =>
  new Promise<Response>((_, reject) => {
    init.signal!.addEventListener('abort', () => reject(init.signal!.reason as Error));
  });

describe('fetchBytes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['an address that never answers', held, true],
    [
      'a range that stops half-way',
      slowAnswer(206, [1000, 1000], RANGE_TIME_LIMIT_MS / 2 + 1),
      true,
    ],
    ['a range that arrives in time', slowAnswer(206, [1000, 1000], RANGE_TIME_LIMIT_MS / 4), false],
    // A whole file is a long transfer: it only has to keep moving.
    [
      'a whole file that keeps moving',
      slowAnswer(200, [1000, 1000, 1000, 1000], RANGE_TIME_LIMIT_MS / 2),
      false,
    ],
    ['a whole file that stops', slowAnswer(200, [1000], RANGE_TIME_LIMIT_MS + 1), true],
  ])('%s: times out %s', async (_, server, timesOut) => {
    vi.stubGlobal('fetch', vi.fn(server));
    const result = fetchBytes(
      'https://media.example/c.pdf',
      0,
      2000,
      new AbortController().signal,
      {
        wholeAllowed: true,
      },
    ).then(
      (answer) => answer.bytes.length,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(3 * RANGE_TIME_LIMIT_MS);
    const outcome = await result;
    if (timesOut) expect(outcome).toBeInstanceOf(RangeTimeoutError);
    else expect(typeof outcome).toBe('number');
  });

  it('is stopped by its caller without calling that a time-out', async () => {
    vi.stubGlobal('fetch', vi.fn(held));
    const stop = new AbortController();
    const result = fetchBytes('https://media.example/c.pdf', 0, 10, stop.signal).catch(
      (error: unknown) => error,
    );
    stop.abort();
    const outcome = await result;
    expect(outcome).toBeInstanceOf(Error);
    expect(outcome).not.toBeInstanceOf(RangeTimeoutError);
  });

  it('refuses a whole file sent for a range where only a range will do', async () => {
    const cancel = vi.fn();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(new ReadableStream({ cancel }), { status: 200 }))),
    );
    await expect(
      fetchBytes('https://media.example/c.pdf', 0, 10, new AbortController().signal),
    ).rejects.toThrow('The server stopped answering ranges');
    expect(cancel).toHaveBeenCalled();
  });
});

describe('openDocument', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('ends an open whose first range never comes with the time-out', async () => {
    vi.stubGlobal('fetch', vi.fn(held));
    const load = openDocument({ url: 'https://media.example/c.pdf' });
    const outcome = load.promise.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(RANGE_TIME_LIMIT_MS + 1);
    expect(await outcome).toBeInstanceOf(RangeTimeoutError);
    load.destroy();
  });
});

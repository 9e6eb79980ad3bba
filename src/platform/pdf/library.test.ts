// In Node pdf.js runs its worker in-process, loaded from the file itself.
vi.mock('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url', () => ({
  default: new URL(
    '../../../node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs',
    import.meta.url,
  ).href,
}));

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

const LIMIT = RANGE_TIME_LIMIT_MS;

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

  type Server = (url: unknown, init: RequestInit) => Promise<Response>;
  it.each<[string, boolean, Server]>([
    ['an address that never answers', true, held],
    ['a range that stops half-way', true, slowAnswer(206, [1000, 1000], LIMIT / 2 + 1)],
    ['a range that arrives in time', false, slowAnswer(206, [1000, 1000], LIMIT / 4)],
    // A whole file is a long transfer: it only has to keep moving.
    ['a whole file that keeps moving', false, slowAnswer(200, [1000, 1000, 1000, 1000], LIMIT / 2)],
    ['a whole file that stops', true, slowAnswer(200, [1000], LIMIT + 1)],
  ])('%s: times out: %s', async (_, timesOut, server) => {
    vi.stubGlobal('fetch', vi.fn(server));
    const signal = new AbortController().signal;
    const result = fetchBytes('https://media.example/c.pdf', 'bytes=0-1999', signal, {
      wholeAllowed: true,
    }).then(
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
    const result = fetchBytes('https://media.example/c.pdf', 'bytes=0-9', stop.signal).catch(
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
      fetchBytes('https://media.example/c.pdf', 'bytes=0-9', new AbortController().signal),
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

describe('openDocument by ranges', () => {
  it('opens a long flat chapter from both ends of the file', async () => {
    const { flatDocument } = await import('../../test/pdfFixtures');
    const bytes = await flatDocument(40);
    const ranges: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: unknown, init: RequestInit) => {
        const range = new Headers(init.headers).get('range')!;
        ranges.push(range);
        const [, from, to] = /^bytes=(\d*)-(\d*)$/.exec(range)!;
        const begin = from ? Number(from) : bytes.length - Number(to);
        const end = from ? Math.min(bytes.length, Number(to) + 1) : bytes.length;
        return Promise.resolve(
          new Response(bytes.slice(begin, end), {
            status: 206,
            headers: { 'content-range': `bytes ${begin}-${end - 1}/${bytes.length}` },
          }),
        );
      }),
    );
    const load = openDocument({ url: 'https://media.example/c.pdf' });
    const doc = await load.promise;
    const page = await doc.getPage(40);
    const text = await page.getTextContent();
    expect(doc.numPages).toBe(40);
    expect(text.items.map((item) => ('str' in item ? item.str : '')).join('')).toBe(
      'Page 40 of 40',
    );
    // The first chunk, the last 64 KiB, and page 40's own dictionary and content.
    expect(ranges.length).toBeLessThanOrEqual(4);
    load.destroy();
    vi.unstubAllGlobals();
  });
});

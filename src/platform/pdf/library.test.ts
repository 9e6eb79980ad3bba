// In Node pdf.js runs its worker in-process, loaded from the file itself.
vi.mock('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url', () => ({
  default: new URL(
    '../../../node_modules/pdfjs-dist/legacy/build/pdf.worker.min.mjs',
    import.meta.url,
  ).href,
}));

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { flatDocument } from '../../test/pdfFixtures';
import {
  fetchBytes,
  openDocument,
  RANGE_CHUNK,
  RANGE_TIME_LIMIT_MS,
  RangeTimeoutError,
  rangeTotal,
} from './library';

// A header counts only with the unit, both offsets and a positive total. For the rest the length
// is unknown, and an open then takes the first answer as the whole file.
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
    // The stub stands in for fetch, so it has to obey the signal itself; fetchBytes ends a slow
    // transfer by aborting it.
    const signal = init.signal!;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        return new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => {
            // Closing takes a gap of its own: two parts end the body after three gaps, not two.
            if (sent === parts.length) controller.close();
            else controller.enqueue(new Uint8Array(parts[sent++]));
            resolve();
          }, gapMs);
          // A rejected pull puts the stream in error, which ends the read fetchBytes is waiting
          // in. The timer is cleared first, since adding a part to a stream in error would throw.
          signal.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(signal.reason as Error);
          });
        });
      },
    });
    const total = parts.reduce((s, n) => s + n, 0);
    // Two parts of 1000 give "bytes 0-1999/20000", a range out of a larger file. fetchBytes itself
    // tells a range from a whole file by the status.
    const headers: Record<string, string> =
      status === 206 ? { 'content-range': `bytes 0-${total - 1}/${total * 10}` } : {};
    return Promise.resolve(new Response(body, { status, headers }));
  };
}

const LIMIT = RANGE_TIME_LIMIT_MS;

/** A server that never answers. */
const held = (_url: unknown, init: RequestInit) =>
  new Promise<Response>((_, reject) => {
    // Without this the promise would stay pending after the limit, and the test would hang instead
    // of seeing the time-out.
    init.signal!.addEventListener('abort', () => reject(init.signal!.reason as Error));
  });

describe('fetchBytes', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  type Server = (url: unknown, init: RequestInit) => Promise<Response>;
  // A range has one limit for all of it: with gaps of LIMIT / 2 + 1 the second part is due at
  // LIMIT + 2, too late, while gaps of LIMIT / 4 end at three quarters of it. A whole file starts
  // the limit again with each part, so gaps of LIMIT / 2 pass although the transfer takes two and
  // a half limits.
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
    // Both outcomes become plain values here, before the clock moves, so a time-out is not
    // reported as an unhandled rejection.
    const result = fetchBytes('https://media.example/c.pdf', 'bytes=0-1999', signal, {
      wholeAllowed: true,
    }).then(
      (answer) => answer.bytes.length,
      (error: unknown) => error,
    );
    // The longest case needs five gaps of 15 s, which is 75 s, and this gives 90 s. The async form
    // lets promises run between timers; the stream needs that, as it sets its next timer after the
    // last part was taken.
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
    // The abort reaches fetch through fetchBytes' own controller but leaves its time-out flag
    // unset, so the abort error is passed on as it is.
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
    // fetchBytes waits for the cancel before it throws, so the call has been made by the time the
    // rejection is seen.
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
    // The end and the first chunk are both asked for as openDocument is called, so their limits
    // run out together. A time-out of the end is passed on, not taken for a server without suffix
    // ranges.
    await vi.advanceTimersByTimeAsync(RANGE_TIME_LIMIT_MS + 1);
    expect(await outcome).toBeInstanceOf(RangeTimeoutError);
    load.destroy();
  });
});

/**
 * A server of `bytes` by ranges that notes each range asked for, in order. `answer` may hold an
 * answer back, or answer otherwise (`undefined`: as a server of ranges does).
 */
function rangeServer(
  bytes: Uint8Array,
  answer: (range: string) => Promise<Response | undefined> | undefined = () => undefined,
) {
  const ranges: string[] = [];
  const fetch = vi.fn(async (_url: unknown, init: RequestInit) => {
    const range = new Headers(init.headers).get('range')!;
    // Noted before any waiting, so the list keeps the order of the requests even when an answer is
    // held back.
    ranges.push(range);
    const other = await answer(range);
    if (other) return other;
    // Either form becomes a begin and an exclusive end. In a file of 100,000 bytes, "bytes=-32768"
    // gives 67,232 to 100,000, and "bytes=0-32767" gives 0 to 32,768. A suffix longer than the
    // file starts at 0.
    const [, from, to] = /^bytes=(\d*)-(\d*)$/.exec(range)!;
    const begin = from ? Number(from) : Math.max(0, bytes.length - Number(to));
    const end = from ? Math.min(bytes.length, Number(to) + 1) : bytes.length;
    return new Response(bytes.slice(begin, end), {
      status: 206,
      headers: { 'content-range': `bytes ${begin}-${end - 1}/${bytes.length}` },
    });
  });
  vi.stubGlobal('fetch', fetch);
  return ranges;
}

const textOf = async (doc: PDFDocumentProxy, n: number) => {
  const content = await (await doc.getPage(n)).getTextContent();
  return content.items.map((item) => ('str' in item ? item.str : '')).join('');
};

const FIRST_CHUNK = `bytes=0-${RANGE_CHUNK - 1}`;
/**
 * The library does not export the size of its end range, so the number is repeated here and the
 * two must change together.
 */
const END = 'bytes=-32768';

describe('openDocument by ranges', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens a long flat chapter from both ends of the file', async () => {
    const bytes = await flatDocument(40);
    const ranges = rangeServer(bytes);
    const load = openDocument({ url: 'https://media.example/c.pdf' });
    const doc = await load.promise;
    expect(doc.numPages).toBe(40);
    expect(await textOf(doc, 40)).toBe('Page 40 of 40');
    // The end, the first chunk, and page 40's own dictionary and content.
    expect(ranges.slice(0, 2)).toEqual([END, FIRST_CHUNK]);
    expect(ranges.length).toBeLessThanOrEqual(4);
    load.destroy();
  });

  it("sends for the catalog's object stream from the end, while the start still arrives", async () => {
    const bytes = await flatDocument(40, { objectStreams: true, trailing: 60_000 });
    // One byte becomes one character in this encoding, so positions found in the text are byte
    // offsets in the file.
    const text = new TextDecoder('latin1').decode(bytes);
    const stream = /\d+ 0 obj\s*<<[^>]*\/Type \/ObjStm/.exec(text)!.index;
    const xref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1]);
    // From where it starts to where the next object or the end already read begins.
    const catalog = `bytes=${stream}-${Math.min(xref, bytes.length - 32768) - 1}`;
    let asked = () => {};
    const catalogAsked = new Promise<void>((resolve) => (asked = resolve));
    let startFirst = false;
    // The start comes once the catalog has been asked for (or, failing that, a second later).
    const ranges = rangeServer(bytes, async (range) => {
      if (range === catalog) asked();
      if (range === FIRST_CHUNK) {
        const late = new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 1000));
        // The answer to the first chunk waits here. If the catalog were sent for only after the
        // start, the timer would win and the test would fail on startFirst instead of hanging.
        startFirst = await Promise.race([catalogAsked.then(() => false), late]);
      }
      return undefined;
    });
    const load = openDocument({ url: 'https://media.example/c.pdf' });
    const doc = await load.promise;
    expect(await textOf(doc, 1)).toBe('Page 1 of 40');
    expect(startFirst).toBe(false);
    // The object stream alone, not the chunks around it; nothing more before page 1.
    expect(ranges).toEqual([END, FIRST_CHUNK, catalog]);
    load.destroy();
  });

  it('waits for the start rather than ask for what it holds again', async () => {
    const bytes = await flatDocument(40);
    let endCame: () => void;
    const endSent = new Promise<void>((resolve) => (endCame = resolve));
    // The start comes after the end, which sends for the catalog and the page tree in it.
    const ranges = rangeServer(bytes, async (range) => {
      if (range === END) endCame();
      if (range === FIRST_CHUNK) {
        await endSent;
        // The end is noted before its answer goes out, so this pause leaves time to read it and
        // begin the shortcut while the first chunk is still on its way. Without it the start might
        // be kept already, and nothing would have to wait.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return undefined;
    });
    const load = openDocument({ url: 'https://media.example/c.pdf' });
    const doc = await load.promise;
    expect(await textOf(doc, 1)).toBe('Page 1 of 40');
    const inStart = ranges.filter((range) => {
      const [, from] = /^bytes=(\d*)-/.exec(range)!;
      // A suffix range has no first offset, and Number('') is 0, so it has to be left out by name
      // or the end would count as a read of the start.
      return from !== '' && Number(from) < RANGE_CHUNK;
    });
    expect(inStart).toEqual([FIRST_CHUNK]);
    load.destroy();
  });

  it('reads the end by its offsets from a server without suffix ranges', async () => {
    const bytes = await flatDocument(40);
    // Suffix ranges get the whole file with status 200, which fetchBytes refuses for the end. The
    // open goes on without it and reads the end once the first chunk has told the length.
    const ranges = rangeServer(bytes, (range) =>
      range.startsWith('bytes=-') ? Promise.resolve(new Response(bytes.slice())) : undefined,
    );
    const load = openDocument({ url: 'https://media.example/c.pdf' });
    const doc = await load.promise;
    expect(doc.numPages).toBe(40);
    expect(await textOf(doc, 40)).toBe('Page 40 of 40');
    // This exact range needs a fixture of at least 65,536 bytes. In a shorter file the first chunk
    // would cover part of the end, and only the remainder would be asked for.
    expect(ranges).toContain(`bytes=${bytes.length - 32768}-${bytes.length - 1}`);
    load.destroy();
  });
});

/*
 * Checks chapter downloads in three layers: the pure helpers for file names and percentages, the
 * browser target that fetches, verifies and saves a file, and the Downloads class that queues
 * transfers and publishes their state. The browser target gets fake fetch, save and keep
 * functions, so the tests can see that a bad answer reaches neither the user's folder nor the
 * offline copies. The time limit is tested with fake timers and a connection driven by hand.
 * Downloads gets a target whose transfers end only when a test says so, which makes the states in
 * between visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DownloadError,
  Downloads,
  progressText,
  safeFileName,
  webTarget,
  type DownloadTarget,
} from './downloads';

describe('safeFileName', () => {
  // Unsafe characters are replaced first and leading dots after that, one underscore for each dot:
  // "../../etc/x" turns into ".._.._etc_x" and then "___.._etc_x". Trailing dots and spaces are
  // dropped, a name left empty becomes "chapter", and a reserved device name gets an underscore in
  // front even when it has an extension.
  it.each([
    ['Beginnings', 'Beginnings.pdf'],
    ['../../etc/x', '___.._etc_x.pdf'],
    ['a/b', 'a_b.pdf'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i.pdf'],
    ['line\nbreak\u0000', 'line_break_.pdf'],
    ['CON', '_CON.pdf'],
    ['lpt1.txt', '_lpt1.txt.pdf'],
    ['', 'chapter.pdf'],
    ['   ', 'chapter.pdf'],
    ['.', '_.pdf'],
    ['..', '__.pdf'],
    ['trailing. ', 'trailing.pdf'],
    ['Chapter Ọ̀kan: Ìbẹ̀rẹ̀', 'Chapter Ọ̀kan_ Ìbẹ̀rẹ̀.pdf'],
  ])('%j becomes %j', (title, name) => {
    expect(safeFileName(title)).toBe(name);
  });

  it('bounds a long title', () => {
    // The 120 limit applies to the title alone; ".pdf" is added after the cut, so the whole name
    // has 124 characters.
    const name = safeFileName('x'.repeat(300));
    expect(name).toBe(`${'x'.repeat(120)}.pdf`);
  });
});

describe('progressText', () => {
  // A total that is missing, zero or not finite gives "0%" instead of a division with no meaning,
  // and results outside the range are clamped: 250 of 200 would be 125%.
  it.each([
    [114, 200, '57%'],
    [0, 200, '0%'],
    [200, 200, '100%'],
    [250, 200, '100%'],
    [-5, 200, '0%'],
    [114, undefined, '0%'],
    [114, 0, '0%'],
    [114, Number.NaN, '0%'],
    [114, Number.POSITIVE_INFINITY, '0%'],
    [1, 3, '33%'],
  ])('%s of %s bytes shows %s', (received, total, text) => {
    expect(progressText(received, total)).toBe(text);
  });
});

const ADDRESS = 'http://media.example/chapters/1.pdf';

function pdfResponse(
  bytes: number,
  init: { status?: number; length?: boolean; head?: string } = {},
) {
  // The body goes out in two equal chunks, so `bytes` should be even to match the announced
  // length, and half of it must hold the head text.
  const first = new Uint8Array(bytes / 2);
  // An empty head is kept as it is, since ?? falls back only on null or undefined; the body is
  // then all zero bytes.
  first.set(new TextEncoder().encode(init.head ?? '%PDF-1.7'));
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(first);
      controller.enqueue(new Uint8Array(bytes / 2));
      controller.close();
    },
  });
  return new Response(body, {
    status: init.status ?? 200,
    headers: init.length === false ? {} : { 'content-length': String(bytes) },
  });
}

describe('the browser download', () => {
  it('reports progress, saves the Blob under the name and keeps an offline copy', async () => {
    const save = vi.fn();
    const keep = vi.fn(async () => {});
    const fetchFn = vi.fn(async () => pdfResponse(200));
    const target = webTarget({ fetch: fetchFn as unknown as typeof fetch, save, keep });
    const seen: string[] = [];
    const details = {
      userId: '7',
      bookTitle: 'Walking in Grace',
      chapterNumber: 1,
      chapterTitle: 'Beginnings',
    };
    await target.save(ADDRESS, 'Beginnings.pdf', (r, t) => seen.push(progressText(r, t)), details);
    expect(fetchFn).toHaveBeenCalledWith(ADDRESS, {
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
    // One report comes before any byte, then one for each chunk: 0, 100 and 200 of 200.
    expect(seen).toEqual(['0%', '50%', '100%']);
    expect(save).toHaveBeenCalledTimes(1);
    const [blob, name] = save.mock.calls[0] as [Blob, string];
    expect(name).toBe('Beginnings.pdf');
    expect(blob.size).toBe(200);
    // The offline copy is made from the same Blob that was saved, so the file is not fetched
    // twice.
    expect(keep).toHaveBeenCalledWith(ADDRESS, blob, details);
  });

  it('shows 0% throughout when the length is not announced', async () => {
    const target = webTarget({
      fetch: (async () => pdfResponse(100, { length: false })) as unknown as typeof fetch,
      save: () => {},
      keep: async () => {},
    });
    const seen: string[] = [];
    await target.save(ADDRESS, 'x.pdf', (r, t) => seen.push(progressText(r, t)));
    // A missing header is read as 0, which counts as an unknown total; the three reports still
    // come, but no percentage can be worked out.
    expect(seen).toEqual(['0%', '0%', '0%']);
  });

  // The status is 200 in both cases, so only the search for "%PDF-" at the start of the body can
  // refuse them.
  it.each(['<!doctype html>', ''])(
    'never saves a 200 answer that is not a PDF (%j)',
    async (head) => {
      const save = vi.fn();
      const keep = vi.fn(async () => {});
      const target = webTarget({
        fetch: (async () => pdfResponse(100, { head })) as unknown as typeof fetch,
        save,
        keep,
      });
      await expect(target.save(ADDRESS, 'x.pdf', () => {})).rejects.toThrow('not send a PDF');
      expect(save).not.toHaveBeenCalled();
      expect(keep).not.toHaveBeenCalled();
    },
  );

  it.each([404, 500])('never saves an error page (%s)', async (status) => {
    const save = vi.fn();
    const target = webTarget({
      fetch: (async () => pdfResponse(100, { status })) as unknown as typeof fetch,
      save,
      keep: async () => {},
    });
    // The status is checked before the body is read, and it is part of the error message.
    await expect(target.save(ADDRESS, 'x.pdf', () => {})).rejects.toThrow(`${status}`);
    expect(save).not.toHaveBeenCalled();
  });
});

/**
 * A connection the test drives: `answer()` sends the head, `send(n)` a chunk of n bytes,
 * `finish()` the end. Like fetch, it fails (head or body) once its signal aborts.
 */
function slowConnection() {
  let answer!: (response: Response) => void;
  let body!: ReadableStreamDefaultController<Uint8Array>;
  // start runs while the stream is being constructed, so `body` is set before send or finish can
  // be called.
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (body = c) });
  const fetchFn = (_address: string, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      answer = resolve;
      // Fails the head and the body together; if the answer has already been given, rejecting it
      // again does nothing and only the body's error counts.
      init?.signal?.addEventListener('abort', () => {
        const error = new DOMException('The operation was aborted.', 'AbortError');
        reject(error);
        try {
          body.error(error);
        } catch {
          // already closed
        }
      });
    });
  return {
    fetch: fetchFn as unknown as typeof fetch,
    // Announces 300 bytes, which the steady transfer below fills with three chunks of 100.
    answer: () => answer(new Response(stream, { headers: { 'content-length': '300' } })),
    send: (bytes: number, head = '') => {
      const chunk = new Uint8Array(bytes);
      chunk.set(new TextEncoder().encode(head));
      body.enqueue(chunk);
    },
    finish: () => body.close(),
  };
}

describe('a download that stops answering', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const outcome = (promise: Promise<void>) => {
    const seen: { settled?: 'saved' | Error } = {};
    // Handlers are attached at once, so a rejection while the fake clock moves is not left
    // unhandled, and a test can ask whether the save has ended without waiting for it.
    promise.then(
      () => (seen.settled = 'saved'),
      (error: Error) => (seen.settled = error),
    );
    return seen;
  };

  it.each([
    ['before the answer arrives', (_c: ReturnType<typeof slowConnection>) => {}],
    ['after the answer, before any byte', (c: ReturnType<typeof slowConnection>) => c.answer()],
    [
      'part-way through the body',
      (c: ReturnType<typeof slowConnection>) => {
        c.answer();
        c.send(100, '%PDF-1.7');
      },
    ],
  ])('fails after 30 s without a byte %s, saving nothing', async (_when, start) => {
    vi.useFakeTimers();
    const connection = slowConnection();
    const save = vi.fn();
    const target = webTarget({ fetch: connection.fetch, save, keep: async () => {} });
    const seen = outcome(target.save(ADDRESS, 'x.pdf', () => {}));
    start(connection);
    // Whatever the case sends, it sends before the clock moves, so the limit runs from zero:
    // 29,999 ms is still within it and one more reaches it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen.settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.settled).toBeInstanceOf(DownloadError);
    expect((seen.settled as Error).message).toBe('Nothing arrived for 30 s');
    expect(save).not.toHaveBeenCalled();
  });

  it('restarts the limit at every chunk, so a slow steady transfer is saved', async () => {
    vi.useFakeTimers();
    const connection = slowConnection();
    const save = vi.fn();
    const target = webTarget({ fetch: connection.fetch, save, keep: async () => {} });
    const seen = outcome(target.save(ADDRESS, 'x.pdf', () => {}));
    // The answer comes at 25 s, the chunks at 50, 75 and 100 s and the end at 125 s. The total is
    // far over 30 s, but no single gap is, so the limit never fires.
    await vi.advanceTimersByTimeAsync(25_000);
    connection.answer();
    for (const head of ['%PDF-1.7', '', '']) {
      await vi.advanceTimersByTimeAsync(25_000);
      connection.send(100, head);
    }
    await vi.advanceTimersByTimeAsync(25_000);
    connection.finish();
    // Moves no time; it lets the pending promise steps finish before the outcome is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.settled).toBe('saved');
    expect(save).toHaveBeenCalledTimes(1);
    // Nothing is left to fire once the transfer has ended.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** A target whose transfers the test finishes by hand. */
function manualTarget(prepared = true) {
  const transfers: {
    address: string;
    progress: (r: number, t?: number) => void;
    end: () => void;
    fail: () => void;
  }[] = [];
  const target: DownloadTarget = {
    prepare: async () =>
      prepared ? { locationLabel: 'phone download folder', destination: 'd' } : undefined,
    // The promise stays pending until the test calls end or fail, which keeps the transfer in its
    // running state.
    save: (address, _destination, progress) =>
      new Promise<void>((resolve, reject) => {
        transfers.push({ address, progress, end: resolve, fail: () => reject(new Error('lost')) });
      }),
  };
  return { target, transfers };
}

/**
 * Waits for one timer turn, so the promise steps before the target's save (the queue, then
 * prepare) have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Downloads', () => {
  it('keeps the state by address, shares a repeated start and clears it at the end', async () => {
    const { target, transfers } = manualTarget();
    const downloads = new Downloads(() => target);
    const first = downloads.download(ADDRESS, 'Beginnings');
    // Busy from the moment of the call, whereas stateOf has a value only once prepare has
    // succeeded.
    expect(downloads.isBusy(ADDRESS)).toBe(true);
    // The very same promise is returned, so both callers share one transfer and one outcome.
    expect(downloads.download(ADDRESS, 'Beginnings')).toBe(first);
    await settle();
    expect(transfers).toHaveLength(1);
    transfers[0].progress(114, 200);
    expect(downloads.stateOf(ADDRESS)).toEqual({ received: 114, total: 200 });
    transfers[0].end();
    await expect(first).resolves.toEqual({ saved: true, locationLabel: 'phone download folder' });
    expect(downloads.stateOf(ADDRESS)).toBeUndefined();
    expect(downloads.isBusy(ADDRESS)).toBe(false);
  });

  it('runs two downloads to one file name one after the other, even when the first fails', async () => {
    const { target, transfers } = manualTarget();
    const downloads = new Downloads(() => target);
    const first = downloads.download(ADDRESS, 'Same');
    // A different address with the same title: it is not a repeated start, but both would write
    // "Same.pdf", so it has to wait.
    const second = downloads.download(`${ADDRESS}?other`, 'Same');
    await settle();
    expect(transfers).toHaveLength(1);
    transfers[0].fail();
    await expect(first).rejects.toThrow('lost');
    expect(downloads.stateOf(ADDRESS)).toBeUndefined();
    await settle();
    // The queue swallows the first one's failure before it starts the next, so one lost transfer
    // does not block the file name.
    expect(transfers).toHaveLength(2);
    transfers[1].end();
    await expect(second).resolves.toMatchObject({ saved: true });
  });

  it('stops without a state when there is no folder or no permission', async () => {
    const { target, transfers } = manualTarget(false);
    const downloads = new Downloads(() => target);
    const listener = vi.fn();
    downloads.addListener(listener);
    await expect(downloads.download(ADDRESS, 'x')).resolves.toEqual({ saved: false });
    expect(transfers).toHaveLength(0);
    // Listeners hear of the end only if a running state was removed, and here none was ever set.
    expect(listener).not.toHaveBeenCalled();
  });

  it('refuses an address that is not http(s)', async () => {
    const { target } = manualTarget();
    const downloads = new Downloads(() => target);
    // The address is checked before the target is asked for anything, and the refusal comes as a
    // rejection.
    await expect(downloads.download('javascript:alert(1)', 'x')).rejects.toThrow();
  });
});

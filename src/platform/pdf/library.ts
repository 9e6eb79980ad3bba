import type * as PdfJs from 'pdfjs-dist';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import { pageTreeShortcut, type ByteReader } from './pageTree';

/**
 * The PDF library, loaded on first use only: it and its worker are the largest code of the
 * app. The legacy build is used because the modern one calls `Map.prototype.getOrInsertComputed`,
 * which the Android WebViews we support do not have.
 */
type PdfLibrary = typeof PdfJs;

let library: Promise<PdfLibrary> | undefined;
let worker: PDFWorker | undefined;
let workerUrl: string | undefined;
/** A worker started before the library arrived, not yet handed to pdf.js. */
let earlyPort: Worker | undefined;
let portInUse: Worker | undefined;

/** Starts (or joins) loading the library; a failed load is tried afresh next time. */
export function loadPdfLibrary(): Promise<PdfLibrary> {
  if (!library) {
    const url = import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url').then((module) => {
      workerUrl = module.default;
      // The worker is the largest download of all: it starts beside the library, not after.
      if (typeof Worker !== 'undefined' && !worker && !earlyPort) {
        earlyPort = new Worker(workerUrl, { type: 'module' });
      }
      return workerUrl;
    });
    const loading = Promise.all([
      import('pdfjs-dist/legacy/build/pdf.mjs') as Promise<PdfLibrary>,
      url,
    ]).then(([pdfjs, src]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = src;
      return pdfjs;
    });
    library = loading;
    loading.catch(() => {
      if (library === loading) library = undefined;
    });
  }
  return library;
}

/** One worker for every document the app opens; made again only if it was destroyed. */
function sharedWorker(pdfjs: PdfLibrary): PDFWorker {
  if (!worker || worker.destroyed) {
    // pdf.js does not end a worker it was given.
    portInUse?.terminate();
    portInUse =
      earlyPort ??
      (typeof Worker !== 'undefined' && workerUrl
        ? new Worker(workerUrl, { type: 'module' })
        : undefined);
    earlyPort = undefined;
    worker = portInUse ? pdfjs.PDFWorker.create({ port: portInUse }) : new pdfjs.PDFWorker();
  }
  return worker;
}

/**
 * Begins loading the library and its worker now, so they arrive while the reader's route
 * slides in. Failures are left to the real open.
 */
export function preloadPdf(): void {
  loadPdfLibrary().then(sharedWorker, () => undefined);
}

export type DocumentSource = { url: string } | { data: Uint8Array };

/**
 * A step of an open on the page's performance timeline (`kp-pdf: …`), for profilers and the
 * reader bench's trace.
 */
const mark = (step: string) => globalThis.performance?.mark?.(`kp-pdf: ${step}`);

/** An opening document: await `promise`; `destroy` stops the load or closes the document. */
export interface DocumentLoad {
  promise: Promise<PDFDocumentProxy>;
  destroy(): void;
}

/** pdf.js's chunk: about what a slow phone link carries in one round trip. */
export const RANGE_CHUNK = 32768;
/**
 * The end of the file read at first: the trailer and the cross-reference of most files (a
 * table of some 1,600 objects, or a stream of many thousands), and often the last page.
 */
const END = 32768;
/** Kept bytes between two parts to fetch that are fetched again rather than split a range. */
const BRIDGED = 8192;

/** How long one range may take; a whole file sent instead may go this long without a byte. */
export const RANGE_TIME_LIMIT_MS = 30_000;

/** The total length in a Content-Range answer ("bytes 0-65535/812345"). */
export function rangeTotal(header: string | null): number | undefined {
  const match = header ? /^bytes \d+-\d+\/(\d+)$/.exec(header.trim()) : null;
  const total = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(total) && total > 0 ? total : undefined;
}

/** A range (or a whole file) that did not arrive in time. */
export class RangeTimeoutError extends Error {
  constructor() {
    super(`The chapter's server did not answer within ${RANGE_TIME_LIMIT_MS / 1000} s`);
    this.name = 'RangeTimeoutError';
  }
}

interface Answer {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

/**
 * Fetches a range of the file (`bytes=0-99`, `bytes=-100`). A range answer must come whole
 * within the limit; a whole file sent instead is a long transfer and only has to keep moving.
 */
export async function fetchBytes(
  url: string,
  range: string,
  signal: AbortSignal,
  options: {
    /** Whether a whole file is a usable answer (else only a range is read). */
    wholeAllowed?: boolean;
  } = {},
): Promise<Answer> {
  const limit = new AbortController();
  const stop = () => limit.abort();
  signal.addEventListener('abort', stop);
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      limit.abort();
    }, RANGE_TIME_LIMIT_MS);
  };
  arm();
  try {
    signal.throwIfAborted();
    // Media addresses never carry the bearer token, nor the site's cookies.
    const response = await fetch(url, {
      headers: { Range: range },
      credentials: 'omit',
      signal: limit.signal,
    });
    if (!response.ok) throw new Error(`The server answered ${response.status}`);
    const whole = response.status !== 206;
    if (whole && !options.wholeAllowed) {
      // A whole file in answer to a range is not wanted here.
      await response.body?.cancel();
      throw new Error('The server stopped answering ranges');
    }
    const parts: Uint8Array[] = [];
    let length = 0;
    const reader = response.body?.getReader();
    for (;;) {
      const read = reader ? await reader.read() : { done: true as const, value: undefined };
      if (read.done) break;
      parts.push(read.value);
      length += read.value.length;
      if (whole) arm();
    }
    const bytes = parts.length === 1 ? parts[0] : new Uint8Array(length);
    if (parts.length !== 1) {
      let at = 0;
      for (const part of parts) {
        bytes.set(part, at);
        at += part.length;
      }
    }
    return { status: response.status, headers: response.headers, bytes };
  } catch (error) {
    if (timedOut) throw new RangeTimeoutError();
    throw error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
  }
}

interface Segment {
  begin: number;
  bytes: Uint8Array;
}

/** A range on its way: it is kept when it comes. */
interface InFlight {
  begin: number;
  end: number;
  settled: Promise<void>;
}

/**
 * The file behind an address. What is read before the document opens (both ends, the few
 * objects the page-tree shortcut needs) is kept, as pdf.js may ask for it again; later ranges
 * go straight to pdf.js. A range already on its way is waited for, not asked for again.
 */
class RemoteFile implements ByteReader {
  private readonly kept: Segment[] = [];
  private readonly inFlight = new Set<InFlight>();

  constructor(
    private readonly url: string,
    readonly length: number,
    private readonly signal: AbortSignal,
  ) {}

  keep(begin: number, bytes: Uint8Array) {
    if (this.keptFrom(begin) >= bytes.length) return;
    this.kept.push({ begin, bytes });
    this.kept.sort((a, b) => a.begin - b.begin);
  }

  /**
   * Counts `[begin, end)` as on its way in `bytes`. A range that fails is only not kept: who
   * needs it fetches it then.
   */
  expect(begin: number, end: number, bytes: Promise<Uint8Array>): Promise<void> {
    const entry: InFlight = {
      begin,
      end,
      settled: bytes.then(
        (got) => {
          if (got.length === end - begin) this.keep(begin, got);
        },
        () => undefined,
      ),
    };
    this.inFlight.add(entry);
    void entry.settled.then(() => this.inFlight.delete(entry));
    return entry.settled;
  }

  /** The parts of `[begin, end)` that nothing kept (nor, with `inFlight`, on its way) covers. */
  private holes(begin: number, end: number, inFlight = false): [number, number][] {
    const covered: [number, number][] = this.kept.map((s) => [s.begin, s.begin + s.bytes.length]);
    if (inFlight) for (const f of this.inFlight) covered.push([f.begin, f.end]);
    covered.sort((a, b) => a[0] - b[0]);
    const holes: [number, number][] = [];
    let at = begin;
    for (const [from, to] of covered) {
      if (at >= end || from >= end) break;
      if (from > at) holes.push([at, from]);
      at = Math.max(at, to);
    }
    if (at < end) holes.push([at, end]);
    return holes;
  }

  private async arrived(begin: number, end: number) {
    const overlapping = [...this.inFlight].filter((f) => f.begin < end && begin < f.end);
    await Promise.all(overlapping.map((f) => f.settled));
  }

  private assemble(begin: number, end: number, fetched: Segment[] = []): Uint8Array {
    const out = new Uint8Array(end - begin);
    for (const { begin: at, bytes } of [...this.kept, ...fetched]) {
      const from = Math.max(begin, at);
      const to = Math.min(end, at + bytes.length);
      if (from < to) out.set(bytes.subarray(from - at, to - at), from - begin);
    }
    return out;
  }

  private async fetch(begin: number, end: number): Promise<Segment> {
    const answer = await fetchBytes(this.url, `bytes=${begin}-${end - 1}`, this.signal);
    if (answer.bytes.length !== end - begin) throw new Error('The server sent a short range');
    return { begin, bytes: answer.bytes };
  }

  /** How many bytes from `begin` on are kept, once what is on its way there has come. */
  async atHand(begin: number): Promise<number> {
    await this.arrived(begin, begin + 1);
    return this.keptFrom(begin);
  }

  /** How many bytes from `begin` on are kept now. */
  private keptFrom(begin: number): number {
    let at = begin;
    for (const { begin: from, bytes } of this.kept) {
      if (from > at) break;
      at = Math.max(at, from + bytes.length);
    }
    return at - begin;
  }

  /** Reads and keeps `[begin, end)`, fetching only what is neither kept nor on its way. */
  async read(begin: number, end: number): Promise<Uint8Array> {
    end = Math.min(end, this.length);
    const own = this.holes(begin, end, true).map(([from, to]) => {
      const bytes = this.fetch(from, to).then((segment) => segment.bytes);
      void this.expect(from, to, bytes);
      return bytes;
    });
    await Promise.all(own);
    await this.arrived(begin, end);
    // What was on its way for another and did not come.
    for (const segment of await Promise.all(
      this.holes(begin, end).map(([from, to]) => this.fetch(from, to)),
    )) {
      this.keep(segment.begin, segment.bytes);
    }
    return this.assemble(begin, end);
  }

  /** Bytes `[begin, end)` for pdf.js: what is kept, and the rest fetched and not kept. */
  async take(begin: number, end: number): Promise<Uint8Array> {
    await this.arrived(begin, end);
    // Holes a few kept bytes apart are fetched as one range: a request costs more than that.
    const holes: [number, number][] = [];
    for (const hole of this.holes(begin, end)) {
      const previous = holes.at(-1);
      if (previous && hole[0] - previous[1] < BRIDGED) previous[1] = hole[1];
      else holes.push(hole);
    }
    const fetched = await Promise.all(holes.map(([from, to]) => this.fetch(from, to)));
    return this.assemble(begin, end, fetched);
  }
}

/**
 * Both ends of the file, asked for at once while the library still loads: the last bytes by a
 * suffix range (which needs no length), and the first chunk. The end is asked for first and
 * read as soon as it comes: from it the page-tree shortcut is made, before pdf.js sees the
 * file, and what it sends for (the catalog's object stream of a long chapter) is on its way
 * while the start still arrives. A server that ignores ranges sends the whole file, used as it
 * is.
 */
async function startRanges(url: string, signal: AbortSignal) {
  // Stops the end and the shortcut's reads when the file came whole, or failed.
  const stop = new AbortController();
  const stopAll = () => stop.abort();
  signal.addEventListener('abort', stopAll);
  const end = fetchBytes(url, `bytes=-${END}`, stop.signal).then(
    (answer) => answer,
    (error: unknown) => {
      if (error instanceof RangeTimeoutError) throw error;
      // A server without suffix ranges: the end is read by its offsets once they are known.
      return undefined;
    },
  );
  const head = fetchBytes(url, `bytes=0-${RANGE_CHUNK - 1}`, signal, { wholeAllowed: true });
  const headBytes = head.then((answer) => {
    if (answer.status !== 206) throw new Error('Not a range');
    return answer.bytes;
  });
  headBytes.catch(() => undefined);
  let file: RemoteFile | undefined;
  const fileOf = (total: number) => {
    if (!file) {
      file = new RemoteFile(url, total, stop.signal);
      // The first chunk is on its way: the shortcut waits for it rather than ask again.
      void file.expect(0, Math.min(RANGE_CHUNK, total), headBytes);
    }
    return file;
  };
  const fromEnd = end.then(async (answer) => {
    const total = answer && rangeTotal(answer.headers.get('content-range'));
    if (!answer || total === undefined || answer.status !== 206) return undefined;
    mark('end read');
    const remote = fileOf(total);
    remote.keep(total - answer.bytes.length, answer.bytes);
    return { update: await pageTreeShortcut(remote, { chunk: RANGE_CHUNK }) };
  });
  fromEnd.catch(() => undefined);

  let first: Answer;
  try {
    first = await head;
  } catch (error) {
    stop.abort();
    throw error;
  }
  mark('start read');
  const total = rangeTotal(first.headers.get('content-range'));
  const encoded = (first.headers.get('content-encoding') ?? 'identity') !== 'identity';
  if (first.status !== 206 || total === undefined || encoded || first.bytes.length >= total) {
    // A small file came whole: its end is not wanted again.
    stop.abort();
    return { whole: first.bytes };
  }
  try {
    if (first.bytes.length !== RANGE_CHUNK) throw new Error('The server sent a short range');
    const remote = fileOf(total);
    if (remote.length !== total) throw new Error('The file changed while it was read');
    remote.keep(0, first.bytes);
    let made = await fromEnd;
    if (!made) {
      await remote.read(Math.max(0, total - END), total);
      made = { update: await pageTreeShortcut(remote, { chunk: RANGE_CHUNK }) };
    }
    mark('shortcut made');
    return { file: remote, first: first.bytes, update: made.update ?? new Uint8Array() };
  } catch (error) {
    stop.abort();
    throw error;
  }
}

/**
 * Opens a document. From an address it loads by 32 KiB ranges, asking only for what the
 * pages being drawn need; the first ranges are on their way while the library still loads.
 * `onError` hears of a range that could not be fetched after the document began to open.
 */
export function openDocument(
  source: DocumentSource,
  options: { onError?: (error: unknown) => void } = {},
): DocumentLoad {
  let task: PDFDocumentLoadingTask | undefined;
  let destroyed = false;
  const abort = new AbortController();
  const ranges = 'url' in source ? startRanges(source.url, abort.signal) : undefined;
  // Fonts inside a downloaded file must not become code.
  const common = { isEvalSupported: false } as const;

  const promise = Promise.all([loadPdfLibrary(), ranges]).then(([pdfjs, fetched]) => {
    if (destroyed) throw new DocumentClosedError();
    const worker = sharedWorker(pdfjs);
    if (!fetched || 'whole' in fetched) {
      const data = 'data' in source ? source.data : fetched!.whole;
      task = pdfjs.getDocument({ data, worker, ...common });
      return task.promise;
    }
    const { file, first, update } = fetched;
    // pdf.js sees the file with the shortcut's update after it.
    const length = file.length + update.length;
    class RangeTransport extends pdfjs.PDFDataRangeTransport {
      override requestDataRange(begin: number, end: number) {
        void (async () => {
          try {
            const own = Math.min(end, file.length);
            const bytes = new Uint8Array(end - begin);
            if (begin < own) bytes.set(await file.take(begin, own));
            if (end > file.length) {
              const from = Math.max(begin, file.length);
              bytes.set(update.subarray(from - file.length, end - file.length), from - begin);
            }
            if (!destroyed) this.onDataRange(begin, bytes);
          } catch (error) {
            if (!destroyed) options.onError?.(error);
          }
        })();
      }
    }
    task = pdfjs.getDocument({
      range: new RangeTransport(length, first),
      disableAutoFetch: true,
      disableStream: true,
      rangeChunkSize: RANGE_CHUNK,
      worker,
      ...common,
    });
    return task.promise.then((doc) => {
      mark('document open');
      return doc;
    });
  });
  return {
    promise,
    destroy() {
      destroyed = true;
      abort.abort();
      void task?.destroy();
    },
  };
}

/** Raised by an open that was destroyed before it got under way. */
export class DocumentClosedError extends Error {
  constructor() {
    super('The document was closed');
  }
}

export type { PDFDocumentProxy };

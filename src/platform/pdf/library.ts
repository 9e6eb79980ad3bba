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

/** Starts (or joins) loading the library; a failed load is tried afresh next time. */
export function loadPdfLibrary(): Promise<PdfLibrary> {
  if (!library) {
    const loading = Promise.all([
      import('pdfjs-dist/legacy/build/pdf.mjs') as Promise<PdfLibrary>,
      import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
    ]).then(([pdfjs, workerUrl]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = workerUrl.default;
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
  if (!worker || worker.destroyed) worker = new pdfjs.PDFWorker();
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

/** An opening document: await `promise`; `destroy` stops the load or closes the document. */
export interface DocumentLoad {
  promise: Promise<PDFDocumentProxy>;
  destroy(): void;
}

export const RANGE_CHUNK = 65536;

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
 * Fetches bytes `[begin, end)` of the file. A range answer must come whole within the limit;
 * a whole file sent instead is a long transfer and only has to keep moving.
 */
export async function fetchBytes(
  url: string,
  begin: number,
  end: number,
  signal: AbortSignal,
  options: {
    /** Whether a whole file is a usable answer (else only a range is read). */
    wholeAllowed?: boolean;
    /** Told the answer's headers before its body is read. */
    onHeaders?: (status: number, headers: Headers) => void;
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
      headers: { Range: `bytes=${begin}-${end - 1}` },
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
    options.onHeaders?.(response.status, response.headers);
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

/**
 * The file behind an address, read in whole chunks. Chunks read before the document opens
 * (the first, the last, the few the page-tree shortcut needs) are kept, as pdf.js asks for
 * them again; later ranges go straight to pdf.js.
 */
class RemoteFile implements ByteReader {
  private readonly kept = new Map<number, Uint8Array>();

  constructor(
    private readonly url: string,
    readonly length: number,
    private readonly signal: AbortSignal,
  ) {}

  keep(begin: number, bytes: Uint8Array) {
    for (let at = 0; at < bytes.length; at += RANGE_CHUNK) {
      this.kept.set((begin + at) / RANGE_CHUNK, bytes.subarray(at, at + RANGE_CHUNK));
    }
  }

  /** The kept bytes `[begin, end)`, if every chunk of them is kept. */
  private fromKept(begin: number, end: number): Uint8Array | undefined {
    const out = new Uint8Array(end - begin);
    for (let chunk = Math.floor(begin / RANGE_CHUNK); chunk * RANGE_CHUNK < end; chunk++) {
      const bytes = this.kept.get(chunk);
      if (!bytes) return undefined;
      const at = chunk * RANGE_CHUNK;
      const from = Math.max(begin, at);
      const to = Math.min(end, at + bytes.length);
      out.set(bytes.subarray(from - at, to - at), from - begin);
    }
    return out;
  }

  private async fetch(begin: number, end: number): Promise<Uint8Array> {
    const answer = await fetchBytes(this.url, begin, end, this.signal);
    if (answer.bytes.length !== end - begin) throw new Error('The server sent a short range');
    return answer.bytes;
  }

  /** Reads and keeps the whole chunks around `[begin, end)`. */
  async read(begin: number, end: number): Promise<Uint8Array> {
    end = Math.min(end, this.length);
    const kept = this.fromKept(begin, end);
    if (kept) return kept;
    let first = Math.floor(begin / RANGE_CHUNK);
    let last = Math.ceil(end / RANGE_CHUNK) - 1;
    while (this.kept.has(first)) first++;
    while (this.kept.has(last)) last--;
    const from = first * RANGE_CHUNK;
    this.keep(from, await this.fetch(from, Math.min(this.length, (last + 1) * RANGE_CHUNK)));
    return this.fromKept(begin, end)!;
  }

  /** Bytes `[begin, end)` for pdf.js: kept ones, or fetched and not kept. */
  async take(begin: number, end: number): Promise<Uint8Array> {
    return this.fromKept(begin, end) ?? this.fetch(begin, end);
  }
}

/**
 * The first chunk of the file, fetched at once (beside the library's own load), and the last
 * 64 KiB or more, where the cross-reference of most files lies, asked for as soon as the first
 * answer tells the length. A server that ignores ranges sends the whole file, used as it is.
 * From these the page-tree shortcut is made, before pdf.js sees the file.
 */
async function startRanges(url: string, signal: AbortSignal) {
  let file: RemoteFile | undefined;
  let tail: Promise<unknown> = Promise.resolve();
  const head = await fetchBytes(url, 0, RANGE_CHUNK, signal, {
    wholeAllowed: true,
    onHeaders(status, headers) {
      const total = rangeTotal(headers.get('content-range'));
      const encoded = (headers.get('content-encoding') ?? 'identity') !== 'identity';
      if (status !== 206 || total === undefined || encoded || total <= RANGE_CHUNK) return;
      file = new RemoteFile(url, total, signal);
      const begin = Math.floor((total - RANGE_CHUNK) / RANGE_CHUNK) * RANGE_CHUNK;
      tail = file.read(Math.max(RANGE_CHUNK, begin), total);
      // Its failure is met when it is awaited below.
      tail.catch(() => undefined);
    },
  });
  if (!file) return { whole: head.bytes };
  if (head.bytes.length !== RANGE_CHUNK) throw new Error('The server sent a short range');
  file.keep(0, head.bytes);
  await tail;
  const update = await pageTreeShortcut(file);
  return { file, first: head.bytes, update: update ?? new Uint8Array() };
}

/**
 * Opens a document. From an address it loads by 64 KiB ranges, asking only for what the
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
    return task.promise;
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

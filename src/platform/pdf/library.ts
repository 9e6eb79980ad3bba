import type * as PdfJs from 'pdfjs-dist';
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';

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

/** The total length in a Content-Range answer ("bytes 0-65535/812345"). */
export function rangeTotal(header: string | null): number | undefined {
  const match = header ? /^bytes \d+-\d+\/(\d+)$/.exec(header.trim()) : null;
  const total = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(total) && total > 0 ? total : undefined;
}

interface Fetched {
  begin: number;
  bytes: Uint8Array;
}

async function fetchRange(url: string, range: string, signal: AbortSignal) {
  // Media addresses never carry the bearer token, nor the site's cookies.
  const response = await fetch(url, { headers: { Range: range }, credentials: 'omit', signal });
  if (!response.ok) throw new Error(`The server answered ${response.status}`);
  return response;
}

/**
 * The first chunk of the file, fetched at once (beside the library's own load), and the last
 * one, where the cross-reference of most files lies, asked for as soon as the first answer
 * tells the length. A server that ignores ranges sends the whole file, used as it is.
 */
async function startRanges(url: string, signal: AbortSignal) {
  const head = await fetchRange(url, `bytes=0-${RANGE_CHUNK - 1}`, signal);
  const total = rangeTotal(head.headers.get('content-range'));
  const encoded = (head.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const ranged = head.status === 206 && total !== undefined && !encoded;
  let tail: Promise<Fetched | undefined> = Promise.resolve(undefined);
  if (ranged) {
    const begin = Math.floor((total - 1) / RANGE_CHUNK) * RANGE_CHUNK;
    if (begin >= RANGE_CHUNK) {
      tail = fetchRange(url, `bytes=${begin}-${total - 1}`, signal)
        .then(async (response) => {
          if (response.status === 206) {
            return { begin, bytes: new Uint8Array(await response.arrayBuffer()) };
          }
          // A whole file in answer to a range is not wanted here.
          await response.body?.cancel();
          return undefined;
        })
        .catch(() => undefined);
    }
  }
  const first = new Uint8Array(await head.arrayBuffer());
  if (!ranged || first.length >= total) return { whole: first };
  return { total, first, tail };
}

/**
 * Opens a document. From an address it loads by 64 KiB ranges, asking only for what the
 * pages being drawn need; the first ranges are on their way while the library still loads.
 * `onError` hears of a range that could not be fetched after the document opened.
 */
export function openDocument(
  source: DocumentSource,
  options: { onError?: (error: unknown) => void } = {},
): DocumentLoad {
  let task: PDFDocumentLoadingTask | undefined;
  let destroyed = false;
  const abort = new AbortController();
  const ranges = 'url' in source ? startRanges(source.url, abort.signal) : undefined;
  const common = { isEvalSupported: false } as const;

  const promise = Promise.all([loadPdfLibrary(), ranges]).then(([pdfjs, fetched]) => {
    if (destroyed) throw new DocumentClosedError();
    const worker = sharedWorker(pdfjs);
    if (!fetched || 'whole' in fetched) {
      const data = 'data' in source ? source.data : fetched!.whole;
      // Fonts inside a downloaded file must not become code.
      task = pdfjs.getDocument({ data, worker, ...common });
      return task.promise;
    }
    const url = (source as { url: string }).url;
    const { total, first, tail } = fetched;
    class RangeTransport extends pdfjs.PDFDataRangeTransport {
      override requestDataRange(begin: number, end: number) {
        void (async () => {
          try {
            const last = await tail;
            if (last && begin >= last.begin && end <= last.begin + last.bytes.length) {
              this.onDataRange(begin, last.bytes.slice(begin - last.begin, end - last.begin));
              return;
            }
            const response = await fetchRange(url, `bytes=${begin}-${end - 1}`, abort.signal);
            if (response.status !== 206) throw new Error('The server stopped answering ranges');
            const bytes = new Uint8Array(await response.arrayBuffer());
            if (!destroyed) this.onDataRange(begin, bytes);
          } catch (error) {
            if (!destroyed) options.onError?.(error);
          }
        })();
      }
    }
    task = pdfjs.getDocument({
      range: new RangeTransport(total, first),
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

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

/**
 * Opens a document. From an address it loads by 64 KiB ranges, asking only for what the
 * pages being drawn need (when the server allows ranges; otherwise the whole file).
 */
export function openDocument(source: DocumentSource): DocumentLoad {
  let task: PDFDocumentLoadingTask | undefined;
  let destroyed = false;
  const promise = loadPdfLibrary().then((pdfjs) => {
    if (destroyed) throw new DocumentClosedError();
    task = pdfjs.getDocument({
      ...('url' in source
        ? {
            url: source.url,
            disableAutoFetch: true,
            disableStream: true,
            rangeChunkSize: 65536,
            withCredentials: false,
          }
        : { data: source.data }),
      worker: sharedWorker(pdfjs),
      // Fonts inside a downloaded file must not become code.
      isEvalSupported: false,
    });
    return task.promise;
  });
  return {
    promise,
    destroy() {
      destroyed = true;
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

import { blobToBase64 } from './base64';

/**
 * Standard Base64 of a whole file (a chapter of 20 MB and more) without holding up the page.
 * A worker reads the file and encodes it, so taps and scrolling go on meanwhile; only the
 * finished text crosses back. Where no worker can run, the chunked encoder does the work in
 * slices on the page itself.
 */

/**
 * The worker's whole program. It encodes with the engine's own Base64 of bytes where there is
 * one, otherwise with the file reader's data address less its "data:…;base64," head.
 */
const WORKER_SOURCE = `
const encode = (blob) => {
  const reader = new FileReaderSync();
  if (typeof Uint8Array.prototype.toBase64 === 'function') {
    return new Uint8Array(reader.readAsArrayBuffer(blob)).toBase64();
  }
  const url = reader.readAsDataURL(blob);
  const marker = ';base64,';
  const at = url.indexOf(marker, 5 + blob.type.length);
  if (at < 0) throw new TypeError('The file reader gave no Base64 text');
  return url.slice(at + marker.length);
};
onmessage = (event) => {
  const { id, blob } = event.data;
  try {
    postMessage({ id, text: encode(blob) });
  } catch (error) {
    postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
};
`;

type Settle = { resolve: (text: string) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, Settle>();

function failAll(message: string) {
  for (const settle of waiting.values()) settle.reject(new Error(message));
  waiting.clear();
  worker?.terminate();
  worker = undefined;
}

function canUseWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof URL.createObjectURL === 'function';
}

/** Starts the encoder ahead of the first file, so a pick does not wait for it to start. */
export function prepareFileEncoder(): void {
  if (worker || !canUseWorker()) return;
  try {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    worker = new Worker(url);
    URL.revokeObjectURL(url);
  } catch {
    worker = undefined;
    return;
  }
  worker.onmessage = (event: MessageEvent<{ id: number; text?: string; error?: string }>) => {
    const settle = waiting.get(event.data.id);
    if (!settle) return;
    waiting.delete(event.data.id);
    if (typeof event.data.text === 'string') settle.resolve(event.data.text);
    else settle.reject(new Error(event.data.error ?? 'The file could not be read'));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(event.message || 'The file could not be read');
  };
}

function encodeInWorker(file: Blob): Promise<string> {
  prepareFileEncoder();
  const running = worker;
  if (!running) return Promise.reject(new Error('No worker'));
  const id = nextId++;
  return new Promise<string>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    running.postMessage({ id, blob: file });
  });
}

export function fileToBase64(file: Blob): Promise<string> {
  if (!canUseWorker()) return blobToBase64(file);
  // A worker that cannot start or read (an engine without FileReaderSync) leaves the work to
  // the page.
  return encodeInWorker(file).catch(() => blobToBase64(file));
}

/** Texts beyond this many characters are sent as a Blob. */
const LARGE_TEXT = 1024 * 1024;

/**
 * Sends one request through XMLHttpRequest, whose upload events tell how much of a large
 * body has gone (fetch cannot report that over HTTP/1.1), and answers like fetch.
 */
export function xhrUpload(
  url: string,
  init: RequestInit,
  onProgress: (sent: number, total: number) => void,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    const headers = new Headers(init.headers);
    headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    xhr.onload = () => {
      // Statuses that may carry no body must be built without one.
      const empty = [101, 204, 205, 304].includes(xhr.status);
      try {
        resolve(new Response(empty ? null : xhr.responseText, { status: xhr.status }));
      } catch (error) {
        reject(error instanceof Error ? error : new TypeError(String(error)));
      }
    };
    // A refused connection or a dropped one: the same failure fetch reports.
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.onabort = () => reject(new TypeError('The request was aborted'));
    xhr.ontimeout = () => reject(new TypeError('The request timed out'));
    // The caller's time limit (or a cancel) stops the transfer as it would stop fetch.
    const signal = init.signal;
    if (signal?.aborted) {
      reject(new TypeError('The request was aborted'));
      return;
    }
    signal?.addEventListener('abort', () => xhr.abort(), { once: true });
    // A large text goes as a Blob: the browser then streams it from its own store instead of
    // copying the whole text while the page waits.
    const body = init.body ?? null;
    xhr.send(
      typeof body === 'string' && body.length > LARGE_TEXT
        ? new Blob([body])
        : (body as XMLHttpRequestBodyInit | null),
    );
  });
}

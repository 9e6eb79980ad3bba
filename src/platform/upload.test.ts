/*
 * Tests xhrUpload against a scripted XMLHttpRequest, so no request leaves the process. Each test
 * installs the fake, starts an upload, then plays the server or the caller by firing handlers on
 * the recorded instance, and checks both what the fake received and how the returned promise
 * settles. The global stub is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { xhrUpload } from './upload';

/** The one XMLHttpRequest a call makes, as far as this module touches it. */
class FakeXhr {
  /**
   * Filled by the constructor and emptied by withFakeXhr, so index 0 is the current test's first
   * request.
   */
  static made: FakeXhr[] = [];
  status = 0;
  responseText = '';
  readonly headers: [string, string][] = [];
  readonly upload: { onprogress?: (event: ProgressEvent) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  opened?: [string, string];
  sent?: unknown;
  aborts = 0;

  constructor() {
    FakeXhr.made.push(this);
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Runs onabort before returning, so an abort handler that called abort again would show up in
   * the count.
   */
  abort() {
    this.aborts += 1;
    this.onabort?.();
  }
  /**
   * Status and text are set before onload runs, because a handler reading them must see the final
   * values.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

function withFakeXhr() {
  FakeXhr.made = [];
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('xhrUpload', () => {
  it('sends the method, headers and body, reports progress and answers like fetch', async () => {
    withFakeXhr();
    const progress = vi.fn();
    const answer = xhrUpload(
      'http://api.example/books/upload-chapter?id=3',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"chapter":[]}' },
      progress,
    );
    // Read without awaiting first: the request must be created, opened and sent before xhrUpload
    // returns its promise.
    const [xhr] = FakeXhr.made;
    expect(xhr.opened).toEqual(['POST', 'http://api.example/books/upload-chapter?id=3']);
    expect(xhr.headers).toEqual([['content-type', 'application/json']]);
    expect(xhr.sent).toBe('{"chapter":[]}');
    xhr.upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 14 } as ProgressEvent);
    xhr.answer(201, '{"statusCode":"CREATED"}');
    const response = await answer;
    expect(progress).toHaveBeenCalledWith(5, 14);
    expect(response.status).toBe(201);
    await expect(response.json()).resolves.toEqual({ statusCode: 'CREATED' });
  });

  it('stops the transfer once when its signal aborts', async () => {
    withFakeXhr();
    const controller = new AbortController();
    const answer = xhrUpload(
      'http://api.example/x',
      { method: 'POST', signal: controller.signal },
      () => {},
    );
    controller.abort();
    await expect(answer).rejects.toThrow('The request was aborted');
    expect(FakeXhr.made[0].aborts).toBe(1);
  });

  it('sends nothing for a signal that has already aborted', async () => {
    withFakeXhr();
    const controller = new AbortController();
    controller.abort();
    const answer = xhrUpload(
      'http://api.example/x',
      { method: 'POST', signal: controller.signal },
      () => {},
    );
    await expect(answer).rejects.toThrow('The request was aborted');
    // The request object must still exist here, since only its sending is ruled out; with none
    // made, index 0 would be undefined and this line would throw.
    expect(FakeXhr.made[0].sent).toBeUndefined();
  });
});

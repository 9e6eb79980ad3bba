/*
 * Drives Auth's chapter upload with a recording transport in place of the network and checks which
 * route a call takes. With a progress listener the request goes through `upload`, and its progress
 * steps and refusals are passed on; without one it goes through `fetch`. Each test signs in first,
 * because the request carries the bearer headers of the stored session.
 */
import { describe, expect, it } from 'vitest';
import { Auth } from './auth';
import type { UploadTransport } from './backend';
import { bearerHeaders, BASE, envelope, memoryDeps, signIn } from '../test/http';

const CHAPTER = { file: 'JVBERi0x', fileExtension: '.pdf', number: 1, title: 'Setting Out' };

/** An upload transport that reports two steps of progress and answers like the backend. */
function recordingUpload(status: number, json: unknown) {
  const calls: { url: string; method?: string; headers: unknown; body: unknown }[] = [];
  const upload: UploadTransport = async (url, init, onProgress) => {
    // Passing the headers through Headers lower-cases their names and gives a plain object, so
    // toEqual compares content whatever form the caller used.
    calls.push({
      url,
      method: init.method,
      headers: Object.fromEntries(new Headers(init.headers)),
      body: init.body,
    });
    // Both steps are reported before the response exists, so the listener has run by the time the
    // upload call resolves.
    onProgress(50, 100);
    onProgress(100, 100);
    return new Response(JSON.stringify(json), { status });
  };
  return { calls, upload };
}

describe('chapter upload progress', () => {
  it('sends the same request through the upload transport and reports its progress', async () => {
    const { deps, preferences } = memoryDeps();
    await signIn(preferences);
    const { calls, upload } = recordingUpload(201, envelope('CREATED', []));
    const auth = new Auth({ ...deps, upload });
    const seen: [number, number][] = [];
    await auth.uploadbookchapters([CHAPTER], 5, (sent, total) => seen.push([sent, total]));
    expect(calls).toEqual([
      {
        url: `${BASE}/books/upload-chapter?id=5`,
        method: 'POST',
        headers: bearerHeaders(),
        body: JSON.stringify({ chapter: [CHAPTER] }),
      },
    ]);
    expect(seen).toEqual([
      [50, 100],
      [100, 100],
    ]);
  });

  it('raises the server message of a refusal sent that way', async () => {
    const { deps, preferences } = memoryDeps();
    await signIn(preferences);
    // A 413 answer still resolves at the transport; the expected rejection comes from the code
    // that reads the envelope's message.
    const refusal = envelope('PAYLOAD_TOO_LARGE', null, '"file" is larger than the limit of 20 MB');
    const { upload } = recordingUpload(413, refusal);
    const auth = new Auth({ ...deps, upload });
    await expect(auth.uploadbookchapters([CHAPTER], 5, () => {})).rejects.toThrow(
      '"file" is larger than the limit of 20 MB',
    );
  });

  it('leaves calls without a progress listener on fetch', async () => {
    const { deps, preferences } = memoryDeps();
    await signIn(preferences);
    const { calls, upload } = recordingUpload(201, envelope('CREATED', []));
    const fetched: string[] = [];
    const auth = new Auth({
      ...deps,
      upload,
      // Records and answers for itself, so an empty `calls` beside one fetched URL proves the
      // transport was passed over.
      fetch: async (input) => {
        fetched.push(String(input));
        return new Response(JSON.stringify(envelope('CREATED', [])), { status: 201 });
      },
    });
    await auth.uploadbookchapters([CHAPTER], 5);
    expect(fetched).toEqual([`${BASE}/books/upload-chapter?id=5`]);
    expect(calls).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteCopy, keepCopy, listCopies, readCopy, type CopyDetails } from './localCopies';

/** Just enough of the Cache Storage for the kept copies: one named cache of responses. */
function fakeCaches() {
  // Entries live here rather than in the object `open` returns, because the code under test opens
  // the cache anew on each call and must find what an earlier call put there.
  const stores = new Map<string, Map<string, Response>>();
  const cache = (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      put: async (key: string, response: Response) => void entries.set(key, response),
      // A response body can be read once, so each match hands out a clone and the stored entry
      // stays readable. Keys arrive as an address from `readCopy` but as a `Request` when the
      // caller walks `keys()`.
      match: async (key: string | Request) =>
        entries.get(typeof key === 'string' ? key : key.url)?.clone(),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (key: string | Request) =>
        entries.delete(typeof key === 'string' ? key : key.url),
    };
  };
  return { open: async (name: string) => cache(name), stores };
}

const pdf = (text = '%PDF-1.7 chapter') => new Blob([text], { type: 'application/pdf' });
const details = (userId: string, chapterTitle: string, extra: Partial<CopyDetails> = {}) => ({
  userId,
  bookTitle: 'Walking in Grace',
  bookPackage: 'BASIC',
  chapterNumber: 2,
  chapterTitle,
  ...extra,
});
const at = (n: number) => `http://media.test/chapters/${n}.pdf`;

describe('the chapters kept on this device', () => {
  let storage: ReturnType<typeof fakeCaches>;
  beforeEach(() => {
    storage = fakeCaches();
    vi.stubGlobal('caches', storage);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("lists only this user's copies, the most recently kept first, with size and date", async () => {
    // Only `Date` is faked: it sets the stored time of each copy, while real timers keep running
    // for the asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000);
    await keepCopy(at(1), pdf('%PDF-1 first'), details('7', 'Beginnings'));
    vi.setSystemTime(2_000);
    await keepCopy(at(2), pdf(), details('8', 'Someone else’s'));
    vi.setSystemTime(3_000);
    await keepCopy(at(3), pdf('%PDF-1 third chapter'), details('7', 'Jesús, the Way'));
    // Kept before copies said whose they were: not shown to anyone.
    await keepCopy(at(4), pdf());

    const mine = await listCopies('7');
    // Sizes come from the `content-length` header written from the blob: '%PDF-1 third chapter' is
    // 20 bytes and '%PDF-1 first' is 12.
    expect(mine.map((c) => [c.chapterTitle, c.storedAt, c.bytes])).toEqual([
      ['Jesús, the Way', 3_000, 20],
      ['Beginnings', 1_000, 12],
    ]);
    expect(mine[0]).toMatchObject({
      address: at(3),
      bookTitle: 'Walking in Grace',
      bookPackage: 'BASIC',
      chapterNumber: 2,
    });
    expect(await listCopies('9')).toEqual([]);
  });

  it('skips a copy whose details are unreadable', async () => {
    const cache = await storage.open('kp-chapters-v1');
    // The header ends in an incomplete percent escape, so `decodeURIComponent` throws; that must
    // cost this one entry and not the whole list.
    await cache.put(
      at(5),
      new Response(pdf(), { headers: { 'x-kp-details': '%E0%A4%A', 'content-length': '16' } }),
    );
    // This one decodes and parses, but has no titles or chapter number, so `readDetails` rejects
    // it although the user matches.
    await cache.put(
      at(6),
      new Response(pdf(), {
        headers: { 'x-kp-details': encodeURIComponent(JSON.stringify({ userId: '7' })) },
      }),
    );
    await keepCopy(at(7), pdf(), details('7', 'Whole'));
    expect((await listCopies('7')).map((c) => c.chapterTitle)).toEqual(['Whole']);
  });

  it('deletes a copy, so the chapter is no longer read from the device', async () => {
    await keepCopy(at(1), pdf(), details('7', 'Beginnings'));
    await keepCopy(at(2), pdf(), details('7', 'The Call'));
    await deleteCopy(at(1));
    expect((await listCopies('7')).map((c) => c.chapterTitle)).toEqual(['The Call']);
    expect(await readCopy(at(1))).toBeUndefined();
    expect(await readCopy(at(2))).toBeInstanceOf(Uint8Array);
  });
});

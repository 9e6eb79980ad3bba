import { Capacitor } from '@capacitor/core';

/**
 * Chapters downloaded on this device, so the reader opens them offline and at once. In a
 * browser the bytes live in the Cache Storage (bounded; the oldest copies go first); on a
 * phone the downloaded file itself is the copy and only its location is remembered.
 */

const CACHE_NAME = 'kp-chapters-v1';
const STORED_AT = 'x-kp-stored-at';
export const MAX_COPIES = 12;
export const MAX_COPY_BYTES = 200 * 1024 * 1024;
const NATIVE_INDEX = 'kp-downloaded-chapters';
/** What each copy is (whose, which book and chapter), for the list of kept chapters. */
const DETAILS = 'x-kp-details';
const NATIVE_DETAILS = 'kp-downloaded-chapters-details';

/** What a kept chapter is, told by the download that keeps it. */
export interface CopyDetails {
  /** The signed-in user who downloaded it. */
  userId: string;
  bookTitle: string;
  /** The book's package when it was kept, for the access rule ("FREE", "BASIC", "PREMIUM"). */
  bookPackage?: string;
  /** Position in the book, from 1. */
  chapterNumber: number;
  chapterTitle: string;
}

/** A chapter kept on this device, as the list of kept chapters shows it. */
export interface KeptCopy extends CopyDetails {
  address: string;
  bytes: number;
  /** When it was kept, in ms since the epoch. */
  storedAt: number;
}

function readDetails(value: unknown): CopyDetails | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : undefined);
  const userId = text(v.userId);
  const bookTitle = text(v.bookTitle);
  const chapterTitle = text(v.chapterTitle);
  const chapterNumber = v.chapterNumber;
  if (userId === undefined || bookTitle === undefined || chapterTitle === undefined) {
    return undefined;
  }
  if (typeof chapterNumber !== 'number' || !Number.isInteger(chapterNumber) || chapterNumber < 1) {
    return undefined;
  }
  return { userId, bookTitle, bookPackage: text(v.bookPackage), chapterNumber, chapterTitle };
}

type NativeDetails = Record<string, CopyDetails & { storedAt: number }>;

function nativeDetails(): NativeDetails {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(NATIVE_DETAILS) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as NativeDetails) : {};
  } catch {
    return {};
  }
}

const hasCacheStorage = () => typeof caches !== 'undefined';

function nativeIndex(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(NATIVE_INDEX) ?? '{}');
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

function writeNativeIndex(index: Record<string, string>) {
  localStorage.setItem(NATIVE_INDEX, JSON.stringify(index));
}

/** Keeps a browser download's bytes for offline reading. Failures only cost the copy. */
export async function keepCopy(address: string, blob: Blob, details?: CopyDetails): Promise<void> {
  if (!hasCacheStorage()) return;
  try {
    const cache = await caches.open(CACHE_NAME);
    const headers: Record<string, string> = {
      'content-type': 'application/pdf',
      'content-length': String(blob.size),
      [STORED_AT]: String(Date.now()),
    };
    // Header values are Latin-1: the titles travel percent-encoded.
    if (details) headers[DETAILS] = encodeURIComponent(JSON.stringify(details));
    await cache.put(address, new Response(blob, { headers }));
    await evict(cache);
  } catch (error) {
    console.log(`Could not keep the chapter for offline reading: ${String(error)}`);
  }
}

/** Drops the oldest copies until both bounds hold. */
async function evict(cache: Cache): Promise<void> {
  const entries: { request: Request; at: number; bytes: number }[] = [];
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (!response) continue;
    entries.push({
      request,
      at: Number(response.headers.get(STORED_AT)) || 0,
      bytes: Number(response.headers.get('content-length')) || 0,
    });
  }
  entries.sort((a, b) => a.at - b.at);
  let bytes = entries.reduce((sum, e) => sum + e.bytes, 0);
  while (entries.length > 0 && (entries.length > MAX_COPIES || bytes > MAX_COPY_BYTES)) {
    const oldest = entries.shift()!;
    bytes -= oldest.bytes;
    await cache.delete(oldest.request);
  }
}

/** Remembers where a phone download put the chapter. */
export function rememberNativeCopy(address: string, fileUri: string, details?: CopyDetails): void {
  const index = nativeIndex();
  index[address] = fileUri;
  writeNativeIndex(index);
  const known = nativeDetails();
  if (details) known[address] = { ...details, storedAt: Date.now() };
  else delete known[address];
  localStorage.setItem(NATIVE_DETAILS, JSON.stringify(known));
}

/** The chapters kept on this device for this user, the most recently kept first. */
export async function listCopies(userId: string): Promise<KeptCopy[]> {
  const kept: KeptCopy[] = [];
  if (Capacitor.isNativePlatform()) {
    const { Filesystem } = await import('@capacitor/filesystem');
    const index = nativeIndex();
    for (const [address, entry] of Object.entries(nativeDetails())) {
      const details = readDetails(entry);
      const uri = index[address];
      if (!details || details.userId !== userId || !uri) continue;
      // A file removed outside the app is no longer kept.
      const stat = await Filesystem.stat({ path: uri }).catch(() => undefined);
      if (!stat) continue;
      kept.push({ ...details, address, bytes: stat.size, storedAt: Number(entry.storedAt) || 0 });
    }
  } else if (hasCacheStorage()) {
    const cache = await caches.open(CACHE_NAME);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      const encoded = response?.headers.get(DETAILS);
      if (!response || !encoded) continue;
      let details: CopyDetails | undefined;
      try {
        details = readDetails(JSON.parse(decodeURIComponent(encoded)));
      } catch {
        details = undefined;
      }
      if (!details || details.userId !== userId) continue;
      kept.push({
        ...details,
        address: request.url,
        bytes: Number(response.headers.get('content-length')) || 0,
        storedAt: Number(response.headers.get(STORED_AT)) || 0,
      });
    }
  }
  return kept.sort((a, b) => b.storedAt - a.storedAt);
}

/** Deletes a kept chapter: the cached bytes on the web, the saved file on a phone. */
export async function deleteCopy(address: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const uri = nativeIndex()[address];
    if (uri) {
      const { Filesystem } = await import('@capacitor/filesystem');
      // Already gone is as good as deleted.
      await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
    }
    const known = nativeDetails();
    delete known[address];
    localStorage.setItem(NATIVE_DETAILS, JSON.stringify(known));
  }
  await dropCopy(address);
}

/** The downloaded bytes of a chapter, or nothing when this device has no usable copy. */
export async function readCopy(address: string): Promise<Uint8Array | undefined> {
  try {
    if (Capacitor.isNativePlatform()) {
      const index = nativeIndex();
      const uri = index[address];
      if (!uri) return undefined;
      const response = await fetch(Capacitor.convertFileSrc(uri));
      if (!response.ok) {
        delete index[address];
        writeNativeIndex(index);
        return undefined;
      }
      return new Uint8Array(await response.arrayBuffer());
    }
    if (!hasCacheStorage()) return undefined;
    const response = await (await caches.open(CACHE_NAME)).match(address);
    return response ? new Uint8Array(await response.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

/** Forgets a copy that turned out unreadable, so the next open goes to the network. */
export async function dropCopy(address: string): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      const index = nativeIndex();
      delete index[address];
      writeNativeIndex(index);
    } else if (hasCacheStorage()) {
      await (await caches.open(CACHE_NAME)).delete(address);
    }
  } catch {
    // nothing kept, nothing to drop
  }
}

/**
 * Forgets every chapter kept on this device, at sign-out: the next user starts with none of
 * the last one's copies. A phone's downloaded files stay where the user saved them; only the
 * reader stops opening them.
 */
export async function forgetCopies(): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) localStorage.removeItem(NATIVE_INDEX);
    else if (hasCacheStorage()) await caches.delete(CACHE_NAME);
  } catch (error) {
    console.log(`The kept chapters could not be removed: ${String(error)}`);
  }
}

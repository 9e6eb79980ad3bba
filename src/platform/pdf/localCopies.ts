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
export async function keepCopy(address: string, blob: Blob): Promise<void> {
  if (!hasCacheStorage()) return;
  try {
    const cache = await caches.open(CACHE_NAME);
    await cache.put(
      address,
      new Response(blob, {
        headers: {
          'content-type': 'application/pdf',
          'content-length': String(blob.size),
          [STORED_AT]: String(Date.now()),
        },
      }),
    );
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
export function rememberNativeCopy(address: string, fileUri: string): void {
  const index = nativeIndex();
  index[address] = fileUri;
  writeNativeIndex(index);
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

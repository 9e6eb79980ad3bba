/**
 * Bytes read from the file per step. A multiple of 3, so every step but the last encodes
 * without padding and the pieces simply join; small enough that a large chapter never sits
 * in memory twice as raw bytes.
 */
export const READ_CHUNK = 3 * 256 * 1024;

/** Bytes handed to String.fromCharCode at once: well below any engine's argument limit. */
const CHAR_SLICE = 0x8000;

function encodeBytes(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += CHAR_SLICE) {
    const slice = bytes.subarray(at, at + CHAR_SLICE);
    pieces.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return btoa(pieces.join(''));
}

/** Standard Base64 (RFC 4648, padded, no line breaks, no prefix) of the whole file. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const parts: string[] = [];
  for (let start = 0; start < blob.size; start += READ_CHUNK) {
    const chunk = await blob.slice(start, start + READ_CHUNK).arrayBuffer();
    parts.push(encodeBytes(new Uint8Array(chunk)));
  }
  return parts.join('');
}

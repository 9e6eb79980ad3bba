/** The image types a picture may have, by their MIME names. */
export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

const startsWith = (bytes: Uint8Array, ascii: string, at = 0): boolean => {
  if (bytes.length < at + ascii.length) return false;
  for (let i = 0; i < ascii.length; i++) {
    if (bytes[at + i] !== ascii.charCodeAt(i)) return false;
  }
  return true;
};

/** How many leading bytes `imageType` needs to recognise every type it knows. */
export const IMAGE_SIGNATURE_BYTES = 12;

/**
 * The image type told by the file's first bytes, or undefined for anything else. Stored
 * pictures come without a type, and a picture whose bytes are no image must not be shown as
 * one (the browser would draw a broken image).
 */
export function imageType(bytes: Uint8Array): ImageType | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'image/webp';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'image/gif';
  return undefined;
}

/** The leading bytes a Base64 text needs to decode for `imageType` (4 characters give 3 bytes). */
const SIGNATURE_CHARACTERS = (IMAGE_SIGNATURE_BYTES / 3) * 4;

function decodeBinary(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Standard Base64 with padding: what the backend sends. `atob` alone also takes blanks. */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * A stored picture (standard Base64 text) as an image Blob of its own type, or undefined when
 * the text is empty, not Base64, or not an image the browser can be told the type of.
 */
export function decodePicture(base64: string | undefined): Blob | undefined {
  if (!base64 || !BASE64.test(base64)) return undefined;
  const type = imageType(decodeBinary(base64.slice(0, SIGNATURE_CHARACTERS)));
  if (type === undefined) return undefined;
  return new Blob([decodeBinary(base64) as Uint8Array<ArrayBuffer>], { type });
}

/**
 * File pickers over the browser's `<input type="file">`: the image picker (gallery or camera)
 * and the PDF picker. The same inputs open the system pickers inside the Android and iOS
 * web views, so no native plugin is needed.
 *
 * Call a pick function straight from the tap's handler, before any `await`: browsers open a
 * file chooser only inside a user gesture.
 */
import { blobToBase64 } from './base64';

export interface PickedFile {
  readonly file: File;
  readonly name: string;
  /** The type the system reports ("" when it does not know); check the bytes where it matters. */
  readonly type: string;
  readonly size: number;
  /**
   * Standard Base64 of the whole file, without a data-URL prefix or line breaks. Encoded on the
   * first call, in chunks that leave the page responsive between them, and kept for later calls.
   */
  base64(): Promise<string>;
}

export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /** The input's `accept` list. */
  accept: string;
  /** Ask for the camera instead of the gallery (ignored where the device has none). */
  capture?: 'environment' | 'user';
}

export const IMAGE_ACCEPT = 'image/*';
export const PDF_ACCEPT = 'application/pdf,.pdf';

export function toPickedFile(file: File): PickedFile {
  let encoded: Promise<string> | undefined;
  return {
    file,
    name: file.name,
    type: file.type,
    size: file.size,
    base64() {
      // A failed read may succeed on a later try (the file was busy, say): it is not kept.
      encoded ??= blobToBase64(file).catch((error: unknown) => {
        encoded = undefined;
        throw error;
      });
      return encoded;
    },
  };
}

/** The pick still waiting for the user, so a newer one can settle it. */
let pending: { settle: (file: File | undefined) => void } | undefined;

/**
 * Opens the system file chooser and resolves with the picked file, or with nothing when the
 * user cancels. Only one chooser is open at a time: a new pick settles an older one that is
 * still waiting as cancelled, so a browser that never reports a cancel cannot leave a caller
 * waiting for ever.
 */
export function pickFile(
  options: PickOptions,
  doc: Document = document,
): Promise<PickedFile | undefined> {
  pending?.settle(undefined);

  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  if (options.capture) input.setAttribute('capture', options.capture);
  // Kept in the document while the chooser is open: some engines report neither the choice
  // nor the cancel for a detached input.
  input.hidden = true;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');

  const result = new Promise<PickedFile | undefined>((resolve) => {
    const entry = {
      settle(file: File | undefined) {
        if (pending !== entry) return;
        pending = undefined;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(file ? toPickedFile(file) : undefined);
      },
    };
    const onChange = () => entry.settle(input.files?.[0]);
    const onCancel = () => entry.settle(undefined);
    pending = entry;
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
  });

  doc.body.append(input);
  input.click();
  return result;
}

/** Picks one image from the gallery or takes one with the camera. */
export function pickImage(source: ImageSource, doc?: Document): Promise<PickedFile | undefined> {
  return pickFile(
    { accept: IMAGE_ACCEPT, capture: source === 'camera' ? 'environment' : undefined },
    doc,
  );
}

/** Picks one PDF document. The type is only a hint to the chooser: check the bytes. */
export function pickPdf(doc?: Document): Promise<PickedFile | undefined> {
  return pickFile({ accept: PDF_ACCEPT }, doc);
}

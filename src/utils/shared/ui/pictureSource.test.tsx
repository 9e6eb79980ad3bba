/*
 * Drives the real action sheet in the DOM and clicks its buttons, with the platform picker
 * replaced by a mock that resolves to undefined. The tests hold the promise from `choosePicture`
 * and await it only after a click, because it settles once the sheet has been dismissed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const pickImage = vi.fn(async () => undefined);
vi.mock('../../../platform/pickers', () => ({ pickImage }));

/**
 * Imported dynamically, after `pickImage` has been assigned: the mock's factory reads that
 * constant, and a static import would be hoisted above it.
 */
const { choosePicture } = await import('./pictureSource');

function nextPresented(): Promise<HTMLIonActionSheetElement> {
  return new Promise((resolve) =>
    document.addEventListener(
      'ionActionSheetDidPresent',
      (event) => resolve(event.target as HTMLIonActionSheetElement),
      { once: true },
    ),
  );
}

const entry = (sheet: HTMLIonActionSheetElement, text: string) =>
  [...(sheet.shadowRoot ?? sheet).querySelectorAll('button')].find(
    (button) => button.textContent?.trim() === text,
  )!;

afterEach(() => pickImage.mockClear());

describe('the picture-source sheet', () => {
  it('offers "Gallery" and "Camera" and a way out, and no tap outside closes it', async () => {
    const presented = nextPresented();
    const chosen = choosePicture('Book Cover');
    const sheet = await presented;
    expect(sheet.header).toBe('Book Cover');
    expect(sheet.backdropDismiss).toBe(false);
    expect(sheet.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Gallery',
      'Camera',
      'Cancel',
    ]);
    entry(sheet, 'Cancel').click();
    expect(await chosen).toEqual({ picking: undefined });
    expect(pickImage).not.toHaveBeenCalled();
  });

  it.each([
    ['Gallery', 'gallery'],
    ['Camera', 'camera'],
  ])('"%s" opens that picker from the tap itself', async (text, source) => {
    const presented = nextPresented();
    const chosen = choosePicture('Choose Image');
    const sheet = await presented;
    entry(sheet, text).click();
    // Asserted before `chosen` is awaited, so the picker must have been called synchronously
    // within the click.
    expect(pickImage).toHaveBeenCalledWith(source);
    const { picking } = await chosen;
    expect(await picking).toBeUndefined();
  });
});

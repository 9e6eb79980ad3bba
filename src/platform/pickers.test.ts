// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickFile, pickImage, pickPdf, toPickedFile, type PickedFile } from './pickers';

/** The input the last pick put into the document, with what its click did. */
function openInput(): HTMLInputElement {
  // The query covers the whole document, so the length check fails both when a pick added no input
  // and when an earlier pick left its own behind.
  const inputs = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
  expect(inputs).toHaveLength(1);
  return inputs[0]!;
}

function choose(input: HTMLInputElement, file: File) {
  // An own property shadows the inherited `files` accessor, so a plain array can stand in for a
  // FileList; `pickFile` reads only its first entry.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}

// The waiting pick is module state in pickers.ts and outlives a test. Opening another one settles
// it and removes its input, so exactly one input remains, and the cancel below closes that too.
afterEach(() => {
  // Settles whatever a failed test left open.
  void pickPdf();
  openInput().dispatchEvent(new Event('cancel'));
  vi.restoreAllMocks();
});

describe('pickFile', () => {
  it.each([
    ['gallery image', () => pickImage('gallery'), 'image/*', null],
    ['camera image', () => pickImage('camera'), 'image/*', 'environment'],
    ['PDF', () => pickPdf(), 'application/pdf,.pdf', null],
  ])('opens a %s chooser at once, inside the tap', async (_, pick, accept, capture) => {
    const clicked = vi.fn();
    // Listening on the document works only because the input is attached before its click, which
    // then bubbles up to here.
    document.addEventListener('click', clicked);
    const result = pick();
    const input = openInput();
    expect(input.accept).toBe(accept);
    expect(input.getAttribute('capture')).toBe(capture);
    expect(input.hidden).toBe(true);
    // The click happened before pick returned: no await stood between the tap and it.
    expect(clicked).toHaveBeenCalledTimes(1);
    document.removeEventListener('click', clicked);
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toBeUndefined();
  });

  it('resolves with the chosen file and what callers need of it, then removes the input', async () => {
    const result = pickImage('gallery');
    const input = openInput();
    choose(input, new File(['foobar'], 'me.png', { type: 'image/png' }));
    const picked = (await result)!;
    expect(picked.file.name).toBe('me.png');
    expect(picked).toMatchObject({ name: 'me.png', type: 'image/png', size: 6 });
    expect(await picked.base64()).toBe('Zm9vYmFy');
    expect(input.isConnected).toBe(false);
  });

  it.each([
    [
      'the chooser is cancelled',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    [
      'a change brings no file',
      (input: HTMLInputElement) => {
        // An empty list makes `files[0]` undefined, which settles the pick exactly as a cancel
        // does.
        Object.defineProperty(input, 'files', { configurable: true, value: [] });
        input.dispatchEvent(new Event('change'));
      },
    ],
  ])('resolves with nothing when %s', async (_, act) => {
    const result = pickFile({ accept: 'image/*' });
    const input = openInput();
    act(input);
    expect(await result).toBeUndefined();
    expect(input.isConnected).toBe(false);
  });

  it('settles an older pick as cancelled when a new one opens, and ignores its late events', async () => {
    const first = pickImage('gallery');
    const firstInput = openInput();
    const second = pickImage('camera');
    // Opening the second pick settles the first before adding its own input, so no event from the
    // first chooser is needed here.
    expect(await first).toBeUndefined();
    expect(firstInput.isConnected).toBe(false);

    // The old input has lost its listeners by now, so this file must not reach the second pick,
    // which is still waiting.
    choose(firstInput, new File(['late'], 'late.png'));
    const secondInput = openInput();
    choose(secondInput, new File(['x'], 'new.png'));
    expect((await second)?.name).toBe('new.png');
  });
});

describe('PickedFile.base64', () => {
  it('encodes once and hands the same text to later callers', async () => {
    // The bytes 00 FF 01 encode to "AP8B", and the lone FE left over to "/g==", so this covers
    // padding as well as the "/" character.
    const file = new File([new Uint8Array([0, 255, 1, 254])], 'a.pdf');
    const slice = vi.spyOn(file, 'slice');
    const picked: PickedFile = toPickedFile(file);
    // Both calls start before either finishes, so they share one read only because the promise is
    // kept, not just the finished text.
    const [a, b] = await Promise.all([picked.base64(), picked.base64()]);
    expect(a).toBe('AP8B/g==');
    expect(b).toBe(a);
    expect(await picked.base64()).toBe(a);
    expect(slice).toHaveBeenCalledTimes(1);
  });

  it('reads again after a failed read', async () => {
    const file = new File(['foo'], 'a.pdf');
    // Only the first slice throws; later ones reach the real method. The second `base64()` call
    // can succeed because the rejected promise was dropped.
    vi.spyOn(file, 'slice').mockImplementationOnce(() => {
      throw new Error('busy');
    });
    const picked = toPickedFile(file);
    await expect(picked.base64()).rejects.toThrow('busy');
    expect(await picked.base64()).toBe('Zm9v');
  });
});

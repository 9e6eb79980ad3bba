/*
 * Checks the pure mappings behind dialogs and snack bars, without presenting an overlay. The
 * dialog cases share one two-button fixture: they build alert options from it, press a button
 * through its handler, and turn the recorded index into the value a caller would receive. The
 * snack bar cases compare the toast options built from each input with the expected fields.
 */
import { describe, expect, it } from 'vitest';
import {
  alertOptions,
  dialogValue,
  snackBarOptions,
  type DialogOptions,
  type SnackBarOptions,
} from './dialogs';

const exit: DialogOptions<boolean> = {
  title: 'Exit',
  message: 'Do you want to leave the app?',
  buttons: [
    { text: 'No', value: false, role: 'cancel' },
    { text: 'Yes', value: true, emphasis: 'primary' },
  ],
  dismissible: false,
};

describe('dialogs', () => {
  it('shows the title, text and buttons as given, and only a dismissible one closes from outside', () => {
    const options = alertOptions(exit, () => {});
    // A partial match: the handlers are left out here, but the number and order of the buttons
    // still count.
    expect(options).toMatchObject({
      header: 'Exit',
      message: 'Do you want to leave the app?',
      backdropDismiss: false,
      buttons: [
        { text: 'No', role: 'cancel', cssClass: undefined },
        { text: 'Yes', role: undefined, cssClass: 'dialog-button-primary' },
      ],
    });
    expect(alertOptions({ ...exit, dismissible: true }, () => {}).backdropDismiss).toBe(true);
  });

  it('learns which button closed the dialog and resolves with its value', () => {
    let pressed: number | undefined;
    // This callback returns the index it stores, so pressing "Yes" yields 1 here; the handler has
    // to swallow that for its own result to stay undefined.
    const options = alertOptions(exit, (index) => (pressed = index));
    const yes = options.buttons![1];
    if (typeof yes === 'string' || !yes.handler)
      throw new Error('expected a button with a handler');
    // Returning nothing lets the alert close itself.
    expect(yes.handler(undefined)).toBeUndefined();
    expect(dialogValue(exit, pressed)).toBe(true);
  });

  it.each([
    ['the first button', 0, false],
    ['tapping outside', undefined, undefined],
  ])('resolves %s as %s', (_, index, value) => {
    // Index 0 gives false, not the text "No": only an undefined value falls back to the text, so
    // falsy values survive.
    expect(dialogValue(exit, index)).toBe(value);
  });

  it("resolves a button without a value with the button's text", () => {
    const ok: DialogOptions = {
      title: 'Transaction Error',
      message: 'x',
      buttons: [{ text: 'OK' }],
      dismissible: true,
    };
    expect(dialogValue(ok, 0)).toBe('OK');
  });
});

describe('snack bars', () => {
  it.each<[string, SnackBarOptions, object]>([
    [
      'defaults to 4 seconds at the bottom',
      { message: 'Added to cart', color: 'accent' },
      { message: 'Added to cart', color: 'accent', duration: 4000, position: 'bottom' },
    ],
    [
      'centres the text when asked',
      { message: 'Failed', color: 'danger', durationMs: 3000, centred: true },
      { duration: 3000, cssClass: 'snack-bar-centred', color: 'danger' },
    ],
    [
      'keeps a position',
      { message: 'Saved', position: 'top', color: 'bluegrey' },
      { position: 'top', cssClass: undefined, color: 'bluegrey' },
    ],
  ])('%s', (_, snack, expected) => {
    // Only the fields a row lists are compared; the centred row, for instance, leaves the default
    // position unchecked.
    expect(snackBarOptions(snack)).toMatchObject(expected);
  });
});

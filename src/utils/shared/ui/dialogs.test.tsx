import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { showDialog, snackBarOptions, type DialogOptions, type SnackBarOptions } from './dialogs';

// The dialog elements' code is fetched at the first dialog; on a busy machine that first
// fetch alone can outlast a test's wait for the dialog, so it is done before the tests.
beforeAll(async () => {
  const [alert, toast] = await Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  alert.defineCustomElement();
  toast.defineCustomElement();
});

const exit: DialogOptions<boolean> = {
  title: 'Exit',
  message: 'Do you want to leave the app?',
  buttons: [
    { text: 'No', value: false, role: 'cancel' },
    { text: 'Yes', value: true, emphasis: 'primary' },
  ],
  dismissible: false,
};

let presented: Promise<HTMLElement>;
beforeEach(() => {
  // Only a dialog that has finished presenting can be closed; on a busy machine that takes a
  // while after its buttons are drawn.
  presented = new Promise((resolve) =>
    document.addEventListener(
      'ionAlertDidPresent',
      (event) => resolve(event.target as HTMLElement),
      {
        once: true,
      },
    ),
  );
});

/** The dialog on screen, once it has been presented. */
const shown = (): Promise<HTMLElement> => presented;

const buttonsOf = (alert: HTMLElement) => [...alert.querySelectorAll('button')];

afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

describe('showDialog', () => {
  it('shows the title, text and buttons, and resolves with the value of the button pressed', async () => {
    const closed = showDialog(exit);
    const alert = await shown();
    expect(alert.textContent).toContain('Exit');
    expect(alert.textContent).toContain('Do you want to leave the app?');
    const buttons = buttonsOf(alert);
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['No', 'Yes']);
    expect(buttons[1].classList).toContain('dialog-button-primary');
    buttons[1].click();
    expect(await closed).toBe(true);
  });

  it("resolves a button without a value with the button's text", async () => {
    const closed = showDialog({
      title: 'Transaction Error',
      message: 'Declined',
      buttons: [{ text: 'OK' }],
      dismissible: true,
    });
    buttonsOf(await shown())[0].click();
    expect(await closed).toBe('OK');
  });

  it.each([true, false])(
    'lets a tap outside close it only when dismissible (%s)',
    async (dismissible) => {
      const closed = showDialog({ ...exit, dismissible });
      const alert = (await shown()) as HTMLIonAlertElement;
      expect(alert.backdropDismiss).toBe(dismissible);
      await alert.dismiss(undefined, 'backdrop');
      // Closing from outside counts as the cancel button.
      expect(await closed).toBe(false);
    },
  );

  it('resolves with nothing when closed from outside a dialog without a cancel button', async () => {
    const closed = showDialog({ ...exit, buttons: [{ text: 'OK' }], dismissible: true });
    await ((await shown()) as HTMLIonAlertElement).dismiss(undefined, 'backdrop');
    expect(await closed).toBeUndefined();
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
    expect(snackBarOptions(snack)).toMatchObject(expected);
  });
});

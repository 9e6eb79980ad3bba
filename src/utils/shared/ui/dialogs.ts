import { alertController, toastController } from '@ionic/core/components';
import type { AlertButton, AlertOptions, ToastOptions } from '@ionic/core/components';
import './dialogs.css';

/**
 * Dialogs and snack bars as promises, usable from plain code and after the screen that
 * opened them has closed: `await showDialog(...)` returns when the dialog has closed.
 */

export interface DialogButton<T = string> {
  text: string;
  /** What the dialog resolves with when this button closes it; the button's text if absent. */
  value?: T;
  role?: 'cancel' | 'destructive';
  /** "primary": white text on the primary colour (the buttons that move on). */
  emphasis?: 'primary';
}

export interface DialogOptions<T = string> {
  title: string;
  message: string;
  buttons: DialogButton<T>[];
  /**
   * Whether tapping outside (or the back key) closes it. It then resolves as its cancel button
   * would, or with nothing when it has none.
   */
  dismissible: boolean;
  /** A class of the dialog's own, for a look the shared one doesn't have. */
  cssClass?: string;
}

export const PRIMARY_BUTTON_CLASS = 'dialog-button-primary';

/** The alert that shows a dialog; `pressed` learns which button closed it. */
export function alertOptions<T>(
  dialog: DialogOptions<T>,
  pressed: (index: number) => void,
): AlertOptions {
  return {
    header: dialog.title,
    message: dialog.message,
    backdropDismiss: dialog.dismissible,
    cssClass: dialog.cssClass,
    buttons: dialog.buttons.map((button, index): AlertButton => ({
      text: button.text,
      role: button.role,
      cssClass: button.emphasis === 'primary' ? PRIMARY_BUTTON_CLASS : undefined,
      handler: () => {
        pressed(index);
      },
    })),
  };
}

/** What the dialog resolves with, given the button that closed it (none: dismissed). */
export function dialogValue<T>(dialog: DialogOptions<T>, index: number | undefined): T | undefined {
  if (index === undefined) return undefined;
  const button = dialog.buttons[index];
  if (button === undefined) return undefined;
  return button.value !== undefined ? button.value : (button.text as T);
}

type Overlay = 'alert' | 'toast';
interface OverlayModule {
  defineCustomElement(): void;
}
const loaders: Record<Overlay, () => Promise<OverlayModule>> = {
  alert: () => import('@ionic/core/components/ion-alert.js'),
  toast: () => import('@ionic/core/components/ion-toast.js'),
};

// Fetched at the first use, not with the first screen, which shows none. Each on its own: a snack
// bar (which may carry a payment reference) never waits for the dialog's code, and a failed
// fetch is tried again next time.
const defined: Partial<Record<Overlay, Promise<void>>> = {};
function define(overlay: Overlay): Promise<void> {
  defined[overlay] ??= loaders[overlay]().then(
    (module) => module.defineCustomElement(),
    (error: unknown) => {
      delete defined[overlay];
      throw error;
    },
  );
  return defined[overlay];
}

export async function showDialog<T = string>(dialog: DialogOptions<T>): Promise<T | undefined> {
  await define('alert');
  let index: number | undefined;
  const alert = await alertController.create(alertOptions(dialog, (i) => (index = i)));
  await alert.present();
  await alert.onDidDismiss();
  return dialogValue(dialog, index);
}

/** Ionic's colour names, and the theme's accent and a blue-grey. */
export type SnackBarColor =
  | 'accent'
  | 'bluegrey'
  | 'danger'
  | 'primary'
  | 'secondary'
  | 'success'
  | 'warning'
  | 'dark'
  | 'medium'
  | 'light';

export interface SnackBarOptions {
  message: string;
  color?: SnackBarColor;
  /** Default 4 seconds. */
  durationMs?: number;
  position?: 'top' | 'middle' | 'bottom';
  /** Centred text. */
  centred?: boolean;
}

export const CENTRED_CLASS = 'snack-bar-centred';
export const SNACK_BAR_DURATION_MS = 4000;
export const TOAST_DURATION_MS = 2000;

export function snackBarOptions(snack: SnackBarOptions): ToastOptions {
  return {
    message: snack.message,
    color: snack.color,
    duration: snack.durationMs ?? SNACK_BAR_DURATION_MS,
    position: snack.position ?? 'bottom',
    cssClass: snack.centred ? CENTRED_CLASS : undefined,
  };
}

// One snack bar at a time: a new one replaces the one showing. Toasts keep their own slot.
const showing: Record<'snack' | 'toast', HTMLIonToastElement | null> = { snack: null, toast: null };

async function present(options: ToastOptions, slot: 'snack' | 'toast'): Promise<void> {
  await define('toast');
  const toast = await toastController.create(options);
  const previous = showing[slot];
  showing[slot] = toast;
  if (previous) void previous.dismiss();
  await toast.present();
  await toast.onDidDismiss();
  if (showing[slot] === toast) showing[slot] = null;
}

/** Resolves when the snack bar has gone (timed out, replaced or swiped away). */
export function showSnackBar(snack: SnackBarOptions): Promise<void> {
  return present(snackBarOptions(snack), 'snack');
}

/** A short notice shown briefly at the centre of the screen. */
export function showToast(message: string): Promise<void> {
  return present(
    snackBarOptions({ message, durationMs: TOAST_DURATION_MS, position: 'middle', centred: true }),
    'toast',
  );
}

export interface LastingErrorAction {
  text: string;
  /** What the message resolves with when this action closes it. */
  role?: string;
  /** Runs on the tap; returning false keeps the message open. */
  handler?: () => boolean | void;
}

/**
 * A red message that stays until the user closes it ("Close"), for errors that name a payment
 * reference; an action (such as recording the payment again) may stand before "Close".
 * Resolves with the role of the button that closed it.
 */
export async function showLastingError(
  text: string,
  action?: LastingErrorAction,
  closeText = 'Close',
): Promise<string | undefined> {
  await define('toast');
  const toast = await toastController.create({
    message: text,
    color: 'danger',
    duration: 0,
    position: 'bottom',
    layout: 'stacked',
    cssClass: CENTRED_CLASS,
    buttons: [...(action ? [action] : []), { text: closeText, role: 'cancel' }],
  });
  await toast.present();
  const { role } = await toast.onDidDismiss();
  return role;
}

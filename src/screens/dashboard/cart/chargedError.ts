import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { CENTRED_CLASS } from '../../../utils/shared/dialogs';

const RETRY = 'retry';

/**
 * The red message of a card payment that was taken but not recorded. It names the payment
 * reference, so it stays until the user closes it; with `retry` it also offers "Try again".
 * Resolves true when the user chose "Try again".
 */
export async function showChargedError(text: string, retry: boolean): Promise<boolean> {
  defineToast();
  const toast = await toastController.create({
    message: text,
    color: 'danger',
    duration: 0,
    position: 'bottom',
    layout: 'stacked',
    cssClass: CENTRED_CLASS,
    buttons: [
      ...(retry ? [{ text: 'Try again', role: RETRY }] : []),
      { text: 'Close', role: 'cancel' },
    ],
  });
  await toast.present();
  const { role } = await toast.onDidDismiss();
  return role === RETRY;
}

import { expect, it, vi } from 'vitest';

// The dialog's code never arrives (a fetch that hangs on a bad network): snack bars and the
// lasting error, which may carry a payment reference, must still be shown.
vi.mock('@ionic/core/components/ion-alert.js', () => new Promise(() => {}));

const { showLastingError, showSnackBar } = await import('./dialogs');

function nextPresented(): Promise<HTMLIonToastElement> {
  return new Promise((resolve) =>
    document.addEventListener(
      'ionToastDidPresent',
      (event) => resolve(event.target as HTMLIonToastElement),
      { once: true },
    ),
  );
}

it.each([
  ['a snack bar', () => void showSnackBar({ message: 'Partnerships are paused' })],
  [
    'a lasting error',
    () => void showLastingError('Donations are closed today. Payment reference: Ref_1'),
  ],
])('%s is shown without the dialog code', async (_, show) => {
  const presented = nextPresented();
  show();
  const toast = await presented;
  expect(toast.isConnected).toBe(true);
  expect(toast.classList).not.toContain('overlay-hidden');
  await toast.dismiss();
});

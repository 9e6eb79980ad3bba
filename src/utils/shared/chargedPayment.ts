import type { CardCheckoutRequest, CardCheckoutStep, CheckoutOutcome } from './cardCheckout';
import { showLastingError, showSnackBar } from './dialogs';

export const PAYMENT_BUSY = 'A payment is still being completed.';

const RETRY = 'retry';

/**
 * Runs a card checkout; a payment taken but not recorded shows a lasting message with its
 * reference and "Try again", which records the same payment again without a second charge.
 */
export async function payWithRetry(
  step: Pick<CardCheckoutStep, 'runCardCheckout' | 'retryRecord'>,
  request: CardCheckoutRequest,
): Promise<CheckoutOutcome> {
  let lastText = '';
  const watched: CardCheckoutRequest = {
    ...request,
    onError: (text, detail) => {
      if (detail.reference === null) return request.onError(text, detail);
      lastText = text;
    },
  };
  let outcome = await step.runCardCheckout(watched);
  for (;;) {
    if (outcome.kind === 'busy') {
      void showSnackBar({ message: PAYMENT_BUSY, color: 'danger', centred: true });
      return outcome;
    }
    if (outcome.kind !== 'paid' || outcome.recorded) return outcome;
    const role = await showLastingError(lastText, { text: 'Try again', role: RETRY });
    if (role !== RETRY) return outcome;
    outcome = await step.retryRecord(watched, outcome.paid);
  }
}

import type {
  CardCheckoutRequest,
  CardCheckoutStep,
  CheckoutOutcome,
  ErrorDetail,
} from './cardCheckout';
import { showLastingError, showSnackBar } from '../ui/dialogs';

export const PAYMENT_BUSY = 'A payment is still being completed.';

const RETRY = 'retry';

/** How a charged-but-unrecorded payment is put to the user; tests pass their own. */
export interface ChargedPaymentUi {
  /** The lasting red message with the reference; resolves true for "Try again". */
  askRetry(text: string): Promise<boolean>;
  /** A short notice that another payment holds the step. */
  busy(): void;
}

export const chargedPaymentUi: ChargedPaymentUi = {
  async askRetry(text) {
    return (await showLastingError(text, { text: 'Try again', role: RETRY })) === RETRY;
  },
  busy() {
    void showSnackBar({ message: PAYMENT_BUSY, color: 'accent', centred: true });
  },
};

/**
 * Runs the checkout and, when the card was charged but the record failed, keeps the payment
 * on screen: a lasting message naming the reference, whose "Try again" records the same
 * payment again (same reference, same arguments, no new checkout) as often as the user asks.
 * The message closes on the first press, so a double press records once. The request's own
 * `onError` shows only the errors that ended the step before a charge.
 */
export async function payWithRetry(
  step: CardCheckoutStep,
  request: CardCheckoutRequest,
  ui: ChargedPaymentUi = chargedPaymentUi,
): Promise<CheckoutOutcome> {
  const wrapped: CardCheckoutRequest = {
    ...request,
    onError: (text: string, detail: ErrorDetail) =>
      detail.during === 'record' ? undefined : request.onError(text, detail),
  };
  let outcome = await step.runCardCheckout(wrapped);
  if (outcome.kind === 'busy') ui.busy();
  while (outcome.kind === 'paid' && !outcome.recorded) {
    const text = outcome.failure?.text ?? `Payment reference: ${outcome.reference}`;
    if (!(await ui.askRetry(text))) break;
    const again = await step.retryRecord(wrapped, outcome.paid);
    if (again.kind === 'busy') {
      // Another payment holds the step: this one is still owed, so its message comes back.
      ui.busy();
      continue;
    }
    outcome = again;
  }
  return outcome;
}

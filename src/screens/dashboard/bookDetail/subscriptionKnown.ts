import type { PaymentProvider } from '../../../providers/paymentProvider';
import { showToast } from '../../../utils/shared/ui/dialogs';

export const CHECKING_SUBSCRIPTION = 'Checking your subscription…';

/**
 * Whether the held packages are known, so a locked chapter may offer the subscription. While
 * they are not, the user is told so, and a failed list is read again.
 */
export function subscriptionKnown(
  payments: Pick<PaymentProvider, 'userSubscriptionsState' | 'getusersubscription'>,
): boolean {
  const state = payments.userSubscriptionsState;
  if (state === 'loaded') return true;
  void showToast(CHECKING_SUBSCRIPTION);
  if (state === 'failed') {
    payments
      .getusersubscription()
      .catch((error: unknown) => console.log(`Held packages not read: ${String(error)}`));
  }
  return false;
}

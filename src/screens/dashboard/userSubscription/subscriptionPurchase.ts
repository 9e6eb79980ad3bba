import { ChangeNotifier } from '../../../lib/changeNotifier';
import type { SubscriptionModel } from '../../../models/payment';
import type { Navigator } from '../../../navigation/navigator';
import {
  showTransactionError,
  showTransactionFailure,
  type CardCheckoutStep,
  type CheckoutOutcome,
} from '../../../utils/shared/checkout/cardCheckout';
import { payWithRetry } from '../../../utils/shared/checkout/chargedPayment';
import { showDialog } from '../../../utils/shared/ui/dialogs';
import { doubleText } from '../../../utils/shared/format/money';
import { recordPayment } from '../../../utils/shared/checkout/paymentRecorders';
import { consoleLog, type Log } from '../../../lib/log';
import { onePerRun, type PaymentServices } from '../../../utils/shared/checkout/perRun';

/** Asks before the card is charged; true when the user chose "Proceed". */
async function confirmFee(price: number): Promise<boolean> {
  const choice = await showDialog({
    title: 'Subcription',
    message:
      'By clicking on the proceed button, you are agreeing to the subcription fee of ' +
      `${doubleText(price)}. Kindly click on Proceed to make payment with card.`,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Proceed', emphasis: 'primary' },
    ],
    dismissible: true,
  });
  return choice === 'Proceed';
}

/**
 * Buying a package by card: the confirmation, the checkout, the purchase record, the reloads
 * of both package lists and the success dialog. One per run, so a purchase outlives its screen.
 */
export class SubscriptionPurchase extends ChangeNotifier {
  private current: string | null = null;

  constructor(
    private readonly step: CardCheckoutStep,
    private readonly services: PaymentServices,
    private readonly log: Log = consoleLog,
  ) {
    super();
  }

  /** The package whose purchase is under way, from the press to its last dialog. */
  get buying(): string | null {
    return this.current;
  }

  /**
   * "Subscribe" on a package's card. Nothing is sold while the held packages are unknown;
   * the success dialog's "OK" reopens the subscription screen in place of `screenKey`.
   */
  async subscribe(
    subscription: SubscriptionModel,
    navigator: Navigator,
    screenKey: string,
  ): Promise<CheckoutOutcome | undefined> {
    const { payments } = this.services;
    if (this.current !== null || payments.userSubscriptionsState !== 'loaded') return undefined;
    this.enter(subscription.id);
    try {
      if (!(await confirmFee(subscription.price))) return undefined;
      const args = {
        packageId: subscription.id,
        amountText: String(Math.trunc(subscription.price)),
      };
      const outcome = await payWithRetry(this.step, {
        amount: subscription.price,
        journal: { purpose: 'subscription', args },
        record: (paid) => recordPayment(this.services, 'subscription', args, paid.reference),
        // The held package reaches every screen that decides chapter access by it.
        reloads: [() => payments.getsubscription(), () => payments.getusersubscription()],
        reconcile: async () => {
          try {
            await payments.getusersubscription();
          } catch (error) {
            this.log(`Held packages not read: ${String(error)}`);
            return false;
          }
          return (
            payments.userSubscriptionsState === 'loaded' &&
            payments.userSubscriptions.some((held) => held.id === args.packageId)
          );
        },
        afterRecord: async () => {
          await showDialog({
            title: 'SUBSCRIPTION SUCCESSFUL',
            message: 'Your subscription have been made successfully',
            buttons: [{ text: 'OK', emphasis: 'primary' }],
            dismissible: false,
          });
          if (navigator.isTop(screenKey)) {
            void navigator.pushReplacementNamed('userssubscription');
          }
        },
        onError: (text) => showTransactionError(text),
        onFailure: () => showTransactionFailure(),
      });
      this.log(`Subscription purchase: ${outcome.kind}`);
      return outcome;
    } finally {
      this.enter(null);
    }
  }

  private enter(buying: string | null): void {
    this.current = buying;
    this.notifyListeners();
  }
}

/** The run's subscription purchase: one for the run's checkout step. */
export const subscriptionPurchaseFor = onePerRun(
  (step, services) => new SubscriptionPurchase(step, services),
);

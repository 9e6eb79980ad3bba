import { ChangeNotifier } from '../../../../lib/changeNotifier';
import type { Navigator } from '../../../../navigation/navigator';
import {
  showTransactionError,
  showTransactionFailure,
  type CardCheckoutStep,
  type CheckoutOutcome,
} from '../../../../utils/shared/checkout/cardCheckout';
import { payWithRetry } from '../../../../utils/shared/checkout/chargedPayment';
import { showDialog } from '../../../../utils/shared/ui/dialogs';
import { recordPayment } from '../../../../utils/shared/checkout/paymentRecorders';
import { consoleLog, type Log } from '../../../../lib/log';
import { onePerRun, type PaymentServices } from '../../../../utils/shared/checkout/perRun';

/** The author fee in naira; the checkout charges its kobo. */
export const AUTHOR_FEE_NAIRA = 1500;

/**
 * The author fee by card: the checkout, the fee record, the success dialog, and then the
 * sign-out, since the new role comes with the next sign-in. One per run.
 */
export class AuthorFee extends ChangeNotifier {
  private underWay = false;

  constructor(
    private readonly step: CardCheckoutStep,
    private readonly services: PaymentServices,
    private readonly log: Log = consoleLog,
  ) {
    super();
  }

  get running(): boolean {
    return this.underWay;
  }

  async pay(navigator: Navigator): Promise<CheckoutOutcome | undefined> {
    if (this.underWay) return undefined;
    this.underWay = true;
    this.notifyListeners();
    const { auth } = this.services;
    try {
      const outcome = await payWithRetry(this.step, {
        amount: AUTHOR_FEE_NAIRA,
        journal: { purpose: 'authorFee', args: {} },
        record: (paid) => recordPayment(this.services, 'authorFee', {}, paid.reference),
        reconcile: () => this.isAuthorNow(),
        afterRecord: async () => {
          await showDialog({
            title: 'SUCCESS',
            message: 'You are now registered as an Author successfully',
            buttons: [{ text: 'OK', emphasis: 'primary' }],
            dismissible: false,
          });
          void auth.logout();
          void navigator.pushNamedAndRemoveAll('walkthrough');
        },
        onError: (text) => showTransactionError(text),
        onFailure: () => showTransactionFailure(),
      });
      this.log(`Author fee: ${outcome.kind}`);
      return outcome;
    } finally {
      this.underWay = false;
      this.notifyListeners();
    }
  }

  /** Whether the backend holds this user as an author: the session still valid, then the role. */
  private async isAuthorNow(): Promise<boolean> {
    const { auth } = this.services;
    try {
      await auth.verifyToken();
      if (auth.tokenValid === false) return false;
      await auth.getAllpAuthor();
    } catch (error) {
      this.log(`The author role could not be read: ${String(error)}`);
      return false;
    }
    return auth.authorlist.some((author) => String(author.id) === auth.userId);
  }
}

/** The run's author fee: one for the run's checkout step. */
export const authorFeeFor = onePerRun((step, services) => new AuthorFee(step, services));

import { ChangeNotifier } from '../../../../lib/changeNotifier';
import type { PaymentProvider } from '../../../../providers/paymentProvider';
import {
  showTransactionError,
  showTransactionFailure,
  type CardCheckoutStep,
  type CheckoutOutcome,
} from '../../../../utils/shared/checkout/cardCheckout';
import { payWithRetry } from '../../../../utils/shared/checkout/chargedPayment';
import { recordPayment } from '../../../../utils/shared/checkout/paymentRecorders';
import { consoleLog, type Log } from '../../../../lib/log';
import { onePerRun, type PaymentServices } from '../../../../utils/shared/checkout/perRun';

function balanceKobo(payments: PaymentProvider): number | null {
  const wallet = payments.wallets[0];
  return wallet === undefined ? null : Math.round(wallet.amount * 100);
}

/**
 * Funding the wallet by card: the checkout, the funding record and the reloads of the wallet
 * and its transactions. One per run, so a funding outlives the screen that started it.
 */
export class WalletFunding extends ChangeNotifier {
  private underWay = false;

  constructor(
    private readonly step: CardCheckoutStep,
    private readonly services: PaymentServices,
    private readonly log: Log = consoleLog,
  ) {
    super();
  }

  /** From the press of "Fund" until its last message has gone. */
  get running(): boolean {
    return this.underWay;
  }

  /** Funds `amount` naira (whole naira are charged and recorded) into the wallet numbered so. */
  async fund(amount: number, walletNumber: string): Promise<CheckoutOutcome | undefined> {
    if (this.underWay) return undefined;
    this.enter(true);
    const { payments } = this.services;
    const args = { amount: Math.trunc(amount), walletNumber };
    // The balance before the charge: a funding whose answer was lost shows in its growth.
    const before = balanceKobo(payments);
    const reload = async () => {
      for (const load of [() => payments.getwWallet(), () => payments.getTransaction()]) {
        await load().catch((error: unknown) => this.log(`Wallet reload failed: ${String(error)}`));
      }
    };
    try {
      const outcome = await payWithRetry(this.step, {
        amount,
        journal: { purpose: 'wallet', args },
        record: (paid) => recordPayment(this.services, 'wallet', args, paid.reference),
        // The transactions too, so the payment just made is listed.
        reloads: [() => payments.getwWallet(), () => payments.getTransaction()],
        reconcile: async () => {
          await reload();
          const after = balanceKobo(payments);
          return before !== null && after !== null && after - before >= args.amount * 100;
        },
        onError: (text) => showTransactionError(text),
        onFailure: () => showTransactionFailure(),
      });
      this.log(`Wallet funding: ${outcome.kind}`);
      return outcome;
    } finally {
      this.enter(false);
    }
  }

  /** Pull to refresh: the wallet and its transactions, read again. */
  refresh(): Promise<void> {
    const { payments } = this.services;
    return Promise.allSettled([payments.getwWallet(), payments.getTransaction()]).then(() => {});
  }

  private enter(running: boolean): void {
    this.underWay = running;
    this.notifyListeners();
  }
}

/** The run's wallet funding: one for the run's checkout step, made when first asked for. */
export const walletFundingFor = onePerRun((step, services) => new WalletFunding(step, services));

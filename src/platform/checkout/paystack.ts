import type { NewTransactionOptions } from '@paystack/inline-js';
import { errorText } from '../../models/httpException';
import {
  CheckoutUnavailableError,
  LOAD_FAILED,
  notPaid,
  Once,
  paid,
  TERMINATED,
  type CardCheckout,
  type Charge,
  type CheckoutResult,
} from './checkout';

/** What the adapter needs of Paystack's popup; tests pass a fake. */
export type PaystackPopConstructor = new () => {
  newTransaction(options: NewTransactionOptions): unknown;
};

// Loaded on first use only, so it stays out of the first screen's bundle.
const loadPaystackPop = async (): Promise<PaystackPopConstructor> =>
  (await import('@paystack/inline-js')).default;

const NOT_LOADED = 'The payment could not be started. Please try again.';

/** Card payments through Paystack's own checkout (it opens checkout.paystack.com). */
export class PaystackCheckout implements CardCheckout {
  private readonly once = new Once();
  private key = '';
  private Pop: PaystackPopConstructor | null = null;

  constructor(private readonly load: () => Promise<PaystackPopConstructor> = loadPaystackPop) {}

  initialize(publicKey: string): Promise<void> {
    return this.once.run(async () => {
      if (publicKey === '') throw new CheckoutUnavailableError('No payment key is set.');
      let Pop: PaystackPopConstructor;
      try {
        Pop = await this.load();
      } catch (error) {
        throw new CheckoutUnavailableError(LOAD_FAILED, { cause: error });
      }
      this.key = publicKey;
      this.Pop = Pop;
    });
  }

  checkout(charge: Charge): Promise<CheckoutResult> {
    const Pop = this.Pop;
    if (Pop === null) {
      return Promise.reject(new CheckoutUnavailableError('The card checkout is not ready.'));
    }
    return new Promise((resolve) => {
      // Paystack may report more than once (an error after a cancel); the first report counts.
      let settled = false;
      const settle = (result: CheckoutResult) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      try {
        new Pop().newTransaction({
          key: this.key,
          email: charge.email,
          amount: charge.amountKobo,
          currency: charge.currency,
          reference: charge.reference,
          channels: ['card'],
          onSuccess: (transaction) => settle(paid(transaction.reference || charge.reference)),
          onCancel: () => settle(notPaid(TERMINATED, charge.reference)),
          onError: (error) => settle(notPaid(error?.message || NOT_LOADED, charge.reference)),
          onLoad: () => {},
        });
      } catch (error) {
        settle(notPaid(errorText(error) || NOT_LOADED, charge.reference));
      }
    });
  }
}

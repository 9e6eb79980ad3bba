import { envelopeMessage, NetworkError } from '../../models/httpException';
import {
  CheckoutUnavailableError,
  notPaid,
  Once,
  paid,
  SUCCESS,
  TERMINATED,
  type CardCheckout,
  type Charge,
  type CheckoutResult,
} from './checkout';

/**
 * The checkout used when no payment key is set (local runs and tests): our own card form,
 * which records the charge with the stand-in backend instead of a payment service.
 */

export const PREFILLED_CARD = { number: '4084 0840 8408 4081', expiry: '12/30', cvv: '408' };
export const DECLINED_CARD = '4000 0000 0000 0002';
export const INVALID_CARD = 'Invalid card number';
export const DECLINED = 'Declined';

const digitsOf = (cardNumber: string) => cardNumber.replace(/[\s-]/g, '');

/** The card-number check digit test; spaces and dashes between digit groups are allowed. */
export function luhnValid(cardNumber: string): boolean {
  const digits = digitsOf(cardNumber);
  if (!/^\d{12,19}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

const naira = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** 400000 kobo reads "NGN 4,000.00". */
export function formatChargeAmount(amountKobo: number): string {
  return `NGN ${naira.format(amountKobo / 100)}`;
}

export interface ChargeRecorder {
  fetch: typeof fetch;
  /** Service base address, no trailing slash. */
  baseUrl: string;
  /**
   * The signed-in user's bearer token, read afresh for each charge; the stand-in records a
   * charge only for the account it belongs to. Fails (with a sentence) when nobody is signed in.
   */
  bearerToken(): Promise<string>;
}

/**
 * Records the charge with the stand-in. Resolves with null when it was accepted, otherwise
 * with the text to report, which is never "Success".
 */
export async function recordCharge(to: ChargeRecorder, charge: Charge): Promise<string | null> {
  let token: string;
  try {
    token = await to.bearerToken();
  } catch (error) {
    return error instanceof Error && error.message !== '' ? error.message : String(error);
  }
  let response: Response;
  let text: string;
  try {
    response = await to.fetch(`${to.baseUrl.replace(/\/+$/, '')}/test-checkout/charges`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        reference: charge.reference,
        amount: charge.amountKobo,
        email: charge.email,
      }),
    });
    text = await response.text();
  } catch (error) {
    return new NetworkError(error).message;
  }
  if (response.status === 200) return null;
  let message = '';
  try {
    message = envelopeMessage(JSON.parse(text));
  } catch {
    // Not an envelope: fall back to the status below.
  }
  return message !== '' && message !== SUCCESS
    ? message
    : `The card was not charged (HTTP ${response.status}).`;
}

/** What pressing "Pay" leads to: the form stays open with a message, or the checkout ends. */
export type PayAttempt =
  { kind: 'invalid'; message: string } | { kind: 'done'; result: CheckoutResult };

export async function attemptPayment(
  cardNumber: string,
  charge: Charge,
  recorder: ChargeRecorder,
): Promise<PayAttempt> {
  if (!luhnValid(cardNumber)) return { kind: 'invalid', message: INVALID_CARD };
  const digits = digitsOf(cardNumber);
  if (digits === digitsOf(DECLINED_CARD)) {
    return { kind: 'done', result: notPaid(DECLINED, charge.reference) };
  }
  const refusal = await recordCharge(recorder, charge);
  const result =
    refusal === null
      ? paid(charge.reference, { last4: digits.slice(-4) })
      : notPaid(refusal, charge.reference);
  return { kind: 'done', result };
}

/** What the dialog shows and does; it settles with the checkout's result once it has closed. */
export interface TestCheckoutView {
  email: string;
  amountText: string;
  pay(cardNumber: string): Promise<PayAttempt>;
  cancelled: CheckoutResult;
}

export type OpenDialog = (view: TestCheckoutView) => Promise<CheckoutResult>;

const openDialog: OpenDialog = async (view) => {
  let open: OpenDialog;
  try {
    open = (await import('./TestCheckoutDialog')).openTestCheckoutDialog;
  } catch (error) {
    throw new CheckoutUnavailableError('The card checkout could not be loaded.', {
      cause: error,
    });
  }
  return open(view);
};

export class TestCheckout implements CardCheckout {
  private readonly once = new Once();

  constructor(
    private readonly recorder: ChargeRecorder,
    private readonly open: OpenDialog = openDialog,
  ) {}

  // No key: the stand-in needs none.
  initialize(_publicKey: string): Promise<void> {
    return this.once.run(async () => {});
  }

  checkout(charge: Charge): Promise<CheckoutResult> {
    if (!this.once.ready) {
      return Promise.reject(new CheckoutUnavailableError('The card checkout is not ready.'));
    }
    return this.open({
      email: charge.email,
      amountText: formatChargeAmount(charge.amountKobo),
      pay: (cardNumber) => attemptPayment(cardNumber, charge, this.recorder),
      cancelled: notPaid(TERMINATED, charge.reference),
    });
  }
}

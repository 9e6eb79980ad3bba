import { settings } from '../../config';
import { errorText } from '../../models/http_exception';
import {
  CheckoutUnavailableError,
  createCheckout,
  SUCCESS,
  type CardCheckout,
  type Charge,
  type CheckoutResult,
} from '../../platform/checkout';
import { platformWord, type PlatformWord } from '../../platform/device';
import { platformPreferences, type PreferencesStore } from '../../platform/preferences';
import { Session } from '../../providers/session';
import { showDialog } from './dialogs';

/**
 * The card checkout step every paying screen runs: reference, charge, checkout, and then the
 * screen's own success action, error presentation or failure action.
 */

export interface CardCheckoutDeps {
  preferences: PreferencesStore;
  checkout: CardCheckout;
  platform: () => PlatformWord | Promise<PlatformWord>;
  /** Milliseconds since the epoch. */
  now: () => number;
  publicKey: string;
  log?: (line: string) => void;
}

export interface PaidCheckout {
  /** The reference this step made and charged. */
  reference: string;
  /** The checkout's own result; its reference is the one the payment service returned. */
  result: CheckoutResult;
}

export interface ErrorDetail {
  error: unknown;
  /** The error's own text, without the payment reference. */
  cause: string;
  /** The charged reference when the card was charged, otherwise null. */
  reference: string | null;
}

export interface CardCheckoutRequest {
  /** Naira; only the integer part is charged. */
  amount: number;
  /** Records the payment with the backend and whatever follows it. */
  onSuccess(paid: PaidCheckout): void | Promise<void>;
  /**
   * Shows a failure of the success action (then `text` carries the payment reference), or an
   * error that ended the step before the checkout opened.
   */
  onError(text: string, detail: ErrorDetail): void | Promise<void>;
  /** The checkout ended without payment (closed, declined …). */
  onFailure?(result: CheckoutResult): void | Promise<void>;
}

export type CheckoutOutcome =
  | { kind: 'paid'; reference: string; result: CheckoutResult; recorded: boolean }
  | { kind: 'not-paid'; reference: string; result: CheckoutResult }
  /** Ended before any payment: no session e-mail, no checkout, or the checkout broke down. */
  | { kind: 'error'; error: unknown }
  /** Another checkout was still open: this one did nothing. */
  | { kind: 'busy' };

export class NoEmailError extends Error {
  constructor() {
    super('Your account has no e-mail address for card payments. Please sign in again.');
    this.name = 'NoEmailError';
  }
}

/** The charge in kobo: whole naira (toward zero) times 100. */
export function chargeKobo(amount: number): number {
  return Math.trunc(amount) * 100 + 0; // + 0 turns -0 into 0
}

export function paymentReference(platform: PlatformWord, epochMs: number): string {
  return `ChargedFrom${platform}_${Math.trunc(epochMs)}`;
}

/** An error text that also names the charge, so a charged but unrecorded payment can be quoted. */
export function withPaymentReference(text: string, reference: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return `Payment reference: ${reference}`;
  const sentence = /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
  return `${sentence} Payment reference: ${reference}`;
}

export class CardCheckoutStep {
  private initialised: Promise<void> | null = null;
  private open = false;
  private readonly session: Session;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: CardCheckoutDeps) {
    this.session = new Session(deps.preferences);
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** Prepares the checkout once per run; a failed preparation is tried again next time. */
  initialise(): Promise<void> {
    this.initialised ??= this.deps.checkout.initialize(this.deps.publicKey).catch((error) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }

  async runCardCheckout(request: CardCheckoutRequest): Promise<CheckoutOutcome> {
    // The checkout covers the screen; a second start (a double tap before it showed) is ignored.
    if (this.open) {
      this.log('A card checkout is already open');
      return { kind: 'busy' };
    }
    this.open = true;
    let charge: Charge | null = null;
    let result: CheckoutResult;
    try {
      charge = await this.prepare(request.amount);
      result = await this.deps.checkout.checkout(charge);
    } catch (error) {
      this.open = false;
      // Nothing was charged before the checkout opened, nor by one that could not open; any
      // other breakdown may have charged the card, so the charge is named.
      const cause = errorText(error);
      const reference =
        charge === null || error instanceof CheckoutUnavailableError ? null : charge.reference;
      this.log(`Card checkout ended with an error: ${cause}`);
      await request.onError(reference ? withPaymentReference(cause, reference) : cause, {
        error,
        cause,
        reference,
      });
      return { kind: 'error', error };
    }
    this.open = false;

    this.log(`Checkout outcome: ${result.message}`);
    if (result.message !== SUCCESS) {
      await request.onFailure?.(result);
      return { kind: 'not-paid', reference: charge.reference, result };
    }

    this.log('Payment successful');
    const charged = result.reference || charge.reference;
    try {
      await request.onSuccess({ reference: charge.reference, result });
      return { kind: 'paid', reference: charge.reference, result, recorded: true };
    } catch (error) {
      const cause = errorText(error);
      this.log(`Error confirming transaction ${charged}: ${cause}`);
      await request.onError(withPaymentReference(cause, charged), {
        error,
        cause,
        reference: charged,
      });
      return { kind: 'paid', reference: charge.reference, result, recorded: false };
    }
  }

  private async prepare(amount: number): Promise<Charge> {
    const record = await this.session.read();
    const email = record.userEmail;
    if (email === null || email === '') throw new NoEmailError();
    const reference = paymentReference(await this.deps.platform(), this.deps.now());
    this.log(`Payment reference: ${reference}`);
    const charge: Charge = {
      amountKobo: chargeKobo(amount),
      email,
      reference,
      currency: 'NGN',
      locale: 'en_NG',
    };
    await this.initialise();
    return charge;
  }
}

export const TRANSACTION_ERROR = 'Transaction Error';
export const TRANSACTION_FAILED =
  "Your transaction didn't execute successfully, please contact support";

/** The shared dialog for a checkout that ended without payment. */
export async function showTransactionFailure(): Promise<void> {
  await showTransactionError(TRANSACTION_FAILED);
}

/** The shared dialog for an error after payment (or before the checkout opened). */
export async function showTransactionError(text: string): Promise<void> {
  await showDialog({
    title: TRANSACTION_ERROR,
    message: text,
    buttons: [{ text: 'OK' }],
    dismissible: true,
  });
}

let step: CardCheckoutStep | undefined;

/** The run's one checkout step, made from the installation's settings on first use. */
export function cardCheckoutStep(): CardCheckoutStep {
  step ??= new CardCheckoutStep({
    preferences: platformPreferences(),
    checkout: createCheckout(settings),
    platform: platformWord,
    now: () => Date.now(),
    publicKey: settings.paystackPublicKey,
  });
  return step;
}

/** Runs the card checkout step for a paying screen. */
export function runCardCheckout(request: CardCheckoutRequest): Promise<CheckoutOutcome> {
  return cardCheckoutStep().runCardCheckout(request);
}

/** Prepares the checkout ahead of time (the become-an-author screen does this on opening). */
export function initialiseCardCheckout(): Promise<void> {
  return cardCheckoutStep().initialise();
}

import { settings } from '../../../config';
import { errorText, HttpException, NetworkError } from '../../../models/httpException';
import { UnreadableAnswerError } from '../../../providers/backend';
import {
  CheckoutUnavailableError,
  createCheckout,
  SUCCESS,
  type CardCheckout,
  type Charge,
  type CheckoutResult,
} from '../../../platform/checkout';
import { platformWord, type PlatformWord } from '../../../platform/device';
import { platformPreferences, type PreferencesStore } from '../../../platform/preferences';
import { ChangeNotifier } from '../../../lib/changeNotifier';
import { required, Session } from '../../../providers/session';
import { wholeNairaKobo } from '../format/money';
import { showDialog } from '../ui/dialogs';
import { PaymentJournal, type JsonValue, type PaymentPurpose } from './paymentJournal';
import { consoleLog } from '../../../lib/log';

/**
 * The card checkout step every paying screen runs: reference, charge, checkout, and then the
 * screen's own success action, error presentation or failure action.
 */

export type { JsonValue, PaymentPurpose } from './paymentJournal';

export interface CardCheckoutDeps {
  preferences: PreferencesStore;
  checkout: CardCheckout;
  platform: () => PlatformWord | Promise<PlatformWord>;
  /** Milliseconds since the epoch. */
  now: () => number;
  publicKey: string;
  log?: (line: string) => void;
  /** The journal of pending payments; by default the one in `preferences`. */
  journal?: PaymentJournal;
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
  /** `record`: the card was charged and its record failed (`retryRecord` may record it). */
  during: 'checkout' | 'record';
}

export interface CardCheckoutRequest {
  /** Naira; only the integer part is charged. */
  amount: number;
  /**
   * What the payment is for and the record call's arguments, as `recordPayment` takes them:
   * written to the journal before the checkout opens, so a charge outlives a closed app.
   */
  journal: { purpose: PaymentPurpose; args: JsonValue };
  /**
   * Records the payment with the backend. Only its failure is the transaction's failure: the
   * error is shown with the payment reference, since the card was charged.
   */
  record(paid: PaidCheckout): Promise<unknown>;
  /**
   * When the record's answer was lost (no answer, a 5xx without an envelope, an unreadable body,
   * a time-out) or the backend says the reference was already used: reloads what the record
   * changes and resolves true when the payment took effect, which makes it a success.
   */
  reconcile?: () => Promise<boolean>;
  /**
   * Loads that refresh what the payment changed, one after another. A failed reload never turns
   * a recorded payment into a failure: it is logged and the flow goes on.
   */
  reloads?: readonly (() => Promise<unknown>)[];
  /** The success outcome (a dialog, the next screen), once the payment is recorded. */
  afterRecord?(paid: PaidCheckout): void | Promise<void>;
  /**
   * Shows a failure of the record (then `text` carries the payment reference), or an error that
   * ended the step before the checkout opened.
   */
  onError(text: string, detail: ErrorDetail): void | Promise<void>;
  /** The checkout ended without payment (closed, declined …). */
  onFailure?(result: CheckoutResult): void | Promise<void>;
}

export type CheckoutOutcome =
  | {
      kind: 'paid';
      reference: string;
      result: CheckoutResult;
      /** False when the record failed: `retryRecord` with `paid` records it again. */
      recorded: boolean;
      paid: PaidCheckout;
      /** The record's failure, shown with the payment reference, when `recorded` is false. */
      failure?: { text: string; detail: ErrorDetail };
    }
  | { kind: 'not-paid'; reference: string; result: CheckoutResult }
  /** Ended before any payment: no session e-mail, no checkout, or the checkout broke down. */
  | { kind: 'error'; error: unknown }
  /** Another checkout was still open: this one did nothing. */
  | { kind: 'busy' };

export class InvalidAmountError extends Error {
  constructor(message = 'The amount to pay is not a valid number.') {
    super(message);
    this.name = 'InvalidAmountError';
  }
}

export const BELOW_ONE_NAIRA = 'The amount to pay must be at least 1 naira.';

export class NoEmailError extends Error {
  constructor() {
    super('Your account has no e-mail address for card payments. Please sign in again.');
    this.name = 'NoEmailError';
  }
}

/** The charge in kobo: whole naira (toward zero) times 100. */
export const chargeKobo = wholeNairaKobo;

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

export const ALREADY_USED = 'This payment reference has already been used';

/**
 * A record whose answer never arrived or could not be read: the backend may have recorded it.
 * A refusal in the backend's own envelope is an answer, whatever its status.
 */
export function isLostAnswer(error: unknown): boolean {
  if (error instanceof NetworkError || error instanceof UnreadableAnswerError) return true;
  return (
    error instanceof HttpException &&
    error.status !== undefined &&
    error.status >= 500 &&
    error.enveloped === false
  );
}

function isAlreadyUsed(error: unknown): boolean {
  return error instanceof HttpException && error.message.trim() === ALREADY_USED;
}

/** What the step shows once it is free again: a message waiting for the user never holds it. */
type Presentation = () => void | Promise<void>;

/**
 * One per run, made by the root and handed down with the service objects. It notifies when it
 * becomes busy or free, so paying screens can show it.
 */
export class CardCheckoutStep extends ChangeNotifier {
  private initialised: Promise<void> | null = null;
  private running = false;
  private readonly session: Session;
  private readonly log: (line: string) => void;
  readonly journal: PaymentJournal;
  /** References this run has journaled: the start-up recovery leaves them to their own flow. */
  readonly journaledThisRun = new Set<string>();

  constructor(private readonly deps: CardCheckoutDeps) {
    super();
    this.session = new Session(deps.preferences);
    this.log = deps.log ?? consoleLog;
    this.journal = deps.journal ?? new PaymentJournal(deps.preferences, this.log);
  }

  /**
   * True from the start of a checkout until its record and reloads have finished: no second
   * charge can start in between. The outcome's dialogs and messages run after it is free.
   */
  get busy(): boolean {
    return this.running;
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
    return this.exclusively(() => this.checkoutAndRecord(request));
  }

  /**
   * Records a payment again whose record failed, with the same, still unused reference: the
   * card is not charged a second time.
   */
  async retryRecord(request: CardCheckoutRequest, paid: PaidCheckout): Promise<CheckoutOutcome> {
    return this.exclusively(() => this.settle(request, paid));
  }

  private async exclusively(
    run: () => Promise<[CheckoutOutcome, Presentation?]>,
  ): Promise<CheckoutOutcome> {
    // A double tap before the checkout showed, or a tap while a payment is being recorded.
    if (this.running) {
      this.log('A card checkout is already under way');
      return { kind: 'busy' };
    }
    this.running = true;
    this.notifyListeners();
    let outcome: CheckoutOutcome;
    let present: Presentation | undefined;
    try {
      [outcome, present] = await run();
    } finally {
      this.running = false;
      this.notifyListeners();
    }
    try {
      await present?.();
    } catch (error) {
      this.log(`The outcome of a card checkout could not be shown: ${errorName(error)}`);
    }
    return outcome;
  }

  private async checkoutAndRecord(
    request: CardCheckoutRequest,
  ): Promise<[CheckoutOutcome, Presentation?]> {
    let charge: Charge | null = null;
    let opened = false;
    let result: CheckoutResult;
    try {
      const { charge: made, userId } = await this.prepare(request.amount);
      charge = made;
      await this.note(request, charge, userId);
      opened = true;
      result = await this.deps.checkout.checkout(charge);
    } catch (error) {
      // Nothing was charged before the checkout opened, nor by one that could not open; any
      // other breakdown may have charged the card, so the charge is named (and its entry kept
      // as opened: it is never recorded without the provider's word).
      const cause = errorText(error);
      const unopened = !opened || error instanceof CheckoutUnavailableError;
      const reference = unopened || charge === null ? null : charge.reference;
      if (unopened && charge) await this.forget(charge.reference);
      this.log(`Card checkout ended with an error: ${cause}`);
      const text = reference ? withPaymentReference(cause, reference) : cause;
      const detail: ErrorDetail = { error, cause, reference, during: 'checkout' };
      return [{ kind: 'error', error }, () => request.onError(text, detail)];
    }

    this.log(`Checkout outcome: ${result.message}`);
    if (result.message !== SUCCESS) {
      await this.forget(charge.reference);
      return [
        { kind: 'not-paid', reference: charge.reference, result },
        () => request.onFailure?.(result),
      ];
    }
    this.log('Payment successful');
    try {
      await this.journal.charged(charge.reference);
    } catch (error) {
      this.log(`The charged payment could not be noted: ${errorName(error)}`);
    }
    return this.settle(request, { reference: charge.reference, result });
  }

  private async settle(
    request: CardCheckoutRequest,
    paid: PaidCheckout,
  ): Promise<[CheckoutOutcome, Presentation?]> {
    const charged = paid.result.reference || paid.reference;
    const outcome = { kind: 'paid', reference: paid.reference, result: paid.result } as const;
    try {
      await request.record(paid);
    } catch (error) {
      if (!(await this.tookEffect(request, error))) {
        const cause = errorText(error);
        this.log(`Error confirming transaction ${charged}: ${cause}`);
        const text = withPaymentReference(cause, charged);
        const detail: ErrorDetail = { error, cause, reference: charged, during: 'record' };
        return [
          { ...outcome, recorded: false, paid, failure: { text, detail } },
          () => request.onError(text, detail),
        ];
      }
      this.log(`The payment ${charged} was recorded after all`);
    }
    await this.forget(paid.reference);
    for (const reload of request.reloads ?? []) {
      try {
        await reload();
      } catch (error) {
        this.log(`A reload after a recorded payment failed: ${errorName(error)}`);
      }
    }
    return [{ ...outcome, recorded: true, paid }, () => request.afterRecord?.(paid)];
  }

  /** A lost answer or "already used": whether the reloaded state shows the payment made. */
  private async tookEffect(request: CardCheckoutRequest, error: unknown): Promise<boolean> {
    if (!request.reconcile || !(isLostAnswer(error) || isAlreadyUsed(error))) return false;
    try {
      return await request.reconcile();
    } catch (failure) {
      this.log(`The payment could not be checked: ${errorName(failure)}`);
      return false;
    }
  }

  /**
   * The journal entry, before the checkout opens. A store that cannot be written does not stop
   * the payment: the run's own retry still holds the reference.
   */
  private async note(request: CardCheckoutRequest, charge: Charge, userId: string): Promise<void> {
    this.journaledThisRun.add(charge.reference);
    try {
      await this.journal.open({
        reference: charge.reference,
        purpose: request.journal.purpose,
        amount: request.amount,
        args: request.journal.args,
        userId,
        time: this.deps.now(),
      });
    } catch (error) {
      this.log(`The pending payment could not be noted: ${errorName(error)}`);
    }
  }

  private async forget(reference: string): Promise<void> {
    try {
      await this.journal.remove(reference);
    } catch (error) {
      this.log(`A settled payment could not be struck from the journal: ${errorName(error)}`);
    }
  }

  private async prepare(amount: number): Promise<{ charge: Charge; userId: string }> {
    if (!Number.isFinite(amount)) throw new InvalidAmountError();
    // A card is never charged nothing (a free package, say): no checkout opens for it.
    if (Math.trunc(amount) < 1) throw new InvalidAmountError(BELOW_ONE_NAIRA);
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
    return { charge, userId: record.userId ?? '' };
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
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

/** The run's checkout step, made from the installation's settings (the root makes it once). */
export function createCardCheckoutStep(log?: (line: string) => void): CardCheckoutStep {
  const preferences = platformPreferences();
  const session = new Session(preferences);
  return new CardCheckoutStep({
    preferences,
    checkout: createCheckout(settings, async () => required(await session.read(), 'token')),
    platform: platformWord,
    now: () => Date.now(),
    publicKey: settings.paystackPublicKey,
    log,
  });
}

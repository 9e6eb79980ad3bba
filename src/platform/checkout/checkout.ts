/** What a card checkout is asked to take. */
export interface Charge {
  /** Whole kobo. */
  amountKobo: number;
  email: string;
  reference: string;
  currency: 'NGN';
  locale: 'en_NG';
}

/** The card a checkout used, as far as the app may know it: never the full number. */
export interface CheckoutCard {
  last4: string;
}

/** How a checkout ended. Only `message` decides the outcome: "Success" and nothing else pays. */
export interface CheckoutResult {
  message: string;
  reference: string;
  status: boolean;
  method: 'card';
  /** Whether the payment should be verified with the payment service by its reference. */
  verify: boolean;
  card: CheckoutCard | null;
}

export interface CardCheckout {
  /** Prepares the checkout; a call after a successful one returns at once. */
  initialize(publicKey: string): Promise<void>;
  /** Shows the checkout over the current screen and completes when it has closed. */
  checkout(charge: Charge): Promise<CheckoutResult>;
}

export const SUCCESS = 'Success';
export const TERMINATED = 'Transaction terminated';

export function paid(reference: string, card: CheckoutCard | null = null): CheckoutResult {
  return { message: SUCCESS, reference, status: true, method: 'card', verify: true, card };
}

export function notPaid(message: string, reference: string): CheckoutResult {
  return { message, reference, status: false, method: 'card', verify: false, card: null };
}

/** The checkout could not be made ready (no connection, no key …); nothing was charged. */
export class CheckoutUnavailableError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'CheckoutUnavailableError';
  }
}

export const LOAD_FAILED =
  'The card checkout could not be loaded. Check your connection and try again.';

/**
 * Runs a preparation once: callers arriving while it runs share it, later callers return at
 * once, and a failed attempt is forgotten so the next call tries again.
 */
export class Once {
  private running: Promise<void> | null = null;
  private done = false;

  get ready(): boolean {
    return this.done;
  }

  run(prepare: () => Promise<void>): Promise<void> {
    if (this.done) return Promise.resolve();
    this.running ??= prepare().then(
      () => {
        this.done = true;
      },
      (error: unknown) => {
        this.running = null;
        throw error;
      },
    );
    return this.running;
  }
}

import type { Settings } from '../../config';
import {
  CheckoutUnavailableError,
  LOAD_FAILED,
  type CardCheckout,
  type Charge,
  type CheckoutResult,
} from './checkout';

export * from './checkout';

type Settled = Pick<Settings, 'paystackPublicKey' | 'apiBaseUrl'>;

/**
 * The checkout this installation uses: Paystack when a public key is set, our test checkout
 * otherwise. Either is loaded on first use, so neither is in the first screen's bundle. The
 * test checkout records each charge with the signed-in user's token (`bearerToken`).
 */
export function createCheckout(
  settings: Settled,
  bearerToken: () => Promise<string>,
  fetchFn: typeof fetch = (...args) => globalThis.fetch(...args),
): CardCheckout {
  const load: () => Promise<CardCheckout> = settings.paystackPublicKey
    ? async () => new (await import('./paystack')).PaystackCheckout()
    : async () =>
        new (await import('./testCheckout')).TestCheckout({
          fetch: fetchFn,
          baseUrl: settings.apiBaseUrl,
          bearerToken,
        });
  return new LazyCheckout(load);
}

/** Loads the real checkout the first time it is needed; a failed load is tried again later. */
class LazyCheckout implements CardCheckout {
  private loading: Promise<CardCheckout> | null = null;

  constructor(private readonly load: () => Promise<CardCheckout>) {}

  private get(): Promise<CardCheckout> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw new CheckoutUnavailableError(LOAD_FAILED, { cause: error });
    });
    return this.loading;
  }

  async initialize(publicKey: string): Promise<void> {
    await (await this.get()).initialize(publicKey);
  }

  async checkout(charge: Charge): Promise<CheckoutResult> {
    return (await this.get()).checkout(charge);
  }
}

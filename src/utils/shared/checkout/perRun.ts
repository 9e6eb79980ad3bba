import type { Auth } from '../../../providers/auth';
import type { CartProvider } from '../../../providers/cart';
import type { PaymentProvider } from '../../../providers/paymentProvider';
import type { CardCheckoutStep } from './cardCheckout';

/** The service objects a paying sequence records with and reloads. */
export interface PaymentServices {
  auth: Auth;
  cart: CartProvider;
  payments: PaymentProvider;
}

/**
 * A paying sequence made once per run, keyed on the run's checkout step, so a payment outlives
 * the screen that started it and every screen observes the same one.
 */
export function onePerRun<T>(
  make: (step: CardCheckoutStep, services: PaymentServices) => T,
): (step: CardCheckoutStep, services: PaymentServices) => T {
  const made = new WeakMap<CardCheckoutStep, T>();
  return (step, services) => {
    let sequence = made.get(step);
    if (sequence === undefined) {
      sequence = make(step, services);
      made.set(step, sequence);
    }
    return sequence;
  };
}

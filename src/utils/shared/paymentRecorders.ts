/*
 * Turns a paid charge into the one backend call that records it. The purpose picks the service,
 * and the arguments, held as plain JSON, are unpacked into that call's parameters along with the
 * payment reference. A failed call rejects to the caller, as nothing is caught here.
 */
import type { OrderLine } from '../../models/cart';
import type { Auth } from '../../providers/auth';
import type { CartProvider } from '../../providers/cart';
import type { PaymentProvider } from '../../providers/payment_provider';
import type { JsonValue, PaymentPurpose } from './cardCheckout';

export interface RecordingServices {
  auth: Auth;
  cart: CartProvider;
  payments: PaymentProvider;
}

type Args = Record<string, unknown>;

/**
 * Null and arrays need their own tests, since `typeof` gives "object" for both. The fields inside
 * are not checked, so they must match the purpose.
 */
function asArgs(args: JsonValue): Args {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw new TypeError('The payment arguments must be an object');
  }
  return args as Args;
}

/** The one record call of each kind of payment, for the paying flows and for start-up alike. */
export async function recordPayment(
  services: RecordingServices,
  purpose: PaymentPurpose,
  args: JsonValue,
  reference: string,
): Promise<void> {
  const a = asArgs(args);
  switch (purpose) {
    case 'order':
      return services.cart.placeOrderWithoutShipping(a.orderLines as OrderLine[], reference);
    case 'shippedOrder': {
      const d = a.details as Record<string, string> & { countryId: number; stateId: number };
      // The arguments go by position, several of them plain strings, so a swapped pair would still
      // compile.
      return services.cart.placeOrder(
        d.email,
        a.orderLines as OrderLine[],
        d.phoneNumber,
        d.address,
        d.city,
        d.zipCode,
        d.countryId,
        d.stateId,
        reference,
      );
    }
    case 'wallet':
      return services.payments.fundwallet(a.amount as number, reference, a.walletNumber as string);
    case 'subscription':
      return services.payments.usersubscription(
        a.packageId as string,
        a.amountText as string,
        reference,
      );
    case 'authorFee':
      return services.auth.becomeAnAuthor(reference);
    case 'donation':
      return services.auth.donationApi(a.amount as number, 'CARD', reference);
  }
}

import type { OrderLine } from '../../../models/cart';
import type { Auth } from '../../../providers/auth';
import type { CartProvider } from '../../../providers/cart';
import type { PaymentProvider } from '../../../providers/paymentProvider';
import type { JsonValue, PaymentPurpose } from './paymentJournal';

export interface RecordServices {
  auth: Pick<Auth, 'becomeAnAuthor' | 'donationApi' | 'partnershipWithUS'>;
  cart: Pick<CartProvider, 'placeOrder' | 'placeOrderWithoutShipping'>;
  payments: Pick<PaymentProvider, 'fundwallet' | 'usersubscription'>;
}

export const NOT_REGISTERED =
  'Your donation is recorded, but the partnership could not be registered.';

/**
 * The partnership a card donation was made for, kept with it in the journal so a donation
 * recorded after a restart is registered too, rather than paid for again.
 */
export function donationRegistration(
  args: JsonValue,
): { address: string; partnershipType: string } | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const { address, partnershipType } = args as Record<string, JsonValue>;
  return typeof address === 'string' && typeof partnershipType === 'string'
    ? { address, partnershipType }
    : null;
}

/** The shipping form's details as the journal keeps them. */
export interface ShippedOrderDetails {
  email: string;
  phoneNumber: string;
  address: string;
  city: string;
  zipCode: string;
  countryId: number;
  stateId: number;
}

/** A journal's arguments that do not have the purpose's shape: nothing is sent with them. */
export class PaymentArgsError extends Error {
  constructor(purpose: PaymentPurpose) {
    super(`The stored payment for ${purpose} could not be read.`);
    this.name = 'PaymentArgsError';
  }
}

/**
 * The one way each payment is recorded with the backend, from its purpose and the arguments
 * the journal keeps: the paying flows and the start-up recovery send the same request.
 */
export async function recordPayment(
  services: RecordServices,
  purpose: PaymentPurpose,
  args: JsonValue,
  reference: string,
): Promise<void> {
  const fields = asFields(args, purpose);
  switch (purpose) {
    case 'order':
      return services.cart.placeOrderWithoutShipping(orderLines(fields, purpose), reference);
    case 'shippedOrder': {
      const details = asFields(fields.details ?? null, purpose);
      return services.cart.placeOrder(
        text(details.email, purpose),
        orderLines(fields, purpose),
        text(details.phoneNumber, purpose),
        text(details.address, purpose),
        text(details.city, purpose),
        text(details.zipCode, purpose),
        number(details.countryId, purpose),
        number(details.stateId, purpose),
        reference,
      );
    }
    case 'wallet':
      return services.payments.fundwallet(
        number(fields.amount, purpose),
        reference,
        text(fields.walletNumber, purpose),
      );
    case 'subscription':
      return services.payments.usersubscription(
        text(fields.packageId, purpose),
        text(fields.amountText, purpose),
        reference,
      );
    case 'authorFee':
      return services.auth.becomeAnAuthor(reference);
    case 'donation':
      return services.auth.donationApi(number(fields.amount, purpose), 'CARD', reference);
  }
}

/** The journal arguments of an order: the lines only. */
export function orderArgs(lines: readonly OrderLine[]): JsonValue {
  return { orderLines: lines.map((line) => ({ amount: line.amount, bookId: line.bookId })) };
}

/** The journal arguments of a shipped order: the lines and the form's details as typed. */
export function shippedOrderArgs(
  lines: readonly OrderLine[],
  details: ShippedOrderDetails,
): JsonValue {
  return {
    orderLines: lines.map((line) => ({ amount: line.amount, bookId: line.bookId })),
    details: {
      email: details.email,
      phoneNumber: details.phoneNumber,
      address: details.address,
      city: details.city,
      zipCode: details.zipCode,
      countryId: details.countryId,
      stateId: details.stateId,
    },
  };
}

type Fields = { [key: string]: JsonValue };

function asFields(value: JsonValue, purpose: PaymentPurpose): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new PaymentArgsError(purpose);
  }
  return value;
}

function text(value: JsonValue | undefined, purpose: PaymentPurpose): string {
  if (typeof value !== 'string') throw new PaymentArgsError(purpose);
  return value;
}

function number(value: JsonValue | undefined, purpose: PaymentPurpose): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new PaymentArgsError(purpose);
  return value;
}

function orderLines(fields: Fields, purpose: PaymentPurpose): OrderLine[] {
  const lines = fields.orderLines;
  if (!Array.isArray(lines)) throw new PaymentArgsError(purpose);
  return lines.map((line) => {
    const entry = asFields(line, purpose);
    return { amount: number(entry.amount, purpose), bookId: number(entry.bookId, purpose) };
  });
}

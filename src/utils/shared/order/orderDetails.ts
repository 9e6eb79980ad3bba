import { addHours, format } from 'date-fns';
import type { PlatformWord } from '../../../platform/device';
import type { ShippedOrderDetails } from '../checkout/paymentRecorders';

/** The part of a payment reference that names the device that made it. */
export function referencePrefix(platform: PlatformWord): string {
  return `ChargedFrom${platform}_`;
}

/**
 * The order number shown for a payment reference: the reference without this device's
 * prefix. A reference made on the other kind of device keeps its prefix.
 */
export function orderNumber(reference: string, platform: PlatformWord): string {
  return reference.split(referencePrefix(platform)).join('');
}

const DELIVERY_HOURS = 120;

/** Five days (120 hours) from `now`, as the local calendar date "yyyy-MM-dd". */
export function estimatedDeliveryDate(now: Date): string {
  return format(addHours(now, DELIVERY_HOURS), 'yyyy-MM-dd');
}

/** What the shipping form collected, exactly as typed; the ids of the chosen places. */
export type ShippingDetails = ShippedOrderDetails;

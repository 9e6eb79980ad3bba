import type { CartBookItemModel, OrderLine } from '../../../models/cart';
import { sumPrices } from '../../../utils/shared/money';

/** What checkout passes on: the order lines and the amount to charge, in naira. */
export interface CartCheckout {
  order: OrderLine[];
  amount: number;
}

/** The cart's total, summed in whole kobo so it is exact to the kobo. */
export function cartTotal(items: readonly CartBookItemModel[]): number {
  return sumPrices(items.map((item) => item.price));
}

/**
 * The order lines and the total of one and the same cart load. While a load is refilling the
 * lines (or one broke off half-way) the order lines still belong to the load before; then
 * there is nothing to check out yet.
 */
export function cartCheckout(
  items: readonly CartBookItemModel[],
  orderLines: readonly OrderLine[],
): CartCheckout | null {
  if (items.length === 0 || items.length !== orderLines.length) return null;
  const sameBooks = items.every((item, at) => orderLines[at].bookId === item.bookId);
  if (!sameBooks) return null;
  return { order: orderLines.map((line) => ({ ...line })), amount: cartTotal(items) };
}

/*
 * Hands a screen the cart actions shared by the whole run and subscribes it to their changes.
 */
import { useNotified } from '../../../navigation/context';
import { CartProvider } from '../../../providers/cart';
import { CategoryProvider } from '../../../providers/category';
import { readProvider } from '../../../providers/ProviderScope';
import { CardCheckoutStep } from '../checkout/cardCheckout';
import { cartActionsFor, type CartActions } from './orderSequence';

/** The run's cart actions; the calling screen is redrawn whenever they change. */
export function useCartActions(): CartActions {
  // The step and catalogue count only when the cart has no actions yet; later calls return the
  // kept instance.
  const actions = cartActionsFor(
    readProvider(CartProvider),
    readProvider(CardCheckoutStep),
    readProvider(CategoryProvider),
  );
  useNotified(actions);
  return actions;
}

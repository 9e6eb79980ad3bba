import type { CartBookItemModel, OrderLine } from '../../../models/cart';
import type { Navigator } from '../../../navigation/Navigator';
import type { CartProvider } from '../../../providers/cart';
import { ChangeNotifier } from '../../../lib/ChangeNotifier';
import type { CardCheckoutRequest, CardCheckoutStep } from '../../../utils/shared/cardCheckout';
import { showDialog, showSnackBar } from '../../../utils/shared/dialogs';
import { failureText } from '../../../utils/shared/submitting';
import { placeShippedOrder, type ShippingDetails } from '../shipping/orderDetails';
import { cartCheckout, type CartCheckout } from './cartCheckout';
import { showChargedError } from './chargedError';
import { consoleLog, type Log } from '../../../lib/log';

/** `choosing`: the shipping choice is open; `paying`: a checkout and its order are under way. */
export type OrderState = 'idle' | 'choosing' | 'paying';

export const SHIPPING_QUESTION = 'Do you want it Shipped to you?';
export const SHIPPING_NOTE = 'Shipping comes with extra cost';

/**
 * What the cart and shipping screens start: line removals, the shipping choice and the
 * orders. One per run; it outlives the screens, so an order keeps going (and shows its
 * outcome) after the tab or screen that started it has closed. Its dialogs and messages are
 * the app's overlays; screens only observe it.
 */
export class CartActions extends ChangeNotifier {
  private removing = new Set<number>();
  private current: OrderState = 'idle';

  constructor(
    private readonly cart: CartProvider,
    private readonly step: CardCheckoutStep,
    private readonly log: Log = consoleLog,
  ) {
    super();
  }

  get state(): OrderState {
    return this.current;
  }

  isRemoving(lineId: number): boolean {
    return this.removing.has(lineId);
  }

  /** Removes one cart line, then reloads the cart; a second press on the same line is ignored. */
  async remove(line: CartBookItemModel): Promise<void> {
    if (this.removing.has(line.id)) return;
    this.removing = new Set(this.removing).add(line.id);
    this.notifyListeners();
    try {
      await this.cart.deletecartItem(line.id);
      await this.cart.getcartItem();
    } catch (error) {
      void showSnackBar({ message: failureText(error), color: 'accent', centred: true });
    } finally {
      this.removing = new Set(this.removing);
      this.removing.delete(line.id);
      this.notifyListeners();
    }
  }

  /**
   * "Checkout": asks whether to ship, then pays for the lines and the total of the cart as it
   * is now ("No"), or opens the shipping form with them ("Yes").
   */
  async checkout(navigator: Navigator): Promise<void> {
    if (this.current !== 'idle') return;
    const chosen = cartCheckout(this.cart.items, this.cart.orderLines);
    if (!chosen) return;
    this.enter('choosing');
    try {
      const answer = await showDialog({
        title: SHIPPING_QUESTION,
        message: SHIPPING_NOTE,
        buttons: [
          { text: 'No', value: 'no', emphasis: 'primary' },
          { text: 'Yes', value: 'yes' },
        ],
        dismissible: true,
        cssClass: 'kp-shipping-choice',
      });
      if (answer === 'yes') {
        void navigator.pushNamed('shippingaddressscreen', chosen);
      } else if (answer === 'no') {
        this.enter('paying');
        await this.pay(
          chosen,
          (reference) => this.cart.placeOrderWithoutShipping(chosen.order, reference),
          () => void navigator.pushNamedAndRemoveAll('dashboard'),
        );
      }
    } finally {
      this.enter('idle');
    }
  }

  /**
   * "Order" on the shipping form: pays the amount, places the shipped order and opens the
   * confirmation in place of the form (on top, if the form was closed meanwhile).
   */
  async orderWithShipping(
    navigator: Navigator,
    formKey: string,
    details: ShippingDetails,
    order: OrderLine[],
    amount: number,
  ): Promise<void> {
    if (this.current !== 'idle') return;
    this.enter('paying');
    try {
      await this.pay(
        { order, amount },
        (reference) => placeShippedOrder(this.cart, details, order, reference),
        (reference) => {
          if (navigator.top.key === formKey) {
            void navigator.pushReplacementNamed('ordersuccessscreen', reference);
          } else {
            void navigator.pushNamed('ordersuccessscreen', reference);
          }
        },
      );
    } finally {
      this.enter('idle');
    }
  }

  /**
   * The card checkout for the order, the order call, the cart reload and the success dialog.
   * Only a failed order call fails the payment: its message names the reference and offers
   * to send the same order again, with the same reference, without a second charge.
   */
  private async pay(
    chosen: CartCheckout,
    place: (reference: string) => Promise<void>,
    placed: (reference: string) => void,
  ): Promise<void> {
    let recording = false;
    let again = false;
    const request: CardCheckoutRequest = {
      amount: chosen.amount,
      record: (paid) => {
        recording = true;
        this.log(`Placing the order paid with ${paid.reference}`);
        return place(paid.reference);
      },
      reloads: [() => this.cart.getcartItem()],
      afterRecord: async (paid) => {
        await showDialog({
          title: 'Order SUCCESSFUL',
          message: 'Your Payment have been made successfully',
          buttons: [{ text: 'OK', emphasis: 'primary' }],
          dismissible: false,
        });
        placed(paid.reference);
      },
      onError: async (text, detail) => {
        if (detail.reference === null) {
          void showSnackBar({ message: text, color: 'danger', centred: true });
          return;
        }
        again = await showChargedError(text, recording);
      },
      // A closed or declined checkout shows nothing: the user may simply try again.
    };
    let outcome = await this.step.runCardCheckout(request);
    while (outcome.kind === 'paid' && !outcome.recorded && again) {
      again = false;
      outcome = await this.step.retryRecord(request, outcome.paid);
    }
    this.log(`Order payment: ${outcome.kind}`);
  }

  private enter(state: OrderState): void {
    if (this.current === state) return;
    this.current = state;
    this.notifyListeners();
  }
}

const perRun = new WeakMap<CartProvider, CartActions>();

/** The run's cart actions: one for the run's cart, made when first asked for. */
export function cartActionsFor(cart: CartProvider, step: CardCheckoutStep): CartActions {
  let actions = perRun.get(cart);
  if (!actions) {
    actions = new CartActions(cart, step);
    perRun.set(cart, actions);
  }
  return actions;
}

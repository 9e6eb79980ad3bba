import type { CartBookItemModel, OrderLine } from '../../../models/cart';
import type { MyBookModel } from '../../../models/category';
import type { Navigator } from '../../../navigation/navigator';
import type { CartProvider } from '../../../providers/cart';
import { ChangeNotifier } from '../../../lib/changeNotifier';
import type { CardCheckoutRequest, CardCheckoutStep } from '../checkout/cardCheckout';
import { showDialog, showSnackBar } from '../ui/dialogs';
import { failureText } from '../ui/submitting';
import type { ShippingDetails } from './orderDetails';
import type { CategoryProvider } from '../../../providers/category';
import { payWithRetry } from '../checkout/chargedPayment';
import {
  orderArgs,
  recordPayment,
  shippedOrderArgs,
  type RecordServices,
} from '../checkout/paymentRecorders';
import { cartCheckout, lineNotes, vainLinesQuestion, type CartCheckout } from './cartCheckout';
import { consoleLog, type Log } from '../../../lib/log';

/** `choosing`: the shipping choice is open; `paying`: a checkout and its order are under way. */
export type OrderState = 'idle' | 'choosing' | 'paying';

export const SHIPPING_QUESTION = 'Do you want it Shipped to you?';
export const SHIPPING_NOTE = 'Shipping comes with extra cost';
export const VAIN_LINES_TITLE = 'Check your order';
export const LIBRARY_UNKNOWN = 'Your books could not be checked. Please try again.';

/** The ids of the books the user owns, as My Books lists them. */
export function ownedBookIds(books: readonly MyBookModel[]): Set<number> {
  const ids = new Set<number>();
  for (const book of books) if (book.bookId !== undefined) ids.add(book.bookId);
  return ids;
}

/**
 * What the cart and shipping screens start: line removals, the shipping choice and the
 * orders. One per run; it outlives the screens, so an order keeps going (and shows its
 * outcome) after the tab or screen that started it has closed. Its dialogs and messages are
 * the app's overlays; screens only observe it.
 */
export class CartActions extends ChangeNotifier {
  private removing = new Set<number>();
  /** Books whose "Add to Cart" (or its undoing) is under way, from any book detail. */
  private pressing = new Set<number>();
  private current: OrderState = 'idle';

  constructor(
    private readonly cart: CartProvider,
    private readonly step: CardCheckoutStep,
    private readonly catalogue: Pick<
      CategoryProvider,
      'getMyBooks' | 'myBooks' | 'myBooksLoadFailed'
    >,
    private readonly log: Log = consoleLog,
  ) {
    super();
  }

  /** Only the order records are ever sent from here. */
  private get services(): RecordServices {
    const none = (): never => {
      throw new TypeError('Not an order record');
    };
    return {
      cart: this.cart,
      auth: { becomeAnAuthor: none, donationApi: none, partnershipWithUS: none },
      payments: { fundwallet: none, usersubscription: none },
    };
  }

  get state(): OrderState {
    return this.current;
  }

  isRemoving(lineId: number): boolean {
    return this.removing.has(lineId);
  }

  isBookPressed(bookId: number): boolean {
    return this.pressing.has(bookId);
  }

  /**
   * The book detail's cart button: adds the book, or takes it out when it is in the cart, then
   * reloads the cart. Until that has ended, presses for the same book are ignored, whichever
   * view of the book they come from.
   */
  async toggleBook(bookId: number): Promise<void> {
    if (this.pressing.has(bookId)) return;
    this.pressing = new Set(this.pressing).add(bookId);
    this.notifyListeners();
    try {
      if (this.cart.checkProductInCart(bookId)) await this.takeOut(bookId);
      else await this.putIn(bookId);
    } finally {
      this.pressing = new Set(this.pressing);
      this.pressing.delete(bookId);
      this.notifyListeners();
    }
  }

  private async putIn(bookId: number): Promise<void> {
    try {
      await this.cart.addcartItem(bookId);
      await this.cart.getcartItem();
      void showSnackBar({ message: 'Added to cart', color: 'accent' });
    } catch (error) {
      void showSnackBar({ message: failureText(error), color: 'danger' });
    }
  }

  private async takeOut(bookId: number): Promise<void> {
    try {
      let lineId: number;
      try {
        lineId = this.cart.findById(bookId).id;
      } catch {
        // The cart changed elsewhere: show what it holds now.
        await this.cart.getcartItem();
        return;
      }
      await this.cart.deletecartItem(lineId);
      await this.cart.getcartItem();
    } catch (error) {
      void showSnackBar({ message: failureText(error), color: 'accent' });
    }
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
        const order = await this.withoutVainLines(chosen);
        if (!order) return;
        this.enter('paying');
        await this.pay(
          order,
          { purpose: 'order', args: orderArgs(order.order) },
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
        { purpose: 'shippedOrder', args: shippedOrderArgs(order, details) },
        (reference) => {
          if (navigator.isTop(formKey)) {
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
   * Only a failed order call fails the payment: its lasting message names the reference and
   * offers to send the same order again, with the same reference, without a second charge.
   */
  private async pay(
    chosen: CartCheckout,
    journal: CardCheckoutRequest['journal'],
    placed: (reference: string) => void,
  ): Promise<void> {
    const request: CardCheckoutRequest = {
      amount: chosen.amount,
      journal,
      record: (paid) => {
        this.log(`Placing the order paid with ${paid.reference}`);
        return recordPayment(this.services, journal.purpose, journal.args, paid.reference);
      },
      reconcile: () => this.ordered(chosen.order),
      // The ordered books are the user's now: the cart marks them by My Books.
      reloads: [() => this.cart.getcartItem(), () => this.catalogue.getMyBooks()],
      afterRecord: async (paid) => {
        await showDialog({
          title: 'Order SUCCESSFUL',
          message: 'Your Payment have been made successfully',
          buttons: [{ text: 'OK', emphasis: 'primary' }],
          dismissible: false,
        });
        placed(paid.reference);
      },
      onError: (text) => {
        void showSnackBar({ message: text, color: 'danger', centred: true });
      },
      // A closed or declined checkout shows nothing: the user may simply try again.
    };
    const outcome = await payWithRetry(this.step, request);
    this.log(`Order payment: ${outcome.kind}`);
  }

  /**
   * A digital order sells a book once, and never one the user owns: such lines are named
   * before the charge, and "Remove" takes them out of the cart; "Keep" charges nothing (a
   * shipped order may still carry them). Resolves with what to charge, or null to stop.
   */
  private async withoutVainLines(chosen: CartCheckout): Promise<CartCheckout | null> {
    try {
      await this.catalogue.getMyBooks();
    } catch (error) {
      this.log(`My books could not be loaded before the order: ${failureText(error)}`);
    }
    if (this.catalogue.myBooksLoadFailed) {
      void showSnackBar({ message: LIBRARY_UNKNOWN, color: 'danger', centred: true });
      return null;
    }
    const items = this.cart.items;
    const notes = lineNotes(items, ownedBookIds(this.catalogue.myBooks));
    const question = vainLinesQuestion(items, notes);
    if (question === null) return chosen;
    const answer = await showDialog({
      title: VAIN_LINES_TITLE,
      message: question,
      buttons: [
        { text: 'Remove', value: 'remove', emphasis: 'primary' },
        { text: 'Keep', value: 'keep' },
      ],
      dismissible: true,
      cssClass: 'kp-vain-lines',
    });
    if (answer !== 'remove') return null;
    try {
      for (const lineId of notes.keys()) await this.cart.deletecartItem(lineId);
      await this.cart.getcartItem();
    } catch (error) {
      void showSnackBar({ message: failureText(error), color: 'danger', centred: true });
      return null;
    }
    return cartCheckout(this.cart.items, this.cart.orderLines);
  }

  /**
   * After a lost answer: reloads the cart and My Books; the order was placed when every
   * ordered book is now owned and none is left in the cart.
   */
  private async ordered(order: readonly OrderLine[]): Promise<boolean> {
    await this.cart.getcartItem();
    await this.catalogue.getMyBooks();
    if (this.catalogue.myBooksLoadFailed) return false;
    const owned = ownedBookIds(this.catalogue.myBooks);
    const inCart = new Set(this.cart.items.map((line) => line.bookId));
    const placed = order.every((line) => owned.has(line.bookId) && !inCart.has(line.bookId));
    this.log(`The order's books are ${placed ? '' : 'not '}owned now`);
    return placed;
  }

  private enter(state: OrderState): void {
    if (this.current === state) return;
    this.current = state;
    this.notifyListeners();
  }
}

const perRun = new WeakMap<CartProvider, CartActions>();

/** The run's cart actions: one for the run's cart, made when first asked for. */
export function cartActionsFor(
  cart: CartProvider,
  step: CardCheckoutStep,
  catalogue: CategoryProvider,
): CartActions {
  let actions = perRun.get(cart);
  if (!actions) {
    actions = new CartActions(cart, step, catalogue);
    perRun.set(cart, actions);
  }
  return actions;
}

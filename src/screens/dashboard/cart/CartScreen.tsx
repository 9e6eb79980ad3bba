/*
 * Draws the cart from CartProvider and sends the user's presses to the shared cart actions. Each
 * render derives the line notes, the total and whether checkout is possible from the provider's
 * present lines, so the screen keeps no copy of them. Removal and checkout run in the actions
 * object, whose state comes back as the busy marks on the buttons. The same screen serves as a
 * dashboard tab and, wrapped in a page, as a route.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { Icon } from '../../../utils/shared/ui/Icon';
import { IonPage } from '../../../platform/ionic/IonPage';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import type { CartBookItemModel } from '../../../models/cart';
import { errorText } from '../../../models/httpException';
import { useNavigator } from '../../../navigation/context';
import { CartProvider } from '../../../providers/cart';
import { CategoryProvider } from '../../../providers/category';
import { useProvider } from '../../../providers/ProviderScope';
import { mediaAddress } from '../../../models/media';
import { LoadFailed } from '../../../utils/shared/ui/LoadFailed';
import { nairaText } from '../../../utils/shared/format/money';
import { PullToRefresh } from '../../../utils/shared/ui/PullToRefresh';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import {
  cartCheckout,
  cartTotal,
  lineNotes,
  OWNED_NOTE,
  REPEATED_NOTE,
  type LineNote,
} from '../../../utils/shared/order/cartCheckout';
import { ownedBookIds, type CartActions } from '../../../utils/shared/order/orderSequence';
import { useCartActions } from '../../../utils/shared/order/useCartActions';
import './cart.css';

/**
 * Also how long the pull's promise stays pending, since it resolves in the same timer.
 */
const REFRESH_DELAY_MS = 1000;

/** The Cart tab: the cart's lines and total, line removal and checkout. */
export function CartScreen() {
  const cart = useProvider(CartProvider);
  const catalogue = useProvider(CategoryProvider);
  const actions = useCartActions();
  const navigator = useNavigator();
  // The count itself is never read; changing it is what makes React render again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a waiting redraw when the screen unmounts.
  useEffect(() => () => clearTimeout(refreshTimer.current), []);

  // A pull loads nothing: after a second the tab is drawn again from the cart as it is.
  const refresh = () =>
    new Promise<void>((done) => {
      // A new pull restarts the wait, so at most one redraw is pending.
      clearTimeout(refreshTimer.current);
      refreshTimer.current = setTimeout(() => {
        redraw();
        done();
      }, REFRESH_DELAY_MS);
    });

  const items = cart.items;
  // Marks only on a known library: an unread or failed list owns nothing and everything alike.
  const notes = lineNotes(
    items,
    catalogue.myBooksLoadFailed ? new Set<number>() : ownedBookIds(catalogue.myBooks),
  );
  // A null result leaves the Checkout button without a press handler. The lines and the order
  // lines are both passed because an order can be built only from the two together.
  const canCheckout = cartCheckout(items, cart.orderLines) !== null;
  // A cart that could not be loaded is not an empty one: no lines and no total of zero.
  const failed = cart.cartLoadFailed && items.length === 0;
  // Nothing is set here on success or failure: the error is logged, and what appears next follows
  // from the provider's cartLoadFailed and items. If lines are still held after a failed load,
  // they and their total stay on screen instead of the failure message.
  const retry = () =>
    void cart.getcartItem().catch((error: unknown) => {
      console.log(`getcartItem: ${errorText(error)}`);
    });

  return (
    <IonContent className="kp-dashboard__page kp-cart">
      <PullToRefresh onRefresh={refresh} />
      <div className="kp-cart__body">
        <h1 className="kp-cart__heading">Cart</h1>
        {failed ? (
          <LoadFailed text="The cart could not be loaded." onRetry={retry} />
        ) : (
          <>
            <ul className="kp-cart__lines" aria-label="Books in the cart">
              {items.map((line) => (
                <CartLine key={line.id} line={line} note={notes.get(line.id)} actions={actions} />
              ))}
            </ul>
            <p className="kp-cart__total">
              <span>Total</span>
              <span className="kp-cart__amount">{nairaText(cartTotal(items))}</span>
            </p>
          </>
        )}
        <RoundedRaisedButton
          text="Checkout"
          className="kp-cart__checkout"
          isLoading={actions.state === 'paying'}
          onPressed={canCheckout ? () => void actions.checkout(navigator) : undefined}
        />
      </div>
    </IonContent>
  );
}

function CartLine({
  line,
  note,
  actions,
}: {
  line: CartBookItemModel;
  /**
   * Undefined when there is nothing to remark; 'owned' selects OWNED_NOTE and any other value
   * REPEATED_NOTE.
   */
  note: LineNote | undefined;
  actions: CartActions;
}) {
  // Asked per line, so removing one book leaves the other lines' buttons unmarked. The button gets
  // aria-disabled, not disabled, which keeps it focusable while the removal runs; `|| undefined`
  // drops the attribute altogether when the line is idle.
  const removing = actions.isRemoving(line.id);
  return (
    <li className="kp-cart__line">
      <img
        className="kp-cart__cover"
        src={mediaAddress(line.imagePath)}
        alt=""
        width={60}
        height={84}
      />
      <div className="kp-cart__text">
        <h2 className="kp-cart__title">{line.title}</h2>
        <p className="kp-cart__description">{line.description}</p>
        <p className="kp-cart__price">{nairaText(line.price)}</p>
        {note && <p className="kp-cart__note">{note === 'owned' ? OWNED_NOTE : REPEATED_NOTE}</p>}
      </div>
      <button
        type="button"
        className="kp-cart__remove"
        aria-label={`Remove ${line.title}`}
        aria-disabled={removing || undefined}
        onClick={() => void actions.remove(line)}
      >
        <Icon icon={closeCircle} aria-hidden="true" />
      </button>
    </li>
  );
}

/** The cart on its own route ("cartscreen"), outside the dashboard. */
export function CartRouteScreen() {
  // Supplies the page element that a screen opened by its own route needs around its content.
  return (
    <IonPage>
      <CartScreen />
    </IonPage>
  );
}

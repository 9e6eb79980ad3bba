/*
 * Shows either the packages a user holds or the ones for sale, and starts a card purchase from a
 * card's button. PaymentProvider supplies both lists and the load state of the held ones, which
 * decides between placeholder, failure notice and cards. The purchase itself runs in a shared
 * SubscriptionPurchase outside the component, so the screen only passes it the chosen package, the
 * navigator and its own route key, and reads back which package is being bought.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import { useNotified } from '../../../lib/useNotified';
import { useNavigator, useRoute } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { CartProvider } from '../../../providers/cart';
import { PaymentProvider } from '../../../providers/paymentProvider';
import { readProvider, useProvider } from '../../../providers/ProviderScope';
import { BackBar } from '../../../utils/shared/ui/BackBar';
import { CardCheckoutStep } from '../../../utils/shared/checkout/cardCheckout';
import { LoadFailed } from '../../../utils/shared/ui/LoadFailed';
import { Skeleton } from '../../../utils/shared/ui/placeholders';
import { SubscriptionCard } from './SubscriptionCard';
import { subscriptionPurchaseFor } from './subscriptionPurchase';
import './userSubscription.css';

const INTRO =
  'Purchase and read books individually or subscribe to get full access to our books anytime.';

/** The packages the user holds, or else those on offer, each bought by card from its card. */
export function UserSubscriptionScreen() {
  const payments = useProvider(PaymentProvider);
  // Called on each render, yet it gives the same purchase for the same checkout step, so a
  // remounted screen finds a purchase that is still under way.
  const purchase = subscriptionPurchaseFor(readProvider(CardCheckoutStep), {
    auth: readProvider(Auth),
    cart: readProvider(CartProvider),
    payments,
  });
  // Redraws when the purchase starts or ends; without it the `busy` flag on the cards would not
  // follow `purchase.buying`.
  useNotified(purchase);
  const navigator = useNavigator();
  const route = useRoute();

  // Nothing is sold on an unknown list: the offer shows only once the held packages are read.
  const known = payments.userSubscriptionsState;
  // Held packages win: someone who holds one sees it, not the offer.
  const held = payments.userSubscriptions.length > 0;
  // With three packages on offer and one held, this is the single held one, drawn as "Paid"
  // without a button. With none held it is the three on offer.
  const shown = held ? payments.userSubscriptions : payments.subscriptions;

  // Held packages are read again each time, the offer only if its list is empty. Each load catches
  // its own error, so one failing does not stop the other.
  const retry = () => {
    const loads = [() => payments.getusersubscription()];
    if (payments.subscriptions.length === 0) loads.push(() => payments.getsubscription());
    for (const load of loads) {
      void load().catch((error: unknown) => console.log(`Packages not loaded: ${String(error)}`));
    }
  };

  return (
    <IonPage className="kp-subscription">
      <BackBar />
      <IonContent className="ion-padding">
        <div>
          <h1 className="kp-subscription__heading">User&apos;s Subscription</h1>
          <p className="kp-subscription__intro">{INTRO}</p>
          {known === 'loading' && (
            <div
              className="kp-subscription__list"
              role="status"
              aria-label="Loading your subscription"
            >
              <Skeleton className="kp-subscription__placeholder" />
              <Skeleton className="kp-subscription__placeholder" />
            </div>
          )}
          {known === 'failed' && (
            <LoadFailed text="Your subscription could not be loaded." onRetry={retry} />
          )}
          {known === 'loaded' && (
            <div className="kp-subscription__list">
              {shown.map((subscription, index) => (
                <SubscriptionCard
                  key={`${subscription.id}-${index}`}
                  subscription={subscription}
                  held={held}
                  busy={purchase.buying === subscription.id}
                  onSubscribe={(chosen) => void purchase.subscribe(chosen, navigator, route.key)}
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { SubscriptionModel } from '../../../models/payment';
import { useNavigator, useRoute } from '../../../navigation/context';
import { PaymentProvider } from '../../../providers/payment_provider';
import { readProvider, useProvider } from '../../../providers/ProviderScope';
import {
  CardCheckoutStep,
  showTransactionError,
  showTransactionFailure,
} from '../../../utils/shared/cardCheckout';
import { showDialog } from '../../../utils/shared/dialogs';
import { doubleText } from '../../../utils/shared/money';
import { useBusyFlag } from '../../../utils/shared/submitting';
import { BackBar } from '../../../utils/shared/BackBar';
import { SubcriptionContainer } from './SubcriptionContainer';
import './userSubscription.css';

const INTRO =
  'Purchase and read books individually or subscribe to get full access to our books anytime.';

/** Asks before the card is charged; true when the user chose "Proceed". */
async function confirmFee(price: number): Promise<boolean> {
  const choice = await showDialog({
    title: 'Subcription',
    message:
      'By clicking on the proceed button, you are agreeing to the subcription fee of ' +
      `${doubleText(price)}. Kindly click on Proceed to make payment with card.`,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Proceed', emphasis: 'primary' },
    ],
    dismissible: true,
  });
  return choice === 'Proceed';
}

/** The packages the user holds, or else those on offer, each bought by card from its card. */
export function UserSubscription() {
  const payments = useProvider(PaymentProvider);
  const checkoutStep = readProvider(CardCheckoutStep);
  const navigator = useNavigator();
  const route = useRoute();
  const purchase = useBusyFlag();
  // The card whose purchase is under way shows it; the others just ignore presses meanwhile.
  const [buying, setBuying] = useState<string | null>(null);

  // Held packages win: someone who holds one sees it, not the offer.
  const held = payments.userSubscriptions.length > 0;
  const shown = held ? payments.userSubscriptions : payments.subscriptions;

  const subscribe = async (subscription: SubscriptionModel) => {
    // One purchase at a time, across every card, from the press to its last dialog.
    if (purchase.running) return;
    purchase.start();
    setBuying(subscription.id);
    try {
      if (!(await confirmFee(subscription.price))) return;
      const amountText = String(Math.trunc(subscription.price));
      await checkoutStep.runCardCheckout({
        amount: subscription.price,
        journal: { purpose: 'subscription', args: { packageId: subscription.id, amountText } },
        record: ({ reference }) =>
          payments.usersubscription(subscription.id, amountText, reference),
        // The held package reaches every screen that decides chapter access by it.
        reloads: [() => payments.getsubscription(), () => payments.getusersubscription()],
        afterRecord: async () => {
          await showDialog({
            title: 'SUBSCRIPTION SUCCESSFUL',
            message: 'Your subscription have been made successfully',
            buttons: [{ text: 'OK', emphasis: 'primary' }],
            dismissible: false,
          });
          if (navigator.top.key === route.key) {
            void navigator.pushReplacementNamed('userssubscription');
          }
        },
        onError: (text) => showTransactionError(text),
        onFailure: () => showTransactionFailure(),
      });
    } finally {
      purchase.stop();
      setBuying(null);
    }
  };

  return (
    <IonPage className="kp-subscription">
      <BackBar />
      <IonContent className="ion-padding">
        <div>
          <h1 className="kp-subscription__heading">User&apos;s Subscription</h1>
          <p className="kp-subscription__intro">{INTRO}</p>
          <div className="kp-subscription__list">
            {shown.map((subscription, index) => (
              <SubcriptionContainer
                key={`${subscription.id}-${index}`}
                subscription={subscription}
                held={held}
                busy={purchase.isLoading && buying === subscription.id}
                onSubscribe={(chosen) => void subscribe(chosen)}
              />
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

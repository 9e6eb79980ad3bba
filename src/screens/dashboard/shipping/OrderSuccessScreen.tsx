/*
 * Confirms to the user that a shipped order has been placed. The route arguments carry the order
 * reference, which orderNumber combines with the platform word into the number on display, while
 * the delivery date is computed from the current time during render. The screen loads and saves
 * nothing itself; its "Ok" button hands over to the dashboard route through pushNamedAndRemoveAll.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { Icon } from '../../../utils/shared/ui/Icon';
import { IonPage } from '../../../platform/ionic/IonPage';
import { checkmark } from 'ionicons/icons';
import { use } from 'react';
import { useNavigator, useRouteArguments } from '../../../navigation/context';
import { platformWord } from '../../../platform/device';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { estimatedDeliveryDate, orderNumber } from '../../../utils/shared/order/orderDetails';
import { BackBar, NotificationsButton } from '../../../utils/shared/ui/BackBar';
import './shipping.css';

/** Tells the user the shipped order is placed: its number and when it should arrive. */
export function OrderSuccessScreen() {
  const reference = useRouteArguments('ordersuccessscreen');
  // React's `use` reads the platform word while rendering and suspends the screen as long as a
  // promise for it is pending, so orderNumber below receives the settled value.
  const platform = use(platformWord());
  const navigator = useNavigator();
  return (
    <IonPage>
      <BackBar end={<NotificationsButton />} />
      <IonContent className="kp-order-success">
        <main className="kp-order-success__body">
          <div className="kp-order-success__mark" aria-hidden="true">
            <Icon icon={checkmark} />
          </div>
          <h1 className="kp-order-success__heading">Your Order has been placed</h1>
          <p>Order No. {orderNumber(reference, platform)}</p>
          {/* Worked out at every drawing, so it moves on when the screen stays open past midnight. */}
          <p>Estimated delivery date {estimatedDeliveryDate(new Date())}</p>
          <RoundedRaisedButton
            text="Ok"
            className="kp-order-success__ok"
            onPressed={() => void navigator.pushNamedAndRemoveAll('dashboard')}
          />
        </main>
      </IonContent>
    </IonPage>
  );
}

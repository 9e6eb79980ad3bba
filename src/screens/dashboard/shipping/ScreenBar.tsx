/*
 * Draws a borderless header with two icon buttons that act on the navigator from the surrounding
 * context: the left one pops the current screen, the right one pushes the notification route. It
 * holds no state of its own, and both icons are hidden from assistive technology, which reads the
 * buttons' aria-labels instead.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useNavigator } from '../../../navigation/context';

/** The bar of the shipping and confirmation screens: back at the left, notifications at the right. */
export function ScreenBar() {
  const navigator = useNavigator();
  return (
    <IonHeader className="ion-no-border kp-screen-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => navigator.pop()}>
            <img src="assets/icons/left_arrow.png" alt="" width={24} height={24} />
          </IonButton>
        </IonButtons>
        <IonButtons slot="end">
          <IonButton
            aria-label="Notifications"
            className="kp-screen-bar__bell"
            onClick={() => void navigator.pushNamed('notification')}
          >
            <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

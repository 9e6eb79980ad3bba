import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useNavigator } from '../../../navigation/context';
import './screenBar.css';

export interface ScreenBarProps {
  /**
   * The bell at the right: "notifications" opens the notification list, "picture" only shows
   * the bell (it leads nowhere), "none" leaves it out.
   */
  bell: 'notifications' | 'picture' | 'none';
}

/** The flat top bar of a pushed screen: the arrow closes it. */
export function ScreenBar({ bell }: ScreenBarProps) {
  const navigator = useNavigator();
  return (
    <IonHeader className="ion-no-border kp-screen-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => void navigator.back()}>
            <span className="kp-screen-bar__arrow" aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {bell !== 'none' && (
          <IonButtons slot="end">
            {bell === 'notifications' ? (
              <IonButton
                aria-label="Notifications"
                onClick={() => void navigator.pushNamed('notification')}
              >
                <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
              </IonButton>
            ) : (
              <IonIcon
                className="kp-screen-bar__bell"
                icon={notificationsOutline}
                aria-hidden="true"
              />
            )}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

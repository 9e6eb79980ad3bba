import { IonButton } from '../../../platform/ionic/IonButton';
import { IonButtons } from '../../../platform/ionic/IonButtons';
import { IonHeader } from '../../../platform/ionic/IonHeader';
import { Icon } from './Icon';
import { IonTitle } from '../../../platform/ionic/IonTitle';
import { IonToolbar } from '../../../platform/ionic/IonToolbar';
import { notificationsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../navigation/context';
import './backBar.css';

export interface BackBarProps {
  /** Shown beside the arrow; most screens carry their heading in the page instead. */
  title?: string;
  /** What goes to the right of the bar. */
  end?: ReactNode;
}

/** The flat top bar of a pushed screen: the left arrow closes it. */
export function BackBar({ title, end }: BackBarProps) {
  const navigator = useNavigator();
  return (
    <IonHeader className="ion-no-border kp-back-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => void navigator.back()}>
            <img
              className="kp-back-bar__arrow"
              src="assets/icons/left_arrow.png"
              alt=""
              width={24}
              height={24}
            />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/** The bell at the right of a bar, opening the notification list. */
export function NotificationsButton() {
  const navigator = useNavigator();
  return (
    <IonButton
      aria-label="Notifications"
      className="kp-back-bar__bell"
      onClick={() => void navigator.pushNamed('notification')}
    >
      <Icon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
    </IonButton>
  );
}

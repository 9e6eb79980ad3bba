import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../../navigation/context';
import './backBar.css';

/**
 * The base address is joined without a slash in between, so it must end in one: a base of "/"
 * gives "/assets/icons/left_arrow.png".
 */
const LEFT_ARROW = `${import.meta.env.BASE_URL}assets/icons/left_arrow.png`;

/** The flat bar of the wallet, subscription and notification screens: back arrow, title, extras. */
export function BackBar({ title, end }: { title?: string; end?: ReactNode }) {
  const navigator = useNavigator();
  // Title and extras are compared with undefined, not tested for truth: an empty title still draws
  // its IonTitle, while leaving the prop out draws none.
  return (
    <IonHeader className="ion-no-border kp-payment-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => void navigator.back()}>
            <img className="kp-payment-bar__arrow" src={LEFT_ARROW} alt="" width={24} height={24} />
          </IonButton>
        </IonButtons>
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {end !== undefined && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

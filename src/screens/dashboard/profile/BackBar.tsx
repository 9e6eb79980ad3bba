import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../navigation/context';

/** A plain top bar whose left arrow closes the screen; `end` goes to its right. */
export function BackBar({ end }: { end?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <IonHeader className="ion-no-border kp-back-bar">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => void navigator.back()}>
            <img src="assets/icons/left_arrow.png" alt="" width={24} height={24} />
          </IonButton>
        </IonButtons>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

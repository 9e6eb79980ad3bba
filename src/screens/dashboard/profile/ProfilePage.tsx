import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../navigation/context';
import './profile.css';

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

export interface ProfilePageProps {
  heading: string;
  /** What the top bar shows at its right. */
  barEnd?: ReactNode;
  /** A class of the screen's own for its body. */
  className?: string;
  children?: ReactNode;
}

/** An account screen: the back bar, then the heading and the screen's own content. */
export function ProfilePage({ heading, barEnd, className, children }: ProfilePageProps) {
  return (
    <IonPage>
      <BackBar end={barEnd} />
      <IonContent className="kp-profile">
        <div className={className ? `kp-profile__body ${className}` : 'kp-profile__body'}>
          <h1 className="kp-profile__heading">{heading}</h1>
          {children}
        </div>
      </IonContent>
    </IonPage>
  );
}

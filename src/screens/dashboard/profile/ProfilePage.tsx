import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import type { ReactNode } from 'react';
import { BackBar } from '../../../utils/shared/ui/BackBar';
import './profile.css';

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

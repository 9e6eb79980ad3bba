import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import { useState } from 'react';
import { partnershipTypesForDisplay } from '../../../models/partner';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import { ScreenBar } from '../../../utils/shared/ui/ScreenBar';
import './partnership.css';

/** The partnership types as the last status read gave them; no read yet shows none. */
export function PartnershipDetailScreen() {
  const auth = readProvider(Auth);
  // The status as it stood when the screen opened: it is not reloaded here.
  const [model] = useState(() => auth.partnerModel);
  return (
    <IonPage>
      <ScreenBar bell="picture" />
      <IonContent className="kp-partnership">
        <main className="kp-partnership__body">
          <h1 className="kp-partnership__heading">Partnership Type</h1>
          <p className="kp-partnership__types">{model ? partnershipTypesForDisplay(model) : ''}</p>
        </main>
      </IonContent>
    </IonPage>
  );
}

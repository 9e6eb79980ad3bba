import { IonPage } from '../../platform/ionic/IonPage';
import './walkthrough.css';

/** Shown while a stored session is being restored at start. */
export function SplashScreen() {
  return (
    <IonPage className="kp-splash">
      <img className="kp-splash__logo" src="assets/icons/logo_korvel.png" alt="Korvel Prints" />
    </IonPage>
  );
}

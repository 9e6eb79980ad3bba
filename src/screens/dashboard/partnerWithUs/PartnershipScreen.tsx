/*
 * Lists the partnership types as cards and opens the payment choice for the one tapped. The card's
 * full `text`, not its `label` or `value`, is the route argument, and the following screens
 * display it or pass it on as the type. The screen is pushed, so this list stays beneath it for
 * going back.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import { useNavigator } from '../../../navigation/context';
import { PARTNERSHIP_TYPES } from './partnershipTypes';
import { ScreenBar } from '../../../utils/shared/ui/ScreenBar';
import './partnership.css';

/** The four partnership types; each leads to the payment choice. */
export function PartnershipScreen() {
  const navigator = useNavigator();
  // Circle colours follow position: indexes 0 and 2 are orange, 1 and 3 green. `text` is also the
  // React key, so it must stay unique among the types.
  return (
    <IonPage>
      <ScreenBar bell="picture" />
      <IonContent className="kp-partnership">
        <main className="kp-partnership__body">
          <h1 className="kp-partnership__heading">Partnerships</h1>
          <ul className="kp-partnership__cards">
            {PARTNERSHIP_TYPES.map(({ text }, index) => (
              <li key={text}>
                <button
                  type="button"
                  className="kp-partnership__card"
                  onClick={() => void navigator.pushNamed('oncePaymentScreen', text)}
                >
                  <span
                    className={`kp-partnership__circle kp-partnership__circle--${
                      index % 2 === 0 ? 'orange' : 'green'
                    }`}
                    aria-hidden="true"
                  />
                  <span className="kp-partnership__text">{text}</span>
                </button>
              </li>
            ))}
          </ul>
        </main>
      </IonContent>
    </IonPage>
  );
}

/*
 * Shows the chosen partnership type with two frequency options and passes both on to the donation
 * screen. The type arrives as the route argument and leaves unchanged as `partnershiptype`, while
 * the label of the tapped option travels as `payment`. Nothing is charged or sent to a backend
 * here, and Submit replaces this screen, so going back from the donation does not return to it.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonItem } from '../../../platform/ionic/IonItem';
import { IonPage } from '../../../platform/ionic/IonPage';
import { IonRadio } from '../../../platform/ionic/IonRadio';
import { IonRadioGroup } from '../../../platform/ionic/IonRadioGroup';
import { useRef, useState } from 'react';
import { useNavigator, useRouteArguments } from '../../../navigation/context';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { ScreenBar } from '../../../utils/shared/ui/ScreenBar';
import './partnership.css';

/** How often the partner gives. */
export enum SingingCharacter {
  /**
   * String members matter here: `Object.values` then yields just these two values, in this order,
   * for the radio list. A numeric enum would also yield its member names.
   */
  Prepaid = 'Prepaid',
  Postpaid = 'Postpaid',
}

/**
 * Each label is both shown beside its radio and handed on as `payment`, so rewording one changes
 * the route argument too.
 */
const FREQUENCY_LABELS: Record<SingingCharacter, string> = {
  [SingingCharacter.Prepaid]: 'One Time payment',
  [SingingCharacter.Postpaid]: 'Recurrent',
};

/** Asks for a one-time or recurrent gift toward the chosen type, then hands over to the donation. */
export function OncePaymentScreen() {
  const type = useRouteArguments('oncePaymentScreen');
  const navigator = useNavigator();
  const [character, setCharacter] = useState(SingingCharacter.Prepaid);
  // None until an option is tapped: the donation is the same either way.
  const frequency = useRef<string | undefined>(undefined);

  // Tapping the second option sets `character` to 'Postpaid', which moves the radio mark, and
  // `frequency.current` to 'Recurrent', which Submit reads when pressed.
  const choose = (value: SingingCharacter) => {
    setCharacter(value);
    frequency.current = FREQUENCY_LABELS[value];
    console.log(`Payment frequency: ${value}`);
  };

  return (
    <IonPage>
      <ScreenBar bell="picture" />
      <IonContent className="kp-partnership">
        <main className="kp-partnership__body">
          <p className="kp-partnership__type">{type}</p>
          <h1 className="kp-partnership__heading">Donate with Us to become a partner</h1>
          <IonRadioGroup
            value={character}
            onIonChange={(event) => choose(event.detail.value as SingingCharacter)}
          >
            {Object.values(SingingCharacter).map((value) => (
              <IonItem key={value} lines="none">
                <IonRadio value={value} justify="start" labelPlacement="end">
                  {FREQUENCY_LABELS[value]}
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
          <RoundedRaisedButton
            className="kp-partnership__submit"
            text="Submit"
            onPressed={() =>
              void navigator.pushReplacementNamed('donationScreen', {
                payment: frequency.current,
                partnershiptype: type,
              })
            }
          />
        </main>
      </IonContent>
    </IonPage>
  );
}

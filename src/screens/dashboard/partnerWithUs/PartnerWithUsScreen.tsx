/*
 * Collects a partnership type and an address, registers them through the auth provider, and moves
 * on to the partnership detail once the success dialog is confirmed. The type lives in state,
 * while the address reaches its ref only when the form is saved. Submission therefore runs in a
 * fixed order: validate, check the type, save, register, refresh the status, show the dialog. A
 * failed check or a refused registration ends it early with a snack bar and leaves the user on the
 * form.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import { useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import { CustomTextFormField } from '../../../utils/shared/ui/CustomTextFormField';
import { Form, useForm } from '../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { failureText, removeFocus, useBusyFlag } from '../../../utils/shared/ui/submitting';
import { required } from '../../../utils/shared/format/validators';
import { ChoiceField, type Choice } from '../../../utils/shared/ui/ChoiceField';
import { showPartnerSnackBar, showPartnerSuccess } from './partnerOutcome';
import { PARTNERSHIP_TYPES } from './partnershipTypes';
import { ScreenBar } from '../../../utils/shared/ui/ScreenBar';
import './partnership.css';

/**
 * The first entry's empty value matches the initial `type`, so the field opens on it and
 * `submitPartnership` can tell that nothing was chosen.
 */
const TYPE_CHOICES: readonly Choice[] = [
  { label: 'Partnership Type', value: '' },
  ...PARTNERSHIP_TYPES.map(({ label, value }) => ({ label, value })),
];

const addressRule = required('Address required');

/** Registers a partnership of a chosen type with an address, without a payment. */
export function PartnerWithUsScreen() {
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  const route = useRoute();
  const form = useForm();
  const [type, setType] = useState('');
  const address = useRef('');
  const busy = useBusyFlag();

  const submitPartnership = async () => {
    // The form's submit and the button both call this, so a second call during a running one must
    // end here or it could register twice.
    if (busy.running) return;
    removeFocus();
    // The type has no validator in the form, so it is checked separately below. With both missing,
    // only this first message appears.
    if (!form.validate()) {
      void showPartnerSnackBar('Please complete the missing fields');
      return;
    }
    if (type === '') {
      void showPartnerSnackBar('Please select partnership type');
      return;
    }
    // Runs `onSaved`, which fills `address.current`; the request below would otherwise send an
    // empty or older address.
    form.save();
    busy.start();
    try {
      await auth.partnershipWithUS(address.current, type);
    } catch (error) {
      // This return never reaches the `finally` further down, so the flag has to be cleared here.
      busy.stop();
      void showPartnerSnackBar(failureText(error));
      return;
    }
    try {
      // Refreshed before navigating because the detail screen takes `auth.partnerModel` once, when
      // it opens.
      await auth.checkpartnership();
    } catch (error) {
      // The partnership is registered; a status that could not be read is read again later.
      console.log(`Partnership status not read after registering: ${failureText(error)}`);
    }
    try {
      // A tap outside the dialog gives false and stays here. The route is checked after the wait,
      // since another screen may be on top by then and must not be replaced.
      if ((await showPartnerSuccess(type)) && navigator.isTop(route.key)) {
        void navigator.pushReplacementNamed('partnershipDetail');
      }
    } finally {
      busy.stop();
    }
  };

  return (
    <IonPage>
      <ScreenBar bell="notifications" />
      <IonContent className="kp-partnership">
        <main className="kp-partnership__body">
          <h1 className="kp-partnership__heading">Partner With Us</h1>
          <Form
            form={form}
            className="kp-partnership__form"
            onSubmit={() => void submitPartnership()}
          >
            <ChoiceField
              label="Partnership type"
              choices={TYPE_CHOICES}
              value={type}
              onChange={(value) => {
                setType(value);
                console.log(`Partnership type: ${value}`);
              }}
            />
            <CustomTextFormField
              labelText="Address"
              validator={addressRule}
              onSaved={(text) => (address.current = text)}
            />
            <RoundedRaisedButton
              className="kp-partnership__submit"
              text="Submit"
              isLoading={busy.isLoading}
              onPressed={() => void submitPartnership()}
            />
          </Form>
        </main>
      </IonContent>
    </IonPage>
  );
}

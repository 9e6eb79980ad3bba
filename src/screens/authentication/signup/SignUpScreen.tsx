/*
 * Gathers the details of a new account, requires agreement to the terms, and creates the account
 * through Auth. The password field shares a text controller with the confirmation rule, while the
 * other values reach the request through a ref filled when the form saves. Agreement is state of
 * its own, set by the checkbox or by the terms dialog, and is checked after the fields. Success
 * does not sign the user in; it leads to the login screen once a dialog is confirmed.
 */
import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { useNavigator } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import {
  CustomTextFormField,
  passwordVisibility,
} from '../../../utils/shared/ui/CustomTextFormField';
import { showDialog, showSnackBar } from '../../../utils/shared/ui/dialogs';
import { Form, useForm } from '../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { useTextController } from '../../../utils/shared/ui/textController';
import { matches, required, requiredEmail } from '../../../utils/shared/format/validators';
import { AuthPage, SwitchRow } from '../AuthPage';
import { failureText, useBusyFlag } from '../../../utils/shared/ui/submitting';
import { TermsDialog } from './TermsDialog';
import './signup.css';

export interface SignUpScreenProps {
  /** The kind of account being created; every route opens the screen with "user". */
  accountKind: string;
}

const fullNameRule = required('Full name is required');
const emailRule = requiredEmail('Email is required');
const phoneRule = required('Phone number is required');
const passwordRule = required("Password can't be empty");

/**
 * Creates an account once the terms are agreed; the new user then signs in separately. The
 * account kind is carried for the route table; the screen itself does not need it.
 */
export function SignUpScreen(_props: SignUpScreenProps) {
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  const form = useForm();
  // Shared by the password field, which writes to it, and the confirmation rule, which compares
  // against it. The saved copy in the ref below would be too late for that, as it is filled only
  // after validation.
  const password = useTextController();
  // The confirmation has no entry here and its field no onSaved: it exists only to be compared.
  const entered = useRef({ fullName: '', email: '', phoneNumber: '', password: '' });
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmationHidden, setConfirmationHidden] = useState(true);
  // Kept outside the form's validation, so signUp has to test it separately.
  const [agreed, setAgreed] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const busy = useBusyFlag();
  // Base for three element ids: the checkbox itself, its label and the terms button. The checkbox
  // takes its accessible name from the last two together, so it is read out as one sentence.
  const agreeId = useId();
  // Made once: the rule reads the password field's text at the moment it is checked.
  const [confirmationRule] = useState(() => matches(password));

  const signUp = async () => {
    if (busy.running || !form.validate()) return;
    // Tested after the fields: with an invalid field and no agreement, only the field errors
    // appear, and the snack bar comes on a later attempt once the fields pass.
    if (!agreed) {
      void showSnackBar({
        message: 'Agree to the terms and conditions to continue',
        color: 'accent',
      });
      return;
    }
    form.save();
    busy.start();
    // The password is renamed because "password" already names the text controller in this scope.
    const { fullName, phoneNumber, email, password: chosen } = entered.current;
    // Holds the failure until the busy state has ended, so that one stop below serves both
    // outcomes and the button is not left loading behind a dialog.
    let failure: string | undefined;
    try {
      // The phone number goes before the email. Both are strings, so swapping them would still
      // compile.
      await auth.signUp(fullName, phoneNumber, email, chosen);
    } catch (error) {
      failure = failureText(error);
    }
    busy.stop();

    if (failure !== undefined) {
      await showDialog({
        title: 'Error',
        message: failure,
        buttons: [{ text: 'OK' }],
        dismissible: true,
      });
      // Stays on the form with everything typed still in place, ready for another attempt.
      return;
    }
    // Cannot be dismissed by a tap outside, so the user acknowledges the new account before the
    // login screen opens.
    await showDialog({
      title: 'Success',
      message: 'Your account has been successfully created.',
      buttons: [{ text: 'Proceed to Login', emphasis: 'primary' }],
      dismissible: false,
    });
    void navigator.pushNamed('/login_screen');
  };

  return (
    <AuthPage heading="Sign Up">
      <Form form={form} aria-label="Sign Up">
        <CustomTextFormField
          labelText="Enter Full Name"
          icon={personOutline}
          validator={fullNameRule}
          onSaved={(text) => (entered.current.fullName = text)}
        />
        <CustomTextFormField
          labelText="Enter Email"
          keyboardType="email"
          icon={mailOutline}
          validator={emailRule}
          onSaved={(text) => (entered.current.email = text)}
        />
        <CustomTextFormField
          labelText="Enter Phone Number"
          keyboardType="phone"
          icon={callOutline}
          validator={phoneRule}
          onSaved={(text) => (entered.current.phoneNumber = text)}
        />
        <CustomTextFormField
          labelText="Enter Password"
          controller={password}
          autoComplete="new-password"
          {...passwordVisibility(passwordHidden, () => setPasswordHidden((hidden) => !hidden))}
          validator={passwordRule}
          onSaved={(text) => (entered.current.password = text)}
        />
        <CustomTextFormField
          labelText="Confirm Password"
          autoComplete="new-password"
          {...passwordVisibility(confirmationHidden, () =>
            setConfirmationHidden((hidden) => !hidden),
          )}
          validator={confirmationRule}
        />
        <div className="kp-signup__agree">
          <input
            id={agreeId}
            className="kp-signup__checkbox"
            type="checkbox"
            checked={agreed}
            aria-labelledby={`${agreeId}-label ${agreeId}-terms`}
            onChange={(event) => setAgreed(event.target.checked)}
          />
          <label id={`${agreeId}-label`} htmlFor={agreeId} className="kp-signup__agree-text">
            I Agree with the{' '}
          </label>
          <button
            id={`${agreeId}-terms`}
            type="button"
            className="kp-auth__link kp-signup__terms-link"
            onClick={() => setTermsOpen(true)}
          >
            Terms &amp; Conditions
          </button>
        </div>
        <SwitchRow
          question="Already have an account?"
          action="Sign In"
          onAction={() => void navigator.pushReplacementNamed('/login_screen')}
        >
          <RoundedRaisedButton
            text="Sign Up"
            isLoading={busy.isLoading}
            onPressed={() => void signUp()}
          />
        </SwitchRow>
      </Form>
      <TermsDialog
        isOpen={termsOpen}
        onChoice={(choice) => {
          // The choice is applied both ways: agreeing ticks the checkbox, and declining clears a
          // tick set earlier. The onClosed handler below only closes the dialog and leaves the
          // agreement as it was.
          setAgreed(choice);
          setTermsOpen(false);
        }}
        onClosed={() => setTermsOpen(false)}
      />
    </AuthPage>
  );
}

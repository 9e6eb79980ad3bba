/*
 * Collects an email and a password, signs in through Auth and replaces the whole route stack with
 * the dashboard. The fields hand over their text only when the form saves, so validation, saving
 * and the request must run in that order. A failure is shown twice, in a passing snack bar and in
 * a line that stays in the form until the next attempt.
 */
import { mailOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigator } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import {
  CustomTextFormField,
  passwordVisibility,
} from '../../../utils/shared/ui/CustomTextFormField';
import { showSnackBar } from '../../../utils/shared/ui/dialogs';
import { Form, useForm } from '../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { required } from '../../../utils/shared/format/validators';
import { AuthPage, SwitchRow } from '../AuthPage';
import { failureText, removeFocus, useBusyFlag } from '../../../utils/shared/ui/submitting';

/**
 * Created once at module level, so the fields receive the same validator on every render.
 */
const emailRule = required("Email can't be empty");
const passwordRule = required("Password can't be empty");

/** Signs a user in with e-mail and password; success leaves the dashboard as the only route. */
export function LoginScreen() {
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  const form = useForm();
  // Written by the fields' onSaved callbacks during form.save() and read right after it. State
  // would not do here, as its new value is not visible until the next render.
  const entered = useRef({ email: '', password: '' });
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const busy = useBusyFlag();
  const [passwordHidden, setPasswordHidden] = useState(true);

  const signIn = async () => {
    if (busy.running || !form.validate()) return;
    form.save();
    removeFocus();
    busy.start();
    // Clears the message of the previous attempt, so an old refusal is not on display while the
    // new request runs.
    setErrorMessage(undefined);
    try {
      await auth.signIn(entered.current.email.trim(), entered.current.password);
    } catch (error) {
      const text = failureText(error);
      void showSnackBar({ message: text, color: 'accent' });
      setErrorMessage(text);
      busy.stop();
      // Keeps a refused sign-in from reaching the navigation below.
      return;
    }
    busy.stop();
    // Removing every earlier route means that going back from the dashboard cannot return to this
    // form.
    void navigator.pushNamedAndRemoveAll('dashboard');
  };

  return (
    <AuthPage heading="Sign In">
      <Form form={form} aria-label="Sign In">
        <CustomTextFormField
          labelText="Enter Email"
          keyboardType="email"
          icon={mailOutline}
          validator={emailRule}
          onSaved={(text) => (entered.current.email = text)}
        />
        <CustomTextFormField
          labelText="Enter Password"
          autoComplete="current-password"
          {...passwordVisibility(passwordHidden, () => setPasswordHidden((hidden) => !hidden))}
          validator={passwordRule}
          onSaved={(text) => (entered.current.password = text)}
        />
        {errorMessage !== undefined && (
          <p className="kp-auth__error" role="alert">
            {errorMessage}
          </p>
        )}
        <div className="kp-auth__forgot">
          <button
            type="button"
            className="kp-auth__link"
            onClick={() => void navigator.pushNamed('forgotpassword')}
          >
            Forgot Password?
          </button>
        </div>
        <SwitchRow
          question="Don't have an account?"
          action="Sign Up"
          onAction={() => void navigator.pushReplacementNamed('/signup_screen')}
        >
          <RoundedRaisedButton
            text="Sign In"
            isLoading={busy.isLoading}
            onPressed={() => void signIn()}
          />
        </SwitchRow>
      </Form>
    </AuthPage>
  );
}

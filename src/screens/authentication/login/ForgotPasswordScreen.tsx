/*
 * Asks for an email address, sends the reset request through Auth and shows the outcome in a
 * dialog. The button and the form's submit both run the same reset function, which validates the
 * field, has it save its text into a ref, and only then calls the provider. Success and failure
 * end alike: "OK" leaves the screen, any other way of closing the dialog keeps it open. The local
 * text field keeps its own text and error and takes part by registering with the enclosing form.
 */
import { isPlatform } from '@ionic/core/components';
import { IonButton } from '../../../platform/ionic/IonButton';
import { IonButtons } from '../../../platform/ionic/IonButtons';
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonHeader } from '../../../platform/ionic/IonHeader';
import { Icon } from '../../../utils/shared/ui/Icon';
import { IonPage } from '../../../platform/ionic/IonPage';
import { IonTitle } from '../../../platform/ionic/IonTitle';
import { IonToolbar } from '../../../platform/ionic/IonToolbar';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { useNavigator, useRoute } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import { showDialog } from '../../../utils/shared/ui/dialogs';
import { Form, useForm, useFormState } from '../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { requiredEmail, type Validator } from '../../../utils/shared/format/validators';
import { failureText, removeFocus, useBusyFlag } from '../../../utils/shared/ui/submitting';
import '../authentication.css';
import './forgotPassword.css';

const emailRule = requiredEmail('required');

/** Sends a password-reset request and shows the server's answer. */
export function ForgotPasswordScreen() {
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  const route = useRoute();
  const form = useForm();
  // Filled by the field's onSaved during form.save(); a ref is enough because nothing drawn
  // depends on it. It stays empty until the first save.
  const email = useRef('');
  const busy = useBusyFlag();

  /** True when "OK" closed it (back past this screen); a tap outside only closes the dialog. */
  const showMessage = async (message: string): Promise<boolean> => {
    // Dismissing the dialog gives a result other than the button's text, so the comparison below
    // turns it into false.
    const pressed = await showDialog({
      title: 'Message',
      message,
      buttons: [{ text: 'OK' }],
      dismissible: true,
    });
    return pressed === 'OK';
  };

  const leave = () => {
    // Only while this screen is still the one on top (a back press may have closed it).
    navigator.popIfTop(route.key);
  };

  const reset = async () => {
    // The busy check comes first, so a second tap during a request neither validates again nor
    // sends a second request. A failed validation stops here with the field's message shown.
    if (busy.running || !form.validate()) return;
    // Must run before the request, since this is what copies the field's text into email.current.
    form.save();
    removeFocus();
    busy.start();
    // Assigned on both paths from the dialog's answer, not from the request's result: a refused
    // request followed by "OK" also leaves the screen.
    let ok: boolean;
    try {
      await auth.forgetPassword(email.current);
    } catch (error) {
      // Busy until the refusal has been read.
      ok = await showMessage(failureText(error));
      busy.stop();
      if (ok) leave();
      return;
    }
    // Unlike the failure path, the busy state ends before the dialog opens, as the request is
    // already done.
    busy.stop();
    // The provider keeps the server's answer in its message member, so it is read after the call
    // has resolved; a null or undefined message gives an empty dialog text.
    ok = await showMessage(auth.message ?? '');
    if (ok) leave();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void navigator.back()}>
              <Icon
                slot="icon-only"
                icon={isPlatform('ios') ? chevronBack : arrowBackSharp}
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
          <IonTitle />
        </IonToolbar>
      </IonHeader>
      <IonContent className="kp-auth kp-forgot">
        <main className="kp-auth__body kp-forgot__column">
          <h1 className="kp-auth__heading">Forgot Password?</h1>
          <p className="kp-forgot__lead">No Problem!</p>
          <p className="kp-forgot__hint">
            Just enter your email address and we will send you a reset link
          </p>
          <Form form={form} className="kp-forgot__form" onSubmit={() => void reset()}>
            <HintTextField
              hint="Enter email address"
              validator={emailRule}
              onSaved={(text) => (email.current = text)}
            />
            <RoundedRaisedButton
              className="kp-forgot__button"
              text="Reset"
              isLoading={busy.isLoading}
              onPressed={() => void reset()}
            />
            <button
              type="button"
              className="kp-forgot__button kp-forgot__outlined"
              onClick={() => void navigator.pushReplacementNamed('/login_screen')}
            >
              Login
            </button>
          </Form>
        </main>
      </IonContent>
    </IonPage>
  );
}

interface HintTextFieldProps {
  /** Shown in the empty field; also the field's accessible name. */
  hint: string;
  /**
   * Returns the error text to show, or undefined when the text is acceptable.
   */
  validator: Validator;
  /**
   * Called with the current text each time the form saves, not on each keystroke.
   */
  onSaved: (text: string) => void;
}

/** A plain entry field with a hint instead of a label, taking part in the enclosing form. */
function HintTextField({ hint, validator, onSaved }: HintTextFieldProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const errorId = useId();
  const form = useFormState();
  // The form asks long after render: it must see the latest text and callbacks.
  const latest = useRef({ text, validator, onSaved });
  // Without a dependency list this runs after each render, so the registered handlers below can
  // stay the same while the callbacks they reach are replaced.
  useEffect(() => {
    latest.current = { text, validator, onSaved };
  });

  // Registers once per form rather than once per render. What register returns is handed to React
  // as the effect's cleanup; outside a form nothing is registered and there is no cleanup.
  useEffect(
    () =>
      form?.register({
        validate() {
          // Goes through the ref, because the closure itself would hold the values from the render
          // in which it was registered. For example, a field registered while empty and later
          // holding "ada" is checked as "ada".
          const message = latest.current.validator(latest.current.text);
          setError(message);
          return message === undefined;
        },
        save() {
          latest.current.onSaved(latest.current.text);
        },
      }),
    [form],
  );

  return (
    <div className="kp-forgot__field">
      <input
        className="kp-forgot__input"
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        aria-invalid={error !== undefined || undefined}
        aria-describedby={error ? errorId : undefined}
        value={text}
        onChange={(event) => {
          // Written at once as well as through state, because the effect above refreshes the ref
          // only after the next render; a submit arriving before that would otherwise check the
          // previous text.
          latest.current.text = event.target.value;
          setText(event.target.value);
        }}
      />
      {error && (
        <p id={errorId} className="kp-forgot__error">
          {error}
        </p>
      )}
    </div>
  );
}

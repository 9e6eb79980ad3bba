/*
 * Takes a new password typed twice, sends it as part of a profile update and then signs the user
 * out. Validation comes first, then saving copies the field's text into a ref, and the request
 * reads that ref. A "401" signs out at once, another failure is shown and leaves the form open,
 * and success is confirmed before signing out.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { HttpException } from '../../../models/httpException';
import { useNavigator } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import { CustomTextFormField } from '../../../utils/shared/ui/CustomTextFormField';
import { showDialog } from '../../../utils/shared/ui/dialogs';
import { Form, useForm } from '../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { failureText, removeFocus, useBusyFlag } from '../../../utils/shared/ui/submitting';
import { useTextController } from '../../../utils/shared/ui/textController';
import { matches, newPassword } from '../../../utils/shared/format/validators';
import { ProfilePage } from './ProfilePage';
import { signOut } from './signOut';
import './profile.css';

/** Enter in a field submits, once, as the button does (two password fields block the browser's own). */
function submitOnEnter(submit: () => void) {
  return (event: KeyboardEvent<HTMLFormElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not send the
    // form.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Enter on a button is left to the browser, which turns it into a click; handling it here as
    // well would replace that.
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    submit();
  };
}

/** Sets a new password; the user then signs in again with it. */
export function ChangePasswordScreen() {
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  const form = useForm();
  const password = useTextController();
  // Filled by onSaved during form.save(), so it holds the password only after a save. A ref keeps
  // it without drawing the screen again.
  const chosen = useRef('');
  const busy = useBusyFlag();
  // Made once: the rule reads the new-password field's text at the moment it is checked.
  const [confirmationRule] = useState(() => matches(password));

  const submit = async () => {
    // The busy check comes first, so a press during a request does not even validate again.
    if (busy.running || !form.validate()) return;
    form.save();
    removeFocus();
    busy.start();
    try {
      // The update takes name and phone number too, so the current ones are sent along, or empty
      // text where one is absent.
      await auth.updateProfile(auth.fullName ?? '', chosen.current, auth.phoneNumber ?? '');
    } catch (error) {
      // The status arrives as the message text. The session is no longer accepted, so no error
      // dialog is shown.
      if (error instanceof HttpException && error.message === '401') {
        busy.stop();
        signOut(auth, navigator);
        return;
      }
      // Busy until the refusal has been read, so a second tap cannot send again meanwhile.
      await showDialog({
        title: 'Error',
        message: failureText(error),
        buttons: [{ text: 'OK' }],
        dismissible: false,
      });
      busy.stop();
      return;
    }
    await showDialog({
      title: 'Success',
      message: 'Your Password has been successfully updated.',
      buttons: [{ text: 'OK', emphasis: 'primary' }],
      dismissible: false,
    });
    busy.stop();
    signOut(auth, navigator);
  };

  return (
    <ProfilePage heading="Change Password">
      <Form form={form} aria-label="Change Password" onKeyDown={submitOnEnter(() => void submit())}>
        <CustomTextFormField
          labelText="New Password"
          controller={password}
          obscureText
          autoComplete="new-password"
          validator={newPassword}
          onSaved={(text) => (chosen.current = text)}
        />
        <CustomTextFormField
          labelText="Confirm New Password"
          obscureText
          autoComplete="new-password"
          validator={confirmationRule}
        />
        <RoundedRaisedButton
          className="kp-profile__submit"
          text="Submit"
          isLoading={busy.isLoading}
          onPressed={() => void submit()}
        />
      </Form>
    </ProfilePage>
  );
}

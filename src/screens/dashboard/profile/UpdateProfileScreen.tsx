import { CustomTextFormField } from '../../../utils/shared/ui/CustomTextFormField';
import { Form, useForm } from '../../../utils/shared/ui/Form';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { ProfilePage } from './ProfilePage';
import './profile.css';

/** Nothing is saved in this version: the button and Enter leave everything as it was. */
const saveNothing = () => {};

/** The profile edit form; saving is not offered by the backend yet. */
export function UpdateProfileScreen() {
  const form = useForm();
  return (
    <ProfilePage heading="Update Profile">
      <div className="kp-profile__centred">
        <span className="kp-avatar kp-avatar--empty kp-avatar--plain" aria-hidden="true" />
      </div>
      <Form form={form} aria-label="Update Profile" onSubmit={saveNothing}>
        <CustomTextFormField labelText="Firstname" autoComplete="given-name" />
        <CustomTextFormField labelText="Lastname" autoComplete="family-name" />
        <CustomTextFormField labelText="Phone number" keyboardType="number" />
        <CustomTextFormField labelText="Address" keyboardType="email" />
        <RoundedRaisedButton
          className="kp-profile__submit"
          text="Save & Exit"
          onPressed={saveNothing}
        />
      </Form>
    </ProfilePage>
  );
}

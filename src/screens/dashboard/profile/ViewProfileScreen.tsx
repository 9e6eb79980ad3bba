/*
 * Shows the picture, name, e-mail and phone held by Auth, without a request of its own. Nothing is
 * edited in place: Edit in the bar pushes the update form and Change Image pushes the upload
 * screen.
 */
import { IonButton } from '../../../platform/ionic/IonButton';
import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useNavigator } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { useProvider } from '../../../providers/ProviderScope';
import { ProfileDetailsItem } from '../../../utils/shared/ui/ProfileDetailsItem';
import { Avatar } from './Avatar';
import { ProfilePage } from './ProfilePage';
import './profile.css';

/** The signed-in user's picture, name, e-mail and phone, with the ways to change them. */
export function ViewProfileScreen() {
  // The name, e-mail and phone may be absent; each falls back to an empty string, so its row stays
  // in place without a value.
  const auth = useProvider(Auth);
  const navigator = useNavigator();
  // Edit goes into the page's barEnd slot, apart from the children that make up the body.
  return (
    <ProfilePage
      heading="Profile Details"
      barEnd={
        <IonButton
          className="kp-profile__edit"
          onClick={() => void navigator.pushNamed('updateprofile')}
        >
          Edit
        </IonButton>
      }
    >
      <div className="kp-profile__centred">
        <Avatar base64={auth.contentBase64} size={112} />
        <button
          type="button"
          className="kp-profile__change-image"
          onClick={() => void navigator.pushNamed('uploadimage')}
        >
          Change Image
        </button>
      </div>
      <ProfileDetailsItem label="Full Name" icon={personOutline} value={auth.fullName ?? ''} />
      <ProfileDetailsItem label="Email" icon={mailOutline} value={auth.userEmail ?? ''} />
      <ProfileDetailsItem label="Phone Number" icon={callOutline} value={auth.phoneNumber ?? ''} />
    </ProfilePage>
  );
}

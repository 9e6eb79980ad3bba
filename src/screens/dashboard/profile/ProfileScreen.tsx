/*
 * Shows the signed-in user's picture and name from Auth, a link to the details and a menu chosen
 * by the user's type. The links and menu entries leave through the navigator, each by pushing a
 * named route. ProfileScreen brings its own scrolling content but no page around it, so it can sit
 * inside another page; ProfileRoute adds that page and a back bar when the profile is opened as a
 * route.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import { useNavigator } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { useProvider } from '../../../providers/ProviderScope';
import { ProfileItem } from '../../../utils/shared/ui/ProfileItem';
import { Avatar } from './Avatar';
import { BackBar } from '../../../utils/shared/ui/BackBar';
import { profileMenu } from './profileMenu';
import './profile.css';

/** The profile tab: picture, name, the way to the details, and the menu for the user's type. */
export function ProfileScreen() {
  const auth = useProvider(Auth);
  const navigator = useNavigator();

  // The entry's route is both the React key and the push target, so two entries with the same
  // route would clash in the list.
  return (
    <IonContent className="kp-dashboard__page kp-profile">
      <div className="kp-profile__body">
        <h1 className="kp-profile__heading">Profile</h1>
        <div className="kp-profile__user">
          <Avatar base64={auth.contentBase64} size={56} />
          <div className="kp-profile__who">
            <p className="kp-profile__name">{auth.fullName ?? ''}</p>
            <p className="kp-profile__kind">
              <span>User</span>{' '}
              <button
                type="button"
                className="kp-profile__link"
                onClick={() => void navigator.pushNamed('viewprofile')}
              >
                View Details
              </button>
            </p>
          </div>
        </div>
        <nav className="kp-profile__menu" aria-label="Profile menu">
          {profileMenu(auth.userType).map((entry) => (
            <ProfileItem
              key={entry.route}
              title={entry.caption}
              onTap={() => void navigator.pushNamed(entry.route)}
            />
          ))}
        </nav>
      </div>
    </IonContent>
  );
}

/** The profile tab opened on its own, with a way back. */
export function ProfileRoute() {
  // IonContent comes from ProfileScreen itself, so it is not repeated here.
  return (
    <IonPage>
      <BackBar />
      <ProfileScreen />
    </IonPage>
  );
}

/*
 * Offers the password change, which pushes a route, and the log-out, which hands the session and
 * the navigator to signOut.
 */
import { useNavigator } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import { ProfileItem } from '../../../utils/shared/ui/ProfileItem';
import { ProfilePage } from './ProfilePage';
import { signOut } from './signOut';
import './profile.css';

export function SettingsScreen() {
  // This is the session that signOut receives when Log Out is tapped.
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  return (
    <ProfilePage heading="Settings">
      <ProfileItem
        title="Change Password"
        onTap={() => void navigator.pushNamed('changepassword')}
      />
      <ProfileItem title="Log Out" onTap={() => signOut(auth, navigator)} />
    </ProfilePage>
  );
}

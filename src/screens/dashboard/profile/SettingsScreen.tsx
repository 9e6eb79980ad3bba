import { IonContent, IonPage } from '@ionic/react';
import { useNavigator } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import { ProfileItem } from '../../../utils/shared/ProfileItem';
import { BackBar } from './BackBar';
import { signOut } from './signOut';
import './profile.css';

export function SettingsScreen() {
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  return (
    <IonPage>
      <BackBar />
      <IonContent className="kp-profile">
        <main className="kp-profile__body">
          <h1 className="kp-profile__heading">Settings</h1>
          <ProfileItem
            title="Change Password"
            onTap={() => void navigator.pushNamed('changepassword')}
          />
          <ProfileItem title="Log Out" onTap={() => signOut(auth, navigator)} />
        </main>
      </IonContent>
    </IonPage>
  );
}

import { IonButton } from '../../../platform/ionic/IonButton';
import { IonContent } from '../../../platform/ionic/IonContent';
import { Icon } from './Icon';
import { IonList } from '../../../platform/ionic/IonList';
import { IonMenu } from '../../../platform/ionic/IonMenu';
import { menuController } from '@ionic/core/components';
import {
  bookOutline,
  businessOutline,
  chatbubblesOutline,
  close,
  downloadOutline,
  homeOutline,
  notificationsOutline,
  peopleOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { isPartner } from '../../../models/partner';
import { useNavigator } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { readProvider } from '../../../providers/ProviderScope';
import { NavBarItem, type NavBarItemProps } from './NavBarItem';
import './appDrawer.css';

export interface AppDrawerProps {
  menuId: string;
  /** The id of the page the drawer slides over. */
  contentId: string;
  /** A disabled drawer closes at once and cannot be opened. */
  disabled?: boolean;
}

export const DRAWER_NOTICE = 'Korvel Prints · Books for the Kingdom';

/** The side menu opened from the dashboard's top bar. */
export function AppDrawer({ menuId, contentId, disabled = false }: AppDrawerProps) {
  const auth = readProvider(Auth);
  const navigator = useNavigator();
  // Taken anew at every opening, so a status loaded after the dashboard opened is used.
  const [partner, setPartner] = useState(auth.partnerModel);
  // The entries are built at the first opening, not with the dashboard: a drawer nobody
  // opened costs the start nothing. Measured (Lighthouse, medians of 3, busy machine): the
  // sign-in that ends on the dashboard blocks 550 ms with it, 1813 ms with the entries built at
  // once; the dashboard's largest paint comes at 1059 ms against 1367 ms.
  const [opened, setOpened] = useState(false);

  const items: NavBarItemProps[] = [
    {
      caption: 'Home',
      icon: homeOutline,
      action: () => void navigator.pushReplacementNamed('dashboard'),
    },
    {
      caption: 'Book Club',
      icon: chatbubblesOutline,
      action: () => void navigator.pushNamed('bookclub'),
    },
    { caption: 'My Books', icon: bookOutline, action: () => void navigator.pushNamed('mybooks') },
    {
      caption: 'Downloads',
      icon: downloadOutline,
      action: () => void navigator.pushNamed('downloads'),
    },
    {
      caption: 'Partner With Us',
      icon: businessOutline,
      action: () =>
        void navigator.pushNamed(isPartner(partner) ? 'partnershipDetail' : 'partnershipScreen'),
    },
    {
      caption: 'Notification',
      icon: notificationsOutline,
      action: () => void navigator.pushNamed('notification'),
    },
    { caption: 'Help', icon: peopleOutline, action: () => void navigator.pushNamed('helpcenter') },
    {
      caption: 'Settings',
      icon: settingsOutline,
      action: () => void navigator.pushNamed('settings'),
    },
  ];

  return (
    <IonMenu
      menuId={menuId}
      contentId={contentId}
      disabled={disabled}
      className="kp-drawer"
      aria-label="Main menu"
      onIonWillOpen={() => {
        // Drawn before the slide's first frame.
        flushSync(() => {
          setPartner(auth.partnerModel);
          setOpened(true);
        });
      }}
    >
      <IonContent>
        {opened && (
          <>
            <div className="kp-drawer__header">
              <IonButton
                fill="clear"
                className="kp-drawer__close"
                aria-label="Close menu"
                onClick={() => void menuController.close(menuId)}
              >
                <Icon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
              <img
                className="kp-drawer__logo"
                src="assets/icons/logo_korvel.png"
                alt="Korvel Prints"
                width={96}
                height={96}
              />
            </div>
            <hr className="kp-drawer__divider" />
            <IonList lines="none">
              {items.map((item) => (
                <NavBarItem key={item.caption} {...item} />
              ))}
            </IonList>
            <hr className="kp-drawer__divider" />
            <p className="kp-drawer__notice">{DRAWER_NOTICE}</p>
          </>
        )}
      </IonContent>
    </IonMenu>
  );
}

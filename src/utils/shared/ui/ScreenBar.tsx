import { Icon } from './Icon';
import { notificationsOutline } from 'ionicons/icons';
import { BackBar, NotificationsButton } from './BackBar';
import './screenBar.css';

export interface ScreenBarProps {
  /**
   * The bell at the right: "notifications" opens the notification list, "picture" only shows
   * the bell (it leads nowhere), "none" leaves it out.
   */
  bell: 'notifications' | 'picture' | 'none';
}

/** The flat top bar of the partnership, help and book club screens: the arrow closes them. */
export function ScreenBar({ bell }: ScreenBarProps) {
  const end =
    bell === 'notifications' ? (
      <NotificationsButton />
    ) : bell === 'picture' ? (
      <Icon className="kp-partner-bell" icon={notificationsOutline} aria-hidden="true" />
    ) : undefined;
  return <BackBar end={end} />;
}

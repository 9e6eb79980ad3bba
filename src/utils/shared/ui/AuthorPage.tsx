import { IonButton } from '../../../platform/ionic/IonButton';
import { IonContent } from '../../../platform/ionic/IonContent';
import { Icon } from './Icon';
import { IonPage } from '../../../platform/ionic/IonPage';
import { notificationsOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BackBar, NotificationsButton } from './BackBar';
import './authorPage.css';

export interface AuthorPageProps {
  /** What the bell on the right does: open the notifications, or nothing at all. */
  bell?: 'notifications' | 'inert';
  /** A title in the bar itself, in place of a heading in the page. */
  title?: string;
  className?: string;
  /** Drawn over the page (a floating button). */
  fixed?: ReactNode;
  children: ReactNode;
}

/** A bell that is only drawn: the chapter upload's bar shows it without an action. */
function InertBell() {
  return (
    <IonButton aria-label="Notifications" className="kp-back-bar__bell">
      <Icon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** The author screens' frame: the flat bar with the back arrow (and a bell), then the page. */
export function AuthorPage({ bell, title, className, fixed, children }: AuthorPageProps) {
  const end =
    bell === 'notifications' ? (
      <NotificationsButton />
    ) : bell === 'inert' ? (
      <InertBell />
    ) : undefined;
  return (
    <IonPage>
      <BackBar title={title} end={end} />
      <IonContent className={className ? `kp-author ${className}` : 'kp-author'}>
        <main className="kp-author__body">{children}</main>
        {fixed}
      </IonContent>
    </IonPage>
  );
}

/** A box with a dotted rounded border, with "Click here " and what to pick under its picture. */
export function PickBox({
  picture,
  action,
  label,
  format,
  onPick,
  disabled,
}: {
  picture: ReactNode;
  action: string;
  label: string;
  format: string;
  onPick: () => void;
  disabled?: boolean;
}) {
  return (
    <div className="kp-pick-box">
      <div className="kp-pick-box__picture">{picture}</div>
      <p className="kp-pick-box__row">
        <button
          type="button"
          className="kp-pick-box__link"
          aria-label={`${action}${label}`}
          aria-disabled={disabled || undefined}
          onClick={() => {
            if (!disabled) onPick();
          }}
        >
          {action}
        </button>
        <span aria-hidden="true">{label}</span>
      </p>
      <p className="kp-pick-box__format">{format}</p>
    </div>
  );
}

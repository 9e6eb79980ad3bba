import { IonContent } from '../../../../platform/ionic/IonContent';
import { IonPage } from '../../../../platform/ionic/IonPage';
import { settings } from '../../../../config';
import { linkProps, mailLink, telephoneLink } from '../../../../platform/links';
import { ScreenBar } from '../../../../utils/shared/ui/ScreenBar';
import '../../../../utils/shared/ui/profileItem.css';
import './helpCenter.css';

/** Support by e-mail or telephone, through the phone's own mail and phone applications. */
export function HelpCenterScreen() {
  // The mail link is checked before it opens; the telephone link opens at once.
  const mail = linkProps(mailLink(settings.supportEmail), { checked: true });
  const call = linkProps(telephoneLink(settings.supportPhone));
  return (
    <IonPage>
      <ScreenBar bell="notifications" />
      <IonContent className="kp-help">
        <main className="kp-help__body">
          <h1 className="kp-help__heading">Help Center</h1>
          <nav aria-label="Contact support">
            <a className="kp-profile-item kp-help__link" {...mail}>
              Speak with us via mail
            </a>
            <a className="kp-profile-item kp-help__link" {...call}>
              Speak with us via call
            </a>
          </nav>
        </main>
      </IonContent>
    </IonPage>
  );
}

/*
 * Lays out a club's chat page around the title passed with the route: a bar, the heading, a
 * labelled message area and a footer with the entry row. The input is uncontrolled, so the browser
 * holds what is typed and nothing here reads it. The send button is marked aria-disabled and not
 * disabled, which keeps it reachable by keyboard while it is announced as unavailable.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonFooter } from '../../../platform/ionic/IonFooter';
import { Icon } from '../../../utils/shared/ui/Icon';
import { IonPage } from '../../../platform/ionic/IonPage';
import { happyOutline, send } from 'ionicons/icons';
import { useRouteArguments } from '../../../navigation/context';
import { ScreenBar } from '../../../utils/shared/ui/ScreenBar';
import './bookClub.css';

/**
 * A club's chat page. Clubs have no messages yet: the area stays empty and the entry row
 * takes typing but sends nothing.
 */
export function BookClubChatScreen() {
  // The card in BookClubScreen pushes this argument as { title }. String() below turns any value
  // into text, so a missing title would show as "undefined".
  const { title } = useRouteArguments('bookclubchat');
  return (
    <IonPage>
      <ScreenBar bell="notifications" />
      <IonContent className="kp-book-club">
        <main className="kp-book-club__body kp-book-club__chat">
          <h1 className="kp-book-club__heading">{String(title)}</h1>
          <section className="kp-book-club__messages" aria-label="Messages" />
        </main>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="kp-book-club__entry">
          <Icon className="kp-book-club__entry-icon" icon={happyOutline} aria-hidden="true" />
          <input
            className="kp-book-club__field"
            type="text"
            aria-label="Message"
            autoComplete="off"
          />
          <button
            type="button"
            className="kp-book-club__send"
            aria-label="Send"
            aria-disabled="true"
          >
            <Icon icon={send} aria-hidden="true" />
          </button>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/*
 * Lists the clubs of BOOK_CLUBS as cards and opens the chat route of the one tapped. The only
 * thing handed on is the title, which the chat page shows as its heading.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { Icon } from '../../../utils/shared/ui/Icon';
import { IonPage } from '../../../platform/ionic/IonPage';
import { personOutline } from 'ionicons/icons';
import { useNavigator } from '../../../navigation/context';
import { ScreenBar } from '../../../utils/shared/ui/ScreenBar';
import { BOOK_CLUBS, type BookClubItemModel } from './bookClubs';
import './bookClub.css';

/** The four reading clubs; each opens its chat page. */
export function BookClubScreen() {
  // The title serves as the list key too, so each club needs a different one.
  return (
    <IonPage>
      <ScreenBar bell="notifications" />
      <IonContent className="kp-book-club">
        <main className="kp-book-club__body">
          <h1 className="kp-book-club__heading">Book Club</h1>
          <ul className="kp-book-club__list">
            {BOOK_CLUBS.map((club) => (
              <li key={club.title}>
                <BookClubItem {...club} />
              </li>
            ))}
          </ul>
        </main>
      </IonContent>
    </IonPage>
  );
}

/** A club's card: its round picture, its name in bold and a person icon. */
export function BookClubItem({ title, image }: BookClubItemModel) {
  // Taken from context by each card, so a card must be drawn beneath the navigator's provider.
  const navigator = useNavigator();
  // The whole card is one button. The picture's empty alt and the hidden icon leave the title as
  // its spoken name.
  return (
    <button
      type="button"
      className="kp-book-club__item"
      onClick={() => void navigator.pushNamed('bookclubchat', { title })}
    >
      <img className="kp-book-club__picture" src={image} alt="" width={48} height={48} />
      <span className="kp-book-club__title">{title}</span>
      <Icon className="kp-book-club__person" icon={personOutline} aria-hidden="true" />
    </button>
  );
}

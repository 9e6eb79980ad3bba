import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useNavigator } from '../../../../navigation/context';
import { CategoryProvider } from '../../../../providers/category';
import { useProvider } from '../../../../providers/ProviderScope';
import { mediaAddress } from '../../../../models/media';
import { authorLine } from '../../../../utils/shared/BookCard';
import './myBooks.css';

export interface MyBooksItemProps {
  title: string | undefined;
  /** "by " and the author. */
  author: string;
  cover: string | undefined;
}

/** One owned book: a small cover, the title in bold over the author. For display only. */
export function MyBooksItem({ title, author, cover }: MyBooksItemProps) {
  const src = mediaAddress(cover);
  return (
    <li className="kp-my-book">
      <span className="kp-my-book__cover">
        {src !== undefined && (
          <img src={src} alt="" width={48} height={72} loading="lazy" decoding="async" />
        )}
      </span>
      <span className="kp-my-book__texts">
        <span className="kp-my-book__title">{title ?? ''}</span>
        <span className="kp-my-book__author">{author}</span>
      </span>
    </li>
  );
}

/**
 * The books the user owns, as the dashboard last loaded them. It loads nothing itself but
 * follows the list, so a load that lands while it is open shows at once.
 */
export function MyBooksScreen() {
  const catalogue = useProvider(CategoryProvider);
  const navigator = useNavigator();
  return (
    <IonPage className="kp-my-books">
      <IonHeader className="ion-no-border">
        <IonToolbar className="kp-my-books__bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigator.pop()}>
              <img
                className="kp-my-books__back"
                src="assets/icons/left_arrow.png"
                alt=""
                width={24}
                height={24}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1 className="kp-my-books__heading">My Books</h1>
        <ul className="kp-my-books__list" aria-label="My Books">
          {catalogue.myBooks.map((book, at) => (
            <MyBooksItem
              key={at}
              title={book.title}
              author={authorLine(book.fullName)}
              cover={book.path}
            />
          ))}
        </ul>
      </IonContent>
    </IonPage>
  );
}

import { IonButton } from '../../../../platform/ionic/IonButton';
import { IonContent } from '../../../../platform/ionic/IonContent';
import { IonPage } from '../../../../platform/ionic/IonPage';
import { useNavigator } from '../../../../navigation/context';
import { CategoryProvider } from '../../../../providers/category';
import { useProvider } from '../../../../providers/ProviderScope';
import { errorText } from '../../../../models/httpException';
import { mediaAddress } from '../../../../models/media';
import { BackBar } from '../../../../utils/shared/ui/BackBar';
import { authorLine } from '../../../../utils/shared/ui/BookCard';
import { LoadFailed } from '../../../../utils/shared/ui/LoadFailed';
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
 * The books the user owns, as the dashboard last loaded them. It follows the list, so a load
 * that lands while it is open shows at once; it loads only when a failed load is retried.
 */
export function MyBooksScreen() {
  const catalogue = useProvider(CategoryProvider);
  const navigator = useNavigator();
  const retry = () =>
    void catalogue.getMyBooks().catch((error: unknown) => {
      console.log(`getMyBooks: ${errorText(error)}`);
    });
  return (
    <IonPage className="kp-my-books">
      <BackBar
        end={
          <IonButton
            className="kp-my-books__downloads"
            onClick={() => void navigator.pushNamed('downloads')}
          >
            Downloads
          </IonButton>
        }
      />
      <IonContent>
        <h1 className="kp-my-books__heading">My Books</h1>
        {catalogue.myBooksLoadFailed && catalogue.myBooks.length === 0 ? (
          <LoadFailed text="Your books could not be loaded." onRetry={retry} />
        ) : (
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
        )}
      </IonContent>
    </IonPage>
  );
}

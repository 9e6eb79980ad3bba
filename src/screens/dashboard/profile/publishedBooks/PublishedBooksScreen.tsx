/*
 * Shows the author's books from CategoryProvider and lets each be opened or deleted, with a
 * floating button for uploading another. useTokenCheck is given the load and reports whether the
 * screen is still waiting for its first result, which picks between placeholder, retry panel and
 * list. Deleting goes through Auth, and success ends in a dialog and then a fresh dashboard. The
 * rows hold no state: they call back into the screen, which guards deletion for all of them
 * together.
 */
import { IonFab } from '../../../../platform/ionic/IonFab';
import { IonFabButton } from '../../../../platform/ionic/IonFabButton';
import { Icon } from '../../../../utils/shared/ui/Icon';
import { trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { UNKNOWN_AUTHOR, type CategoryItemModel } from '../../../../models/category';
import { errorText } from '../../../../models/httpException';
import { mediaAddress } from '../../../../models/media';
import { useNavigator } from '../../../../navigation/context';
import { Auth } from '../../../../providers/auth';
import { CategoryProvider } from '../../../../providers/category';
import { readProvider, useProvider } from '../../../../providers/ProviderScope';
import { AuthorBookListingShimmerContainer } from '../../../../utils/shared/ui/AuthorBookPlaceholder';
import { LoadFailed } from '../../../../utils/shared/ui/LoadFailed';
import { showDialog } from '../../../../utils/shared/ui/dialogs';
import { useTokenCheck } from '../../../../utils/shared/ui/useTokenCheck';
import { AuthorPage } from '../../../../utils/shared/ui/AuthorPage';
import './publishedBooks.css';
import { consoleLog as log } from '../../../../lib/log';

/** The author's own books, each with a delete action; the round button starts a new one. */
export function PublishedBooksScreen() {
  // Auth is used here just to send the deletion; nothing drawn on this screen depends on its
  // fields.
  const auth = readProvider(Auth);
  const catalogue = useProvider(CategoryProvider);
  const navigator = useNavigator();
  const { firstTime, failed, retry } = useTokenCheck([() => catalogue.getAuthorsBook()]);
  // One deletion at a time, across all rows, from the press until its dialog has closed.
  const deleting = useRef(false);

  // On success the order is delete, dialog, dashboard; on failure it is a log line and nothing
  // else. The book is not taken out of authorBooks here.
  const deletebook = async (id: number) => {
    // A ref changes at once, without waiting for a redraw, so a quick second press already sees
    // it. If book 7 is being deleted, a press on book 9 is dropped, not queued.
    if (deleting.current) return;
    deleting.current = true;
    try {
      await auth.deleteBook(id);
      // Awaited so that the move to the dashboard doesn't happen underneath the open dialog.
      await showDialog({
        title: 'Success',
        message: 'You have successfully deleted the book',
        buttons: [{ text: 'Ok', emphasis: 'primary' }],
        dismissible: true,
      });
    } catch (error) {
      // A refused deletion leaves the row as it was, without a message.
      log(`Book ${id} was not deleted: ${errorText(error)}`);
      // Frees the guard so that the author can try again; the return then skips the move to the
      // dashboard.
      deleting.current = false;
      return;
    }
    // The guard stays set on this path, because the screen is being left for good along with the
    // rest of the stack.
    void navigator.pushNamedAndRemoveAll('dashboard');
  };

  // A failure matters only while firstTime holds. Once that is over the list stays up, whatever
  // failed says, and an author without books sees the heading over an empty list.
  return (
    <AuthorPage
      bell="notifications"
      fixed={
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            aria-label="Upload a book"
            onClick={() => void navigator.pushNamed('upload')}
          >
            <img src="assets/icons/upload_icon.png" alt="" className="kp-published__fab-icon" />
          </IonFabButton>
        </IonFab>
      }
    >
      {firstTime && failed ? (
        <LoadFailed text="Your books could not be loaded." onRetry={retry} />
      ) : firstTime ? (
        <AuthorBookListingShimmerContainer />
      ) : (
        <>
          <h1 className="kp-author__heading">Published Books</h1>
          <ul className="kp-author__list">
            {catalogue.authorBooks.map((book) => (
              <PublishedBookItem
                key={book.id}
                book={book}
                onOpen={() => void navigator.pushNamed('chapters', book)}
                onDelete={() => void deletebook(book.id)}
              />
            ))}
          </ul>
        </>
      )}
    </AuthorPage>
  );
}

/**
 * The callbacks take no arguments: the screen has already bound them to this row's book.
 */
interface PublishedBookItemProps {
  book: CategoryItemModel;
  onOpen: () => void;
  onDelete: () => void;
}

/**
 * Opening and deleting are two buttons side by side, not one inside the other, so a press on the
 * bin doesn't open the chapters as well.
 */
function PublishedBookItem({ book, onOpen, onDelete }: PublishedBookItemProps) {
  // Without a usable address, an empty span with the same class takes the cover's place, so the
  // row keeps the cover's styling.
  const safeCover = mediaAddress(book.path);
  return (
    <li className="kp-published__item">
      <button type="button" className="kp-published__open" onClick={onOpen}>
        {safeCover ? (
          <img src={safeCover} alt="" className="kp-published__cover" />
        ) : (
          <span className="kp-published__cover" />
        )}
        <span className="kp-published__text">
          <span className="kp-published__title">{book.title}</span>
          <span className="kp-published__by">{`by ${book.fullName ?? UNKNOWN_AUTHOR}`}</span>
        </span>
      </button>
      <button
        type="button"
        className="kp-delete-icon"
        aria-label={`Delete ${book.title}`}
        onClick={onDelete}
      >
        <Icon icon={trashOutline} aria-hidden="true" />
      </button>
    </li>
  );
}

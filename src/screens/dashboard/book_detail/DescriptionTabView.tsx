/*
 * Shows a book's rating, price and summary, and runs the actions that start from them: cart
 * changes, opening the reader and sending a rating. Cart membership and the average rating come
 * from the shared providers, so each cart action ends by reloading the cart, which is what turns
 * the button over. Async work may outlast this view, since it is rebuilt on each return to its
 * tab; a mounted flag therefore guards the state updates that follow a wait.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { chapterFileAddress } from '../../../models/access';
import type { CategoryItemModel } from '../../../models/category';
import { preloadPdf } from '../../../platform/pdf/library';
import { CartProvider } from '../../../providers/cart';
import { CategoryProvider } from '../../../providers/category';
import { useProvider } from '../../../providers/ProviderScope';
import { useNavigator } from '../../../navigation/context';
import { showSnackBar, showToast } from '../../../utils/shared/dialogs';
import { nairaDoubleText } from '../../../utils/shared/money';
import { RoundedRaisedButton } from '../../../utils/shared/RoundedRaisedButton';
import { StarRating } from '../../../utils/shared/StarRating';
import { failureText } from '../../../utils/shared/submitting';
import { readChapterList } from './chapters';
import { RatingDialog } from './RatingDialog';

export const BOOK_NOT_AVAILABLE = 'This Book is currently not avaliable';
const REFRESH_DELAY_MS = 1000;

/** Rating, price, summary, the cart button and "Read". Made afresh each time it is selected. */
export function DescriptionTabView({ book }: { book: CategoryItemModel }) {
  const category = useProvider(CategoryProvider);
  const cart = useProvider(CartProvider);
  const navigator = useNavigator();
  const rating = category.averageRatingValue;
  const inCart = cart.checkProductInCart(book.id);

  const [userRating, setUserRating] = useState(0);
  // Tells a rating the person chose from the starting 0, so the dialog can show the average until
  // the stars are touched.
  const [touched, setTouched] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [cartBusy, setCartBusy] = useState(false);
  // The lock is a ref because a state change shows only at the next render, and a second press
  // before that would get through; cartBusy exists for the display.
  const cartRunning = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same refs in development, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** One cart sequence at a time, from the press until its cart reload has ended. */
  const guarded = async (run: () => Promise<void>) => {
    if (cartRunning.current) return;
    cartRunning.current = true;
    setCartBusy(true);
    try {
      await run();
    } finally {
      // Released in finally, so a failed request does not leave the button dead.
      cartRunning.current = false;
      if (mounted.current) setCartBusy(false);
    }
  };

  const add = () =>
    guarded(async () => {
      try {
        await cart.addcartItem(book.id);
        // The reload belongs to the guarded run, so the button takes no new press until the cart's
        // answer is in.
        await cart.getcartItem();
        void showSnackBar({ message: 'Added to cart', color: 'accent' });
      } catch (error) {
        void showSnackBar({ message: failureText(error), color: 'danger' });
      }
    });

  const remove = () =>
    guarded(async () => {
      try {
        // Deleting needs the id of the cart line, not the book's id. The lookup has its own try so
        // that a missing line leads to a plain reload, while a failure of that reload still
        // reaches the outer catch and its message.
        let lineId: number;
        try {
          lineId = cart.findById(book.id).id;
        } catch {
          // The cart changed elsewhere: show what it holds now.
          await cart.getcartItem();
          return;
        }
        await cart.deletecartItem(lineId);
        await cart.getcartItem();
      } catch (error) {
        void showSnackBar({ message: failureText(error), color: 'accent' });
      }
    });

  const read = () => {
    const chapters = book.chapters ?? [];
    // Only the first chapter is checked, as the reader starts there; a bad entry further on does
    // not stop the book from opening. An empty list gives undefined here and ends in the toast.
    const first = readChapterList(chapters.slice(0, 1))[0];
    if (!first || !chapterFileAddress(first.fileUpload)) {
      void showToast(BOOK_NOT_AVAILABLE);
      return;
    }
    preloadPdf();
    // The raw list is handed over, not the parsed chapter, because the reader parses the whole
    // book itself.
    void navigator.pushNamed('bookchapterreadscreen', {
      booklist: chapters,
      subtype: book.subscriptionPackage,
    });
  };

  // Sends the rating and then asks for the book's rating again, in that order so the second call
  // can reflect the first. Errors are not caught here: they reach the dialog, which stays open
  // because the closing line is skipped.
  const rate = async () => {
    await category.rateBook(book.id, touched ? userRating : 0);
    await category.bookRating(book.id);
    if (!mounted.current) return;
    setDialogOpen(false);
    setRefreshing(true);
    // Both requests have ended by now, so the spinner runs for a fixed second and waits for
    // nothing.
    setTimeout(() => {
      if (mounted.current) setRefreshing(false);
    }, REFRESH_DELAY_MS);
  };

  // Read gets no handler when the book has no chapters field at all; an empty list still gets one
  // and answers with the toast.
  return (
    <div className="kp-description">
      <div className="kp-description__scroll">
        {refreshing && (
          <div className="kp-description__refresh">
            <IonSpinner name="crescent" aria-label="Refreshing" />
          </div>
        )}
        <div className="kp-description__rating">
          <span className="kp-description__label">Ratings</span>
          <span className="kp-description__rating-text">{(rating ?? 0).toFixed(1)}</span>
          <StarRating label="Ratings" value={rating ?? 0} size={20} />
        </div>
        <p className="kp-description__rate-line">
          <button
            type="button"
            className="kp-description__click"
            onClick={() => setDialogOpen(true)}
          >
            Click
          </button>{' '}
          to rate this book
        </p>
        <div className="kp-description__price">
          <span className="kp-description__label">Price</span>
          <span className="kp-description__price-text">{nairaDoubleText(book.price)}</span>
        </div>
        <p className="kp-description__summary">{book.summary}</p>
      </div>
      <div className="kp-description__buttons">
        <button
          type="button"
          className={
            inCart ? 'kp-cart-button kp-cart-button--in-cart' : 'kp-cart-button kp-cart-button--add'
          }
          aria-busy={cartBusy || undefined}
          onClick={(event) => {
            // The second press of a double tap belongs to the first: once a quick answer has
            // turned the button over, it would undo what the first press did.
            if (event.detail > 1) return;
            // inCart is the value from the render the button was drawn in, so the action matches
            // the label that was pressed.
            void (inCart ? remove() : add());
          }}
        >
          {inCart ? 'Removed from cart' : 'Add to Cart'}
        </button>
        <RoundedRaisedButton
          text="Read"
          className="kp-description__read"
          onPressed={book.chapters === undefined ? undefined : read}
        />
      </div>
      <RatingDialog
        open={dialogOpen}
        shownRating={rating}
        chosen={touched ? userRating : undefined}
        onChoose={(value) => {
          setUserRating(value);
          setTouched(true);
        }}
        onClose={() => setDialogOpen(false)}
        onRate={rate}
      />
    </div>
  );
}

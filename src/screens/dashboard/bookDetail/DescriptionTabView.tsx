/*
 * Shows a book's rating, price and summary, and offers the cart, reading and rating. The chosen
 * stars and the dialog's open state live here, while the average shown comes from the category
 * provider. When the dialog asks to rate, this view sends the value, calls bookRating for the same
 * book, then closes the dialog and shows a short spinner. The view can be replaced while those
 * calls run, so the steps after them first check that it is still mounted.
 */
import { IonSpinner } from '../../../platform/ionic/IonSpinner';
import { useEffect, useRef, useState } from 'react';
import { chapterFileAddress } from '../../../models/access';
import type { CategoryItemModel } from '../../../models/category';
import { preloadPdf } from '../../../platform/pdf/library';
import { CartProvider } from '../../../providers/cart';
import { CategoryProvider } from '../../../providers/category';
import { useProvider } from '../../../providers/ProviderScope';
import { useNavigator } from '../../../navigation/context';
import { showToast } from '../../../utils/shared/ui/dialogs';
import { nairaDoubleText } from '../../../utils/shared/format/money';
import { RoundedRaisedButton } from '../../../utils/shared/ui/RoundedRaisedButton';
import { StarRating } from '../../../utils/shared/ui/StarRating';
import { useCartActions } from '../../../utils/shared/order/useCartActions';
import { readChapterList } from './chapters';
import { RatingDialog } from './RatingDialog';

export const BOOK_NOT_AVAILABLE = 'This Book is currently not avaliable';
/**
 * A fixed time for the spinner: both rating calls have already finished when it starts.
 */
const REFRESH_DELAY_MS = 1000;

/** Rating, price, summary, the cart button and "Read". Made afresh each time it is selected. */
export function DescriptionTabView({ book }: { book: CategoryItemModel }) {
  const category = useProvider(CategoryProvider);
  const cart = useProvider(CartProvider);
  const navigator = useNavigator();
  const rating = category.averageRatingValue;
  const inCart = cart.checkProductInCart(book.id);

  const [userRating, setUserRating] = useState(0);
  // Tells a chosen value from the starting 0. Until it is true the dialog is given no chosen value
  // and shows the average.
  const [touched, setTouched] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs an effect, its cleanup and the effect
    // once more in development; otherwise the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Kept by the run, not by this view: a tab switch makes the view afresh, never the guard.
  const cartActions = useCartActions();
  // Used for aria-busy alone; the button is not disabled by it.
  const cartBusy = cartActions.isBookPressed(book.id);

  const read = () => {
    const chapters = book.chapters ?? [];
    // Parsing just the first entry is enough to decide whether the reader can open. An empty list,
    // an unreadable first chapter and one without a file address all end in the same toast.
    const first = readChapterList(chapters.slice(0, 1))[0];
    if (!first || !chapterFileAddress(first.fileUpload)) {
      void showToast(BOOK_NOT_AVAILABLE);
      return;
    }
    preloadPdf();
    // The raw list goes on to the reader, not the chapter parsed above.
    void navigator.pushNamed('bookchapterreadscreen', {
      booklist: chapters,
      subtype: book.subscriptionPackage,
    });
  };

  // The calls are awaited in turn, so bookRating runs after the rating has been sent. Nothing is
  // caught here: a failure reaches the dialog, which logs it and stays open because the line that
  // closes it was never reached.
  const rate = async () => {
    await category.rateBook(book.id, touched ? userRating : 0);
    await category.bookRating(book.id);
    if (!mounted.current) return;
    setDialogOpen(false);
    setRefreshing(true);
    // The timer is not cleared on unmount; the check inside makes a late firing do nothing.
    setTimeout(() => {
      if (mounted.current) setRefreshing(false);
    }, REFRESH_DELAY_MS);
  };

  // A book with no chapter list at all passes no handler to the Read button. An empty list does
  // pass one, and a press then shows the toast.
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
            // A keyboard press reports a detail of 0 and a first click 1, so both get here.
            void cartActions.toggleBook(book.id);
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

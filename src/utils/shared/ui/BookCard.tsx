import { mediaAddress } from '../../../models/media';
import { memo, useEffect, useRef } from 'react';
import { UNKNOWN_AUTHOR, type CategoryItemModel } from '../../../models/category';
import { errorText } from '../../../models/httpException';
import { useNavigator, useRoute } from '../../../navigation/context';
import { CategoryProvider } from '../../../providers/category';
import { readProvider } from '../../../providers/ProviderScope';
import { packageBadge } from '../format/badge';
import { dollarText, doubleText, NAIRA_SIGN } from '../format/money';
import './bookCard.css';

/** Covers are drawn at this size (the artwork's 2:3), so nothing shifts when they arrive. */
export const COVER_WIDTH = 150;
export const COVER_HEIGHT = 225;

/** "by " and the author; a book without one names no one rather than "null". */
export function authorLine(fullName: string | undefined | null): string {
  return `by ${typeof fullName === 'string' ? fullName : UNKNOWN_AUTHOR}`;
}

// One tap at a time across every card that shares a catalogue.
const tapping = new WeakSet<CategoryProvider>();

/**
 * The tap routine: fetch the book's rating, then open its detail screen, unless the screen
 * that was tapped has closed or been covered meanwhile. A failed rating opens nothing.
 */
function useOpenBook(book: CategoryItemModel) {
  const catalogue = readProvider(CategoryProvider);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return async () => {
    if (tapping.has(catalogue)) return;
    tapping.add(catalogue);
    try {
      await catalogue.bookRating(book.id);
    } catch (error) {
      console.log(`bookRating: ${errorText(error)}`);
      return;
    } finally {
      tapping.delete(catalogue);
    }
    if (mounted.current && navigator.isTop(route.key)) {
      void navigator.pushNamed('bookdetailscreen', book);
    }
  };
}

type Kind = 'featured' | 'category';

interface CardProps {
  book: CategoryItemModel;
  /** Covers below the first screenful wait until they are scrolled near. */
  lazy?: boolean;
}

// A row is drawn again at every change of the catalogue (a rating read on a tap, say); its
// cards only when their book is another.
const BookCard = memo(function BookCard({
  book,
  kind,
  packageValue,
  lazy = false,
}: CardProps & { kind: Kind; packageValue: string | undefined }) {
  const open = useOpenBook(book);
  const badge = packageBadge(packageValue, book.subscriptionPackage);
  const cover = mediaAddress(book.path);
  return (
    <button
      type="button"
      className={`kp-book-card kp-book-card--${kind}`}
      onClick={() => void open()}
    >
      <span className="kp-book-card__cover">
        {cover !== undefined && (
          <img
            className="kp-book-card__picture"
            src={cover}
            alt=""
            width={COVER_WIDTH}
            height={COVER_HEIGHT}
            loading={lazy ? 'lazy' : 'eager'}
            decoding="async"
          />
        )}
        {badge && (
          <span className="kp-book-card__badge">
            <img src={badge.image} alt="" width={60} height={19} />
            <span className="kp-book-card__badge-label">{badge.label}</span>
          </span>
        )}
      </span>
      <span className="kp-book-card__title">{book.title}</span>
      <span className="kp-book-card__author">{authorLine(book.fullName)}</span>
      <span className="kp-book-card__price">
        <span className="kp-book-card__naira">
          <span className="kp-book-card__naira-sign">{NAIRA_SIGN}</span>
          <span>{doubleText(book.price)}</span>
        </span>
        <span className="kp-book-card__divider" aria-hidden="true" />
        <span className="kp-book-card__dollars">{dollarText(book.price)}</span>
      </span>
    </button>
  );
});

/** The featured card of the home rows and the home search grid; its title keeps to one line. */
export function FeatureBookItem({ book, lazy }: CardProps) {
  return (
    <BookCard book={book} kind="featured" packageValue={book.subscriptionPackage} lazy={lazy} />
  );
}

/** The category card: its badge follows the package text given; its title wraps. */
export function BookItem({
  book,
  subscriptionPackage,
  lazy,
}: CardProps & { subscriptionPackage: string | undefined }) {
  return <BookCard book={book} kind="category" packageValue={subscriptionPackage} lazy={lazy} />;
}

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../models/httpException';
import { CategoryProvider } from '../../../providers/category';
import { useProvider } from '../../../providers/ProviderScope';
import { FeatureBookItem } from '../../../utils/shared/ui/BookCard';
import { LoadFailed } from '../../../utils/shared/ui/LoadFailed';
import { FeatureListingShimmerContainer } from '../../../utils/shared/ui/placeholders';
import { useStagedReveal } from '../../../utils/shared/ui/stagedReveal';

export interface FeaturedBooksPanelProps {
  /** The id of the heading that names the row. */
  labelledBy: string;
  /** How many covers load at once; the rest wait until they are scrolled near. */
  eager: number;
  /** The row's place on the screen from the top: lower rows fill in frames later. */
  place?: number;
}

/** Cards drawn with a row's first frame: more than a phone shows across, the rest a frame later. */
const FIRST_CARDS = 4;

const logFailure = (error: unknown) => console.log(`bookItem: ${errorText(error)}`);

/**
 * A sideways row of the home books. Every panel loads the home list for itself when it is
 * created and shows placeholders until that load has ended. After that it follows the list's
 * own state, so all rows agree: placeholders while any row's "Retry" reloads it, one line
 * with "Retry" when nothing could be read, and otherwise the books read, even when a bad
 * entry ended the list early.
 */
// Drawn again when the catalogue changes, not each time the home screen is (covered, say).
export const FeaturedBooksPanel = memo(function FeaturedBooksPanel({
  labelledBy,
  eager,
  place = 0,
}: FeaturedBooksPanelProps) {
  // Another row's "Retry" changes what this one shows.
  const catalogue = useProvider(CategoryProvider);
  const [firstLoadEnded, setFirstLoadEnded] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    catalogue
      .bookItem()
      .catch(logFailure)
      .finally(() => setFirstLoadEnded(true));
  }, [catalogue]);

  const retry = useCallback(() => void catalogue.bookItem().catch(logFailure), [catalogue]);

  const state = catalogue.homeBooksState;
  const books = catalogue.homeBooks;
  const stage = useStagedReveal(1 + place, `${state}:${books.length}`);
  if (!firstLoadEnded || state === 'loading') return <FeatureListingShimmerContainer />;
  if (state === 'failed' && catalogue.homeBooks.length === 0)
    return <LoadFailed text="The books could not be loaded." onRetry={retry} />;
  return (
    <ul className="kp-featured-row" aria-labelledby={labelledBy}>
      {(stage > place ? books : books.slice(0, FIRST_CARDS)).map((book, at) => (
        <li key={`${at}-${book.id}`}>
          <FeatureBookItem book={book} lazy={at >= eager} />
        </li>
      ))}
    </ul>
  );
});

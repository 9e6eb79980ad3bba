import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../../models/http_exception';
import { CategoryProvider } from '../../../providers/category';
import { readProvider } from '../../../providers/ProviderScope';
import { FeatureBookItem } from '../../../utils/shared/BookCard';
import { LoadFailed } from '../../../utils/shared/LoadFailed';
import { FeatureListingShimmerContainer } from '../../../utils/shared/placeholders';

export interface FeaturedBooksPanelProps {
  /** The id of the heading that names the row. */
  labelledBy: string;
  /** How many covers load at once; the rest wait until they are scrolled near. */
  eager: number;
}

/**
 * A sideways row of the home books. Every panel loads the home list for itself when it is
 * created and shows placeholders until that load has ended; a failed load says so, with "Retry".
 */
export function FeaturedBooksPanel({ labelledBy, eager }: FeaturedBooksPanelProps) {
  const catalogue = readProvider(CategoryProvider);
  const [state, setState] = useState<'loading' | 'failed' | 'loaded'>('loading');
  const started = useRef(false);

  const load = useCallback(() => {
    setState('loading');
    catalogue.bookItem().then(
      () => setState('loaded'),
      (error: unknown) => {
        console.log(`bookItem: ${errorText(error)}`);
        setState('failed');
      },
    );
  }, [catalogue]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
  }, [load]);

  if (state === 'loading') return <FeatureListingShimmerContainer />;
  if (state === 'failed')
    return <LoadFailed text="The books could not be loaded." onRetry={load} />;
  return (
    <ul className="kp-featured-row" aria-labelledby={labelledBy}>
      {catalogue.homeBooks.map((book, at) => (
        <li key={`${at}-${book.id}`}>
          <FeatureBookItem book={book} lazy={at >= eager} />
        </li>
      ))}
    </ul>
  );
}

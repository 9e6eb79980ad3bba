import { useEffect, useRef, useState } from 'react';
import type { CategoryItemModel } from '../../../models/category';
import { errorText } from '../../../models/httpException';
import { CategoryProvider, searchBooksByName } from '../../../providers/category';
import { readProvider } from '../../../providers/ProviderScope';
import { BookItem } from '../../../utils/shared/ui/BookCard';
import { LoadFailed } from '../../../utils/shared/ui/LoadFailed';
import { CategoryBookListingShimmerContainer } from '../../../utils/shared/ui/placeholders';
import { useTokenCheck } from '../../../utils/shared/ui/useTokenCheck';
import { consoleLog as log } from '../../../lib/log';

export interface CategoryBooksTabProps {
  categoryId: number;
  query: string | undefined;
  /** Whether this is the tab the user has chosen (a neighbour may be drawn mid-swipe). */
  selected: boolean;
}

/**
 * One category's books. It checks the token and loads its category when it is created, and
 * shows only the books its own load brought: a load overtaken by another tab's is done again
 * once this tab is the chosen one. A bad entry ends the list early, but the books read before
 * it are shown; a load that read nothing says so, with "Retry".
 */
export function CategoryBooksTab({ categoryId, query, selected }: CategoryBooksTabProps) {
  const catalogue = readProvider(CategoryProvider);
  const [own, setOwn] = useState<CategoryItemModel[] | undefined>(undefined);
  // Counts the loads that ended with another category's books in the shared list.
  const [overtaken, setOvertaken] = useState(0);
  const [reloadFailed, setReloadFailed] = useState(false);

  const load = async () => {
    try {
      await catalogue.fetchCategoryItem(categoryId);
    } catch (error) {
      if (catalogue.categoryBooksFor !== categoryId || catalogue.categoryBooks.length === 0) {
        throw error;
      }
      log(`fetchCategoryItem: ${errorText(error)}; showing the books read before it`);
    }
    if (catalogue.categoryBooksFor === categoryId) setOwn(catalogue.categoryBooks);
    else setOvertaken((n) => n + 1);
  };
  const check = useTokenCheck([load]);

  const reloading = useRef(false);
  const reload = () => {
    reloading.current = true;
    setReloadFailed(false);
    load()
      .catch((error: unknown) => {
        log(`fetchCategoryItem: ${errorText(error)}`);
        setReloadFailed(true);
      })
      .finally(() => (reloading.current = false));
  };
  useEffect(() => {
    if (!selected || overtaken === 0 || own !== undefined || reloading.current || reloadFailed) {
      return;
    }
    reload();
    // `reload` is made anew at each render but only ever does the same thing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selected, overtaken, own, reloadFailed]);

  if (check.firstTime && check.failed) {
    return <LoadFailed text="The books could not be loaded." onRetry={check.retry} />;
  }
  if (reloadFailed && own === undefined) {
    return <LoadFailed text="The books could not be loaded." onRetry={reload} />;
  }
  if (check.firstTime || own === undefined) return <CategoryBookListingShimmerContainer />;
  const results = searchBooksByName(own, query);
  if (results.length === 0) return <p className="kp-category-tab__empty">There is No Book Yet</p>;
  return (
    <ul className="kp-book-grid kp-category-tab__grid" aria-label="Books">
      {results.map((book, at) => (
        <li key={`${at}-${book.id}`}>
          <BookItem book={book} subscriptionPackage={book.subscriptionPackage} lazy={at >= 9} />
        </li>
      ))}
    </ul>
  );
}

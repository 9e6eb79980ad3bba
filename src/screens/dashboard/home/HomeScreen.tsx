import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import { useCallback, useEffect, useId, useReducer, useRef, useState } from 'react';
import { useOnTop } from '../../../navigation/context';
import { Auth } from '../../../providers/auth';
import { CategoryProvider } from '../../../providers/category';
import { PaymentProvider } from '../../../providers/paymentProvider';
import { readProvider, useProvider } from '../../../providers/ProviderScope';
import { FeatureBookItem } from '../../../utils/shared/ui/BookCard';
import { PullToRefresh } from '../../../utils/shared/ui/PullToRefresh';
import { SearchCard } from '../../../utils/shared/ui/SearchCard';
import { useStagedReveal } from '../../../utils/shared/ui/stagedReveal';
import { useTokenCheck } from '../../../utils/shared/ui/useTokenCheck';
import { AdvertPanel } from './AdvertPanel';
import { FeaturedBooksPanel } from './FeaturedBooksPanel';
import { SectionHeader } from './SectionHeader';
import './home.css';

const REFRESH_DELAY_MS = 1000;

/**
 * The first tab: a search field above either the browsing view (adverts and three rows of
 * the home books) or, while a text is entered, a grid of the home books that match it.
 */
export function HomeScreen() {
  const catalogue = useProvider(CategoryProvider);
  const auth = readProvider(Auth);
  const payments = readProvider(PaymentProvider);
  const [query, setQuery] = useState<string | undefined>(undefined);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Only the screen on top moves its carousels.
  const shown = useOnTop();
  const id = useId();
  // What is in sight first; the rows below it a frame later.
  const stage = useStagedReveal(1);

  const check = useTokenCheck([
    () => auth.getUploadImage(),
    () => payments.getwWallet(),
    () => auth.checkpartnership(),
  ]);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Waits a second and draws the screen again; it loads nothing.
  const refresh = useCallback(async () => {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_DELAY_MS));
    if (mounted.current) rebuild();
  }, []);

  useEffect(() => {
    if (!check.firstTime) void refresh();
  }, [check.firstTime, refresh]);

  const results = catalogue.homesearch(query);
  const searching = query !== undefined && query !== '';

  return (
    <IonContent className="kp-dashboard__page kp-home">
      <PullToRefresh onRefresh={refresh} />
      <div className="kp-home__search">
        <SearchCard label="Search books" onChange={setQuery} />
      </div>
      {searching ? (
        <ul className="kp-book-grid kp-home__results" aria-label="Search results">
          {results.map((book, at) => (
            <li key={`${at}-${book.id}`}>
              <FeatureBookItem book={book} lazy={at >= 6} />
            </li>
          ))}
        </ul>
      ) : (
        <div className="kp-home__browse">
          <AdvertPanel playing={shown} priority label="Adverts" />
          <SectionHeader id={`${id}-featured`} title="Featured Books" action="" />
          <FeaturedBooksPanel labelledBy={`${id}-featured`} eager={3} />
          {stage >= 1 && (
            <>
              <SectionHeader
                id={`${id}-recent`}
                title="Recently Published Books"
                action="More..."
              />
              <FeaturedBooksPanel labelledBy={`${id}-recent`} eager={0} place={1} />
              <AdvertPanel playing={shown} label="More adverts" />
              <SectionHeader id={`${id}-top`} title="Top Bestsellers" action="More..." />
              <FeaturedBooksPanel labelledBy={`${id}-top`} eager={0} place={2} />
            </>
          )}
        </div>
      )}
    </IonContent>
  );
}

/** The home screen opened by its own route rather than as the dashboard's tab. */
export function HomeScreenPage() {
  return (
    <IonPage>
      <HomeScreen />
    </IonPage>
  );
}

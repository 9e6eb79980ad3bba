/*
 * Loads the categories once and shows them as tabs above a swipeable pager. `chosen` holds the
 * current index and `inView` the pages whose books are mounted; both are set by the pager's events
 * when the user swipes, and by `choose` when a tab is clicked or reached by arrow key. The search
 * text is one value for the whole screen and goes to each mounted page. Tabs, panels and pager
 * snaps all follow the order of catalogue.categories, so one index serves all three.
 */
import { IonContent } from '../../../platform/ionic/IonContent';
import { IonPage } from '../../../platform/ionic/IonPage';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { errorText } from '../../../models/httpException';
import { CategoryProvider } from '../../../providers/category';
import { useProvider } from '../../../providers/ProviderScope';
import { LoadFailed } from '../../../utils/shared/ui/LoadFailed';
import { SearchCard } from '../../../utils/shared/ui/SearchCard';
import { CategoryBooksTab } from './CategoryBooksTab';
import { pagesInView } from './pagesInView';
import './categories.css';

/**
 * The second tab: the categories as a sideways tab bar over a swipeable pager. A category's
 * page is created when it comes into view and discarded when it leaves, so only the pages
 * seen load their books.
 */
export function CategoriesScreen() {
  const catalogue = useProvider(CategoryProvider);
  const [query, setQuery] = useState<string | undefined>(undefined);
  const [chosen, setChosen] = useState(0);
  const [inView, setInView] = useState<number[]>([0]);
  const [failed, setFailed] = useState(false);
  // Keeps the first load to a single run, even where StrictMode repeats effects in development.
  // The retry button calls loadCategories directly and is not held back by it.
  const started = useRef(false);
  const id = useId();

  const loadCategories = useCallback(() => {
    setFailed(false);
    catalogue.fetchCategory().then(
      // An answer that brought no categories leaves nothing to show either.
      () => setFailed(catalogue.categories.length === 0),
      (error: unknown) => {
        console.log(`fetchCategory: ${errorText(error)}`);
        setFailed(true);
      },
    );
  }, [catalogue]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadCategories();
  }, [loadCategories]);

  const categories = catalogue.categories;
  // A list shorter than the chosen index falls back to the first tab: index 5 with 3 categories
  // selects 0. It is also 0 while the list is still empty.
  const selected = chosen < categories.length ? chosen : 0;

  const [pagerRef, pager] = useEmblaCarousel({ loop: false, startIndex: 0 });
  useEffect(() => {
    if (!pager) return;
    const onScroll = () => {
      const count = pager.scrollSnapList().length;
      // Scroll progress runs from 0 to 1 over the whole pager, so multiplying by count - 1 turns
      // it into a page position: with 5 pages, 0.375 * 4 = 1.5, halfway between pages 1 and 2.
      setInView(pagesInView(pager.scrollProgress() * (count - 1), count));
    };
    const onSelect = () => setChosen(pager.selectedScrollSnap());
    // Once the movement has ended only the selected page is left in view, which unmounts the books
    // of the page swiped away.
    const onSettle = () => setInView([pager.selectedScrollSnap()]);
    pager.on('scroll', onScroll).on('select', onSelect).on('settle', onSettle);
    // Embla removes a listener by its reference, so these must be the same functions that were
    // registered.
    return () => {
      pager.off('scroll', onScroll).off('select', onSelect).off('settle', onSettle);
    };
  }, [pager]);

  // The chosen tab is kept in view in the sideways bar.
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const row = bar.current;
    const tab = row?.children[selected] as HTMLElement | undefined;
    if (!row || !tab) return;
    // Centres the tab: at offset 400 and 100 wide in a bar of 300, the bar scrolls to 400 - (300 -
    // 100) / 2 = 300, leaving 100 on either side. Near the ends the browser limits the scroll to
    // the possible range.
    row.scrollTo({ left: tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2 });
  }, [selected, categories.length]);

  const choose = (index: number) => {
    setChosen(index);
    setInView([index]);
    // The second argument makes Embla jump without animation. Both states are set beforehand, so
    // the choice holds even if the pager is not ready yet.
    pager?.scrollTo(index, true);
  };

  // Arrow keys move along the tab bar, as in any tab list.
  const onTabKey = (event: KeyboardEvent) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    const next = selected + step;
    // Movement stops at the first and last tab instead of wrapping, and other keys keep their
    // default action.
    if (step === 0 || next < 0 || next >= categories.length) return;
    event.preventDefault();
    choose(next);
    // Every tab button is already rendered, so the next one can take focus at once, even while its
    // tabIndex is still -1.
    (bar.current?.children[next] as HTMLElement | undefined)?.focus();
  };

  // The useId prefix keeps these ids distinct should the dashboard tab and the routed screen be
  // mounted together.
  const tabId = (at: number) => `${id}-tab-${at}`;
  const panelId = (at: number) => `${id}-panel-${at}`;
  // The selected page is added whatever the scroll events last reported, so its panel is never
  // left empty. Every category keeps its page element; this set only decides which of them hold a
  // CategoryBooksTab, so the pager's page count does not change with it.
  const shown = new Set(inView.length ? [...inView, selected] : [selected]);

  return (
    <IonContent className="kp-dashboard__page kp-categories" scrollY={false}>
      <div className="kp-categories__frame">
        <div className="kp-categories__top">
          <h1 className="kp-categories__heading">Categories</h1>
          <SearchCard label="Search this category" onChange={setQuery} />
        </div>
        <div
          className="kp-categories__tabs"
          role="tablist"
          aria-label="Categories"
          ref={bar}
          onKeyDown={onTabKey}
        >
          {categories.map((category, at) => (
            <button
              key={category.id}
              id={tabId(at)}
              type="button"
              role="tab"
              className="kp-categories__tab"
              aria-selected={at === selected}
              aria-controls={panelId(at)}
              tabIndex={at === selected ? 0 : -1}
              onClick={() => choose(at)}
            >
              {category.title}
            </button>
          ))}
        </div>
        {failed && categories.length === 0 && (
          <LoadFailed text="The categories could not be loaded." onRetry={loadCategories} />
        )}
        <div className="kp-categories__pager" ref={pagerRef}>
          <div className="kp-categories__pages">
            {categories.map((category, at) => (
              <div
                key={category.id}
                id={panelId(at)}
                className="kp-categories__page"
                role="tabpanel"
                aria-labelledby={tabId(at)}
                inert={at !== selected}
              >
                {shown.has(at) && (
                  <CategoryBooksTab
                    categoryId={category.id}
                    query={query}
                    selected={at === selected}
                  />
                )}
              </div>
            ))}
          </div>
        </div>
      </div>
    </IonContent>
  );
}

/** The categories screen opened by its own route rather than as the dashboard's tab. */
export function CategoriesScreenPage() {
  // The tab version goes without this wrapper; a routed screen brings its own page.
  return (
    <IonPage>
      <CategoriesScreen />
    </IonPage>
  );
}

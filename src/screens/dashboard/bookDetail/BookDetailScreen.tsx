/*
 * Lays out one book's page and keeps its tabs in step with a swipeable pager. A tab press or an
 * arrow key sets the selection first and then scrolls the pager, while a swipe arrives the other
 * way round, through the pager's select event. Both ways end in the same select function, which
 * ignores an index that is already selected. The subscribe dialog host wraps the whole page
 * because the chapter rows inside it ask for that dialog.
 */
import { Icon } from '../../../utils/shared/ui/Icon';
import { IonPage } from '../../../platform/ionic/IonPage';
import useEmblaCarousel from 'embla-carousel-react';
import { closeCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { UNKNOWN_AUTHOR, type CategoryItemModel } from '../../../models/category';
import { useNavigator } from '../../../navigation/context';
import { mediaAddress } from '../../../models/media';
import { useStagedReveal } from '../../../utils/shared/ui/stagedReveal';
import { SubscribeDialogHost } from '../../../utils/shared/ui/SubscribeDialog';
import { ContentTabView } from './ContentTabView';
import { DescriptionTabView } from './DescriptionTabView';
import { PackageBadge } from './PackageBadge';
import './bookDetail.css';

/**
 * The order matters: index 0 is taken to be the Description tab, both when visits are counted and
 * when the pages are drawn.
 */
const TABS = ['Description', 'Content'] as const;

/** One book: cover, badge, title and author, and the Description and Content tabs. */
export function BookDetailScreen({ book }: { book: CategoryItemModel }) {
  const navigator = useNavigator();
  const [selected, setSelected] = useState(0);
  // Each return to the Description tab starts it afresh (its chosen rating included).
  const [descriptionVisit, setDescriptionVisit] = useState(0);
  // The same index as the state above, but readable at once. It lets select compare with the
  // latest value while its dependency list stays empty.
  const selectedRef = useRef(0);
  const [viewportRef, pager] = useEmblaCarousel({ loop: false, startIndex: 0 });
  // The first frame shows the Description page; the pager (which measures the page, a layout
  // of its own) and the Content page out of sight come a frame later.
  const stage = useStagedReveal(1);

  const ids = useId();
  const tabId = (index: number) => `${ids}-tab-${index}`;
  const panelId = (index: number) => `${ids}-panel-${index}`;

  const select = useCallback((index: number) => {
    // A tab press comes through here twice, once directly and once from the pager's event after
    // scrollTo. Without this test a press on Description would count two visits and build that
    // view twice.
    if (index === selectedRef.current) return;
    selectedRef.current = index;
    setSelected(index);
    // The count is used as the view's key, so a new number makes React drop the old view with its
    // state.
    if (index === 0) setDescriptionVisit((n) => n + 1);
  }, []);

  // The pager is undefined until Embla has been given its viewport element, so the first run does
  // nothing and the effect runs again once the pager exists.
  useEffect(() => {
    if (!pager) return;
    const onSelect = () => select(pager.selectedScrollSnap());
    pager.on('select', onSelect);
    return () => {
      pager.off('select', onSelect);
    };
  }, [pager, select]);

  const choose = (index: number) => {
    // Selecting before scrolling changes the tab at once, even while there is no pager to scroll.
    select(index);
    pager?.scrollTo(index);
  };

  const onTabKey = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
    e.preventDefault();
    // The step wraps at both ends. ArrowRight from tab 1 gives (1 + 1) % 2 = 0, and ArrowLeft from
    // tab 0 gives (0 + 1) % 2 = 1. Adding the length less one, instead of subtracting one, keeps
    // the remainder from going negative.
    const next = (selected + (e.key === 'ArrowRight' ? 1 : TABS.length - 1)) % TABS.length;
    choose(next);
    // The new tab may still have a tabIndex of -1 at this moment, but such an element can be
    // focused from code.
    document.getElementById(tabId(next))?.focus();
  };

  // Withholding the viewport ref until stage 1 is what holds the pager back. The page that is not
  // selected is inert, so the keyboard cannot reach controls that are out of sight. Choosing
  // Content before stage 1 draws it straight away.
  return (
    <SubscribeDialogHost>
      <IonPage className="kp-book-detail">
        <img className="kp-book-detail__cover" src={mediaAddress(book.path)} alt="" />
        <button
          type="button"
          className="kp-book-detail__close"
          aria-label="Close"
          onClick={() => void navigator.back()}
        >
          <Icon icon={closeCircleOutline} aria-hidden="true" />
        </button>
        <main className="kp-book-detail__lower">
          <div className="kp-book-detail__heading">
            <PackageBadge subscriptionPackage={book.subscriptionPackage} />
            <h1 className="kp-book-detail__title">{book.title}</h1>
            <p className="kp-book-detail__author">By {book.fullName ?? UNKNOWN_AUTHOR}</p>
          </div>
          <div className="kp-book-detail__panel">
            <div className="kp-book-detail__tabs" role="tablist" aria-label="Book">
              {TABS.map((name, index) => (
                <button
                  key={name}
                  id={tabId(index)}
                  type="button"
                  role="tab"
                  aria-selected={selected === index}
                  aria-controls={panelId(index)}
                  tabIndex={selected === index ? 0 : -1}
                  className="kp-book-detail__tab"
                  onClick={() => choose(index)}
                  onKeyDown={onTabKey}
                >
                  {name}
                </button>
              ))}
            </div>
            <div className="kp-book-detail__pager" ref={stage >= 1 ? viewportRef : undefined}>
              <div className="kp-book-detail__pages">
                {TABS.map((name, index) => (
                  <section
                    key={name}
                    id={panelId(index)}
                    role="tabpanel"
                    aria-labelledby={tabId(index)}
                    className="kp-book-detail__page"
                    inert={selected !== index}
                  >
                    {index === 0 ? (
                      <DescriptionTabView key={descriptionVisit} book={book} />
                    ) : (
                      (stage >= 1 || selected === index) && <ContentTabView book={book} />
                    )}
                  </section>
                ))}
              </div>
            </div>
          </div>
        </main>
      </IonPage>
    </SubscribeDialogHost>
  );
}

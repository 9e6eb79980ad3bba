import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/context';
import { usePrefersReducedMotion } from '../../utils/shared/ui/reducedMotion';
import { RoundedRaisedButton } from '../../utils/shared/ui/RoundedRaisedButton';
import { slideBackground, slideList } from './slides';
import { SlideDots } from './SlideDots';
import { SlideItem } from './SlideItem';
import { IonPage } from '../../platform/ionic/IonPage';
import './walkthrough.css';

const SLIDE_INTERVAL_MS = 5000;
const LAST = slideList.length - 1;

/** The first screen of a signed-out user: four self-turning slides and one button. */
export function WalkthroughScreen() {
  const navigator = useNavigator();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The timer reads the index the button may have moved without moving the pager.
  const indexRef = useRef(0);
  const [viewportRef, pager] = useEmblaCarousel({ loop: false, startIndex: 0 });
  // Without motion the slides turn only by hand or by the button.
  const stillRequested = usePrefersReducedMotion();

  const show = useCallback((index: number) => {
    indexRef.current = index;
    setCurrentIndex(index);
  }, []);

  useEffect(() => {
    if (!pager) return;
    const onPageChange = () => show(pager.selectedScrollSnap());
    pager.on('select', onPageChange);
    return () => {
      pager.off('select', onPageChange);
    };
  }, [pager, show]);

  useEffect(() => {
    if (!pager || stillRequested) return;
    const timer = setInterval(() => {
      const next = indexRef.current >= LAST ? 0 : indexRef.current + 1;
      // A pager already on that page reports no change; the index must still follow, or
      // the slides would stop turning with the caption left at "Start".
      if (pager.selectedScrollSnap() === next) show(next);
      else pager.scrollTo(next, true);
    }, SLIDE_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [pager, show, stillRequested]);

  const onPressed = () => {
    if (indexRef.current === LAST) void navigator.pushNamed('/login_screen');
    else show(indexRef.current + 1);
  };

  return (
    <IonPage className="kp-walkthrough">
      <div
        className="kp-walkthrough__background"
        style={{ backgroundImage: `url(${slideBackground(currentIndex)})` }}
      />
      <main className="kp-walkthrough__lower">
        <div
          className="kp-walkthrough__pager"
          ref={viewportRef}
          role="region"
          aria-roledescription="carousel"
          aria-label="Welcome"
        >
          <div className="kp-walkthrough__pages">
            {slideList.map((_, index) => (
              <div
                key={index}
                className="kp-walkthrough__page"
                role="group"
                aria-roledescription="slide"
                aria-label={`${index + 1} of ${slideList.length}`}
              >
                <SlideItem index={index} />
              </div>
            ))}
          </div>
        </div>
        <div className="kp-walkthrough__dots" aria-hidden="true">
          {slideList.map((_, index) => (
            <SlideDots key={index} isActive={index === currentIndex} />
          ))}
        </div>
        <RoundedRaisedButton
          className="kp-walkthrough__button"
          text={currentIndex === LAST ? 'Start' : 'Skip'}
          color="#ffffff"
          textColor="#000000"
          onPressed={onPressed}
        />
      </main>
    </IonPage>
  );
}

import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { settings } from '../../../config';
import { whenIdle } from '../../../lib/whenIdle';
import { mediaAddress } from '../../../models/media';
import { usePrefersReducedMotion } from '../../../utils/shared/ui/reducedMotion';

export interface AdvertPanelProps {
  /** Whether the carousel may move: it stops while its screen is covered. */
  playing: boolean;
  /** The first panel's shown picture is the screen's largest and loads first. */
  priority?: boolean;
  label: string;
}

const ADVERT_WIDTH = 480;
const ADVERT_HEIGHT = 200;

/**
 * The advert carousel: the three configured pictures in a loop, starting on the second,
 * moving on every 4 seconds and holding still while a finger is on it.
 */
export function AdvertPanel({ playing, priority = false, label }: AdvertPanelProps) {
  const [images] = useState(() => settings.advertImages.map(mediaAddress));
  // Embla's duration is not in milliseconds: at 28 a slide comes within 1% of its place in
  // about 800 ms, fast at first and slowing to a stop.
  const [emblaRef, embla] = useEmblaCarousel({ loop: true, startIndex: 1, duration: 28 }, [
    Autoplay({ delay: 4000, stopOnInteraction: false, playOnInit: false }),
  ]);
  const [selected, setSelected] = useState(1);
  const stillRequested = usePrefersReducedMotion();
  // The carousel is measured and wired once the screen has settled, outside the start's own
  // work (measured earlier, before the page's layout is final, it would rebuild itself at the
  // next resize). Until then the start picture stands in place; a touch wires it at once.
  // Measured gain, too noisy on a busy machine to be sure of (medians; Lighthouse of 3, home
  // bench of 5): the dashboard's largest paint at 1059 ms, 1300 ms when wired at once; the
  // first book cards no sooner (2923 ms cold, 2792 ms when wired at once).
  const [wired, setWired] = useState(false);
  useEffect(() => {
    if (wired) return;
    return whenIdle(() => setWired(true), { timeout: 1500, fallbackMs: 200 });
  }, [wired]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSelected(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  useEffect(() => {
    const autoplay = embla?.plugins().autoplay;
    if (!autoplay) return;
    if (playing && !stillRequested) autoplay.play();
    else autoplay.stop();
  }, [embla, playing, stillRequested]);

  return (
    <section className="kp-advert" aria-roledescription="carousel" aria-label={label}>
      <div
        className="kp-advert__viewport"
        ref={wired ? emblaRef : undefined}
        onPointerDown={wired ? undefined : () => setWired(true)}
      >
        <div className="kp-advert__track" data-waiting={embla ? undefined : true}>
          {images.map((src, at) => (
            <div
              key={at}
              className="kp-advert__slide"
              role="group"
              aria-roledescription="slide"
              aria-label={`${at + 1} of ${images.length}`}
              aria-current={at === selected ? 'true' : undefined}
            >
              {src !== undefined && (
                <img
                  src={src}
                  alt=""
                  width={ADVERT_WIDTH}
                  height={ADVERT_HEIGHT}
                  decoding="async"
                  loading={priority ? 'eager' : 'lazy'}
                  fetchPriority={priority && at === 1 ? 'high' : 'auto'}
                />
              )}
            </div>
          ))}
        </div>
      </div>
    </section>
  );
}

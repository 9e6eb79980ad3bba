import { defineCustomElement } from '@ionic/core/components/ion-skeleton-text.js';
import './ionElements';
import './placeholders.css';

defineCustomElement();

/**
 * Grey shimmering stand-ins for book cards while a list loads. They hold no data and ignore
 * taps; assistive technology hears one "Loading books" per placeholder group.
 */

/** One card-sized cell: a cover-sized block and two bars. */
export function FeatureListingShimmerItem() {
  return (
    <div className="kp-shimmer-cell">
      <ion-skeleton-text animated className="kp-shimmer-cell__cover" />
      <ion-skeleton-text animated className="kp-shimmer-cell__bar" />
      <ion-skeleton-text animated className="kp-shimmer-cell__bar kp-shimmer-cell__bar--short" />
    </div>
  );
}

const group = { role: 'status', 'aria-busy': true, 'aria-label': 'Loading books' } as const;

/** The home row's stand-in: 8 cells in a sideways-scrolling row. */
export function FeatureListingShimmerContainer() {
  return (
    <div className="kp-shimmer-row" {...group}>
      {Array.from({ length: 8 }, (_, at) => (
        <FeatureListingShimmerItem key={at} />
      ))}
    </div>
  );
}

/** Three cells side by side. */
export function BookListingShimmerItem() {
  return (
    <div className="kp-shimmer-three">
      <FeatureListingShimmerItem />
      <FeatureListingShimmerItem />
      <FeatureListingShimmerItem />
    </div>
  );
}

/** The category grid's stand-in: 4 rows of three. */
export function CategoryBookListingShimmerContainer() {
  return (
    <div className="kp-shimmer-grid" {...group}>
      {Array.from({ length: 4 }, (_, at) => (
        <BookListingShimmerItem key={at} />
      ))}
    </div>
  );
}

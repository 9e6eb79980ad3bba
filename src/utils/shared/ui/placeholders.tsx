import './placeholders.css';

/**
 * Grey shimmering stand-ins for book cards while a list loads. They hold no data and ignore
 * taps; assistive technology hears one "Loading books" per placeholder group.
 */

/**
 * One grey block with the sweep. Plain markup rather than the toolkit's element: a home
 * screen shows 72 of them at start, and each toolkit element costs its own component set-up.
 */
export function Skeleton({ className = '' }: { className?: string }) {
  return <span className={`kp-skeleton ${className}`.trimEnd()} aria-hidden="true" />;
}

/** One card-sized cell: a cover-sized block and two bars. */
export function FeatureListingShimmerItem() {
  return (
    <div className="kp-shimmer-cell">
      <Skeleton className="kp-shimmer-cell__cover" />
      <Skeleton className="kp-shimmer-cell__bar" />
      <Skeleton className="kp-shimmer-cell__bar kp-shimmer-cell__bar--short" />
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

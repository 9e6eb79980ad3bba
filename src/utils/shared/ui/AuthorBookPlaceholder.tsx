import { Skeleton } from './placeholders';

const LINES = 15;

/** The author-book placeholder list: 15 shimmering lines while the published books load. */
export function AuthorBookListingShimmerContainer() {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      role="status"
      aria-busy="true"
      aria-label="Loading books"
    >
      {Array.from({ length: LINES }, (_, at) => (
        <AuthorsBookListingShimmerItem key={at} />
      ))}
    </div>
  );
}

/** One full-width line holding one grey block; no text, no taps. */
export function AuthorsBookListingShimmerItem() {
  return (
    <div aria-hidden="true">
      <Skeleton className="kp-author-placeholder" />
    </div>
  );
}

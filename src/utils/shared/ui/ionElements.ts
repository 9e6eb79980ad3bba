/**
 * A few toolkit elements used as plain custom elements rather than through their React
 * wrappers: the wrappers all live in one module, so using one from a lazily loaded screen
 * would put its code in the first screen's download.
 */
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type ElementProps<T = HTMLElement> = DetailedHTMLProps<HTMLAttributes<T>, T>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': ElementProps & { slot?: string };
      'ion-refresher-content': ElementProps & { refreshingSpinner?: string };
    }
  }
}

/** What the refresher's "ionRefresh" event carries: ends the indicator. */
export interface RefreshDetail {
  complete: () => void;
}

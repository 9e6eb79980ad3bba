import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-app.js';
import type { ReactNode } from 'react';

/** Readies the toolkit: its config read, and its elements told they need no hydration. */
export function setupIonic(config: IonicConfig = {}) {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/** The toolkit's root element: safe areas, overlays and the platform classes hang on it. */
export function IonApp({ children }: { children: ReactNode }) {
  defineCustomElement();
  return <ion-app>{children}</ion-app>;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': { children?: ReactNode };
    }
  }
}

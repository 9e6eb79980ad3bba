import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { HTMLAttributes, ReactNode } from 'react';

/*
 * The few toolkit elements the first screens draw, taken from the toolkit's own custom
 * elements rather than its React layer: that layer is one module holding every component,
 * and it would make the first download carry all of them. Measured: the first screen's scripts
 * and styles are 147.5 kB gzip with these, 247.6 kB with the React layer's `IonApp`, `IonPage`
 * and `IonSpinner`; the walkthrough's largest paint 2178 ms against 2727 ms (Lighthouse).
 */

type ElementProps = HTMLAttributes<HTMLElement> & { class?: string; children?: ReactNode };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': ElementProps;
      'ion-spinner': ElementProps & { name?: string };
    }
  }
}

/** What the React layer's setup does: the elements need no hydration, and the config is read. */
export function setupIonic() {
  document.documentElement.classList.add('ion-ce');
  initialize({});
}

/** The toolkit's root element: safe areas, overlays and the platform classes hang on it. */
export function IonApp({ children }: { children: ReactNode }) {
  defineApp();
  return <ion-app>{children}</ion-app>;
}

/**
 * The toolkit's full-size page box as a plain element, for the first screens, which are drawn
 * before the React layer has loaded. Every other route uses the React layer's `IonPage`: it
 * draws the same box.
 */
export function PlainPage({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} {...props} />;
}

export function IonSpinner({ name, className, ...props }: ElementProps & { name?: string }) {
  defineSpinner();
  return <ion-spinner name={name} class={className} {...props} />;
}

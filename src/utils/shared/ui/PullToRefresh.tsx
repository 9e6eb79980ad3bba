import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { useEffect, useRef } from 'react';
import type { RefreshDetail } from './ionElements';

defineRefresher();
defineRefresherContent();

export interface PullToRefreshProps {
  /** What a pull does; the indicator turns until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The indicator's spinner while refreshing; the platform's own by default. */
  spinner?: 'circles';
}

/** The pull-down at the top of a screen's content; put it first inside its `IonContent`. */
export function PullToRefresh({ onRefresh, spinner }: PullToRefreshProps) {
  const refresher = useRef<HTMLElement>(null);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    const element = refresher.current;
    if (!element) return;
    const onPull = (event: Event) => {
      const { detail } = event as CustomEvent<RefreshDetail>;
      void latest.current().finally(() => detail.complete());
    };
    element.addEventListener('ionRefresh', onPull);
    return () => element.removeEventListener('ionRefresh', onPull);
  }, []);
  return (
    <ion-refresher slot="fixed" ref={refresher}>
      <ion-refresher-content refreshingSpinner={spinner} />
    </ion-refresher>
  );
}

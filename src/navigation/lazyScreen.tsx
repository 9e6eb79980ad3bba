import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { whenIdle } from '../lib/whenIdle';

/** A screen whose code is fetched when first needed; `preload` fetches it ahead of time. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched the first time it is drawn (or earlier, by `preload`). Once
 * the code is there the screen is drawn at once, with nothing held back: React's Suspense
 * would keep a revealed screen waiting for its reveal throttle, so the wait is a plain state.
 * A fetch that failed (offline, or a chunk gone after a deploy) fails that opening only; the
 * next opening fetches again instead of remembering the failure.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode = null,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function LazyScreen(props: P) {
    // One opening is one mount: its failure stays with it, and is shown by the nearest boundary.
    const [state, setState] = useState<{ screen: ComponentType<P> | null; error?: unknown }>(
      () => ({ screen: loaded }),
    );
    useEffect(() => {
      if (state.screen || 'error' in state) return;
      let live = true;
      fetchCode().then(
        (screen) => live && setState({ screen }),
        (error: unknown) => live && setState({ screen: null, error }),
      );
      return () => {
        live = false;
      };
    }, [state]);
    if ('error' in state) throw state.error;
    const Screen = state.screen;
    return Screen ? <Screen {...props} /> : placeholder;
  }
  LazyScreen.preload = () => fetchCode().then(() => undefined);
  return LazyScreen;
}

/**
 * Fetches the given screens' code one after another while the phone is idle, so a later tap
 * finds its screen's code already there. A failed fetch is left for the screen's own opening.
 */
export function preloadWhenIdle(screens: readonly { preload(): Promise<void> }[]): () => void {
  let stopped = false;
  const step = (at: number) => {
    if (stopped || at >= screens.length) return;
    whenIdle(() => {
      if (stopped) return;
      screens[at].preload().then(
        () => step(at + 1),
        () => step(at + 1),
      );
    });
  };
  step(0);
  return () => {
    stopped = true;
  };
}

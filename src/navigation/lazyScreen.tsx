import { createContext, lazy, use, type ComponentType } from 'react';
import { RouteContext } from './context';

/**
 * Names one opening of a lazily loaded screen inside a route (a dashboard tab and each retry of
 * it); without it, the opening is the route itself.
 */
export const OpeningContext = createContext<string | null>(null);

/**
 * A screen whose code is fetched the first time its route opens. The first screens are
 * imported directly: they are what every start shows. A fetch that failed (offline, or a chunk
 * gone after a deploy) is tried again the next time the route opens (or the page holding it
 * is retried), not remembered.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  // Keyed by the opening of the route: React re-renders a failed screen at once, and a new
  // fetch for that re-render would turn an offline phone into a loop of failing fetches.
  let failedOpening: unknown = null;
  let lastOpening: unknown;
  const attempt = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failedOpening = lastOpening;
        throw error;
      }
    });
  let current = attempt();
  function LazyScreen(props: P) {
    const opening = use(OpeningContext) ?? use(RouteContext)?.key;
    if (failedOpening !== null && opening !== failedOpening) {
      failedOpening = null;
      current = attempt();
    }
    lastOpening = opening;
    const Screen = current;
    return <Screen {...props} />;
  }
  return LazyScreen;
}

import { createContext, use, useEffect, useRef } from 'react';
import type { BackHandler, Navigator, RouteEntry } from './navigator';
import type { RouteArguments, RouteName } from './routeNames';
import { useNotified } from '../lib/useNotified';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<RouteEntry | null>(null);

/** The app's navigator, for pushing and popping routes by name. */
export function useNavigator(): Navigator {
  const navigator = use(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorView above it');
  return navigator;
}

/** The route this component is drawn in. */
export function useRoute(): RouteEntry {
  const route = use(RouteContext);
  if (!route) throw new Error('useRoute needs a route of a NavigatorView above it');
  return route;
}

/** Whether this component's route is the one on top; redraws when that changes. */
export function useOnTop(): boolean {
  const navigator = useNavigator();
  const { key } = useRoute();
  useNotified(navigator);
  return navigator.isTop(key);
}

/** The argument the route was pushed with; a route opened without one cannot be built. */
export function useRouteArguments<N extends RouteName>(name: N): RouteArguments[N] {
  const route = useRoute();
  if (route.name !== name)
    throw new Error(`This screen reads "${name}" but was opened as "${route.name}"`);
  if (route.args === undefined)
    throw new TypeError(`Route "${name}" was opened without its argument`);
  return route.args as RouteArguments[N];
}

/**
 * Lets a screen answer back presses while its route is on top: the handler returns whether
 * back may close the route (or leave the app at the last route).
 */
export function useBackHandler(handler: BackHandler): void {
  const navigator = useNavigator();
  const { key } = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addBackHandler(key, () => latest.current()), [navigator, key]);
}

export { useNotified } from '../lib/useNotified';

import { lazy, type ComponentType, type ReactNode } from 'react';
import type { RouteArguments, RouteName } from './navigation/routeNames';
import { SplashScreen } from './screens/walkthrough/SplashScreen';
import { WalkThrough } from './screens/walkthrough/WalkThrough';

type Builder<N extends RouteName> = (args: RouteArguments[N]) => ReactNode;

/** Route name -> the screen it builds; a builder gets the argument the route was pushed with. */
export type RouteTable = { [N in RouteName]?: Builder<N> };

/**
 * A screen whose code is fetched the first time its route opens. The first screens are
 * imported directly: they are what every start shows.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

/**
 * Every route whose screen exists. Screens other than the first ones are added with
 * `lazyScreen`, e.g. `const LoginScreen = lazyScreen(() => import('./screens/…').then((m) =>
 * m.LoginScreen))`, and a builder that reads the argument where the screen takes it as a prop.
 */
export const routes: RouteTable = {
  splashscreen: () => <SplashScreen />,
  walkthrough: () => <WalkThrough />,
};

export function hasRoute(name: RouteName): boolean {
  return routes[name] !== undefined;
}

/** The screen of a route, or nothing when the table has no builder for it. */
export function buildRoute(name: RouteName, args: unknown): ReactNode {
  const builder = routes[name] as Builder<RouteName> | undefined;
  return builder ? builder(args as never) : null;
}

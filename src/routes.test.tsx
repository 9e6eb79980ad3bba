/*
 * Checks that the route table covers every route name, answers to no other name, and that a screen
 * loaded on demand recovers from a failed download. The table tests call hasRoute and buildRoute
 * directly, while the loading test renders a made-up lazy screen under its own route context,
 * Suspense and error boundary.
 */
import { render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { RouteContext } from './navigation/context';
import { ROUTE_NAMES } from './navigation/routeNames';
import { lazyScreen } from './navigation/lazyScreen';
import { buildRoute, hasRoute, routes, type RouteTable } from './routes';

describe('the route table', () => {
  it('draws the first screen at once, with no code to fetch first', () => {
    render(<>{buildRoute('splashscreen', undefined)}</>);
    expect(screen.getByRole('img', { name: 'Korvel Prints' })).toBeInTheDocument();
  });

  it('has a screen for every route name', () => {
    expect(ROUTE_NAMES.filter((name) => !hasRoute(name))).toEqual([]);
  });

  it('is total: the compiler refuses a table that leaves a route without a screen', () => {
    // Rest destructuring copies the table without "home", so the shared routes object stays whole
    // and hasRoute('home') still holds below.
    const { home: _left, ...partial } = routes;
    // @ts-expect-error "home" has no screen
    const table: RouteTable = partial;
    expect(Object.keys(table)).not.toContain('home');
    expect(hasRoute('home')).toBe(true);
  });

  // The last two names are inherited by every plain object, so a lookup with "in" or a bare index
  // would find them; only an own-property check rejects them.
  it.each(['no-such-route', 'toString', 'constructor'])(
    'knows no name outside the table: %s',
    (name) => {
      expect(hasRoute(name as never)).toBe(false);
      expect(buildRoute(name as never, undefined)).toBeNull();
    },
  );

  it('fetches a lazy screen again after a failed fetch, when the route is opened again', async () => {
    let loads = 0;
    const Greeting = lazyScreen(async () => {
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return ({ name }: { name: string }) => <p>Hello {name}</p>;
    });
    const open = (key: string) =>
      render(
        <RouteContext value={{ key, name: 'dashboard', args: undefined }}>
          <Boundary>
            <Suspense fallback={<p>loading</p>}>
              <Greeting name="Ada" />
            </Suspense>
          </Boundary>
        </RouteContext>,
      );
    const first = open('r1');
    expect(await screen.findByText('could not be opened')).toBeInTheDocument();
    // One count here shows that the failure is not retried within the same opening.
    expect(loads).toBe(1);
    first.unmount();

    open('r2');
    expect(await screen.findByText('Hello Ada')).toBeInTheDocument();
    expect(loads).toBe(2);
  });
});

/**
 * Stands in for the screen once a child throws while rendering, which is how the failed fetch
 * becomes visible text.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>could not be opened</p> : this.props.children;
  }
}

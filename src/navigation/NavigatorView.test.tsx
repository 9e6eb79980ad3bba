/*
 * Renders NavigatorView around a real Navigator and checks what a user meets as the stack changes:
 * which routes stay mounted, which are hidden, where the focus goes, and what a refused back, a
 * failing screen or an unknown name leaves on the page. The tests change the stack through the
 * navigator inside `act`, so the redraw is done before the next assertion. Covering a route and
 * moving the focus are put off past that redraw, so those checks wait with `waitFor`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBackHandler, useNavigator, useRouteArguments } from './context';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import type { RouteName } from './routeNames';

/**
 * The count lives in component state alone, so a number above 0 after a route was covered proves
 * that it stayed mounted; a remount would start at 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function Chat() {
  const { title } = useRouteArguments('bookclubchat');
  const navigator = useNavigator();
  useBackHandler(() => title !== 'Locked');
  return (
    <button type="button" onClick={() => navigator.pop()}>
      {title}
    </button>
  );
}

/**
 * Throws while React renders the element, not while the builder runs, so the error lands in the
 * route's own boundary.
 */
function Broken(): never {
  throw new Error('no argument');
}

const builders: Partial<Record<RouteName, (args: unknown) => React.ReactNode>> = {
  walkthrough: () => <Counter label="Walkthrough" />,
  settings: () => <Counter label="Settings" />,
  bookclubchat: () => <Chat />,
  upload: () => <Broken />,
};

function setup() {
  const log: string[] = [];
  const nav = new Navigator({ knows: (name) => name in builders, log: (l) => log.push(l) });
  // With `platform` off the view connects neither the browser history nor the back key, so back is
  // tested by calling `nav.back()`.
  render(
    <NavigatorView
      navigator={nav}
      build={(name, args) => builders[name]?.(args)}
      home={<Counter label="Home" />}
      platform={false}
      log={(l) => log.push(l)}
    />,
  );
  return { nav, log, user: userEvent.setup() };
}

/**
 * Finds the route container around an element, which carries `inert`, `aria-hidden` and
 * `data-route`. The cast hides the null that an element outside a route would give.
 */
const routeOf = (element: HTMLElement) => element.closest('.kp-route') as HTMLElement;

describe('NavigatorView', () => {
  // This DOM draws no frames, so no intersection is ever reported; the view then waits a turn.
  beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));
  afterEach(() => vi.unstubAllGlobals());

  it('keeps lower routes mounted with their state, hidden and inert', async () => {
    const { nav, user } = setup();
    // The promise of a push settles when the route closes, so it is discarded: `act` gets
    // undefined back and stays synchronous.
    act(() => void nav.pushNamed('walkthrough'));
    await user.click(screen.getByRole('button', { name: 'Walkthrough 0' }));
    await user.click(screen.getByRole('button', { name: 'Walkthrough 1' }));
    act(() => void nav.pushNamed('settings'));

    // Looked up by text because a role query skips elements under `aria-hidden`, which this one is
    // about to be.
    const below = screen.getByText('Walkthrough 2');
    // Covered once the new route's first frame is out; the route on top is usable at once.
    await waitFor(() => expect(routeOf(below)).toHaveAttribute('inert'));
    expect(routeOf(below)).toHaveAttribute('aria-hidden', 'true');
    const top = screen.getByRole('button', { name: 'Settings 0' });
    expect(routeOf(top)).not.toHaveAttribute('inert');
    expect(routeOf(top)).not.toHaveAttribute('aria-hidden');
    expect(routeOf(top)).toHaveAttribute('data-route', 'settings');
    // Hidden routes are out of the accessibility tree.
    expect(screen.queryByRole('button', { name: 'Walkthrough 2' })).toBeNull();

    // No waiting here: the view removes both attributes in a layout effect, which `act` has
    // already run.
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'Walkthrough 2' })).toBeVisible();
    expect(screen.queryByText(/Settings/)).toBeNull();
  });

  it('moves the focus with the route on top', async () => {
    const { nav, user } = setup();
    act(() => void nav.pushNamed('walkthrough'));
    const walkthrough = screen.getByRole('button', { name: 'Walkthrough 0' });
    await user.click(walkthrough);
    act(() => void nav.pushNamed('settings'));
    // Moved once the new route's first frame is out.
    await waitFor(() =>
      expect(document.activeElement).toBe(routeOf(screen.getByText('Settings 0'))),
    );
    act(() => void nav.pop());
    // The click left the focus on this button and its count at 1; the view noted the button when
    // the route was covered and now returns to it.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Walkthrough 1' })),
    );
  });

  it('shows the home at the bottom until a push-and-remove-all replaces it', () => {
    const { nav } = setup();
    expect(screen.getByRole('button', { name: 'Home 0' })).toBeInTheDocument();
    act(() => void nav.pushNamed('settings'));
    expect(screen.getByText('Home 0')).toBeInTheDocument();
    act(() => void nav.pushNamedAndRemoveAll('walkthrough'));
    expect(screen.queryByText(/Home/)).toBeNull();
    expect(document.querySelectorAll('.kp-route')).toHaveLength(1);
  });

  it('gives a screen its argument and its back handler', async () => {
    const { nav, user } = setup();
    // Starts as a string so that undefined at the end proves the promise resolved, rather than
    // never settling.
    let closed: unknown = 'open';
    act(() => void nav.pushNamed('bookclubchat', { title: 'Locked' }).then((r) => (closed = r)));
    // The handler answers false for this title, so the route must survive the back.
    await act(() => nav.back());
    expect(screen.getByRole('button', { name: 'Locked' })).toBeInTheDocument();

    act(() => void nav.pushReplacementNamed('bookclubchat', { title: 'Grace Readers' }));
    await act(() => nav.back());
    expect(screen.queryByText('Grace Readers')).toBeNull();
    expect(closed).toBeUndefined();

    act(() => void nav.pushNamed('bookclubchat', { title: 'Hope' }));
    await user.click(screen.getByRole('button', { name: 'Hope' }));
    expect(screen.queryByText('Hope')).toBeNull();
  });

  it('confines a screen that fails to build to its own route', async () => {
    // React also reports errors caught by a boundary to the console; muted to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav, log, user } = setup();
    act(() => void nav.pushNamed('walkthrough'));
    act(() => void nav.pushNamed('upload'));
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be opened.');
    expect(log.some((line) => line.includes('Screen "upload" failed'))).toBe(true);

    // The failed route offers this button because there are routes below it to pop to.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'Walkthrough 0' })).toBeVisible();
  });

  it('shows nothing for a name the table lacks', () => {
    const { nav, log } = setup();
    // A valid route name without a builder, so `knows` answers false and the push leaves the stack
    // alone.
    act(() => void nav.pushNamed('/login_screen'));
    expect(screen.getByRole('button', { name: 'Home 0' })).toBeInTheDocument();
    expect(log).toContain('Navigator: no route named "/login_screen"');
  });
});

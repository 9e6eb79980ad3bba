import { Capacitor } from '@capacitor/core';
import {
  Component,
  memo,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { connectBackButton, exitNativeApp } from './backButton';
import { NavigatorContext, RouteContext, useNavigator, useNotified } from './context';
import { connectHistory } from './historyBridge';
import { HOME, type Navigator, type RouteEntry } from './navigator';
import type { RouteName } from './routeNames';
import './navigatorView.css';
import { consoleLog } from '../lib/log';

export interface NavigatorViewProps {
  navigator: Navigator;
  /** Builds the screen of a named route from the argument it was pushed with. */
  build: (name: RouteName, args: unknown) => ReactNode;
  /** What the bottom route shows until a push-and-remove-all replaces it. */
  home: ReactNode;
  /** Ties back to the browser history and the phone's back key (off in component tests). */
  platform?: boolean;
  log?: (line: string) => void;
}

/**
 * Draws every route of the stack. Routes below the top stay mounted, so their state survives
 * (a timer keeps running, a form keeps its text), but are hidden and inert.
 */
export function NavigatorView({
  navigator,
  build,
  home,
  platform = true,
  log = consoleLog,
}: NavigatorViewProps) {
  useNotified(navigator);

  const logRef = useRef(log);
  useEffect(() => {
    logRef.current = log;
  });

  useEffect(() => {
    if (!platform) return;
    const say = (line: string) => logRef.current(line);
    const native = Capacitor.isNativePlatform();
    const disconnectHistory = connectHistory(navigator, {
      log: say,
      ...(native ? { exit: () => void exitNativeApp() } : {}),
    });
    const disconnectBack = connectBackButton(navigator, { exit: exitNativeApp, log: say });
    return () => {
      disconnectHistory();
      disconnectBack();
    };
  }, [navigator, platform]);

  const stack = navigator.stack;
  return (
    <NavigatorContext value={navigator}>
      <div className="kp-navigator">
        {stack.map((route, at) => (
          <RouteView
            key={route.key}
            route={route}
            top={at === stack.length - 1}
            build={build}
            home={home}
            log={log}
          />
        ))}
      </div>
    </NavigatorContext>
  );
}

interface RouteViewProps {
  route: RouteEntry;
  top: boolean;
  build: NavigatorViewProps['build'];
  home: ReactNode;
  log: (line: string) => void;
}

/**
 * Runs `then` once the frame now being made has been drawn. The first intersection report of
 * an element is delivered right after the frame it was worked out for, which no timer gives
 * (and no test clock holds back). Its measured gain is within the busy machine's noise (taps
 * bench, 4× CPU, medians of 18 with it / without): 186/164 ms to sign-in, 123/148 ms to
 * forgot password, 177/171 ms to Categories, 207/243 ms to notifications.
 */
function afterFirstFrame(element: Element, then: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    const timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  const observer = new IntersectionObserver(() => {
    observer.disconnect();
    then();
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** One route; drawn again only when it changes between hidden and shown. */
const RouteView = memo(function RouteView({ route, top, build, home, log }: RouteViewProps) {
  const element = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const container = element.current;
    if (!container) return;
    if (top) {
      // Shown again: usable before its first frame.
      container.removeAttribute('inert');
      container.removeAttribute('aria-hidden');
    } else {
      const focused = document.activeElement;
      lastFocus.current =
        focused instanceof HTMLElement && container.contains(focused) ? focused : null;
    }
    // The rest waits until the new top route's first frame is out: covering a route restyles
    // all of it, and focusing lays the page out, and the new screen should not wait for either.
    // The focus moves with the route on top, for keyboards and screen readers: back to where it
    // was in a route shown again, else to the route itself, unless something took it.
    return afterFirstFrame(container, () => {
      if (!top) {
        container.setAttribute('inert', '');
        container.setAttribute('aria-hidden', 'true');
        return;
      }
      const active = document.activeElement;
      if (active && active !== document.body && !active.closest('[inert]')) return;
      const target = lastFocus.current?.isConnected ? lastFocus.current : container;
      target.focus({ preventScroll: true });
    });
  }, [top]);
  // Built once per route: covering or uncovering a route then draws none of its screen again
  // (a screen that cares whether it is on top follows the navigator itself).
  const screen = useMemo(
    () => (route.name === HOME ? home : build(route.name, route.args)),
    [route, build, home],
  );
  return (
    <div ref={element} className="kp-route" data-route={route.name} tabIndex={-1}>
      <RouteContext value={route}>
        <RouteBoundary route={route} log={log}>
          <Suspense fallback={null}>{screen}</Suspense>
        </RouteBoundary>
      </RouteContext>
    </div>
  );
});

interface BoundaryProps {
  route: RouteEntry;
  log: (line: string) => void;
  children: ReactNode;
}

/** A screen that fails to build (or whose code cannot be loaded) takes down only its route. */
class RouteBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.log(`Screen "${this.props.route.name}" failed: ${String(error)}`);
  }

  override render() {
    return this.state.failed ? <ScreenFailed /> : this.props.children;
  }
}

function ScreenFailed() {
  const navigator = useNavigator();
  return (
    <div className="kp-route-failed" role="alert">
      <p>This screen could not be opened.</p>
      {navigator.canPop() && (
        <button type="button" onClick={() => navigator.pop()}>
          Back
        </button>
      )}
    </div>
  );
}

import { lazy, useEffect, type ReactNode } from 'react';
import { useNavigator } from '../navigation/context';
import type { PlainRouteName } from '../navigation/routeNames';

/**
 * Screens that only the browser-test build contains (VITE_TEST_HARNESS=1): they let a test
 * drive a shared step the way a paying screen does. Nothing in the app links to them.
 */

/** Far from every name the app uses. */
export const CARD_CHECKOUT_HARNESS = '__harness/card-checkout';

const CardCheckoutHarness = /* @__PURE__ */ lazy(async () => ({
  default: (await import('./CardCheckoutHarness')).CardCheckoutHarness,
}));

export const BOOK_DETAIL_HARNESS = '__harness/book-detail';

const BookDetailHarness = /* @__PURE__ */ lazy(async () => ({
  default: (await import('./BookDetailHarness')).BookDetailHarness,
}));

export const harnessRoutes: Record<string, () => ReactNode> = {
  [CARD_CHECKOUT_HARNESS]: () => <CardCheckoutHarness />,
  [BOOK_DETAIL_HARNESS]: () => <BookDetailHarness />,
};

declare global {
  interface Window {
    /** How a browser test opens a harness screen. */
    kpTestHarness?: { open(name: string): void };
  }
}

/** Gives the test a way in to the harness screens; draws its children unchanged. */
export function HarnessDoor({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  useEffect(() => {
    window.kpTestHarness = { open: (name) => void navigator.pushNamed(name as PlainRouteName) };
  }, [navigator]);
  return children;
}

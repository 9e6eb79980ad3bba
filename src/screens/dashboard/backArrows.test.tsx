/*
 * Checks on four screens that the arrow or close button goes through the registered back handlers
 * and does not pop its route directly. Each case pushes its route on a real Navigator, with the
 * screen wrapped in Guarded, whose handler first refuses and then allows. The stack of route names
 * shows the outcome after each click.
 */
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useBackHandler } from '../../navigation/context';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import type { RouteName } from '../../navigation/routeNames';
import { MemoryPreferences } from '../../platform/preferences';
import { Auth } from '../../providers/auth';
import { CartProvider } from '../../providers/cart';
import { CategoryProvider } from '../../providers/category';
import { PaymentProvider } from '../../providers/paymentProvider';
import { ProviderScope } from '../../providers/ProviderScope';
import { CardCheckoutStep } from '../../utils/shared/checkout/cardCheckout';
import { BookDetailScreen } from './bookDetail/BookDetailScreen';
import { ReaderBar } from './bookDetail/readers/ReaderBar';
import { DownloadsScreen } from './profile/downloads/DownloadsScreen';
import { MyBooksScreen } from './profile/myBooks/MyBooksScreen';

/** A route whose back handler answers as the test says, as an open dialog or menu would. */
function Guarded({ allow, children }: { allow: () => boolean; children: ReactNode }) {
  // Registered from inside the built route, so the handler belongs to the route under test. False
  // keeps the route open and true lets it close.
  useBackHandler(allow);
  return children;
}

// The toolkit's button is a custom element, without its label outside a real browser.
const arrowOf = (container: HTMLElement) =>
  container.querySelector('.kp-back-bar__arrow')?.closest('ion-button') ??
  container.querySelector<HTMLElement>('button[aria-label="Back"], button[aria-label="Close"]')!;

const book = { title: 'Walking in Grace', path: 'http://media.test/1.jpg', id: 7, price: 0 };

/**
 * Each row pairs a route name with the call that pushes it and the element to draw. The build
 * function below draws that element only for the matching name and null for others, so route and
 * the name pushed in open must be the same.
 */
const cases: {
  name: string;
  route: RouteName;
  open: (navigator: Navigator) => Promise<unknown>;
  screen: ReactNode;
}[] = [
  {
    name: 'My Books',
    route: 'mybooks',
    open: (navigator) => navigator.pushNamed('mybooks'),
    screen: <MyBooksScreen />,
  },
  {
    name: 'Downloads',
    route: 'downloads',
    open: (navigator) => navigator.pushNamed('downloads'),
    screen: <DownloadsScreen />,
  },
  {
    name: 'the reader',
    route: 'readbook',
    open: (navigator) => navigator.pushNamed('readbook', { title: 'Chapter One' }),
    screen: <ReaderBar title="Chapter One" night={false} onNight={() => {}} />,
  },
  {
    name: 'the book detail',
    route: 'bookdetailscreen',
    open: (navigator) => navigator.pushNamed('bookdetailscreen', book),
    screen: <BookDetailScreen book={book} />,
  },
];

describe('a back arrow (or close button) asks the back handlers before it closes its route', () => {
  it.each(cases)('$name', async ({ route, open, screen }) => {
    const deps = {
      fetch: vi.fn<typeof fetch>(async () => {
        // Rejects the way a browser's fetch does when the network is down, so the screens open
        // without server data and no request leaves the test.
        throw new TypeError('Failed to fetch');
      }),
      baseUrl: 'http://backend.test',
      preferences: new MemoryPreferences(),
      log: () => {},
    };
    const navigator = new Navigator({ log: () => {} });
    // Starts by refusing, so the first click shows that the handler is asked and obeyed.
    const allow = vi.fn(() => false);
    render(
      <ProviderScope
        providers={[
          new Auth(deps),
          new CategoryProvider(deps),
          new CartProvider(deps),
          new PaymentProvider(deps),
          new CardCheckoutStep({
            preferences: deps.preferences,
            checkout: { initialize: vi.fn(), checkout: vi.fn() },
            platform: () => 'Android',
            now: () => 0,
            publicKey: '',
          }),
        ]}
      >
        <NavigatorView
          navigator={navigator}
          build={(name) => (name === route ? <Guarded allow={allow}>{screen}</Guarded> : null)}
          home={<p>dashboard</p>}
          platform={false}
          log={() => {}}
        />
      </ProviderScope>,
    );
    // The async act lets effects and pending promise work settle, while void drops the push's own
    // promise so that act does not wait for it.
    await act(async () => void open(navigator));
    // A function, so that each call reads the stack as it is at that moment, before and after the
    // route closes.
    const names = () => navigator.stack.map((entry) => entry.name);

    await act(async () => fireEvent.click(arrowOf(document.body)));
    await vi.waitFor(() => expect(allow).toHaveBeenCalledTimes(1));
    // The handler was asked once and said no: for My Books the stack is still '<home>', 'mybooks'.
    expect(names()).toEqual(['<home>', route]);

    // The same handler now agrees, so a second click on the same arrow has to leave '<home>' alone
    // on the stack.
    allow.mockReturnValue(true);
    await act(async () => fireEvent.click(arrowOf(document.body)));
    await vi.waitFor(() => expect(names()).toEqual(['<home>']));
  });
});

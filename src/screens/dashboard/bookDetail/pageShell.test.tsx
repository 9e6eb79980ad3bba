/*
 * Mounts each screen as a route and checks that the route's first element is the page box. The
 * providers are real, but their fetch fails on each call, so the result cannot depend on loaded
 * data.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { MemoryPreferences } from '../../../platform/preferences';
import { Auth } from '../../../providers/auth';
import { CartProvider } from '../../../providers/cart';
import { CategoryProvider } from '../../../providers/category';
import { PaymentProvider } from '../../../providers/paymentProvider';
import { ProviderScope } from '../../../providers/ProviderScope';
import { CardCheckoutStep } from '../../../utils/shared/checkout/cardCheckout';
import { BookDetailScreen } from './BookDetailScreen';
import { BookChapterReadScreen } from './readers/BookChapterReadScreen';
import { ReadScreen } from './readers/ReadScreen';

/**
 * Has no chapters, author, summary or package, so the detail screen takes its path for absent
 * values.
 */
const book = { title: 'Walking in Grace', path: 'http://media.test/1.jpg', id: 7, price: 0 };

// The toolkit lays out, transitions and hides a route by its page box: every route draws one.
describe('the book detail and the readers draw the page box every route has', () => {
  // Each row is a test name and the screen to mount; %s prints the name.
  it.each<[string, ReactNode]>([
    ['the book detail', <BookDetailScreen key="detail" book={book} />],
    ['the chapter reader', <ReadScreen key="read" chapter={{ title: 'Chapter One' }} />],
    [
      'the book reader',
      <BookChapterReadScreen key="book" args={{ booklist: [], subtype: 'FREE' }} />,
    ],
  ])('%s', async (_, screen) => {
    // Built inside the test, so the preferences start empty for each screen and are shared by its
    // providers.
    const deps = {
      fetch: vi.fn<typeof fetch>(async () => {
        // A TypeError is what fetch rejects with when the network fails.
        throw new TypeError('Failed to fetch');
      }),
      baseUrl: 'http://backend.test',
      preferences: new MemoryPreferences(),
      log: () => {},
    };
    const navigator = new Navigator({ log: () => {} });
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
            // A fixed platform and clock keep the checkout step independent of the machine that
            // runs the test.
            platform: () => 'Android',
            now: () => 0,
            publicKey: '',
          }),
        ]}
      >
        <NavigatorView
          navigator={navigator}
          build={() => screen}
          home={<p>dashboard</p>}
          platform={false}
          log={() => {}}
        />
      </ProviderScope>,
    );
    // The route name is only a label here, since build ignores it and returns the screen under
    // test; the next line finds the route by it. The async act lets the updates that follow the
    // push settle first.
    await act(async () => void navigator.pushNamed('mybooks'));
    const route = document.querySelector('[data-route="mybooks"]')!;
    // Looking at the first child means that a wrapper element drawn around the page box, for
    // instance by a dialog host, would fail the test.
    expect(route.firstElementChild?.classList).toContain('ion-page');
  });
});

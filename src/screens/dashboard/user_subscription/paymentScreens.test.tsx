/*
 * Renders the subscription screen and the notification list against a real PaymentProvider whose
 * lists the tests fill directly. A shared helper builds the provider and a checkout step, mounts
 * the given screen as the navigator's home, and returns handles for changing the lists and
 * inspecting requests. Tests then alter the provider, let React redraw, and read the result by
 * role and text. The fetch mock records calls, which lets two of the tests assert that drawing
 * these screens sends nothing.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SubscriptionModel } from '../../../models/payment';
import { Navigator } from '../../../navigation/Navigator';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { MemoryPreferences } from '../../../platform/preferences';
import { PaymentProvider } from '../../../providers/payment_provider';
import { ProviderScope } from '../../../providers/ProviderScope';
import { CardCheckoutStep } from '../../../utils/shared/cardCheckout';
import { NotificationScreen } from '../profile/notification/NotificationScreen';
import { UserSubscription } from './UserSubscription';

const pack = (id: string, price = 2000): SubscriptionModel => ({
  id,
  description: `${id} books in full`,
  price,
});

/** A screen showing what PaymentProvider holds; the test sets its lists, nothing reaches a backend. */
function open(screenElement: React.ReactNode) {
  const preferences = new MemoryPreferences();
  const fetch = vi.fn<typeof globalThis.fetch>();
  const payments = new PaymentProvider({ fetch, baseUrl: 'http://backend.test', preferences });
  // UserSubscription reads this step while drawing, so it must be in scope even though these tests
  // never press "Subscribe" and the checkout mocks stay idle.
  const step = new CardCheckoutStep({
    preferences,
    checkout: { initialize: vi.fn(), checkout: vi.fn() },
    platform: () => 'Android',
    now: () => 0,
    publicKey: '',
  });
  render(
    <ProviderScope providers={[payments, step]}>
      <NavigatorView
        navigator={new Navigator({ log: () => {} })}
        build={() => null}
        home={screenElement}
        platform={false}
        log={() => {}}
      />
    </ProviderScope>,
  );
  // Overwrites just the lists named in the change and leaves the other as it was. Assigning alone
  // tells no subscriber, so the notification must follow, and act makes sure React has redrawn
  // before the test looks.
  const show = (change: Partial<Pick<PaymentProvider, 'subscriptions' | 'userSubscriptions'>>) =>
    act(() => {
      Object.assign(payments, change);
      payments.notifyListeners();
    });
  return { payments, fetch, show };
}

const cards = () => screen.queryAllByRole('article');
/**
 * The pattern matches both "Paid" and "Paid Yearly". getByText throws unless exactly one element
 * matches, so this also proves that a card carries a single caption.
 */
const captions = () => cards().map((card) => within(card).getByText(/^Paid/).textContent);
const subscribeButtons = () => screen.queryAllByRole('button', { name: 'Subscribe' });

describe('the subscription screen', () => {
  // Columns: name, packages on offer, packages held, captions expected, buttons expected. In the
  // "held" rows both lists are filled, and the captions follow the held one: an offer of two with
  // one package held gives a single "Paid" card and no button.
  it.each([
    ['nothing loaded', [], [], [], 0],
    [
      'the offer of three',
      [pack('FREE', 0), pack('BASIC'), pack('PREMIUM', 5000)],
      [],
      ['Paid Yearly', 'Paid Yearly', 'Paid Yearly'],
      3,
    ],
    ['an offer of one', [pack('BASIC')], [], ['Paid Yearly'], 1],
    ['one package held', [pack('FREE', 0), pack('BASIC')], [pack('BASIC')], ['Paid'], 0],
    [
      'two packages held',
      [pack('BASIC')],
      [pack('BASIC'), pack('PREMIUM', 5000)],
      ['Paid', 'Paid'],
      0,
    ],
  ])('%s: captions %j, %i "Subscribe" buttons', (_, offer, held, expected, buttons) => {
    const { show } = open(<UserSubscription />);
    show({ subscriptions: offer, userSubscriptions: held });
    expect(screen.getByRole('heading', { name: "User's Subscription" })).toBeVisible();
    expect(captions()).toEqual(expected);
    expect(subscribeButtons()).toHaveLength(buttons);
  });

  it('writes the price with one decimal and gives only "BASIC", exactly so, its own colours', () => {
    const { show } = open(<UserSubscription />);
    // The second id differs only in case, which is enough to miss the comparison with "BASIC". The
    // prices cover a whole number, written as 2000.0, and one that already has a decimal.
    show({ subscriptions: [pack('BASIC', 2000), pack('basic', 1499.5)] });
    const [basic, other] = cards();
    expect(basic).toHaveTextContent('N2000.0');
    expect(other).toHaveTextContent('N1499.5');
    expect(basic).toHaveClass('kp-package--basic');
    expect(other).not.toHaveClass('kp-package--basic');
  });

  it('follows the provider: a loaded subscription replaces the offer, an emptied list brings it back', () => {
    const { payments, show, fetch } = open(<UserSubscription />);
    show({ subscriptions: [pack('FREE', 0), pack('BASIC'), pack('PREMIUM', 5000)] });
    expect(cards()).toHaveLength(3);
    show({ userSubscriptions: [pack('BASIC')] });
    expect(captions()).toEqual(['Paid']);
    // No notifyListeners call follows, so the redraw has to come from clearUserData itself. The
    // three yearly captions returning shows that it empties the held list but keeps the offer.
    act(() => payments.clearUserData());
    expect(captions()).toEqual(['Paid Yearly', 'Paid Yearly', 'Paid Yearly']);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the notification list', () => {
  it('follows the provider and sends nothing itself', () => {
    const { payments, fetch } = open(<NotificationScreen />);
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    // Months count from 1 in this shape, unlike in Date: 8 is August and appears as "08" in the
    // expected text.
    const createdAt = {
      year: 2020,
      month: 8,
      day: 1,
      hour: 9,
      minute: 5,
      second: 0,
      millisecond: 0,
      isUtc: false,
    };
    act(() => {
      payments.notifications = [{ title: 'Wallet funded', message: 'N 500 was added.', createdAt }];
      payments.notifyListeners();
    });
    // Text content joins neighbouring elements without spaces, so the title, date and time run
    // together: "Wallet funded", "01-08-2020", "9:05 AM".
    expect(screen.getByRole('listitem')).toHaveTextContent('Wallet funded01-08-20209:05 AM');
    // Notifications belong to the user's data as well, so clearing it must empty this list, again
    // without a separate notification from the test.
    act(() => payments.clearUserData());
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(fetch).not.toHaveBeenCalled();
  });
});

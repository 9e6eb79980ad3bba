/*
 * Renders the subscription and notification screens on real providers and checks what the user
 * sees. `open` joins a PaymentProvider to a mocked fetch and mounts one screen; its `show` sets
 * the offer directly but brings held packages in through getusersubscription, so their load state
 * changes as the provider itself changes it. `show` and `answerHeld` share the variable that
 * decides fetch's next answer. Counting fetch calls then tells which actions reached the backend.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SubscriptionModel } from '../../../models/payment';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { MemoryPreferences } from '../../../platform/preferences';
import { Auth } from '../../../providers/auth';
import { CartProvider } from '../../../providers/cart';
import { PaymentProvider } from '../../../providers/paymentProvider';
import { ProviderScope } from '../../../providers/ProviderScope';
import { signIn } from '../../../test/http';
import { CardCheckoutStep } from '../../../utils/shared/checkout/cardCheckout';
import { NotificationScreen } from '../profile/notification/NotificationScreen';
import { UserSubscriptionScreen } from './UserSubscriptionScreen';

const pack = (id: string, price = 2000): SubscriptionModel => ({
  id,
  description: `${id} books in full`,
  price,
});

/**
 * Wraps the packages in the answer the provider reads: each lies under `subscription` in
 * data.body, beside fields that SubscriptionModel does not require.
 */
const heldAnswer = (list: SubscriptionModel[]) =>
  new Response(
    JSON.stringify({
      statusCode: 'OK',
      message: 'found',
      data: {
        body: list.map((p) => ({
          id: 1,
          subscription: { ...p, exchangeRateToDollar: 0.0025, paymentDuration: 12 },
        })),
      },
    }),
    { status: 200 },
  );

/**
 * A screen showing what PaymentProvider holds: the test sets the offer, and the held packages
 * arrive through their load, answered here; nothing else reaches a backend.
 */
async function open(screenElement: React.ReactNode) {
  const preferences = new MemoryPreferences();
  await signIn(preferences);
  // Read when fetch is called, not when it is defined, so a test can change the next answer after
  // the screen is mounted.
  let held: SubscriptionModel[] | 'fail' = [];
  const fetch = vi.fn<typeof globalThis.fetch>(async () => {
    // The real fetch rejects with a TypeError on a network failure, so 'fail' takes that path
    // rather than an HTTP error status.
    if (held === 'fail') throw new TypeError('Failed to fetch');
    // A new Response for each call, because a body can be read only once.
    return heldAnswer(held);
  });
  const deps = { fetch, baseUrl: 'http://backend.test', preferences };
  const payments = new PaymentProvider(deps);
  const step = new CardCheckoutStep({
    preferences,
    checkout: { initialize: vi.fn(), checkout: vi.fn() },
    platform: () => 'Android',
    now: () => 0,
    publicKey: '',
  });
  render(
    <ProviderScope providers={[payments, step, new Auth(deps), new CartProvider(deps)]}>
      <NavigatorView
        navigator={new Navigator({ log: () => {} })}
        build={() => null}
        home={screenElement}
        platform={false}
        log={() => {}}
      />
    </ProviderScope>,
  );
  // Leaving userSubscriptions out starts no load, so a fresh screen stays at its placeholder. An
  // empty array is truthy, so `[]` does load and yields a known, empty list.
  const show = async (change: {
    subscriptions?: SubscriptionModel[];
    userSubscriptions?: SubscriptionModel[] | 'fail';
  }) =>
    act(async () => {
      if (change.subscriptions) payments.subscriptions = change.subscriptions;
      payments.notifyListeners();
      if (change.userSubscriptions) {
        held = change.userSubscriptions;
        // The rejection is swallowed here because the tests check the failure through what the
        // screen shows.
        await payments.getusersubscription().catch(() => undefined);
      }
    });
  /** What the next load of the held packages is answered with. */
  const answerHeld = (list: SubscriptionModel[]) => (held = list);
  return { payments, fetch, show, answerHeld };
}

const cards = () => screen.queryAllByRole('article');
/**
 * The pattern fits both "Paid" and "Paid Yearly"; getByText throws unless exactly one element in
 * the card matches, so a missing or doubled caption fails the test.
 */
const captions = () => cards().map((card) => within(card).getByText(/^Paid/).textContent);
const subscribeButtons = () => screen.queryAllByRole('button', { name: 'Subscribe' });

describe('the subscription screen', () => {
  // Each row gives the offer, the held packages, the captions in card order and the number of
  // buttons. With FREE and BASIC on offer and BASIC held, one "Paid" card and no button must
  // remain.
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
  ])('%s: captions %j, %i "Subscribe" buttons', async (_, offer, held, expected, buttons) => {
    const { show } = await open(<UserSubscriptionScreen />);
    await show({ subscriptions: offer, userSubscriptions: held });
    expect(screen.getByRole('heading', { name: "User's Subscription" })).toBeVisible();
    expect(captions()).toEqual(expected);
    expect(subscribeButtons()).toHaveLength(buttons);
  });

  it('writes the price with one decimal and gives only "BASIC", exactly so, its own colours', async () => {
    const { show } = await open(<UserSubscriptionScreen />);
    // The two ids differ only in case, so an exact comparison is what separates them. The price
    // 2000 gains ".0", while 1499.5 already has its decimal.
    await show({
      subscriptions: [pack('BASIC', 2000), pack('basic', 1499.5)],
      userSubscriptions: [],
    });
    const [basic, other] = cards();
    expect(basic).toHaveTextContent('N2000.0');
    expect(other).toHaveTextContent('N1499.5');
    expect(basic).toHaveClass('kp-package--basic');
    expect(other).not.toHaveClass('kp-package--basic');
  });

  it('follows the provider: a loaded subscription replaces the offer, a sign-out hides both', async () => {
    const { payments, show, fetch } = await open(<UserSubscriptionScreen />);
    await show({
      subscriptions: [pack('FREE', 0), pack('BASIC'), pack('PREMIUM', 5000)],
      userSubscriptions: [],
    });
    expect(cards()).toHaveLength(3);
    await show({ userSubscriptions: [pack('BASIC')] });
    expect(captions()).toEqual(['Paid']);
    act(() => payments.clearUserData());
    expect([cards(), subscribeButtons()]).toEqual([[], []]);
    // One call for each `show` that carried userSubscriptions, first the empty list, then BASIC;
    // clearing the user data adds none.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('sells nothing until the held packages are read: a placeholder, then the offer', async () => {
    const { show } = await open(<UserSubscriptionScreen />);
    await show({ subscriptions: [pack('FREE', 0), pack('BASIC')] });
    expect(screen.getByRole('status', { name: 'Loading your subscription' })).toBeVisible();
    expect([cards(), subscribeButtons()]).toEqual([[], []]);
    await show({ userSubscriptions: [] });
    expect(screen.queryByRole('status', { name: 'Loading your subscription' })).toBeNull();
    expect(subscribeButtons()).toHaveLength(2);
  });

  it('says a failed held list failed, never "Subscribe", and "Retry" reads it again', async () => {
    const { show, fetch, answerHeld } = await open(<UserSubscriptionScreen />);
    await show({ subscriptions: [pack('FREE', 0), pack('BASIC')], userSubscriptions: 'fail' });
    expect(screen.getByRole('alert')).toHaveTextContent('Your subscription could not be loaded.');
    expect([cards(), subscribeButtons()]).toEqual([[], []]);
    // Only prepares the answer; the load itself must come from the "Retry" button.
    answerHeld([pack('BASIC')]);
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    await vi.waitFor(() => expect(captions()).toEqual(['Paid']));
    // The failed load and the retry make two. The offer is not empty, so the retry leaves
    // getsubscription out.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('the notification list', () => {
  it('follows the provider and sends nothing itself', async () => {
    const { payments, fetch } = await open(<NotificationScreen />);
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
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
    // Text of neighbouring elements joins without spaces: the title, then day 1 of month 8 as
    // 01-08-2020, then hour 9 and minute 5 as 9:05 AM.
    expect(screen.getByRole('listitem')).toHaveTextContent('Wallet funded01-08-20209:05 AM');
    act(() => payments.clearUserData());
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(fetch).not.toHaveBeenCalled();
  });
});

/*
 * Runs `useTokenCheck` inside a real provider scope and navigator, with token validation and
 * sign-out replaced by spies. `setup` scripts the validation answers and hands each load a promise
 * that the test settles by name, so a test can stop the check at any load and look at what has
 * started. Because the check moves on through awaited promises, the tests call `settle` or
 * `finish` before asserting on its progress.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { MemoryPreferences } from '../../../platform/preferences';
import { Auth } from '../../../providers/auth';
import { ProviderScope } from '../../../providers/ProviderScope';
import { useTokenCheck, type ScreenLoad } from './useTokenCheck';

/**
 * Exposes a promise's two settling functions. The executor runs synchronously, so both are
 * assigned before the return, which is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function Probe({ loads, log }: { loads: ScreenLoad[]; log: (line: string) => void }) {
  const check = useTokenCheck(loads, log);
  return <p>{check.firstTime ? 'checking' : `checked, token valid: ${check.tokenValid}`}</p>;
}

/**
 * A screen with the check and three loads that finish only when the test says so;
 * `answers` are the validation outcomes in turn: true, false, or an error.
 */
function setup(answers: (boolean | Error)[], options: { strict?: boolean } = {}) {
  const auth = new Auth({
    fetch: vi.fn<typeof fetch>(),
    baseUrl: 'http://backend.test:8080',
    preferences: new MemoryPreferences(),
    log: () => {},
  });
  // Takes one answer per call from the front of the list. An Error is thrown before `tokenValid`
  // is touched, as a failed validation; a boolean becomes the answer the hook reads afterwards.
  const verify = vi.spyOn(auth, 'verifyToken').mockImplementation(async () => {
    const answer = answers.shift();
    if (answer instanceof Error) throw answer;
    auth.tokenValid = answer;
  });
  // Never settles: the check must not wait for the sign-out.
  const logout = vi.spyOn(auth, 'logout').mockReturnValue(new Promise(() => {}));
  const navigator = new Navigator({ log: () => {} });
  const log: string[] = [];
  const started: string[] = [];
  // Holds the latest deferred for each load name. When a second run starts the same load, its
  // entry replaces the old one, so `finish` settles the newer run.
  const pending = new Map<string, ReturnType<typeof deferred>>();
  const loads = ['subscriptions', 'cart', 'books'].map((name) => () => {
    started.push(name);
    const load = deferred();
    pending.set(name, load);
    return load.promise;
  });
  const view = render(
    <ProviderScope providers={[auth]}>
      <NavigatorView
        navigator={navigator}
        build={(name) => (name === 'walkthrough' ? <p>walkthrough</p> : null)}
        home={<Probe loads={loads} log={(line) => log.push(line)} />}
        platform={false}
        log={() => {}}
      />
    </ProviderScope>,
    { reactStrictMode: options.strict ?? false },
  );
  /** Lets the load of that name finish (or fail), then lets the check go on. */
  const finish = async (name: string, error?: Error) => {
    // The load must already have started, otherwise there is no entry to settle. The async `act`
    // also flushes the continuation, so the next load has started by the time this returns.
    await act(async () => {
      if (error) pending.get(name)!.reject(error);
      else pending.get(name)!.resolve();
    });
  };
  // An empty async `act` lets already resolved promises and the state updates they cause go
  // through.
  const settle = () => act(async () => {});
  return { auth, verify, logout, navigator, log, started, finish, settle, view };
}

describe('the token check', () => {
  it.each([false, true])(
    'with the token accepted, runs the loads one after another, once (StrictMode: %s)',
    async (strict) => {
      const { auth, verify, log, started, finish, settle } = setup([true, true], { strict });
      await settle();
      // StrictMode runs the mount effect twice; the `running` ref set by the first pass turns the
      // second away, so the count is 1 in both modes. The second scripted answer is a spare.
      expect(verify).toHaveBeenCalledTimes(1);
      expect(log).toEqual(['tokenValid: true']);
      // Each load starts only when the one before it has finished.
      expect(started).toEqual(['subscriptions']);
      await finish('subscriptions');
      expect(started).toEqual(['subscriptions', 'cart']);
      expect(screen.getByText('checking')).toBeInTheDocument();
      await finish('cart');
      await finish('books');
      expect(started).toEqual(['subscriptions', 'cart', 'books']);
      expect(screen.getByText('checked, token valid: true')).toBeInTheDocument();

      // Done for good: later notifications check nothing again.
      act(() => auth.notifyListeners());
      await settle();
      expect(verify).toHaveBeenCalledTimes(1);
      expect(started).toHaveLength(3);
    },
  );

  it('with the token rejected, signs out without waiting and leaves the walkthrough alone', async () => {
    const { logout, navigator, started, settle } = setup([false]);
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    // The stack holds one route, so there is no earlier screen to go back to.
    expect(navigator.stack.map((route) => route.name)).toEqual(['walkthrough']);
    expect(screen.getByText('walkthrough')).toBeInTheDocument();
    expect(started).toEqual([]);
  });

  it.each([
    { failing: 'the validation', failAt: null, startedBefore: [] },
    { failing: 'a load', failAt: 'cart', startedBefore: ['subscriptions', 'cart'] },
  ])(
    'stops silently when $failing fails and runs again from the start at the next Auth notification',
    async ({ failAt, startedBefore }) => {
      // For a failing validation the error comes first and the retry is accepted. For a failing
      // load both validations succeed, and "cart" is rejected further down.
      const answers = failAt === null ? [new Error('offline'), true] : [true, true];
      const { auth, verify, log, started, finish, settle } = setup(answers);
      await settle();
      if (failAt !== null) {
        await finish('subscriptions');
        await finish(failAt, new Error('Server error'));
      }
      expect(started).toEqual(startedBefore);
      expect(screen.getByText('checking')).toBeInTheDocument();
      expect(log.at(-1)).toMatch(/^Token check stopped: /);

      // The notification changes the version the effect depends on. The failed run left
      // `firstTime` set and cleared `running`, so the effect starts over.
      act(() => auth.notifyListeners());
      await settle();
      expect(verify).toHaveBeenCalledTimes(2);
      await finish('subscriptions');
      await finish('cart');
      await finish('books');
      // Nothing is resumed: after a failure at "cart" the full list is subscriptions, cart,
      // subscriptions, cart, books, so a load that had succeeded runs again.
      expect(started).toEqual([...startedBefore, 'subscriptions', 'cart', 'books']);
      expect(screen.getByText('checked, token valid: true')).toBeInTheDocument();
    },
  );

  it('starts no second check while one is running', async () => {
    const { auth, verify, started, settle } = setup([true, true]);
    await settle();
    act(() => auth.notifyListeners());
    act(() => auth.notifyListeners());
    await settle();
    expect(verify).toHaveBeenCalledTimes(1);
    // The first load is still pending, so both notifications find the check running and return
    // early.
    expect(started).toEqual(['subscriptions']);
  });

  it('runs no further load once its screen has closed', async () => {
    const { started, finish, settle, view } = setup([true]);
    await settle();
    view.unmount();
    // The load was in flight when the screen closed. Its completion resumes the loop, which sees
    // the unmounted screen and returns before "cart".
    await finish('subscriptions');
    expect(started).toEqual(['subscriptions']);
  });
});

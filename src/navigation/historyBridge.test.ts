/*
 * Runs the history bridge against a simulated tab and a real Navigator, changing either side and
 * checking that the other follows. Stack changes must end with one history entry per route; moves
 * of the tab must close routes, be refused or leave the app. Both directions pass through timers
 * and the bridge's queue, so each test settles before it asserts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { connectHistory, type HistoryLike, type PopStateSource } from './historyBridge';
import { HOME, Navigator } from './navigator';
import type { PlainRouteName } from './routeNames';

const OTHER_PAGE = Symbol('the page before the app');

/**
 * A tab's session history as a browser keeps it: traversals are asynchronous and report a
 * popstate, except onto another page, which leaves the app.
 */
class FakeTab implements HistoryLike, PopStateSource {
  /**
   * The tab starts on entry 1, with another page below. Connecting marks entry 1 as "below the
   * app" and pushes the home as entry 2.
   */
  entries: unknown[] = [OTHER_PAGE, null];
  at = 1;
  left = false;
  private listeners: ((event: Event) => void)[] = [];

  get state() {
    return this.entries[this.at];
  }
  pushState(data: unknown) {
    // A push drops the entries ahead, as in a browser. The clone keeps later changes to the
    // caller's object out of the history.
    this.entries = [...this.entries.slice(0, this.at + 1), structuredClone(data)];
    this.at++;
  }
  replaceState(data: unknown) {
    this.entries[this.at] = structuredClone(data);
  }
  go(delta: number) {
    const target = this.at + delta;
    // A step beyond either end does nothing and reports no popstate.
    if (target < 0 || target >= this.entries.length) return;
    setTimeout(() => {
      this.at = target;
      if (this.entries[target] === OTHER_PAGE) {
        this.left = true;
        return;
      }
      const event = Object.assign(new Event('popstate'), { state: this.entries[target] });
      for (const listener of this.listeners) listener(event);
    });
  }
  addEventListener(_: 'popstate', listener: (event: Event) => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_: 'popstate', listener: (event: Event) => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  /** Entries of the app from the first one up to where the tab is now. */
  get appEntries() {
    return this.entries.length - 2;
  }
  /**
   * Equals the number of routes when history and stack agree: 0 on the entry below the app, 1 on
   * the home.
   */
  get depth() {
    return this.at - 1;
  }
}

/**
 * One change can take several traversals and queue steps, each needing its own turn, so a single
 * timer would not be enough.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve));
};

let disconnect: () => void = () => {};
afterEach(() => disconnect());

async function setup(routes: PlainRouteName[] = []) {
  const tab = new FakeTab();
  const nav = new Navigator();
  let exits = 0;
  disconnect = connectHistory(nav, {
    history: tab,
    events: tab,
    exit: (history) => {
      exits++;
      // From the entry below the app, one more step back reaches the other page and sets `left`.
      history.go(-1);
    },
    log: () => {},
  });
  for (const name of routes) void nav.pushNamed(name);
  await settle();
  return { tab, nav, exits: () => exits, names: () => nav.stack.map((r) => r.name) };
}

describe('history mirrors the stack', () => {
  it.each([
    { op: 'pushes', run: (n: Navigator) => void n.pushNamed('settings'), depth: 4 },
    { op: 'pops', run: (n: Navigator) => void n.pop(), depth: 2 },
    {
      op: 'replacements',
      run: (n: Navigator) => void n.pushReplacementNamed('settings'),
      depth: 3,
    },
    {
      op: 'push-and-remove-all',
      run: (n: Navigator) => void n.pushNamedAndRemoveAll('dashboard'),
      depth: 1,
    },
  ])('one entry per route after $op', async ({ run, depth }) => {
    // Home plus two routes gives a depth of 3, from which each case counts: 4 after a push, 2
    // after a pop.
    const { tab, nav } = await setup(['walkthrough', '/login_screen']);
    expect(tab.depth).toBe(3);
    run(nav);
    await settle();
    expect(tab.depth).toBe(depth);
    expect(nav.stack).toHaveLength(depth);
    expect(JSON.stringify(tab.state)).toContain(`"${nav.top.key}"`);
  });

  it('keeps every stack change of a burst, in order', async () => {
    const { tab, nav, names } = await setup();
    // All four changes happen before the queue gets a turn, so its first sync already sees the
    // final stack and pushes one entry; the later syncs find nothing to do.
    void nav.pushNamed('walkthrough');
    nav.pop();
    void nav.pushNamed('settings');
    void nav.pushReplacementNamed('/login_screen');
    await settle();
    expect(names()).toEqual([HOME, '/login_screen']);
    expect(tab.depth).toBe(2);
    tab.go(-1);
    await settle();
    expect(names()).toEqual([HOME]);
  });
});

describe('the browser back button', () => {
  it('closes the top route, and the push settles', async () => {
    const { tab, nav, names } = await setup(['walkthrough']);
    const opened = nav.pushNamed('settings');
    await settle();
    tab.go(-1);
    await settle();
    expect(names()).toEqual([HOME, 'walkthrough']);
    await expect(opened).resolves.toBeUndefined();
    expect(tab.depth).toBe(2);
  });

  it('keeps the route when its handler refuses, with history back in place', async () => {
    const { tab, nav, names } = await setup(['settings']);
    // The tab has already stepped back when the handler refuses, so the bridge pushes the entry
    // again to return to depth 2.
    nav.addBackHandler(nav.top.key, () => false);
    tab.go(-1);
    await settle();
    expect(names()).toEqual([HOME, 'settings']);
    expect(tab.depth).toBe(2);
  });

  it.each([
    { answer: undefined, exits: 1, left: true },
    { answer: true, exits: 1, left: true },
    { answer: false, exits: 0, left: false },
  ])('at the last route with handler answer $answer: exits $exits', async (c) => {
    const { tab, nav, exits } = await setup();
    void nav.pushNamedAndRemoveAll('walkthrough');
    await settle();
    // Undefined stands for no handler at all, which must exit just as an answer of true does.
    if (c.answer !== undefined) nav.addBackHandler(nav.top.key, () => c.answer);
    tab.go(-1);
    await settle();
    expect(exits()).toBe(c.exits);
    expect(tab.left).toBe(c.left);
    if (!c.left) expect(tab.depth).toBe(1);
  });

  it('undoes a forward step onto a closed route', async () => {
    const { tab, nav, names } = await setup(['walkthrough', 'settings']);
    // Popping steps the tab back but leaves the closed route's entry ahead of it, which the
    // forward step then lands on.
    nav.pop();
    await settle();
    tab.go(1);
    await settle();
    expect(names()).toEqual([HOME, 'walkthrough']);
    expect(tab.depth).toBe(2);
  });

  it('pops one route per entry when the browser skips back several', async () => {
    const { tab, names } = await setup(['walkthrough', '/login_screen', 'settings']);
    // From position 3 to 1 is two steps, so the navigator is asked twice and closes `settings`,
    // then `/login_screen`.
    tab.go(-2);
    await settle();
    expect(names()).toEqual([HOME, 'walkthrough']);
    expect(tab.depth).toBe(2);
  });

  it('ignores a second back while the first is still being answered', async () => {
    const { tab, nav, names } = await setup(['walkthrough', 'settings']);
    let answer!: (yes: boolean) => void;
    nav.addBackHandler(nav.top.key, () => new Promise<boolean>((r) => (answer = r)));
    tab.go(-1);
    await settle();
    // Takes the tab down to the home's entry without asking the navigator again. Once the first
    // back closes `settings`, the sync pushes an entry for `walkthrough`, giving depth 2.
    tab.go(-1);
    await settle();
    answer(true);
    await settle();
    expect(names()).toEqual([HOME, 'walkthrough']);
    expect(tab.depth).toBe(2);
  });

  it('stops following the stack once disconnected', async () => {
    const { tab, nav } = await setup(['walkthrough']);
    disconnect();
    void nav.pushNamed('settings');
    await settle();
    // The stack now has three routes, but the tab stays at the two it had when disconnected.
    expect(tab.depth).toBe(2);
  });
});

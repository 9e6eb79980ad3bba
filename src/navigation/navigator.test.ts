/*
 * Drives a Navigator through pushes, pops, replacements and back presses, and checks the resulting
 * stack, the number of notifications, the log lines and how the promise of each push settles.
 * Every test gets a fresh navigator from the helper, so keys, handlers and counts never carry
 * over. Pushes change the stack before they return, which is why stack checks can follow without
 * an await. A push promise stays pending until its route closes, so pushes whose result is
 * irrelevant are marked with void.
 */
import { describe, expect, it } from 'vitest';
import { HOME, Navigator } from './navigator';
import type { PlainRouteName, RouteName } from './routeNames';

/**
 * Names outside `known` are dropped by the navigator, so a test that pushes some other route has
 * to pass its own list.
 */
function navigator(known: RouteName[] = ['walkthrough', '/login_screen', 'dashboard', 'settings']) {
  const log: string[] = [];
  const nav = new Navigator({ knows: (name) => known.includes(name), log: (l) => log.push(l) });
  let changes = 0;
  nav.addListener(() => changes++);
  // `changes` and `names` are functions because tests destructure them early and read them later;
  // a plain number would stay at 0.
  return { nav, log, changes: () => changes, names: () => nav.stack.map((r) => r.name) };
}

describe('Navigator stack', () => {
  it('starts with the home route alone', () => {
    const { nav } = navigator();
    expect(nav.stack.map((r) => r.name)).toEqual([HOME]);
    expect(nav.canPop()).toBe(false);
  });

  // Every row starts from [home, walkthrough]. The replacement swaps only walkthrough and keeps
  // home, while push-and-remove-all drops home as well.
  it.each([
    {
      op: 'push',
      run: (n: Navigator) => void n.pushNamed('settings'),
      after: [HOME, 'walkthrough', 'settings'],
    },
    {
      op: 'replacement',
      run: (n: Navigator) => void n.pushReplacementNamed('settings'),
      after: [HOME, 'settings'],
    },
    {
      op: 'push-and-remove-all',
      run: (n: Navigator) => void n.pushNamedAndRemoveAll('settings'),
      after: ['settings'],
    },
    { op: 'pop', run: (n: Navigator) => void n.pop(), after: [HOME] },
  ])('$op on [home, walkthrough] leaves $after and notifies once', ({ run, after }) => {
    const { nav, names, changes } = navigator();
    void nav.pushNamed('walkthrough');
    // The setup push has already notified once, so the operation is measured against this
    // baseline: 1 before, 2 after.
    const before = changes();
    run(nav);
    expect(names()).toEqual(after);
    expect(changes()).toBe(before + 1);
  });

  it('gives every entry its own key, even for the same name twice', () => {
    const { nav } = navigator();
    void nav.pushNamed('settings');
    void nav.pushNamed('settings');
    const keys = nav.stack.map((r) => r.key);
    // Home, settings and settings again make three entries, so a key shared by the two equal names
    // would give a set of 2.
    expect(new Set(keys).size).toBe(3);
  });

  it('keeps the argument of a push on its entry', () => {
    const { nav } = navigator(['bookclubchat']);
    void nav.pushNamed('bookclubchat', { title: 'Grace Readers' });
    expect(nav.top).toMatchObject({ name: 'bookclubchat', args: { title: 'Grace Readers' } });
  });

  it('settles a push with the result its route is popped with', async () => {
    const { nav } = navigator();
    const opened = nav.pushNamed('settings');
    nav.pop('saved');
    await expect(opened).resolves.toBe('saved');
  });

  // Over [home, walkthrough, login], the replacement closes only login and settles `second`.
  // Push-and-remove-all then closes settings and walkthrough, which settles `replaced` and
  // `first`.
  it('settles replaced and removed routes with undefined', async () => {
    const { nav } = navigator();
    const first = nav.pushNamed('walkthrough');
    const second = nav.pushNamed('/login_screen');
    const replaced = nav.pushReplacementNamed('settings');
    await expect(second).resolves.toBeUndefined();
    void nav.pushNamedAndRemoveAll('dashboard');
    await expect(first).resolves.toBeUndefined();
    await expect(replaced).resolves.toBeUndefined();
  });

  it('never pops the last route', () => {
    const { nav, names, log, changes } = navigator();
    // Leaves walkthrough as the only route, which shows that the limit depends on the stack's
    // length and not on the home name.
    void nav.pushNamedAndRemoveAll('walkthrough');
    const before = changes();
    expect(nav.pop()).toBe(false);
    expect(names()).toEqual(['walkthrough']);
    expect(changes()).toBe(before);
    expect(log).toHaveLength(1);
  });

  // `upload` is missing from the helper's default list, so all three ways of opening take the
  // unknown-name path.
  it.each([
    ['push', (n: Navigator) => n.pushNamed('upload')],
    ['replacement', (n: Navigator) => n.pushReplacementNamed('upload')],
    ['push-and-remove-all', (n: Navigator) => n.pushNamedAndRemoveAll('upload')],
  ])('a %s of a name the table lacks changes nothing and settles at once', async (_, run) => {
    const { nav, names, log, changes } = navigator();
    void nav.pushNamed('walkthrough');
    const before = changes();
    // The await can finish although nothing is popped, because a refused name gets an already
    // resolved promise instead of one tied to a route.
    await expect(run(nav)).resolves.toBeUndefined();
    expect(names()).toEqual([HOME, 'walkthrough']);
    expect(changes()).toBe(before);
    expect(log).toEqual(['Navigator: no route named "upload"']);
  });
});

describe('Navigator: acting only from the route on top', () => {
  it('tells whether a key is the top route, and says no for a closed one', () => {
    const { nav } = navigator();
    const home = nav.top.key;
    void nav.pushNamed('settings');
    const settings = nav.top.key;
    expect([nav.isTop(home), nav.isTop(settings)]).toEqual([false, true]);
    nav.pop();
    expect([nav.isTop(home), nav.isTop(settings)]).toEqual([true, false]);
  });

  // The stack is [home, walkthrough, settings], so index 2 is the top and index 1 lies below it.
  // Three routes use up only route-1 to route-3, so route-999 matches no entry.
  it.each([
    { which: 'the top route', pick: (keys: string[]) => keys[2], popped: true, left: 2 },
    { which: 'a route below the top', pick: (keys: string[]) => keys[1], popped: false, left: 3 },
    { which: 'a route already closed', pick: () => 'route-999', popped: false, left: 3 },
  ])('popIfTop of $which: popped $popped', async ({ pick, popped, left }) => {
    const { nav, changes } = navigator();
    void nav.pushNamed('walkthrough');
    const opened = nav.pushNamed('settings');
    const before = changes();
    expect(nav.popIfTop(pick(nav.stack.map((r) => r.key)), 'done')).toBe(popped);
    expect(nav.stack).toHaveLength(left);
    expect(changes()).toBe(popped ? before + 1 : before);
    // Awaited only when the route was closed; otherwise the promise is still pending and the test
    // would hang.
    if (popped) await expect(opened).resolves.toBe('done');
  });

  it('never pops the last route, even when it is the one asked for', () => {
    const { nav, names } = navigator();
    // The key does match the top here, so the refusal comes from `pop` itself and not from the key
    // check.
    expect(nav.popIfTop(nav.top.key)).toBe(false);
    expect(names()).toEqual([HOME]);
  });
});

describe('Navigator back', () => {
  // Handlers are asked before the last-route check: with home alone, a refusal gives "stayed", and
  // only an agreement, or no handler, gives "exit". An exit leaves the stack as it is, since
  // leaving the app is up to the caller.
  it.each([
    { stack: ['walkthrough'] as PlainRouteName[], answers: [], outcome: 'popped', left: [HOME] },
    { stack: [] as PlainRouteName[], answers: [], outcome: 'exit', left: [HOME] },
    {
      stack: ['walkthrough'] as PlainRouteName[],
      answers: [false],
      outcome: 'stayed',
      left: [HOME, 'walkthrough'],
    },
    {
      stack: ['walkthrough'] as PlainRouteName[],
      answers: [true],
      outcome: 'popped',
      left: [HOME],
    },
    { stack: [] as PlainRouteName[], answers: [true], outcome: 'exit', left: [HOME] },
    { stack: [] as PlainRouteName[], answers: [false], outcome: 'stayed', left: [HOME] },
  ])(
    'over $stack with handler answers $answers: $outcome',
    async ({ stack, answers, outcome, left }) => {
      const { nav, names } = navigator();
      for (const name of stack) void nav.pushNamed(name);
      // Registered after the pushes, so the handler belongs to the route back will ask, not to
      // home below it.
      for (const answer of answers) nav.addBackHandler(nav.top.key, () => Promise.resolve(answer));
      await expect(nav.back()).resolves.toBe(outcome);
      expect(names()).toEqual(left);
    },
  );

  it('asks the latest handler first and stops at the first refusal', async () => {
    const { nav } = navigator();
    const asked: string[] = [];
    // The comma expression records the call and then returns the answer. The older handler would
    // agree, so its absence from `asked` shows that the newer refusal ended the round.
    nav.addBackHandler(nav.top.key, () => (asked.push('older'), true));
    nav.addBackHandler(nav.top.key, () => (asked.push('newer'), false));
    await nav.back();
    expect(asked).toEqual(['newer']);
  });

  it('asks only the top route, and forgets the handlers of a closed route', async () => {
    const { nav } = navigator();
    let asked = 0;
    // This handler refuses, but it belongs to home; with settings on top it must be neither asked
    // nor able to block the pop.
    nav.addBackHandler(nav.top.key, () => (asked++, false));
    void nav.pushNamed('settings');
    await expect(nav.back()).resolves.toBe('popped');
    expect(asked).toBe(0);

    void nav.pushNamed('walkthrough');
    const closing = nav.top.key;
    nav.addBackHandler(closing, () => (asked++, false));
    nav.pop();
    // The same name opens under a new key, and closing the earlier entry dropped its handlers, so
    // the refusal registered there cannot reach this one.
    void nav.pushNamed('walkthrough');
    await nav.back();
    expect(asked).toBe(0);
  });

  it('stops asking a handler once it is removed', async () => {
    const { nav } = navigator();
    void nav.pushNamed('settings');
    const remove = nav.addBackHandler(nav.top.key, () => false);
    remove();
    await expect(nav.back()).resolves.toBe('popped');
  });

  it('refuses a second press while a handler is still asking', async () => {
    const { nav, names } = navigator();
    void nav.pushNamed('settings');
    let answer!: (yes: boolean) => void;
    // Keeps the handler's promise open so the test decides when it answers. `answer` is already
    // set when `back()` returns, because back runs up to its first await synchronously.
    nav.addBackHandler(nav.top.key, () => new Promise<boolean>((r) => (answer = r)));
    const first = nav.back();
    // The second press is refused at once and does not disturb the first, which still pops after
    // its answer.
    await expect(nav.back()).resolves.toBe('stayed');
    answer(true);
    await expect(first).resolves.toBe('popped');
    expect(names()).toEqual([HOME]);
  });

  it('does not close a route that opened while the handler was asking', async () => {
    const { nav, names } = navigator();
    let answer!: (yes: boolean) => void;
    nav.addBackHandler(nav.top.key, () => new Promise<boolean>((r) => (answer = r)));
    const pressed = nav.back();
    // The top is now settings, not the route the handler was asked about, so even an agreement
    // must close nothing.
    void nav.pushNamed('settings');
    answer(true);
    await expect(pressed).resolves.toBe('stayed');
    expect(names()).toEqual([HOME, 'settings']);
  });

  it('treats a failing handler as a refusal and says so', async () => {
    const { nav, log } = navigator();
    void nav.pushNamed('settings');
    // The rejection is caught inside `back`, so the caller sees an ordinary refusal and the reason
    // goes to the log.
    nav.addBackHandler(nav.top.key, () => Promise.reject(new Error('dialog broke')));
    await expect(nav.back()).resolves.toBe('stayed');
    expect(log.at(-1)).toContain('dialog broke');
  });
});

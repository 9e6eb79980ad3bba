/*
 * Presses a simulated back key against a real Navigator and checks that it closes the top route,
 * exits at the last one, or yields to an open dialog. Handlers register synchronously during the
 * dispatch, but the navigator answers through promises, so the tests let those settle before
 * looking at the stack or the exit count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BACK_BUTTON_PRIORITY, connectBackButton } from './backButton';
import { HOME, Navigator } from './navigator';

type Registered = { priority: number; handler: (next: () => void) => void };

/** One press of the phone's back key as Ionic delivers it: the highest priority runs. */
function press(target: EventTarget): Registered[] {
  const registered: Registered[] = [];
  target.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Registered['handler']) =>
          registered.push({ priority, handler }),
      },
    }),
  );
  // Sorts a copy, so the returned list keeps the order of registration. With nothing registered
  // there is no winner and nothing runs.
  const winner = [...registered].sort((a, b) => b.priority - a.priority)[0];
  winner?.handler(() => {});
  return registered;
}

/**
 * A timer fires after the pending promise callbacks, so the chain from `back()` to `exit` has run
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

let disconnect = () => {};
afterEach(() => disconnect());

function setup() {
  const target = new EventTarget();
  const nav = new Navigator();
  let exits = 0;
  disconnect = connectBackButton(nav, { target, exit: () => void exits++, log: () => {} });
  // Handed out as functions because a plain number would stay at 0.
  return { target, nav, exits: () => exits, names: () => nav.stack.map((r) => r.name) };
}

describe('the phone back key', () => {
  it('registers below the menu and the overlays', () => {
    const { target } = setup();
    expect(press(target).map((r) => r.priority)).toEqual([BACK_BUTTON_PRIORITY]);
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);
  });

  it('closes the top route', async () => {
    const { target, nav, names, exits } = setup();
    void nav.pushNamed('settings');
    press(target);
    await settle();
    expect(names()).toEqual([HOME]);
    expect(exits()).toBe(0);
  });

  it.each([
    { answer: true, exits: 1 },
    { answer: false, exits: 0 },
  ])('at the last route, with the handler answering $answer, exits $exits times', async (c) => {
    const { target, nav, exits, names } = setup();
    nav.addBackHandler(nav.top.key, () => Promise.resolve(c.answer));
    press(target);
    await settle();
    expect(exits()).toBe(c.exits);
    expect(names()).toEqual([HOME]);
  });

  it('leaves an open dialog to its own handler', async () => {
    const { target, nav, names } = setup();
    void nav.pushNamed('settings');
    let dismissed = 0;
    // Registers at 100 against the navigator's 10, so this handler alone runs and the stack keeps
    // both routes.
    const dialog = (event: Event) =>
      (event as CustomEvent).detail.register(100, () => void dismissed++);
    target.addEventListener('ionBackButton', dialog);
    press(target);
    await settle();
    expect(dismissed).toBe(1);
    expect(names()).toEqual([HOME, 'settings']);
  });

  it('stops listening once disconnected', () => {
    const { target } = setup();
    disconnect();
    expect(press(target)).toEqual([]);
  });
});

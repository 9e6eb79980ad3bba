import type { Navigator } from './navigator';
import { consoleLog } from '../lib/log';

/** The part of `window.history` the bridge uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate', listener: (event: Event) => void): void;
}

export interface HistoryBridgeOptions {
  history?: HistoryLike;
  events?: PopStateSource;
  /** Leaves the app after back at the last route was allowed. Default: step out of the page. */
  exit?: (history: HistoryLike) => void;
  /** How long to wait for the browser to report a traversal before going on regardless. */
  traversalTimeoutMs?: number;
  log?: (line: string) => void;
}

interface Mark {
  run: string;
  /** Position in the stack; -1 is the entry below the app (back from the last route). */
  index: number;
  key: string;
}

const MARK = 'korvelRoute';

function readMark(state: unknown, run: string): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK] as Mark | undefined;
  return mark && mark.run === run && typeof mark.index === 'number' ? mark : null;
}

/**
 * Mirrors the route stack in the browser history, one entry per route above an entry that
 * stands for "below the app", so the browser's back button (and Android's, in a WebView)
 * pops routes, lets screens refuse, and leaves the app only from the last route.
 *
 * History can only be moved asynchronously, so changes are applied one at a time in a queue;
 * after any operation the history is brought back in line with the stack as it is then.
 */
export function connectHistory(navigator: Navigator, options: HistoryBridgeOptions = {}) {
  const history = options.history ?? window.history;
  const events = options.events ?? window;
  const exit = options.exit ?? ((h: HistoryLike) => h.go(-1));
  const timeoutMs = options.traversalTimeoutMs ?? 1000;
  const log = options.log ?? consoleLog;
  const run = Math.random().toString(36).slice(2);

  /** Route keys of our entries at positions 0..position; position -1 is the entry below. */
  let entries: string[] = [];
  let position = -1;
  let traversal: (() => void) | null = null;
  let backPending = false;
  let queue = Promise.resolve();
  let closed = false;

  const mark = (index: number, key: string) => ({ [MARK]: { run, index, key } satisfies Mark });

  const enqueue = (work: () => Promise<void> | void) => {
    queue = queue
      .then(() => (closed ? undefined : work()))
      .catch((error) => log(`Navigator: history out of step: ${String(error)}`));
  };

  const push = (index: number, key: string) => {
    history.pushState(mark(index, key), '');
    entries = [...entries.slice(0, index), key];
    position = index;
  };

  const traverse = (delta: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        // The browser never reported it: take the position from where history now stands.
        traversal = null;
        const at = readMark(history.state, run);
        position = at ? at.index : position + delta;
        resolve();
      }, timeoutMs);
      traversal = () => {
        clearTimeout(timer);
        resolve();
      };
      history.go(delta);
    });

  async function sync() {
    const keys = navigator.stack.map((entry) => entry.key);
    if (position === -1) push(0, keys[0]);
    let same = 0;
    while (same <= position && same < keys.length && entries[same] === keys[same]) same++;
    if (same <= position) {
      // History holds entries the stack no longer has: step back to the first difference
      // (or to the last shared entry when the stack only got shorter).
      const target = same < keys.length ? same : same - 1;
      if (target !== position) await traverse(target - position);
      if (position !== target) return enqueue(sync);
      if (same < keys.length) {
        history.replaceState(mark(same, keys[same]), '');
        entries = [...entries.slice(0, same), keys[same]];
      }
      entries = entries.slice(0, position + 1);
    }
    for (let index = position + 1; index < keys.length; index++) push(index, keys[index]);
  }

  async function userBack(steps: number) {
    try {
      for (let step = 0; step < steps; step++) {
        const outcome = await navigator.back();
        if (outcome === 'exit') {
          exit(history);
          return;
        }
        if (outcome === 'stayed') break;
      }
    } finally {
      backPending = false;
    }
    await sync();
  }

  const onPopState = (event: Event) => {
    const at = readMark((event as PopStateEvent).state, run);
    const index = at ? at.index : -1;
    if (traversal) {
      position = index;
      const done = traversal;
      traversal = null;
      done();
      return;
    }
    if (index > position) {
      // Forward onto an entry of a route that has closed: the queue steps back again.
      position = index;
      enqueue(sync);
      return;
    }
    if (index === position) return;
    const steps = position - index;
    position = index;
    entries = entries.slice(0, Math.max(index + 1, 0));
    // A second press while the first is still being answered is undone by that one's sync.
    if (backPending) return;
    backPending = true;
    enqueue(() => userBack(steps));
  };

  const onChange = () => enqueue(sync);

  history.replaceState(mark(-1, ''), '');
  events.addEventListener('popstate', onPopState);
  navigator.addListener(onChange);
  enqueue(sync);

  return function disconnect() {
    closed = true;
    events.removeEventListener('popstate', onPopState);
    navigator.removeListener(onChange);
  };
}

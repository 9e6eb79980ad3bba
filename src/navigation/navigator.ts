import { ChangeNotifier } from '../lib/changeNotifier';
import type { RouteArgs, RouteName } from './routeNames';
import { consoleLog } from '../lib/log';

/** The bottom route at start: it shows whatever the root chooses as home. */
export const HOME = '<home>';

export type StackName = RouteName | typeof HOME;

export interface RouteEntry {
  /** Unique for the whole run: a route pushed twice is two entries. */
  readonly key: string;
  readonly name: StackName;
  readonly args: unknown;
}

/** Asked before back closes its route; answers whether back may go on. */
export type BackHandler = () => boolean | Promise<boolean>;

/** What a back press did: closed the top route, was refused, or found the last route. */
export type BackOutcome = 'popped' | 'stayed' | 'exit';

export interface NavigatorOptions {
  /** Whether the route table can build a name; a push of any other name is dropped. */
  knows?: (name: RouteName) => boolean;
  log?: (line: string) => void;
}

interface Slot {
  /** The same object for the route's whole life, so views can tell it has not changed. */
  entry: RouteEntry;
  /** Settles the push that opened this route. */
  settle: (result: unknown) => void;
}

/**
 * The route stack. Every change notifies listeners (the view and the history bridge); the
 * promise of a push settles with the result given when its route closes, or undefined when
 * the route is removed by a replacement.
 */
export class Navigator extends ChangeNotifier {
  private slots: Slot[];
  private entries: readonly RouteEntry[] | null = null;
  private readonly handlers = new Map<string, BackHandler[]>();
  private readonly knows: (name: RouteName) => boolean;
  private readonly log: (line: string) => void;
  private nextKey = 0;
  private asking = false;

  constructor(options: NavigatorOptions = {}) {
    super();
    this.knows = options.knows ?? (() => true);
    this.log = options.log ?? consoleLog;
    this.slots = [this.slot(HOME, undefined, () => {})];
  }

  /** The routes, bottom first; the same array until the stack changes. */
  get stack(): readonly RouteEntry[] {
    this.entries ??= Object.freeze(this.slots.map((slot) => slot.entry));
    return this.entries;
  }

  get top(): RouteEntry {
    return this.slots[this.slots.length - 1].entry;
  }

  canPop(): boolean {
    return this.slots.length > 1;
  }

  /**
   * Whether the route with this key is the one on top. A screen that acts on its own stack
   * after an `await` asks first: by then back may have closed it, and a blind pop or push
   * would act on whatever screen lies under the user now.
   */
  isTop(key: string): boolean {
    return this.top.key === key;
  }

  /** Closes the route with this key if it is on top; anywhere else (or gone) nothing changes. */
  popIfTop(key: string, result?: unknown): boolean {
    return this.isTop(key) && this.pop(result);
  }

  /** Opens a route on top; back returns to the one below. */
  pushNamed<N extends RouteName, R = unknown>(
    name: N,
    ...args: RouteArgs<N>
  ): Promise<R | undefined> {
    return this.open(name, args[0], (next) => this.slots.push(next));
  }

  /** Opens a route in place of the top one. */
  pushReplacementNamed<N extends RouteName, R = unknown>(
    name: N,
    ...args: RouteArgs<N>
  ): Promise<R | undefined> {
    return this.open(name, args[0], (next) => {
      const old = this.slots.pop();
      this.slots.push(next);
      if (old) this.close(old, undefined);
    });
  }

  /** Opens a route as the only one: every route below it, the home too, is removed. */
  pushNamedAndRemoveAll<N extends RouteName, R = unknown>(
    name: N,
    ...args: RouteArgs<N>
  ): Promise<R | undefined> {
    return this.open(name, args[0], (next) => {
      const old = this.slots;
      this.slots = [next];
      for (const slot of old.reverse()) this.close(slot, undefined);
    });
  }

  /** Closes the top route with an optional result; the last route is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) {
      this.log('Navigator: pop ignored at the last route');
      return false;
    }
    const slot = this.slots.pop()!;
    this.close(slot, result);
    this.changed();
    return true;
  }

  /**
   * Registers a back handler for a route. While that route is on top, back asks its handlers
   * (the latest first) and goes on only if every one agrees.
   */
  addBackHandler(key: string, handler: BackHandler): () => void {
    const list = this.handlers.get(key) ?? [];
    list.push(handler);
    this.handlers.set(key, list);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0 && this.handlers.get(key) === list) this.handlers.delete(key);
    };
  }

  /**
   * One press of back: ask the top route's handlers, then close it, or report that it is the
   * last route (the caller leaves the app). A press while a handler is still asking is refused.
   */
  async back(): Promise<BackOutcome> {
    if (this.asking) return 'stayed';
    const top = this.slots[this.slots.length - 1];
    const handlers = [...(this.handlers.get(top.entry.key) ?? [])].reverse();
    this.asking = true;
    try {
      for (const handler of handlers) {
        if (!(await handler())) return 'stayed';
      }
    } catch (error) {
      this.log(`Navigator: back handler of ${top.entry.name} failed: ${String(error)}`);
      return 'stayed';
    } finally {
      this.asking = false;
    }
    // The stack may have changed while a handler was asking; that press is then spent.
    if (this.slots[this.slots.length - 1] !== top) return 'stayed';
    if (!this.canPop()) return 'exit';
    this.pop();
    return 'popped';
  }

  private slot(name: StackName, args: unknown, settle: (result: unknown) => void): Slot {
    return { entry: Object.freeze({ key: `route-${++this.nextKey}`, name, args }), settle };
  }

  private changed() {
    this.entries = null;
    this.notifyListeners();
  }

  private open<R>(name: RouteName, args: unknown, place: (next: Slot) => void) {
    if (!this.knows(name)) {
      this.log(`Navigator: no route named "${name}"`);
      return Promise.resolve(undefined);
    }
    return new Promise<R | undefined>((resolve) => {
      place(this.slot(name, args, resolve as (result: unknown) => void));
      this.changed();
    });
  }

  private close(slot: Slot, result: unknown) {
    this.handlers.delete(slot.entry.key);
    slot.settle(result);
  }
}

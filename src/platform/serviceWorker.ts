import { ChangeNotifier } from '../lib/changeNotifier';

/** How often a long-open app asks for a newer version (browsers check on start-up too). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * A newer version of the app waiting to take over. It never swaps itself in: the user is
 * asked, and `reload` hands over to it and reloads the page once it controls the page.
 */
export class AppUpdate extends ChangeNotifier {
  #apply: (() => void) | undefined;

  get available(): boolean {
    return this.#apply !== undefined;
  }

  /** Called when a new version has installed and waits; `apply` activates it. */
  offer(apply: () => void): void {
    this.#apply = apply;
    this.notifyListeners();
  }

  reload(): void {
    const apply = this.#apply;
    if (!apply) return;
    this.#apply = undefined;
    this.notifyListeners();
    apply();
  }
}

/** The parts of workbox-window's `Workbox` used here, so tests can hand in their own. */
export interface WorkerRegistration {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface ServiceWorkerOptions {
  /** The worker script's address, e.g. `${import.meta.env.BASE_URL}sw.js`. */
  url: string;
  update: AppUpdate;
  log: (line: string) => void;
  /** Made lazily by default, so workbox-window stays off the first screen's critical path. */
  create?: (url: string) => Promise<WorkerRegistration>;
  reloadPage?: () => void;
}

/**
 * Registers the worker that precaches the app, so it starts without a network. A newer
 * version is offered through `update`; a failed registration only costs offline start.
 */
export async function registerServiceWorker({
  url,
  update,
  log,
  create = async (address) => new (await import('workbox-window')).Workbox(address),
  reloadPage = () => window.location.reload(),
}: ServiceWorkerOptions): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const worker = await create(url);
    worker.addEventListener('waiting', () =>
      update.offer(() => {
        worker.addEventListener('controlling', reloadPage);
        worker.messageSkipWaiting();
      }),
    );
    await worker.register();
    setInterval(() => {
      worker.update().catch(() => undefined);
    }, UPDATE_CHECK_MS);
  } catch (error) {
    log(`Service worker not registered: ${error instanceof Error ? error.name : typeof error}`);
  }
}

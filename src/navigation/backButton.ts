import type { Navigator } from './navigator';
import { consoleLog } from '../lib/log';

/**
 * Below the menu (99) and the overlays (100), so an open drawer or dialog takes the back
 * key first.
 */
export const BACK_BUTTON_PRIORITY = 10;

/** Ionic's `ionBackButton` event detail: handlers compete by priority, the highest runs. */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

export interface BackButtonOptions {
  target?: Pick<Document, 'addEventListener' | 'removeEventListener'>;
  /** Leaves the app when back was allowed at the last route. */
  exit: () => void | Promise<void>;
  log?: (line: string) => void;
}

/**
 * The phone's back key, which Ionic delivers as `ionBackButton` inside the native shell:
 * closes the top route (after its back handlers agree) or leaves the app at the last one.
 */
export function connectBackButton(navigator: Navigator, options: BackButtonOptions) {
  const target = options.target ?? document;
  const log = options.log ?? consoleLog;
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, () => {
      // Not returned to Ionic: it would hold every later back press until this settles,
      // and the next press must still reach an open dialog.
      void navigator
        .back()
        .then((outcome) => (outcome === 'exit' ? options.exit() : undefined))
        .catch((error) => log(`Navigator: back failed: ${String(error)}`));
    });
  };
  target.addEventListener('ionBackButton', onBack);
  return () => target.removeEventListener('ionBackButton', onBack);
}

/** Leaves the app in the native shell. */
export async function exitNativeApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

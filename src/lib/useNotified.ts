import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

/**
 * Redraws the component at every notification of `notifier` (unless `listen` is false);
 * returns the version it was drawn at.
 */
export function useNotified(notifier: ChangeNotifier, listen = true): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listen) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier, listen],
  );
  return useSyncExternalStore(
    subscribe,
    () => (listen ? notifier.version : 0),
    () => 0,
  );
}

import { createElement, type ReactNode } from 'react';
import { MemoryPreferences } from '../../src/platform/preferences';
import { Auth } from '../../src/providers/auth';
import { ProviderScope } from '../../src/providers/ProviderScope';

/**
 * The services the chapter view reads, as for someone not signed in: the view keeps no
 * reading position then, so every run starts at page 1.
 */
export function inReaderScope(view: ReactNode): ReactNode {
  const auth = new Auth({
    fetch: (input, init) => fetch(input, init),
    baseUrl: location.origin,
    preferences: new MemoryPreferences(),
    log: () => {},
  });
  return createElement(ProviderScope, { providers: [auth], children: view });
}

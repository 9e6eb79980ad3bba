import { createContext, use, type ReactNode } from 'react';
import type { ChangeNotifier } from '../lib/changeNotifier';
import { useNotified } from '../lib/useNotified';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceType<T> = abstract new (...args: any[]) => T;

const Services = createContext<readonly ChangeNotifier[] | null>(null);

/** Makes the service objects available by type to every screen below it. */
export function ProviderScope(props: {
  providers: readonly ChangeNotifier[];
  children: ReactNode;
}) {
  return <Services value={props.providers}>{props.children}</Services>;
}

function find<T extends ChangeNotifier>(
  all: readonly ChangeNotifier[] | null,
  type: ServiceType<T>,
): T {
  const found = all?.find((service) => service instanceof type);
  if (!found) throw new Error(`No ${type.name} is provided above this screen`);
  return found as T;
}

/** The service object of this type; the component is redrawn at each of its notifications. */
export function useProvider<T extends ChangeNotifier>(
  type: ServiceType<T>,
  options: { listen?: boolean } = {},
): T {
  const service = find(use(Services), type);
  useNotified(service, options.listen ?? true);
  return service;
}

/**
 * The service object of this type, read once without subscribing. It reads the context with
 * `use`, so it may be called anywhere during a render, conditionally too.
 */
export function readProvider<T extends ChangeNotifier>(type: ServiceType<T>): T {
  // `use` (unlike other hooks) may run conditionally; this is still only valid during a render.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return find(use(Services), type);
}

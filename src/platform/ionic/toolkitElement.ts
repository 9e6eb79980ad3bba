import {
  createElement,
  useCallback,
  useLayoutEffect,
  useRef,
  type FunctionComponent,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';

/**
 * A toolkit element's props in React: its own properties (`Own`, the toolkit's JSX typing,
 * events as `onIon…` handlers) over the usual HTML attributes.
 */
export type ToolkitProps<Own, E extends HTMLElement> = Omit<HTMLAttributes<E>, keyof Own> &
  Own & { children?: ReactNode; ref?: Ref<E> };

/**
 * One of the toolkit's custom elements as a React component, without the toolkit's React
 * layer: that layer is one module holding every component, about 190 ms of script at start
 * on a slow phone, where each element's own module weighs only what the screen uses.
 *
 * - The element is defined before React creates it, so React sets its properties (objects,
 *   booleans) rather than attributes.
 * - `onIonChange` listens to the element's "ionChange" event.
 * - `className` is added to and taken from the element's class list: the element keeps
 *   classes of its own there, which assigning `className` would wipe.
 */
export function toolkitElement<Own extends object, E extends HTMLElement>(
  tag: string,
  define: () => void,
): FunctionComponent<ToolkitProps<Own, E>> {
  function Element({
    className,
    ref,
    children,
    ...props
  }: { className?: string; ref?: Ref<E>; children?: ReactNode } & Record<string, unknown>) {
    define();
    const element = useRef<E | null>(null);
    useHostClasses(element, className);
    const attach = useSharedRef(element, ref);
    return createElement(tag, { ...elementProps(props), ref: attach }, children);
  }
  Element.displayName = tag;
  return Element as FunctionComponent<ToolkitProps<Own, E>>;
}

/** React listens to a custom element's "ionChange" through the prop `onionChange`. */
export function elementProps(props: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    out[/^onIon[A-Z]/.test(key) ? `onion${key.slice(5)}` : key] = value;
  }
  return out;
}

/** A ref that fills both the component's own `element` and the caller's `ref`. */
export function useSharedRef<E extends HTMLElement>(
  element: { current: E | null },
  ref: Ref<E> | undefined,
): (node: E | null) => (() => void) | void {
  return useCallback(
    (node: E | null) => {
      element.current = node;
      if (typeof ref === 'function') return ref(node);
      if (ref) ref.current = node;
    },
    [element, ref],
  );
}

/** Keeps `className`'s classes on the element, leaving the element's own ones alone. */
export function useHostClasses(
  element: { readonly current: HTMLElement | null },
  className: string | undefined,
): void {
  const applied = useRef<readonly string[]>([]);
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const next = className?.split(/\s+/).filter(Boolean) ?? [];
    for (const name of applied.current) if (!next.includes(name)) node.classList.remove(name);
    node.classList.add(...next);
    applied.current = next;
  }, [element, className]);
}

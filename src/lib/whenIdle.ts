/**
 * Runs `run` once the page is idle, at the latest after `timeout` ms. Where the browser has no
 * idle callbacks (older WebViews), it runs after `fallbackMs` instead. Returns the cancel.
 */
export function whenIdle(
  run: () => void,
  { timeout = 2000, fallbackMs = 50 }: { timeout?: number; fallbackMs?: number } = {},
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(() => run(), { timeout });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}

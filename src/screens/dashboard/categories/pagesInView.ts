/** The pages at least partly in view at a scroll position (whole pages from 0). */
export function pagesInView(position: number, count: number): number[] {
  if (count === 0) return [];
  const at = Math.min(Math.max(position, 0), count - 1);
  const below = Math.floor(at + 0.02);
  const above = Math.ceil(at - 0.02);
  return below === above ? [below] : [below, above];
}

/** The page field: whole numbers 1..count only (no signs, decimals or exponents). */
export function parsePage(text: string, count: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const page = Number(trimmed);
  return page >= 1 && page <= count ? page : undefined;
}

/**
 * A media address from the backend (cover, chapter, advert), fit for an `<img src>`, `fetch` or
 * the PDF library: only http and https addresses are used; anything else gives nothing. An
 * accepted address is kept as the backend wrote it, since kept chapter copies are found by it.
 */
export function mediaAddress(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    return undefined;
  }
}

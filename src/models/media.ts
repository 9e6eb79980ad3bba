/**
 * A media address from the backend (cover, chapter, advert), fit for an `<img src>`, `fetch` or
 * the PDF library: only http and https addresses are used; anything else gives nothing.
 */
export function mediaAddress(address: string | undefined | null): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

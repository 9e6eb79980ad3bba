import { BASIC, FREE, PREMIUM } from '../../../models/category';

/** The package badge drawn over a book's cover: a ribbon image with a white label. */
export interface PackageBadge {
  image: string;
  label: string;
}

const BADGE_IMAGES: Record<string, string> = {
  [FREE]: 'assets/icons/free.png',
  [BASIC]: 'assets/icons/basic.png',
  [PREMIUM]: 'assets/icons/premium.png',
};

/**
 * The badge for a package value (absent counts as "FREE"); any other value has none. The
 * label is the book's own package text, or the package word when the book has none.
 */
export function packageBadge(
  value: string | undefined,
  bookPackage: string | undefined,
): PackageBadge | undefined {
  const word = value ?? FREE;
  if (!Object.hasOwn(BADGE_IMAGES, word)) return undefined;
  return { image: BADGE_IMAGES[word], label: bookPackage ?? word };
}

import { FREE, PREMIUM } from './category';
import { mediaAddress } from './media';

/**
 * Whether a chapter is open to the reader. The first chapter of every book is open; a book
 * without a package counts as free; otherwise the reader's package must be "PREMIUM" or the
 * book's own. Package words are compared exactly, so "premium" or "GOLD" open nothing.
 */
export function isChapterOpen(
  chapterNumber: number,
  bookPackage: string | null | undefined,
  userSubscription: string | null | undefined,
): boolean {
  if (chapterNumber === 1) return true;
  if (bookPackage == null || bookPackage === FREE) return true;
  if (userSubscription == null) return false;
  return userSubscription === PREMIUM || userSubscription === bookPackage;
}

/** The reader's package: the id of the first subscription held, if any; only the first counts. */
export function heldPackage(subscriptions: readonly { id: string }[]): string | undefined {
  return subscriptions[0]?.id;
}

/**
 * The PDF address of a chapter's file object, when it is usable: a text "path" that is an
 * http(s) address. Anything else counts as a chapter without a file.
 */
export function chapterFileAddress(fileUpload: unknown): string | undefined {
  if (fileUpload == null || typeof fileUpload !== 'object' || Array.isArray(fileUpload)) {
    return undefined;
  }
  return mediaAddress((fileUpload as Record<string, unknown>).path);
}

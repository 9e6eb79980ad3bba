import { isChapterOpen } from '../../../../models/access';
import type { KeptCopy } from '../../../../platform/pdf/localCopies';

/** "820 KB", "1.4 MB": the size of a kept chapter, or of them all. */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 KB';
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  const mb = bytes / (1024 * 1024);
  return `${mb < 10 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

const DAY = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

/** "Kept 31 Dec 2026"; a copy without a date says only "Kept". */
export function keptText(storedAt: number): string {
  return storedAt > 0 ? `Kept ${DAY.format(new Date(storedAt))}` : 'Kept';
}

/** Whether the user's package still opens the chapter, by the same rule as the chapter rows. */
export function isCopyOpen(copy: KeptCopy, subscription: string | undefined): boolean {
  return isChapterOpen(copy.chapterNumber, copy.bookPackage, subscription);
}

export const totalBytes = (copies: readonly KeptCopy[]) =>
  copies.reduce((sum, copy) => sum + copy.bytes, 0);

/*
 * Checks the texts, the sum and the access rule behind the downloads list, all plain functions
 * that need no screen or device.
 */
import { describe, expect, it } from 'vitest';
import type { KeptCopy } from '../../../../platform/pdf/localCopies';
import { isCopyOpen, keptText, sizeText, totalBytes } from './keptChapters';

/**
 * Builds a copy in which just the chapter number, package and size vary, the values the size and
 * access cases depend on.
 */
const copy = (chapterNumber: number, bookPackage: string | undefined, bytes = 1000): KeptCopy => ({
  userId: '1',
  bookTitle: 'Walking in Grace',
  bookPackage,
  chapterNumber,
  chapterTitle: 'Beginnings',
  address: 'http://127.0.0.1/media/a.pdf',
  bytes,
  storedAt: Date.UTC(2026, 11, 31, 12),
});

describe('the kept chapters', () => {
  // 300 / 1024 rounds to 0 and is lifted to 1 KB. From 1 MB on, sizes under 10 keep one decimal,
  // so 1.44 gives 1.4, and larger ones are rounded, so 23.6 gives 24.
  it.each([
    [0, '0 KB'],
    [NaN, '0 KB'],
    [300, '1 KB'],
    [20_480, '20 KB'],
    [1024 * 1024 * 1.44, '1.4 MB'],
    [1024 * 1024 * 23.6, '24 MB'],
  ])('shows %s bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('says when a copy was kept', () => {
    // Month 11 is December. Noon UTC keeps the local date at the 31st in zones less than twelve
    // hours ahead.
    expect(keptText(Date.UTC(2026, 11, 31, 12))).toBe('Kept 31 Dec 2026');
    expect(keptText(0)).toBe('Kept');
  });

  // Chapter 1 opens even for PREMIUM without a subscription; later chapters depend on the package.
  it.each([
    ['a first chapter, whatever the package', copy(1, 'PREMIUM'), undefined, true],
    ['a FREE book', copy(3, 'FREE'), undefined, true],
    ['a BASIC book without a package', copy(2, 'BASIC'), undefined, false],
    ['a BASIC book for a BASIC subscriber', copy(2, 'BASIC'), 'BASIC', true],
    ['a PREMIUM book for a BASIC subscriber', copy(2, 'PREMIUM'), 'BASIC', false],
    ['a PREMIUM book for a PREMIUM subscriber', copy(2, 'PREMIUM'), 'PREMIUM', true],
  ])('opens %s as the chapter rows do', (_, kept, held, open) => {
    expect(isCopyOpen(kept, held)).toBe(open);
  });

  it('adds the sizes up', () => {
    expect(totalBytes([copy(1, 'FREE', 1000), copy(2, 'FREE', 2500)])).toBe(3500);
    expect(totalBytes([])).toBe(0);
  });
});

/*
 * Tables of cases pin down which chapters open for which reader, which subscription counts, and
 * which file objects give a usable address. Nothing is mocked, as the functions depend on their
 * arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { chapterFileAddress, heldPackage, isChapterOpen } from './access';

describe('isChapterOpen', () => {
  // Past chapter 1 a packaged book opens by an equal word or by the reader's PREMIUM. So a
  // "premium" book opens to a PREMIUM reader, a PREMIUM book stays shut to a "premium" one, and
  // GOLD opens to GOLD by equality.
  it.each([
    // chapter, book package, user subscription, open
    [1, 'PREMIUM', undefined, true],
    [1, 'BASIC', undefined, true],
    [1, 'GOLD', undefined, true],
    [2, undefined, undefined, true],
    [5, null, undefined, true],
    [2, 'FREE', undefined, true],
    [2, 'BASIC', undefined, false],
    [2, 'PREMIUM', undefined, false],
    [2, 'BASIC', null, false],
    [2, 'BASIC', 'BASIC', true],
    [2, 'BASIC', 'PREMIUM', true],
    [2, 'BASIC', 'FREE', false],
    [3, 'PREMIUM', 'BASIC', false],
    [3, 'PREMIUM', 'PREMIUM', true],
    [3, 'PREMIUM', 'FREE', false],
    // package words are exact texts
    [2, 'premium', 'PREMIUM', true],
    [2, 'PREMIUM', 'premium', false],
    [2, 'free', undefined, false],
    [2, 'GOLD', undefined, false],
    [2, 'GOLD', 'GOLD', true],
    [2, 'GOLD', 'BASIC', false],
    [2, 'GOLD', 'PREMIUM', true],
    [2, 'BASIC', '', false],
  ])('chapter %s of a %s book for a %s reader: open %s', (number, pkg, sub, open) => {
    expect(isChapterOpen(number, pkg, sub)).toBe(open);
  });
});

describe('heldPackage', () => {
  it('takes the first id only; no subscription holds nothing', () => {
    expect(heldPackage([{ id: 'BASIC' }, { id: 'PREMIUM' }])).toBe('BASIC');
    expect(heldPackage([])).toBeUndefined();
  });
});

describe('chapterFileAddress', () => {
  // A relative or empty path makes the URL constructor throw, which gives undefined; javascript:
  // and file: addresses parse but fail the protocol check. An array or a bare text is refused
  // before any path is read.
  it.each([
    [
      { path: 'http://127.0.0.1:8080/media/chapters/1.pdf' },
      'http://127.0.0.1:8080/media/chapters/1.pdf',
    ],
    [{ path: 'https://cdn.example/c.pdf', size: 3 }, 'https://cdn.example/c.pdf'],
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
    [{ path: null }, undefined],
    [{ path: 42 }, undefined],
    [{ path: '' }, undefined],
    [{ path: '/media/relative.pdf' }, undefined],
    [{ path: 'javascript:alert(1)' }, undefined],
    [{ path: 'file:///etc/passwd' }, undefined],
    [['http://x/y.pdf'], undefined],
    ['http://x/y.pdf', undefined],
  ])('%j has the address %j', (file, address) => {
    expect(chapterFileAddress(file)).toBe(address);
  });
});

import { describe, expect, it } from 'vitest';
import { packageBadge } from './badge';

describe('package badge', () => {
  it.each<[string | undefined, string | undefined, ReturnType<typeof packageBadge>]>([
    // A home-list book carries no package and counts as free.
    [undefined, undefined, { image: 'assets/icons/free.png', label: 'FREE' }],
    ['FREE', 'FREE', { image: 'assets/icons/free.png', label: 'FREE' }],
    ['BASIC', 'BASIC', { image: 'assets/icons/basic.png', label: 'BASIC' }],
    ['PREMIUM', 'PREMIUM', { image: 'assets/icons/premium.png', label: 'PREMIUM' }],
    ['premium', 'premium', undefined],
    ['GOLD', 'GOLD', undefined],
    ['', '', undefined],
    ['toString', 'toString', undefined],
    // The label is the book's own text whenever it has one.
    ['BASIC', undefined, { image: 'assets/icons/basic.png', label: 'BASIC' }],
    [undefined, 'FREE', { image: 'assets/icons/free.png', label: 'FREE' }],
  ])('package %j (book %j) → %j', (value, bookPackage, badge) => {
    expect(packageBadge(value, bookPackage)).toEqual(badge);
  });
});

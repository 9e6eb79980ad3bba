/*
 * Checks how a status payload is read, when it counts as a partnership and how its types are
 * shown. Reading is tested apart from the other two: isPartner and partnershipTypesForDisplay get
 * hand-made records, not the output of readPartnerModel.
 */
import { describe, expect, it } from 'vitest';
import { isPartner, partnershipTypesForDisplay, readPartnerModel } from './partner';

const status = (isDonationFound: string) => ({ partnershipTypes: '', isDonationFound });

describe('isPartner', () => {
  // The text is cut at its first "-", trimmed and compared exactly, case included. "Valid donation
  // - since 2024-01-05" becomes "Valid donation", while "No donation - Valid donation" becomes "No
  // donation".
  it.each([
    ['Valid donation', true],
    ['Valid donation  - xyz', true],
    ['Valid donation - since 2024-01-05', true],
    ['  Valid donation  -x', true],
    ['Valid donation-', true],
    ['Valid donations - 2024', false],
    ['No donation', false],
    ['No donation found', false],
    ['Invalid donation', false],
    ['valid donation', false],
    ['No donation - Valid donation', false],
    ['', false],
  ])('%j counts as partner: %s', (text, expected) => {
    expect(isPartner(status(text))).toBe(expected);
  });

  it('is false while no status has been read', () => {
    expect(isPartner(undefined)).toBe(false);
  });
});

describe('partnershipTypesForDisplay', () => {
  it.each([
    ['[Prayer partner, Finance partner]', 'Prayer partner, Finance partner'],
    ['Prayer partner', 'Prayer partner'],
    ['[[a], b]', 'a, b'],
    ['[]', ''],
  ])('%j shows as %j', (types, shown) => {
    expect(partnershipTypesForDisplay({ partnershipTypes: types, isDonationFound: '' })).toBe(
      shown,
    );
  });
});

describe('readPartnerModel', () => {
  it.each([
    [['Prayer', 'Finance'], '[Prayer, Finance]'],
    ['Prayer', 'Prayer'],
    [null, 'null'],
    [3, '3'],
  ])('keeps partnershipTypes %j as the text %j', (types, text) => {
    // toEqual would fail on an extra `partner` member, so this also shows that the flag is checked
    // but not kept.
    expect(
      readPartnerModel({
        isDonationFound: 'Valid donation',
        partnershipTypes: types,
        partner: true,
      }),
    ).toEqual({ partnershipTypes: text, isDonationFound: 'Valid donation' });
  });

  // The third row leaves out `partnershipTypes` without effect, since textForm turns an absent
  // value into "null"; its error comes from isDonationFound, which is read first.
  it.each([
    ['"partner" missing', { isDonationFound: 'x', partnershipTypes: [] }, /body\.partner/],
    [
      '"partner" as text',
      { isDonationFound: 'x', partnershipTypes: [], partner: 'true' },
      /partner/,
    ],
    ['"isDonationFound" not text', { isDonationFound: 1, partner: false }, /isDonationFound/],
    ['a list instead of an object', [], /body must be an object/],
  ])('rejects %s', (_name, json, message) => {
    expect(() => readPartnerModel(json)).toThrow(TypeError);
    expect(() => readPartnerModel(json)).toThrow(message);
  });
});

/*
 * Checks the button and message chosen for a closed chapter, with and without a held package.
 */
import { describe, expect, it } from 'vitest';
import { subscribeTexts } from './SubscribeDialog';

describe('subscribeTexts', () => {
  // Only an undefined subscription gives "Subscribe"; "FREE" counts as held, and the action is
  // then left out of the message.
  it.each([
    [undefined, 'BASIC', 'Continue Reading', 'Subscribe', 'Subscribe to BASIC Continue Reading'],
    [undefined, 'PREMIUM', 'to Download', 'Subscribe', 'Subscribe to PREMIUM to Download'],
    ['BASIC', 'PREMIUM', 'Continue Reading', 'PREMIUM Only', 'Only for PREMIUM'],
    ['FREE', 'BASIC', 'to Download', 'BASIC Only', 'Only for BASIC'],
  ])('held %s, book %s, %s: "%s" / "%s"', (subscription, bookPackage, action, button, message) => {
    expect(subscribeTexts({ subscription, bookPackage, action })).toEqual({ button, message });
  });
});

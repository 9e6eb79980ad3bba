/*
 * Checks which entries profileMenu gives for each user type, as pairs of caption and route. The
 * pairs are compared as whole arrays, so a missing, extra or moved entry fails.
 */
import { describe, expect, it } from 'vitest';
import { profileMenu } from './profileMenu';

const READER_MENU = [
  ['Notification', 'notification'],
  ['My Books', 'mybooks'],
  ['Become an Author', 'becomeauthor'],
  ['Subscription', 'userssubscription'],
  ['Settings', 'settings'],
];

describe('profileMenu', () => {
  it('gives an author the wallet and the published books instead of the way in', () => {
    expect(profileMenu('AUTHOR').map((e) => [e.caption, e.route])).toEqual([
      ['Wallet', 'wallet'],
      ['Notification', 'notification'],
      ['My Books', 'mybooks'],
      ['Published Books', 'publishedbooks'],
      ['Subscription', 'userssubscription'],
      ['Settings', 'settings'],
    ]);
  });

  // Only the exact word makes an author.
  it.each([['USER'], ['author'], [' AUTHOR'], [''], [undefined]])(
    'gives the user type %j the reader menu',
    (userType) => {
      // The author's check is exact, so lower case or a leading space ends up here, just like no
      // type at all.
      expect(profileMenu(userType).map((e) => [e.caption, e.route])).toEqual(READER_MENU);
    },
  );
});

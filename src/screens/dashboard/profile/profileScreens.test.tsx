/*
 * Tests the two profile screens against a real Auth whose fields are set by hand, with fetch
 * replaced by a mock. Each test draws one screen as the navigator's home, changes some fields and
 * notifies the listeners, then looks at what was redrawn. Between them they cover the menu, the
 * name, the picture with its fallback icon, and blank details.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { MemoryPreferences } from '../../../platform/preferences';
import { Auth } from '../../../providers/auth';
import { ProviderScope } from '../../../providers/ProviderScope';
import type { ReactNode } from 'react';
import { ProfileScreen } from './ProfileScreen';
import { ViewProfileScreen } from './ViewProfileScreen';

/** A 1×1 PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Draws ProfileScreen unless another screen is passed in. The user starts as a named reader
 * without a picture, since contentBase64 is left alone.
 */
function setup(shown: ReactNode = <ProfileScreen />) {
  const auth = new Auth({
    fetch: vi.fn<typeof fetch>(),
    baseUrl: 'http://backend.test:8080',
    preferences: new MemoryPreferences(),
    log: () => {},
  });
  auth.fullName = 'Ada Obi';
  auth.userType = 'USER';
  render(
    <ProviderScope providers={[auth]}>
      <NavigatorView
        navigator={new Navigator({ log: () => {} })}
        build={() => null}
        home={shown}
        platform={false}
        log={() => {}}
      />
    </ProviderScope>,
  );
  // Sets the fields first and notifies after, both inside act, so the redraw is finished when
  // change returns and a test can query at once.
  const change = (fields: Partial<Pick<Auth, 'userType' | 'contentBase64' | 'fullName'>>) =>
    act(() => {
      Object.assign(auth, fields);
      auth.notifyListeners();
    });
  return { auth, change };
}

/**
 * The button texts in screen order. getAllByRole throws on an empty menu, so a menu that fails to
 * draw can't pass as one that merely lacks an entry.
 */
const menu = () =>
  within(screen.getByRole('navigation', { name: 'Profile menu' }))
    .getAllByRole('button')
    .map((entry) => entry.textContent);

describe('ProfileScreen', () => {
  it('draws again when Auth notifies: the menu follows the user type, the name its field', () => {
    const { change } = setup();
    expect(menu()).toContain('Become an Author');
    // Both fields change under a single notification. For 'AUTHOR', profileMenu adds Wallet and
    // Published Books and drops Become an Author.
    change({ userType: 'AUTHOR', fullName: 'Ada Obi-Eze' });
    expect(menu()).toEqual(expect.arrayContaining(['Wallet', 'Published Books']));
    expect(menu()).not.toContain('Become an Author');
    expect(screen.getByText('Ada Obi-Eze')).toBeTruthy();
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not Base64', '%%%'],
    ['Base64 of no picture', btoa('just some text here')],
  ])(
    'shows the person icon for a picture that is %s, and the picture once there is one',
    (_, bad) => {
      const { change } = setup();
      // Each bad value must end in the icon: two hold nothing, one can't be decoded, and one
      // decodes to bytes that are no picture.
      change({ contentBase64: bad });
      expect(screen.getByRole('img', { name: 'No profile picture' })).toBeTruthy();
      change({ contentBase64: PNG });
      const picture = screen.getByRole('img', { name: 'Profile picture' });
      // The picture is served from an object URL, not from a data address holding the Base64 text.
      expect(picture.getAttribute('src')).toMatch(/^blob:/);
      // Going back to an empty value must take the old picture away again.
      change({ contentBase64: '' });
      expect(screen.queryByRole('img', { name: 'Profile picture' })).toBeNull();
    },
  );

  it('decodes a picture once while it stays the same', () => {
    // Set before the screen is drawn, so that every object URL made during the test is counted.
    const make = vi.spyOn(URL, 'createObjectURL');
    const { change } = setup();
    change({ contentBase64: PNG });
    change({ fullName: 'Someone Else' });
    change({ userType: 'AUTHOR' });
    // Three redraws, one URL: the later two changed the name and the user type but left
    // contentBase64 as it was.
    expect(make).toHaveBeenCalledTimes(1);
    make.mockRestore();
  });
});

describe('ViewProfileScreen', () => {
  it('shows absent details as empty rows, never as "null" or "undefined"', () => {
    const { change } = setup(<ViewProfileScreen />);
    change({ fullName: undefined });
    const values = [...document.querySelectorAll('.kp-profile-details-item__value')].map(
      (value) => value.textContent,
    );
    // setup fills in only the name and the user type, so once the name is taken away all three
    // rows have nothing to show.
    expect(values).toEqual(['', '', '']);
    expect(screen.getByRole('img', { name: 'No profile picture' })).toBeTruthy();
  });
});

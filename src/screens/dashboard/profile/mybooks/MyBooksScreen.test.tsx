/*
 * Tests the owned books screen inside a real navigator and a real CategoryProvider, with fetch
 * replaced by a bare mock. Each test opens the screen by pushing its route over a home page. Books
 * are then put straight into the provider, followed by a call to its listeners, which stands in
 * for a finished load.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../../navigation/Navigator';
import { NavigatorView } from '../../../../navigation/NavigatorView';
import { MemoryPreferences } from '../../../../platform/preferences';
import { CategoryProvider } from '../../../../providers/category';
import { ProviderScope } from '../../../../providers/ProviderScope';
import { MyBooksScreen } from './MyBooksScreen';

/**
 * Call this once per test, then push 'mybooks': right after setup the home page is what shows.
 */
function setup() {
  const catalogue = new CategoryProvider({
    fetch: vi.fn<typeof fetch>(),
    baseUrl: 'http://backend.test:8080',
    preferences: new MemoryPreferences(),
  });
  const navigator = new Navigator({ log: () => {} });
  // The build function knows one route name and gives null for the rest, so a mistyped name would
  // show no screen.
  render(
    <ProviderScope providers={[catalogue]}>
      <NavigatorView
        navigator={navigator}
        build={(name) => (name === 'mybooks' ? <MyBooksScreen /> : null)}
        home={<p>dashboard</p>}
        platform={false}
        log={() => {}}
      />
    </ProviderScope>,
  );
  return { catalogue, navigator };
}

/**
 * The list itself must exist, or getByRole throws; queryAllByRole lets it be empty and then gives
 * [].
 */
const lines = () =>
  within(screen.getByRole('list', { name: 'My Books' }))
    .queryAllByRole('listitem')
    .map((line) => line.textContent);

describe('My Books', () => {
  it('shows the heading and nothing below it for a user without books', async () => {
    const { navigator } = setup();
    await act(async () => void navigator.pushNamed('mybooks'));
    expect(screen.getByRole('heading', { name: 'My Books' })).toBeTruthy();
    expect(lines()).toEqual([]);
  });

  it('fills in when the owned books arrive while it is open, an absent author named as unknown', async () => {
    const { catalogue, navigator } = setup();
    await act(async () => void navigator.pushNamed('mybooks'));
    await act(async () => {
      catalogue.myBooks = [
        { title: 'Walking in Grace', fullName: 'Grace Adeyemi', path: 'http://media.test/1.jpg' },
        { title: 'Roots of Hope', fullName: undefined, path: undefined },
      ];
      // Assigning the field alone tells nobody; this call is what makes the open screen draw
      // again.
      catalogue.notifyListeners();
    });
    // textContent joins the title and author spans without a space, hence "Graceby".
    expect(lines()).toEqual(['Walking in Graceby Grace Adeyemi', 'Roots of Hopeby Unknown author']);
    const [first, second] = within(screen.getByRole('list', { name: 'My Books' })).getAllByRole(
      'listitem',
    );
    expect(first.querySelector('img')?.getAttribute('src')).toBe('http://media.test/1.jpg');
    // A book without a path gets no img element at all, rather than one with an empty src.
    expect(second.querySelector('img')).toBeNull();
  });

  it('leaves by its back arrow', async () => {
    const { navigator } = setup();
    await act(async () => void navigator.pushNamed('mybooks'));
    // The toolkit's button is a custom element, without its role outside a real browser.
    fireEvent.click(document.querySelector('.kp-my-books__back')!.closest('ion-button')!);
    // Just the home route is left, so the press removed the pushed screen instead of adding
    // another.
    expect(navigator.stack.map((route) => route.name)).toEqual(['<home>']);
  });
});

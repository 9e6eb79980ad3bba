/*
 * Renders the My Books screen with a real navigator and a real CategoryProvider, with fetch and
 * the preferences replaced by in-memory ones. setup builds the app around the screen; withAnswers
 * adds a stored session and a queue of responses, then opens the screen. The tests then change or
 * load the catalogue and read the result from the rendered page. Work that changes state is
 * wrapped in act, so the screen has caught up before it is checked.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../../navigation/navigator';
import { NavigatorView } from '../../../../navigation/NavigatorView';
import { MemoryPreferences } from '../../../../platform/preferences';
import { CategoryProvider } from '../../../../providers/category';
import { ProviderScope } from '../../../../providers/ProviderScope';
import { MyBooksScreen } from './MyBooksScreen';

/**
 * Opens nothing by itself: the home text shows until a test pushes 'mybooks'. The default fetch is
 * a bare mock that returns undefined.
 */
function setup(send = vi.fn<typeof fetch>()) {
  // Returned to the caller as well, so a session can be written into the same store that the
  // catalogue reads.
  const preferences = new MemoryPreferences();
  const catalogue = new CategoryProvider({
    fetch: send,
    baseUrl: 'http://backend.test:8080',
    preferences,
    log: () => {},
  });
  const navigator = new Navigator({ log: () => {} });
  // The catalogue in the scope is the object the tests hold, so what they do to it reaches the
  // screen.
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
  return { catalogue, navigator, preferences };
}

/** A signed-in user whose owned books are answered by `answers`, one per load. */
async function withAnswers(...answers: (() => Response)[]) {
  // Each call takes the next answer from the queue. Once it is empty, the call throws a TypeError,
  // as fetch does when the network fails, so withAnswers() without arguments makes each request
  // fail.
  const send = vi.fn<typeof fetch>(async () => {
    const next = answers.shift();
    if (!next) throw new TypeError('Failed to fetch');
    return next();
  });
  const context = setup(send);
  // Stored before the screen opens, so the session is there for any load.
  await context.preferences.set('userData', JSON.stringify({ token: 't', userId: '1' }));
  await act(async () => void context.navigator.pushNamed('mybooks'));
  return { ...context, send };
}

/**
 * Returns a function and not a Response, because a response body can be read just once; each call
 * makes a fresh one.
 */
const owned =
  (...books: unknown[]) =>
  () =>
    Response.json({ statusCode: 'OK', message: 'found', data: { body: books } });
/**
 * The outer id belongs to the ownership entry and the inner one to the book. A null imageCover
 * stands for a book without a picture.
 */
const book = (title: string) => ({
  id: 1,
  book: { id: 7, title, price: 1500, authors: [{ fullName: 'Grace Adeyemi' }], imageCover: null },
});

/**
 * getByRole throws when the list is missing, while queryAllByRole gives [] for a list without
 * items. An empty result therefore proves that the list is there and empty.
 */
const lines = () =>
  within(screen.getByRole('list', { name: 'My Books' }))
    .queryAllByRole('listitem')
    .map((line) => line.textContent);

describe('My Books', () => {
  it('shows the heading and nothing below it for a user without books', async () => {
    const { navigator } = setup();
    // No session is stored in this case, so it covers a user for whom nothing was read.
    await act(async () => void navigator.pushNamed('mybooks'));
    expect(screen.getByRole('heading', { name: 'My Books' })).toBeTruthy();
    expect(lines()).toEqual([]);
  });

  it('fills in when the owned books arrive while it is open, an absent author named as unknown', async () => {
    const { catalogue, navigator } = setup();
    await act(async () => void navigator.pushNamed('mybooks'));
    await act(async () => {
      // Sets the field directly, without a request; notifyListeners is then what tells the screen
      // of the change.
      catalogue.myBooks = [
        { title: 'Walking in Grace', fullName: 'Grace Adeyemi', path: 'http://media.test/1.jpg' },
        { title: 'Roots of Hope', fullName: undefined, path: undefined },
      ];
      catalogue.notifyListeners();
    });
    // textContent joins the elements without a space, hence "Graceby".
    expect(lines()).toEqual(['Walking in Graceby Grace Adeyemi', 'Roots of Hopeby Unknown author']);
    const [first, second] = within(screen.getByRole('list', { name: 'My Books' })).getAllByRole(
      'listitem',
    );
    expect(first.querySelector('img')?.getAttribute('src')).toBe('http://media.test/1.jpg');
    // A book without a path gets no img at all, not one with an empty source.
    expect(second.querySelector('img')).toBeNull();
  });

  it('says a failed load in one line, and "Retry" loads the books again', async () => {
    const { catalogue, send } = await withAnswers();
    // The rejection is swallowed so that the test can go on to look at the screen.
    await act(async () => void (await catalogue.getMyBooks().catch(() => undefined)));
    expect(screen.getByRole('alert').textContent).toBe('Your books could not be loaded.Retry');
    // On a failure with no books read, the message takes the place of the list, while the heading
    // stays.
    expect(screen.queryByRole('list', { name: 'My Books' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'My Books' })).toBeTruthy();

    // Used for the next call and then gone, ahead of the empty queue that would throw again.
    send.mockImplementationOnce(async () => owned(book('Walking in Grace'))());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // The click does not return the load's promise, so the list is polled until the book appears.
    await vi.waitFor(() => expect(lines()).toEqual(['Walking in Graceby Grace Adeyemi']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps showing the books read before a load failed', async () => {
    // One response holds a good book followed by an entry without a book, so the load fails after
    // the first was read.
    const { catalogue } = await withAnswers(owned(book('Walking in Grace'), { id: 'bad' }));
    await act(async () => void (await catalogue.getMyBooks().catch(() => undefined)));
    // The failure is flagged, yet the book already read stays listed and no alert covers it.
    expect(catalogue.myBooksLoadFailed).toBe(true);
    expect(lines()).toEqual(['Walking in Graceby Grace Adeyemi']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('leaves by its back arrow', async () => {
    const { navigator } = setup();
    await act(async () => void navigator.pushNamed('mybooks'));
    // The toolkit's button is a custom element, without its role outside a real browser.
    fireEvent.click(document.querySelector('.kp-back-bar__arrow')!.closest('ion-button')!);
    // Polled because the pop may end after the click; just the home route should be left on the
    // stack.
    await vi.waitFor(() => expect(navigator.stack.map((route) => route.name)).toEqual(['<home>']));
  });
});

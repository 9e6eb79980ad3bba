/*
 * Draws the two kinds of book card inside a real navigator and a real catalogue whose rating
 * request is replaced by promises the test settles by hand. That lets a test stop between the tap
 * and the answer and look at what has happened so far. The first group checks what a card shows
 * for a given book; the second follows a tap from the rating request to the push of the detail
 * screen, including taps that must lead nowhere.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { readBookEntry, type CategoryItemModel } from '../../../models/category';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { MemoryPreferences } from '../../../platform/preferences';
import { CategoryProvider } from '../../../providers/category';
import { ProviderScope } from '../../../providers/ProviderScope';
import { BookItem, FeatureBookItem } from './BookCard';

/**
 * The id runs through title, author and cover, so book(7) is "Book 7" by "Author 7". No package is
 * set unless extra brings one, and extra is spread last so it can also replace the path.
 */
const book = (id: number, extra: Partial<CategoryItemModel> = {}): CategoryItemModel => ({
  title: `Book ${id}`,
  fullName: `Author ${id}`,
  path: `http://media.test/${id}.jpg`,
  summary: 'About',
  id,
  price: 1500,
  ...extra,
});

/**
 * A promise with its two ends handed out. The executor runs at once, inside the constructor, so
 * both functions are assigned before the return and the `!` marks hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Each call builds its own catalogue. The cards' one-tap lock is kept per catalogue, so a tap left
 * pending in one test cannot block the next.
 */
function setup(cards: React.ReactNode) {
  const catalogue = new CategoryProvider({
    fetch: vi.fn<typeof fetch>(),
    baseUrl: 'http://backend.test:8080',
    preferences: new MemoryPreferences(),
  });
  const ratings: ReturnType<typeof deferred>[] = [];
  // Every rating request adds one entry, so ratings[0] answers the first request that got through,
  // not the first tap.
  const rating = vi.spyOn(catalogue, 'bookRating').mockImplementation(() => {
    const answer = deferred();
    ratings.push(answer);
    return answer.promise;
  });
  const navigator = new Navigator({ log: () => {} });
  // Spied on without a replacement, so a push is recorded and still carried out.
  const push = vi.spyOn(navigator, 'pushNamed');
  render(
    <ProviderScope providers={[catalogue]}>
      <NavigatorView
        navigator={navigator}
        build={() => <p>another screen</p>}
        home={cards}
        platform={false}
        log={() => {}}
      />
    </ProviderScope>,
  );
  return { rating, ratings, navigator, push };
}

/**
 * The title is an unanchored pattern, because a card's accessible name also holds its author and
 * prices. "Book 1" would match "Book 10" too, so ids used together must not begin alike.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(title) });

describe('book cards', () => {
  it.each<[string, React.ReactNode, string | null]>([
    ['a home book, no package', <FeatureBookItem book={book(1)} />, 'FREE'],
    [
      'a category book',
      <BookItem book={book(1, { subscriptionPackage: 'PREMIUM' })} subscriptionPackage="PREMIUM" />,
      'PREMIUM',
    ],
    [
      'another package word',
      <BookItem book={book(1, { subscriptionPackage: 'GOLD' })} subscriptionPackage="GOLD" />,
      null,
    ],
  ])('%s shows cover, badge, title, author and both prices', (_n, element, badge) => {
    setup(element);
    const button = card('Book 1');
    // A missing badge gives undefined, turned into null here to match the table's "no badge"
    // entry.
    expect(button.querySelector('.kp-book-card__badge-label')?.textContent ?? null).toBe(badge);
    expect(button.querySelector('img.kp-book-card__picture')?.getAttribute('src')).toBe(
      'http://media.test/1.jpg',
    );
    expect(button.querySelector('.kp-book-card__author')?.textContent).toBe('by Author 1');
    expect(button.querySelector('.kp-book-card__naira-sign')?.textContent).toBe('₦');
    // The sign and the number sit in separate spans; the parent's text joins them, so 1500 reads
    // "₦1500.0".
    expect(button.querySelector('.kp-book-card__naira')?.textContent).toBe('₦1500.0');
    expect(button.querySelector('.kp-book-card__dollars')?.textContent).toBe('$3');
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'not an address'])(
    'draws no picture for the cover address %s',
    (path) => {
      // The cover image is left out altogether rather than drawn broken, and the title check shows
      // the rest of the card is still there.
      setup(<FeatureBookItem book={book(1, { path })} />);
      expect(card('Book 1').querySelector('img.kp-book-card__picture')).toBeNull();
      expect(card('Book 1').querySelector('.kp-book-card__title')?.textContent).toBe('Book 1');
    },
  );

  it.each(['home', 'category'] as const)(
    'names no one rather than "null" for a %s book read without an author',
    (list) => {
      const read = readBookEntry(
        { book: { id: 1, title: 'Book 1', authors: [], price: 1500, imageCover: { path: 'x' } } },
        list,
      );
      setup(
        list === 'home' ? (
          <FeatureBookItem book={read} />
        ) : (
          <BookItem book={read} subscriptionPackage={undefined} />
        ),
      );
      expect(card('Book 1').querySelector('.kp-book-card__author')?.textContent).toBe(
        'by Unknown author',
      );
    },
  );
});

describe('a tap on a card', () => {
  it('fetches the rating, then opens the detail screen with the book', async () => {
    const { rating, ratings, push } = setup(<FeatureBookItem book={book(7)} />);
    fireEvent.click(card('Book 7'));
    expect(rating).toHaveBeenCalledWith(7);
    expect(push).not.toHaveBeenCalled();
    // The async act lets the code waiting on the rating run on before the next line looks for the
    // push.
    await act(async () => ratings[0].resolve());
    expect(push).toHaveBeenCalledWith('bookdetailscreen', book(7));
  });

  it('ignores taps on every card until the first has ended; a failure opens nothing', async () => {
    const { rating, ratings, push } = setup(
      <>
        <FeatureBookItem book={book(1)} />
        <BookItem book={book(2)} subscriptionPackage={undefined} />
      </>,
    );
    fireEvent.click(card('Book 1'));
    fireEvent.click(card('Book 1'));
    // Book 2 is a separate component, so only a lock shared through the catalogue, not one held by
    // each card, can stop this tap.
    fireEvent.click(card('Book 2'));
    expect(rating).toHaveBeenCalledTimes(1);
    await act(async () => ratings[0].reject(new TypeError('response.total must be an integer')));
    expect(push).not.toHaveBeenCalled();

    // The lock is released on failure as well, so this tap goes through. The blocked taps made no
    // requests, which is why its answer is ratings[1].
    fireEvent.click(card('Book 2'));
    expect(rating).toHaveBeenLastCalledWith(2);
    await act(async () => ratings[1].resolve());
    expect(push).toHaveBeenCalledWith('bookdetailscreen', book(2));
  });

  it('opens nothing when another screen covered the card meanwhile', async () => {
    const { ratings, push, navigator } = setup(<FeatureBookItem book={book(3)} />);
    fireEvent.click(card('Book 3'));
    await act(async () => void navigator.pushNamed('mybooks'));
    // Opening 'mybooks' went through the same spy. Clearing its calls leaves the final check to
    // see only a push made by the card.
    push.mockClear();
    await act(async () => ratings[0].resolve());
    expect(push).not.toHaveBeenCalled();
  });
});

/*
 * Checks how a category tab copes with overlapping, failed and partly bad loads, using real
 * providers over a fake fetch. The setup scripts each category's replies and can delay one, so a
 * test decides which of two loads finishes first. Both tabs read one shared catalogue, which is
 * what lets the neighbour's load overtake the first tab's. Tests then follow the requests sent and
 * what each tab's region shows. A held reply must be released, or its load never ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { MemoryPreferences } from '../../../platform/preferences';
import { Auth } from '../../../providers/auth';
import { CategoryProvider } from '../../../providers/category';
import { ProviderScope } from '../../../providers/ProviderScope';
import { CategoryBooksTab } from './CategoryBooksTab';

const BASE = 'http://backend.test:8080';

/**
 * A function rather than a ready Response, because a Response body can be read only once and a
 * rejection made early would go unhandled.
 */
type Answer = () => Response | Promise<Response>;

const book = (id: number, title: string) => ({
  book: {
    id,
    title,
    price: 1500,
    authors: [{ fullName: 'Grace Adeyemi' }],
    imageCover: { path: `http://media.test/${id}.jpg` },
  },
  chapters: [],
});
const books =
  (...entries: unknown[]): Answer =>
  () =>
    Response.json({ statusCode: 'OK', message: 'found', data: { body: entries } });
/**
 * Fetch rejects with a TypeError when the network fails, so this stands for no reply at all rather
 * than an error status.
 */
const offline: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Two category tabs over one catalogue, as a swipe draws them: tab 1 is the chosen one and
 * tab 2 its neighbour, drawn when `neighbour()` is called. Each category's answers are given
 * in turn; `hold()` keeps the next answer of a category back until released.
 */
async function setup(answers: Record<number, Answer[]>) {
  const held: Record<number, Promise<void>> = {};
  const send = vi.fn<typeof fetch>(async (input) => {
    const url = new URL(String(input));
    // The token check gets a fixed reply and uses up none of the scripted answers.
    if (url.pathname === '/validation/') return Response.json({ statusCode: 'OK' });
    const category = Number(url.searchParams.get('book-category-id'));
    const wait = held[category];
    // Removing the hold as it is picked up makes it cover one request only; a later reload of the
    // same category answers at once.
    delete held[category];
    // Taken before the wait, so answers match the order of requests, not the order in which they
    // are released.
    const answer = answers[category].shift();
    if (!answer) throw new TypeError('Failed to fetch');
    await wait;
    return answer();
  });
  const preferences = new MemoryPreferences();
  await preferences.set('userData', JSON.stringify({ token: 't', userId: '1' }));
  const deps = { fetch: send, baseUrl: BASE, preferences, log: () => {} };
  const auth = new Auth(deps);
  const catalogue = new CategoryProvider(deps);
  const navigator = new Navigator({ log: () => {} });
  // Both drawings reuse the same providers and navigator, so adding tab 2 leaves the catalogue's
  // state as tab 1's load left it.
  const tabs = (withNeighbour: boolean) => (
    <ProviderScope providers={[auth, catalogue]}>
      <NavigatorView
        navigator={navigator}
        build={() => null}
        home={
          <>
            <section aria-label="tab 1">
              <CategoryBooksTab categoryId={1} query={undefined} selected />
            </section>
            {withNeighbour && (
              <section aria-label="tab 2">
                <CategoryBooksTab categoryId={2} query={undefined} selected={false} />
              </section>
            )}
          </>
        }
        platform={false}
        log={() => {}}
      />
    </ProviderScope>
  );
  const hold = (category: number) => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before the returned function can be
    // called.
    held[category] = new Promise<void>((resolve) => (release = resolve));
    return () => act(async () => release());
  };
  // Placed before the render, since the tab starts loading when it is created and its first
  // request must find the hold.
  const releaseFirst = hold(1);
  const view = render(tabs(false));
  // Token checks carry no category id, so they drop out and only the book requests remain, in
  // order.
  const sent = () =>
    send.mock.calls
      .map(([input]) => new URL(String(input)).searchParams.get('book-category-id'))
      .filter((category) => category !== null);
  return {
    releaseFirst,
    sent,
    neighbour: () => act(async () => view.rerender(tabs(true))),
    settle: () => act(async () => {}),
  };
}

const tab = (name: string) => within(screen.getByRole('region', { name }));
const titles = (name: string) =>
  tab(name)
    .queryAllByRole('button')
    .map((card) => card.querySelector('.kp-book-card__title')?.textContent);

describe('a category tab', () => {
  it('whose load was overtaken loads again; a failed reload says so, and "Retry" brings its books', async () => {
    const { releaseFirst, neighbour, sent } = await setup({
      1: [books(book(1, 'Grace Abounding')), offline, books(book(1, 'Grace Abounding'))],
      2: [books(book(2, 'The Holy War'))],
    });
    // Tab 1's request must be out before the neighbour appears; otherwise the order of the two
    // loads would not be certain.
    await vi.waitFor(() => expect(sent()).toEqual(['1']));
    await neighbour();
    await vi.waitFor(() => expect(titles('tab 2')).toEqual(['The Holy War']));
    // Its own answer comes after the neighbour's: it is dropped, and the reload fails.
    await releaseFirst();
    // Tab 1 finds the catalogue holding category 2, counts itself overtaken and, being selected
    // with no books of its own, asks again: 1, 2, then 1.
    await vi.waitFor(() => expect(sent()).toEqual(['1', '2', '1']));
    const failed = await vi.waitFor(() => tab('tab 1').getByRole('alert'));
    // `textContent` joins the message and the button's label with no space between them.
    expect(failed.textContent).toBe('The books could not be loaded.Retry');
    expect(tab('tab 1').queryByRole('status')).toBeNull();

    await act(async () => fireEvent.click(within(failed).getByRole('button', { name: 'Retry' })));
    await vi.waitFor(() => expect(titles('tab 1')).toEqual(['Grace Abounding']));
    expect(tab('tab 1').queryByRole('alert')).toBeNull();
    // Exactly one request more: clearing the failure runs the tab's reload effect again, and its
    // `reloading` flag keeps that from sending a second.
    expect(sent()).toEqual(['1', '2', '1', '1']);
  });

  it.each<[string, unknown[], string[] | 'failed']>([
    [
      'shows the books read before a bad entry',
      [book(1, 'Grace Abounding'), { book: 5 }],
      ['Grace Abounding'],
    ],
    [
      'says it failed when the first entry is bad',
      [{ book: 5 }, book(1, 'Grace Abounding')],
      'failed',
    ],
  ])('%s', async (_name, entries, shown) => {
    // Bad entries are reported through the console; the spy keeps the text for the check at the
    // end and the test output quiet.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { releaseFirst } = await setup({ 1: [books(...entries)] });
    await releaseFirst();
    if (shown === 'failed') {
      await vi.waitFor(() => expect(tab('tab 1').getByRole('alert')).toBeTruthy());
      // Reading stops at the bad entry, so the good book after it is not shown either.
      expect(tab('tab 1').queryByText('Grace Abounding')).toBeNull();
    } else {
      await vi.waitFor(() => expect(titles('tab 1')).toEqual(shown));
      expect(tab('tab 1').queryByRole('alert')).toBeNull();
    }
    // The reported index is that of the bad entry: 1 in the first case, 0 in the second.
    expect(logged.mock.calls.flat().join('\n')).toMatch(/data\.body\[\d\]\.book must be an object/);
    logged.mockRestore();
  });
});

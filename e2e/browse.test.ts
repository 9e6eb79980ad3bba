import {
  expect,
  test as base,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { dialog, field, newAccount, openSignUp, screen } from './support/accountScreens';
import {
  apiUrl,
  createAccount,
  signedInPhone,
  watchBackend,
  type Account,
} from './support/accounts';
import { openApp, pauseClockNow, pushOutcome, topRoute } from './support/app';
import AxeBuilder from '@axe-core/playwright';
import { bottomBar, drawer, openDrawer, tab, withoutQuery } from './support/dashboard';
import { swipe } from './support/gestures';

const HOME_BOOKS =
  '/books?authenticated=true&credentials=%7B%7D&details=%7B%7D&page=0&principal=%7B%7D&size=10';

interface Book {
  id: number;
  title: string;
  fullName: string;
  subscriptionPackage?: string;
}

/** What the stand-in holds: the categories in order, each one's books, the home list. */
interface Catalogue {
  categories: { id: number; title: string }[];
  books: Map<number, Book[]>;
  home: Book[];
}

const books = (entries: unknown[]): Book[] =>
  (entries as { book: Book & { authors: { fullName: string }[] } }[]).map(({ book }) => ({
    id: book.id,
    title: book.title,
    fullName: book.authors[0].fullName,
    subscriptionPackage: book.subscriptionPackage,
  }));

async function readCatalogue(token: string): Promise<Catalogue> {
  const get = async (path: string) => {
    const response = await fetch(`${apiUrl}${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return ((await response.json()) as { data: { body: unknown[] } }).data.body;
  };
  const categories = (await get('/book-categories')) as Catalogue['categories'];
  const byCategory = new Map<number, Book[]>();
  for (const category of categories) {
    byCategory.set(
      category.id,
      books(await get(`/books/book-categories/id?book-category-id=${category.id}&size=50`)),
    );
  }
  return { categories, books: byCategory, home: books(await get(HOME_BOOKS)) };
}

const titles = (books: Book[]) => books.map((book) => book.title);

/** The service calls made so far, without the pictures (covers load as they are scrolled near). */
const serviceCalls = (backend: ReturnType<typeof watchBackend>) =>
  backend.calls().filter((call) => !call.startsWith('GET /media/'));

let reader: Account;
let catalogue: Catalogue;

base.beforeAll(async () => {
  reader = await createAccount();
  catalogue = await readCatalogue(reader.token);
});

/**
 * What the stand-in answered the newest load of each list a page asked for (the home list,
 * each category's books): the list the page shows. Other test files publish books into the
 * same stand-in meanwhile, so what a screen shows is compared with what it was sent.
 */
const sentLists = new WeakMap<Page, Map<string, Promise<Book[]>>>();

function listKey(url: URL): string | undefined {
  if (`${url.pathname}${url.search}` === HOME_BOOKS) return 'home';
  if (url.pathname === '/books/book-categories/id') {
    return `category ${url.searchParams.get('book-category-id')}`;
  }
  return undefined;
}

function watchLists(page: Page) {
  const newest = new Map<string, Promise<Book[]>>();
  sentLists.set(page, newest);
  page.on('request', (request) => {
    const url = new URL(request.url());
    const key = request.method() === 'GET' && url.origin === apiUrl ? listKey(url) : undefined;
    if (key === undefined) return;
    const answer = request.response().then(async (response) => {
      if (!response) throw new Error(`${request.url()} was not answered`);
      return books(((await response.json()) as { data: { body: unknown[] } }).data.body);
    });
    // A failed load leaves nothing for a test to compare; it is never awaited then.
    answer.catch(() => undefined);
    newest.set(key, answer);
  });
}

/** The books the newest load of that list brought to the page. */
async function sentList(page: Page, key: string): Promise<Book[]> {
  const answer = sentLists.get(page)?.get(key);
  if (!answer) throw new Error(`The page never asked for ${key}`);
  return answer;
}

/** `phone()`: a fresh phone signed in as the file's reader; the app is not opened yet. */
const test = base.extend<{ phone: () => Promise<Page> }>({
  phone: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const { context, page } = await signedInPhone(browser, reader);
      contexts.push(context);
      watchLists(page);
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

const home = (page: Page) => topRoute(page).locator('.kp-home');
const rows = (page: Page) => home(page).locator('.kp-featured-row');
const placeholders = (page: Page) => topRoute(page).getByRole('status', { name: 'Loading books' });
const cardTitles = (scope: Locator) => scope.locator('.kp-book-card__title').allTextContents();
const searchField = (page: Page, name: string) => topRoute(page).getByRole('searchbox', { name });
const searchResults = (page: Page) => home(page).getByRole('list', { name: 'Search results' });
const categoriesScreen = (page: Page) => topRoute(page).locator('.kp-categories');
const categoryTab = (page: Page, name: string) =>
  categoriesScreen(page).getByRole('tab', { name, exact: true });
const shownPanel = (page: Page) =>
  categoriesScreen(page).locator('.kp-categories__page:not([inert])');
const pager = (page: Page) => categoriesScreen(page).locator('.kp-categories__pager');

async function openHome(page: Page) {
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
}

/**
 * The home lists the page was answered with. Other test files publish books into the same
 * stand-in meanwhile, so what a screen shows is compared with what it was sent.
 */
function homeAnswers(page: Page): Promise<Book[]>[] {
  const answers: Promise<Book[]>[] = [];
  page.on('response', (response) => {
    if (response.request().method() !== 'GET' || response.url() !== `${apiUrl}${HOME_BOOKS}`)
      return;
    answers.push(
      response.json().then((answer: { data: { body: unknown[] } }) => books(answer.data.body)),
    );
  });
  return answers;
}

async function showsCategory(page: Page, index: number) {
  const category = catalogue.categories[index];
  await expect(categoryTab(page, category.title)).toHaveAttribute('aria-selected', 'true');
  const cards = shownPanel(page).locator('.kp-book-card');
  await expect(cards).not.toHaveCount(0);
  const sent = await sentList(page, `category ${category.id}`);
  await expect(cards).toHaveCount(sent.length);
  expect(await cardTitles(shownPanel(page))).toEqual(titles(sent));
}

/**
 * Every cover of the screen can be loaded, and those the first screenful loads at once have
 * arrived with a size (the others wait until they are scrolled near).
 */
async function coversLoad(page: Page) {
  const covers = topRoute(page).locator('img.kp-book-card__picture');
  await expect
    .poll(() =>
      covers.evaluateAll((images) =>
        (images as HTMLImageElement[])
          .filter((img) => img.loading !== 'lazy')
          .every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
  const addresses = new Set(
    await covers.evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src)),
  );
  expect(addresses.size).toBeGreaterThan(0);
  for (const address of addresses) {
    const response = await page.request.get(address);
    expect(response.status(), address).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^image\//);
  }
}

/**
 * Runs `press` (a card tap) and checks it opened the detail route for the book with this
 * title, one history entry above the dashboard, then goes back to the dashboard.
 */
async function opensDetail(page: Page, title: string, press: () => Promise<void>) {
  expect(await pushOutcome(page, 'bookdetailscreen', press)).toBe('opened');
  await expect(topRoute(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
  const mark = await page.evaluate(
    () => (history.state as { korvelRoute?: { index: number } }).korvelRoute?.index,
  );
  expect(mark).toBe(1);
  await page.goBack();
  await expect(bottomBar(page)).toBeVisible();
}

/** One finger on the touch screen, moved by hand: `put` and `move` to a point, then `lift`. */
async function finger(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  return {
    put: (x: number, y: number) => send('touchStart', x, y),
    move: (x: number, y: number) => send('touchMove', x, y),
    lift: async () => {
      await send('touchEnd');
      await cdp.detach();
    },
  };
}

/** The slide number ("2 of 3") the first advert carousel shows. */
const advertShown = (scope: Locator) =>
  scope.locator('.kp-advert').first().locator('[aria-current="true"]').getAttribute('aria-label');

test.describe('a new reader browses the catalogue', () => {
  test('signs up and in, sees the rows fill, searches, swipes categories, opens a book and My Books', async ({
    browser,
  }) => {
    // The whole first visit in one journey: on a busy machine it needs more than the usual minute.
    test.slow();
    const { context, page } = await openApp(browser, { clock: true });
    const backend = watchBackend(page);
    watchLists(page);
    const sent = homeAnswers(page);
    try {
      const account = newAccount('browse');
      await openSignUp(page);
      await field(page, 'Enter Full Name').fill(account.fullName);
      await field(page, 'Enter Email').fill(account.email);
      await field(page, 'Enter Phone Number').fill(account.phoneNumber);
      await field(page, 'Enter Password').fill(account.password);
      await field(page, 'Confirm Password').fill(account.password);
      await screen(page)
        .getByRole('checkbox', { name: 'I Agree with the Terms & Conditions' })
        .check();
      await screen(page).getByRole('button', { name: 'Sign Up' }).click();
      await dialog(page, 'Success').getByRole('button', { name: 'Proceed to Login' }).click();
      await expect(dialog(page, 'Success')).toBeHidden();
      await expect(screen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
      await field(page, 'Enter Email').fill(account.email);
      await field(page, 'Enter Password').fill(account.password);
      await screen(page).getByRole('button', { name: 'Sign In' }).click();

      // Home: three rows, each the whole home list, each card with its badge, author and prices.
      await expect(bottomBar(page)).toBeVisible();
      await expect(home(page).getByRole('heading', { name: 'Featured Books' })).toBeVisible();
      await expect(rows(page)).toHaveCount(3);
      await expect(placeholders(page)).toHaveCount(0);
      const answered = await Promise.all(sent);
      expect(answered).toHaveLength(3);
      for (const list of answered) expect(list).toHaveLength(10);
      for (const row of await rows(page).all()) {
        expect(answered.map(titles)).toContainEqual(await cardTitles(row));
      }
      const first = rows(page).first().locator('.kp-book-card').first();
      await expect(first.locator('.kp-book-card__badge-label')).toHaveText('FREE');
      await expect(first.locator('.kp-book-card__author')).toHaveText(/^by \S/);
      await expect(first.locator('.kp-book-card__naira')).toHaveText(/^₦\d+\.\d+$/);
      await expect(first.locator('.kp-book-card__dollars')).toHaveText(/^\$\d+$/);
      expect(
        await first
          .locator('.kp-book-card__title')
          .evaluate(
            (el) => `${getComputedStyle(el).whiteSpace} ${getComputedStyle(el).textOverflow}`,
          ),
      ).toBe('nowrap ellipsis');
      await coversLoad(page);

      // The home's token check: its side loads one after another, after its validation.
      const sideLoads = [
        'GET /users/get-picture',
        'GET /wallets/',
        'GET /partnerships/valid-partner',
      ];
      await expect
        .poll(() =>
          sideLoads.every((call) => backend.events.some((e) => withoutQuery(e) === `end ${call}`)),
        )
        .toBe(true);
      // The partnership status is read by the dashboard too: the home's read is the later one.
      const events = backend.events.map(withoutQuery);
      expect(events.indexOf('end GET /users/get-picture')).toBeLessThan(
        events.indexOf('start GET /wallets/'),
      );
      expect(events.lastIndexOf('end GET /wallets/')).toBeLessThan(
        events.lastIndexOf('start GET /partnerships/valid-partner'),
      );
      expect(backend.calls().filter((call) => call === `GET ${HOME_BOOKS}`)).toHaveLength(3);

      // Search: a word switches to the grid, no match empties it, clearing brings the rows back.
      const homeList = answered.at(-1)!;
      const word = homeList[0].title.split(' ').at(-1)!.toUpperCase();
      await searchField(page, 'Search books').fill(word);
      await expect(searchResults(page)).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      expect(await cardTitles(searchResults(page))).toEqual(
        titles(homeList).filter((t) => t.toLowerCase().includes(word.toLowerCase())),
      );
      await searchField(page, 'Search books').fill('zzzz-no-such-book');
      await expect(searchResults(page).locator('li')).toHaveCount(0);
      await searchField(page, 'Search books').fill('');
      await expect(rows(page)).toHaveCount(3);

      // Categories: a tab per category, in order; each page shows its own category's books.
      await tab(page, 'Categories').click();
      await expect(categoriesScreen(page).getByRole('tab')).toHaveText(
        catalogue.categories.map((c) => c.title),
      );
      for (const category of catalogue.categories) {
        expect(catalogue.books.get(category.id)!.length, category.title).toBeGreaterThan(0);
      }
      await showsCategory(page, 0);
      await swipe(page, pager(page), -300);
      await showsCategory(page, 1);
      await swipe(page, pager(page), 300);
      await showsCategory(page, 0);
      await coversLoad(page);

      // The category search: title, author or package, in any letter case, without a new load.
      const categoryLoads = () =>
        backend.calls().filter((call) => call.startsWith('GET /books/book-categories/id')).length;
      const loadsBefore = categoryLoads();
      await searchField(page, 'Search this category').fill('basic');
      const basic = (await sentList(page, `category ${catalogue.categories[0].id}`)).filter((b) =>
        [b.title, b.fullName, b.subscriptionPackage ?? 'null'].some((f) =>
          f.toLowerCase().includes('basic'),
        ),
      );
      expect(basic.length).toBeGreaterThan(0);
      await expect(shownPanel(page).locator('.kp-book-card')).toHaveCount(basic.length);
      expect(await cardTitles(shownPanel(page))).toEqual(titles(basic));
      await searchField(page, 'Search this category').fill('zzzz-no-such-book');
      await expect(shownPanel(page).getByText('There is No Book Yet')).toBeVisible();
      await searchField(page, 'Search this category').fill('');
      await showsCategory(page, 0);
      expect(categoryLoads()).toBe(loadsBefore);

      // The category card's title wraps; the featured card's keeps to one line.
      const style = (title: Locator) =>
        title.evaluate((el) => {
          const css = getComputedStyle(el);
          return `${css.whiteSpace} ${css.textOverflow}`;
        });
      expect(await style(shownPanel(page).locator('.kp-book-card__title').first())).toBe(
        'normal clip',
      );

      // A tap fetches the book's rating, then opens the detail route.
      const [book] = await sentList(page, `category ${catalogue.categories[0].id}`);
      const before = serviceCalls(backend).length;
      const tapped = shownPanel(page).locator('.kp-book-card').first();
      await opensDetail(page, book.title, () => tapped.click());
      expect(serviceCalls(backend).slice(before)).toEqual([`GET /rating/book?id=${book.id}`]);

      // My Books from the drawer: a new account owns nothing yet.
      await topRoute(page).getByRole('tab', { name: 'Home' }).click();
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: 'My Books' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'mybooks');
      await expect(topRoute(page).getByRole('heading', { name: 'My Books' })).toBeVisible();
      await expect(
        topRoute(page).getByRole('list', { name: 'My Books' }).locator('li'),
      ).toHaveCount(0);
      await topRoute(page).getByRole('button', { name: 'Back' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'dashboard');
    } finally {
      await context.close();
    }
  });
});

/** Holds the app's GETs to a path until released, so a test sees what shows while they run. */
async function holdGets(page: Page, path: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() === 'GET') await released;
      await route.continue();
    },
  );
  return release;
}

/** WCAG 2.1 A and AA findings on the page as shown. */
async function wcagViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

test.describe('while the backend is slow', () => {
  test('the rows and a category page show placeholders until their books arrive', async ({
    phone,
  }) => {
    const page = await phone();
    const releaseHome = await holdGets(page, '/books');
    const releaseCategory = await holdGets(page, '/books/book-categories/id');
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    await expect(placeholders(page)).toHaveCount(3);
    for (const row of await placeholders(page).all()) {
      await expect(row.locator('.kp-shimmer-cell')).toHaveCount(8);
      await expect(row.locator('.kp-skeleton')).toHaveCount(24);
    }
    // Placeholders take no taps.
    await expect(home(page).locator('.kp-book-card')).toHaveCount(0);
    releaseHome();
    await expect(rows(page)).toHaveCount(3);
    await expect(placeholders(page)).toHaveCount(0);
    await expect(rows(page).first().locator('.kp-book-card')).toHaveCount(
      (await sentList(page, 'home')).length,
    );

    await tab(page, 'Categories').click();
    await expect(categoryTab(page, catalogue.categories[0].title)).toBeVisible();
    const grid = shownPanel(page).getByRole('status', { name: 'Loading books' });
    await expect(grid.locator('.kp-shimmer-three')).toHaveCount(4);
    await expect(grid.locator('.kp-shimmer-cell')).toHaveCount(12);
    releaseCategory();
    await showsCategory(page, 0);
  });

  test('a page left while its load is held: the neighbour shows only its own books, and the page its own when chosen again', async ({
    phone,
  }) => {
    const page = await phone();
    const backend = watchBackend(page);
    const [one, two] = catalogue.categories;
    const categoryLoads = () =>
      backend.events
        .filter((e) => withoutQuery(e).endsWith('GET /books/book-categories/id'))
        .map((e) => {
          const [kind, , address] = e.split(' ');
          return `${kind} ${new URL(address, apiUrl).searchParams.get('book-category-id')}`;
        });
    // The first page's first answer is held until the test lets it go.
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    let held = 0;
    await page.route(
      (url) =>
        url.pathname === '/books/book-categories/id' &&
        url.searchParams.get('book-category-id') === String(one.id),
      async (route) => {
        if (held++ === 0) await first;
        await route.continue();
      },
    );
    await openHome(page);
    await tab(page, 'Categories').click();
    await expect(shownPanel(page).getByRole('status', { name: 'Loading books' })).toBeVisible();
    await expect.poll(categoryLoads).toEqual([`start ${one.id}`]);

    // The neighbour's load overtakes the held one, and its page shows its own books ...
    await categoryTab(page, two.title).click();
    await showsCategory(page, 1);
    // ... and keeps them when the first page's answer arrives late: that answer is dropped.
    releaseFirst();
    await expect
      .poll(categoryLoads)
      .toEqual([`start ${one.id}`, `start ${two.id}`, `end ${two.id}`, `end ${one.id}`]);
    await showsCategory(page, 1);

    // The first page, chosen again, loads its own books.
    await categoryTab(page, one.title).click();
    await showsCategory(page, 0);
    expect(categoryLoads()).toEqual([
      `start ${one.id}`,
      `start ${two.id}`,
      `end ${two.id}`,
      `end ${one.id}`,
      `start ${one.id}`,
      `end ${one.id}`,
    ]);
  });
});

test.describe('card taps', () => {
  test('one tap at a time across every card; a failed rating opens nothing', async ({ phone }) => {
    const page = await phone();
    const backend = watchBackend(page);
    await openHome(page);
    const [a, b] = await sentList(page, 'home');
    const cards = rows(page).first().locator('.kp-book-card');

    // While the first rating is on its way, taps on this and other cards do nothing.
    const release = await holdGets(page, '/rating/book');
    await cards.nth(0).click();
    await cards.nth(1).click();
    await rows(page).nth(1).locator('.kp-book-card').nth(1).click();
    await expect
      .poll(() => backend.calls().filter((c) => c.startsWith('GET /rating/book')))
      .toEqual([`GET /rating/book?id=${a.id}`]);
    await opensDetail(page, a.title, async () => release());
    await page.unroute((url) => url.pathname === '/rating/book');

    // A rating that cannot be read stops the tap silently; a later tap tries again.
    let refuse = true;
    await page.route(
      (url) => url.pathname === '/rating/book',
      async (route) => {
        if (!refuse) return route.continue();
        await route.fulfill({ status: 200, contentType: 'application/json', body: 'not json' });
      },
    );
    const said: string[] = [];
    page.on('console', (message) => said.push(message.text()));
    await cards.nth(1).click();
    await expect.poll(() => said.some((line) => line.startsWith('bookRating:'))).toBe(true);
    expect(said).not.toContain('Navigator: no route named "bookdetailscreen"');
    await expect(bottomBar(page)).toBeVisible();
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    refuse = false;
    await opensDetail(page, b.title, () => cards.nth(1).click());
    expect(
      backend
        .calls()
        .filter((c) => c.startsWith('GET /rating/book'))
        .at(-1),
    ).toBe(`GET /rating/book?id=${b.id}`);
  });
});

test.describe('timers', () => {
  test('the adverts start on the second picture, move every 4 s, hold while touched and while covered', async ({
    phone,
  }) => {
    const page = await phone();
    await page.clock.install();
    await openHome(page);
    const dashboard = page.locator('.kp-route').filter({ has: page.locator('.kp-dashboard') });
    await expect.poll(() => advertShown(dashboard)).toBe('2 of 3');
    // Time stops now that the screen is shown; a finger on the carousel holds it.
    await pauseClockNow(page);
    const advert = (await home(page).locator('.kp-advert').first().boundingBox())!;
    const hand = await finger(page);
    await hand.put(advert.x + advert.width / 2, advert.y + advert.height / 2);
    const held = await advertShown(dashboard);
    await page.clock.runFor(9000);
    expect(await advertShown(dashboard)).toBe(held);
    await hand.lift();
    // Lifting the finger starts a new 4-second wait.
    await page.clock.runFor(3900);
    expect(await advertShown(dashboard)).toBe(held);
    await page.clock.runFor(200);
    const next = (label: string | null) => `${(Number(label![0]) % 3) + 1} of 3`;
    await expect.poll(() => advertShown(dashboard)).toBe(next(held));
    await page.clock.runFor(4000);
    await expect.poll(() => advertShown(dashboard)).toBe(next(next(held)));
    await page.clock.runFor(4000);
    await expect.poll(() => advertShown(dashboard)).toBe(held);

    // Covered by another route, the carousel stands still; shown again, it moves on.
    await page.clock.resume();
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'My Books' }).click();
    await expect(topRoute(page).getByRole('heading', { name: 'My Books' })).toBeVisible();
    const covered = await advertShown(dashboard);
    await pauseClockNow(page);
    await page.clock.runFor(12000);
    expect(await advertShown(dashboard)).toBe(covered);
    await page.clock.resume();
    await topRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(bottomBar(page)).toBeVisible();
    await expect.poll(() => advertShown(dashboard), { timeout: 15_000 }).toBe(next(covered));
  });

  test('a pull-down shows the indicator for about a second and loads nothing', async ({
    phone,
  }) => {
    const page = await phone();
    const backend = watchBackend(page);
    await page.clock.install();
    await openHome(page);
    await expect(placeholders(page)).toHaveCount(0);
    // Everything the dashboard and the home load on opening has been answered.
    const ended = (call: string) => backend.events.filter((e) => withoutQuery(e) === `end ${call}`);
    await expect.poll(() => ended('GET /users/my-books').length).toBe(1);
    await expect.poll(() => ended('GET /partnerships/valid-partner').length).toBe(2);
    const sent = serviceCalls(backend).length;
    const shown = await cardTitles(rows(page).first());

    const refresher = home(page).locator('ion-refresher');
    const box = (await home(page).boundingBox())!;
    const x = box.x + box.width / 2;
    // Notes the page's time when the indicator starts spinning.
    await refresher.evaluate((element) => {
      const marks = window as unknown as { refreshStarted?: number };
      new MutationObserver(() => {
        if (element.classList.contains('refresher-refreshing')) marks.refreshStarted ??= Date.now();
      }).observe(element, { attributes: true, attributeFilter: ['class'] });
    });
    // From here time moves only as the test runs it, a frame at a time.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 2000);
    const frames = async (until: () => Promise<boolean>) => {
      await expect
        .poll(async () => {
          await page.clock.runFor(16);
          return until();
        })
        .toBe(true);
    };
    const spinning = () =>
      refresher.evaluate((el) => el.classList.contains('refresher-refreshing'));
    const hand = await finger(page);
    await hand.put(x, box.y + 60);
    for (let step = 1; step <= 12; step++) {
      await hand.move(x, box.y + 60 + step * 30);
      await page.clock.runFor(16);
    }
    await hand.lift();
    await frames(spinning);
    // The routine's second, counted from the spin's start on the page's own clock.
    const { started, now } = await page.evaluate(() => ({
      started: (window as unknown as { refreshStarted: number }).refreshStarted,
      now: Date.now(),
    }));
    await page.clock.runFor(started + 950 - now);
    expect(await spinning()).toBe(true);
    await page.clock.runFor(100);
    await frames(async () => !(await spinning()));
    await page.clock.resume();
    expect(serviceCalls(backend)).toHaveLength(sent);
    expect(await cardTitles(rows(page).first())).toEqual(shown);
  });
});

/** Buys the books for the account through the stand-in's API: a card charge, then the order. */
async function buy(account: Account, books: { id: number; price: number }[]) {
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${apiUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(response.status, await response.clone().text()).toBe(200);
  };
  const lines = books.map((book) => ({ amount: Math.trunc(book.price), bookId: book.id }));
  const naira = lines.reduce((sum, line) => sum + line.amount, 0);
  const reference = `ChargedFromAndroid_${Date.now()}${Math.floor(Math.random() * 1000)}`;
  await post(
    '/test-checkout/charges',
    { reference, amount: naira * 100, email: account.email },
    account.token,
  );
  await post(
    '/orders/?authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D',
    { books: lines, shipOrder: false, transactionMethod: 'CARD', transactionReference: reference },
    account.token,
  );
}

test.describe('My Books', () => {
  test('opened before the dashboard’s last preload has landed, fills in when it does', async ({
    browser,
  }) => {
    const owner = await createAccount();
    const response = await fetch(`${apiUrl}${HOME_BOOKS}`, {
      headers: { authorization: `Bearer ${owner.token}` },
    });
    const entries = (
      (await response.json()) as { data: { body: { book: Book & { price: number } }[] } }
    ).data.body;
    const bought = entries.slice(0, 2).map(({ book }) => book);
    await buy(owner, bought);

    const { context, page } = await signedInPhone(browser, owner);
    try {
      const release = await holdGets(page, '/users/my-books');
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: 'My Books' }).click();
      const list = topRoute(page).getByRole('list', { name: 'My Books' });
      await expect(topRoute(page).getByRole('heading', { name: 'My Books' })).toBeVisible();
      await expect(list.locator('li')).toHaveCount(0);
      release();
      await expect(list.locator('li')).toHaveCount(2);
      expect((await list.locator('.kp-my-book__title').allTextContents()).sort()).toEqual(
        titles(bought).sort(),
      );
      for (const line of await list.locator('li').all()) {
        await expect(line.locator('.kp-my-book__author')).toHaveText(/^by \S/);
        await expect(line.locator('img')).toHaveAttribute('src', /^http:\/\/.+\.jpg$/);
      }
    } finally {
      await context.close();
    }
  });
});

test.describe('accessibility', () => {
  test('home and categories have no WCAG 2.1 A/AA violations', async ({ phone }) => {
    const page = await phone();
    await openHome(page);
    await coversLoad(page);
    expect(await wcagViolations(page)).toEqual([]);
    await searchField(page, 'Search books').fill('a');
    await expect(searchResults(page)).toBeVisible();
    expect(await wcagViolations(page)).toEqual([]);
    await tab(page, 'Categories').click();
    await showsCategory(page, 0);
    expect(await wcagViolations(page)).toEqual([]);

    // The tab bar answers the arrow keys, and the chosen tab takes the focus.
    await categoryTab(page, catalogue.categories[0].title).focus();
    await page.keyboard.press('ArrowRight');
    await showsCategory(page, 1);
    await expect(categoryTab(page, catalogue.categories[1].title)).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await showsCategory(page, 0);
  });
});

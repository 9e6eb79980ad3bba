import { test, expect, type Locator, type Page } from '@playwright/test';
import { authorWithWallet } from './partner.support';
import { apiUrl, createAccount, signedInPhone, type Account } from './support/accounts';
import { topRoute } from './support/app';
import { wcagViolations } from './support/axe';
import {
  booksPriced,
  cartLines,
  cartScreen,
  pressInDialog,
  putInCart,
  type StandInBook,
} from './support/cart';
import { bookOf } from './support/publishing';
import { bottomBar, drawer, openDrawer, openProfileEntry, tab } from './support/dashboard';
import { FAULTS, injectFault, type Fault } from './support/faults';

/**
 * Lists whose own load fails: one short line with "Retry" in place of placeholders that
 * would shimmer for ever; "Retry" loads them.
 */

const FAILING = FAULTS.filter((fault) => fault !== 'HTTP 500 with an envelope');

test.describe('published books whose load fails', () => {
  for (const fault of ['HTTP 500 without JSON', 'a dropped connection'] as const) {
    test(`${fault}: one line with "Retry", which lists the books`, async ({ browser }) => {
      const author = await authorWithWallet(0);
      await bookOf(author, 'A Lamp at Dusk');
      const { context, page } = await signedInPhone(browser, author);
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      // The harness is put on `window` by the page's own script, which may still be running when
      // the bottom bar shows. Without this wait the `evaluate` below could call `open` on
      // undefined.
      await page.waitForFunction(() => window.kpTestHarness !== undefined);
      // Set after the dashboard has started and before the screen opens, so that the load sent on
      // opening meets the fault. Nothing lifts it later: the test relies on the fault being used
      // up by then, so that "Retry" gets a real answer.
      await injectFault(page, 'GET', '/books/author', fault);
      await page.evaluate(() => window.kpTestHarness!.open('publishedbooks'));
      const shown = topRoute(page);
      const failed = shown
        .getByRole('alert')
        .filter({ hasText: 'Your books could not be loaded.' });
      await expect(failed).toBeVisible();
      // The alert alone would not prove that the placeholders went away; a screen showing both
      // would pass the check above.
      await expect(shown.getByRole('status', { name: 'Loading books' })).toHaveCount(0);
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(shown.getByRole('heading', { name: 'Published Books' })).toBeVisible();
      await expect(shown.getByText('A Lamp at Dusk')).toBeVisible();
      await context.close();
    });
  }
});

test.describe("a category's books whose load fails", () => {
  // FAILING leaves out the 500 that carries an envelope, so each remaining entry of FAULTS gives
  // one test here.
  for (const fault of FAILING) {
    test(`${fault}: one line with "Retry", which shows the books`, async ({ browser }) => {
      const reader = await createAccount('Emeka Nwosu');
      const { context, page } = await signedInPhone(browser, reader);
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      const injected = await injectFault(page, 'GET', '/books/book-categories/id', fault);
      await tab(page, 'Categories').click();
      // Only the held fault needs help to fail. Polling until one call is held makes sure the
      // release lands on a request that has really been sent.
      if (fault === 'a held call that times out') {
        await expect.poll(() => injected.held()).toBe(1);
        injected.release();
      }
      const panel = topRoute(page).getByRole('tabpanel', { name: 'Categories' });
      const failed = panel.getByRole('alert').filter({ hasText: 'The books could not be loaded.' });
      await expect(failed).toBeVisible();
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(panel.locator('.kp-book-card').first()).toBeVisible();
      // The books and the failure line must not stand side by side: once the first card is there,
      // the line has to be gone.
      await expect(failed).toHaveCount(0);
      await context.close();
    });
  }
});

/** Buys the book for the account through the stand-in: a card charge, then the order. */
async function own(account: Account, book: StandInBook) {
  // The same reference goes into the charge and the order, which is what ties the two together.
  // The time in milliseconds followed by a number from 0 to 999 keeps purchases made close
  // together from sharing one, though a clash is not impossible.
  const reference = `ChargedFromAndroid_${Date.now()}${Math.floor(Math.random() * 1000)}`;
  // Posts JSON and rejects unless the status is 200, so a failed purchase stops the test during
  // its setup instead of showing up later as an empty list.
  const send = (path: string, body: unknown, token?: string) =>
    fetch(`${apiUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    }).then((response) => expect(response.status).toBe(200));
  // The charge comes first because the order names its reference. The two amounts use different
  // units: a book priced 1500 is charged as 1500 * 100 = 150000, while the order below carries
  // 1500.
  await send(
    '/test-checkout/charges',
    { reference, amount: book.price * 100, email: account.email },
    account.token,
  );
  await send(
    `/orders/?${FIXED_QUERY}`,
    {
      books: [{ amount: book.price, bookId: book.id }],
      shipOrder: false,
      transactionMethod: 'CARD',
      transactionReference: reference,
    },
    account.token,
  );
}

/**
 * Already percent-encoded, so it is pasted into the URL as it stands; encoding it again would turn
 * each "%" into "%25". It may be declared below `own` because the function body runs only when a
 * test calls it, after the module has been evaluated.
 */
const FIXED_QUERY = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';

/**
 * One row of the table below. `calls` and `lines` go together by position, and the test joins the
 * parts in a fixed order: account, faults, dashboard, `open`, failure lines, "Retry", `loaded`.
 */
interface ListScreen {
  /** The loads that fail, each as "METHOD /path". */
  calls: string[];
  /** An account with something to show on the screen. */
  account: () => Promise<Account>;
  /** From the dashboard to the screen; what it gives is where the lists are shown. */
  open: (page: Page) => Promise<Locator>;
  /** Each failed load's line, in the order of `calls`. */
  lines: string[];
  /** What the screen shows once every load has succeeded. */
  loaded: (shown: Locator) => Promise<void>;
  /**
   * Each fault listed here becomes a test of its own for this screen.
   */
  faults: Fault[];
}

/**
 * The keys are used in the test titles. `account` is a function, so every test makes a fresh
 * account and the exact counts in `loaded` hold whichever tests ran before.
 */
const SCREENS: Record<string, ListScreen> = {
  'the cart tab': {
    calls: ['GET /carts/users'],
    account: async () => {
      const shopper = await createAccount('Ngozi Eze');
      await putInCart(shopper, await booksPriced(shopper, 1500));
      return shopper;
    },
    open: async (page) => {
      await tab(page, 'Cart').click();
      return cartScreen(page);
    },
    lines: ['The cart could not be loaded.'],
    // `cartLines` works from a page, so it is reached through the locator. One book was put in the
    // cart, so exactly one line must come back.
    loaded: async (shown) => {
      await expect(cartLines(shown.page())).toHaveCount(1);
      await expect(shown.getByText('Total')).toBeVisible();
    },
    faults: ['HTTP 500 with an envelope', 'a held call that times out'],
  },
  'the notifications': {
    calls: ['GET /notifications/'],
    account: () => createAccount('Ife Adeyemi'),
    // The route attribute is checked before `topRoute` is handed back; otherwise the test could go
    // on while the dashboard is still on top and look for the alert there.
    open: async (page) => {
      await topRoute(page).getByRole('button', { name: 'Notifications' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'notification');
      return topRoute(page);
    },
    lines: ['The notifications could not be loaded.'],
    loaded: async (shown) => {
      await expect(shown.getByText('Welcome to Korvel Prints')).toBeVisible();
    },
    faults: ['HTTP 500 without JSON', 'a dropped connection'],
  },
  'My Books': {
    calls: ['GET /users/my-books'],
    // The screen lists owned books, so the account has to go through a whole purchase; a book in
    // the cart would not do. One purchase gives the single list item that `loaded` expects.
    account: async () => {
      const owner = await createAccount('Emeka Nwosu');
      const [book] = await booksPriced(owner, 1500);
      await own(owner, book);
      return owner;
    },
    open: async (page) => {
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: 'My Books' }).click();
      await expect(topRoute(page)).toHaveAttribute('data-route', 'mybooks');
      return topRoute(page);
    },
    lines: ['Your books could not be loaded.'],
    loaded: async (shown) => {
      await expect(shown.getByRole('list', { name: 'My Books' }).locator('li')).toHaveCount(1);
    },
    faults: ['a non-JSON 200', 'HTTP 500 with an envelope'],
  },
  'the wallet': {
    // The balance comes from the home tab's load, the transactions from the dashboard's.
    calls: ['GET /wallets/', 'GET /transactions/users'],
    // The 2500 given here is the amount `loaded` reads back as "₦2500.00"; the two must be changed
    // together.
    account: () => authorWithWallet(2500),
    open: async (page) => {
      await openProfileEntry(page, 'Wallet');
      await expect(topRoute(page)).toHaveAttribute('data-route', 'wallet');
      return topRoute(page);
    },
    lines: ['The balance could not be loaded.', 'The transactions could not be loaded.'],
    loaded: async (shown) => {
      await expect(shown.getByTestId('balance')).toHaveText('₦2500.00');
      // The author fee and the funding.
      await expect(shown.locator('.kp-wallet__transaction')).toHaveCount(2);
    },
    faults: ['an empty body', 'a dropped connection'],
  },
};

test.describe("lists the dashboard's loads could not bring", () => {
  for (const [name, screen] of Object.entries(SCREENS)) {
    for (const fault of screen.faults) {
      test(`${name}, ${fault}: one line with "Retry", which brings the data`, async ({
        browser,
      }) => {
        const account = await screen.account();
        const { context, page } = await signedInPhone(browser, account);
        // Every try fails until the fault is lifted: the screen must not take it for nothing.
        const injected = await Promise.all(
          screen.calls.map((call) => {
            // "GET /carts/users" splits into the method "GET" and the path "/carts/users". The
            // paths must therefore hold no space.
            const [method, path] = call.split(' ');
            // With a count of Infinity the fault never runs out by itself. Only `lift` further
            // down ends it, so no repeated load can quietly fill the list before the failure line
            // is checked.
            return injectFault(page, method, path, fault, Infinity);
          }),
        );
        // The faults are in place before this first load because the dashboard asks for these
        // lists as it starts.
        await page.goto('/');
        await expect(bottomBar(page)).toBeVisible();
        // Every held call is awaited and released before the screen is opened. The count is only
        // required to be above zero, as the app may send a call more than once while the fault
        // lasts.
        if (fault === 'a held call that times out') {
          for (const call of injected) {
            await expect.poll(() => call.held()).toBeGreaterThan(0);
            call.release();
          }
        }
        const shown = await screen.open(page);
        // One locator per expected line, found by its text, so the wallet's two failures are told
        // apart.
        const failed = screen.lines.map((line) =>
          shown.getByRole('alert').filter({ hasText: line }),
        );
        // All the lines must be visible before the accessibility check runs, so that the check
        // judges the failed state and not a screen still loading.
        for (const line of failed) await expect(line).toBeVisible();
        expect(await wcagViolations(page)).toEqual([]);

        // Lifted on every call before the first "Retry"; a press made earlier would only fail
        // again.
        for (const call of injected) call.lift();
        // The lines are retried one after the other, each having to vanish before the next is
        // pressed. For the wallet that means the balance first, then the transactions, so each
        // "Retry" is shown to work.
        for (const line of failed) {
          await line.getByRole('button', { name: 'Retry' }).click();
          await expect(line).toHaveCount(0);
        }
        await screen.loaded(shown);
        await context.close();
      });
    }
  }
});

type Entry = { book: Record<string, unknown> } & Record<string, unknown>;

/** The stand-in's own answer to every GET of `path`, its entries changed by `change`. */
async function changeEntries(page: Page, path: string, change: (entries: Entry[]) => unknown[]) {
  // Only the path is compared, so any query string matches, while a longer path does not: "/books"
  // leaves "/books/author" alone.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // `fallback` passes other methods on to any handler registered earlier, or to the network
      // when there is none.
      if (route.request().method() !== 'GET') return route.fallback();
      const response = await route.fetch();
      const json = (await response.json()) as { data: { body: unknown[] } };
      json.data.body = change(json.data.body as Entry[]);
      // Passing `response` keeps the real status and headers; only the body is replaced by the
      // changed JSON.
      await route.fulfill({ response, json });
    },
  );
}

/** The second book names no author, the third is malformed: the list is read up to it. */
const authorlessThenBad = (entries: Entry[]) => [
  entries[0],
  { ...entries[1], book: { ...entries[1].book, authors: [] } },
  { ...entries[2], book: { ...entries[2].book, price: 'free' } },
  ...entries.slice(3),
];

/**
 * `allTextContents` reads what is there at that moment and does not wait. Callers first assert the
 * number of cards, so that the list is complete when it is read.
 */
const cardAuthors = (scope: Locator) => scope.locator('.kp-book-card__author').allTextContents();

test.describe('the home rows', () => {
  test('when one of their three loads fails, every row agrees, none empty and silent', async ({
    browser,
  }) => {
    const reader = await createAccount('Emeka Nwosu');
    const { context, page } = await signedInPhone(browser, reader);
    // The three loads are held until all are sent; the last to arrive fails, then the others
    // are answered.
    const arrived: string[] = [];
    // A promise's executor runs at once, so the resolver is assigned before anything can call it.
    // The "!" tells TypeScript so, as it cannot work that out itself.
    let allSent!: () => void;
    const sent = new Promise<void>((resolve) => (allSent = resolve));
    let failedOne!: () => void;
    const failed = new Promise<void>((resolve) => (failedOne = resolve));
    await page.route(
      (url) => url.pathname === '/books',
      async (route) => {
        // Once three loads have been counted, later GETs pass straight through, which is what lets
        // "Retry" succeed.
        if (route.request().method() !== 'GET' || arrived.length === 3) return route.fallback();
        arrived.push(route.request().url());
        if (arrived.length === 3) allSent();
        // Worked out before the `await`, because the length is 3 for every waiting handler
        // afterwards and all of them would take themselves for the last.
        const last = arrived.length === 3;
        // The first two loads wait here and the third opens the gate. It is then aborted, and only
        // after that do the other two get past `failed`. If the app sent fewer than three loads,
        // none would be answered and the test would time out.
        await sent;
        if (last) {
          await route.abort('connectionreset');
          return failedOne();
        }
        await failed;
        return route.fallback();
      },
    );
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    const panels = topRoute(page).locator('.kp-featured-row, .kp-load-failed');
    await expect(panels).toHaveCount(3);
    await expect(topRoute(page).getByRole('status', { name: 'Loading books' })).toHaveCount(0);
    const lines = topRoute(page).getByRole('alert').filter({
      hasText: 'The books could not be loaded.',
    });
    // Counts only rows that hold at least one card, so an empty row counts neither here nor among
    // the failure lines.
    const filled = topRoute(page).locator('.kp-featured-row:has(.kp-book-card)');
    // Which of the three the app started last is not known here; either way all agree.
    await expect
      .poll(async () => [await lines.count(), await filled.count()])
      .toEqual(expect.arrayContaining([3]));
    // The poll accepts [3, 0] or [0, 3] but not a mix such as [1, 2]. A sum of 3 then also rules
    // out rows that show books and failure lines together.
    expect((await lines.count()) + (await filled.count())).toBe(3);
    if ((await lines.count()) === 3) {
      // One row's "Retry" brings the books to all three.
      await lines.first().getByRole('button', { name: 'Retry' }).click();
      await expect(filled).toHaveCount(3);
      await expect(lines).toHaveCount(0);
    }
    await context.close();
  });

  test('with a bookless author and a bad entry, each row shows the books read before it', async ({
    browser,
  }) => {
    const reader = await createAccount('Emeka Nwosu');
    const { context, page } = await signedInPhone(browser, reader);
    await changeEntries(page, '/books', authorlessThenBad);
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    const rows = topRoute(page).locator('.kp-featured-row');
    await expect(rows).toHaveCount(3);
    // Two cards, because the third entry's price is the text "free" and reading stops there. The
    // second card, at index 1, is the one whose authors were emptied. `authorlessThenBad` needs at
    // least three entries in the answer, or it would throw on the missing ones.
    for (const row of await rows.all()) {
      await expect(row.locator('.kp-book-card')).toHaveCount(2);
      expect((await cardAuthors(row))[1]).toBe('by Unknown author');
    }
    await expect(topRoute(page).getByRole('alert')).toHaveCount(0);
    await context.close();
  });
});

test('a category with a bookless author and a bad entry shows the books read before it', async ({
  browser,
}) => {
  const reader = await createAccount('Emeka Nwosu');
  const { context, page } = await signedInPhone(browser, reader);
  await changeEntries(page, '/books/book-categories/id', authorlessThenBad);
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  await tab(page, 'Categories').click();
  // The inert pages are left out, so cards belonging to another category's page cannot be counted.
  const panel = topRoute(page).locator('.kp-categories__page:not([inert])');
  await expect(panel.locator('.kp-book-card')).toHaveCount(2);
  expect((await cardAuthors(panel))[1]).toBe('by Unknown author');
  await expect(panel.getByRole('alert')).toHaveCount(0);
  await context.close();
});

test('a published book without an author name is listed by Unknown author', async ({ browser }) => {
  const author = await authorWithWallet(0);
  await bookOf(author, 'A Lamp at Dusk');
  const { context, page } = await signedInPhone(browser, author);
  // Here every entry loses its authors and none is malformed, so the list is read to its end.
  await changeEntries(page, '/books/author', (entries) =>
    entries.map((entry) => ({ ...entry, book: { ...entry.book, authors: [] } })),
  );
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  await page.waitForFunction(() => window.kpTestHarness !== undefined);
  await page.evaluate(() => window.kpTestHarness!.open('publishedbooks'));
  await expect(topRoute(page).getByText('A Lamp at Dusk')).toBeVisible();
  await expect(topRoute(page).getByText('by Unknown author')).toBeVisible();
  await context.close();
});

test.describe("the shipping form's states", () => {
  const form = (page: Page) => topRoute(page).getByRole('form', { name: 'Shipping Address' });
  // The name is matched from its start only, so the button is found whatever text follows the
  // hint.
  const picker = (page: Page, hint: 'Nationality' | 'State') =>
    form(page).getByRole('button', { name: new RegExp(`^${hint}`) });
  const sheet = (page: Page, hint: 'Nationality' | 'State') =>
    page.locator(`ion-modal[aria-label="${hint}"]`);

  async function openShipping(page: Page) {
    await tab(page, 'Cart').click();
    await cartScreen(page).getByRole('button', { name: 'Checkout', exact: true }).click();
    // Answering "Yes" is what leads to the address form; the route check below confirms it before
    // any field is touched.
    await pressInDialog(page, 'Do you want it Shipped to you?', 'Yes');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'shippingaddressscreen');
  }

  async function pickCountry(page: Page, name: string) {
    await picker(page, 'Nationality').click();
    // An exact name is needed because Playwright otherwise matches part of a name: "Niger" would
    // also find "Nigeria".
    await sheet(page, 'Nationality').getByRole('button', { name, exact: true }).click();
    // Waits for the sheet to close, since an open modal would take the next tap meant for the
    // form.
    await expect(sheet(page, 'Nationality')).toBeHidden();
  }

  async function statesOffered(page: Page) {
    await picker(page, 'State').click();
    const open = sheet(page, 'State');
    await expect(open).toBeVisible();
    return open;
  }

  test('a failed load says so with "Retry", which lists them; no states says so', async ({
    browser,
  }) => {
    const shopper = await createAccount('Ngozi Eze');
    await putInCart(shopper, await booksPriced(shopper, 1500));
    const { context, page } = await signedInPhone(browser, shopper);
    // Nothing asks for states until a country is picked, so the fault can be set before the app
    // starts and still meet the first such load.
    const injected = await injectFault(page, 'GET', '/states/country', 'a dropped connection');
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    await openShipping(page);
    await pickCountry(page, 'Nigeria');
    const failed = form(page)
      .getByRole('alert')
      .filter({ hasText: 'The states could not be loaded.' });
    await expect(failed).toBeVisible();
    // Confirms that the alert came from the injected fault and not from some other failure.
    expect(injected.spent()).toBe(true);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(failed).toHaveCount(0);
    const offered = await statesOffered(page);
    await expect(offered.getByRole('button', { name: 'Lagos', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the country is changed, as it lies over the form.
    await expect(offered).toBeHidden();

    // A country the backend knows no states of.
    await page.route(
      (url) => url.pathname === '/states/country',
      (route) =>
        route.fulfill({
          headers: { 'access-control-allow-origin': '*' },
          json: { statusCode: 'OK', message: 'found', data: { body: [] } },
        }),
    );
    // The newest matching route runs first in Playwright, so the empty list is what this choice
    // receives. Its answer is made up whole and must carry the cross-origin header itself, or the
    // browser could refuse it and the case would look like a failed load.
    await pickCountry(page, 'Ghana');
    const none = await statesOffered(page);
    await expect(none.getByText('No states for this country')).toBeVisible();
    // An empty list is a valid answer: the sheet says so, and the form must not show the failure
    // line as well.
    await expect(form(page).getByRole('alert')).toHaveCount(0);
    await context.close();
  });
});

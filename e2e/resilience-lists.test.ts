import { test, expect, type Locator, type Page } from '@playwright/test';
import { authorWithWallet } from './partner.support';
import { apiUrl, createAccount, signedInPhone, type Account } from './support/accounts';
import { topRoute } from './support/app';
import { wcagViolations } from './support/axe';
import { booksPriced, cartLines, cartScreen, putInCart, type StandInBook } from './support/cart';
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
      await page.waitForFunction(() => window.kpTestHarness !== undefined);
      await injectFault(page, 'GET', '/books/author', fault);
      await page.evaluate(() => window.kpTestHarness!.open('publishedbooks'));
      const shown = topRoute(page);
      const failed = shown
        .getByRole('alert')
        .filter({ hasText: 'Your books could not be loaded.' });
      await expect(failed).toBeVisible();
      await expect(shown.getByRole('status', { name: 'Loading books' })).toHaveCount(0);
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(shown.getByRole('heading', { name: 'Published Books' })).toBeVisible();
      await expect(shown.getByText('A Lamp at Dusk')).toBeVisible();
      await context.close();
    });
  }
});

test.describe("a category's books whose load fails", () => {
  for (const fault of FAILING) {
    test(`${fault}: one line with "Retry", which shows the books`, async ({ browser }) => {
      const reader = await createAccount('Emeka Nwosu');
      const { context, page } = await signedInPhone(browser, reader);
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      const injected = await injectFault(page, 'GET', '/books/book-categories/id', fault);
      await tab(page, 'Categories').click();
      if (fault === 'a held call that times out') {
        await expect.poll(() => injected.held()).toBe(1);
        injected.release();
      }
      const panel = topRoute(page).getByRole('tabpanel', { name: 'Categories' });
      const failed = panel.getByRole('alert').filter({ hasText: 'The books could not be loaded.' });
      await expect(failed).toBeVisible();
      await failed.getByRole('button', { name: 'Retry' }).click();
      await expect(panel.locator('.kp-book-card').first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      await context.close();
    });
  }
});

/** Buys the book for the account through the stand-in: a card charge, then the order. */
async function own(account: Account, book: StandInBook) {
  const reference = `ChargedFromAndroid_${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const send = (path: string, body: unknown, token?: string) =>
    fetch(`${apiUrl}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    }).then((response) => expect(response.status).toBe(200));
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

const FIXED_QUERY = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';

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
  faults: Fault[];
}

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
    loaded: async (shown) => {
      await expect(cartLines(shown.page())).toHaveCount(1);
      await expect(shown.getByText('Total')).toBeVisible();
    },
    faults: ['HTTP 500 with an envelope', 'a held call that times out'],
  },
  'the notifications': {
    calls: ['GET /notifications/'],
    account: () => createAccount('Ife Adeyemi'),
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
            const [method, path] = call.split(' ');
            return injectFault(page, method, path, fault, Infinity);
          }),
        );
        await page.goto('/');
        await expect(bottomBar(page)).toBeVisible();
        if (fault === 'a held call that times out') {
          for (const call of injected) {
            await expect.poll(() => call.held()).toBeGreaterThan(0);
            call.release();
          }
        }
        const shown = await screen.open(page);
        const failed = screen.lines.map((line) =>
          shown.getByRole('alert').filter({ hasText: line }),
        );
        for (const line of failed) await expect(line).toBeVisible();
        expect(await wcagViolations(page)).toEqual([]);

        for (const call of injected) call.lift();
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

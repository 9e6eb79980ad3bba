import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';
import { apiUrl, createAccount, signedInPhone, type Account } from './accounts';
import { topRoute } from './app';
import { bottomBar, settled, tab } from './dashboard';

/** Helpers of the cart and order journeys. */

export interface StandInBook {
  id: number;
  title: string;
  price: number;
}

export const FIXED_QUERY = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';

/** A call to the stand-in as the account, expected to succeed; answers the envelope's body. */
export async function call(account: Account, method: string, path: string, body?: unknown) {
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${account.token}`,
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const json = (await response.json()) as { message?: string; data?: { body?: unknown } };
  expect(response.ok, `${method} ${path}: ${json.message}`).toBe(true);
  return json.data?.body;
}

/**
 * One seeded book at each of the given prices (naira), the oldest first: a book another
 * journey publishes meanwhile (and may delete) is never taken when a seeded one has the price.
 */
export async function booksPriced(account: Account, ...prices: number[]): Promise<StandInBook[]> {
  const entries = (
    (await call(account, 'GET', '/books?page=0&size=100')) as { book: StandInBook }[]
  ).sort((a, b) => a.book.id - b.book.id);
  const used = new Set<number>();
  return prices.map((price) => {
    const found = entries.find(({ book }) => book.price === price && !used.has(book.id));
    if (!found) throw new Error(`The stand-in has no book at ${price} naira`);
    used.add(found.book.id);
    return found.book;
  });
}

/** Puts the books into the account's cart through the stand-in's cart endpoint. */
export async function putInCart(account: Account, books: StandInBook[]): Promise<void> {
  for (const book of books) {
    await call(account, 'POST', `/carts/?${FIXED_QUERY}`, {
      bookId: book.id,
      userId: String(account.id),
    });
  }
}

/** What the stand-in holds in the account's cart now: the books, in order. */
export async function cartBooks(account: Account): Promise<StandInBook[]> {
  const lines = (await call(account, 'GET', '/carts/users?page=0&size=20')) as {
    book: StandInBook;
  }[];
  return lines.map((line) => line.book);
}

export async function cartBookIds(account: Account): Promise<number[]> {
  return (await cartBooks(account)).map((book) => book.id);
}

/** Opens the app on the dashboard and selects the Cart tab. */
export async function openCartTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  await tab(page, 'Cart').click();
  await expect(cartScreen(page).getByRole('heading', { name: 'Cart', exact: true })).toBeVisible();
}

export const cartScreen = (page: Page) => topRoute(page).getByRole('tabpanel', { name: 'Cart' });

/** The cart's lines as shown: each line's text. */
export const cartLines = (page: Page) =>
  cartScreen(page).getByRole('list', { name: 'Books in the cart' }).getByRole('listitem');

export const checkoutForm = (page: Page) => page.getByRole('form', { name: 'Card payment' });

/** Pays in the open test checkout, with the pre-filled card or the one given. */
export async function payInCheckout(page: Page, card?: string): Promise<void> {
  const form = checkoutForm(page);
  await expect(form.getByLabel('Card number')).toBeFocused();
  if (card) await form.getByLabel('Card number').fill(card);
  await form.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(form).toBeHidden();
}

export const alertDialog = (page: Page, title: string) =>
  page.getByRole('alertdialog', { name: title });

/** Presses a button of an open dialog once it has finished moving in. */
export async function pressInDialog(page: Page, title: string, button: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await expect(dialog).toBeVisible();
  await settled(page);
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

export const isCall = (request: Request, method: string, path: string) =>
  request.method() === method && new URL(request.url()).pathname === path;

/** Records the order of the payment's calls: charge, order, cart reload. */
export function watchPayment(page: Page) {
  const charges: Request[] = [];
  const orders: Request[] = [];
  const sequence: string[] = [];
  page.on('request', (request) => {
    if (isCall(request, 'POST', '/test-checkout/charges')) {
      charges.push(request);
      sequence.push('charge');
    } else if (isCall(request, 'POST', '/orders/')) {
      orders.push(request);
      sequence.push('order');
    } else if (isCall(request, 'GET', '/carts/users')) {
      sequence.push('cart');
    }
  });
  return { charges, orders, sequence };
}

/** The red message of a payment taken but not recorded. */
export const chargedError = (page: Page) => page.locator('ion-toast.ion-color-danger');

/**
 * `shopper(...prices)`: a new user whose cart holds one book at each price, signed in on a
 * fresh phone (the app not opened yet).
 */
export const shopperTest = base.extend<{
  shopper: (...prices: number[]) => Promise<{ page: Page; account: Account; books: StandInBook[] }>;
}>({
  shopper: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (...prices) => {
      const account = await createAccount('Ngozi Eze');
      const books = await booksPriced(account, ...prices);
      await putInCart(account, books);
      const { context, page } = await signedInPhone(browser, account);
      contexts.push(context);
      return { page, account, books };
    });
    for (const context of contexts) await context.close();
  },
});

/** Holds the app's cart loads until `release` is called. */
export async function holdCartLoads(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/carts/users',
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}

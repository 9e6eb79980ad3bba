import { expect, type Page, type Request } from '@playwright/test';
import { apiUrl, type Account } from './accounts';
import { topRoute } from './app';
import { bottomBar, settled, tab } from './dashboard';

/** Helpers of the cart and order journeys. */

export interface StandInBook {
  id: number;
  title: string;
  price: number;
}

const FIXED_QUERY = 'authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';

async function call(account: Account, method: string, path: string, body?: unknown) {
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

/** One seeded book at each of the given prices (naira), first found first. */
export async function booksPriced(account: Account, ...prices: number[]): Promise<StandInBook[]> {
  const entries = (await call(account, 'GET', '/books?page=0&size=100')) as {
    book: StandInBook;
  }[];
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

/** What the stand-in holds in the account's cart now: the book ids, in order. */
export async function cartBookIds(account: Account): Promise<number[]> {
  const lines = (await call(account, 'GET', '/carts/users?page=0&size=20')) as {
    book: { id: number };
  }[];
  return lines.map((line) => line.book.id);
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

import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test';
import {
  apiUrl,
  createAccount,
  signedInPhone,
  watchBackend,
  type Account,
} from './support/accounts';
import { topRoute } from './support/app';
import { bottomBar, drawer, openDrawer } from './support/dashboard';

/** Helpers of the partnership, donation, help and book club journeys. */

/** Every WCAG 2.1 A and AA finding on what is shown now. */
export async function wcagViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return results.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/** Opens the app on the dashboard and waits until its status read has been answered. */
export async function openDashboard(page: Page): Promise<void> {
  // Both the dashboard's preload and the Home tab's side load read the status; a test that
  // intercepts the next read must not catch one of theirs.
  let reads = 0;
  const bothRead = new Promise<void>((resolve) => {
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.startsWith('/partnerships/valid-partner')) return;
      if (response.request().method() !== 'GET') return;
      if (++reads === 2) resolve();
    });
  });
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
  await bothRead;
}

/** A drawer entry, tapped; waits for the route it opens. */
export async function fromDrawer(page: Page, entry: string, route: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: entry, exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', route);
}

export const heading = (page: Page, name: string) =>
  topRoute(page).getByRole('heading', { name, exact: true });

export const backArrow = (page: Page) =>
  topRoute(page).getByRole('button', { name: 'Back', exact: true });

const SPRING_QUERY = 'credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';
const AUTHENTICATED_QUERY = `authenticated=true&${SPRING_QUERY}`;

async function post(path: string, body: unknown, token?: string) {
  const response = await fetch(`${apiUrl}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body ?? {}),
  });
  const json = (await response.json()) as { message?: string; data?: { body?: unknown } };
  if (!response.ok) throw new Error(`POST ${path}: ${response.status} ${json.message}`);
  return json.data?.body as Record<string, unknown> | undefined;
}

let charges = 0;
/** A card charge through the test checkout's endpoint; its reference can pay once. */
async function charge(payer: Account, naira: number): Promise<string> {
  charges += 1;
  const reference = `ChargedFromAndroid_${Date.now()}${process.pid}${charges}`;
  await post(
    '/test-checkout/charges',
    { reference, amount: naira * 100, email: payer.email },
    payer.token,
  );
  return reference;
}

/**
 * A new author whose wallet holds `naira`: the author fee and the funding are paid by card
 * through the test checkout, as the app pays them. The account's role reads "AUTHOR", as
 * signing in again after becoming an author gives it.
 */
export async function authorWithWallet(naira: number): Promise<Account> {
  const account = await createAccount('Ngozi Eze');
  const fee = await charge(account, 1500);
  await post(
    `/users/become-an-author?${AUTHENTICATED_QUERY}`,
    { amount: 1500, transactionReference: fee },
    account.token,
  );
  const wallet = await post(`/wallets/?${AUTHENTICATED_QUERY}`, {}, account.token);
  if (naira > 0) {
    await post(
      `/wallets/fund?${AUTHENTICATED_QUERY}`,
      {
        amount: naira,
        transactionReference: await charge(account, naira),
        userId: account.id,
        walletNumber: wallet?.walletNumber,
      },
      account.token,
    );
  }
  return { ...account, role: 'AUTHOR' };
}

/** The wallet balance the stand-in holds for the account, in naira. */
export async function walletBalance(account: Account): Promise<number> {
  const response = await fetch(`${apiUrl}/wallets/?${AUTHENTICATED_QUERY}`, {
    headers: { authorization: `Bearer ${account.token}` },
  });
  const json = (await response.json()) as { data: { body: { amount: number } } };
  return json.data.body.amount;
}

/** From the dashboard through the type list and the payment choice to the donation form. */
export async function openDonation(page: Page, type: string): Promise<void> {
  await fromDrawer(page, 'Partner With Us', 'partnershipScreen');
  await topRoute(page).getByRole('button', { name: type }).click();
  await topRoute(page).getByRole('button', { name: 'Submit' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'donationScreen');
  await expect(heading(page, 'Put in an Amount you will like to donate')).toBeVisible();
}

/** Fills the donation form; `method` is the value of the choice ("" keeps the placeholder). */
export async function fillDonation(
  page: Page,
  amount: string,
  method: '' | 'CARD' | 'WALLET',
  address = '12 Marina Road, Lagos',
): Promise<void> {
  const form = topRoute(page);
  await form.getByLabel('Amount', { exact: true }).fill(amount);
  await form.getByLabel('Address', { exact: true }).fill(address);
  await form.getByRole('combobox', { name: 'Payment method' }).selectOption(method);
}

export const makePayment = (page: Page) =>
  topRoute(page).getByRole('button', { name: 'Make Payment' });

/** The POST requests the page sends to one path of the stand-in. */
export function watchPosts(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

export const posted = (requests: Request[]) => requests.map((r) => r.postDataJSON() as unknown);

/** A snack bar with this text (the one it replaced may still be on its way out). */
export const snack = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text });

/** The backend calls from the moment this is called, without their queries. */
export function callsFrom(backend: { calls(): string[] }) {
  const before = backend.calls().length;
  return () =>
    backend
      .calls()
      .slice(before)
      .map((call) => call.replace(/\?.*$/, ''));
}

/**
 * Answers the app's next `times` requests to the path (and method) with a refusal envelope.
 * The route stays in place afterwards and lets everything through: a route that expires is
 * removed while the app's next requests are in flight, and Playwright can lose one of those
 * (seen as the snack bar's code that never loads).
 */
export async function refuse(page: Page, method: string, path: string, message: string, times = 1) {
  let left = times;
  await page.route(
    (url) => url.pathname === path,
    (route) => {
      if (left === 0 || route.request().method() !== method) return route.fallback();
      left -= 1;
      return route.fulfill({
        status: 400,
        contentType: 'application/json',
        json: { statusCode: 'BAD_REQUEST', message, data: null },
      });
    },
  );
}

/**
 * `phone(account)`: a fresh phone with the account signed in, on the dashboard once its status
 * read has been answered; its backend calls watched from the first one.
 */
export type Phone = (
  account: Account,
) => Promise<{ page: Page; backend: ReturnType<typeof watchBackend> }>;

export const test = base.extend<{ phone: Phone }>({
  phone: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (account) => {
      const { context, page } = await signedInPhone(browser, account);
      contexts.push(context);
      const backend = watchBackend(page);
      await openDashboard(page);
      return { page, backend };
    });
    for (const context of contexts) await context.close();
  },
});

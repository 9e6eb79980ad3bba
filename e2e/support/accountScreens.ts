import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { apiUrl } from './accounts';
import { pastSplash, topRoute, walkthroughButton } from './app';

/** Helpers of the sign-in, password-reset and sign-up journeys. */

let made = 0;
/** An address no other test uses, in this run or an earlier one against the same data. */
export function uniqueEmail(tag: string): string {
  made += 1;
  return `${tag}.${process.pid}.${Date.now()}.${made}@example.com`;
}

/** What the sign-up form asks for; the password is kept so a test can sign in with it. */
export interface NewAccount {
  fullName: string;
  phoneNumber: string;
  email: string;
  password: string;
}

export function newAccount(tag: string): NewAccount {
  return {
    fullName: 'Ada Obi',
    phoneNumber: '+2348012345678',
    email: uniqueEmail(tag),
    password: 'lamp-post-7',
  };
}

/** Creates the account through the stand-in's own sign-up endpoint, not signed in. */
export async function register(account: NewAccount): Promise<void> {
  const response = await fetch(`${apiUrl}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  expect(response.status, await response.clone().text()).toBe(201);
}

/** From a first start to the sign-in screen, by the walkthrough; then time runs normally. */
export async function openSignIn(page: Page): Promise<void> {
  await pastSplash(page);
  for (let press = 0; press < 4; press++) await walkthroughButton(page).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/login_screen');
  // From here on time runs as usual: React shows a newly loaded screen after a short timer,
  // and dialogs and snack bars need no controlled timers.
  await page.clock.resume();
  await expect(screen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await markOpenedDialogs(page);
}

export async function openSignUp(page: Page): Promise<void> {
  await openSignIn(page);
  await screen(page).getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(screen(page).getByRole('heading', { name: 'Sign Up' })).toBeVisible();
}

/** The screen on top: lower routes stay mounted with the same fields and buttons. */
export const screen = (page: Page): Locator => topRoute(page);

export const field = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true });

/** The error shown under the field with this label, if any. */
export const fieldError = (page: Page, label: string) =>
  screen(page)
    .locator('.kp-text-field')
    .filter({ has: page.getByLabel(label, { exact: true }) })
    .locator('.kp-text-field__error');

/** The names of the routes on the stack, bottom first. */
export const stack = (page: Page) =>
  page
    .locator('.kp-route')
    .evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));

export const snackBar = (page: Page) => page.locator('ion-toast');

export const dialog = (page: Page, title: string) =>
  page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });

/**
 * Marks each dialog once it has finished opening: until then the toolkit ignores taps
 * outside it, so a test must not tap before.
 */
async function markOpenedDialogs(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const kind of ['Alert', 'Modal']) {
      document.addEventListener(`ion${kind}DidPresent`, (event) => {
        (event.target as HTMLElement).dataset.opened = 'true';
      });
      document.addEventListener(`ion${kind}WillDismiss`, (event) => {
        delete (event.target as HTMLElement).dataset.opened;
      });
    }
  });
}

/** A tap on the dimmed area beside the open dialog. */
export async function tapOutside(page: Page): Promise<void> {
  await page.locator('ion-alert[data-opened], ion-modal[data-opened]').first().waitFor();
  await page.mouse.click(6, 420);
}

/** Collects the requests the app sends to one stand-in endpoint. */
export function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) {
      seen.push(request);
    }
  });
  return seen;
}

/**
 * Holds the app's next requests to an endpoint until `release` is called, so a test can look
 * at the screen while a call is under way.
 */
export async function holdRequests(page: Page, path: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Every call but the browser's own preflight waits: the password change is a PUT.
      if (route.request().method() !== 'OPTIONS') await released;
      await route.continue();
    },
  );
  return release;
}

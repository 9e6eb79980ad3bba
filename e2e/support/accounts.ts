import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import type { Opened } from './app';

/** The stand-in the test build talks to (its port is chosen once by the config). */
export const apiUrl = `http://127.0.0.1:${process.env.KP_E2E_API_PORT}`;

const SPRING_QUERY = 'credentials=%7B%7D&details=%7B%7D&principal=%7B%7D';

export interface Account {
  token: string;
  id: number;
  fullName: string;
  email: string;
  phone: string;
  role: string;
}

interface Envelope {
  statusCode?: string;
  message?: string;
  data?: { body?: Record<string, unknown> } | null;
}

async function call(
  method: 'POST' | 'GET',
  path: string,
  body?: unknown,
  token?: string,
): Promise<Envelope> {
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const json = (await response.json()) as Envelope;
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${json.message}`);
  return json;
}

/** A new account on the stand-in, signed in through its API. */
export async function createAccount(fullName = 'Ada Obi'): Promise<Account> {
  const email = `reader-${randomUUID()}@example.com`;
  const password = `Pass-${randomUUID()}`;
  const phone = '08030000000';
  await call('POST', '/register', { fullName, phoneNumber: phone, email, password });
  const body = (await call('POST', '/login', { email, password })).data!.body!;
  const role = (body.role as { id: string }[])[0].id;
  return {
    token: body.accessToken as string,
    id: body.id as number,
    fullName: body.fullName as string,
    email: body.email as string,
    phone: body.phone as string,
    role,
  };
}

/** Gives the account a valid donation: a card charge, then the donation that claims it. */
export async function donate(account: Account, naira = 1000): Promise<void> {
  const reference = `ChargedFromAndroid_${Date.now()}${Math.floor(Math.random() * 1000)}`;
  await call(
    'POST',
    '/test-checkout/charges',
    { reference, amount: naira * 100, email: account.email },
    account.token,
  );
  await call(
    'POST',
    `/donate/?${SPRING_QUERY}`,
    { amount: naira, transactionMethod: 'CARD', transactionReference: reference },
    account.token,
  );
}

/** The session record as the app writes it at sign-in: six text members in this order. */
export function sessionRecord(account: Pick<Account, 'token'> & Partial<Account>): string {
  return JSON.stringify({
    token: account.token,
    userId: account.id === undefined ? null : String(account.id),
    fullName: account.fullName ?? null,
    userEmail: account.email ?? null,
    phoneNumber: account.phone ?? null,
    userType: account.role ?? null,
  });
}

/**
 * A fresh phone whose app has the account's session stored, as if it had signed in
 * before; the app is not opened yet, so the test can watch it from its first request.
 * The record is stored once, before the app's first script; later reloads find whatever
 * the app left. With `clock`, time stands still until the test runs it.
 */
export async function signedInPhone(
  browser: Browser,
  account: Pick<Account, 'token'> & Partial<Account>,
  options: { clock?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext();
  await context.addInitScript((record) => {
    if (sessionStorage.getItem('kp-e2e-session-stored') !== null) return;
    localStorage.setItem('userData', record);
    sessionStorage.setItem('kp-e2e-session-stored', '1');
  }, sessionRecord(account));
  const page = await context.newPage();
  if (options.clock) {
    // The installed clock runs until paused; a pause a minute ahead is never in its past, and
    // no page timer exists yet for the jump to fire.
    await page.clock.install({ time: new Date('2025-03-03T09:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-03T09:01:00Z'));
  }
  return { context, page };
}

/** The session record the app holds now, or null. */
export const storedSession = (page: Page) => page.evaluate(() => localStorage.getItem('userData'));

/** Backend calls the page makes, as "METHOD /path?query", with when each began and ended. */
export function watchBackend(page: Page) {
  const events: string[] = [];
  const name = (request: { method(): string; url(): string }) => {
    const url = new URL(request.url());
    return `${request.method()} ${url.pathname}${url.search}`;
  };
  const mine = (request: { url(): string; method(): string }) =>
    request.url().startsWith(apiUrl) && request.method() !== 'OPTIONS';
  page.on('request', (request) => {
    if (mine(request)) events.push(`start ${name(request)}`);
  });
  const ended = (request: { url(): string; method(): string }) => {
    if (mine(request)) events.push(`end ${name(request)}`);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    events,
    /** The calls in the order they began. */
    calls: () => events.filter((e) => e.startsWith('start ')).map((e) => e.slice(6)),
  };
}

/**
 * A test whose `phone(account)` gives a fresh phone with the account's session stored, the app
 * not yet open; every phone is closed after the test.
 */
export const phoneTest = base.extend<{ phone: (account: Account) => Promise<Page> }>({
  phone: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (account) => {
      const { context, page } = await signedInPhone(browser, account);
      contexts.push(context);
      return page;
    });
    for (const context of contexts) await context.close();
  },
});

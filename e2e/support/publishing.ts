import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { randomUUID } from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { apiUrl, signedInPhone, type Account } from './accounts';
import type { Opened } from './app';
import { topRoute } from './app';
import { bottomBar } from './dashboard';

/** Helpers of the author journeys: accounts that can sign in again, files to pick. */

export interface Credentials {
  email: string;
  password: string;
  fullName: string;
}

async function json(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${apiUrl}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the stand-in's envelopes, read loosely
  return { status: response.status, json: (await response.json()) as Record<string, any> };
}

/** A new account on the stand-in, not signed in anywhere. */
export async function newReader(fullName: string): Promise<Credentials> {
  const credentials = {
    fullName,
    email: `author-${randomUUID()}@example.com`,
    password: `Pass-${randomUUID()}`,
  };
  const made = await json('POST', '/register', { ...credentials, phoneNumber: '08031112222' });
  expect(made.status).toBe(201);
  return credentials;
}

/** Signs in through the stand-in's own sign-in, as the app does. */
export async function signIn(credentials: Credentials): Promise<Account> {
  const { status, json: envelope } = await json('POST', '/login', {
    email: credentials.email,
    password: credentials.password,
  });
  expect(status).toBe(200);
  const body = envelope.data.body;
  return {
    token: body.accessToken,
    id: body.id,
    fullName: body.fullName,
    email: body.email,
    phone: body.phone,
    role: body.role[0].id,
  };
}

/** Makes the account an author the way the app does: a card charge, then the fee's record. */
export async function makeAuthor(credentials: Credentials): Promise<Account> {
  const reader = await signIn(credentials);
  const reference = `ChargedFromAndroid_${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const charge = await json(
    'POST',
    '/test-checkout/charges',
    { reference, amount: 150000, email: reader.email },
    reader.token,
  );
  expect(charge.status).toBe(200);
  const fee = await json(
    'POST',
    '/users/become-an-author?authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D',
    { amount: 1500, transactionReference: reference },
    reader.token,
  );
  expect(fee.status).toBe(200);
  return signIn(credentials);
}

/** A small real JPEG picture. */
export function coverJpeg(): Buffer {
  const width = 16;
  const height = 24;
  const data = Buffer.alloc(width * height * 4);
  for (let at = 0; at < data.length; at += 4) {
    data[at] = 126;
    data[at + 1] = 186;
    data[at + 2] = 77;
    data[at + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** A real one-page PDF with a line of text. */
export async function chapterPdf(text: string): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 400]).drawText(text, { x: 40, y: 300, size: 18, font });
  return Buffer.from(await doc.save());
}

/** A book of the author's made through the stand-in, with no chapters. */
export async function bookOf(author: Account, title: string): Promise<number> {
  const categories = await json('GET', '/book-categories');
  const created = await json(
    'POST',
    '/books/upload?authenticated=true&credentials=%7B%7D&details=%7B%7D&principal=%7B%7D',
    {
      bookAuthors: [author.id],
      bookCategoryId: categories.json.data.body[0].id,
      datePublished: '2025-01-02',
      deliveryDate: '2025-01-09',
      description: 'A test book',
      imageCover: coverJpeg().toString('base64'),
      isbn: '9780000000000',
      price: 1000,
      publisherAddress: '1 Test Road, Lagos',
      publisherName: 'Test Press',
      subscriptionPackage: 'FREE',
      summary: 'A summary',
      title,
    },
    author.token,
  );
  expect(created.status).toBe(200);
  return created.json.data.body.id as number;
}

/**
 * The author's phone with the app open on a route of the test build's harness. With
 * `fixedTime`, the page's clock reads that moment from the first script on (timers still run).
 */
export async function openOn(
  browser: Browser,
  account: Account,
  route: string,
  options: { fixedTime?: Date } = {},
): Promise<Opened> {
  const opened = await signedInPhone(browser, account);
  if (options.fixedTime) await opened.page.clock.setFixedTime(options.fixedTime);
  // The dashboard's last preload: after it, the calls seen are the opened screen's own.
  const preloaded = opened.page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/users/my-books',
  );
  await opened.page.goto('/');
  await opened.page.waitForFunction(() => window.kpTestHarness !== undefined);
  // Signed in: the splash gives way to the dashboard.
  await expect(bottomBar(opened.page)).toBeVisible();
  await preloaded;
  await opened.page.evaluate((name) => window.kpTestHarness!.open(name), route);
  await expect(topRoute(opened.page)).toHaveAttribute('data-route', route);
  return opened;
}

/** Presses "Click here " of a pick box and gives the file chooser the file. */
export async function pickFile(
  page: Page,
  scope: Locator,
  link: string,
  file: { name: string; mimeType: string; buffer: Buffer },
  before?: () => Promise<void>,
) {
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: link, exact: true }).click();
  if (before) await before();
  await (await chooser).setFiles(file);
}

/*
 * Builds the app with Vite into a temporary folder, serves it with a preview process and checks in
 * a browser that it starts offline, caches the PDF code on first use and changes version on
 * request. These three journeys each open their own browser context and server and release both in
 * a finally block. The first two share one build, while the third builds its own folder twice. The
 * last two groups take their pages from the phone helpers instead, and check the content security
 * policy and a cart cover with an unusable address.
 */
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BOOKS, openBook, pageIndicator, readerPhone } from './book-detail-helpers';
import { apiUrl, createAccount, sessionRecord, signedInPhone } from './support/accounts';
import { booksPriced, cartLines, openCartTab, putInCart } from './support/cart';
import { topRoute, walkthroughButton } from './support/app';
import { bottomBar } from './support/dashboard';

/**
 * The installable web app. The browser-test build carries no service worker, so these
 * journeys build the production app themselves (pointed at the stand-in) and serve it the
 * way `npm start` does, on a port of their own.
 */

// One build shared by the journeys, one after the other.
test.describe.configure({ mode: 'serial', timeout: 120_000 });

/**
 * A relative path, so the tests have to be started from the folder that holds node_modules.
 */
const vite = 'node_modules/.bin/vite';
/**
 * Made while the module loads, so each test process gets a folder of its own and parallel
 * processes cannot overwrite each other's builds.
 */
const work = mkdtempSync(join(tmpdir(), 'korvel-pwa-'));
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

function buildApp(outDir: string, env: Record<string, string> = {}) {
  // Vite can expose VITE_ variables to the built code, so the harness setting is taken out of the
  // inherited environment before the build. The caller's env is spread last below and therefore
  // wins over both the inherited values and the API address.
  const { VITE_TEST_HARNESS: _harness, ...inherited } = process.env;
  // Blocks until the build ends and throws on a non-zero exit, so a failed build fails the test
  // instead of serving a stale folder. The output lies outside the project root, where Vite
  // empties a folder only when told to with --emptyOutDir.
  execFileSync(vite, ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...inherited, VITE_API_BASE_URL: apiUrl, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the operating system pick an unused port.
    server.listen(0, '127.0.0.1', () => {
      // Has to be read before close(), because a closed server no longer has an address. The
      // promise resolves in the close callback, when the port has been given back and the preview
      // server can bind it.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Served {
  url: string;
  stop(): Promise<void>;
}

/** `vite preview` of a built folder, as `npm start` serves the app. */
async function serve(outDir: string, port: number): Promise<Served> {
  // With --strictPort the process exits when the port is taken instead of moving to the next one,
  // so the url built below cannot point at a different server than the one started here.
  const child = spawn(
    vite,
    ['preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: 'ignore' },
  );
  // Subscribed right after the spawn, so an exit during start-up is not missed. The promise stays
  // resolved, which lets stop() await it more than once.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}/`;
  // A refused connection counts as false and is tried again, so the caller gets a server that
  // already answers, or a failure after 30 seconds.
  await expect
    .poll(
      () =>
        fetch(url).then(
          (r) => r.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  return {
    url,
    // Can be called twice: journeys stop the server midway and again in their finally block. Both
    // codes are null only while the process runs, so no signal goes to one that has ended. Waiting
    // for the exit frees the port for a later serve() on the same number.
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Collects what the page's Content-Security-Policy refuses, from the first script on. */
async function watchPolicy(context: BrowserContext) {
  // An init script runs in each new document before the page's own scripts, so early refusals are
  // caught too. The array starts empty again after a reload and describes the current document
  // alone.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { kpPolicyRefusals: string[] }).kpPolicyRefusals = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}
/**
 * Without an earlier watchPolicy() and a page load after it, this gives undefined, and a
 * comparison with an empty list fails rather than passing unnoticed.
 */
const policyRefusals = (page: Page) =>
  page.evaluate(() => (window as unknown as { kpPolicyRefusals: string[] }).kpPolicyRefusals);

/**
 * The ready promise waits until a registration has an active worker, which may still be
 * 'activating' at that moment. Callers therefore poll for 'activated'.
 */
const workerState = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);

/** The page's main script; undefined while the page is being replaced. */
const entryScript = (page: Page) =>
  page
    .evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src)
    .catch(() => undefined);

/**
 * The request is made inside the page, so a worker in control of the page can answer it. Relative
 * paths resolve against the page's address, and a network error gives false just like an error
 * status.
 */
const fetchable = (page: Page, path: string) =>
  page.evaluate(
    (address) =>
      fetch(address).then(
        (r) => r.ok,
        () => false,
      ),
    path,
  );

test.describe('installable web app', () => {
  const appDir = join(work, 'app');
  test.beforeAll(() => buildApp(appDir));

  test('registers its worker and then starts with no server: walkthrough, then the dashboard shell', async ({
    browser,
  }) => {
    const server = await serve(appDir, await freePort());
    const context = await browser.newContext();
    await watchPolicy(context);
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      await expect(walkthroughButton(page)).toBeVisible();
      // Activation follows a finished install step, so the server may not be stopped before this
      // state is reached.
      await expect.poll(() => workerState(page), { timeout: 30_000 }).toBe('activated');
      const manifest = await page.evaluate(() =>
        fetch('manifest.webmanifest').then((r) => r.json()),
      );
      expect(manifest).toMatchObject({
        name: 'Korvel Prints',
        display: 'standalone',
        theme_color: '#7EBA4D',
      });
      expect(manifest.icons.map((i: { sizes: string; purpose: string }) => i.purpose)).toContain(
        'maskable',
      );

      // Stopping the server and setting the context offline both cut the network, so the reload
      // has to be answered from what the browser already holds.
      await server.stop();
      await context.setOffline(true);
      await page.reload();
      await expect(walkthroughButton(page)).toBeVisible();
      // The controller is null when a document was loaded without the worker, so this ties the
      // offline start to the worker and not to the ordinary HTTP cache.
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The walkthrough's own pictures come with the app.
      expect(await fetchable(page, 'assets/images/walkthrough1.png')).toBe(true);

      // Someone who signed in before opens the app on the train.
      await page.evaluate(
        (record) => localStorage.setItem('userData', record),
        sessionRecord({ token: 'not-checked-offline', id: 7, fullName: 'Ada Obi' }),
      );
      // The record is in place before the app starts again. The bottom bar then shows that the
      // stored session opens the dashboard with no server to confirm its token.
      await page.reload();
      await expect(bottomBar(page)).toBeVisible();
      expect(await policyRefusals(page)).toEqual([]);
    } finally {
      await context.close();
      await server.stop();
    }
  });

  test('keeps the PDF library out of the first download and caches it when it is first used', async ({
    browser,
  }) => {
    // The text of the built worker is searched for the library's folder: a path listed there for
    // the first download would match.
    const built = readFileSync(join(appDir, 'sw.js'), 'utf8');
    expect(built).not.toMatch(/assets\/pdfjs\//);
    const server = await serve(appDir, await freePort());
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      await expect.poll(() => workerState(page), { timeout: 30_000 }).toBe('activated');
      // A page opened before the worker was active may not be under its control. After the reload
      // the worker sees the page's requests and can cache them.
      await page.reload();
      // The build manifest maps modules to their output files, so the test can look up the current
      // name of the PDF chunk by its prefix.
      const files = JSON.parse(readFileSync(join(appDir, '.vite/manifest.json'), 'utf8')) as Record<
        string,
        { file: string }
      >;
      const pdfChunk = Object.values(files).find((c) => c.file.startsWith('assets/pdfjs/pdf-'));
      expect(pdfChunk).toBeDefined();
      // This is the first use. The cache is then expected to hold exactly this one address, which
      // also shows that starting the app put no other file there.
      expect(await fetchable(page, pdfChunk!.file)).toBe(true);
      // The worker stores the copy after handing the answer over.
      await expect
        .poll(() =>
          page.evaluate(async () =>
            (await (await caches.open('code-on-first-use')).keys()).map((r) => r.url),
          ),
        )
        .toEqual([new URL(pdfChunk!.file, server.url).href]);

      await server.stop();
      await context.setOffline(true);
      // Used once: still there. Never used: not there.
      expect(await fetchable(page, pdfChunk!.file)).toBe(true);
      // Also shows that the worker does not answer an unknown script with a fallback page: a
      // status of 200 would make this true.
      expect(await fetchable(page, 'assets/pdfjs/never-loaded.js')).toBe(false);
    } finally {
      await context.close();
      await server.stop();
    }
  });

  test('asks before a new version takes over, and reloads into it on "Reload"', async ({
    browser,
  }) => {
    const dir = join(work, 'versions');
    // Kept for both builds, because workers and caches belong to an origin and the port is part of
    // it. On another port the second build would be a first installation, not an update.
    const port = await freePort();
    // The phone number serves to make the two builds differ, so that the main script gets another
    // file name.
    buildApp(dir, { VITE_SUPPORT_PHONE: '+2348000000001' });
    let server = await serve(dir, port);
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      await expect.poll(() => workerState(page), { timeout: 30_000 }).toBe('activated');
      const first = await entryScript(page);

      await server.stop();
      buildApp(dir, { VITE_SUPPORT_PHONE: '+2348000000002' });
      server = await serve(dir, port);
      // Reads the new script's address from the built HTML. It can be relative, so it is resolved
      // against the server's address before being compared with the absolute src that
      // entryScript() returns.
      const second = /<script type="module"[^>]*src="([^"]+)"/.exec(
        readFileSync(join(dir, 'index.html'), 'utf8'),
      )?.[1];
      expect(second).toBeDefined();
      expect(new URL(second!, server.url).href).not.toBe(first);

      // The browser finds the new version on the next start; the running one stays.
      await page.reload();
      const prompt = page.getByRole('status').filter({ hasText: 'A new version is available' });
      await expect(prompt).toBeVisible({ timeout: 30_000 });
      // The new build is already on the server, yet the page still runs the first script: the
      // waiting version has not taken over by itself.
      expect(await entryScript(page)).toBe(first);

      await prompt.getByRole('button', { name: 'Reload' }).click();
      // Polled because the page is replaced during the switch; entryScript() gives undefined in
      // that moment and the next try reads the new document.
      await expect
        .poll(() => entryScript(page), { timeout: 30_000 })
        .toBe(new URL(second!, server.url).href);
      await expect(walkthroughButton(page)).toBeVisible();
      await expect(prompt).toBeHidden();
    } finally {
      await context.close();
      await server.stop();
    }
  });
});

test.describe('content security policy', () => {
  test('the built page carries it, and the reader and its worker work under it', async ({
    browser,
  }) => {
    const reader = await createAccount('Ngozi Eze');
    const opened = await readerPhone(browser, reader);
    try {
      await watchPolicy(opened.context);
      // The page was open before watchPolicy() was called, and init scripts reach only documents
      // loaded afterwards.
      await opened.page.reload();
      await expect(bottomBar(opened.page)).toBeVisible();
      await opened.page.waitForFunction(() => window.kpTestHarness !== undefined);
      const policy = await opened.page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(policy).toContain(`connect-src 'self' ${apiUrl}`);
      expect(policy).toContain("script-src 'self' https://js.paystack.co");
      expect(policy).toContain('frame-src https://checkout.paystack.com');
      expect(policy).toContain("object-src 'none'");

      const screen = await openBook(opened.page, BOOKS.free);
      await screen.getByRole('button', { name: 'Read' }).click();
      await expect(topRoute(opened.page)).toHaveAttribute('data-route', 'bookchapterreadscreen');
      await expect(pageIndicator(opened.page)).toHaveText(/^1 \/ \d+$/);
      await expect
        .poll(() =>
          topRoute(opened.page)
            .locator('.kp-pdf-viewer__page canvas')
            .evaluateAll((all) => all.filter((c) => (c as HTMLCanvasElement).width > 0).length),
        )
        .toBeGreaterThan(0);
      // Read after the reader has opened and drawn a page, so refusals during its loading are
      // included.
      expect(await policyRefusals(opened.page)).toEqual([]);
    } finally {
      await opened.context.close();
    }
  });
});

test.describe('media addresses', () => {
  test('a cart cover whose address is not http(s) is never loaded', async ({ browser }) => {
    const shopper = await createAccount('Tunde Bello');
    const [book] = await booksPriced(shopper, 1500);
    await putInCart(shopper, [book]);
    const { context, page } = await signedInPhone(browser, shopper);
    try {
      // Takes the real answer and changes just the cover path of each cart line, so the rest stays
      // valid. It is registered before the cart tab is opened.
      await page.route(
        (url) => url.pathname === '/carts/users',
        async (route) => {
          const answer = await route.fetch();
          const json = await answer.json();
          for (const line of json.data.body) line.book.imageCover.path = 'javascript:alert(1)';
          await route.fulfill({ response: answer, json });
        },
      );
      await openCartTab(page);
      // The line has to appear first: it shows that the altered answer was accepted, so the
      // missing src below is not the result of an empty cart.
      await expect(cartLines(page)).toHaveCount(1);
      const cover = cartLines(page).first().locator('img.kp-cart__cover');
      // getAttribute() waits for the image element, so null means that the element is there
      // without a src, not that it is absent.
      expect(await cover.getAttribute('src')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

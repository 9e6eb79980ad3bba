/*
 * Exercises the dashboard of a signed-in reader, from the splash screen through the token check
 * and preloads to the tabs, the drawer and the back key. Tests get a page and a `backend` watcher
 * from the `phone` fixture and open the app themselves, so route handlers can be put in place
 * first. Load order is checked on the watcher's `start` and `end` events, with queries removed and
 * narrowed to the calls that no tab makes too. `preloadsDone` tells when a round of loads is over
 * and is awaited before those comparisons. One account is shared, except where a test needs its
 * own donation record.
 */
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import {
  createAccount,
  donate,
  signedInPhone,
  storedSession,
  watchBackend,
  type Account,
} from './support/accounts';
import { pushOutcome, splashLogo, topRoute, walkthroughButton } from './support/app';
import { seriousViolations } from './support/axe';
import {
  bottomBar,
  DASHBOARD_CALLS,
  drawer,
  openDrawer,
  settled,
  tab,
  withoutQuery,
} from './support/dashboard';

const DRAWER_ENTRIES = [
  'Home',
  'Book Club',
  'My Books',
  'Downloads',
  'Partner With Us',
  'Notification',
  'Help',
  'Settings',
];

/** Each call's start followed by its end: the next one began only after that. */
const oneAfterAnother = (calls: string[]) => calls.flatMap((c) => [`start ${c}`, `end ${c}`]);

/**
 * Set in `beforeAll`, so it is still undefined when the fixture below is defined. That works
 * because a default parameter is evaluated at each call of `phone`, not at its definition.
 */
let reader: Account;

/**
 * `phone(account)`: a fresh phone with the account's session stored (by default the file's
 * reader), its backend calls watched from the first one; the app is not opened yet.
 */
const test = base.extend<{
  phone: (
    account?: Account,
    options?: { clock?: boolean },
  ) => Promise<{ page: Page; backend: ReturnType<typeof watchBackend> }>;
}>({
  phone: async ({ browser }, use) => {
    // The fixture hands out a function, so a test may open more than one phone. Each context is
    // noted here and closed when the test is over.
    const contexts: BrowserContext[] = [];
    await use(async (account = reader, options = {}) => {
      const { context, page } = await signedInPhone(browser, account, options);
      contexts.push(context);
      return { page, backend: watchBackend(page) };
    });
    for (const context of contexts) await context.close();
  },
});

test.beforeAll(async () => {
  reader = await createAccount();
});

/** Opens the app on the dashboard. */
async function openDashboard(page: Page) {
  await page.goto('/');
  await expect(bottomBar(page)).toBeVisible();
}

/** The dashboard's calls that no tab makes too: the home tab also validates and reads the partnership status. */
const OWN_CALLS = DASHBOARD_CALLS.filter(
  (call) => call !== 'POST /validation/' && call !== 'GET /partnerships/valid-partner',
);
/**
 * The query is cut first, then the `start` or `end` prefix is ignored for the lookup but kept in
 * the result. For example, `start GET /users/my-books?id=7` is looked up as `GET /users/my-books`
 * and returned as `start GET /users/my-books`.
 */
const ownEvents = (events: string[]) =>
  events.map(withoutQuery).filter((e) => OWN_CALLS.includes(e.replace(/^(start|end) /, '')));

/** The last preload (made by the dashboard alone) has ended `rounds` times. */
async function preloadsDone(backend: ReturnType<typeof watchBackend>, rounds = 1) {
  // Counts from the beginning of the watch, so a second dashboard in the same test is awaited with
  // `rounds` 2. The count must match exactly, and a further round would not pass.
  await expect
    .poll(() => backend.events.filter((e) => withoutQuery(e) === 'end GET /users/my-books').length)
    .toBe(rounds);
}

test.describe('start with a stored session', () => {
  test('shows the splash screen for about 2 seconds, then the dashboard, never the sign-in screen', async ({
    phone,
  }) => {
    const { page } = await phone(reader, { clock: true });
    await page.goto('/');
    await expect(splashLogo(page)).toBeVisible();
    await page.clock.runFor(1900);
    await expect(splashLogo(page)).toBeVisible();
    await expect(bottomBar(page)).toHaveCount(0);

    // Brings the page's clock from 1900 to 2000 milliseconds: the splash screen, still there a
    // tenth of a second earlier, must now be gone.
    await page.clock.runFor(100);
    await expect(splashLogo(page)).toHaveCount(0);
    // React shows a screen whose code has just arrived on a short timer of its own.
    await page.clock.runFor(500);
    await expect(bottomBar(page)).toBeVisible();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.kp-route')).toHaveCount(1);
    await expect(page.locator('[data-route="/login_screen"], .kp-walkthrough')).toHaveCount(0);
  });
});

test.describe('token check and preloads', () => {
  test('validate once, load seven lists one after another; tabs load nothing; the drawer’s Home starts over', async ({
    phone,
  }) => {
    const { page, backend } = await phone();
    await openDashboard(page);
    await preloadsDone(backend);
    // Overlapping loads would show as two `start` events in a row. Comparing the whole list also
    // catches a call that is missing, repeated or out of place.
    expect(ownEvents(backend.events)).toEqual(oneAfterAnother(OWN_CALLS));
    const at = (event: string) => backend.events.map(withoutQuery).indexOf(event);
    // The validation is not among `OWN_CALLS`, because the home tab sends it too, so its place is
    // checked on the full list: it must have ended before this load starts.
    expect(at('end POST /validation/')).toBeLessThan(at('start GET /admin/subscriptions'));
    // The partnership status is read between the carts and the transactions. The home tab's own
    // calls may fall into the same stretch, so `arrayContaining` asks only that both events are
    // there and lets others stand beside them.
    expect(
      backend.events
        .slice(at('end GET /carts/users'), at('start GET /transactions/users'))
        .map(withoutQuery),
    ).toEqual(expect.arrayContaining(oneAfterAnother(['GET /partnerships/valid-partner'])));
    // The query is kept here, to show that the list is asked for with the id of the user whose
    // session is stored.
    expect(backend.calls().find((call) => call.startsWith('GET /users/subscriptions'))).toBe(
      `GET /users/subscriptions?id=${reader.id}`,
    );

    // Each selection opens its page afresh; the dashboard loads nothing again.
    const panel = topRoute(page).getByRole('tabpanel');
    // The mark sits on the DOM element itself. A panel that was reused for another tab would still
    // carry it, while one made afresh does not.
    await panel.evaluate((el) => el.setAttribute('data-seen', 'before'));
    for (const name of ['Categories', 'Cart', 'Profile', 'Home', 'Cart'] as const) {
      await tab(page, name).click();
      await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
      await expect(topRoute(page).getByRole('tabpanel', { name })).toBeVisible();
    }
    await expect(topRoute(page).locator('[data-seen]')).toHaveCount(0);
    await expect(topRoute(page).getByRole('tab', { selected: true })).toHaveCount(1);

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Home' }).click();
    await preloadsDone(backend, 2);
    // Exactly two rounds: the five tab selections in between added none of these calls, and the
    // drawer's Home repeated them all in the same order.
    expect(ownEvents(backend.events)).toEqual([
      ...oneAfterAnother(OWN_CALLS),
      ...oneAfterAnother(OWN_CALLS),
    ]);
    // A new dashboard: the only route, on its first tab, its drawer closed.
    await expect(page.locator('.kp-route')).toHaveCount(1);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'dashboard');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(drawer(page)).toBeHidden();
  });

  test('a rejected token signs out to the walkthrough, with no route below and no session kept', async ({
    phone,
  }) => {
    // The session is complete and belongs to a real user; only the token is wrong, so it takes the
    // backend's answer to find that out.
    const stranger = { ...reader, token: 'not-a-token-the-backend-issued' };
    const { page, backend } = await phone(stranger);
    await page.goto('/');
    await expect(walkthroughButton(page)).toBeVisible();
    await expect(page.locator('.kp-route')).toHaveCount(1);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'walkthrough');
    expect(await storedSession(page)).toBeNull();
    // Besides the validations, only the home rows' loads (which do not wait for them) and
    // the advert pictures may have been asked for.
    const sent = backend.calls().map(withoutQuery);
    expect(sent).toContain('POST /validation/');
    // `books$` admits the plain list only, so a call such as `GET /books/7` would be reported,
    // while any path below the adverts passes.
    expect(
      sent.filter(
        (call) => !/^GET \/(books$|media\/adverts\/)/.test(call) && call !== 'POST /validation/',
      ),
    ).toEqual([]);

    // One step back reaches the blank page the phone started on, which shows that no dashboard was
    // left under the walkthrough.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('top bar', () => {
  test('the notifications icon pushes the notification route', async ({ phone }) => {
    const { page } = await phone();
    await openDashboard(page);
    const outcome = await pushOutcome(page, 'notification', () =>
      topRoute(page).getByRole('button', { name: 'Notifications' }).click(),
    );
    // `pushOutcome` also accepts a route that the app does not have. In that case the press must
    // leave the user on the dashboard.
    if (outcome === 'not in the route table') {
      await expect(bottomBar(page)).toBeVisible();
    }
  });
});

test.describe('drawer', () => {
  test('lists its eight entries in order under the logo and closes with its close icon', async ({
    phone,
  }) => {
    const { page } = await phone();
    await openDashboard(page);
    await openDrawer(page);
    const menu = drawer(page);
    await expect(menu.getByRole('img', { name: 'Korvel Prints' })).toBeVisible();
    // Given an array, `toHaveText` requires the same number of items in the same order, so an
    // extra entry fails as well.
    await expect(menu.locator('ion-item')).toHaveText(DRAWER_ENTRIES);
    await expect(menu.getByText('Korvel Prints · Books for the Kingdom')).toBeVisible();

    await menu.getByRole('button', { name: 'Close menu' }).click();
    await expect(menu).toBeHidden();
    await expect(tab(page, 'Home')).toBeVisible();
  });

  test('each entry pushes its route', async ({ phone }) => {
    const { page } = await phone();
    await openDashboard(page);
    // "Home" and "Partner With Us" are missing on purpose: the first starts a new dashboard and
    // the route of the second depends on the user, so other tests cover them.
    for (const [entry, route] of [
      ['Book Club', 'bookclub'],
      ['My Books', 'mybooks'],
      ['Downloads', 'downloads'],
      ['Notification', 'notification'],
      ['Help', 'helpcenter'],
      ['Settings', 'settings'],
    ]) {
      // After a route has opened and been left, the drawer is closed, but it may still be open if
      // the route did not exist.
      if (!(await drawer(page).isVisible())) await openDrawer(page);
      const outcome = await pushOutcome(page, route, () =>
        drawer(page).getByRole('button', { name: entry }).click(),
      );
      // Only an opened route has added a step to go back over. Without one, going back on the
      // dashboard would bring up the "Exit" question.
      if (outcome === 'opened') {
        await page.goBack();
        await expect(bottomBar(page)).toBeVisible();
      }
    }
  });

  for (const { who, donated, route } of [
    { who: 'a user who has donated', donated: true, route: 'partnershipDetail' },
    { who: 'a user who has not', donated: false, route: 'partnershipScreen' },
  ]) {
    test(`"Partner With Us" opens ${route} for ${who}`, async ({ phone }) => {
      // A donation stays with its account, so making it on the shared `reader` would change the
      // route that entry opens in other tests.
      const account = await createAccount();
      if (donated) await donate(account);
      const { page, backend } = await phone(account);
      await openDashboard(page);
      // The status is read before the last preload, so it has arrived by now. Pressed earlier, the
      // entry would treat a donor as someone who has not donated.
      await preloadsDone(backend);
      await openDrawer(page);
      await pushOutcome(page, route, () =>
        drawer(page).getByRole('button', { name: 'Partner With Us' }).click(),
      );
    });
  }

  test('closes when a screen opens over it, so back returns to the dashboard itself', async ({
    phone,
  }) => {
    const { page } = await phone();
    await openDashboard(page);
    await openDrawer(page);
    // Any screen will do: the test build's harness screen is one that exists already.
    await page.evaluate(() => window.kpTestHarness!.open('__harness/card-checkout'));
    await expect(topRoute(page)).toHaveAttribute('data-route', '__harness/card-checkout');
    // Checked while the other screen is still on top, so it is the opening that closes the drawer
    // and not the way back.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    await page.goBack();
    await expect(bottomBar(page)).toBeVisible();
    await expect(drawer(page)).toBeHidden();
    await openDrawer(page);
  });

  test('reads the partnership status anew each time it opens', async ({ phone }) => {
    const partner = await createAccount();
    await donate(partner);
    const { page, backend } = await phone(partner);
    let release = () => {};
    // Holds every status read until `release` is called. After that the promise stays resolved, so
    // later reads pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/partnerships/valid-partner?**', async (route) => {
      await held;
      await route.continue();
    });
    await openDashboard(page);

    // Opened before the status has arrived: no record yet, so not a partner.
    await openDrawer(page);
    await pushOutcome(page, 'partnershipScreen', () =>
      drawer(page).getByRole('button', { name: 'Partner With Us' }).click(),
    );
    // The preloads run one after another and the held read stands in the middle of them, so
    // `preloadsDone` could not succeed before this.
    release();
    await preloadsDone(backend);
    // The first press may or may not have opened a screen. Both branches end on the dashboard with
    // the drawer closed, so the next opening reads the status anew.
    if (await drawer(page).isVisible()) {
      await drawer(page).getByRole('button', { name: 'Close menu' }).click();
      await expect(drawer(page)).toBeHidden();
    } else {
      await page.goBack();
    }
    await openDrawer(page);
    await pushOutcome(page, 'partnershipDetail', () =>
      drawer(page).getByRole('button', { name: 'Partner With Us' }).click(),
    );
  });
});

test.describe('back key', () => {
  test('asks "Exit"; "NO" and a tap outside keep the dashboard, "YES" leaves the app', async ({
    phone,
  }) => {
    const { page } = await phone();
    await openDashboard(page);
    const question = page.getByRole('alertdialog', { name: 'Exit' });

    await page.goBack();
    await expect(question).toBeVisible();
    await expect(question).toContainText('Are you sure you want to exit the App?');
    const title = await question
      .locator('.alert-title')
      .evaluate((el) => [getComputedStyle(el).fontWeight, getComputedStyle(el).color]);
    // The computed weight is a string such as `700`, hence the conversion; 700 is bold in CSS.
    expect(Number(title[0])).toBeGreaterThanOrEqual(700);
    expect(title[1]).toBe('rgb(0, 0, 0)');
    await settled(page);
    await question.getByRole('button', { name: 'NO' }).click();
    await expect(question).toBeHidden();
    await expect(bottomBar(page)).toBeVisible();

    // The question has to come back after each refusal. If "NO" used up the dashboard's hold on
    // the back key, this step would leave the app without asking.
    await page.goBack();
    await expect(question).toBeVisible();
    await settled(page);
    // A point near the top edge, clear of the dialog. A locator click would need an element to aim
    // at, and here the space beside the dialog is meant.
    await page.mouse.click(195, 40);
    await expect(question).toBeHidden();
    await expect(bottomBar(page)).toBeVisible();

    await page.goBack();
    await settled(page);
    await question.getByRole('button', { name: 'YES' }).click();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('accessibility', () => {
  test('no serious violations with the drawer closed, open, or the Exit question showing', async ({
    phone,
  }) => {
    const { page, backend } = await phone();
    await openDashboard(page);
    // Waiting for the preloads lets the first scan judge the dashboard after its loading, not
    // halfway through it.
    await preloadsDone(backend);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await openDrawer(page);
    expect(await seriousViolations(page)).toEqual([]);

    // The drawer is closed again so that the last scan sees the question over the plain dashboard.
    await drawer(page).getByRole('button', { name: 'Close menu' }).click();
    await expect(drawer(page)).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('alertdialog', { name: 'Exit' })).toBeVisible();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

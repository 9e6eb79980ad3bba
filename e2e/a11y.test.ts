/*
 * Drives the app in a real browser, runs axe on the screens it shows, then repeats parts of the
 * journey with reduced motion and with the keyboard alone. Most checks pass through
 * expectRouteClean, which confirms the route on top, waits for it to come to rest and records
 * violations softly, so one bad screen does not hide the next. viaHarness wraps that in a push and
 * a pop, leaving the stack as it found it. Tests that go through signedInReader share one account
 * made before them; those that need a cart, a book or an author role prepare their own before the
 * page opens.
 */
import { test, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { BOOKS, chapterRow, openBook, readerPhone, showContent } from './book-detail-helpers';
import { createAccount, type Account } from './support/accounts';
import { field, newAccount, register, screen } from './support/accountScreens';
import {
  openApp,
  pastSplash,
  splashLogo,
  topRoute,
  walkthroughButton,
  walkthroughState,
} from './support/app';
import { injectFault } from './support/faults';
import { wcagViolations } from './support/axe';
import { alertDialog, booksPriced, cartScreen, pressInDialog, putInCart } from './support/cart';
import { bottomBar, settled, tab } from './support/dashboard';
import { bookOf, makeAuthor, newReader, openOn } from './support/publishing';

/**
 * Every screen of the route table, checked against the WCAG 2.1 A and AA rules once its
 * content has arrived. Screens that take an argument are reached the way a user reaches them.
 */

/** Waits until the screen on top has stopped loading and moving, then asks axe. */
async function violationsWhenShown(page: Page) {
  // Only visible elements count, so a spinner kept hidden in the page does not hold the check up.
  // Settling is waited for last because content that replaces a placeholder can itself set things
  // moving.
  await expect(topRoute(page).locator('[aria-busy="true"]:visible')).toHaveCount(0);
  await expect(topRoute(page).locator('ion-spinner:visible')).toHaveCount(0);
  await settled(page);
  return wcagViolations(page);
}

/** The first route of the stack is named "<home>" whatever screen replaced the splash there. */
async function expectRouteClean(page: Page, route: string, shownAs = route) {
  // This check is a hard one and comes first: without it axe could judge the screen being left.
  // For the dashboard the attribute to match is "<home>", while a failure is still reported as
  // "axe on dashboard".
  await expect(topRoute(page)).toHaveAttribute('data-route', shownAs);
  expect.soft(await violationsWhenShown(page), `axe on ${route}`).toEqual([]);
}

/**
 * Runs `check` while the stopped clock moves a millisecond at a time: axe waits on timers, and
 * the splash must stay up (it leaves after two seconds) until the check is done.
 */
async function whileTimeCrawls<T>(page: Page, check: () => Promise<T>): Promise<T> {
  let done = false;
  // Both outcomes are turned into a resolved value. A plain rejection would skip the line that
  // sets `done`, so the loop would go on, and it would surface as an unhandled rejection before
  // anyone awaited it.
  const result = check().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  void result.then(() => (done = true));
  // Each pass awaits the clock step, which also gives the check running beside it the chance to
  // proceed and finish.
  while (!done) {
    // The clock belongs to the context, and axe opens and closes a page of its own in it: a
    // step that meets that page closing is only taken again.
    await page.clock.runFor(1).catch((error: unknown) => {
      // Only a "closed" error met while the page under test is still open is ignored. If that page
      // itself has gone, further steps could not succeed, so the error ends the loop.
      if (page.isClosed() || !String(error).includes('closed')) throw error;
    });
  }
  const outcome = await result;
  // Testing for the key rather than the value means that a check which rejects with undefined
  // still counts as failed.
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/** Opens the route by name from the test build's harness, on top of the dashboard. */
async function viaHarness(page: Page, route: string) {
  // Routes below the top one stay in the page, so their count is the stack depth. With the
  // dashboard alone it is 1, becomes 2 while the route is open, and must be 1 again after going
  // back.
  const depth = await page.locator('.kp-route').count();
  // The callback runs inside the browser and cannot see variables of the test, so the route name
  // is handed over as an argument.
  await page.evaluate((name) => window.kpTestHarness!.open(name), route);
  await expectRouteClean(page, route);
  await page.goBack();
  // Waiting here lets calls follow one another: a route still leaving would be counted by the next
  // call, whose starting depth would then be one too high.
  await expect(page.locator('.kp-route')).toHaveCount(depth);
}

/**
 * Each string is both the name given to the harness and the value expected in data-route, so the
 * spelling must match exactly, mixed case included.
 */
const READER_ROUTES = [
  'home',
  'categories',
  'cartscreen',
  'profile',
  'settings',
  'changepassword',
  'viewprofile',
  'updateprofile',
  'uploadimage',
  'mybooks',
  'downloads',
  'wallet',
  'userssubscription',
  'notification',
  'becomeauthor',
  'partnerwithus',
  'partnershipScreen',
  'partnershipDetail',
  'helpcenter',
  'bookclub',
];

/**
 * 'upload' has to stay first: the author test opens it directly and takes the rest with slice(1),
 * so another name in front would be skipped.
 */
const AUTHOR_ROUTES = ['upload', 'publishedbooks', 'myearnings', 'myearningsdetailscreen'];

let reader: Account;

// Runs once per worker, not once per test, so whatever one test changes on this account is seen by
// the later ones.
test.beforeAll(async () => {
  reader = await createAccount('Emeka Nwosu');
});

/**
 * The caller owns the returned context and has to close it.
 */
async function signedInReader(browser: Browser) {
  const opened = await readerPhone(browser, reader);
  await settled(opened.page);
  return opened;
}

test.describe('axe on every screen', () => {
  test('signed out: splash, walkthrough, sign-in, password reset, sign-up, terms', async ({
    browser,
  }) => {
    const { context, page } = await openApp(browser, { clock: true });
    // The first route has no name of its own: the splash is what it shows.
    await expect(topRoute(page)).toHaveAttribute('data-route', '<home>');
    await expect(splashLogo(page)).toBeVisible();
    // The result is about the splash only if the splash stays up throughout, which is why its logo
    // is checked both before and after the axe run.
    expect
      .soft(await whileTimeCrawls(page, () => wcagViolations(page)), 'axe on the splash')
      .toEqual([]);
    await expect(splashLogo(page)).toBeVisible();
    await pastSplash(page);
    // From here time has to flow by itself again, since axe waits on timers that would not fire
    // under a stopped clock.
    await page.clock.resume();
    await expectRouteClean(page, 'walkthrough', '<home>');
    for (let press = 0; press < 4; press++) await walkthroughButton(page).click();
    await expectRouteClean(page, '/login_screen');

    const signIn = topRoute(page);
    await signIn.getByRole('button', { name: /Forgot Password/i }).click();
    await expectRouteClean(page, 'forgotpassword');
    await page.goBack();
    // Confirms that going back has landed on the sign-in screen before its Sign Up button is
    // looked for.
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login_screen');
    await topRoute(page).getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expectRouteClean(page, '/signup_screen');
    await topRoute(page).getByRole('button', { name: 'Terms & Conditions' }).click();
    const terms = page.locator('ion-modal.kp-terms-dialog');
    await expect(terms.getByRole('heading', { name: 'TERMS OF SERVICE' })).toBeVisible();
    // The dialog lies over the sign-up route without changing the route name, so it is settled and
    // checked directly instead of through expectRouteClean.
    await settled(page);
    expect.soft(await wcagViolations(page), 'axe on the terms dialog').toEqual([]);
    await page.keyboard.press('Escape');
    await expect(terms).toBeHidden();
    // Nothing links to the terms route; it is reached by name.
    await viaHarness(page, '/terms_and_conditions_screen');
    await context.close();
  });

  test('a reader: every screen without an argument', async ({ browser }) => {
    // The dashboard and the twenty listed routes make 21 axe runs on one page, which leaves about
    // 8.5 seconds for each.
    test.setTimeout(180_000);
    const { context, page } = await signedInReader(browser);
    await expectRouteClean(page, 'dashboard', '<home>');
    // The routes are taken one after another because they share a single page and stack; opened
    // together, they would upset each other's depth count.
    for (const route of READER_ROUTES) await viaHarness(page, route);
    await context.close();
  });

  test('an author: the publishing and earnings screens', async ({ browser }) => {
    test.setTimeout(120_000);
    // The role and the book are set up before the page opens, so that the list of published books
    // has the row which is pressed further down.
    const author = await makeAuthor(await newReader('Ngozi Eze'));
    await bookOf(author, 'A Lamp at Dusk');
    const { context, page } = await openOn(browser, author, 'upload');
    await expectRouteClean(page, 'upload');
    await page.goBack();
    for (const route of AUTHOR_ROUTES.slice(1)) await viaHarness(page, route);

    // Opened without viaHarness because the list must stay on the stack: pressing a row is what
    // gives the chapters screen its book.
    await page.evaluate(() => window.kpTestHarness!.open('publishedbooks'));
    const row = topRoute(page).getByRole('button', { name: /^A Lamp at Dusk/ });
    await row.click();
    await expectRouteClean(page, 'chapters');
    await topRoute(page).getByRole('button', { name: 'Click To Add Book Chapter' }).click();
    await expectRouteClean(page, 'uploadtwo');
    await context.close();
  });

  test('a book, its readers, the chapter upload form of its author', async ({ browser }) => {
    const { context, page } = await signedInReader(browser);
    await openBook(page, BOOKS.free);
    await expectRouteClean(page, 'bookdetailscreen');
    await showContent(page);
    // Changing tabs keeps the route name, so only the waiting and the axe run are repeated, under
    // a label of their own.
    expect.soft(await violationsWhenShown(page), 'axe on the Content tab').toEqual([]);
    await chapterRow(page, 1).getByRole('button').first().click();
    await expectRouteClean(page, 'readbook');
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    await settled(page);
    // The chapter row led to 'readbook', whereas the Read button leads to 'bookchapterreadscreen';
    // both ways in are needed to cover the two reading screens.
    await topRoute(page).getByRole('tab', { name: 'Description' }).click();
    await topRoute(page).getByRole('button', { name: 'Read' }).click();
    await expectRouteClean(page, 'bookchapterreadscreen');
    await context.close();
  });

  test('screens reached with an argument: notification, club chat, donation, shipping', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const shopper = await createAccount('Bola Ade');
    // The cart is filled before the phone opens, because the last part of this test needs
    // something to check out.
    await putInCart(shopper, await booksPriced(shopper, 1500));
    const { context, page } = await readerPhone(browser, shopper);

    await page.evaluate(() => window.kpTestHarness!.open('notification'));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'notification');
    await topRoute(page).getByRole('listitem').first().getByRole('button').click();
    await expectRouteClean(page, 'notificationdetail');
    // One step back leaves the detail and the second leaves the list, so the next part starts from
    // the dashboard again.
    await page.goBack();
    await page.goBack();

    await page.evaluate(() => window.kpTestHarness!.open('bookclub'));
    await topRoute(page).getByRole('listitem').first().getByRole('button').click();
    await expectRouteClean(page, 'bookclubchat');
    await page.goBack();
    await page.goBack();

    await page.evaluate(() => window.kpTestHarness!.open('partnershipScreen'));
    await expect(topRoute(page)).toHaveAttribute('data-route', 'partnershipScreen');
    // The two entries lead to different screens: the second opens the one-time payment at once,
    // while the first needs a Submit before the donation screen appears.
    await topRoute(page).getByRole('listitem').nth(1).getByRole('button').click();
    await expectRouteClean(page, 'oncePaymentScreen');
    await page.goBack();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'partnershipScreen');
    await topRoute(page).getByRole('listitem').first().getByRole('button').click();
    await topRoute(page).getByRole('button', { name: 'Submit' }).click();
    await expectRouteClean(page, 'donationScreen');
    await page.goBack();
    await page.goBack();

    await expect(bottomBar(page)).toBeVisible();
    await tab(page, 'Cart').click();
    await cartScreen(page).getByRole('button', { name: 'Checkout', exact: true }).click();
    // Answering Yes is what leads to the shipping address; the dialog sits between the cart and
    // that screen.
    await pressInDialog(page, 'Do you want it Shipped to you?', 'Yes');
    await expectRouteClean(page, 'shippingaddressscreen');
    await context.close();
  });
});

test.describe('less motion asked for', () => {
  test('the walkthrough slides stay put; the button still turns them', async ({ browser }) => {
    const context = await browser.newContext({ reducedMotion: 'reduce' });
    const page = await context.newPage();
    // The clock goes in before the page loads, so that the timers the app starts are under its
    // control. It runs on from 09:00:00 and can only be paused at a later moment, hence 09:01:00.
    await page.clock.install({ time: new Date('2025-03-03T09:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-03T09:01:00Z'));
    await page.goto('/');
    await pastSplash(page);
    expect(await walkthroughState(page)).toEqual({ background: 1, activeDot: 0, caption: 'Skip' });
    // Sixteen seconds of page time pass without a real wait. A slide turned by a timer in that
    // span would change the state compared next.
    await page.clock.runFor(16_000);
    expect(await walkthroughState(page)).toEqual({ background: 1, activeDot: 0, caption: 'Skip' });
    await walkthroughButton(page).click();
    // The clock is still paused, so the move from dot 0 to dot 1 has to come from the press and
    // not from time passing.
    await expect.poll(async () => (await walkthroughState(page)).activeDot).toBe(1);
    await context.close();
  });

  test('the adverts hold still and the placeholders do not sweep', async ({ browser }) => {
    const { context, page } = await signedInReader(browser);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The home rows are held loading, so their placeholders stay on screen.
    const held = await injectFault(page, 'GET', '/books', 'a held call that times out', 3);
    // Installed before the reload, so that the restarted page builds its timers on this clock.
    // Time keeps running until pauseAt, which lets the loading above the fold go on as usual.
    await page.clock.install();
    await page.reload();
    await expect(bottomBar(page)).toBeVisible();
    const placeholders = topRoute(page).getByRole('status', { name: 'Loading books' });
    await expect(placeholders.first()).toBeVisible();
    // The sweep is an animation of the ::after pseudo-element, so its computed style has to be
    // read in the browser. Just the number of matches is used, since page elements do not come
    // back as usable objects.
    const sweeping = await placeholders
      .first()
      .locator('.kp-skeleton')
      .evaluateAll((blocks) =>
        blocks.filter((b) => getComputedStyle(b, '::after').animationName !== 'none'),
      );
    expect(sweeping).toHaveLength(0);

    const advert = topRoute(page).locator('.kp-advert').first();
    // Reads the label afresh on each call, so the same function serves for the polling and for the
    // final comparison.
    const shown = () => advert.locator('[aria-current="true"]').getAttribute('aria-label');
    await expect.poll(shown).toBe('2 of 3');
    // The page's own clock is asked, not the test's. The extra 100 ms keeps the pause in the
    // page's future, because time moves on between the two calls.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 100);
    await page.clock.runFor(9000);
    expect(await shown()).toBe('2 of 3');
    // Lets the held call go before the context closes, so it is not left pending.
    held.release();
    await context.close();
  });
});

/** Presses Tab until `target` (or something inside it) has the focus. */
async function tabTo(page: Page, target: Locator, most = 80) {
  // Focus is looked at before each press, so a target that already has it costs none.
  // :focus-within accepts a wrapper around the real input. The limit ends the search for an
  // element that Tab cannot reach.
  for (let press = 0; press < most; press++) {
    if (await target.evaluate((el) => el.matches(':focus, :focus-within'))) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

test.describe('the keyboard alone', () => {
  test('signs in, switches the dashboard tabs, opens a book and adds it to the cart', async ({
    browser,
  }) => {
    const account = newAccount('keys');
    await register(account);
    const { context, page } = await openApp(browser, { clock: true });
    await pastSplash(page);
    await page.clock.resume();
    for (let press = 0; press < 4; press++) {
      // Placing the focus directly is only preparation; the Enter press is what turns the slide.
      await walkthroughButton(page).focus();
      await page.keyboard.press('Enter');
    }
    await expect(topRoute(page)).toHaveAttribute('data-route', '/login_screen');
    await expect(screen(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();

    // Tab only moves forward, so the fields are visited in reading order, and the typed text goes
    // to whatever holds the focus.
    await tabTo(page, field(page, 'Enter Email'));
    await page.keyboard.type(account.email);
    await tabTo(page, field(page, 'Enter Password'));
    await page.keyboard.type(account.password);
    await tabTo(page, screen(page).getByRole('button', { name: 'Sign In' }));
    await page.keyboard.press('Enter');
    await expect(bottomBar(page)).toBeVisible();
    await settled(page);

    await tabTo(page, tab(page, 'Categories'));
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Categories')).toHaveAttribute('aria-selected', 'true');
    await tabTo(page, tab(page, 'Home'));
    await page.keyboard.press('Enter');
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

    const card = topRoute(page).locator('.kp-book-card').first();
    await expect(card).toBeVisible();
    // The title is read while the card is still on the top screen, to be compared with the heading
    // of the screen it opens.
    const title = (await card.locator('.kp-book-card__title').innerText()).trim();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(topRoute(page)).toHaveAttribute('data-route', 'bookdetailscreen');
    await expect(topRoute(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await settled(page);
    await tabTo(page, topRoute(page).getByRole('button', { name: 'Add to Cart' }));
    await page.keyboard.press('Enter');
    await expect(topRoute(page).getByRole('button', { name: 'Removed from cart' })).toBeVisible();
    await context.close();
  });

  test('focus moves into a dialog and back to the button that opened it', async ({ browser }) => {
    const shopper = await createAccount('Bola Ade');
    await putInCart(shopper, await booksPriced(shopper, 1500));
    const { context, page } = await readerPhone(browser, shopper);
    await tab(page, 'Cart').click();
    const checkout = cartScreen(page).getByRole('button', { name: 'Checkout', exact: true });
    // A disabled button cannot take the focus, so the cart has to be ready first.
    await expect(checkout).toBeEnabled();
    await checkout.focus();
    await page.keyboard.press('Enter');
    const choice = alertDialog(page, 'Do you want it Shipped to you?');
    await expect(choice).toBeVisible();
    await settled(page);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(choice).toBeHidden();
    // Reuses the locator of the button pressed earlier: focus returning to some other control
    // would fail.
    await expect(checkout).toBeFocused();
    await context.close();
  });
});

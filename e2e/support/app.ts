import {
  expect,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

export interface Opened {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh phone (its own storage) with the app open. With `clock`, timers are under the
 * test's control from the first script on: time stands still until the test runs it.
 */
export async function openApp(
  browser: Browser,
  options: { clock?: boolean } = {},
): Promise<Opened> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (options.clock) {
    // The installed clock runs until paused; a pause a minute ahead is never in its past, and
    // no page timer exists yet for the jump to fire.
    await page.clock.install({ time: new Date('2025-03-03T09:00:00Z') });
    await page.clock.pauseAt(new Date('2025-03-03T09:01:00Z'));
  }
  await page.goto('/');
  return { context, page };
}

/** The route on top of the stack: the last one drawn (the one below is made inert a frame later). */
export const topRoute = (page: Page): Locator => page.locator('.kp-route').last();

export const splashLogo = (page: Page) => page.getByRole('img', { name: 'Korvel Prints' });

/** Runs the splash delay out, so the walkthrough shows. */
export async function pastSplash(page: Page) {
  await splashLogo(page).waitFor();
  await page.clock.runFor(2000);
  await walkthroughButton(page).waitFor();
}

export const walkthroughButton = (page: Page) =>
  topRoute(page).getByRole('button', { name: /^(Skip|Start)$/ });

/** What the walkthrough shows: the slide number of its background, the lit dot, the caption. */
export async function walkthroughState(page: Page) {
  const root = page.locator('.kp-walkthrough');
  const background = await root
    .locator('.kp-walkthrough__background')
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  const activeDot = await root
    .locator('.kp-slide-dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('kp-slide-dot--active')));
  return {
    background: Number(/walkthrough(\d)\.png/.exec(background)?.[1]),
    activeDot,
    caption: await root.getByRole('button').innerText(),
  };
}

/**
 * Runs `press` and waits until it has opened the route `name` on top, or until the navigator
 * refused it because the route table has no screen of that name (yet): the one outcome a
 * push of a missing route may have is that diagnostic, with nothing shown.
 */
export async function pushOutcome(
  page: Page,
  name: string,
  press: () => Promise<void>,
): Promise<'opened' | 'not in the route table'> {
  let refused = false;
  const onConsole = (message: { text(): string }) => {
    if (message.text() === `Navigator: no route named "${name}"`) refused = true;
  };
  page.on('console', onConsole);
  try {
    await press();
    await expect
      .poll(async () => refused || (await topRoute(page).getAttribute('data-route')) === name)
      .toBe(true);
  } finally {
    page.off('console', onConsole);
  }
  return refused ? 'not in the route table' : 'opened';
}

/**
 * Stops the page's installed clock about now. The clock runs in real time until paused, and on
 * a busy machine more than a few milliseconds pass between reading it and pausing it: a pause
 * that fell into its past is asked for again, a little further ahead.
 */
export async function pauseClockNow(page: Page): Promise<number> {
  for (let ahead = 50; ; ahead *= 2) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      if (ahead > 10_000 || !String(error).includes('past')) throw error;
    }
  }
}

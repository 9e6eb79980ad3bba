// From a tap to the next screen drawn, with that screen's code already fetched (the idle-time
// preloading after the first screen does that), at 4× CPU slowdown. The time runs from the
// tap's pointerdown to the end of the first frame that shows the next screen's own content.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, createSession } from './lib/servers.mjs';

/**
 * Compared with the median of each journey, not with its slowest run.
 */
const BUDGET_MS = 100;
const CPU_SLOWDOWN = 4;
const RUNS = 3;

/** Resolves with ms from the next pointerdown to the frame after `selector` became visible. */
const WATCH = `(selector) => new Promise((resolve) => {
  let tapped = null;
  addEventListener('pointerdown', (event) => { tapped ??= event.timeStamp; }, { capture: true, once: true });
  const shown = () => [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0 && !el.closest('[inert]'));
  const frame = () => {
    if (tapped !== null && shown()) {
      // After this frame's paint.
      setTimeout(() => resolve(performance.now() - tapped), 0);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * Opens the app in a fresh context. The scripts array is live: it keeps growing as the page asks
 * for code, and timeTap compares its length before and after the tap.
 */
async function phone(browser, appUrl, session) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  if (session) {
    // An init script runs before the app's own code on every page load. The mark in sessionStorage
    // makes it seed the record once per tab, so a reload does not undo what the app has since done
    // to userData.
    await context.addInitScript((record) => {
      if (!sessionStorage.getItem('bench-seeded')) {
        localStorage.setItem('userData', record);
        sessionStorage.setItem('bench-seeded', '1');
      }
    }, session.record);
  }
  const page = await context.newPage();
  const scripts = [];
  // Attached before the goto so that start-up scripts are in the list as well.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto(appUrl);
  return { context, page, scripts };
}

/** Waits until the idle-time preloading has fetched everything it meant to. */
async function settle(page) {
  await page.waitForLoadState('networkidle');
  // The network can fall quiet before the preloading has begun; the pause gives it time to start.
  await page.waitForTimeout(1500);
  await page.waitForLoadState('networkidle');
}

async function timeTap(page, scripts, tap, selector) {
  const cdp = await page.context().newCDPSession(page);
  // Slowed only around the tap, so preparing and settling run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const before = scripts.length;
  // Not awaited here: the promise settles only after a tap, so awaiting it first would hang.
  // JSON.stringify quotes the selector, which may itself hold double quotes. The time is taken
  // inside the page, so the trip back to this process is not part of it.
  const watching = page.evaluate(`(${WATCH})(${JSON.stringify(selector)})`);
  await tap();
  const ms = await watching;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ms, fetchedScripts: scripts.length - before };
}

/**
 * prepare brings the page to the point just before the tap, tap makes the one measured press, and
 * shows selects content of the next screen. That content must not be visible beforehand, or the
 * watch would end on the first frame after the press.
 */
const JOURNEYS = [
  {
    name: 'Walkthrough "Start" → sign-in',
    signedIn: false,
    async prepare(page) {
      const button = page.locator('.kp-walkthrough__button');
      // The same button steps through the walkthrough. The loop stops when it reads "Start"
      // without pressing it, as that press is the one measured.
      while ((await button.textContent()) !== 'Start') await button.click();
    },
    tap: (page) => page.locator('.kp-walkthrough__button').click(),
    shows: '[data-route="/login_screen"] .kp-auth__forgot',
  },
  {
    name: 'Sign-in "Forgot Password?" → forgot password',
    signedIn: false,
    async prepare(page) {
      const button = page.locator('.kp-walkthrough__button');
      while ((await button.textContent()) !== 'Start') await button.click();
      // Here "Start" is part of the preparation, so the sign-in screen is already up when the
      // clock starts.
      await button.click();
      await page.getByRole('button', { name: 'Forgot Password?' }).waitFor();
    },
    tap: (page) => page.getByRole('button', { name: 'Forgot Password?' }).click(),
    shows: '[data-route="forgotpassword"] .ion-page',
  },
  {
    name: 'Dashboard tab → Categories',
    signedIn: true,
    prepare: (page) => page.getByRole('tab', { name: 'Categories' }).waitFor(),
    tap: (page) => page.getByRole('tab', { name: 'Categories' }).click(),
    shows: '.kp-categories__heading',
  },
  {
    name: 'Dashboard bell → notifications',
    signedIn: true,
    prepare: (page) => page.getByRole('button', { name: 'Notifications' }).waitFor(),
    tap: (page) => page.getByRole('button', { name: 'Notifications' }).click(),
    shows: '[data-route="notification"] .kp-notifications',
  },
];

/**
 * Works on a copy and takes one middle value: [120, 80, 95] gives 95. An even count would take the
 * upper of the two.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * One session serves all signed-in journeys, while each run gets its own context, so nothing
 * cached carries over between runs.
 */
export default async function tapsBench({ appUrl, apiUrl }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const session = await createSession(apiUrl);
  const measured = [];
  try {
    for (const journey of JOURNEYS) {
      const runs = [];
      for (let run = 0; run < RUNS; run++) {
        const { context, page, scripts } = await phone(
          browser,
          appUrl,
          journey.signedIn && session,
        );
        // The context is closed even when a step fails; the error still ends the bench.
        try {
          await journey.prepare(page);
          await settle(page);
          runs.push(await timeTap(page, scripts, () => journey.tap(page), journey.shows));
        } finally {
          await context.close();
        }
      }
      // The highest script count of the runs is kept, so a single run that had to fetch code on
      // the tap shows up.
      measured.push({
        name: journey.name,
        runsMs: runs.map((r) => r.ms),
        medianMs: median(runs.map((r) => r.ms)),
        scriptsFetchedOnTap: Math.max(...runs.map((r) => r.fetchedScripts)),
      });
    }
  } finally {
    await browser.close();
  }
  // Rounding is for display only. A median of 100.4 prints as "100 ms" and still counts as not
  // met, since the raw value is compared.
  const ms = (value) => `${value.toFixed(0)} ms`;
  return {
    title: `Tap to next screen drawn, code cached, ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS})`,
    columns: ['Journey', 'Median', 'Runs', 'Scripts fetched on tap', 'Budget'],
    rows: measured.map((m) => [
      m.name,
      ms(m.medianMs),
      m.runsMs.map(ms).join(', '),
      String(m.scriptsFetchedOnTap),
      `${ms(BUDGET_MS)}: ${m.medianMs <= BUDGET_MS ? 'met' : 'NOT met'}`,
    ]),
    results: {
      budgetMs: BUDGET_MS,
      cpuSlowdown: CPU_SLOWDOWN,
      journeys: measured.map((m) => ({ ...m, withinBudget: m.medianMs <= BUDGET_MS })),
    },
  };
}

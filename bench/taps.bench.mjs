// From a tap to the next screen drawn, with that screen's code already fetched (the idle-time
// preloading after the first screen does that), at 4× CPU slowdown. The time runs from the
// tap's pointerdown to the end of the first frame that shows the next screen's own content.
// TAPS_TRACE=1 also records a Chromium trace around one more tap per journey (not one of the
// timed runs: tracing slows the page) and prints where the main thread spent that tap.
import { chromium } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KINDS, TRACE_CATEGORIES, mainThreadBreakdown } from './lib/mainThread.mjs';
import { chromiumArgs, chromiumPath, createSession } from './lib/servers.mjs';
import { loadAverageNow, loadText, median } from './lib/stats.mjs';

const BUDGET_MS = 100;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const TRACE = process.env.TAPS_TRACE === '1';
/** The user-timing mark the watcher sets when the next screen has been drawn. */
const DRAWN_MARK = 'kp-bench:drawn';

/**
 * Resolves with ms from the next pointerdown to the frame after an element matching `selector`
 * (with exactly the text `text`, when one is given) became visible.
 */
const WATCH = `(selector, text, mark) => new Promise((resolve) => {
  let tapped = null;
  addEventListener('pointerdown', (event) => { tapped ??= event.timeStamp; }, { capture: true, once: true });
  const shown = () => [...document.querySelectorAll(selector)].some((el) =>
    el.getClientRects().length > 0 && !el.closest('[inert]') && (text === null || el.textContent.trim() === text));
  const frame = () => {
    if (tapped !== null && shown()) {
      // After this frame's paint.
      setTimeout(() => {
        performance.mark(mark);
        resolve(performance.now() - tapped);
      }, 0);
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

/** Taps and times it; `around` (the tracing) starts just before the tap and ends after it. */
async function timeTap(page, scripts, journey, shows, around = null) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const before = scripts.length;
  const watching = page.evaluate(
    `(${WATCH})(${JSON.stringify(shows.selector)}, ${JSON.stringify(shows.text ?? null)}, ${JSON.stringify(DRAWN_MARK)})`,
  );
  // Should the tap fail, its own error is the one reported, not the watcher's.
  watching.catch(() => {});
  await around?.start();
  await journey.tap(page);
  const ms = await watching;
  const trace = await around?.stop();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { ms, fetchedScripts: scripts.length - before, trace };
}

/** The first card of the Home tab's "Featured Books" row. */
const firstFeaturedBook = (page) =>
  page.getByRole('list', { name: 'Featured Books' }).getByRole('button').first();

const JOURNEYS = [
  {
    name: 'Walkthrough "Start" → sign-in',
    signedIn: false,
    async prepare(page) {
      const button = page.locator('.kp-walkthrough__button');
      while ((await button.textContent()) !== 'Start') await button.click();
      return { selector: '[data-route="/login_screen"] .kp-auth__forgot' };
    },
    tap: (page) => page.locator('.kp-walkthrough__button').click(),
  },
  {
    name: 'Sign-in "Forgot Password?" → forgot password',
    signedIn: false,
    async prepare(page) {
      const button = page.locator('.kp-walkthrough__button');
      while ((await button.textContent()) !== 'Start') await button.click();
      await button.click();
      await page.getByRole('button', { name: 'Forgot Password?' }).waitFor();
      return { selector: '[data-route="forgotpassword"] .ion-page' };
    },
    tap: (page) => page.getByRole('button', { name: 'Forgot Password?' }).click(),
  },
  {
    name: 'Dashboard tab → Categories',
    signedIn: true,
    async prepare(page) {
      await page.getByRole('tab', { name: 'Categories' }).waitFor();
      return { selector: '.kp-categories__heading' };
    },
    tap: (page) => page.getByRole('tab', { name: 'Categories' }).click(),
  },
  {
    name: 'Dashboard bell → notifications',
    signedIn: true,
    async prepare(page) {
      await page.getByRole('button', { name: 'Notifications' }).waitFor();
      return { selector: '[data-route="notification"] .kp-notifications' };
    },
    tap: (page) => page.getByRole('button', { name: 'Notifications' }).click(),
  },
  {
    name: 'Home book card → book detail',
    signedIn: true,
    // The detail screen counts as drawn when it shows the tapped book's title.
    async prepare(page) {
      const card = firstFeaturedBook(page);
      await card.waitFor();
      const title = (await card.locator('.kp-book-card__title').textContent())?.trim();
      if (!title) throw new Error('the first home book card has no title');
      return { selector: '[data-route="bookdetailscreen"] .kp-book-detail__title', text: title };
    },
    tap: (page) => firstFeaturedBook(page).click(),
  },
];

/** One tap of `journey` on a fresh phone, its page settled first. */
async function tapOnce(browser, { appUrl, session }, journey, tracing) {
  const { context, page, scripts } = await phone(browser, appUrl, journey.signedIn && session);
  try {
    const shows = await journey.prepare(page);
    await settle(page);
    const around = tracing
      ? {
          start: () => browser.startTracing(page, { categories: TRACE_CATEGORIES }),
          stop: () => browser.stopTracing(),
        }
      : null;
    return await timeTap(page, scripts, journey, shows, around);
  } finally {
    await context.close();
  }
}

export default async function tapsBench({ appUrl, apiUrl }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  const session = await createSession(apiUrl);
  const traceDir = TRACE ? mkdtempSync(join(tmpdir(), 'korvel-taps-trace-')) : null;
  const measured = [];
  try {
    for (const [at, journey] of JOURNEYS.entries()) {
      const loadAverage = loadAverageNow();
      const runs = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await tapOnce(browser, { appUrl, session }, journey, false));
      }
      const result = {
        name: journey.name,
        loadAverageAtStart: loadAverage,
        runsMs: runs.map((r) => r.ms),
        medianMs: median(runs.map((r) => r.ms)),
        scriptsFetchedOnTap: Math.max(...runs.map((r) => r.fetchedScripts)),
      };
      if (TRACE) {
        const traced = await tapOnce(browser, { appUrl, session }, journey, true);
        const tracePath = join(traceDir, `journey-${at + 1}.json`);
        writeFileSync(tracePath, traced.trace);
        const { traceEvents } = JSON.parse(traced.trace.toString('utf8'));
        result.traced = {
          ms: traced.ms,
          tracePath,
          ...mainThreadBreakdown(traceEvents, { startEvent: 'pointerdown', endMark: DRAWN_MARK }),
        };
      }
      measured.push(result);
    }
  } finally {
    await browser.close();
  }

  const ms = (value) => `${value.toFixed(0)} ms`;
  const tables = [
    {
      title: `Tap to next screen drawn, code cached, ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS})`,
      columns: ['Journey', 'Load at start', 'Median', 'Runs', 'Scripts fetched on tap', 'Budget'],
      rows: measured.map((m) => [
        m.name,
        loadText(m.loadAverageAtStart),
        ms(m.medianMs),
        m.runsMs.map(ms).join(', '),
        String(m.scriptsFetchedOnTap),
        `${ms(BUDGET_MS)}: ${m.medianMs <= BUDGET_MS ? 'met' : 'NOT met'}`,
      ]),
    },
  ];
  if (TRACE) {
    const labels = {
      script: 'Script (eval, compile)',
      style: 'Style recalc',
      layout: 'Layout',
      paint: 'Paint',
      other: 'Other',
    };
    tables.push({
      title:
        `Where one traced tap's main-thread time goes (one more tap per journey, ` +
        `pointerdown → drawn; traces in ${traceDir})`,
      columns: [
        'Journey',
        'Tap (traced)',
        'Pointerdown → drawn',
        ...KINDS.map((kind) => labels[kind]),
        'Main thread idle',
        'Longest task',
      ],
      rows: measured.map(({ name, traced: t }) => [
        name,
        ms(t.ms),
        ms(t.windowMs),
        ...KINDS.map((kind) => ms(t[`${kind}Ms`])),
        ms(t.idleMs),
        ms(t.longestTaskMs),
      ]),
    });
  }
  return {
    tables,
    results: {
      budgetMs: BUDGET_MS,
      cpuSlowdown: CPU_SLOWDOWN,
      journeys: measured.map((m) => ({ ...m, withinBudget: m.medianMs <= BUDGET_MS })),
    },
  };
}

// Lighthouse 12.2.3 with its default mobile settings (simulated slow 4G, 4× CPU slowdown)
// against the production build in Debian's Chromium, as one user flow: the walkthrough
// (a cold navigation), signing in (a timespan over the taps, and a snapshot of the sign-in
// screen), then the dashboard's Home with the stored session (a navigation).
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, chromiumPath, createSession } from './lib/servers.mjs';

/**
 * Lowest acceptable rounded score per category, out of 100. The keys are Lighthouse's own category
 * ids, since `summary` and `verdict` look scores up by them.
 */
const BUDGETS = { performance: 95, accessibility: 100, 'best-practices': 95 };
const CATEGORIES = Object.keys(BUDGETS);

/**
 * Reduces one flow step to the plain values that the table and the results share. What a step's
 * mode did not measure becomes null rather than 0. Scores are rounded before any budget check, so
 * 0.946 becomes 95 and meets a budget of 95.
 */
function summary(step) {
  const lhr = step.lhr;
  // A snapshot has no performance figures to score; its 0 would be no measurement at all.
  const score = (id) =>
    lhr.categories[id]?.score == null || (id === 'performance' && lhr.gatherMode === 'snapshot')
      ? null
      : Math.round(lhr.categories[id].score * 100);
  const metric = (id) => lhr.audits[id]?.numericValue ?? null;
  // Only audits that carry weight in the category count, and anything short of a full score is
  // listed, so 0.9 appears here. An audit with a null score is treated as passed.
  const failing = (id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
  return {
    name: step.name,
    mode: lhr.gatherMode,
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, score(id)])),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    failingAudits: Object.fromEntries(CATEGORIES.map((id) => [id, failing(id)])),
    consoleErrors: (lhr.audits['errors-in-console']?.details?.items ?? []).map(
      (item) => `${item.source}: ${String(item.description).slice(0, 160)}`,
    ),
    installable:
      lhr.audits['installable-manifest']?.score ??
      'not audited (Lighthouse 12 has no PWA category)',
  };
}

export default async function lighthouseBench({ appUrl, apiUrl }) {
  // Only the email and password are used: the flow signs in through the screen, so the app stores
  // the session itself.
  const account = await createSession(apiUrl);
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
  });
  let steps;
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Korvel Prints' });
    await flow.navigate(appUrl, { name: 'Walkthrough' });

    // A timespan has to be ended before the flow can take its next step, so each start below is
    // paired with an end.
    await flow.startTimespan({ name: 'Sign-in (taps)' });
    const button = () => page.waitForSelector('.kp-walkthrough__button');
    // The button is looked up afresh for each read and click, as a tap may redraw it. The loop
    // stops on the page labelled Start, and the click after it leaves the walkthrough.
    while ((await (await button()).evaluate((b) => b.textContent)) !== 'Start') {
      await (await button()).click();
    }
    await (await button()).click();
    await page.waitForSelector('::-p-aria(Enter Email)');
    await flow.endTimespan();
    await flow.snapshot({ name: 'Sign-in screen' });

    await flow.startTimespan({ name: 'Sign-in (submit)' });
    await page.type('::-p-aria(Enter Email)', account.email);
    await page.type('::-p-aria(Enter Password)', account.password);
    await page.evaluate(() =>
      [...document.querySelectorAll('[data-route="/login_screen"] button')]
        .find((b) => b.textContent?.trim() === 'Sign In')
        ?.click(),
    );
    // Waiting for the tab list keeps the sign-in exchange and the change of screen inside the
    // timespan.
    await page.waitForSelector('[data-route="dashboard"] [role="tablist"]', { timeout: 60_000 });
    await flow.endTimespan();

    // The session the sign-in stored is what this start finds.
    await flow.navigate(appUrl, {
      name: 'Dashboard (Home, stored session)',
      disableStorageReset: true,
    });
    const result = await flow.createFlowResult();
    // Steps keep the order they ran in, so `steps[0]`, read for the installable row, is the
    // walkthrough.
    steps = result.steps.map(summary);
  } finally {
    await browser.close();
  }

  // Null is handled first, because `null >= 95` is false and would read as a missed budget.
  const verdict = (step, id) => {
    const value = step.scores[id];
    if (value === null) return 'n/a';
    return `${value} (${value >= BUDGETS[id] ? 'met' : `NOT met, budget ${BUDGETS[id]}`})`;
  };
  // The strict null check lets a measured 0 show as "0 ms".
  const ms = (value) => (value === null ? 'n/a' : `${Math.round(value)} ms`);
  return {
    title: 'Lighthouse 12.2.3, mobile (simulated slow 4G, 4× CPU)',
    columns: [
      'Step',
      'Mode',
      'Performance',
      'Accessibility',
      'Best practices',
      'LCP',
      'TBT',
      'CLS',
    ],
    rows: [
      ...steps.map((s) => [
        s.name,
        s.mode,
        verdict(s, 'performance'),
        verdict(s, 'accessibility'),
        verdict(s, 'best-practices'),
        ms(s.lcpMs),
        ms(s.tbtMs),
        s.cls === null ? 'n/a' : s.cls.toFixed(3),
      ]),
      ['Installable (PWA)', '', String(steps[0]?.installable), '', '', '', '', ''],
    ],
    results: { budgets: BUDGETS, steps },
  };
}

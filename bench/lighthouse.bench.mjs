// Lighthouse 12.2.3 with its default mobile settings (simulated slow 4G, 4× CPU slowdown)
// against the production build in Debian's Chromium, as one user flow: the walkthrough
// (a cold navigation), signing in (a timespan over the taps, and a snapshot of the sign-in
// screen), then the dashboard's Home with the stored session (a navigation). The flow runs
// RUNS times, each in a fresh browser with a fresh account; a step's scores are the medians.
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, chromiumPath, createSession } from './lib/servers.mjs';
import { loadAverageNow, loadText, median } from './lib/stats.mjs';

const RUNS = 5;
const BUDGETS = { performance: 95, accessibility: 100, 'best-practices': 95 };
const CATEGORIES = Object.keys(BUDGETS);
/** How many of a step's longest tasks and costliest kinds of work are kept and printed. */
const TOP = 3;

const items = (lhr, id) => lhr.audits[id]?.details?.items ?? [];

function summary(step, appUrl) {
  const lhr = step.lhr;
  // A snapshot has no performance figures to score; its 0 would be no measurement at all.
  const score = (id) =>
    lhr.categories[id]?.score == null || (id === 'performance' && lhr.gatherMode === 'snapshot')
      ? null
      : Math.round(lhr.categories[id].score * 100);
  const metric = (id) => lhr.audits[id]?.numericValue ?? null;
  const failing = (id) =>
    (lhr.categories[id]?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
  // The app's own files by their path; a handler run by the bench's page.evaluate (the
  // "Sign In" press) is named by that evaluate's made-up address.
  const local = (url) => {
    const text = String(url);
    if (text.startsWith(appUrl)) return text.slice(appUrl.length);
    return text.startsWith('pptr:') ? "the bench's page.evaluate" : text;
  };
  const longest = (id, key) => [...items(lhr, id)].sort((a, b) => b[key] - a[key]).slice(0, TOP);
  return {
    name: step.name,
    mode: lhr.gatherMode,
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, score(id)])),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    failingAudits: Object.fromEntries(CATEGORIES.map((id) => [id, failing(id)])),
    // Where the main-thread time went (a snapshot has none of these).
    longTasks: longest('long-tasks', 'duration').map((task) => ({
      url: local(task.url),
      startMs: task.startTime,
      durationMs: task.duration,
    })),
    mainThreadWork: longest('mainthread-work-breakdown', 'duration').map((item) => ({
      kind: item.groupLabel ?? item.group,
      ms: item.duration,
    })),
    bootupTime: longest('bootup-time', 'total').map((item) => ({
      url: local(item.url),
      totalMs: item.total,
      scriptingMs: item.scripting,
      parseCompileMs: item.scriptParseCompile,
    })),
    consoleErrors: items(lhr, 'errors-in-console').map(
      (item) => `${item.source}: ${String(item.description).slice(0, 160)}`,
    ),
    installable:
      lhr.audits['installable-manifest']?.score ??
      'not audited (Lighthouse 12 has no PWA category)',
  };
}

/** One pass of the whole flow in a fresh browser, signing in as a fresh account. */
async function runFlow({ appUrl, apiUrl }) {
  const account = await createSession(apiUrl);
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs(),
  });
  try {
    const page = await browser.newPage();
    const flow = await startFlow(page, { name: 'Korvel Prints' });
    await flow.navigate(appUrl, { name: 'Walkthrough' });

    await flow.startTimespan({ name: 'Sign-in (taps)' });
    const button = () => page.waitForSelector('.kp-walkthrough__button');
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
    await page.waitForSelector('[data-route="dashboard"] [role="tablist"]', { timeout: 60_000 });
    await flow.endTimespan();

    // The session the sign-in stored is what this start finds.
    await flow.navigate(appUrl, {
      name: 'Dashboard (Home, stored session)',
      disableStorageReset: true,
    });
    const result = await flow.createFlowResult();
    return result.steps.map((step) => summary(step, appUrl));
  } finally {
    await browser.close();
  }
}

const meets = (id, value) => value >= BUDGETS[id];
const belowBudget = (step) =>
  CATEGORIES.filter((id) => step.scores[id] !== null && !meets(id, step.scores[id]));

export default async function lighthouseBench({ appUrl, apiUrl }) {
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    const loadAverageAtStart = loadAverageNow();
    runs.push({ run, loadAverageAtStart, steps: await runFlow({ appUrl, apiUrl }) });
  }

  // Every run takes the same steps in the same order.
  const medians = runs[0].steps.map((first, at) => ({
    name: first.name,
    mode: first.mode,
    scores: Object.fromEntries(
      CATEGORIES.map((id) => [id, median(runs.map((r) => r.steps[at].scores[id]))]),
    ),
  }));
  const withinBudget = medians.every((step) => belowBudget(step).length === 0);

  const score = (value) => (value === null ? 'n/a' : String(value));
  const verdict = (step, id) => {
    const value = step.scores[id];
    if (value === null) return 'n/a';
    return `${value} (${meets(id, value) ? 'met' : `NOT met, budget ${BUDGETS[id]}`})`;
  };
  const ms = (value) => (value === null ? 'n/a' : `${Math.round(value)} ms`);
  const title = `Lighthouse 12.2.3, mobile (simulated slow 4G, 4× CPU), ${RUNS} runs`;
  const tables = [
    {
      title: `${title}: each run`,
      columns: [
        'Run',
        'Load at start',
        'Step',
        'Mode',
        'Performance',
        'Accessibility',
        'Best practices',
        'LCP',
        'TBT',
        'CLS',
      ],
      rows: runs.flatMap(({ run, loadAverageAtStart, steps }) =>
        steps.map((s, at) => [
          at === 0 ? String(run) : '',
          at === 0 ? loadText(loadAverageAtStart) : '',
          s.name,
          s.mode,
          score(s.scores.performance),
          score(s.scores.accessibility),
          score(s.scores['best-practices']),
          ms(s.lcpMs),
          ms(s.tbtMs),
          s.cls === null ? 'n/a' : s.cls.toFixed(3),
        ]),
      ),
    },
    {
      title: `${title}: median per step`,
      columns: ['Step', 'Mode', 'Performance', 'Accessibility', 'Best practices'],
      rows: [
        ...medians.map((s) => [
          s.name,
          s.mode,
          verdict(s, 'performance'),
          verdict(s, 'accessibility'),
          verdict(s, 'best-practices'),
        ]),
        ['Installable (PWA)', '', String(runs[0].steps[0]?.installable), '', ''],
      ],
    },
  ];

  // Where the time went, in every run's steps that missed a budget in that run.
  const rows = [];
  for (const { run, steps } of runs) {
    for (const step of steps) {
      const below = belowBudget(step);
      const found = [];
      if (below.includes('performance')) {
        const long = step.longTasks.map(
          (t) => `${ms(t.durationMs)} at ${ms(t.startMs)} (${t.url || 'unattributed'})`,
        );
        const work = step.mainThreadWork.map((w) => `${w.kind} ${ms(w.ms)}`);
        const scripts = step.bootupTime.map(
          (b) => `${b.url} ${ms(b.totalMs)} (script ${ms(b.scriptingMs)})`,
        );
        found.push(['Long tasks', long.join(', ') || 'none']);
        found.push(['Main thread', work.join(', ') || 'n/a']);
        found.push(['Scripts', scripts.join(', ') || 'n/a']);
      }
      for (const id of below.filter((id) => id !== 'performance')) {
        found.push([`Failing ${id} audits`, step.failingAudits[id].join(', ') || 'none']);
      }
      found.forEach(([what, detail], at) =>
        rows.push(at === 0 ? [String(run), step.name, what, detail] : ['', '', what, detail]),
      );
    }
  }
  if (rows.length > 0) {
    tables.push({
      title: `Where the time goes in each step that missed a budget (top ${TOP} of that run's Lighthouse result)`,
      columns: ['Run', 'Step', 'What', 'Top items'],
      rows,
    });
  }

  return {
    tables,
    results: { budgets: BUDGETS, runCount: RUNS, medians, withinBudget, runs },
  };
}

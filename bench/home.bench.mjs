// The Home tab with data for a returning user (stored session), with 150 ms added to every
// exchange with the backend by the bench's proxy, CORS preflights included. Measured twice:
// a cold start (nothing cached) and a reload (code and preflight answers cached). The home
// rows must not wait for the dashboard's token check and its seven preloads.
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath, createSession } from './lib/servers.mjs';

const DELAY_MS = 150;
const HOME_ROWS = /^\/books\?.*page=0/;
const CARDS = '.kp-featured-row .kp-book-card';

async function load(page, proxy, go) {
  const from = proxy.log.length;
  const started = performance.now();
  await go();
  // Milliseconds from the page's own start to the frame that shows a book card.
  const shownMs = await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll(selector)].some((el) => el.getClientRects().length > 0)
        ? performance.now()
        : false,
    CARDS,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = await shownMs.jsonValue();
  const until = performance.now();
  const before = proxy.log.slice(from).filter((e) => e.at <= until);
  const exchanges = before.map((e) => ({
    atMs: Math.round(e.at - started),
    call: `${e.method} ${e.url.split('?')[0]}`,
    homeRows: e.method === 'GET' && HOME_ROWS.test(e.url),
  }));
  const homeAt = exchanges.findIndex((e) => e.homeRows);
  return {
    firstCardsMs: Math.round(ms),
    exchanges,
    preflights: exchanges.filter((e) => e.call.startsWith('OPTIONS')).length,
    exchangesBeforeHomeRows: homeAt,
  };
}

export default async function homeBench({ appUrl, apiUrl, proxy }) {
  const session = await createSession(apiUrl);
  proxy.delayMs = DELAY_MS;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  let cold;
  let warm;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript((record) => {
      if (!localStorage.getItem('userData')) localStorage.setItem('userData', record);
    }, session.record);
    const page = await context.newPage();
    cold = await load(page, proxy, () => page.goto(appUrl));
    await page.waitForLoadState('networkidle');
    warm = await load(page, proxy, () => page.reload());
    await context.close();
  } finally {
    await browser.close();
    proxy.delayMs = 0;
  }
  const row = (label, run) => [
    label,
    `${run.firstCardsMs} ms`,
    String(run.exchanges.length),
    String(run.preflights),
    run.exchangesBeforeHomeRows < 0 ? 'not sent' : String(run.exchangesBeforeHomeRows),
    run.exchanges.map((e) => `${e.atMs} ${e.call}${e.homeRows ? ' (home rows)' : ''}`).join('; '),
  ];
  return {
    title: `Home with data, ${DELAY_MS} ms added to every exchange (stored session)`,
    columns: [
      'Start',
      'First book cards',
      'Exchanges before',
      'Preflights',
      'Exchanges before the home rows',
      'Timeline (ms from start)',
    ],
    rows: [row('Cold (nothing cached)', cold), row('Reload (code and preflights cached)', warm)],
    results: { delayMs: DELAY_MS, cold, warm },
  };
}

// Browsing: what opening the Home tab adds to the download beyond the dashboard, and how long
// Chromium takes to lay out and paint a category page of 30 cards (as a ratio against an
// empty page, so the figure holds on a busy machine).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { register } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
// @ts-expect-error a plain ES module without types
import { firstScreenFiles } from './bundle.bench.mjs';

const HOME_BUDGET_BYTES = 40_000;
const CARDS = 30;
const RUNS = 5;

type Manifest = Record<string, { file: string; css?: string[]; imports?: string[] }>;

// The components import their style sheets; the bench takes those from the build instead.
register(
  'data:text/javascript,' +
    encodeURIComponent(
      `export async function load(url, context, next) {
        if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
        return next(url, context);
      }`,
    ),
);

function homeTabBytes(dist: string) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const files = (entry: string) => {
    const { js, css } = firstScreenFiles(manifest, entry) as { js: string[]; css: string[] };
    return [...js, ...css];
  };
  const before = new Set(files('src/screens/dashboard/DashboardScreen.tsx'));
  const added = files('src/screens/dashboard/home/HomeScreen.tsx').filter((f) => !before.has(f));
  const sized = added.map((file) => ({
    file,
    gzipBytes: gzipSync(readFileSync(join(dist, file)), { level: 9 }).length,
  }));
  return { files: sized, gzipBytes: sized.reduce((sum, f) => sum + f.gzipBytes, 0) };
}

/** The markup of a category page of `count` cards, drawn by the real card component. */
async function gridMarkup(root: string, count: number): Promise<string> {
  const src = (path: string) => join(root, 'src', path);
  const { BookItem } = await import(src('utils/shared/ui/BookCard.tsx'));
  const { ProviderScope } = await import(src('providers/ProviderScope.tsx'));
  const { CategoryProvider } = await import(src('providers/category.ts'));
  const { MemoryPreferences } = await import(src('platform/preferences.ts'));
  const { Navigator } = await import(src('navigation/navigator.ts'));
  const { NavigatorContext, RouteContext } = await import(src('navigation/context.ts'));
  const catalogue = new CategoryProvider({
    fetch: () => Promise.reject(new Error('no backend in the bench')),
    baseUrl: 'http://localhost:8080',
    preferences: new MemoryPreferences(),
  });
  const navigator = new Navigator();
  const packages = ['FREE', 'BASIC', 'PREMIUM'];
  const cells: ReactNode[] = Array.from({ length: count }, (_, at) =>
    createElement(
      'li',
      { key: at },
      createElement(BookItem, {
        book: {
          id: at + 1,
          title: `A book title long enough to wrap, number ${at + 1}`,
          fullName: 'Grace Adeyemi',
          subscriptionPackage: packages[at % 3],
          // A picture that answers at once, so the figure is the page's own work.
          path: `http://127.0.0.1:9/cover-${at}.jpg`,
          summary: 'About it',
          price: 1500 + at,
        },
        subscriptionPackage: packages[at % 3],
        lazy: at >= 9,
      }),
    ),
  );
  return renderToStaticMarkup(
    createElement(
      ProviderScope,
      { providers: [catalogue] },
      createElement(
        NavigatorContext,
        { value: navigator },
        createElement(
          RouteContext,
          { value: navigator.top },
          createElement('ul', { className: 'kp-book-grid', style: { margin: 0 } }, cells),
        ),
      ),
    ),
  );
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Style and layout of freshly inserted markup, done many times so a run lasts long enough to
// time (the page's clock is coarse); covers are not fetched (the bench has no media host), so their boxes are empty.
const RENDER_ONCE = `(html, repeats) => {
  const root = document.getElementById('root');
  const start = performance.now();
  for (let repeat = 0; repeat < repeats; repeat++) {
    root.innerHTML = html;
    root.getBoundingClientRect();
    document.body.offsetHeight;
    root.innerHTML = '';
    root.getBoundingClientRect();
  }
  return (performance.now() - start) / repeats;
}`;

/** Milliseconds to insert the markup and lay it out, median of runs. */
async function renderTimes(styles: string, grid: string, empty: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route('http://127.0.0.1:9/**', (route) => route.abort());
    const measure = async (markup: string, repeats: number) => {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await page.setContent(
          `<!doctype html><style>${styles}</style><body><div id="root"></div></body>`,
        );
        // Sent as text: the bench's own compiled functions carry helpers the page lacks.
        times.push(
          await page.evaluate<number>(`(${RENDER_ONCE})(${JSON.stringify(markup)}, ${repeats})`),
        );
      }
      return median(times);
    };
    return { grid: await measure(grid, 50), empty: await measure(empty, 5000) };
  } finally {
    await browser.close();
  }
}

export default async function browseBench({ root, dist }: { root: string; dist: string }) {
  const home = homeTabBytes(dist);
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  const styles = Object.values(manifest)
    .flatMap((chunk) => chunk.css ?? [])
    .filter((file, at, all) => all.indexOf(file) === at)
    .map((file) => readFileSync(join(dist, file), 'utf8'))
    .join('\n');
  const times = await renderTimes(styles, await gridMarkup(root, CARDS), await gridMarkup(root, 0));
  const ratio = times.grid / times.empty;

  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  return {
    title: 'Browsing: Home tab download and category grid render',
    columns: ['Measure', 'Value'],
    rows: [
      ...home.files.map((f) => [`Home tab adds ${f.file}`, kB(f.gzipBytes)]),
      ['Home tab adds, JS+CSS gzip', `${kB(home.gzipBytes)} (budget ${kB(HOME_BUDGET_BYTES)})`],
      [`${CARDS}-card grid render, median of ${RUNS}`, `${times.grid.toFixed(1)} ms`],
      [`Empty page render, median of ${RUNS}`, `${times.empty.toFixed(3)} ms`],
      ['Grid / empty page', `${ratio.toFixed(2)}×`],
    ],
    results: {
      homeTab: {
        ...home,
        budgetBytes: HOME_BUDGET_BYTES,
        withinBudget: home.gzipBytes <= HOME_BUDGET_BYTES,
      },
      categoryGrid: { cards: CARDS, runs: RUNS, gridMs: times.grid, emptyMs: times.empty, ratio },
    },
  };
}

// The first screen (splash, then the walkthrough) as a phone gets it: every script and style
// sheet Chromium fetches from a cold start until the walkthrough is shown and the network is
// quiet, with the start-up's own `import()`s included. Sizes are the gzip (and brotli) of what
// was fetched, so the figure does not depend on how the preview server compresses.
import { chromium } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromiumArgs, chromiumPath } from './lib/servers.mjs';

const BUDGET_BYTES = 150_000;

/** Text that only the PDF library, the checkout library or the toolkit's React layer contain. */
const HEAVY_LIBRARIES = {
  'PDF library': ['GlobalWorkerOptions'],
  'checkout library': ['checkout.paystack.com'],
  "toolkit's React layer": ['IonRouterOutlet'],
};

/** The files a manifest entry loads with it: its chunk and every static import, with CSS. */
export function firstScreenFiles(manifest, entry = 'index.html') {
  const seen = new Set();
  const files = { js: [], css: [] };
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest has no chunk "${key}"`);
    files.js.push(chunk.file);
    for (const css of chunk.css ?? []) if (!files.css.includes(css)) files.css.push(css);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry);
  return files;
}

export const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
export const brotliSize = (bytes) =>
  brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Scripts and style sheets the page at `url` fetches until `ready` holds and the network is quiet. */
export async function fetchedCode(browser, url, ready) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const fetched = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    fetched.push(
      response.body().then(
        (body) => ({ file: new URL(response.url()).pathname.slice(1), type, body }),
        () => null,
      ),
    );
  });
  await page.goto(url);
  await ready(page);
  await page.waitForLoadState('networkidle');
  const files = (await Promise.all(fetched)).filter(Boolean);
  await context.close();
  return files;
}

/** Modules the app loads only in idle time after the first screen: the screens and the toolkit's warm-up. */
const loadedWhenIdle = (key) =>
  key.startsWith('src/screens/') || key === 'src/utils/shared/ui/toolkitWarmUp.ts';

/**
 * Files that only the later screens need: those their modules load with them, less what the
 * entry or the start-up's own `import()`s (the toolkit's, the platform's) load. The app
 * fetches them in idle time once the first screen is up, which is not the first screen's cost.
 */
function laterScreenFiles(manifest) {
  const all = (entry) => {
    const { js, css } = firstScreenFiles(manifest, entry);
    return [...js, ...css];
  };
  const entry = manifest['index.html'];
  const startup = new Set([
    ...all('index.html'),
    ...(entry.dynamicImports ?? []).filter((key) => !loadedWhenIdle(key)).flatMap(all),
  ]);
  return new Set(
    Object.keys(manifest)
      .filter(loadedWhenIdle)
      .flatMap(all)
      .filter((file) => !startup.has(file)),
  );
}

export default async function firstScreenBundle({ dist, appUrl }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  let files;
  try {
    files = await fetchedCode(browser, appUrl, (page) =>
      page.getByRole('button', { name: 'Skip' }).waitFor(),
    );
  } finally {
    await browser.close();
  }
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const later = laterScreenFiles(manifest);
  const preloaded = files.filter((f) => later.has(f.file));
  const preloadedGzipBytes = preloaded.reduce((sum, f) => sum + gzipSize(f.body), 0);
  const measured = files
    .filter((f) => !later.has(f.file))
    .map(({ file, type, body }) => ({
      file,
      type,
      bytes: body.length,
      gzipBytes: gzipSize(body),
      // The precompressed copy the build made (see vite.config.ts), else one made here.
      brotliBytes: existsSync(join(dist, `${file}.br`))
        ? statSync(join(dist, `${file}.br`)).size
        : brotliSize(body),
      brotliFileBuilt: existsSync(join(dist, `${file}.br`)),
      text: body,
    }));
  const sum = (list, key) => list.reduce((total, f) => total + f[key], 0);
  const scripts = measured.filter((f) => f.type === 'script');
  const styles = measured.filter((f) => f.type === 'stylesheet');
  const totalGzipBytes = sum(measured, 'gzipBytes');
  const totalBrotliBytes = sum(measured, 'brotliBytes');
  const loaded = Object.entries(HEAVY_LIBRARIES)
    .filter(([, markers]) => scripts.some((s) => markers.some((m) => s.text.includes(m))))
    .map(([library]) => library);
  const entry = manifest['index.html'];

  // What the preview host actually sends when a browser accepts brotli.
  const served = await fetch(`${appUrl}/${entry.file}`, {
    headers: { 'accept-encoding': 'br, gzip' },
  });
  await served.arrayBuffer();
  const servedEncoding = served.headers.get('content-encoding') ?? 'none (uncompressed)';

  const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  const within = totalGzipBytes <= BUDGET_BYTES;
  return {
    title: 'First screen (splash → walkthrough): JavaScript and CSS Chromium fetched',
    columns: ['File', 'Size', 'Gzip', 'Brotli'],
    rows: [
      ...measured.map((f) => [
        f.file + (f.file === entry.file ? ' (entry)' : ''),
        kB(f.bytes),
        kB(f.gzipBytes),
        kB(f.brotliBytes) + (f.brotliFileBuilt ? ' (.br built)' : ''),
      ]),
      ['JavaScript total', '', kB(sum(scripts, 'gzipBytes')), kB(sum(scripts, 'brotliBytes'))],
      ['CSS total', '', kB(sum(styles, 'gzipBytes')), kB(sum(styles, 'brotliBytes'))],
      [
        'Total',
        '',
        `${kB(totalGzipBytes)} (budget ${kB(BUDGET_BYTES)}: ${within ? 'met' : 'NOT met'})`,
        kB(totalBrotliBytes),
      ],
      ['Heavy libraries loaded', '', loaded.length ? loaded.join(', ') : 'none', ''],
      [
        `Later screens fetched in idle time after it (not counted): ${preloaded.length} files`,
        '',
        kB(preloadedGzipBytes),
        '',
      ],
      ['vite preview sends (Accept-Encoding: br, gzip)', '', servedEncoding, ''],
    ],
    results: {
      files: measured.map(({ file, bytes, gzipBytes, brotliBytes, brotliFileBuilt }) => ({
        file,
        bytes,
        gzipBytes,
        brotliBytes,
        brotliFileBuilt,
      })),
      jsGzipBytes: sum(scripts, 'gzipBytes'),
      cssGzipBytes: sum(styles, 'gzipBytes'),
      totalGzipBytes,
      totalBrotliBytes,
      budgetBytes: BUDGET_BYTES,
      withinBudget: within,
      heavyLibrariesLoaded: loaded,
      previewContentEncoding: servedEncoding,
      idlePreloaded: { files: preloaded.map((f) => f.file), gzipBytes: preloadedGzipBytes },
    },
  };
}

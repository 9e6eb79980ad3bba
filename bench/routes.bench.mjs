// What each route adds to the download beyond the dashboard as first drawn (the start-up
// code, the dashboard and its Home tab): the JavaScript and CSS its screen module loads with
// it, from the build's manifest. Code a screen fetches later by itself (the PDF library in
// the readers, a dialog's element) is not counted here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { firstScreenFiles, gzipSize } from './bundle.bench.mjs';

const BUDGET_BYTES = 60_000;
/** The readers carry the reading screen; the PDF library itself comes later, on its own. */
const EXEMPT = new Set(['readbook', 'bookchapterreadscreen']);
const BASELINE = [
  'index.html',
  'src/screens/dashboard/DashboardScreen.tsx',
  'src/screens/dashboard/home/HomeScreen.tsx',
];

/** Route name -> the source module of its screen, read from the route table's own text. */
export function routeModules(root) {
  const text = readFileSync(join(root, 'src/routes.tsx'), 'utf8');
  const modules = new Map();
  for (const match of text.matchAll(/const (\w+) = lazyScreen\(([\s\S]*?)\n\}?\);/g)) {
    const imports = [...match[2].matchAll(/import\('\.\/([^']+)'\)/g)].map((m) => m[1]);
    modules.set(match[1], `src/${imports.at(-1)}.tsx`);
  }
  const routes = [];
  for (const match of text.matchAll(/^ {2}('?[\w/]+'?): \([^)]*\) => <(\w+)/gm)) {
    const name = match[1].replace(/'/g, '');
    routes.push({ name, screen: match[2], module: modules.get(match[2]) ?? null });
  }
  return routes;
}

export default function routesBench({ root, dist }) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const filesOf = (entry) => {
    const { js, css } = firstScreenFiles(manifest, entry);
    return [...js, ...css];
  };
  const baseline = new Set(BASELINE.flatMap(filesOf));
  const sizes = new Map();
  const size = (file) => {
    if (!sizes.has(file)) sizes.set(file, gzipSize(readFileSync(join(dist, file))));
    return sizes.get(file);
  };
  const measured = routeModules(root).map((route) => {
    if (!route.module) return { ...route, added: [], gzipBytes: 0, firstScreen: true };
    const added = filesOf(route.module).filter((file) => !baseline.has(file));
    const gzipBytes = added.reduce((sum, file) => sum + size(file), 0);
    return { ...route, added, gzipBytes, firstScreen: false };
  });
  const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  const verdict = (route) =>
    EXEMPT.has(route.name)
      ? 'exempt (reader)'
      : route.gzipBytes <= BUDGET_BYTES
        ? 'met'
        : 'NOT met';
  const over = measured.filter((r) => verdict(r) === 'NOT met').map((r) => r.name);
  return {
    title: `Every route: JS+CSS gzip it adds beyond the dashboard (budget ${kB(BUDGET_BYTES)} each)`,
    columns: ['Route', 'Screen', 'Files', 'Adds (gzip)', 'Budget'],
    rows: [
      ...measured.map((r) => [
        r.name,
        r.screen,
        r.firstScreen ? 'first screen' : String(r.added.length),
        kB(r.gzipBytes),
        r.firstScreen ? 'in the first screen' : verdict(r),
      ]),
      ['Over budget', '', '', '', over.length ? over.join(', ') : 'none'],
    ],
    results: {
      budgetBytes: BUDGET_BYTES,
      baseline: BASELINE,
      routes: measured.map(({ name, screen, module, added, gzipBytes }) => ({
        name,
        screen,
        module,
        added,
        gzipBytes,
        withinBudget: EXEMPT.has(name) || gzipBytes <= BUDGET_BYTES,
      })),
      overBudget: over,
    },
  };
}

// Bundle size of the first screen: the JavaScript and CSS that index.html loads before the
// walkthrough can show, found by walking the Vite manifest through static imports only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 200_000;

/** Text that only the PDF library or the Paystack checkout contain. */
const HEAVY_LIBRARIES = {
  'PDF library': ['GlobalWorkerOptions'],
  'checkout library': ['checkout.paystack.com'],
};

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

export default function firstScreenBundle({ dist }) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const { js, css } = firstScreenFiles(manifest);
  const measure = (file) => {
    const bytes = readFileSync(join(dist, file));
    return {
      file,
      bytes: bytes.length,
      gzipBytes: gzipSync(bytes, { level: 9 }).length,
      text: bytes,
    };
  };
  const scripts = js.map(measure);
  const styles = css.map(measure);
  const sum = (list) => list.reduce((total, f) => total + f.gzipBytes, 0);
  const jsGzipBytes = sum(scripts);
  const cssGzipBytes = sum(styles);
  const totalGzipBytes = jsGzipBytes + cssGzipBytes;
  const loaded = Object.entries(HEAVY_LIBRARIES)
    .filter(([, markers]) => scripts.some((s) => markers.some((m) => s.text.includes(m))))
    .map(([library]) => library);

  const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  return {
    title: 'First screen (walkthrough): JavaScript and CSS, gzip',
    rows: [
      ...[...scripts, ...styles].map((f) => [f.file, kB(f.bytes), kB(f.gzipBytes)]),
      ['JavaScript total', '', kB(jsGzipBytes)],
      ['CSS total', '', kB(cssGzipBytes)],
      ['Total', '', `${kB(totalGzipBytes)} (budget ${kB(BUDGET_BYTES)})`],
      ['Heavy libraries loaded', '', loaded.length ? loaded.join(', ') : 'none'],
    ],
    columns: ['File', 'Size', 'Gzip'],
    results: {
      files: [...scripts, ...styles].map(({ file, bytes, gzipBytes }) => ({
        file,
        bytes,
        gzipBytes,
      })),
      jsGzipBytes,
      cssGzipBytes,
      totalGzipBytes,
      budgetBytes: BUDGET_BYTES,
      withinBudget: totalGzipBytes <= BUDGET_BYTES,
      heavyLibrariesLoaded: loaded,
    },
  };
}

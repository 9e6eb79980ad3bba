// `npm run bench`: builds the app, runs every bench/*.bench.{mjs,ts} and prints its table,
// then writes all results to bench/results.json. Benchmarks report; they never fail a build.
import { readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';
import { ensureDependencies } from './lib/deps.mjs';
import { step } from './lib/run.mjs';

ensureDependencies();
register();

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
step('Build', join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn']);

function printTable(title, columns, rows) {
  const widths = columns.map((c, i) => Math.max(c.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join('  ');
  console.log(`\n${title}\n${line(columns)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

const benches = readdirSync(join(root, 'bench'))
  .filter((file) => /\.bench\.(mjs|ts)$/.test(file))
  .sort();
const results = {};
for (const file of benches) {
  const module = await import(pathToFileURL(join(root, 'bench', file)).href);
  const report = await module.default({ root, dist });
  printTable(report.title, report.columns, report.rows);
  results[file.replace(/\.bench\.(mjs|ts)$/, '')] = report.results;
}

const out = join(root, 'bench', 'results.json');
writeFileSync(
  out,
  JSON.stringify({ generatedAt: new Date().toISOString(), results }, null, 2) + '\n',
);
console.log(`\nResults written to ${out}`);

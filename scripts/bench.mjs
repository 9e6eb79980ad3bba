// `npm run bench`: builds the app, starts the servers the browser benchmarks need (the build
// served by `vite preview`, a fresh stand-in behind a delaying proxy), runs every
// bench/*.bench.{mjs,ts} and prints its table, then writes all results to bench/results.json.
// Benchmarks report; they never fail a build. BENCH=name,name runs only those.
import { readdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { register } from 'tsx/esm/api';
import { freePort, startServers } from '../bench/lib/servers.mjs';
import { ensureDependencies } from './lib/deps.mjs';
import { step } from './lib/run.mjs';

ensureDependencies();
register();

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const ports = { app: await freePort(), api: await freePort(), standIn: await freePort() };
// Built against the proxy, so every exchange with the stand-in can be held back.
step('Build', join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
  VITE_API_BASE_URL: `http://127.0.0.1:${ports.api}`,
});

function printTable(title, columns, rows) {
  const widths = columns.map((c, i) => Math.max(c.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join('  ');
  console.log(`\n${title}\n${line(columns)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

const only = process.env.BENCH?.split(',').filter(Boolean);
const benches = readdirSync(join(root, 'bench'))
  .filter((file) => /\.bench\.(mjs|ts)$/.test(file))
  .filter((file) => !only || only.includes(file.replace(/\.bench\.(mjs|ts)$/, '')))
  .sort();
const results = {};
// Timed figures (Lighthouse, taps) swell on a busy machine: the load they ran under is kept.
const machine = { cpus: cpus().length, loadAverageAtStart: loadavg() };
console.log(`\n▶ Servers (${machine.cpus} CPUs, load average ${loadavg()[0].toFixed(1)})`);
const servers = await startServers({ root, dist, ports });
try {
  for (const file of benches) {
    const module = await import(pathToFileURL(join(root, 'bench', file)).href);
    servers.proxy.delayMs = 0;
    const report = await module.default({ root, dist, ...servers });
    // A report is one table ({ title, columns, rows }) or several ({ tables }).
    for (const table of report.tables ?? [report])
      printTable(table.title, table.columns, table.rows);
    results[file.replace(/\.bench\.(mjs|ts)$/, '')] = report.results;
  }
} finally {
  await servers.stop();
}

const out = join(root, 'bench', 'results.json');
writeFileSync(
  out,
  JSON.stringify({ generatedAt: new Date().toISOString(), machine, results }, null, 2) + '\n',
);
console.log(`\nResults written to ${out}`);

// `npm test`: installs what is missing, then typecheck, lint, the Vitest suites, the build and
// the browser tests, in that order, stopping at the first failure. The last line printed is
// Playwright's summary.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './lib/deps.mjs';
import { step } from './lib/run.mjs';

ensureDependencies();
const bin = (name) => `node_modules/.bin/${name}`;

// Loading the browser-test config finds Chromium, or says how to get it; better now than
// after the slower steps.
const probe = spawnSync(bin('playwright'), ['test', '--list'], {
  stdio: ['ignore', 'ignore', 'pipe'],
  encoding: 'utf8',
});
if (probe.status !== 0) {
  const reason =
    /Chromium[^\n]*|CHROMIUM_PATH[^\n]*/.exec(probe.stderr)?.[0] ?? probe.stderr.trim();
  console.error(`✖ Browser tests cannot run: ${reason}`);
  process.exit(1);
}

step('Typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('Lint', bin('eslint'), ['--max-warnings=0', '.']);
step('Unit, contract and integration tests', bin('vitest'), ['run']);
step('Build', bin('vite'), ['build']);
step('Browser tests', bin('playwright'), ['test']);

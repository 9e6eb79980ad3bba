// Installs the locked dependencies when node_modules is missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/**
 * Lies inside node_modules, so deleting that folder deletes the stamp too.
 */
const STAMP = 'node_modules/.korvel-lock-hash';

function lockHash() {
  return createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
}

export function ensureDependencies() {
  const wanted = lockHash();
  const have = existsSync(STAMP) ? readFileSync(STAMP, 'utf8').trim() : null;
  if (existsSync('node_modules') && have === wanted) return;
  console.log(
    existsSync('node_modules') ? 'Dependencies changed: reinstalling…' : 'Installing dependencies…',
  );
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (result.status !== 0) {
    console.error('npm ci failed.');
    // `status` is null when npm was ended by a signal or could not start; the exit code is then 1.
    process.exit(result.status ?? 1);
  }
  // Written only after a successful install, so a failed one is tried again on the next call.
  writeFileSync(STAMP, wanted + '\n');
}

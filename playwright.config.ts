import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/**
 * Browser journeys against the stand-in backend, in Debian's Chromium (never a downloaded
 * browser), on a phone-sized touch screen. The stand-in runs on its own port with fresh data;
 * the app is built for that stand-in and served from a temporary folder.
 *
 * The config is loaded again in every worker: ports and folders are chosen once, in the
 * runner, and handed to the workers through the environment.
 */

function findChromium(): string {
  const wanted = process.env.CHROMIUM_PATH;
  const candidates = wanted
    ? [wanted]
    : ['chromium', 'chromium-browser'].flatMap((name) =>
        (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)),
      );
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error(
    wanted
      ? `CHROMIUM_PATH is set to ${wanted}, which is not an executable.`
      : 'Chromium was not found on PATH. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

function freePort(): number {
  const script =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}

function once(name: string, make: () => string): string {
  process.env[name] ??= make();
  return process.env[name];
}

const apiPort = once('KP_E2E_API_PORT', () => String(freePort()));
const appPort = once('KP_E2E_APP_PORT', () => String(freePort()));
// Made by the servers themselves (and removed by the teardown), so listing tests leaves nothing.
const workDir = once('KP_E2E_WORK_DIR', () => join(tmpdir(), `korvel-e2e-${apiPort}-${appPort}`));
const apiUrl = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const appDir = join(workDir, 'app');

const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // One retry in CI only, so the report tells a journey that fails every time from one that
  // fails now and then; either fails the run. A journey that passes only on its retry hides a
  // race, in the app or in the test, that must be found and mended.
  retries: process.env.CI ? 1 : 0,
  failOnFlakyTests: !!process.env.CI,
  workers: Math.max(1, Math.min(6, Math.floor(cpus().length / 2))),
  reporter: [['list']],
  globalTeardown: './e2e/support/teardown.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: appUrl,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'en-US',
    launchOptions: {
      executablePath: findChromium(),
      args: asRoot ? ['--no-sandbox'] : [],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      name: 'stand-in',
      // Starts from an empty folder: every run gets a freshly seeded stand-in.
      command:
        `node -e "require('node:fs').rmSync(process.argv[1], { recursive: true, force: true })" "${workDir}" && ` +
        'node --import tsx server/main.ts',
      url: `${apiUrl}/book-categories`,
      env: {
        HOST: '127.0.0.1',
        PORT: apiPort,
        DATA_DIR: join(workDir, 'data'),
        PUBLIC_URL: apiUrl,
        CORS_ORIGINS: appUrl,
        // Every journey signs new people up from this one address.
        SIGN_UP_LIMIT: '5000',
      },
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      name: 'app',
      command:
        `node_modules/.bin/vite build --logLevel warn --outDir "${appDir}" --emptyOutDir && ` +
        `node_modules/.bin/vite preview --outDir "${appDir}" --host 127.0.0.1 --port ${appPort} --strictPort --bypass-lock`,
      url: appUrl,
      // The harness screens exist only in this build.
      env: { VITE_API_BASE_URL: apiUrl, VITE_TEST_HARNESS: '1' },
      reuseExistingServer: false,
      timeout: 180_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});

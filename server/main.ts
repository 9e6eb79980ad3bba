/*
 * Reads the settings from environment variables, checks the numeric ones, creates the data folder,
 * then builds and starts the server. A bad setting or a failed start ends the process with code 1;
 * SIGINT and SIGTERM close the server before exiting.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { DEFAULT_SIGN_IN_LIMITS } from './ratelimit';

const env = process.env;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const host = env.HOST || '127.0.0.1';
/**
 * `||` makes an empty variable count as unset. Port 0 is allowed and lets the system choose a free
 * port, which is why the log line below reads the bound port back.
 */
const port = Number(env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
const signInLimit = Number(env.SIGN_IN_LIMIT || DEFAULT_SIGN_IN_LIMITS.perAddress);
if (!Number.isInteger(signInLimit) || signInLimit < 1) {
  console.error(`SIGN_IN_LIMIT must be a whole number above 0, not "${env.SIGN_IN_LIMIT}"`);
  process.exit(1);
}
const dataDir = resolve(env.DATA_DIR || join(repoRoot, '.data'));
mkdirSync(dataDir, { recursive: true });

try {
  const app = await buildServer({
    dbPath: join(dataDir, 'korvel.sqlite'),
    mediaDir: join(dataDir, 'media'),
    publicUrl: env.PUBLIC_URL || `http://localhost:${port}`,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    longChapter: true,
    signInLimits: { perAddress: signInLimit },
  });
  await app.listen({ host, port });
  const { port: bound } = app.server.address() as AddressInfo;
  console.log(`Stand-in backend listening on http://${host}:${bound}`);

  let closing = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close() is called once.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error('The stand-in backend could not start:', error);
  process.exit(1);
}

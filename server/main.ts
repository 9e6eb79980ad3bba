/*
 * Starts the backend from environment variables: it checks the settings, creates the data folder,
 * builds the server and listens until a signal asks it to stop. A bad number ends the process with
 * code 1 before the folder or the server is touched.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, DEFAULT_HASH_QUEUE } from './app';
import { DEFAULT_CONNECTIONS_PER_ADDRESS } from './connections';
import { DEFAULT_SIGN_IN_LIMITS, DEFAULT_SIGN_UP_LIMITS } from './ratelimit';

const env = process.env;
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const host = env.HOST || '127.0.0.1';
/**
 * An empty PORT counts as unset. 0 passes the check below and lets the system choose a free port.
 */
const port = Number(env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
/** A whole-number setting above 0, or the default when it is not set. */
function count(name: string, fallback: number): number {
  // Unset or empty takes the fallback, but "0" is a non-empty string, so it reaches the check and
  // is refused, as is "abc", which becomes NaN.
  const value = Number(env[name] || fallback);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`${name} must be a whole number above 0, not "${env[name]}"`);
    process.exit(1);
  }
  return value;
}
const signInLimit = count('SIGN_IN_LIMIT', DEFAULT_SIGN_IN_LIMITS.perAddress);
const signUpLimit = count('SIGN_UP_LIMIT', DEFAULT_SIGN_UP_LIMITS.perAddress);
const hashQueue = count('HASH_QUEUE', DEFAULT_HASH_QUEUE);
const connectionsPerAddress = count('CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS_PER_ADDRESS);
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
    signUpLimits: { perAddress: signUpLimit },
    hashQueue,
    connectionsPerAddress,
  });
  await app.listen({ host, port });
  // Read back from the socket, since with PORT=0 the number is known only after listening.
  const { port: bound } = app.server.address() as AddressInfo;
  console.log(`Stand-in backend listening on http://${host}:${bound}`);

  let closing = false;
  const stop = () => {
    // A second signal during the shutdown must not start another close.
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

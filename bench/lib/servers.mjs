// The servers a browser benchmark needs: the production build served by `vite preview`, a
// freshly seeded stand-in, and in front of the stand-in a proxy that can hold every exchange
// (preflights included, which the browser's own network emulation does not delay).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, createServer } from 'node:http';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = netServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export const chromiumArgs = () => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);

async function reachable(url, child, timeoutMs = 120_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url}: the server stopped at start`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`${url} did not come up in time`);
}

/** A proxy to `target` that waits `delayMs` before passing on each request (settable later). */
function delayingProxy(target) {
  const proxy = { delayMs: 0, log: [] };
  const server = createServer((incoming, outgoing) => {
    proxy.log.push({ at: performance.now(), method: incoming.method, url: incoming.url });
    setTimeout(() => {
      const upstream = httpRequest(
        `${target}${incoming.url}`,
        { method: incoming.method, headers: incoming.headers },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        },
      );
      upstream.on('error', () => {
        outgoing.statusCode = 502;
        outgoing.end();
      });
      incoming.pipe(upstream);
    }, proxy.delayMs);
  });
  proxy.server = server;
  return proxy;
}

/**
 * Starts the three servers for an app already built against `apiUrl` (the proxy). Returns
 * their addresses, the proxy (its `delayMs` can be changed between measurements) and `stop`.
 */
export async function startServers({ root, dist, ports }) {
  const workDir = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
  const appUrl = `http://127.0.0.1:${ports.app}`;
  const apiUrl = `http://127.0.0.1:${ports.api}`;
  const standInUrl = `http://127.0.0.1:${ports.standIn}`;
  const children = [];
  const run = (command, args, env) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env },
    });
    children.push(child);
    return child;
  };
  const standIn = run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    HOST: '127.0.0.1',
    PORT: String(ports.standIn),
    DATA_DIR: join(workDir, 'data'),
    PUBLIC_URL: apiUrl,
    CORS_ORIGINS: appUrl,
    // The bench signs in a few times from one address.
    SIGN_IN_LIMIT: '1000',
  });
  const preview = run(join(root, 'node_modules/.bin/vite'), [
    'preview',
    '--outDir',
    dist,
    '--host',
    '127.0.0.1',
    '--port',
    String(ports.app),
    '--strictPort',
  ]);
  const proxy = delayingProxy(standInUrl);
  await new Promise((resolve) => proxy.server.listen(ports.api, '127.0.0.1', resolve));
  await Promise.all([
    reachable(`${standInUrl}/book-categories`, standIn),
    reachable(appUrl, preview),
  ]);
  return {
    appUrl,
    apiUrl,
    proxy,
    async stop() {
      proxy.server.closeAllConnections?.();
      proxy.server.close();
      for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.all(
        children.map((child) =>
          child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : null,
        ),
      );
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/** A fresh account on the stand-in (through the proxy) and the session record the app stores. */
export async function createSession(apiUrl) {
  const id = `${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  const email = `bench-${id}@example.com`;
  const password = `Bench-${id}`;
  const call = async (path, body) => {
    const response = await fetch(`${apiUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`POST ${path}: ${response.status}`);
    return response.json();
  };
  await call('/register', {
    fullName: 'Bench Reader',
    phoneNumber: '08030000000',
    email,
    password,
  });
  const body = (await call('/login', { email, password })).data.body;
  return {
    email,
    password,
    record: JSON.stringify({
      token: body.accessToken,
      userId: String(body.id),
      fullName: body.fullName,
      userEmail: body.email,
      phoneNumber: body.phone,
      userType: body.role[0].id,
    }),
  };
}

// `npm start`: installs what is missing, builds the app, starts the stand-in backend (which
// seeds itself on first start) and serves the built app, then prints the address to open.
// HOST=0.0.0.0 serves both on the network, for trying the app on a phone.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { ensureDependencies } from './lib/deps.mjs';
import { step } from './lib/run.mjs';

const API_PORT = 8080;
const APP_PORT = 5173;

ensureDependencies();
const host = process.env.HOST || '127.0.0.1';
const vite = 'node_modules/.bin/vite';

step('Build', vite, ['build', '--logLevel', 'warn']);

/** Where people can reach this machine: loopback, and the network addresses when shared. */
const hosts = ['localhost', '127.0.0.1'];
if (host === '0.0.0.0') {
  for (const list of Object.values(networkInterfaces())) {
    for (const nic of list ?? [])
      if (nic.family === 'IPv4' && !nic.internal) hosts.push(nic.address);
  }
} else if (!hosts.includes(host)) {
  hosts.push(host);
}
const appOrigins = hosts.map((h) => `http://${h}:${APP_PORT}`);
const corsOrigins = [process.env.CORS_ORIGINS, ...appOrigins].filter(Boolean).join(',');

const children = [];
function run(title, command, args, env, output = 'inherit') {
  const child = spawn(command, args, {
    stdio: ['ignore', output, 'inherit'],
    env: { ...process.env, ...env },
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\n✖ ${title} stopped (${signal ?? `exit code ${code}`}).`);
    stop(code || 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

run('The stand-in backend', process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  HOST: host,
  PORT: String(API_PORT),
  CORS_ORIGINS: corsOrigins,
  // Media addresses must point where the app was told the backend is.
  ...(process.env.VITE_API_BASE_URL && !process.env.PUBLIC_URL
    ? { PUBLIC_URL: process.env.VITE_API_BASE_URL }
    : {}),
});
// Its own banner would name only one address; the addresses to open are printed below.
run(
  'The app server',
  vite,
  ['preview', '--host', host, '--port', String(APP_PORT), '--strictPort'],
  {},
  'ignore',
);

async function reachable(url, timeoutMs = 120_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && !stopping) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const local = (port) => `http://127.0.0.1:${port}`;
const ready = await Promise.all([
  reachable(`${local(API_PORT)}/book-categories`),
  reachable(local(APP_PORT)),
]);
if (stopping) {
  // a server already failed and said why
} else if (!ready.every(Boolean)) {
  console.error('\n✖ The servers did not come up in time.');
  stop(1);
} else {
  const shown = host === '0.0.0.0' ? hosts.filter((h) => h !== '127.0.0.1') : [hosts[0]];
  console.log('\nKorvel Prints is running. Open it in a phone-sized browser window:');
  for (const h of shown) console.log(`  http://${h}:${APP_PORT}`);
  console.log(`Stand-in backend: http://localhost:${API_PORT}    (Ctrl+C stops both)`);
  // Browsers keep service workers to https and localhost.
  console.log('Installable: after one visit on localhost it also starts without a network.');
}

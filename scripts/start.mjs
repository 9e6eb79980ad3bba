// `npm start`: installs what is missing, then seeds and starts the stand-in backend.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './lib/deps.mjs';

ensureDependencies();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

// npm start: install when needed, build, and serve the app with the stand-in site server.
import { spawn } from 'node:child_process';
import { buildApp } from './build.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { root } from './settings.mjs';

ensureDeps();
const { settings, appDir } = buildApp();
const url = new URL(settings.url_base);
const port = url.port || '8100';
const server = spawn('npx', ['tsx', 'server/src/main.ts', '--port', port, '--app', appDir], { cwd: root, stdio: 'inherit' });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));

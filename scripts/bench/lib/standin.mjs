// Starts the stand-in site server with the built app, for the bench runs.
import { spawn } from 'node:child_process';
import { root } from '../../settings.mjs';

export async function startStandin({ port, appDir }) {
  // `detached` makes the child the leader of its own process group, which lets stop() signal npx
  // and the server under it together.
  const child = spawn('npx', ['tsx', 'server/src/main.ts', '--port', String(port), '--app', appDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const url = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    // Checked on each turn, so a server that dies early is reported with its stderr at once
    // instead of after the 30 seconds.
    if (child.exitCode !== null) throw new Error(`the stand-in stopped: ${errors}`);
    try {
      if ((await fetch(`${url}/qor_site_css.php`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the stand-in did not answer on ${url}: ${errors}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    async reset() {
      await fetch(`${url}/__test/reset`, { method: 'POST' });
    },
    async stop() {
      if (child.exitCode !== null) return;
      // The exit listener is attached before the signal goes out, and the negative pid addresses
      // the whole group.
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

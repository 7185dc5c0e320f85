// End-to-end run on ports of its own, so several can run side by side:
//   E2E_PORT=8200 node scripts/e2e.mjs [playwright arguments, e.g. a spec file]
// Builds into dist/e2e-<port> for that port, then runs Playwright; each worker serves a copy of
// the build with its own stand-in on the ports above it (e2e/site.ts).
import { spawnSync } from 'node:child_process';
import { buildApp } from './build.mjs';
import { findChromium } from './chromium.mjs';
import { root } from './settings.mjs';

export function runE2e({ port, args = [], env = {} }) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'No Chromium found for the end-to-end tests. Install Debian\'s "chromium" package ' +
        '(apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
    );
    return { status: 1, missingBrowser: true };
  }
  const urlBase = `http://localhost:${port}`;
  let appDir;
  try {
    // The site chooser's tests run a sister site on the next port (e2e/sites.spec.ts).
    const sister = `http://localhost:${Number(port) + 1}`;
    ({ appDir } = buildApp({ outputPath: `dist/e2e-${port}`, urlBase, multisiteUrls: [sister] }));
  } catch (err) {
    console.error(String(err));
    return { status: 1, missingBrowser: false };
  }
  const child = spawnSync('npx', ['playwright', 'test', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env, CHROMIUM_PATH: chromium, URL_BASE: urlBase, APP_DIR: appDir },
  });
  return { status: child.status ?? 1, missingBrowser: false };
}

if (process.argv[1]?.endsWith('e2e.mjs')) {
  const { status } = runE2e({ port: process.env.E2E_PORT ?? '8190', args: process.argv.slice(2) });
  process.exit(status);
}

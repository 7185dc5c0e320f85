import { defineConfig } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

// The app is built for the stand-in on the port of URL_BASE; each worker serves a copy on ports of
// its own above it (e2e/site.ts).
const settings = JSON.parse(readFileSync('build.settings.json', 'utf8'));
const port = new URL(process.env['URL_BASE'] ?? settings.url_base).port || '8100';
// Each worker runs a browser and a stand-in: half the cores, at most four.
const workers = Number(process.env['E2E_WORKERS']) || Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  // Per port, so runs side by side keep their traces apart.
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: false,
  workers,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    // The XSS walk, at one screen size (enough for what the sanitiser lets through), is the longest
    // file by far: first, so the other workers share the rest beside it.
    { name: 'walk', testMatch: 'xss.spec.ts', use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } } },
    { name: 'phone', testIgnore: 'xss.spec.ts', use: { browserName: 'chromium', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
    { name: 'desktop', testIgnore: 'xss.spec.ts', use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } } },
  ],
});

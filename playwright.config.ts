import { defineConfig } from '@playwright/test';
import { readFileSync } from 'node:fs';

// The built app is served by the stand-in on the port of the url_base build setting.
const settings = JSON.parse(readFileSync('build.settings.json', 'utf8'));
const baseURL: string = process.env['URL_BASE'] ?? settings.url_base;
const port = new URL(baseURL).port || '8100';
const appDir = process.env['APP_DIR'] ?? 'dist/app/browser';

export default defineConfig({
  testDir: 'e2e',
  // Per port, so runs side by side keep their traces apart.
  outputDir: `test-results/e2e-${port}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : [['list']],
  use: {
    baseURL,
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
    { name: 'phone', use: { browserName: 'chromium', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
    { name: 'desktop', use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } } },
  ],
  webServer: {
    command: `npx tsx server/src/main.ts --port ${port} --app ${appDir}`,
    url: `${baseURL}/qor_site_css.php`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});

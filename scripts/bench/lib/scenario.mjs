// Running one scenario alone.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** `node scripts/bench/scenarios/<file>.mjs <app url>` runs that scenario alone against a served build. */
export async function runWhenMain(moduleUrl, scenario, browserRuns) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return;
  const figures = await scenario.run({
    url: process.argv[2] ?? 'http://localhost:8100',
    chromium: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    browserRuns,
    log: console.log,
  });
  console.log(JSON.stringify(figures, null, 2));
}

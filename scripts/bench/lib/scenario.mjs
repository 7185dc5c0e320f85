// What the list scenarios share: the long-task figures and running one scenario alone.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The longest task and the count over 50 ms, worst of the runs, each against its budget. */
export function longTaskFigures(runs, longestLabel) {
  return {
    longest: { label: longestLabel, unit: 'ms', value: Math.max(...runs.map((r) => r.longest)), budget: 50 },
    longOver50: { label: 'tasks over 50 ms', unit: 'count', value: Math.max(...runs.map((r) => r.longOver50)), budget: 0 },
  };
}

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

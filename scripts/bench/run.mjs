// npm run bench [-- --only <scenario> --skip-build --runs <n>]: builds for
// production, serves the build with the stand-in (compressed, as a real host),
// runs each scenario and prints its figures beside the previous run's.
// Results: bench-results/latest.json (the run before: previous.json).
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { execFileSync } from 'node:child_process';
import { buildApp } from '../build.mjs';
import { findChromium } from '../chromium.mjs';
import { root } from '../settings.mjs';
import { SCENARIOS } from './scenarios/index.mjs';
import { startStandin } from './lib/standin.mjs';
import { formatTable, readResults, tableRows, writeResults } from './lib/report.mjs';

/**
 * parseArgs is strict by default, so an unknown option throws. Repeating `--only` collects the
 * names in an array; `runs` and `port` arrive as strings and are converted where they are used.
 */
const { values } = parseArgs({
  options: {
    only: { type: 'string', multiple: true },
    'skip-build': { type: 'boolean', default: false },
    runs: { type: 'string' },
    port: { type: 'string' },
  },
});

/**
 * The flag wins over BENCH_PORT, and 8230 is the fallback. The port is also part of the output
 * folder's name, so benches on different ports do not overwrite each other's build.
 */
const port = Number(values.port ?? process.env.BENCH_PORT ?? 8230);
const outputPath = `dist/bench-${port}`;
const latestFile = join(root, 'bench-results', 'latest.json');
const previousFile = join(root, 'bench-results', 'previous.json');
const log = (message) => console.log(`bench: ${message}`);

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found for the bench: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}
/**
 * The scenarios run in the order of SCENARIOS, whatever the order on the command line.
 */
const scenarios = values.only ? SCENARIOS.filter((s) => values.only.includes(s.name)) : SCENARIOS;
if (scenarios.length === 0) {
  console.error(`No such scenario; there are: ${SCENARIOS.map((s) => s.name).join(', ')}`);
  process.exit(1);
}

const url = `http://localhost:${port}`;
let appDir = join(root, outputPath, 'browser');
if (!values['skip-build']) {
  log('production build');
  ({ appDir } = buildApp({ outputPath, urlBase: url }));
}
const standin = await startStandin({ port, appDir });
const failed = [];
const results = {
  date: new Date().toISOString(),
  commit: gitCommit(),
  machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', node: process.version, loadAtStart: loadavg()[0] },
  runs: { lighthouse: Number(values.runs ?? 3), browser: Number(values.runs ?? 5) },
  scenarios: {},
};
try {
  // One load first, so the stand-in has compressed every file before anything is measured.
  await warmUp(url, appDir);
  for (const scenario of scenarios) {
    log(scenario.title);
    try {
      const figures = await scenario.run({
        url,
        chromium,
        standin,
        lighthouseRuns: results.runs.lighthouse,
        browserRuns: results.runs.browser,
        log,
      });
      results.scenarios[scenario.name] = { title: scenario.title, figures };
    } catch (error) {
      // A scenario that cannot finish (a list whose end is never reached) has no figures; the others still run.
      log(`${scenario.name} FAILED: ${error.message}`);
      failed.push(scenario.name);
      results.scenarios[scenario.name] = { title: scenario.title, failed: error.message, figures: {} };
    }
  }
} finally {
  await standin.stop();
}

const previous = readResults(latestFile);
writeResults(latestFile, previousFile, {
  ...results,
  // A run of some scenarios keeps the others' last figures.
  scenarios: { ...(previous?.scenarios ?? {}), ...results.scenarios },
});
for (const [name, { title, figures, failed: why }] of Object.entries(results.scenarios)) {
  const before = previous?.scenarios?.[name]?.figures ?? {};
  console.log(`\n${title}`);
  if (why) console.log(`FAILED: ${why}`);
  console.log(formatTable(['figure', previous ? `previous (${previous.commit})` : 'previous', `now (${results.commit})`, 'change', 'budget'], tableRows(figures, before)));
}
console.log(`\nmedian of ${results.runs.lighthouse} Lighthouse runs and ${results.runs.browser} browser runs (each list: one run per size); results in ${latestFile}`);
// Figures move with the load of the machine: say how busy it was.
console.log(`machine load (1 min average, ${results.machine.cpus} cores): ${results.machine.loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`);

/**
 * Gives the short commit id, with "+changes" added when tracked files differ from it; untracked
 * files do not count. If git fails, the results are labelled "unknown" and the bench goes on.
 */
function gitCommit() {
  try {
    const id = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: root, encoding: 'utf8' }).trim();
    return dirty ? `${id}+changes` : id;
  } catch {
    return 'unknown';
  }
}

async function warmUp(base, dir) {
  const files = readdirSync(dir, { recursive: true }).filter((file) => /\.(js|css|json|html|svg)$/.test(file));
  for (const file of files) {
    for (const encoding of ['br', 'gzip']) {
      // Each file is asked for once per encoding, one after the other, and its body read to the
      // end. Splitting on `sep` turns the system's path separators into URL slashes.
      await (await fetch(new URL(file.split(sep).join('/'), `${base}/`), { headers: { 'Accept-Encoding': encoding } })).arrayBuffer();
    }
  }
}

if (failed.length > 0) {
  console.error(`\nbench: ${failed.length} scenario(s) failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}

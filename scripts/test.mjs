// npm test: install when needed, then unit tests, stand-in server tests and
// end-to-end tests in Chromium; ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { runE2e } from './e2e.mjs';
import { ensureDeps } from './ensure-deps.mjs';
import { root, writeClientSettings } from './settings.mjs';

const results = join(root, 'test-results');
const totals = { passed: 0, failed: 0 };
// A step that fails without a failing test to show for it (a build error, a
// crash, a type error, a missing browser) counts as one failure of its own.
function broken(label) {
  console.error(`${label} failed.`);
  totals.failed += 1;
}

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const child = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return child.status ?? 1;
}

function count(label, status, passed, failed) {
  totals.passed += passed;
  totals.failed += failed;
  // A runner that failed without reporting a failing test (a build error, a crash) still fails the run.
  if (status !== 0 && failed === 0) broken(`${label} (status ${status}, no failing test reported)`);
}

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

ensureDeps();
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

// Unit and component tests (Vitest under the Angular builder).
writeClientSettings();
const unitFile = join(results, 'unit.json');
const unitStatus = run('unit tests', 'npx', ['ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitFile}`]);
const unit = readJson(unitFile);
count('unit tests', unitStatus, unit?.numPassedTests ?? 0, unit?.numFailedTests ?? 0);

// No module of the app imports itself back through others. Only static imports count (.madgerc):
// pages open each other through lazy `import()`, which runs when a page opens, not at load.
const cycleArgs = ['madge', '--circular', '--extensions', 'ts', '--ts-config', 'tsconfig.app.json', 'src/app'];
if (run('import cycle check', 'npx', cycleArgs) !== 0) broken('import cycle check');

// The stand-in and the end-to-end tests run without a type check of their own: do it here.
if (run('stand-in type check', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']) !== 0) broken('stand-in type check');
if (run('end-to-end type check', 'npx', ['tsc', '-p', 'e2e/tsconfig.json']) !== 0) broken('end-to-end type check');

// Stand-in server tests (node's test runner).
const serverFile = join(results, 'server.tap');
const serverStatus = run('stand-in server tests', 'node', [
  '--import', 'tsx', '--test',
  '--test-reporter=spec', '--test-reporter-destination=stdout',
  '--test-reporter=tap', `--test-reporter-destination=${serverFile}`,
  ...readdirSync(join(root, 'server', 'test'))
    .filter((name) => name.endsWith('.test.ts'))
    .map((name) => join('server', 'test', name)),
]);
const tap = existsSync(serverFile) ? readFileSync(serverFile, 'utf8') : '';
const tapCount = (name) => Number(tap.match(new RegExp(`^# ${name} (\\d+)`, 'm'))?.[1] ?? 0);
count('stand-in server tests', serverStatus, tapCount('pass'), tapCount('fail'));

// End-to-end tests in Chromium against the stand-in, on a port of their own.
const e2eFile = join(results, 'e2e.json');
const e2e = runE2e({ port: process.env.E2E_PORT ?? '8190', env: { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile } });
if (e2e.missingBrowser) {
  broken('end-to-end tests');
} else {
  const stats = readJson(e2eFile)?.stats;
  count('end-to-end tests', e2e.status, stats?.expected ?? 0, (stats?.unexpected ?? 0) + (stats?.flaky ?? 0));
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);

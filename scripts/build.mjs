// Builds the app with the build settings: the generated settings module, then
// `url_base` written into the built consts file.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { readSettings, root, writeClientSettings } from './settings.mjs';

/** Builds into `outputPath` (relative to the project) for the site at `urlBase`; returns the served folder. */
export function buildApp({ outputPath = 'dist/app', urlBase } = {}) {
  const settings = writeClientSettings(readSettings());
  execFileSync('npx', ['ng', 'build', `--output-path=${outputPath}`], { cwd: root, stdio: 'inherit' });
  const appDir = join(root, outputPath, 'browser');
  const constsFile = join(appDir, 'assets', 'consts.json');
  const consts = JSON.parse(readFileSync(constsFile, 'utf8'));
  consts.url_base = urlBase ?? settings.url_base;
  writeFileSync(constsFile, JSON.stringify(consts, null, 2) + '\n');
  return { settings, appDir, urlBase: consts.url_base };
}

if (process.argv.includes('--run')) buildApp();

// Builds the app with the build settings: the generated settings module, then
// `url_base` written into the built consts file.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import { root, writeClientSettings } from './settings.mjs';

export const appDir = join(root, 'dist', 'app', 'browser');

export function buildApp() {
  const settings = writeClientSettings();
  execSync('npx ng build', { cwd: root, stdio: 'inherit' });
  const constsFile = join(appDir, 'assets', 'consts.json');
  const consts = JSON.parse(readFileSync(constsFile, 'utf8'));
  consts.url_base = settings.url_base;
  writeFileSync(constsFile, JSON.stringify(consts, null, 2) + '\n');
  return settings;
}

if (process.argv.includes('--run')) buildApp();

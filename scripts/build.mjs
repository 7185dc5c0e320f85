// Builds the app with the build settings: the generated settings module, then
// `url_base` written into the built consts file and the content policy of the
// sites into the built index.html.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { contentPolicy, inlineHandlers, writeContentPolicy } from './content-policy.mjs';
import { addPreloadHints } from './preload-hints.mjs';
import { readSettings, root, writeClientSettings } from './settings.mjs';

/**
 * Builds into `outputPath` (relative to the project) for the site at `urlBase` and the sister
 * sites `multisiteUrls` (default: the build settings); returns the served folder.
 */
export function buildApp({ outputPath = 'dist/app', urlBase, multisiteUrls } = {}) {
  const settings = writeClientSettings(readSettings());
  // The icon subset follows the templates as they are now.
  const icons = spawnSync('npx', ['tsx', 'scripts/icon-subset.ts'], { cwd: root, encoding: 'utf8' });
  process.stdout.write(icons.stdout ?? '');
  process.stderr.write(icons.stderr ?? '');
  if (icons.status !== 0) throw new Error(`the icon subset could not be written (status ${icons.status})`);
  // The chunk optimizer merges the start's fifty-odd small modules into a few, so the first screen needs far fewer requests.
  const build = spawnSync('npx', ['ng', 'build', `--output-path=${outputPath}`], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  });
  process.stdout.write(build.stdout ?? '');
  process.stderr.write(build.stderr ?? '');
  if (build.status !== 0) throw new Error(`the app build failed (status ${build.status})`);
  // The production build is kept free of warnings: one that appears fails the build here.
  if (/\bWARNING\b|▲/.test(`${build.stdout}${build.stderr}`)) throw new Error('the app build printed warnings');
  const appDir = join(root, outputPath, 'browser');
  // The loading page always opens first, the entry page next for a visitor.
  addPreloadHints(appDir, ['loading', 'home']);
  const constsFile = join(appDir, 'assets', 'consts.json');
  const consts = JSON.parse(readFileSync(constsFile, 'utf8'));
  consts.url_base = urlBase ?? settings.url_base;
  // The client offers and keeps only the sites the policy below lets it reach.
  consts.multisite_urls = multisiteUrls ?? settings.multisite_urls;
  writeFileSync(constsFile, JSON.stringify(consts, null, 2) + '\n');
  const indexFile = join(appDir, 'index.html');
  writeContentPolicy(indexFile, contentPolicy({ urlBase: consts.url_base, multisiteUrls: consts.multisite_urls }));
  const handlers = inlineHandlers(readFileSync(indexFile, 'utf8'));
  if (handlers.length > 0) throw new Error(`the built index.html has inline handlers the policy blocks: ${handlers.join(' ')}`);
  return { settings, appDir, urlBase: consts.url_base };
}

if (process.argv.includes('--run')) buildApp();

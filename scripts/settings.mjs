// Build settings: defaults in build.settings.json, each overridable by an
// environment variable of the same name in upper case (URL_BASE, BPP_SUFFIX).
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function readSettings() {
  const defaults = JSON.parse(readFileSync(join(root, 'build.settings.json'), 'utf8'));
  const settings = {};
  for (const [key, value] of Object.entries(defaults)) {
    settings[key] = process.env[key.toUpperCase()] ?? value;
  }
  if (!/^[A-Z]\d{8}[A-Z]\d{8}$/.test(settings.bpp_suffix)) {
    throw new Error('bpp_suffix must be an upper-case letter, eight digits, an upper-case letter and eight digits');
  }
  if (!/^https?:\/\/[^/]+(\/.*[^/])?$/.test(settings.url_base)) {
    throw new Error('url_base must be an absolute http(s) URL without a trailing slash');
  }
  return settings;
}

/** Writes the generated module the client compiles the settings from. */
export function writeClientSettings(settings = readSettings()) {
  const file = join(root, 'src/app/core/build-settings.ts');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    `// Generated from build.settings.json by scripts/settings.mjs; do not edit.\n` +
      `export const BUILD_SETTINGS = ${JSON.stringify({ bpp_suffix: settings.bpp_suffix })} as const;\n`,
  );
  return settings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeClientSettings();

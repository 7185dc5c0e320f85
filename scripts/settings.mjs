// Build settings: defaults in build.settings.json, each overridable by an
// environment variable of the same name in upper case (URL_BASE, BPP_SUFFIX,
// MULTISITE_URLS as addresses separated by commas or blanks).
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function readSettings() {
  const defaults = JSON.parse(readFileSync(join(root, 'build.settings.json'), 'utf8'));
  const settings = {};
  for (const [key, value] of Object.entries(defaults)) {
    const fromEnv = process.env[key.toUpperCase()];
    if (fromEnv === undefined) settings[key] = value;
    else settings[key] = Array.isArray(value) ? fromEnv.split(/[\s,]+/).filter(Boolean) : fromEnv;
  }
  settings.multisite_urls ??= [];
  if (!/^[A-Z]\d{8}[A-Z]\d{8}$/.test(settings.bpp_suffix)) {
    throw new Error('bpp_suffix must be an upper-case letter, eight digits, an upper-case letter and eight digits');
  }
  if (!/^https?:\/\/[^/]+(\/.*[^/])?$/.test(settings.url_base)) {
    throw new Error('url_base must be an absolute http(s) URL without a trailing slash');
  }
  for (const url of settings.multisite_urls) {
    if (!isSiteUrl(url)) {
      throw new Error(`multisite_urls: "${url}" is not an absolute https URL (http only for localhost)`);
    }
  }
  return settings;
}

function isSiteUrl(text) {
  try {
    const url = new URL(text);
    const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
    return url.protocol === 'https:' || (url.protocol === 'http:' && local);
  } catch {
    return false;
  }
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

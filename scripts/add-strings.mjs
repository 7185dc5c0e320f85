// Adds or updates entries of the stand-in's string tables without touching the others.
// Usage: node scripts/add-strings.mjs <entries.json> [site]
// where entries.json is {"en": {"key::group::item": "text", ...}, "fr": {...}}.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './settings.mjs';

const [file, site = 'a'] = process.argv.slice(2);
if (!file) throw new Error('usage: node scripts/add-strings.mjs <entries.json> [site]');
const entries = JSON.parse(readFileSync(file, 'utf8'));
for (const [language, texts] of Object.entries(entries)) {
  const tableFile = join(root, 'server', 'fixtures', site, `strings.${language}.json`);
  const table = JSON.parse(readFileSync(tableFile, 'utf8'));
  for (const [name, value] of Object.entries(texts)) {
    const entry = table.strings.find((e) => e.name === name);
    if (entry) entry.value = value;
    else table.strings.push({ name, value });
  }
  writeFileSync(tableFile, JSON.stringify(table, null, 2) + '\n');
  console.log(`${tableFile}: ${Object.keys(texts).length} entries set`);
}

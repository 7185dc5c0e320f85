// Installs the dependencies when node_modules is missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';
import { root } from './settings.mjs';

/**
 * The stamp lives inside node_modules, so deleting that folder also deletes the record and forces
 * a fresh install.
 */
const stamp = join(root, 'node_modules', '.installed-from');

function lockDigest() {
  const hash = createHash('sha256');
  for (const file of ['package.json', 'package-lock.json']) hash.update(readFileSync(join(root, file)));
  return hash.digest('hex');
}

export function ensureDeps() {
  const digest = lockDigest();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  console.log('Installing dependencies (npm ci)...');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
  // Must follow the install: npm ci removes node_modules first, and execSync throws when it fails,
  // so a broken install records no digest.
  writeFileSync(stamp, digest);
}

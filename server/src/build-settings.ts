import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PROJECT_ROOT } from './paths.ts';

const SUFFIX_SHAPE = /^[A-Z]\d{8}[A-Z]\d{8}$/;

/**
 * The pass-phrase suffix shared with the client build. BPP_SUFFIX overrides
 * the value of build.settings.json so a deployment can keep it out of the tree.
 */
export function loadBppSuffix(
  env: NodeJS.ProcessEnv = process.env,
  settingsFile = resolve(PROJECT_ROOT, 'build.settings.json'),
): string {
  const fromEnv = env['BPP_SUFFIX'];
  const suffix = fromEnv !== undefined && fromEnv !== '' ? fromEnv : readSuffixFile(settingsFile);
  if (!SUFFIX_SHAPE.test(suffix)) {
    throw new Error(
      'bpp_suffix must be 18 characters: an upper-case letter, 8 digits, an upper-case letter, 8 digits',
    );
  }
  return suffix;
}

function readSuffixFile(settingsFile: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read bpp_suffix from ${settingsFile}: ${(error as Error).message}`);
  }
  const suffix = (parsed as { bpp_suffix?: unknown }).bpp_suffix;
  if (typeof suffix !== 'string') {
    throw new Error(`${settingsFile} has no "bpp_suffix" text`);
  }
  return suffix;
}

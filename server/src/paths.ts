import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

/** The server/ folder, wherever the process was started from. */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ROOT = resolve(SERVER_ROOT, '..');
export const FIXTURES_ROOT = resolve(SERVER_ROOT, 'fixtures');

import type { ConfigTree } from './config.service';
import type { StringTable } from './strings.service';

const isRecord = (value: unknown): value is Record<string, any> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isEntry = (value: unknown): boolean =>
  isRecord(value) && typeof value['name'] === 'string' && typeof value['value'] === 'string';

/** A string table as the server sends it: versions, language and a list of name/value texts. */
export function isStringTable(value: unknown): value is StringTable {
  return (
    isRecord(value) &&
    typeof value['version'] === 'string' &&
    typeof value['language'] === 'string' &&
    Array.isArray(value['strings']) &&
    value['strings'].every(isEntry)
  );
}

/** A configuration tree: its version and a record of branches. */
export function isConfigTree(value: unknown): value is ConfigTree {
  return isRecord(value) && typeof value['version'] === 'string' && isRecord(value['data']);
}

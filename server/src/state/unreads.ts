import { md5Hex } from '../crypto/md5.ts';
import type { UnreadItem } from './types.ts';

export interface UnreadsRecord {
  items: UnreadItem[];
  md5: string;
  total: number;
}

/** The digest covers items and total, so it changes whenever a counter does. */
export function unreadsRecord(items: UnreadItem[]): UnreadsRecord {
  const total = items.length;
  return { items, md5: md5Hex(JSON.stringify({ items, total })), total };
}

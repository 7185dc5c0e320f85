import { createHash } from 'node:crypto';

/** Lower-case hex MD5 of a UTF-8 text or of bytes. */
export function md5Hex(input: string | Uint8Array): string {
  return createHash('md5').update(input).digest('hex');
}

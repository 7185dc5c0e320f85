import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

// The client and the real server exchange AES-256-CBC records keyed the way
// `openssl enc -md md5` keys them (EVP_BytesToKey, MD5, one round). The scheme
// has no MAC; a wrong key is caught only by the padding check or the JSON parse.

const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const SALT_LENGTH = 8;

/** The text of a cipher text record: {"ct": base64, "iv": 32 hex, "s": 16 hex}. */
export interface CipherRecord {
  ct: string;
  iv?: string;
  s?: string;
}

export function evpBytesToKey(
  passPhrase: Uint8Array,
  salt: Uint8Array,
): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = [];
  let total = 0;
  let previous: Buffer = Buffer.alloc(0);
  while (total < KEY_LENGTH + IV_LENGTH) {
    previous = createHash('md5').update(previous).update(passPhrase).update(salt).digest();
    blocks.push(previous);
    total += previous.length;
  }
  const derived = Buffer.concat(blocks);
  return {
    key: derived.subarray(0, KEY_LENGTH),
    iv: derived.subarray(KEY_LENGTH, KEY_LENGTH + IV_LENGTH),
  };
}

/** Encrypts a text under a pass phrase (used as UTF-8 bytes) and returns the record text. */
export function encryptText(
  plainText: string,
  passPhrase: string,
  salt: Uint8Array = randomBytes(SALT_LENGTH),
): string {
  if (salt.length !== SALT_LENGTH) {
    throw new Error(`salt must be ${SALT_LENGTH} bytes, got ${salt.length}`);
  }
  const { key, iv } = evpBytesToKey(Buffer.from(passPhrase, 'utf8'), salt);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const ct = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
  const record: CipherRecord = {
    ct: ct.toString('base64'),
    iv: iv.toString('hex'),
    s: Buffer.from(salt).toString('hex'),
  };
  return JSON.stringify(record);
}

/**
 * Decrypts a record text. The record's `iv` is not trusted: key and vector are
 * derived again from the pass phrase and the salt, so a missing salt fails and
 * a missing `iv` does not.
 */
export function decryptText(recordText: string, passPhrase: string): string {
  const record = parseRecord(recordText);
  const salt = Buffer.from(record.s ?? '', 'hex');
  if (salt.length !== SALT_LENGTH) {
    throw new Error('cipher text record has no valid salt "s"');
  }
  const { key, iv } = evpBytesToKey(Buffer.from(passPhrase, 'utf8'), salt);
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  const plain = Buffer.concat([
    decipher.update(Buffer.from(record.ct, 'base64')),
    decipher.final(),
  ]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export function encryptJson(value: unknown, passPhrase: string, salt?: Uint8Array): string {
  return encryptText(JSON.stringify(value), passPhrase, salt);
}

export function decryptJson(recordText: string, passPhrase: string): unknown {
  return JSON.parse(decryptText(recordText, passPhrase));
}

function parseRecord(recordText: string): CipherRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(recordText);
  } catch {
    throw new Error('cipher text record is not JSON');
  }
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    typeof (parsed as CipherRecord).ct !== 'string'
  ) {
    throw new Error('cipher text record has no "ct" text');
  }
  const { ct, iv, s } = parsed as Record<string, unknown>;
  return {
    ct: ct as string,
    iv: typeof iv === 'string' ? iv : undefined,
    s: typeof s === 'string' ? s : undefined,
  };
}

/*
 * Converts cipher text records between their JSON text and byte arrays. Writing checks the sizes
 * of vector and salt first, then encodes; reading goes from JSON to object to field checks, and
 * malformed input ends in an error instead of a partly filled result. No encryption happens here:
 * json-crypto.ts derives the keys and passes the bytes through.
 */
import { bytesToBase64, base64ToBytes } from './base64';

/** Cipher parameters carried by a cipher text record. */
export interface CipherParams {
  ciphertext: Uint8Array<ArrayBuffer>;
  iv?: Uint8Array<ArrayBuffer>;
  salt?: Uint8Array<ArrayBuffer>;
}

const IV_BYTES = 16;
const SALT_BYTES = 8;

function toHex(bytes: Uint8Array): string {
  let hex = '';
  // The padding keeps two digits per byte: 10 becomes "0a". Without it every later pair would
  // shift and fromHex would refuse the length.
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function fromHex(value: unknown, field: string, size: number): Uint8Array<ArrayBuffer> {
  // Both tests are needed: the pattern alone accepts an empty text, and parseInt would quietly
  // read "1g" as 1.
  if (typeof value !== 'string' || value.length !== size * 2 || !/^[0-9a-fA-F]*$/.test(value)) {
    throw new TypeError(`Cipher text record: "${field}" must be ${size * 2} hexadecimal digits`);
  }
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = parseInt(value.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function checkSize(bytes: Uint8Array | undefined, field: string, size: number): void {
  if (bytes !== undefined && bytes.length !== size) {
    throw new RangeError(
      `Cipher text record: "${field}" must be ${size} bytes, got ${bytes.length}`,
    );
  }
}

/**
 * The record text {"ct": base64, "iv": hex, "s": hex}. A record without
 * "iv" or "s" (absent or null) parses without them; whoever needs the salt
 * checks for it.
 */
export const cipherRecordFormat = {
  stringify(params: CipherParams): string {
    checkSize(params.iv, 'iv', IV_BYTES);
    checkSize(params.salt, 's', SALT_BYTES);
    const record: Record<string, string> = { ct: bytesToBase64(params.ciphertext) };
    if (params.iv) record['iv'] = toHex(params.iv);
    if (params.salt) record['s'] = toHex(params.salt);
    return JSON.stringify(record);
  },

  parse(text: string): CipherParams {
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      throw new SyntaxError('Cipher text record: not JSON text');
    }
    // typeof also gives 'object' for null and for lists, so both are excluded by hand.
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      throw new TypeError('Cipher text record: not a JSON object');
    }
    const { ct, iv, s } = record as Record<string, unknown>;
    if (typeof ct !== 'string') {
      throw new TypeError('Cipher text record: "ct" missing');
    }
    let ciphertext: Uint8Array<ArrayBuffer>;
    try {
      ciphertext = base64ToBytes(ct);
    } catch {
      throw new TypeError('Cipher text record: "ct" is not standard base64');
    }
    const params: CipherParams = { ciphertext };
    // Only null and undefined count as absent. An empty text still reaches fromHex, which refuses
    // it for its length.
    if (iv != null) params.iv = fromHex(iv, 'iv', IV_BYTES);
    if (s != null) params.salt = fromHex(s, 's', SALT_BYTES);
    return params;
  },
};

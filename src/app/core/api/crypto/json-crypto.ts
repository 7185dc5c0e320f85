import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { BUILD_SETTINGS } from '../../build-settings';
import { cipherRecordFormat } from './cipher-record';

// AES-256-CBC as the server writes it: key and vector from OpenSSL's
// EVP_BytesToKey (MD5, one iteration). Compatibility, not protection: there is
// no MAC, so a wrong key is only noticed by the padding, UTF-8 or JSON checks.

const KEY_BYTES = 32;
const IV_BYTES = 16;
const SALT_BYTES = 8;

const utf8 = new TextEncoder();

/** 32 lower-case hex digits of the MD5 of the UTF-8 text. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8.encode(text)));
}

/** Pass phrase of session-keyed replies: the hex text itself, not the raw digest. */
export function sessionPassPhrase(sessionId: string): string {
  return md5Hex(sessionId + BUILD_SETTINGS.bpp_suffix);
}

function evpBytesToKey(
  pass: string,
  salt: Uint8Array,
): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  const passBytes = utf8.encode(pass);
  const out = new Uint8Array(KEY_BYTES + IV_BYTES);
  let block = new Uint8Array(0);
  for (let filled = 0; filled < out.length; filled += block.length) {
    const input = new Uint8Array(block.length + passBytes.length + salt.length);
    input.set(block, 0);
    input.set(passBytes, block.length);
    input.set(salt, block.length + passBytes.length);
    block = md5(input);
    out.set(block.subarray(0, out.length - filled), filled);
  }
  return { key: out.slice(0, KEY_BYTES), iv: out.slice(KEY_BYTES) };
}

async function aesKey(key: Uint8Array<ArrayBuffer>, usage: KeyUsage): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', key, { name: 'AES-CBC' }, false, [usage]);
}

function checkPass(pass: unknown): asserts pass is string {
  if (typeof pass !== 'string') throw new TypeError('Pass phrase must be a text');
}

/** Decrypts a cipher text record into its JSON value. The record's "iv" is not used. */
export async function jsonCryptoDecode(text: string, pass: string): Promise<unknown> {
  checkPass(pass);
  const { ciphertext, salt } = cipherRecordFormat.parse(text);
  if (!salt) throw new TypeError('Cipher text record: salt ("s") missing');
  const derived = evpBytesToKey(pass, salt);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: derived.iv },
      await aesKey(derived.key, 'decrypt'),
      ciphertext,
    );
  } catch (cause) {
    throw new Error(
      'Cipher text record: decryption failed (wrong pass phrase or damaged cipher text)',
      { cause },
    );
  }
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch (cause) {
    throw new Error('Cipher text record: decrypted bytes are not UTF-8 (wrong pass phrase?)', {
      cause,
    });
  }
  try {
    return JSON.parse(json);
  } catch (cause) {
    throw new Error('Cipher text record: decrypted text is not JSON (wrong pass phrase?)', {
      cause,
    });
  }
}

/** Encrypts the JSON text of a value under a fresh random salt; writes "ct", "iv" and "s". */
export async function jsonCryptoEncode(value: unknown, pass: string): Promise<string> {
  checkPass(pass);
  const json = JSON.stringify(value);
  if (json === undefined) throw new TypeError('Value has no JSON text');
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const derived = evpBytesToKey(pass, salt);
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-CBC', iv: derived.iv },
    await aesKey(derived.key, 'encrypt'),
    utf8.encode(json),
  );
  return cipherRecordFormat.stringify({
    ciphertext: new Uint8Array(ciphertext),
    iv: derived.iv,
    salt,
  });
}

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Fixture passwords are plain test data; the state keeps only scrypt hashes.
// Hashes are cached per password so a test reset does not pay scrypt again.

const COST = { N: 1 << 14, r: 8, p: 1 };
const KEY_LENGTH = 32;
const cache = new Map<string, string>();

export function hashPassword(password: string): string {
  const cached = cache.get(password);
  if (cached) return cached;
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  const encoded = `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
  cache.set(password, encoded);
  return encoded;
}

export function verifyPassword(password: string, encoded: string): boolean {
  const [scheme, saltHex, hashHex] = encoded.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, COST);
  return timingSafeEqual(actual, expected);
}

/** Spends the same time as a real check, so an unknown e-mail is not told apart by timing. */
const DUMMY = hashPassword(randomBytes(12).toString('hex'));
export function burnPasswordCheck(password: string): void {
  verifyPassword(password, DUMMY);
}

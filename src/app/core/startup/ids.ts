/**
 * A random UUID version 4 with its dashes. `crypto.randomUUID` exists only in
 * secure contexts, so a plain-http page builds it from random bytes.
 */
export function newUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A new session id: 32 lower-case hexadecimal digits. */
export function newSessionId(): string {
  return newUuid().replace(/-/g, '').toLowerCase();
}

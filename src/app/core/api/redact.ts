const PASSWORD_KEY = /pass(word|wd)?|pwd/i;
/** The bearer credentials of a session and of the member's web links. */
const CREDENTIAL_KEYS = new Set(['session_id', 'auth_token']);
export const REDACTED = '[redacted]';

/**
 * A copy of a value fit for logs and for anyone listening: password-like fields,
 * session credentials (`session_id`, `auth_token`) and sign-in codes
 * (`authcode`, and `code` beside it) are blanked. Plain
 * records and lists are copied; other values pass as they are.
 */
export function redactSecrets<T>(value: T): T {
  return copy(value, new WeakMap()) as T;
}

function copy(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(copy(item, seen));
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const record = value as Record<string, unknown>;
  const signInCode = 'authcode' in record;
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [key, field] of Object.entries(record)) {
    const secret =
      PASSWORD_KEY.test(key) || CREDENTIAL_KEYS.has(key) || key === 'authcode' || (signInCode && key === 'code');
    out[key] = secret && field != null && field !== '' ? REDACTED : copy(field, seen);
  }
  return out;
}

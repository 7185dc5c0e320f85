import type { ReplyForm } from '../settings.ts';

export interface RequestLogEntry {
  method: string | null;
  body: unknown;
  session_id: string | null;
  /** Epoch milliseconds. */
  time: number;
  /** The form the reply went out in, and why it differs from the one asked for. */
  reply_form?: ReplyForm;
  note?: string;
}

const SECRET_KEY = /password/i;
/** Data URLs longer than this are logged by their media type and length only. */
const DATA_URL_LOGGED = 256;

/**
 * A copy of a request body with every password-like field masked, at any depth,
 * and the sign-in codes of a check-in: `authcode`, and `code` beside it.
 */
export function redact(value: unknown): unknown {
  if (typeof value === 'string' && value.length > DATA_URL_LOGGED && value.startsWith('data:')) {
    const comma = value.indexOf(',');
    return `${value.slice(0, comma + 1)}<${value.length - comma - 1} characters>`;
  }
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value !== 'object' || value === null) return value;
  const signInCode = 'authcode' in value;
  const copy: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    const secret = SECRET_KEY.test(key) || key === 'authcode' || (signInCode && key === 'code');
    copy[key] = secret && inner !== null && inner !== '' ? '***' : redact(inner);
  }
  return copy;
}

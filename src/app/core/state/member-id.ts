/**
 * A signed-in session names its member: a non-empty text or a positive number.
 * Anything else (null, "", 0, a record, a list) is nobody.
 */
export function isMemberId(value: unknown): value is string | number {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return Number.isFinite(value) && value > 0;
  return false;
}

/** The member a session is signed in as, as text, or null for nobody. */
export function signedInAs(session: Record<string, any> | null | undefined): string | null {
  const userId = session?.['user_id'];
  return isMemberId(userId) ? String(userId) : null;
}

import type { Session } from './types.ts';

const SESSION_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** A usable session id text, or null. */
export function readSessionId(value: unknown): string | null {
  return typeof value === 'string' && SESSION_ID.test(value) ? value : null;
}

export function newSession(id: string | null, now: number): Session {
  return {
    id,
    user_id: null,
    language: 'en',
    nonce: null,
    nonceKey: null,
    client: null,
    push: null,
    geo: null,
    local_time: null,
    authcode: null,
    code: null,
    i18ns: null,
    config_version: null,
    created: now,
    last_seen: now,
  };
}

/**
 * The session a request speaks for. A request without a session id gets a
 * signed-out record that is not kept, so nothing it does outlives the reply.
 */
export function sessionFor(
  sessions: Map<string, Session>,
  id: string | null,
  now: number,
): Session {
  if (id === null) return newSession(null, now);
  let session = sessions.get(id);
  if (!session) {
    session = newSession(id, now);
    sessions.set(id, session);
  }
  session.last_seen = now;
  return session;
}

/** Hosts where a plain http site is accepted: a site server on this very machine. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Whether a site address may become the client's site base URL: every
 * request, sign-in and stored password then goes there, so only an absolute
 * https address qualifies (http only for a local server).
 */
export function isOfferedSiteUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.protocol === 'http:' && LOCAL_HOSTS.has(parsed.hostname);
}

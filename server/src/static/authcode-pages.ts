import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http/respond.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Member } from '../state/types.ts';

// The site's web pages that the app opens in the system browser with the
// member's token in the query: the report page and the administrators' pages
// of a member. Each checks the token (and the session for the report page);
// the addresses are never written to any log.

export const AUTHCODE_PAGES = new Set(['/abuse', '/admin_users.php', '/admin_valid_users.php']);

export type PageCheck = { ok: true; title: string } | { ok: false; status: number; reason: string };

function memberByToken(state: SiteState, token: string | null): Member | null {
  if (!token) return null;
  for (const member of state.members.values()) if (member.auth_token === token) return member;
  return null;
}

export function checkAuthcodePage(path: string, query: URLSearchParams, state: SiteState): PageCheck {
  const viewer = memberByToken(state, query.get('authcode'));
  if (!viewer) return { ok: false, status: 403, reason: 'authcode is not valid' };
  const id = query.get('user_id') ?? '';
  const member = state.members.get(id) ?? state.crowd.get(id);
  if (!member) return { ok: false, status: 404, reason: 'user_id names no member' };
  if (path === '/abuse') {
    const session = state.sessions.get(query.get('sid') ?? '');
    if (!session || session.user_id !== viewer._id) return { ok: false, status: 403, reason: 'sid is not this member\'s session' };
    return { ok: true, title: `Report ${member.pseudo}` };
  }
  if (viewer.admin !== 1) return { ok: false, status: 403, reason: 'administrators only' };
  if (path === '/admin_users.php') return { ok: true, title: `Edit ${member.pseudo}` };
  return { ok: true, title: `Validate ${member.pseudo}` };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function handleAuthcodePage(req: IncomingMessage, res: ServerResponse, path: string, state: SiteState): void {
  const query = new URL(req.url ?? '/', 'http://stand-in').searchParams;
  const check = checkAuthcodePage(path, query, state);
  if (!check.ok) {
    sendText(res, check.status, `${path.slice(1)}: ${check.reason}\n`);
    return;
  }
  const title = escapeHtml(check.title);
  sendText(res, 200, `<!doctype html><title>${title}</title><h1>${title}</h1>\n`, 'text/html');
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendText } from '../http/respond.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Member } from '../state/types.ts';
import { groupNameOf, groupOfPost } from '../methods/group-walls.ts';

// The site's web pages that the app opens in the system browser with the
// member's token in the query: the report page and the administrators' pages
// of a member. Each checks the token (and the session for the report page);
// the addresses are never written to any log.

export const AUTHCODE_PAGES = new Set(['/abuse', '/admin_users.php', '/admin_valid_users.php', '/admin_groups.php']);

/**
 * The site's own web pages that the member's hub opens: each says whether
 * its codes name a signed-in member ("faqs" and "admin_menu.php" by token and
 * session, "health" by token alone, "affiliation" takes none).
 * "admin_menu.php" is for administrators only.
 */
export const MEMBER_PAGES = new Map<string, { title: string; sid: boolean; admin?: boolean }>([
  ['/faqs', { title: 'FAQ', sid: true }],
  ['/health', { title: 'Health', sid: false }],
  ['/admin_menu.php', { title: 'Administration', sid: true, admin: true }],
  ['/affiliation', { title: 'Affiliation', sid: false }],
]);

export type PageCheck = { ok: true; title: string } | { ok: false; status: number; reason: string };

function memberByToken(state: SiteState, token: string | null): Member | null {
  if (!token) return null;
  for (const member of state.members.values()) if (member.auth_token === token) return member;
  return null;
}

export function checkAuthcodePage(path: string, query: URLSearchParams, state: SiteState): PageCheck {
  const viewer = memberByToken(state, query.get('authcode'));
  if (!viewer) return { ok: false, status: 403, reason: 'authcode is not valid' };
  const about = groupPage(path, query, state, viewer);
  if (about) return about;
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

/** The report page of a group or of a post, and the administrators' page of a group; null for a page about a member. */
function groupPage(path: string, query: URLSearchParams, state: SiteState, viewer: Member): PageCheck | null {
  const postId = query.get('groupmessage_id');
  const groupId = path === '/abuse' ? (query.get('group_id') ?? (postId === null ? null : groupOfPost(state, postId))) : query.get('group_id');
  if (path === '/abuse' && query.get('group_id') === null && postId === null) return null;
  if (path !== '/abuse' && path !== '/admin_groups.php') return null;
  const name = groupId === null ? null : groupNameOf(state, groupId);
  if (name === null) return { ok: false, status: 404, reason: 'no such group or post' };
  if (path === '/abuse') {
    const session = state.sessions.get(query.get('sid') ?? '');
    if (!session || session.user_id !== viewer._id) return { ok: false, status: 403, reason: 'sid is not this member\'s session' };
    return { ok: true, title: postId === null ? `Report ${name}` : `Report a post of ${name}` };
  }
  if (viewer.admin !== 1) return { ok: false, status: 403, reason: 'administrators only' };
  return { ok: true, title: `Edit ${name}` };
}

/** The member the page's codes name: the token's member, with `sid` that member's own session when the page takes one. */
export function memberPageViewer(path: string, query: URLSearchParams, state: SiteState): Member | null {
  const page = MEMBER_PAGES.get(path);
  if (!page || path === '/affiliation') return null;
  const viewer = memberByToken(state, query.get('authcode'));
  if (!viewer || viewer.deleted === 1) return null;
  if (!page.sid) return viewer;
  const session = state.sessions.get(query.get('sid') ?? '');
  return session && session.user_id === viewer._id ? viewer : null;
}

export function checkMemberPage(path: string, query: URLSearchParams, state: SiteState): PageCheck {
  const page = MEMBER_PAGES.get(path);
  if (!page) return { ok: false, status: 404, reason: 'no such page' };
  const viewer = memberPageViewer(path, query, state);
  if (page.admin && viewer?.admin !== 1) return { ok: false, status: 403, reason: 'administrators only' };
  return { ok: true, title: `${page.title}: ${viewer ? `signed in as ${viewer.nick}` : 'not signed in'}` };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function handleAuthcodePage(req: IncomingMessage, res: ServerResponse, path: string, state: SiteState): void {
  const query = new URL(req.url ?? '/', 'http://stand-in').searchParams;
  const check = MEMBER_PAGES.has(path) ? checkMemberPage(path, query, state) : checkAuthcodePage(path, query, state);
  if (!check.ok) {
    sendText(res, check.status, `${path.slice(1)}: ${check.reason}\n`);
    return;
  }
  const title = escapeHtml(check.title);
  sendText(res, 200, `<!doctype html><title>${title}</title><h1>${title}</h1>\n`, 'text/html');
}

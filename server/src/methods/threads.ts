import type { StoredMessage } from '../state/conversations.ts';
import type { SiteState } from '../state/site-state.ts';
import type { JsonObject, Member } from '../state/types.ts';
import { distanceKm, userRecord } from './messages.ts';
import { relationRecord } from './relations.ts';
import { fail, replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// The conversations list: `thread_search` lists one row per partner, newest
// last message first, in one view; `thread_delete` takes a conversation out
// of the signed-in member's list (the partner keeps it). A conversation that
// gets a message after the delete comes back.

const DEFAULT_LIMIT = 24;
const MAX_LIMIT = 100;

const MESSAGES = {
  no_conversation: { en: 'This conversation cannot be found.', fr: 'Cette conversation est introuvable.' },
} as const;

/** Per viewer and partner: the last message id the viewer deleted the conversation at. */
const deletions = new WeakMap<SiteState, Map<string, number>>();

function deletedUpTo(state: SiteState): Map<string, number> {
  let held = deletions.get(state);
  if (!held) {
    held = new Map();
    deletions.set(state, held);
  }
  return held;
}

interface Conversation {
  partner: Member;
  messages: StoredMessage[];
  last: StoredMessage;
}

/** The viewer's conversations still in their list. */
function conversationsOf(state: SiteState, viewer: string): Conversation[] {
  const deleted = deletedUpTo(state);
  const list: Conversation[] = [];
  for (const messages of state.conversations.threads.values()) {
    const last = messages[messages.length - 1];
    if (!last || (last.from !== viewer && last.to !== viewer)) continue;
    const partnerId = last.from === viewer ? last.to : last.from;
    const partner = state.members.get(partnerId) ?? state.crowd.get(partnerId);
    if (!partner) continue;
    if (last.msg_id <= (deleted.get(`${viewer}|${partnerId}`) ?? 0)) continue;
    list.push({ partner, messages, last });
  }
  return list;
}

/** Which conversations a view keeps; an unknown view keeps none. */
const VIEWS: Record<string, (state: SiteState, viewer: string, c: Conversation) => boolean> = {
  visible: () => true,
  favorite_from: (state, viewer, c) => relationRecord(state, viewer, c.partner._id)['favorite_from'] === 1,
  unreads: (_state, viewer, c) => c.messages.some((m) => m.to === viewer && m.unread_dest === 1),
};

/** The site's date text of a time: "YYYY-MM-DD HH:MM:SS", UTC; it orders as text. */
export function dateText(unixSeconds: number): string {
  return new Date(unixSeconds * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

function wholeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : fallback;
}

function threadSearch(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const { state, request } = ctx;
  const view = typeof request['view'] === 'string' ? request['view'] : 'visible';
  const page = wholeNumber(request['page'], 0);
  const limit = Math.min(Math.max(wholeNumber(request['limit'], DEFAULT_LIMIT), 1), MAX_LIMIT);
  const keep = Object.hasOwn(VIEWS, view) ? VIEWS[view]! : () => false;

  const listed = conversationsOf(state, viewer._id)
    .filter((c) => keep(state, viewer._id, c))
    .sort((a, b) => b.last.sent_ut - a.last.sent_ut || b.last.msg_id - a.last.msg_id);
  const items = listed.slice(page * limit, (page + 1) * limit).map((c) => threadItem(state, viewer, c));
  return { threads: { items, has_more: listed.length > (page + 1) * limit ? 1 : 0 } };
}

function threadItem(state: SiteState, viewer: Member, c: Conversation): JsonObject {
  const relation = relationRecord(state, viewer._id, c.partner._id);
  const user = userRecord(state, c.partner, viewer, relation);
  // The ready-made distance texts come only where both sides show the distance.
  user['distance'] = 'distance_metric' in user ? Math.round(distanceKm(viewer.geo, c.partner.geo) * 10) / 10 : null;
  delete user['storages'];
  return {
    user_id: c.partner._id,
    user,
    relation,
    thread: { last: { sent: dateText(c.last.sent_ut), sent_ut: c.last.sent_ut }, total: c.messages.length },
  };
}

function threadDelete(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member._id;
  const partnerId = ctx.request['user_id'];
  const found = conversationsOf(ctx.state, viewer).find((c) => c.partner._id === partnerId);
  if (!found) {
    const language = replyLanguage(ctx.state, ctx.session);
    return fail('thread_delete_error', MESSAGES.no_conversation[language === 'fr' ? 'fr' : 'en']);
  }
  deletedUpTo(ctx.state).set(`${viewer}|${found.partner._id}`, found.last.msg_id);
  return {};
}

export const methods: MethodTable = { thread_search: threadSearch, thread_delete: threadDelete };

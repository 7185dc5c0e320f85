import { pairKey, type StoredMessage } from '../state/conversations.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Json, JsonObject, Member, StoredFile } from '../state/types.ts';
import { text } from '../texts.ts';
import { relationRecord } from './relations.ts';
import { PUBLIC_FIELDS } from './search.ts';
import { fail, replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// `message_search`: one page of the conversation between the signed-in
// member and `user_id`, newest page first (page 0 = the newest `limit`
// messages). Reading it marks the partner's messages read, which drops them
// from the reader's unread counters (and so changes their digest).

const DEFAULT_LIMIT = 12;
const MAX_LIMIT = 100;

function messageSearch(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const { state, request } = ctx;
  const partnerId = request['user_id'];
  const partner = typeof partnerId === 'string' && partnerId !== viewer._id ? state.members.get(partnerId) : undefined;
  if (!partner) return fail('message_search_error_user', text('message_search_no_member', replyLanguage(state, ctx.session)));

  const page = wholeNumber(request['page'], 0);
  const limit = Math.min(Math.max(wholeNumber(request['limit'], DEFAULT_LIMIT), 1), MAX_LIMIT);
  const all = state.conversations.threads.get(pairKey(viewer._id, partner._id)) ?? [];
  markRead(state, viewer, partner, all);

  const newestFirst = [...all].sort((a, b) => b.msg_id - a.msg_id);
  const slice = newestFirst.slice(page * limit, (page + 1) * limit);
  const relation = relationRecord(state, viewer._id, partner._id);
  return {
    messages: {
      items: mixed(slice).map(messageRecord),
      total: all.length,
      has_more: all.length > (page + 1) * limit ? 1 : 0,
    },
    relation,
    users: [
      userRecord(state, viewer, viewer, {}),
      userRecord(state, partner, viewer, relation),
    ],
    thread: { user_id: partner._id, total: all.length, images: pictureIds(all) },
  };
}

function wholeNumber(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number >= 0 ? number : fallback;
}

/** The partner's messages to the viewer count as read, and leave the viewer's unread counters. */
function markRead(state: SiteState, viewer: Member, partner: Member, messages: StoredMessage[]): void {
  for (const message of messages) {
    if (message.from === partner._id && message.to === viewer._id) message.unread_dest = 0;
  }
  const unreads = state.unreads.get(viewer._id);
  if (unreads) state.unreads.set(viewer._id, unreads.filter((item) => item.user_id !== partner._id));
}

/** The page's messages out of order, as the real server may send them: the client sorts. */
function mixed<T>(list: T[]): T[] {
  return [...list.filter((_, i) => i % 2 === 1), ...list.filter((_, i) => i % 2 === 0)];
}

function messageRecord(message: StoredMessage): JsonObject {
  return {
    ...structuredClone(message.fields),
    msg_id: message.msg_id,
    user_id: message.from,
    sent_ut: message.sent_ut,
    unread_dest: message.unread_dest,
  };
}

/** Every picture id of the conversation, oldest message first. */
function pictureIds(messages: StoredMessage[]): string[] {
  const ids: string[] = [];
  for (const { fields } of messages) {
    if (typeof fields['image'] === 'string') ids.push(fields['image']);
    if (Array.isArray(fields['images'])) ids.push(...fields['images'].filter((id): id is string => typeof id === 'string'));
  }
  return ids;
}

/**
 * A member as the conversation shows them: public fields, the public photos,
 * and `storages`, the stored files its messages' pictures are looked up in.
 * A deleted member keeps no photos.
 */
function userRecord(state: SiteState, member: Member, viewer: Member, relation: JsonObject): JsonObject {
  const own = member._id === viewer._id;
  const deleted = member.deleted === 1;
  const sent = state.conversations.files.get(member._id) ?? [];
  const privateShown = own || relation['private_rcpt'] === 1;
  const storages: StoredFile[] = deleted
    ? []
    : [...member.files.public, ...(privateShown ? member.files.private : []), ...member.files.others, ...sent];
  const record: JsonObject = {
    _id: member._id,
    nick: member.nick,
    pseudo: member.pseudo,
    ref: member.pseudo,
    deleted: member.deleted,
    // Hiding from the viewer looks like being invisible to them.
    hidden: member.hidden === 1 || relation['hidden_rcpt'] === 1 ? 1 : 0,
    xxx: member.xxx,
    online_until: member.online_until,
    files: { public: deleted ? [] : (structuredClone(member.files.public) as unknown as Json) },
    storages: structuredClone(storages) as unknown as Json,
  };
  if (member.meetnow_until !== undefined) record['meetnow_until'] = member.meetnow_until;
  for (const field of [...PUBLIC_FIELDS, 'age_hide', 'geo_hide', 'height_metric', 'height_imperial', 'weight_metric', 'weight_imperial']) {
    const value = member.profile[field];
    if (value !== undefined) record[field] = structuredClone(value) as Json;
  }
  if (!own && !deleted && member.profile['geo_hide'] !== 1 && viewer.profile['geo_hide'] !== 1) {
    const km = distanceKm(viewer.geo, member.geo);
    record['distance_metric'] = `${km.toFixed(1)} km`;
    record['distance_imperial'] = `${(km / 1.609344).toFixed(1)} ml`;
  }
  return record;
}

function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(h));
}

export const methods: MethodTable = { message_search: messageSearch };

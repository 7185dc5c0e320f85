import { appendMessage, pairKey, type StoredMessage } from '../state/conversations.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Json, JsonObject, Member, StoredFile } from '../state/types.ts';
import { text } from '../texts.ts';
import { groupCardFor } from './group-walls.ts';
import { findMember, relationRecord } from './relations.ts';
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
  const partner = typeof partnerId === 'string' && partnerId !== viewer._id ? (state.members.get(partnerId) ?? state.crowd.get(partnerId)) : undefined;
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
      items: mixed(slice).map((message) => messageRecord(message, ctx.now)),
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

function messageRecord(message: StoredMessage, now: number): JsonObject {
  return {
    ...withClock(structuredClone(message.fields), now),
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
export function userRecord(state: SiteState, member: Member, viewer: Member, relation: JsonObject): JsonObject {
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

export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(h));
}

/**
 * A shared event is stored with offsets from now ("starts_in", "lasts", in
 * seconds), so that it is upcoming, running or over whenever the test runs:
 * its date texts and Unix times are written at each reply.
 */
function withClock(fields: JsonObject, now: number): JsonObject {
  const group = fields['group_data'];
  if (!isRecord(group) || typeof group['starts_in'] !== 'number') return fields;
  const { starts_in: startsIn, lasts, ...rest } = group;
  const start = Math.floor(now / 1000) + startsIn;
  const stop = start + (typeof lasts === 'number' ? lasts : 3600);
  fields['group_data'] = { ...rest, event_start: dateText(start), event_stop: dateText(stop), event_start_ut: start, event_stop_ut: stop };
  return fields;
}

function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A date text as the site writes it: local "YYYY-MM-DD HH:mm:ss". */
export function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const TEXTS = {
  not_yours: { en: 'You can only recall your own messages.', fr: 'Vous ne pouvez rappeler que vos propres messages.' },
  not_found: { en: 'This message cannot be found.', fr: 'Ce message est introuvable.' },
  recalled: { en: 'The message was recalled.', fr: 'Le message a été rappelé.' },
  not_translatable: { en: 'This message cannot be translated.', fr: 'Ce message ne peut pas être traduit.' },
  not_ephemeral: { en: 'These pictures are not view-once pictures.', fr: 'Ces photos ne sont pas à usage unique.' },
  hotpics_sent: { en: 'Your hot pictures were sent.', fr: 'Vos photos hot ont été envoyées.' },
  sent: { en: 'Your message was sent.', fr: 'Votre message a été envoyé.' },
  profiles_sent: { en: 'The profile was sent.', fr: 'Le profil a été envoyé.' },
  bad_message: { en: 'This message cannot be sent.', fr: 'Ce message ne peut pas être envoyé.' },
  no_member: { en: 'This member cannot be found.', fr: 'Ce membre est introuvable.' },
  not_verified: { en: 'Verify your profile before sending messages.', fr: 'Vérifiez votre profil avant d’envoyer des messages.' },
  not_activated: { en: 'Activate your account before sending messages.', fr: 'Activez votre compte avant d’envoyer des messages.' },
  not_phone: { en: 'Verify your phone number before sending messages.', fr: 'Vérifiez votre numéro de téléphone avant d’envoyer des messages.' },
  max_dests: { en: 'You have written to too many members today.', fr: 'Vous avez écrit à trop de membres aujourd’hui.' },
  no_pictures: { en: 'Add a photo to your profile before sending messages.', fr: 'Ajoutez une photo à votre profil avant d’envoyer des messages.' },
} as const;

function say(ctx: MethodContext, key: keyof typeof TEXTS): string {
  const entry: Record<string, string> = TEXTS[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

interface Found {
  viewer: Member;
  partner: Member;
  message: StoredMessage;
}

/** A message of the conversation between the signed-in member and `user_id`, by `msg_id`. */
function findMessage(ctx: MethodContext): Found | { reply: MethodReply } {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting;
  const viewer = acting.member;
  const partnerId = ctx.request['user_id'];
  const partner = typeof partnerId === 'string' && partnerId !== viewer._id ? ctx.state.members.get(partnerId) : undefined;
  if (!partner) return { reply: fail('message_search_error_user', text('message_search_no_member', replyLanguage(ctx.state, ctx.session))) };
  const msgId = Number(ctx.request['msg_id']);
  const message = (ctx.state.conversations.threads.get(pairKey(viewer._id, partner._id)) ?? []).find((m) => m.msg_id === msgId);
  if (!message) return { reply: fail('message_not_found', say(ctx, 'not_found')) };
  return { viewer, partner, message };
}

/** Only the sender may recall; the record keeps its id and loses nothing but its display. */
function messageRecall(ctx: MethodContext): MethodReply {
  const found = findMessage(ctx);
  if ('reply' in found) return found.reply;
  if (found.message.from !== found.viewer._id) return fail('message_cannot_recall_not_yours', say(ctx, 'not_yours'));
  found.message.fields['recalled'] = 1;
  return { message: messageRecord(found.message, ctx.now), errcode: 'message_recalled', errmsg: say(ctx, 'recalled') };
}

/** A stand-in translation: the text in the reader's language, marked so tests can tell it. */
function messageTranslate(ctx: MethodContext): MethodReply {
  const found = findMessage(ctx);
  if ('reply' in found) return found.reply;
  const original = found.message.fields['text'];
  if (found.message.from === found.viewer._id || typeof original !== 'string' || original === '') {
    return fail('message_translate_error', say(ctx, 'not_translatable'));
  }
  const language = replyLanguage(ctx.state, ctx.session);
  const record = messageRecord(found.message, ctx.now);
  record['i18n'] = `[${language}] ${original}`;
  return { message: record };
}

/** The recipient opens view-once pictures: from then on the message shows them as seen. */
function messageEphemeral(ctx: MethodContext): MethodReply {
  const found = findMessage(ctx);
  if ('reply' in found) return found.reply;
  const ephemeral = Number(found.message.fields['ephemeral']);
  if (found.message.to !== found.viewer._id || !(ephemeral > 0)) return fail('message_ephemeral_error', say(ctx, 'not_ephemeral'));
  found.message.fields['ephemeral'] = 2;
  return { message: messageRecord(found.message, ctx.now) };
}

/** Answers a hot-pictures request with a message that carries them. */
function userHotpicsResponse(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const partnerId = ctx.request['user_id'];
  const partner = typeof partnerId === 'string' && partnerId !== acting.member._id ? ctx.state.members.get(partnerId) : undefined;
  if (!partner) return fail('message_search_error_user', text('message_search_no_member', replyLanguage(ctx.state, ctx.session)));
  appendMessage(ctx.state.conversations, acting.member._id, partner._id, { rhotpics: 1 }, Math.floor(ctx.now / 1000));
  return { errmsg: say(ctx, 'hotpics_sent') };
}

const MAX_TEXT = 5000;
const MAX_SHARED = 10;
const REFUSALS = new Set(['not_verified', 'not_activated', 'not_phone', 'max_dests', 'no_pictures']);

/** Why the sender may not write at all, from the member's record: a refusal code's ending, or null. */
function sendRefusal(sender: Member): keyof typeof TEXTS | null {
  const set = sender.profile['send_refusal'];
  if (typeof set === 'string' && REFUSALS.has(set)) return set as keyof typeof TEXTS;
  if (sender.profile['activated'] === 0) return 'not_activated';
  if (sender.files.public.length === 0) return 'no_pictures';
  return null;
}

/** The sender's own files a message may carry, by id. */
function ownFiles(state: SiteState, sender: Member): Map<string, StoredFile> {
  const { public: pub, private: priv, others, verif: _verif } = sender.files;
  const files = [...pub, ...priv, ...others, ...(state.conversations.files.get(sender._id) ?? [])];
  return new Map(files.map((file) => [file._id, file]));
}

/**
 * One message to `user_id`, of exactly one kind: `text` (with `send_id`,
 * `replyto`), `image` or `images` (the sender's own files, `ephemeral`),
 * `users` (shared profiles), `group` (a group or event the sender may see,
 * shown as its card) or `geo` 1 (the sender's own position; the request
 * carries no point). A `send_id` the pair already holds from this
 * sender is answered again and not stored twice.
 */
function messageSend(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const sender = acting.member;
  const { state, request } = ctx;
  const bad = () => fail('message_send_error', say(ctx, 'bad_message'));
  const partner = findMember(state, request['user_id']);
  if (!partner || partner._id === sender._id || partner.deleted === 1) return fail('message_send_error_user', say(ctx, 'no_member'));
  const refusal = sendRefusal(sender);
  if (refusal) return fail(`message_send_error_${refusal}`, say(ctx, refusal));

  const kinds = ['text', 'image', 'images', 'users', 'group', 'geo'].filter((key) => request[key] !== undefined && request[key] !== null);
  if (kinds.length !== 1) return bad();
  const fields: JsonObject = {};
  const batch = request['msgsaved'];
  if (batch !== undefined && batch !== null) {
    if (typeof batch !== 'number' && typeof batch !== 'string') return bad();
    fields['msgsaved'] = batch;
  }
  const thread = state.conversations.threads.get(pairKey(sender._id, partner._id)) ?? [];
  const sendId = request['send_id'];
  if (sendId !== undefined && sendId !== null) {
    if (typeof sendId !== 'number' || !Number.isFinite(sendId)) return bad();
    if (thread.some((message) => message.from === sender._id && message.fields['send_id'] === sendId)) {
      return { errcode: 'message_sent', errmsg: say(ctx, 'sent') };
    }
    fields['send_id'] = sendId;
  }
  const files = ownFiles(state, sender);
  const ephemeral = () => (request['ephemeral'] === 1 || request['ephemeral'] === '1' ? 1 : 0);
  const kind = kinds[0]!;
  if (kind === 'text') {
    const value = request['text'];
    if (typeof value !== 'string' || value === '' || value.length > MAX_TEXT) return bad();
    fields['text'] = value;
    const replyto = request['replyto'];
    if (replyto !== undefined && replyto !== null) {
      const answered = thread.find((message) => message.msg_id === replyto);
      if (!answered) return bad();
      fields['replyto'] = answered.msg_id;
      fields['replyto_data'] = { user_id: answered.from, text: typeof answered.fields['text'] === 'string' ? answered.fields['text'] : '' };
    }
  } else if (kind === 'image') {
    const id = request['image'];
    if (typeof id !== 'string' || !files.has(id)) return bad();
    Object.assign(fields, { image: id, ephemeral: ephemeral() });
  } else if (kind === 'images') {
    const ids = request['images'];
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string' && files.has(id))) return bad();
    Object.assign(fields, { images: [...ids] as string[], ephemeral: ephemeral() });
  } else if (kind === 'users') {
    const ids = request['users'];
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_SHARED) return bad();
    const shared = ids.map((id) => findMember(state, id));
    if (shared.some((member) => !member)) return bad();
    fields['users_data'] = shared.map((member) => ({ _id: member!._id, ref: member!.pseudo || member!.nick }));
  } else if (kind === 'group') {
    const id = request['group'];
    const card = typeof id === 'string' || typeof id === 'number' ? groupCardFor(state, String(id), sender, ctx.now) : null;
    if (!card) return bad();
    fields['group_data'] = card;
  } else {
    if (request['geo'] !== 1) return bad();
    const { lat, lng } = sender.geo;
    fields['geo'] = { lat, lng };
    fields['geo_url_google'] = `https://www.google.com/maps?q=${lat},${lng}`;
    fields['geo_url_apple'] = `https://maps.apple.com/?q=${lat},${lng}`;
  }
  shareFiles(state, sender, [fields['image'], ...(Array.isArray(fields['images']) ? fields['images'] : [])]);
  appendMessage(state.conversations, sender._id, partner._id, fields, Math.floor(ctx.now / 1000));
  return { errcode: 'message_sent', errmsg: say(ctx, kind === 'users' ? 'profiles_sent' : 'sent') };
}

/** A sent picture is looked up among the sender's `storages` by the recipient too, whatever its folder. */
function shareFiles(state: SiteState, sender: Member, ids: Json[]): void {
  const seen = new Set([...sender.files.public, ...sender.files.others].map((file) => file._id));
  const sent = state.conversations.files.get(sender._id) ?? [];
  for (const id of ids) {
    if (typeof id !== 'string' || seen.has(id) || sent.some((file) => file._id === id)) continue;
    const file = sender.files.private.find((held) => held._id === id);
    if (file) sent.push(structuredClone(file));
  }
  state.conversations.files.set(sender._id, sent);
}

export const methods: MethodTable = {
  message_send: messageSend,
  message_search: messageSearch,
  message_recall: messageRecall,
  message_translate: messageTranslate,
  message_ephemeral: messageEphemeral,
  user_hotpics_response: userHotpicsResponse,
};

import type { SiteState } from '../state/site-state.ts';
import type { Json, JsonObject, Member } from '../state/types.ts';
import { appendMessage } from '../state/conversations.ts';
import { searchRow } from './search.ts';
import {
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// The relation from one member to another and the profile page's methods on
// it. Each side keeps only what it did itself (favourite, block, notes...);
// the other side's facts come back as the `_rcpt` flags. The records live
// beside the site state, so a reset starts again from the fixture's lists.

interface Side {
  favorite: number;
  superfav: number;
  known: number;
  block: number;
  hidden: number;
  private: number;
  visit: number;
  notes: { text: string; phone: string };
  favorite_date: number | null;
  visit_date: number | null;
}

const books = new WeakMap<SiteState, Map<string, Side>>();

function book(state: SiteState): Map<string, Side> {
  let held = books.get(state);
  if (!held) {
    held = new Map();
    books.set(state, held);
  }
  return held;
}

/** What `from` did towards `to`, seeded from the fixture's lists on first use. */
function side(state: SiteState, from: string, to: string): Side {
  const key = `${from}|${to}`;
  const held = book(state);
  let found = held.get(key);
  if (!found) {
    const lists = state.fixture.relations.get(from);
    const listed = (view: string) => (lists?.get(view)?.includes(to) ? 1 : 0);
    found = {
      favorite: listed('favorite_from'),
      superfav: 0,
      known: 0,
      block: listed('block_from'),
      hidden: listed('hidden_from'),
      private: 0,
      visit: listed('visit_from'),
      notes: { text: '', phone: '' },
      favorite_date: null,
      visit_date: null,
    };
    held.set(key, found);
  }
  return found;
}

/** The relation record from the viewer to the member, as the profile page reads it. */
export function relationRecord(state: SiteState, viewer: string, member: string): JsonObject {
  const mine = side(state, viewer, member);
  const theirs = side(state, member, viewer);
  const knowns = [...book(state).entries()].filter(([key, held]) => key.endsWith(`|${member}`) && held.known === 1).length;
  return {
    favorite_from: mine.favorite,
    favorite_rcpt: theirs.favorite,
    superfav_from: mine.superfav,
    superfav_rcpt: theirs.superfav,
    known_from: mine.known,
    known_rcpt: theirs.known,
    knowns,
    block_from: mine.block,
    block_rcpt: theirs.block,
    hidden_from: mine.hidden,
    hidden_rcpt: theirs.hidden,
    private_from: mine.private,
    private_rcpt: theirs.private,
    visit_from: mine.visit,
    visit_rcpt: theirs.visit,
    notes: { ...mine.notes },
    favorite_rcpt_date: theirs.favorite_date,
    visit_rcpt_date: theirs.visit_date,
  };
}

const TEXTS = {
  identical: { en: 'This is your own profile.', fr: "C'est votre propre profil." },
  not_found: { en: 'This member cannot be found.', fr: 'Ce membre est introuvable.' },
  bad_value: { en: 'This value is not accepted.', fr: "Cette valeur n'est pas acceptée." },
  unvisited: { en: 'Your visit was removed.', fr: 'Votre visite a été effacée.' },
  requested: { en: 'Your request was sent.', fr: 'Votre demande a été envoyée.' },
  hotpics: { en: 'Your request for more photos was sent.', fr: 'Votre demande de photos a été envoyée.' },
  tapped: { en: 'Your tap was sent.', fr: 'Votre geste a été envoyé.' },
  tap_unknown: { en: 'This tap does not exist.', fr: "Ce geste n'existe pas." },
} as const;

function say(ctx: MethodContext, key: keyof typeof TEXTS): string {
  const entry: Record<string, string> = TEXTS[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

/** A member of the site by id, or by nickname (any case); list-only members too. */
export function findMember(state: SiteState, value: unknown): Member | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const wanted = String(value).trim();
  if (wanted === '') return null;
  const all = [...state.members.values(), ...state.crowd.values()];
  return (
    state.members.get(wanted) ??
    state.crowd.get(wanted) ??
    all.find((member) => member.nick.toLowerCase() === wanted.toLowerCase()) ??
    null
  );
}

type Pair = { viewer: Member; member: Member } | { reply: MethodReply };

/** The signed-in viewer and another member named by `user_id`. */
function pair(ctx: MethodContext): Pair {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting;
  const member = findMember(ctx.state, ctx.request['user_id']);
  if (!member) return { reply: fail('user_not_found', say(ctx, 'not_found')) };
  if (member._id === acting.member._id) {
    return { reply: fail('relation_users_are_identical', say(ctx, 'identical')) };
  }
  return { viewer: acting.member, member };
}

/** 0 or 1, as a number or its text; null for anything else. */
function flag(value: unknown): 0 | 1 | null {
  if (value === 0 || value === '0') return 0;
  if (value === 1 || value === '1') return 1;
  return null;
}

/** A method that sets one of the viewer's flags towards the member and answers with the relation. */
function setter(key: string, field: 'favorite' | 'superfav' | 'known' | 'block' | 'hidden') {
  return (ctx: MethodContext): MethodReply => {
    const found = pair(ctx);
    if ('reply' in found) return found.reply;
    const value = flag(ctx.request[key]);
    if (value === null) return fail('bad_value', say(ctx, 'bad_value'));
    const mine = side(ctx.state, found.viewer._id, found.member._id);
    mine[field] = value;
    if (field === 'favorite') mine.favorite_date = value === 1 ? Math.floor(ctx.now / 1000) : null;
    return { relation: relationRecord(ctx.state, found.viewer._id, found.member._id) };
  };
}

/** A method that only tells the member something: it answers with a confirmation text. */
function notice(text: keyof typeof TEXTS) {
  return (ctx: MethodContext): MethodReply => {
    const found = pair(ctx);
    if ('reply' in found) return found.reply;
    return { errmsg: say(ctx, text) };
  };
}

function userLoad(ctx: MethodContext): MethodReply {
  const acting = requireMember(ctx);
  if ('reply' in acting) return acting.reply;
  const viewer = acting.member;
  const member = findMember(ctx.state, ctx.request['user_id']);
  if (!member) return {};
  const nowSeconds = Math.floor(ctx.now / 1000);
  const user: JsonObject = {
    ...searchRow(member, viewer, ctx.baseUrl, nowSeconds),
    ...publicProfile(member),
    files: structuredClone(member.files) as unknown as Json,
  };
  if (member._id !== viewer._id) {
    const mine = side(ctx.state, viewer._id, member._id);
    mine.visit = 1;
    mine.visit_date = nowSeconds;
  }
  const partnerId = member.profile['partner_id'];
  const partner = typeof partnerId === 'string' ? findMember(ctx.state, partnerId) : null;
  const reply: MethodReply = {
    user,
    relation: relationRecord(ctx.state, viewer._id, member._id),
    groups: { items: [] },
    activity: { value: 90, unit: '%' },
  };
  if (partner && partner.deleted !== 1) reply['partner'] = { _id: partner._id, ref: partner.pseudo || partner.nick };
  return reply;
}

/** Profile fields a profile page shows beyond a list row; never the e-mail or the token. */
function publicProfile(member: Member): JsonObject {
  const hidden = new Set(['email', 'password', 'auth_token', 'counters', 'phone_verified', 'partner_id', 'send_refusal']);
  return Object.fromEntries(
    Object.entries(member.profile).filter(([key]) => !hidden.has(key)).map(([key, value]) => [key, structuredClone(value)]),
  ) as JsonObject;
}

function userUnvisit(ctx: MethodContext): MethodReply {
  const found = pair(ctx);
  if ('reply' in found) return found.reply;
  const mine = side(ctx.state, found.viewer._id, found.member._id);
  mine.visit = 0;
  mine.visit_date = null;
  return { relation: relationRecord(ctx.state, found.viewer._id, found.member._id), errmsg: say(ctx, 'unvisited') };
}

function userPrivate(ctx: MethodContext): MethodReply {
  const found = pair(ctx);
  if ('reply' in found) return found.reply;
  const value = flag(ctx.request['private']);
  const batch = ctx.request['msgsaved'];
  if (value === null || (batch !== undefined && batch !== null && typeof batch !== 'string' && typeof batch !== 'number')) {
    return fail('bad_value', say(ctx, 'bad_value'));
  }
  side(ctx.state, found.viewer._id, found.member._id).private = value;
  // Opening shows in the conversation, with the buttons to close again.
  if (value === 1) appendMessage(ctx.state.conversations, found.viewer._id, found.member._id, batchFields({ private: 1 }, batch), Math.floor(ctx.now / 1000));
  return { relation: relationRecord(ctx.state, found.viewer._id, found.member._id), errcode: value === 1 ? 'private_granted' : 'private_closed' };
}

/** Asks for the member's private photos: the request shows in the conversation, with buttons on the member's side. */
function userRequest(ctx: MethodContext): MethodReply {
  const found = pair(ctx);
  if ('reply' in found) return found.reply;
  appendMessage(ctx.state.conversations, found.viewer._id, found.member._id, { request: 1 }, Math.floor(ctx.now / 1000));
  return { errcode: 'private_request_sent', errmsg: say(ctx, 'requested') };
}

function batchFields(fields: JsonObject, batch: unknown): JsonObject {
  return typeof batch === 'string' || typeof batch === 'number' ? { ...fields, msgsaved: batch } : fields;
}

function userNotes(ctx: MethodContext): MethodReply {
  const found = pair(ctx);
  if ('reply' in found) return found.reply;
  const notes = ctx.request['notes'];
  if (typeof notes !== 'object' || notes === null || Array.isArray(notes)) return fail('bad_value', say(ctx, 'bad_value'));
  const given = notes as Record<string, unknown>;
  const mine = side(ctx.state, found.viewer._id, found.member._id);
  // A key left out keeps what is stored: the conversation page sends the phone alone.
  for (const key of ['text', 'phone'] as const) {
    const value = given[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return fail('bad_value', say(ctx, 'bad_value'));
    mine.notes = { ...mine.notes, [key]: value.slice(0, 2000) };
  }
  return { relation: relationRecord(ctx.state, found.viewer._id, found.member._id) };
}

function userTap(ctx: MethodContext): MethodReply {
  const found = pair(ctx);
  if ('reply' in found) return found.reply;
  const taps = configList(ctx, 'message_taps');
  const tap = ctx.request['tap'];
  if (!taps.some((entry) => entry['code'] === tap)) return fail('tap_unknown', say(ctx, 'tap_unknown'));
  return { errmsg: say(ctx, 'tapped') };
}

function configList(ctx: MethodContext, key: string): Record<string, Json>[] {
  const list = ctx.state.fixture.config.data[key];
  return Array.isArray(list) ? (list.filter((entry) => typeof entry === 'object' && entry !== null) as Record<string, Json>[]) : [];
}

export const methods: MethodTable = {
  user_load: userLoad,
  user_favorite: setter('favorite', 'favorite'),
  user_superfav: setter('superfav', 'superfav'),
  user_known: setter('known', 'known'),
  user_block: setter('block', 'block'),
  user_hidden: setter('hidden', 'hidden'),
  user_unvisit: userUnvisit,
  user_private: userPrivate,
  user_request: userRequest,
  user_hotpics_query: notice('hotpics'),
  user_tap: userTap,
  user_notes: userNotes,
};

/** Withdraws one of the member's own flags (block, private access) towards every other member; how many were set. */
export function clearOwnFlag(state: SiteState, from: string, flag: 'block' | 'private'): number {
  let cleared = 0;
  for (const [key, held] of book(state)) {
    if (!key.startsWith(`${from}|`) || held[flag] !== 1) continue;
    held[flag] = 0;
    cleared++;
  }
  return cleared;
}

import type { Json, Member } from '../state/types.ts';
import {
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// What the prompts of the popups chain send: the member's consents and tag
// choices through `update`, and the app rating through `rating_app`. The
// own-location page sends the member's position through `update` too, and
// `fields: null` reads the member's record.

const MESSAGES = {
  fields_missing: {
    en: 'Nothing to update was sent.',
    fr: "Aucune donnée à mettre à jour n'a été envoyée.",
  },
  field_unknown: {
    en: 'This field cannot be changed here',
    fr: 'Ce champ ne peut pas être modifié ici',
  },
  field_invalid: {
    en: 'This value is not accepted',
    fr: "Cette valeur n'est pas acceptée",
  },
  rating_invalid: {
    en: 'The rating could not be read.',
    fr: "La note n'a pas pu être lue.",
  },
} as const;

function message(ctx: MethodContext, key: keyof typeof MESSAGES, detail?: string): string {
  const entry: Record<string, string> = MESSAGES[key];
  const base = entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
  return detail ? `${base} (${detail}).` : base;
}

const COMMENT_MAX = 350;

function configCodes(ctx: MethodContext, key: string): Set<string> {
  const list = ctx.state.fixture.config.data[key];
  const codes = new Set<string>();
  if (Array.isArray(list)) {
    for (const item of list) {
      if (item && typeof item === 'object' && !Array.isArray(item) && typeof item['code'] === 'string')
        codes.add(item['code']);
    }
  }
  return codes;
}

function isFlag(value: unknown): value is 0 | 1 {
  return value === 0 || value === 1;
}

/** A list of known codes, each once, in the order sent. */
function codeList(value: unknown, known: Set<string>): string[] | null {
  if (!Array.isArray(value)) return null;
  if (!value.every((code) => typeof code === 'string' && known.has(code))) return null;
  return [...new Set(value as string[])];
}

type FieldRule = (value: unknown, ctx: MethodContext) => Json | undefined;

/** A point on the map in degrees; anything else is refused rather than stored. */
function geoPoint(value: unknown): Json | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { lat, lng } = value as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return undefined;
  }
  return { lat, lng };
}

const FIELDS: Record<string, FieldRule> = {
  coc: (value) => (isFlag(value) ? value : undefined),
  cgu: (value) => (isFlag(value) ? value : undefined),
  tag_codes: (value, ctx) => codeList(value, configCodes(ctx, 'profile_tags')) ?? undefined,
  tags_ignore: (value, ctx) =>
    codeList(value, configCodes(ctx, 'profile_tag_categorys')) ?? undefined,
  geo: geoPoint,
  // A place found by search comes as `true`; the record keeps the flag as 0 or 1.
  geo_manual: (value) => (value === true ? 1 : isFlag(value) ? value : undefined),
};

/** The member's own fields; all or nothing, the first refused field named in the message. */
function update(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const fields = ctx.request['fields'];
  // Nothing to change: the reply carries the member's record.
  if (fields === null) return {};
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    return fail('update_fields_missing', message(ctx, 'fields_missing'));
  }
  const entries = Object.entries(fields as Record<string, unknown>);
  if (entries.length === 0) return fail('update_fields_missing', message(ctx, 'fields_missing'));
  const accepted: Record<string, Json> = {};
  for (const [key, value] of entries) {
    const rule = FIELDS[key];
    if (!rule) return fail('update_field_unknown', message(ctx, 'field_unknown', key));
    const kept = rule(value, ctx);
    if (kept === undefined) return fail('update_field_invalid', message(ctx, 'field_invalid', key));
    accepted[key] = kept;
  }
  applyFields(who.member, accepted);
  return {};
}

function applyFields(member: Member, fields: Record<string, Json>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'geo') member.geo = value as Member['geo'];
    else member.profile[key] = value;
  }
}

/** Stars, a comment or a visit to the store; each kept on the member as the last one given. */
function ratingApp(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const { action, stars, comment } = ctx.request;
  const rating = (who.member.profile['rating_app'] ?? {}) as { [key: string]: Json };
  switch (action) {
    case 'stars':
      if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
        return fail('rating_invalid', message(ctx, 'rating_invalid'));
      }
      rating['stars'] = stars;
      break;
    case 'comment':
      if (typeof comment !== 'string' || comment.trim() === '' || comment.length > COMMENT_MAX) {
        return fail('rating_invalid', message(ctx, 'rating_invalid'));
      }
      rating['comment'] = comment;
      break;
    case 'store':
      rating['store'] = 1;
      break;
    default:
      return fail('rating_invalid', message(ctx, 'rating_invalid'));
  }
  rating['time'] = Math.floor(ctx.now / 1000);
  who.member.profile['rating_app'] = rating;
  return {};
}

type JsonRecord = { [key: string]: Json };

const isRecord = (value: Json | undefined): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the member's own answers already settle the prompt, so the site stops sending it. */
function settled(prompt: JsonRecord, member: Member, ctx: MethodContext): boolean {
  const profile = member.profile;
  switch (prompt['type']) {
    case 'coc':
      return profile['coc'] === 1;
    case 'cgu':
      return profile['cgu'] === 1;
    case 'empty_tags': {
      const category = prompt['category'];
      const ignored = Array.isArray(profile['tags_ignore']) ? profile['tags_ignore'] : [];
      if (ignored.includes(category as Json)) return true;
      const tags = ctx.state.fixture.config.data['profile_tags'];
      const chosen = Array.isArray(profile['tag_codes']) ? profile['tag_codes'] : [];
      return (
        Array.isArray(tags) &&
        tags.some((tag) => isRecord(tag) && tag['category'] === category && chosen.includes(tag['code']!))
      );
    }
    default:
      return false;
  }
}

/**
 * The prompts for the check-in's session. A fixture prompt names the members
 * it is meant for in `members` (ids); that list stays on the server. Visitors
 * who are not signed in get none.
 */
export function popchainsFor(ctx: MethodContext): Json[] {
  const id = ctx.session.user_id;
  const member = id === null ? undefined : ctx.state.members.get(id);
  if (!member) return [];
  const chosen: Json[] = [];
  for (const prompt of ctx.state.fixture.extras.popchains) {
    if (!isRecord(prompt)) continue;
    const { members, ...sent } = prompt;
    if (!Array.isArray(members) || !members.includes(member._id)) continue;
    // The hostile server of the XSS tests sends every prompt, answered or not.
    if (!ctx.state.xss && settled(prompt, member, ctx)) continue;
    chosen.push(structuredClone(sent));
  }
  return chosen;
}

export const methods: MethodTable = { update, rating_app: ratingApp };

import type { Json, Member } from '../state/types.ts';
import {
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// The app rating the popups chain sends (`rating_app`), and which prompts a
// check-in brings. The consents and tags it stores go through `update`
// (account area).

const MESSAGES = {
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

export const methods: MethodTable = { rating_app: ratingApp };

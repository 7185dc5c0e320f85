/*
 * Answers requests about the signed-in member's meet-now window and its settings. A request
 * without an action changes nothing, `meetnow` moves or removes the end time kept on the member,
 * and `update` stores one profile field once its rule in a table has accepted the value. A rule
 * returns the form to store, or undefined to refuse, and the write comes after the checks, so a
 * refused request leaves the member as it was.
 */
import type { Json, Member } from '../state/types.ts';
import { configCodes } from './account.ts';
import {
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// The member's own meet-now window: read, opened or extended, closed, and its
// place, company, tags and position blur. The site decides how long a window
// lasts: an hour when opened, half an hour more per extension.

export const OPEN_SECONDS = 3600;
export const EXTEND_SECONDS = 1800;
const MAX_TAGS = 3;
const BLURS = [0, 250, 500, 1000];

const MESSAGES = {
  action_unknown: {
    en: 'This meet-now action is not known.',
    fr: "Cette action de rencontre immédiate n'est pas connue.",
  },
  switch_invalid: {
    en: 'Say whether the window opens (1) or closes (0).',
    fr: "Indiquez si la fenêtre s'ouvre (1) ou se ferme (0).",
  },
  field_invalid: {
    en: 'This meet-now setting is not accepted.',
    fr: "Ce réglage de rencontre immédiate n'est pas accepté.",
  },
} as const;

function message(ctx: MethodContext, key: keyof typeof MESSAGES): string {
  const entry: Record<string, string> = MESSAGES[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

type Rule = (value: unknown, ctx: MethodContext) => Json | undefined;

const FIELDS: Record<string, Rule> = {
  meetnow_place: (value) => (value === 'myplace' || value === 'urplace' ? value : undefined),
  meetnow_type: (value) => (value === 'single' || value === 'multiple' ? value : undefined),
  meetnow_tags: (value, ctx) => {
    // The limit counts entries before duplicates are dropped. An empty list passes, and so clears
    // the tags.
    if (!Array.isArray(value) || value.length > MAX_TAGS) return undefined;
    const known = configCodes(ctx, 'profile_meetnow_tags');
    if (!value.every((code) => typeof code === 'string' && known.has(code))) return undefined;
    return [...new Set(value as string[])];
  },
  // Kept as the site's database gives it back: as text.
  meetnow_geo_blur: (value) => {
    // Blank text becomes NaN because `Number('')` is 0, which is an accepted blur. Both 250 and
    // "250" are stored as "250".
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
    return BLURS.includes(n) ? String(n) : undefined;
  },
};

/**
 * An end time still ahead is pushed on; one that equals now or has passed starts over. Opened at
 * 10000, the window ends at 13600; opening again at 11000 makes that 15400. Closing deletes the
 * field, as readers test it against undefined.
 */
function switchWindow(member: Member, on: boolean, nowSeconds: number): void {
  if (!on) {
    delete member.meetnow_until;
    return;
  }
  const until = member.meetnow_until;
  member.meetnow_until = until !== undefined && until > nowSeconds ? until + EXTEND_SECONDS : nowSeconds + OPEN_SECONDS;
}

/** Every successful form answers with the member's record, which the envelope adds. */
function meetnow2(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const { action } = ctx.request;
  if (action === undefined || action === null) return {};
  if (action === 'meetnow') {
    const value = ctx.request['meetnow'];
    // Only the numbers 0 and 1 pass; the text "1" is refused.
    if (value !== 0 && value !== 1) return fail('meetnow_invalid', message(ctx, 'switch_invalid'));
    switchWindow(who.member, value === 1, Math.floor(ctx.now / 1000));
    return {};
  }
  if (action === 'update') {
    const fields = ctx.request['fields'];
    if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
      return fail('meetnow_invalid', message(ctx, 'field_invalid'));
    }
    const entries = Object.entries(fields as Record<string, unknown>);
    if (entries.length !== 1) return fail('meetnow_invalid', message(ctx, 'field_invalid'));
    const [name, value] = entries[0]!;
    const kept = FIELDS[name]?.(value, ctx);
    if (kept === undefined) return fail('meetnow_invalid', message(ctx, 'field_invalid'));
    who.member.profile[name] = kept;
    return {};
  }
  return fail('meetnow_invalid', message(ctx, 'action_unknown'));
}

export const methods: MethodTable = { meetnow2 };

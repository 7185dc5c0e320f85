/*
 * Runs the member's e-mail, phone and photo checks behind one method, `verify`, which picks a step
 * by the request's `action`. The phone steps depend on each other: a request stores a PIN beside
 * the state and marks the member's record as pending, and the check needs both before it sets the
 * number valid. The photo steps move `verified` between 0 and 1 unless it is locked. Refusals go
 * through `refuse`, while most successful steps answer with the full record built by `reply`.
 */
import { randomInt } from 'node:crypto';
import type { SiteState } from '../state/site-state.ts';
import type { Json, Member } from '../state/types.ts';
import { compactUser } from './storage.ts';
import { fail, replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// The member's verifications (`verify`): the activation e-mail, the phone
// number checked by a PIN, and the photo put in "verif" for the moderators.
// The state lives in the member's own record: `activated`, `verified_phone`
// {valid, request}, `verified` (0 nothing, 1 submitted, 2 verified, 3
// refused, 4 locked), `verified_warning`, `verified_required`, and the
// fixture's `phone_required` and `country_code`.

export const COUNTRIES = [
  { code: 'fr', name: 'France', phone: '33' },
  { code: 'be', name: 'Belgique', phone: '32' },
  { code: 'ch', name: 'Schweiz', phone: '41' },
  { code: 'de', name: 'Deutschland', phone: '49' },
  { code: 'es', name: 'España', phone: '34' },
  { code: 'ci', name: "Côte d'Ivoire", phone: '225' },
  { code: 'ma', name: 'المغرب', phone: '212' },
  { code: 'us', name: 'United States', phone: '1' },
] as const;

const MESSAGES = {
  phone_invalid: { en: 'Please choose a country and enter your phone number.', fr: 'Choisissez un pays et saisissez votre numéro.' },
  phone_no_request: { en: 'Ask for a code first.', fr: "Demandez d'abord un code." },
  pin_invalid: { en: 'This code is not the one we sent.', fr: "Ce code n'est pas celui que nous avons envoyé." },
  phone_done: { en: 'Your phone number is verified.', fr: 'Votre numéro est vérifié.' },
  image_missing: { en: 'Choose a photo first.', fr: "Choisissez d'abord une photo." },
  image_locked: { en: 'Your verification photo can no longer be changed.', fr: 'Votre photo de vérification ne peut plus être modifiée.' },
  email_activated: { en: 'Your e-mail address is already confirmed.', fr: 'Votre adresse e-mail est déjà confirmée.' },
  send_email_platform_success: {
    en: 'We sent you a new activation e-mail.',
    fr: "Nous vous avons envoyé un nouvel e-mail d'activation.",
  },
  action_unknown: { en: 'This action is not available.', fr: "Cette action n'est pas disponible." },
} as const;

type MessageKey = keyof typeof MESSAGES;

/**
 * Falls back to English when the reply language has no text here, since the session or member may
 * carry a language other than the two listed.
 */
function say(ctx: MethodContext, key: MessageKey): string {
  const entry: Record<string, string> = MESSAGES[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

const refuse = (ctx: MethodContext, key: MessageKey): MethodReply => fail(key, say(ctx, key));

// The PIN sent "by text message": held beside the state, never in a reply; the test control reads it.
const pins = new WeakMap<SiteState, Map<string, string>>();

/**
 * Creates the map on first use. Because the outer map is keyed weakly by the state object, the
 * PINs last no longer than their state, and a new state starts with none.
 */
export function verifyPins(state: SiteState): Map<string, string> {
  let found = pins.get(state);
  if (!found) {
    found = new Map();
    pins.set(state, found);
  }
  return found;
}

/**
 * Tested after trimming. It checks characters and length only: digits, spaces, dots and hyphens, 6
 * to 20 in total, so a leading "+" is refused; the country code travels separately.
 */
const PHONE = /^[0-9 .-]{6,20}$/;

/**
 * Any value that is not a number counts as 0, so a missing field, `true` or "1" reads as not set.
 */
function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * `extra` is spread first, so it can add fields such as `errmsg` but cannot replace the ones built
 * here.
 */
function reply(member: Member, ctx: MethodContext, extra: MethodReply = {}): MethodReply {
  return {
    ...extra,
    user: compactUser(member),
    phone_required: numberOf(member.profile['phone_required']) === 1 ? 1 : 0,
    countries: COUNTRIES.map((country) => ({ ...country })),
    country_code: typeof member.profile['country_code'] === 'string' ? member.profile['country_code'] : null,
  };
}

/**
 * Replaces the whole record. The pairs in use are (0, 1) for a code pending, (1, 0) for a verified
 * number and (0, 0) after a reset.
 */
function setPhone(member: Member, valid: number, request: number): void {
  member.profile['verified_phone'] = { valid, request } as Json;
}

function verify(ctx: MethodContext): MethodReply {
  const found = requireMember(ctx);
  if ('reply' in found) return found.reply;
  const { member } = found;
  const { request } = ctx;
  // A missing `action` and an explicit null both mean a plain read of the current record.
  const action = request['action'] ?? null;
  const profile = member.profile;
  const phone = (profile['verified_phone'] ?? {}) as Record<string, Json>;
  const verified = numberOf(profile['verified']);
  switch (action) {
    case null:
      return reply(member, ctx);
    case 'email_activation':
      if (numberOf(profile['activated']) === 1) return refuse(ctx, 'email_activated');
      ctx.log.info(`verify: an activation e-mail would go to member ${member._id}`);
      // This reply carries an `errcode` but no `error` field, which is what sets it apart from the
      // refusals made by `fail`.
      return { errcode: 'send_email_platform_success', errmsg: say(ctx, 'send_email_platform_success') };
    case 'phone_request': {
      // Compared as text, so the number 33 and the string "33" both select France.
      const known = COUNTRIES.some((country) => country.phone === String(request['country'] ?? ''));
      if (!known || typeof request['phone'] !== 'string' || !PHONE.test(request['phone'].trim())) return refuse(ctx, 'phone_invalid');
      // The upper bound is exclusive, so the draw is 0 to 9999, padded to four digits: 42 becomes
      // "0042". A repeated request overwrites the earlier PIN.
      verifyPins(ctx.state).set(member._id, String(randomInt(0, 10_000)).padStart(4, '0'));
      // Asking for a code also sets `valid` back to 0, even for a number verified before.
      setPhone(member, 0, 1);
      return reply(member, ctx);
    }
    case 'phone_verify': {
      const pin = verifyPins(ctx.state).get(member._id);
      if (phone['request'] !== 1 || pin === undefined) return refuse(ctx, 'phone_no_request');
      // The PIN has to arrive as a string: as a number, "0042" would lose its zeros and no longer
      // match.
      if (typeof request['pin'] !== 'string' || request['pin'].trim() !== pin) return refuse(ctx, 'pin_invalid');
      // Removing the PIN makes it good for one successful check.
      verifyPins(ctx.state).delete(member._id);
      setPhone(member, 1, 0);
      return reply(member, ctx, { errmsg: say(ctx, 'phone_done') });
    }
    case 'phone_reset':
      verifyPins(ctx.state).delete(member._id);
      setPhone(member, 0, 0);
      return reply(member, ctx);
    case 'image_submit':
      // Submitted (1) and refused (3) photos may be sent again; only 2 and 4 stop here.
      if (verified === 4 || verified === 2) return refuse(ctx, 'image_locked');
      if (member.files.verif.length === 0) return refuse(ctx, 'image_missing');
      profile['verified'] = 1;
      return reply(member, ctx);
    case 'image_cancel':
      if (verified === 4 || verified === 2) return refuse(ctx, 'image_locked');
      profile['verified'] = 0;
      return reply(member, ctx);
    default:
      return refuse(ctx, 'action_unknown');
  }
}

export const methods: MethodTable = { verify };

/*
 * Checks what a signed-in member wants to change about themselves and stores it straight in the
 * shared member and session state. Each of the four methods asks requireMember first and hands its
 * refusal back unchanged. The update method looks every sent key up in the FIELDS table, collects
 * the cleaned values and lets applyFields write them only once the whole request has passed. The
 * other three check their input and then change a single thing: the address, the password hash or
 * the sessions' user ids. Texts come from MESSAGES in the session's language.
 */
import { currentUserRecord, findMemberByEmail } from '../state/members.ts';
import { hashPassword } from '../state/passwords.ts';
import type { Json, JsonObject, Member } from '../state/types.ts';
import {
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// The member's own account: the own record (`update`: load, or store some
// fields, all or nothing), the e-mail address, the password and the open
// sessions. The acting member always comes from the session.

const MESSAGES = {
  fields_missing: { en: 'Nothing to update was sent.', fr: "Aucune donnée à mettre à jour n'a été envoyée." },
  field_unknown: { en: 'This field cannot be changed here', fr: 'Ce champ ne peut pas être modifié ici' },
  field_invalid: { en: 'This value is not accepted', fr: "Cette valeur n'est pas acceptée" },
  field_locked: {
    en: 'Your display name and description are being checked and can only be emptied for now',
    fr: "Votre pseudo et votre description sont en cours de vérification et ne peuvent qu'être vidés pour l'instant",
  },
  update_done: { en: 'Your profile was saved.', fr: 'Votre profil a été enregistré.' },
  email_invalid: { en: 'Please enter a valid e-mail address.', fr: 'Veuillez saisir une adresse e-mail valide.' },
  email_taken: {
    en: 'This e-mail address is already used by another account.',
    fr: 'Cette adresse e-mail est déjà utilisée par un autre compte.',
  },
  email_done: { en: 'Your e-mail address was changed.', fr: 'Votre adresse e-mail a été modifiée.' },
  password_mismatch: { en: 'The two passwords are not the same.', fr: 'Les deux mots de passe ne sont pas identiques.' },
  password_short: {
    en: 'The password must have at least 8 characters.',
    fr: 'Le mot de passe doit comporter au moins 8 caractères.',
  },
  password_done: { en: 'Your password was changed.', fr: 'Votre mot de passe a été modifié.' },
  sessions_action: { en: 'This action is not available.', fr: "Cette action n'est pas disponible." },
  sessions_done: { en: 'All your sessions were closed.', fr: 'Toutes vos sessions ont été fermées.' },
} as const;

type MessageKey = keyof typeof MESSAGES;

/**
 * English stands in for a language without an entry. A detail goes in brackets before the full
 * stop, so field_unknown with "nick" reads "This field cannot be changed here (nick)."; the
 * entries used with a detail therefore carry no full stop of their own.
 */
function message(ctx: MethodContext, key: MessageKey, detail?: string): string {
  const entry: Record<string, string> = MESSAGES[key];
  const base = entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
  return detail ? `${base} (${detail}).` : base;
}

export const PSEUDO_MAX = 35;
export const DESCRIPTION_MAX = 350;
export const SOCIAL_MAX = 100;
export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 256;
const EMAIL_MAX = 254;
const MSGSAVED_MAX = 20_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Control characters (line feeds are fine in the description only).
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;
/**
 * CONTROL already covers carriage returns but lets line feeds through, so single-line fields test
 * this as well.
 */
const LINE_BREAK = /[\n\r]/;

/** Code points, not UTF-16 units: "☕" counts one, as the form counts it. */
const length = (text: string): number => [...text].length;

type JsonRecord = { [key: string]: Json };
const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isFlag = (value: unknown): value is 0 | 1 => value === 0 || value === 1;

/**
 * Collects the string codes of one list in the site's configuration. A missing or malformed list
 * gives an empty set, so codeList then accepts only codes the member already holds.
 */
export function configCodes(ctx: MethodContext, key: string): Set<string> {
  const list = ctx.state.fixture.config.data[key];
  const codes = new Set<string>();
  if (Array.isArray(list)) {
    for (const item of list) if (isRecord(item) && typeof item['code'] === 'string') codes.add(item['code']);
  }
  return codes;
}

function held(member: Member, key: string): unknown[] {
  const value = member.profile[key];
  return Array.isArray(value) ? value : [];
}

/**
 * A list of codes, each once, in the order sent: known codes, and codes the
 * member already holds (a tag the site has since dropped stays where it was).
 */
function codeList(value: unknown, known: Set<string>, kept: unknown[]): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  if (!value.every((code) => typeof code === 'string' && (known.has(code) || kept.includes(code)))) return undefined;
  // A Set keeps the first position of each code: b, a, b becomes b, a.
  return [...new Set(value as string[])];
}

/**
 * Refuses a text that is too long instead of cutting it; an empty string passes, which is how
 * these fields are cleared.
 */
function oneLine(value: unknown, max: number): string | undefined {
  if (typeof value !== 'string' || CONTROL.test(value) || LINE_BREAK.test(value)) return undefined;
  return length(value) <= max ? value : undefined;
}

/** "" for no answer, else a whole number within the choices. */
function size(value: unknown, min: number, max: number): number | '' | undefined {
  if (value === '') return '';
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;
}

/** A real calendar date of a member 18 to 117 years old, stored as "YYYY-MM-DD". */
function birthday(value: unknown, now: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls impossible dates over instead of failing: 2001-2-30 becomes 2 March, so the
  // month no longer matches and the date is refused. Years below 100 are mapped to 19xx and fail
  // the same comparison.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  const age = ageOn(year, month, day, new Date(now));
  if (age < 18 || age > 117) return undefined;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Whole years reached on a UTC day, one less until the birthday comes round. Born 2000-06-15, a
 * member is 2024 - 2000 - 1 = 23 on 2024-06-14 and 24 the day after.
 */
function ageOn(year: number, month: number, day: number, today: Date): number {
  const before = today.getUTCMonth() + 1 < month || (today.getUTCMonth() + 1 === month && today.getUTCDate() < day);
  return today.getUTCFullYear() - year - (before ? 1 : 0);
}

export function geoPoint(value: unknown): JsonObject | undefined {
  if (!isRecord(value)) return undefined;
  const { lat, lng } = value;
  // NaN would slip through the range test below, since a greater-than comparison with it is false,
  // so finiteness is checked here.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  // Built anew, so extra keys sent along are not stored.
  return { lat, lng };
}

/** The preference switches of the settings page, each 0 or 1. */
const PREFERENCE_FLAGS = [
  'no_pub', 'no_pros', 'show_interaction', 'sound_off', 'display_units', 'profile_off', 'age_hide',
  'hide_last_conn', 'activity_hide', 'geo_hide', 'hide_pics_offline', 'private_auto', 'notif_push_off',
  'notif_email_off', 'notif_telegram_off', 'mailing_internal', 'mailing_partner',
];

/** What a field's value becomes, or undefined when it is refused. */
type FieldRule = (value: unknown, ctx: MethodContext, member: Member) => Json | undefined;

const flag: FieldRule = (value) => (isFlag(value) ? value : undefined);

/**
 * One rule per key a client may send; a key without a rule cannot be changed through update. Rules
 * return the value to store, which may differ from the one sent, and null is a valid result, since
 * only undefined means refused.
 */
const FIELDS: Record<string, FieldRule> = {
  ...Object.fromEntries(PREFERENCE_FLAGS.map((key) => [key, flag])),
  hidden: flag,
  xxx: flag,
  // A place found by search comes as `true`; the record keeps the flag as 0 or 1.
  geo_manual: (value) => (value === true ? 1 : isFlag(value) ? value : undefined),
  telegram: (value) => (value === null || isFlag(value) ? value : undefined),
  // Can be set but not taken back: 0 is refused here and for coc.
  cgu: (value) => (value === 1 ? 1 : undefined),
  coc: (value) => (value === 1 ? 1 : undefined),
  pseudo: (value) => oneLine(value, PSEUDO_MAX),
  description: (value) =>
    typeof value === 'string' && !CONTROL.test(value) && length(value) <= DESCRIPTION_MAX ? value : undefined,
  birthday: (value, ctx) => birthday(value, ctx.now),
  height: (value) => size(value, 120, 229),
  weight: (value) => size(value, 40, 149),
  social_twitter: (value) => oneLine(value, SOCIAL_MAX),
  social_instagram: (value) => oneLine(value, SOCIAL_MAX),
  social_tiktok: (value) => oneLine(value, SOCIAL_MAX),
  partner_id: (value, ctx, member) => {
    // Both ways of saying "no partner" are stored as null.
    if (value === null || value === '') return null;
    // Naming oneself is refused, and the lookup below does the same for unknown or deleted
    // members.
    if (typeof value !== 'string' || value === member._id) return undefined;
    const partner = siteMember(ctx, value);
    return partner && partner.deleted !== 1 ? value : undefined;
  },
  // The held codes come from the record as it stands before this update, which works because
  // nothing is written until all keys are checked.
  tag_codes: (value, ctx, member) => codeList(value, configCodes(ctx, 'profile_tags'), held(member, 'tag_codes')),
  tags_ignore: (value, ctx, member) =>
    codeList(value, configCodes(ctx, 'profile_tag_categorys'), held(member, 'tags_ignore')),
  // The limit applies to the serialized text, keys and punctuation included: {"a":"b"} counts 9.
  msgsaved: (value) => (isRecord(value) && JSON.stringify(value).length <= MSGSAVED_MAX ? value : undefined),
  geo: (value) => geoPoint(value),
};

/** Any member of the site: those who sign in here and those only listed. */
function siteMember(ctx: MethodContext, id: string): Member | undefined {
  return ctx.state.members.get(id) ?? ctx.state.crowd.get(id);
}

/** While the moderators check them, pseudo and description may only be emptied. */
const LOCKED_WHILE_CHECKED = new Set(['pseudo', 'description']);

/** Fields the member record holds itself; every other one lives in its profile. */
function applyFields(member: Member, fields: Record<string, Json>): void {
  // The casts below rely on FIELDS having checked each value; nothing is tested again here.
  for (const [key, value] of Object.entries(fields)) {
    switch (key) {
      case 'pseudo':
        member.pseudo = value as string;
        break;
      case 'hidden':
        member.hidden = value as number;
        break;
      case 'xxx':
        member.xxx = value as number;
        break;
      case 'geo':
        member.geo = value as Member['geo'];
        break;
      case 'height':
      case 'weight':
        setSize(member, key, value as number | '');
        break;
      case 'birthday':
        member.profile['birthday'] = value;
        // The age is stored beside the date it is derived from, so both must be written together.
        member.profile['age'] = ageFromText(value as string);
        break;
      default:
        member.profile[key] = value;
    }
  }
}

function setSize(member: Member, key: 'height' | 'weight', value: number | ''): void {
  const profile = member.profile;
  // No answer removes the number and both display texts, so no stale text stays behind.
  if (value === '') {
    for (const name of [key, `${key}_metric`, `${key}_imperial`]) delete profile[name];
    return;
  }
  profile[key] = value;
  if (key === 'height') {
    // 180 cm gives floor(5.905) = 5 feet, leaving 27.6 cm or 10.87 inches, shown as 5' 10". The
    // tiny addition guards exact inches against floating-point error: 127 cm is 50 inches, and a
    // quotient just under 2 would otherwise show 4' 1" instead of 4' 2".
    const feet = Math.floor(value / 30.48 + 1e-9);
    profile['height_metric'] = `${value} cm`;
    profile['height_imperial'] = `${feet}' ${Math.floor((value - 30.48 * feet) / 2.54 + 1e-9)}"`;
  } else {
    profile['weight_metric'] = `${value} kg`;
    // Uses a rounded factor of 2.2: 75 kg shows as 165 lbs.
    profile['weight_imperial'] = `${Math.round(2.2 * value)} lbs`;
  }
}

function ageFromText(text: string): number {
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  return ageOn(year, month, day, new Date());
}

/** The partner as the member's own page shows it: who, and the text of the field. */
function partnerRecord(ctx: MethodContext, member: Member): JsonObject | null {
  // The stored id is looked up afresh on each load, so a partner deleted since it was saved shows
  // as null while the id stays in the profile. The ref text falls back to nick when pseudo is
  // empty.
  const id = member.profile['partner_id'];
  const partner = typeof id === 'string' ? siteMember(ctx, id) : undefined;
  if (!partner || partner.deleted === 1) return null;
  return { _id: partner._id, nick: partner.nick, pseudo: partner.pseudo, ref: partner.pseudo || partner.nick };
}

/**
 * Without `fields` (null or absent): the member's own record, with the
 * partner and whether pseudo and description may change. With a record:
 * every key checked, then all stored, or none.
 */
function update(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const member = who.member;
  const fields = ctx.request['fields'];
  if (fields === null || fields === undefined) {
    // Only an explicit 0 locks the texts; a member without can_update may change them.
    return { partner: partnerRecord(ctx, member), can_update: member.profile['can_update'] === 0 ? 0 : 1 };
  }
  if (!isRecord(fields) || Object.keys(fields).length === 0) {
    return fail('update_fields_missing', message(ctx, 'fields_missing'));
  }
  const locked = member.profile['can_update'] === 0;
  const accepted: Record<string, Json> = {};
  for (const [key, value] of Object.entries(fields)) {
    // Object.hasOwn keeps inherited names such as "constructor" from being taken for a rule.
    const rule = Object.hasOwn(FIELDS, key) ? FIELDS[key] : undefined;
    if (!rule) return fail('update_field_unknown', message(ctx, 'field_unknown', key));
    const kept = rule(value, ctx, member);
    if (kept === undefined) return fail('update_field_invalid', message(ctx, 'field_invalid', key));
    // An unchanged text passes too, so a form that sends all its fields again can still save while
    // the check runs.
    if (locked && LOCKED_WHILE_CHECKED.has(key) && kept !== '' && kept !== currentText(member, key)) {
      return fail('update_field_locked', message(ctx, 'field_locked'));
    }
    accepted[key] = kept;
  }
  // First write of the request: a refusal in the loop above has returned with the member
  // untouched.
  applyFields(member, accepted);
  // The profile form's own save says so; a single switch elsewhere stays quiet.
  return 'pseudo' in accepted ? { errmsg: message(ctx, 'update_done') } : {};
}

function currentText(member: Member, key: string): string {
  if (key === 'pseudo') return member.pseudo;
  const value = member.profile[key];
  return typeof value === 'string' ? value : '';
}

function email(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const member = who.member;
  const given = ctx.request['email'];
  // Anything but a string becomes "", which the pattern refuses; an accepted address is stored
  // trimmed and in lower case.
  const address = typeof given === 'string' ? given.trim().toLowerCase() : '';
  if (!EMAIL.test(address) || address.length > EMAIL_MAX) return fail('email_invalid', message(ctx, 'email_invalid'));
  const owner = findMemberByEmail(ctx.state.members.values(), address);
  // Sending one's own current address again is not a conflict.
  if (owner && owner._id !== member._id) return fail('email_taken', message(ctx, 'email_taken'));
  member.email = address;
  return { errmsg: message(ctx, 'email_done'), user: currentUserRecord(member) };
}

function password(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const { password1, password2 } = ctx.request;
  // Types are tested before equality, so two absent passwords do not pass as equal.
  if (typeof password1 !== 'string' || typeof password2 !== 'string' || password1 !== password2) {
    return fail('password_mismatch', message(ctx, 'password_mismatch'));
  }
  if (length(password1) < PASSWORD_MIN || length(password1) > PASSWORD_MAX) {
    return fail('password_too_short', message(ctx, 'password_short'));
  }
  who.member.password_hash = hashPassword(password1);
  return { errmsg: message(ctx, 'password_done') };
}

/** "close_all": every session of the member is signed out, the asking one too. */
function sessions(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  if (ctx.request['action'] !== 'close_all') return fail('sessions_action_unknown', message(ctx, 'sessions_action'));
  // Taken before any session is signed out, so the answer uses the language that applied when the
  // member asked; message() would look it up afterwards.
  const language = replyLanguage(ctx.state, ctx.session);
  for (const session of ctx.state.sessions.values()) {
    // Sessions stay in the map and only lose their member.
    if (session.user_id === who.member._id) session.user_id = null;
  }
  // Covers the asking session even where the map does not hold it.
  ctx.session.user_id = null;
  const entry: Record<string, string> = MESSAGES.sessions_done;
  return { errmsg: entry[language] ?? entry['en']! };
}

export const methods: MethodTable = { update, email, password, sessions };

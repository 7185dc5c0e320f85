/*
 * Turns one sign-up request into a stored member. `register` normalises the submitted values, runs
 * its checks in a fixed order and answers with the first that fails; the member map and the
 * session change only after the last one has passed. `ageOn` serves two of those checks, as it
 * tells an impossible date from an age below the minimum.
 */
import { randomBytes } from 'node:crypto';
import { keepPicture, readPictureDataUrl } from '../state/media.ts';
import { findMemberByEmail } from '../state/members.ts';
import { hashPassword } from '../state/passwords.ts';
import type { Member } from '../state/types.ts';
import { text } from '../texts.ts';
import { mediaText, type MediaTextKey } from './media-texts.ts';
import { fail, replyLanguage, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// Sign-up: every rule on the values is checked here, each with its own code;
// a success creates the member with the photo and signs the session in.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Letters and digits of any script count, and with the `u` flag the length of 3 to 20 is measured
 * in code points.
 */
const PSEUDO = /^[\p{L}\p{N}_-]{3,20}$/u;
const BIRTHDAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const MIN_PASSWORD = 8;
const MIN_AGE = 18;

/**
 * A value of another type becomes an empty string, so it fails the ordinary checks instead of
 * throwing on `trim`.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Age in whole years on `now`, or null for a date that does not exist. */
export function ageOn(birthday: string, now: Date): number | null {
  const match = BIRTHDAY.exec(birthday);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  // `Date.UTC` rolls impossible dates over: 2023-02-30 becomes 2 March, so the month no longer
  // matches and the result is null.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  let age = now.getUTCFullYear() - year;
  // The year difference is one too high until the birthday has come round. Born 2000-06-15, a
  // person gives 18 on 2018-06-14, reduced to 17, and 18 a day later. All parts are read in UTC.
  if (now.getUTCMonth() + 1 < month || (now.getUTCMonth() + 1 === month && now.getUTCDate() < day)) age--;
  return age;
}

function register(ctx: MethodContext): MethodReply {
  const language = replyLanguage(ctx.state, ctx.session);
  const refuse = (errcode: MediaTextKey) => fail(errcode, mediaText(errcode, language));
  if (ctx.session.id === null) return fail('session_missing', text('session_missing', language));
  const data = ctx.request['data'];
  const values = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  // Lower-cased before both the lookup and the storing, so the stored address has one form. The
  // password is not trimmed: its spaces count.
  const email = textOf(values['email']).trim().toLowerCase();
  const password = textOf(values['password']);
  const pseudo = textOf(values['pseudo']).trim();
  const members = [...ctx.state.members.values()];

  if (!EMAIL.test(email)) return refuse('register_email_invalid');
  if (findMemberByEmail(members, email)) return refuse('register_email_taken');
  if (password.length < MIN_PASSWORD) return refuse('register_password_short');
  if (!PSEUDO.test(pseudo)) return refuse('register_pseudo_invalid');
  // `nick` is stored as the lower-cased pseudo, so "Anna" is refused when "anna" exists, while
  // `pseudo` keeps the typed case.
  if (members.some((member) => member.nick === pseudo.toLowerCase())) return refuse('register_pseudo_taken');
  const age = ageOn(textOf(values['birthday']), new Date(ctx.now));
  if (age === null) return refuse('register_birthday_invalid');
  if (age < MIN_AGE) return refuse('register_too_young');
  const picture = readPictureDataUrl(values['image']);
  if (!picture) return refuse('register_image_missing');

  const id = randomBytes(12).toString('hex');
  // The same id names the file entry and the picture handed to `keepPicture`, which ties the two
  // together.
  const photoId = randomBytes(12).toString('hex');
  const member: Member = {
    _id: id,
    nick: pseudo.toLowerCase(),
    pseudo,
    email,
    password_hash: hashPassword(password),
    language,
    admin: 0,
    roles: [],
    xxx: 0,
    hidden: 0,
    deleted: 0,
    online_until: Math.floor(ctx.now / 1000) + 900,
    geo: { lat: 0, lng: 0 },
    files: {
      public: [{
        _id: photoId, uuid: photoId, folder: 'public', valid: 0, prevalid: 0,
        xxx: values['image_xxx'] == 1 ? 1 : 0, status: 'valid', urls: keepPicture(ctx.state, photoId, picture),
      }],
      private: [],
      others: [],
      verif: [],
    },
    counters: { visits: 0, new: 0, favorites: 0 },
    auth_token: randomBytes(16).toString('hex'),
    profile: { birthday: textOf(values['birthday']), age },
  };
  ctx.state.members.set(id, member);
  // This signs the session in; the id must be the key just added to the member map.
  ctx.session.user_id = id;
  return { errcode: 'register_done', errmsg: mediaText('register_done', language) };
}

export const methods: MethodTable = { register };

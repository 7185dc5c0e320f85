/*
 * Answers one request in which a signed-in member reads or changes the professional part of the
 * own profile. `profesional` dispatches on `action`, writes an accepted change straight into
 * `member.profile` and then reaches `fullReply`, so a plain load and a successful change give the
 * same complete answer. Refusals return early through `refuse`, before the profile is touched.
 * What is permitted comes from `offerOf`, which caches the fixture's offer per site state, and
 * from `rightsOf`, which lays the member's own exceptions over its defaults. `pro_update` needs
 * `pro` to be 1 already, so `pro` has to come before it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { currentUserRecord } from '../state/members.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Json, JsonObject, Member } from '../state/types.ts';
import {
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// The professional profile (`profesional`): load, "pro", "pro_revert" and
// "pro_update" of the WhatsApp number with its country, or of the category.
// The member's professional fields live in the own record; what the site
// offers and allows comes from the fixture's "profesional.json".

const MESSAGES = {
  action_unknown: { en: 'This action is not available.', fr: "Cette action n'est pas disponible." },
  revert_refused: {
    en: 'Please contact us to give up your professional profile.',
    fr: 'Contactez-nous pour renoncer à votre profil professionnel.',
  },
  not_pro: { en: 'Your profile is not a professional one.', fr: "Votre profil n'est pas un profil professionnel." },
  fields_invalid: { en: 'These fields cannot be changed here.', fr: 'Ces champs ne peuvent pas être modifiés ici.' },
  country_invalid: { en: 'Please choose a country from the list.', fr: 'Veuillez choisir un pays de la liste.' },
  number_invalid: {
    en: 'Please enter a phone number of 6 to 15 digits.',
    fr: 'Veuillez saisir un numéro de téléphone de 6 à 15 chiffres.',
  },
  category_locked: { en: 'Your category cannot be changed.', fr: 'Votre catégorie ne peut pas être modifiée.' },
  category_invalid: { en: 'Please choose a category from the list.', fr: 'Veuillez choisir une catégorie de la liste.' },
} as const;

type MessageKey = keyof typeof MESSAGES;

/**
 * A language without an entry in the chosen message falls back to English.
 */
function refuse(ctx: MethodContext, errcode: string, key: MessageKey): MethodReply {
  const entry: Record<string, string> = MESSAGES[key];
  return fail(errcode, entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!);
}

interface Rights {
  can_category: number;
  can_revert: number;
  country_code: string;
}

interface Offer {
  categorys: { code: string }[];
  countries: { code: string; name: string; phone: string }[];
  defaults: Rights;
  /**
   * Keyed by member `_id`; an entry needs to name only the rights that differ from `defaults`.
   */
  members: Record<string, Partial<Rights>>;
  /** By language. */
  faq: Record<string, Json>;
}

const isRecord = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Keyed weakly by the state object, so a new state reads the file again and a discarded one does
 * not keep its offer in memory.
 */
const offers = new WeakMap<SiteState, Offer>();

/** The fixture's offer, read once per state; a site without the file offers nothing and shows no FAQ. */
function offerOf(state: SiteState): Offer {
  let offer = offers.get(state);
  if (offer) return offer;
  const path = join(state.fixture.dir, 'profesional.json');
  // A missing file becomes an empty object, which makes the fallbacks below apply. Malformed JSON
  // throws before the cache is filled, so the next call reads the file again.
  const raw: unknown = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
  const file = isRecord(raw) ? raw : {};
  const defaults = isRecord(file['default']) ? file['default'] : {};
  // Only the number 0 withdraws a default right: an absent flag, `false` or "0" all end up as 1.
  offer = {
    categorys: Array.isArray(file['categorys']) ? (file['categorys'] as Offer['categorys']) : [],
    countries: Array.isArray(file['countries']) ? (file['countries'] as Offer['countries']) : [],
    defaults: {
      can_category: defaults['can_category'] === 0 ? 0 : 1,
      can_revert: defaults['can_revert'] === 0 ? 0 : 1,
      country_code: typeof defaults['country_code'] === 'string' ? defaults['country_code'] : 'FR',
    },
    members: isRecord(file['members']) ? (file['members'] as Offer['members']) : {},
    faq: isRecord(file['faq']) ? file['faq'] : {},
  };
  offers.set(state, offer);
  return offer;
}

function rightsOf(offer: Offer, member: Member): Rights {
  // The later spread wins: defaults of 1, 1 and "FR" with a member entry of `{ can_revert: 0 }`
  // give 1, 0 and "FR". A member without an entry gets the defaults, as spreading undefined adds
  // nothing.
  return { ...offer.defaults, ...offer.members[member._id] };
}

function fullReply(ctx: MethodContext, member: Member): MethodReply {
  const offer = offerOf(ctx.state);
  const rights = rightsOf(offer, member);
  // The lists are cloned because the offer is shared by all requests on this state; a change made
  // to a reply must not reach the cache.
  const reply: MethodReply = {
    can_category: rights.can_category,
    can_revert: rights.can_revert,
    categorys: structuredClone(offer.categorys),
    user: currentUserRecord(member),
    countries: structuredClone(offer.countries),
    country_code: rights.country_code,
  };
  // With neither the reply language nor English present, the `faq` key is left out altogether.
  const faq = offer.faq[replyLanguage(ctx.state, ctx.session)] ?? offer.faq['en'];
  if (faq !== undefined) reply['faq'] = structuredClone(faq);
  return reply;
}

/** Digits only, as stored; spaces, dots, dashes and brackets are dropped. */
const NUMBER_SEPARATORS = /[\s.\-()]/g;

/**
 * Returns null once the fields are stored, or the refusal to send back. Each branch checks all its
 * values before its first write, so a refused update leaves no half-changed profile.
 */
function saveFields(ctx: MethodContext, member: Member): MethodReply | null {
  const fields = ctx.request['fields'];
  if (!isRecord(fields)) return refuse(ctx, 'pro_fields_invalid', 'fields_invalid');
  // Sorting makes the comparison independent of the order sent, and the exact match means that a
  // number without its country, or an extra field, ends in the refusal at the bottom.
  const keys = Object.keys(fields).sort().join(',');
  const offer = offerOf(ctx.state);
  if (keys === 'pro_whatsapp_country,pro_whatsapp_number') {
    const country = fields['pro_whatsapp_country'];
    // Null is accepted as "no country"; other values must equal a listed code.
    if (country !== null && !offer.countries.some((c) => c.code === country)) {
      return refuse(ctx, 'pro_country_invalid', 'country_invalid');
    }
    const typed = fields['pro_whatsapp_number'];
    if (typeof typed !== 'string') return refuse(ctx, 'pro_number_invalid', 'number_invalid');
    // Separators go first so that a plus inside brackets becomes the leading character: "(+49) 30
    // 123-456" turns into "+4930123456", then "4930123456", which has 10 digits and passes. An
    // empty result is also accepted and clears the number.
    const number = typed.replace(NUMBER_SEPARATORS, '').replace(/^\+/, '');
    if (number !== '' && !/^\d{6,15}$/.test(number)) return refuse(ctx, 'pro_number_invalid', 'number_invalid');
    member.profile['pro_whatsapp_country'] = country as Json;
    member.profile['pro_whatsapp_number'] = number;
    return null;
  }
  if (keys === 'pro_category') {
    // The right is tested before the code, so a locked member gets the same refusal whatever
    // category was sent.
    if (rightsOf(offer, member).can_category !== 1) return refuse(ctx, 'pro_category_locked', 'category_locked');
    const code = fields['pro_category'];
    if (!offer.categorys.some((c) => c.code === code)) return refuse(ctx, 'pro_category_invalid', 'category_invalid');
    member.profile['pro_category'] = code as string;
    return null;
  }
  return refuse(ctx, 'pro_fields_invalid', 'fields_invalid');
}

function profesional(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const { member } = who;
  // An absent action and an explicit null both mean a plain load.
  const action = ctx.request['action'] ?? null;
  switch (action) {
    case null:
      break;
    case 'pro':
      member.profile['pro'] = 1;
      break;
    case 'pro_revert':
      if (rightsOf(offerOf(ctx.state), member).can_revert !== 1) return refuse(ctx, 'pro_revert_refused', 'revert_refused');
      member.profile['pro'] = 0;
      break;
    case 'pro_update': {
      if (member.profile['pro'] !== 1) return refuse(ctx, 'pro_required', 'not_pro');
      const refused = saveFields(ctx, member);
      if (refused) return refused;
      break;
    }
    default:
      return refuse(ctx, 'pro_action_unknown', 'action_unknown');
  }
  return fullReply(ctx, member);
}

export const methods: MethodTable = { profesional };

/*
 * Serves a member's shouts from one in-memory list per site state: editing, listing and the
 * received view, plus a generator for tests and a link lookup. shoutsOf reads the list from the
 * fixture on first use and then hands out the same array, so a change made by one function is seen
 * by the others. A save runs from shoutUpdate through checkedFields, which yields either the
 * fields to store or a refusal key, and the list is touched only after that. Replies carry clones
 * of the records, with a preview built by previewOf. Nothing is written back to disk, so edits
 * last as long as the state object.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SiteState } from '../state/site-state.ts';
import type { Json, JsonObject, Member, StoredFile } from '../state/types.ts';
import { configCodes, geoPoint } from './account.ts';
import {
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// Shouts: an advertiser's own (`shout_update` loads and saves one,
// `shout_search` lists them) and the shouts sent to a member (`shout_load`).
// A member only reaches their own shouts in the editor and the list, and
// only shouts addressed to them in the received view. A shout handed to the
// queue is the site's from then on: it can no longer be changed.

const MESSAGES = {
  shout_unknown: { en: 'This shout does not exist.', fr: "Ce shout n'existe pas." },
  shout_request_invalid: { en: 'This request cannot be handled.', fr: 'Cette demande ne peut pas être traitée.' },
  shout_locked: { en: 'This shout has been sent and can no longer be changed.', fr: 'Ce shout a été envoyé et ne peut plus être modifié.' },
  shout_type_invalid: { en: 'This kind of shout is not offered.', fr: "Ce type de shout n'est pas proposé." },
  shout_canned_invalid: { en: 'Please choose one of the texts offered.', fr: "Veuillez choisir l'un des textes proposés." },
  shout_text_invalid: { en: 'Each text may hold at most 600 characters.', fr: 'Chaque texte peut contenir au plus 600 caractères.' },
  shout_text_missing: { en: 'Please write the text of your shout.', fr: 'Veuillez écrire le texte de votre shout.' },
  shout_url_invalid: {
    en: 'Please enter a web address starting with http:// or https://.',
    fr: 'Veuillez saisir une adresse web commençant par http:// ou https://.',
  },
  shout_range_invalid: { en: 'Ages, distance or running time are out of range.', fr: 'Âges, distance ou durée hors limites.' },
  shout_tags_invalid: { en: 'One of the chosen tags does not exist.', fr: "L'une des étiquettes choisies n'existe pas." },
  shout_geo_missing: { en: 'Please choose the point around which your shout is sent.', fr: 'Veuillez choisir le point autour duquel votre shout est envoyé.' },
  shout_image_invalid: { en: 'This picture is not one of yours.', fr: "Cette image n'est pas l'une des vôtres." },
  shout_date_invalid: { en: 'The start date cannot be read.', fr: 'La date de début est illisible.' },
} as const;

/**
 * Derived from the table, so a refusal code without a text fails type checking. checkedFields
 * relies on this when it returns a bare key.
 */
type MessageKey = keyof typeof MESSAGES;

/**
 * The reply language may be one the table lacks; the English text is then used.
 */
function message(ctx: MethodContext, key: MessageKey): string {
  const entry: Record<string, string> = MESSAGES[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

/**
 * The key serves both as the text lookup and as the `errcode` sent out, so renaming an entry in
 * MESSAGES changes what clients receive.
 */
const refuse = (ctx: MethodContext, errcode: MessageKey): MethodReply => fail(errcode, message(ctx, errcode));

export const SHOUT_TEXT_MAX = 600;
const URL_MAX = 2000;
/**
 * The states a client may ask for. 'done' also occurs in records but cannot be set through a save.
 */
const STATUSES = new Set(['draft', 'queued']);

interface Shout {
  owner: string;
  /** Who received it; they may open it in the received view. */
  recipients: string[];
  /**
   * The stored shout itself, including `_id`, `status` and `mode`. Replies get a clone, so
   * changing a reply leaves the list alone.
   */
  record: JsonObject;
  /** The preview the fixture gives, else one is made from the record. */
  preview: JsonObject | null;
}

/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object'.
 */
const isRecord = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * 12 random bytes give 24 hex digits, the same length as the ids addGeneratedShouts makes (6 fixed
 * digits plus 18 padded ones).
 */
const newId = (): string => randomBytes(12).toString('hex');

// Held beside the state: a reset makes a new state and so starts from the fixture again.
const states = new WeakMap<SiteState, Shout[]>();

/**
 * Returns the live array, not a copy: shoutUpdate and addGeneratedShouts add to it directly. A
 * missing file gives an empty list, while unparsable JSON throws before anything is cached, so the
 * next call reads the file again.
 */
function shoutsOf(state: SiteState): Shout[] {
  let found = states.get(state);
  if (found) return found;
  const path = join(state.fixture.dir, 'shouts.json');
  const raw: unknown = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
  const list = isRecord(raw) && Array.isArray(raw['shouts']) ? raw['shouts'] : [];
  found = [];
  for (const entry of list) {
    // Entries without a string owner or a `shout` object are skipped, so the rest of the code can
    // count on both.
    if (!isRecord(entry) || typeof entry['owner'] !== 'string' || !isRecord(entry['shout'])) continue;
    const recipients = Array.isArray(entry['recipients']) ? entry['recipients'].filter((id): id is string => typeof id === 'string') : [];
    found.push({
      owner: entry['owner'],
      recipients,
      record: structuredClone(entry['shout']),
      preview: isRecord(entry['preview']) ? structuredClone(entry['preview']) : null,
    });
  }
  states.set(state, found);
  return found;
}

/** The most the test control adds at once. */
export const MAX_GENERATED_SHOUTS = 5000;
/**
 * Pairs of `status` and `valid`, used in rotation: shout 0 is a draft, 1 is queued with valid 0, 2
 * is queued with valid 1, 3 is done, and 4 is a draft again.
 */
const GENERATED_STATES: readonly [string, number][] = [['draft', 0], ['queued', 0], ['queued', 1], ['done', 1]];

/**
 * `count` made-up shouts of `owner` after their own (test control), each
 * state in turn, an hour apart; null when the owner has no shout to copy.
 */
export function addGeneratedShouts(state: SiteState, owner: string, count: number): number | null {
  const shouts = shoutsOf(state);
  // Only a shout in 'custom' mode can be the template, so an owner with nothing but canned shouts
  // also gets null.
  const template = shouts.find((shout) => shout.owner === owner && shout.record['mode'] === 'custom');
  if (!template) return null;
  // Rounds down and clamps: 7.9 becomes 7, -3 becomes 0 and 9000 becomes 5000.
  const wanted = Math.min(Math.max(Math.floor(count), 0), MAX_GENERATED_SHOUTS);
  const base = Number(template.record['added_date_ut']) || 1766000000;
  // Each shout is dated one hour before the previous: i = 0 gets base - 3600, i = 1 gets base -
  // 7200. Pushing them at the end therefore keeps them newest first behind the template.
  for (let i = 0; i < wanted; i++) {
    const [status, valid] = GENERATED_STATES[i % GENERATED_STATES.length]!;
    const text = `Shout number ${i + 1}`;
    shouts.push({
      owner,
      recipients: [],
      record: {
        ...structuredClone(template.record),
        _id: '64f0c6' + i.toString(16).padStart(18, '0'),
        status,
        valid,
        added_date_ut: base - (i + 1) * 3600,
        content: [{ code: 'en', text }, { code: 'fr', text: `Shout numéro ${i + 1}` }],
      },
      preview: null,
    });
  }
  return wanted;
}

function memberFiles(member: Member): StoredFile[] {
  return [...member.files.public, ...member.files.private, ...member.files.others];
}

/**
 * Searches the owner's files alone, which is how a save refuses another member's picture. Replies
 * look the file up anew, so an id that no longer resolves shows as no image.
 */
function fileOf(ctx: MethodContext, owner: string, id: unknown): StoredFile | null {
  if (typeof id !== 'string') return null;
  const member = ctx.state.members.get(owner);
  return member ? (memberFiles(member).find((file) => file._id === id) ?? null) : null;
}

/**
 * A canned shout takes its text from the site config, in the wanted language or else English. Any
 * other mode uses the advertiser's own texts. With nothing usable the result is an empty string.
 */
function textOf(ctx: MethodContext, shout: Shout, language: string): string {
  const record = shout.record;
  if (record['mode'] === 'canned') {
    const canned = ctx.state.fixture.config.data['shout_canned'];
    const entry = Array.isArray(canned) ? canned.find((c) => isRecord(c) && c['code'] === record['canned']) : undefined;
    const texts = isRecord(entry) && isRecord(entry['texts']) ? entry['texts'] : {};
    const text = texts[language] ?? texts['en'];
    return typeof text === 'string' ? text : '';
  }
  const content = Array.isArray(record['content']) ? record['content'].filter(isRecord) : [];
  // An empty text does not count as a translation: for 'fr' with content en "Hello" and fr "",
  // `own` finds nothing and `any` supplies "Hello".
  const own = content.find((entry) => entry['code'] === language && entry['text']);
  const any = content.find((entry) => typeof entry['text'] === 'string' && entry['text'] !== '');
  const text = (own ?? any)?.['text'];
  return typeof text === 'string' ? text : '';
}

function previewOf(ctx: MethodContext, shout: Shout, language: string): JsonObject {
  // A stored preview wins whatever the language, and is cloned so that callers cannot alter it.
  if (shout.preview) return structuredClone(shout.preview);
  const owner = ctx.state.members.get(shout.owner);
  const file = fileOf(ctx, shout.owner, shout.record['image_uuid']);
  return {
    sender: owner?.pseudo ?? '',
    text: textOf(ctx, shout, language),
    image: file ? { _id: file._id, urls: structuredClone(file.urls) } : null,
    url: typeof shout.record['url'] === 'string' ? shout.record['url'] : '',
    warning: 0,
  };
}

function shoutReply(ctx: MethodContext, shout: Shout): MethodReply {
  const file = fileOf(ctx, shout.owner, shout.record['image_uuid']);
  const language = replyLanguage(ctx.state, ctx.session);
  return {
    shout: structuredClone(shout.record),
    image: file ? (structuredClone(file) as unknown as Json) : null,
    preview: previewOf(ctx, shout, language),
  };
}

/**
 * Matches id and owner together, so another member's shout gives the same result as one that does
 * not exist.
 */
function ownShout(ctx: MethodContext, member: Member, id: unknown): Shout | undefined {
  if (typeof id !== 'string') return undefined;
  return shoutsOf(ctx.state).find((shout) => shout.record['_id'] === id && shout.owner === member._id);
}

/**
 * Both bounds are included. Numeric strings are refused: "18" fails where 18 passes.
 */
const isInt = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

function isWebAddress(value: string): boolean {
  // Tested before parsing because the URL parser silently trims outer spaces and drops tabs and
  // line breaks, while the string is stored as it was given.
  if (value.length > URL_MAX || /[\s\u0000-\u001f\u007f]/.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The stored fields of a save, or the refusal. Only what the advertiser may set is taken. */
function checkedFields(ctx: MethodContext, member: Member, given: JsonObject): JsonObject | MessageKey {
  // The first failing check decides the refusal. The caller tells the outcomes apart by type: a
  // string is a message key, an object holds the fields.
  const status = given['status'];
  if (typeof status !== 'string' || !STATUSES.has(status)) return 'shout_request_invalid';
  const types = ctx.state.fixture.config.data['shout_type'];
  const type = Array.isArray(types) ? types.find((t) => isRecord(t) && t['code'] === given['type']) : undefined;
  if (!isRecord(type)) return 'shout_type_invalid';
  // The mode comes from the configured type, not from the request, and it decides which later
  // checks apply.
  const mode = String(type['mode'] ?? 'canned');
  const ages = given['agerange_obj'];
  // Equal ages pass (30 to 30), reversed ones do not (40 to 30).
  if (
    !isRecord(ages) || !isInt(ages['lower'], 18, 99) || !isInt(ages['upper'], 18, 99) || ages['lower'] > ages['upper'] ||
    !isInt(given['distance'], 1, 1000) || !isInt(given['until'], 1, 1008)
  )
    return 'shout_range_invalid';
  const content = given['content'];
  if (!Array.isArray(content)) return 'shout_request_invalid';
  const texts: JsonObject[] = [];
  for (const entry of content) {
    if (!isRecord(entry) || typeof entry['code'] !== 'string' || typeof entry['text'] !== 'string') return 'shout_request_invalid';
    // Spreading counts code points rather than UTF-16 units, so an emoji such as 😀 counts as 1
    // although its `length` is 2.
    if ([...entry['text']].length > SHOUT_TEXT_MAX) return 'shout_text_invalid';
    texts.push({ code: entry['code'], text: entry['text'] });
  }
  const canned = given['canned'];
  if (mode === 'canned' && (typeof canned !== 'string' || !configCodes(ctx, 'shout_canned').has(canned))) return 'shout_canned_invalid';
  // A draft may be saved without text; queueing needs at least one text that is more than blanks.
  if (mode !== 'canned' && status === 'queued' && !texts.some((entry) => String(entry['text']).trim() !== '')) return 'shout_text_missing';
  const url = given['url'] ?? '';
  if (typeof url !== 'string' || (url !== '' && !isWebAddress(url))) return 'shout_url_invalid';
  const tags = given['tag_codes'] ?? [];
  const known = configCodes(ctx, 'profile_tags');
  if (!Array.isArray(tags) || !tags.every((code) => typeof code === 'string' && known.has(code))) return 'shout_tags_invalid';
  const geo = given['geo'] == null ? null : geoPoint(given['geo']);
  // Null and undefined differ here: null means no point was given, which a draft may have, while
  // undefined means the given point was not accepted.
  if (geo === undefined) return 'shout_request_invalid';
  if (mode === 'custom' && status === 'queued' && geo === null) return 'shout_geo_missing';
  const imageId = given['image_uuid'] ?? null;
  if (imageId !== null && !fileOf(ctx, member._id, imageId)) return 'shout_image_invalid';
  const start = given['start_date'] ?? null;
  if (start !== null && (typeof start !== 'string' || Number.isNaN(Date.parse(start)))) return 'shout_date_invalid';
  // Built field by field, so unknown keys in the request are dropped. Repeated tags collapse (a,
  // b, a becomes a, b), and `start_date` is kept for 'custom' mode only, although it is checked in
  // every mode.
  return {
    status,
    type: String(type['code']),
    mode,
    count: typeof type['count'] === 'number' ? type['count'] : 0,
    content: texts,
    canned: typeof canned === 'string' ? canned : 'custom',
    tag_codes: [...new Set(tags as string[])],
    agerange_obj: { lower: ages['lower'], upper: ages['upper'] },
    distance: given['distance'],
    until: given['until'],
    geo,
    url,
    image_uuid: imageId as Json,
    start_date: mode === 'custom' ? (start as Json) : null,
  };
}

function shoutUpdate(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const { member } = who;
  const given = ctx.request['shout'];
  // Without a `shout` in the request this is a load by `shout_id`; with one it is a save.
  if (given === undefined) {
    const shout = ownShout(ctx, member, ctx.request['shout_id']);
    return shout ? shoutReply(ctx, shout) : refuse(ctx, 'shout_unknown');
  }
  if (!isRecord(given)) return refuse(ctx, 'shout_request_invalid');
  const existing = given['_id'] === null || given['_id'] === undefined ? null : ownShout(ctx, member, given['_id']);
  // `existing` is null both for a new shout and for an id that was not found. This line separates
  // the two; without it an unknown id would create a new shout.
  if (given['_id'] != null && !existing) return refuse(ctx, 'shout_unknown');
  // Checks the stored status, not the requested one, so a draft can move to queued but a queued
  // shout cannot go back.
  if (existing && existing.record['status'] !== 'draft') return refuse(ctx, 'shout_locked');
  const fields = checkedFields(ctx, member, given);
  if (typeof fields === 'string') return refuse(ctx, fields);
  // A queued shout waits for the moderators: `valid` 0 until they accept it.
  const valid = 0;
  if (existing) {
    // The old record is spread first, so `_id` and `added_date_ut` survive while the checked
    // fields overwrite the rest. The entry keeps its place in the list.
    existing.record = { ...existing.record, ...fields, valid, ageranges: existing.record['ageranges'] ?? null };
    // A preview from the fixture describes the old content; clearing it makes previewOf build one
    // from the new record.
    existing.preview = null;
    return shoutReply(ctx, existing);
  }
  // `ctx.now` is in milliseconds and the record holds whole seconds: 1766000000500 is stored as
  // 1766000000.
  const shout: Shout = {
    owner: member._id,
    recipients: [],
    record: { _id: newId(), ...fields, valid, ageranges: null, added_date_ut: Math.floor(ctx.now / 1000) },
    preview: null,
  };
  // The newest first, as the site lists them.
  shoutsOf(ctx.state).unshift(shout);
  return shoutReply(ctx, shout);
}

function shoutSearch(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const language = replyLanguage(ctx.state, ctx.session);
  // Keeps the order of the shared list without sorting. There is no paging, so `total` equals the
  // number of items.
  const items = shoutsOf(ctx.state)
    .filter((shout) => shout.owner === who.member._id)
    .map((shout) => ({ shout: structuredClone(shout.record), preview: previewOf(ctx, shout, language) }));
  return { shouts: { items, total: items.length } };
}

function shoutLoad(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const id = ctx.request['shout_id'];
  // Being the owner is not enough: the member must be among the recipients. The reply holds the
  // preview alone, not the record.
  const shout = shoutsOf(ctx.state).find((s) => s.record['_id'] === id && s.recipients.includes(who.member._id));
  if (!shout) return refuse(ctx, 'shout_unknown');
  return { preview: previewOf(ctx, shout, replyLanguage(ctx.state, ctx.session)) };
}

/** The address a shout's tracked link may lead to: the one its recipients saw, else its record's; null for no shout. */
export function shoutAddress(state: SiteState, id: string): string | null {
  const shout = shoutsOf(state).find((s) => s.record['_id'] === id);
  if (!shout) return null;
  // Once a preview exists the record's address is not consulted: a preview without a string `url`
  // gives an empty string, even if the record has one.
  const url = shout.preview ? shout.preview['url'] : shout.record['url'];
  return typeof url === 'string' ? url : '';
}

export const methods: MethodTable = {
  shout_load: shoutLoad,
  shout_search: shoutSearch,
  shout_update: shoutUpdate,
};

/*
 * Serves the questions and legal texts of the site by slug, in the language of the reply. The
 * first request for a fixture folder reads and checks both files, and later ones use the cached
 * result. Because the checks insist on complete English texts, the handlers can pick a language
 * without testing for a missing one. Handlers copy what they send, so the cached records stay as
 * read.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json } from '../state/types.ts';
import { fail, replyLanguage, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// The FAQ and the legal texts of the site, from faqs.json and slabs.json of
// the fixture folder. Visitors who are not signed in may read both.

export interface FaqEntry {
  slug: string;
  /** 1 = published; other questions are listed with their status but cannot be opened. */
  status: number;
  faq_slugs: string[] | null;
  i18ns: Record<string, { name: string; text: string }>;
}

export interface SlabEntry {
  slug: string;
  i18ns: Record<string, { text: string }>;
  /** The text a multi-site build gets instead, when it differs. */
  multisite?: Record<string, { text: string }>;
}

const MESSAGES = {
  faq_slug_missing: { en: 'Which question? No slug was sent.', fr: "Quelle question ? Aucun identifiant n'a été envoyé." },
  faq_not_found: { en: 'This question does not exist.', fr: "Cette question n'existe pas." },
  slabs_slug_missing: { en: 'Which text? No slug was sent.', fr: "Quel texte ? Aucun identifiant n'a été envoyé." },
  slabs_multisite_invalid: { en: 'The multi-site flag must be 0 or 1.', fr: "L'indicateur multi-site doit valoir 0 ou 1." },
} as const;

type MessageKey = keyof typeof MESSAGES;

function refuse(ctx: MethodContext, code: MessageKey): MethodReply {
  const texts: Record<string, string> = MESSAGES[code];
  return fail(code, texts[replyLanguage(ctx.state, ctx.session)] ?? texts['en']!);
}

/** The texts of a record in the language of the reply, else in English. */
function localised<T>(ctx: MethodContext, texts: Record<string, T>): T | undefined {
  return texts[replyLanguage(ctx.state, ctx.session)] ?? texts['en'];
}

/**
 * Raised for every fault found in the content files; the message carries the path and, for a bad
 * record, its index counted from 0.
 */
class ContentFixtureError extends Error {}

const cache = new Map<string, { faqs: FaqEntry[]; slabs: SlabEntry[] }>();

/** Read once per fixture folder; a folder without the files has no FAQ and no legal texts. */
export function siteContent(dir: string): { faqs: FaqEntry[]; slabs: SlabEntry[] } {
  let content = cache.get(dir);
  if (!content) {
    // Both lists must pass before anything is cached, so a faulty file throws again on each
    // request until it is corrected.
    content = { faqs: readList(dir, 'faqs.json', checkFaq), slabs: readList(dir, 'slabs.json', checkSlab) };
    cache.set(dir, content);
  }
  return content;
}

function readList<T>(dir: string, file: string, check: (value: any, where: string) => T): T[] {
  const path = join(dir, file);
  // Only absence counts as having no content; a file that exists but is malformed throws.
  if (!existsSync(path)) return [];
  let list: Json;
  try {
    list = JSON.parse(readFileSync(path, 'utf8')) as Json;
  } catch (error) {
    throw new ContentFixtureError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(list)) throw new ContentFixtureError(`${path} must be a list`);
  return list.map((value, index) => check(value, `${path} entry ${index}`));
}

/**
 * Each language must carry every key as a string, not just English: for the keys name and text, an
 * "fr" entry with only a name fails the whole record. A null "en" passes the typeof test, as null
 * is an "object", but is caught by the truth test in the loop.
 */
function isTexts(value: any, keys: string[]): boolean {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof value.en === 'object' &&
    Object.values(value).every(
      (texts: any) => !!texts && keys.every((key) => typeof texts[key] === 'string'),
    )
  );
}

function checkFaq(value: any, where: string): FaqEntry {
  if (!value || typeof value.slug !== 'string' || value.slug === '')
    throw new ContentFixtureError(`${where} needs a "slug"`);
  if (typeof value.status !== 'number') throw new ContentFixtureError(`${where} needs a numeric "status"`);
  if (!isTexts(value.i18ns, ['name', 'text']))
    throw new ContentFixtureError(`${where} needs "i18ns" {en: {name, text}, ...}`);
  // An absent list and an explicit null both become null, so later code has one case to test.
  const slugs = value.faq_slugs ?? null;
  if (slugs !== null && !(Array.isArray(slugs) && slugs.every((s: unknown) => typeof s === 'string')))
    throw new ContentFixtureError(`${where} "faq_slugs" must be a list of slugs`);
  // Builds a new record, so unknown fields of the file are dropped here, while checkSlab keeps the
  // parsed object.
  return { slug: value.slug, status: value.status, faq_slugs: slugs, i18ns: value.i18ns };
}

function checkSlab(value: any, where: string): SlabEntry {
  if (!value || typeof value.slug !== 'string' || value.slug === '')
    throw new ContentFixtureError(`${where} needs a "slug"`);
  if (!isTexts(value.i18ns, ['text'])) throw new ContentFixtureError(`${where} needs "i18ns" {en: {text}, ...}`);
  if (value.multisite !== undefined && !isTexts(value.multisite, ['text']))
    throw new ContentFixtureError(`${where} "multisite" must be {en: {text}, ...}`);
  return value as SlabEntry;
}

function faqLoad(ctx: MethodContext): MethodReply {
  const slug = ctx.request['faq_slug'];
  if (typeof slug !== 'string' || slug.trim() === '') return refuse(ctx, 'faq_slug_missing');
  // The status is part of the search, so an unpublished question gets the same reply as an unknown
  // slug.
  const entry = siteContent(ctx.state.fixture.dir).faqs.find((faq) => faq.slug === slug && faq.status === 1);
  if (!entry) return refuse(ctx, 'faq_not_found');
  const record: Record<string, Json> = {
    slug: entry.slug,
    status: entry.status,
    i18ns: { ...localised(ctx, entry.i18ns)! },
  };
  // The key is left out when the question has no list, but an empty list is still sent as one.
  if (entry.faq_slugs !== null) record['faq_slugs'] = [...entry.faq_slugs];
  return { faq: record };
}

/**
 * Sends names without texts; the client gets a text through faqLoad, which opens only entries with
 * status 1.
 */
function faqListing(ctx: MethodContext): MethodReply {
  const items = siteContent(ctx.state.fixture.dir).faqs.map((entry) => ({
    faq: { slug: entry.slug, status: entry.status, i18ns: { name: localised(ctx, entry.i18ns)!.name } },
  }));
  return { faqs: { items } };
}

/**
 * `slug`: the slabs of one legal text; `slugs`: every slab whose slug begins
 * with it (the terms screen), with `multisite` 1 for a multi-site build.
 */
function slabs(ctx: MethodContext): MethodReply {
  const { slug, slugs, multisite } = ctx.request;
  // An empty or non-text value counts as not sent, so the request is refused only when neither
  // field is usable.
  const exact = typeof slug === 'string' && slug !== '' ? slug : null;
  const prefix = typeof slugs === 'string' && slugs !== '' ? slugs : null;
  if (exact === null && prefix === null) return refuse(ctx, 'slabs_slug_missing');
  // Strict comparison: the text "1" is refused, while leaving the flag out means the ordinary
  // texts.
  if (multisite !== undefined && multisite !== 0 && multisite !== 1) return refuse(ctx, 'slabs_multisite_invalid');
  // The exact slug wins when both are sent. With the prefix "terms", the slugs "terms" and
  // "terms-2" both match, in file order. No match gives an empty list, not a failure.
  const items = siteContent(ctx.state.fixture.dir)
    .slabs.filter((entry) => (exact !== null ? entry.slug === exact : entry.slug.startsWith(prefix!)))
    .map((entry) => {
      // The multi-site table replaces the ordinary one entirely: a language it lacks falls back to
      // its own English, not to the ordinary text in that language.
      const texts = multisite === 1 && entry.multisite ? entry.multisite : entry.i18ns;
      return { slab: { slug: entry.slug, i18ns: { text: localised(ctx, texts)!.text } } };
    });
  return { slabs: { items } };
}

export const methods: MethodTable = {
  faq_load: faqLoad,
  faq_listing: faqListing,
  slabs,
};

/*
 * Answers two client methods, a page of blog articles and one article by its id. Both handlers
 * check the request first, then take the article list from a cache filled once per fixture folder,
 * and build each article anew in the language of the session's reply. A bad request or unknown id
 * ends in a coded failure with a translated message.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json } from '../state/types.ts';
import { fail, replyLanguage, type MethodContext, type MethodReply, type MethodTable } from './types.ts';
import { wholeNumber } from './videos.ts';

// The site's blog, from blogs.json of the fixture folder, newest first as
// listed. Visitors who are not signed in may read it too.

interface BlogEntry {
  _id: string;
  pub_date: string;
  i18ns: Record<string, { name: string; text: string }>;
  storages?: Json[];
  url?: string;
}

const PAGE_SIZE = 6;
const MAX_LIMIT = 50;

const MESSAGES = {
  blog_page_invalid: { en: 'The page must be a whole number from 0.', fr: 'La page doit être un nombre entier à partir de 0.' },
  blog_limit_invalid: { en: `The limit must be a whole number from 1 to ${MAX_LIMIT}.`, fr: `La limite doit être un nombre entier de 1 à ${MAX_LIMIT}.` },
  blog_id_missing: { en: 'Which article? No id was sent.', fr: "Quel article ? Aucun identifiant n'a été envoyé." },
  blog_not_found: { en: 'This article does not exist.', fr: "Cet article n'existe pas." },
} as const;

/**
 * The code is both the key of the text and the code sent to the client, so the type lets no code
 * through without a message.
 */
function refuse(ctx: MethodContext, code: keyof typeof MESSAGES): MethodReply {
  const texts: Record<string, string> = MESSAGES[code];
  return fail(code, texts[replyLanguage(ctx.state, ctx.session)] ?? texts['en']!);
}

const cache = new Map<string, BlogEntry[]>();

/**
 * A missing file is remembered as an empty list, and later edits to the file go unseen while the
 * process runs. Callers share the returned array, so they must not change it.
 */
function blogs(dir: string): BlogEntry[] {
  let list = cache.get(dir);
  if (!list) {
    const path = join(dir, 'blogs.json');
    list = existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as BlogEntry[]) : [];
    cache.set(dir, list);
  }
  return list;
}

/** The record as the client gets it: the texts of one language, other fields only when the article has them. */
function record(ctx: MethodContext, entry: BlogEntry): Json {
  const texts = entry.i18ns[replyLanguage(ctx.state, ctx.session)] ?? entry.i18ns['en']!;
  const blog: { [key: string]: Json } = { _id: entry._id, pub_date: entry.pub_date, i18ns: { ...texts } };
  // Cloned so that nothing done to a reply can reach the cached article.
  if (entry.storages !== undefined) blog['storages'] = structuredClone(entry.storages);
  if (entry.url !== undefined) blog['url'] = entry.url;
  return blog;
}

function blogListing(ctx: MethodContext): MethodReply {
  const page = wholeNumber(ctx.request['page'], 0, 0);
  if (page === undefined) return refuse(ctx, 'blog_page_invalid');
  const limit = wholeNumber(ctx.request['limit'], 1, PAGE_SIZE);
  // Above the maximum is refused, not cut down: 51 fails instead of giving 50.
  if (limit === undefined || limit > MAX_LIMIT) return refuse(ctx, 'blog_limit_invalid');
  const list = blogs(ctx.state.fixture.dir);
  // Pages count from 0. With 13 articles and a limit of 6, page 1 takes indexes 6 to 11 and has
  // more, as 12 < 13; page 2 takes the last one. A page past the end is empty.
  const items = list.slice(page * limit, (page + 1) * limit).map((entry) => ({ blog: record(ctx, entry) }));
  return { blogs: { items, has_more: (page + 1) * limit < list.length } };
}

function blogLoad(ctx: MethodContext): MethodReply {
  const id = ctx.request['blog_id'];
  // Trimming only detects a blank id; the lookup compares the text as sent.
  if (typeof id !== 'string' || id.trim() === '') return refuse(ctx, 'blog_id_missing');
  const entry = blogs(ctx.state.fixture.dir).find((blog) => blog._id === id);
  if (!entry) return refuse(ctx, 'blog_not_found');
  return { blog: record(ctx, entry) };
}

export const methods: MethodTable = {
  blog_listing: blogListing,
  blog_load: blogLoad,
};

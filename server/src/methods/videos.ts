import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SiteState } from '../state/site-state.ts';
import type { Json } from '../state/types.ts';
import { fail, replyLanguage, requireMember, type MethodContext, type MethodReply, type MethodTable } from './types.ts';

// The videos grid, from videos.json of the fixture folder: lists by view,
// a title per view and, by page number, the id of a site banner sent with it.

interface VideosFixture {
  /**
   * Keyed by view name; the titles below go by view and then by language, and the banners by page
   * number as text.
   */
  views: Record<string, Json[]>;
  titles: Record<string, Record<string, string>>;
  banners: Record<string, string>;
}

const PAGE_SIZE = 24;
const MAX_LIMIT = 100;

const MESSAGES = {
  video_page_invalid: { en: 'The page must be a whole number from 0.', fr: 'La page doit être un nombre entier à partir de 0.' },
  video_limit_invalid: { en: `The limit must be a whole number from 1 to ${MAX_LIMIT}.`, fr: `La limite doit être un nombre entier de 1 à ${MAX_LIMIT}.` },
  video_filters_invalid: { en: 'This list takes no filters.', fr: 'Cette liste ne prend aucun filtre.' },
  video_xxx_off: { en: 'Switch adult mode on to see the videos.', fr: 'Activez le mode adulte pour voir les vidéos.' },
} as const;

function refuse(ctx: MethodContext, code: keyof typeof MESSAGES): MethodReply {
  const texts: Record<string, string> = MESSAGES[code];
  return fail(code, texts[replyLanguage(ctx.state, ctx.session)] ?? texts['en']!);
}

const cache = new Map<string, VideosFixture>();

/** The most the test control adds at once. */
export const MAX_GENERATED_VIDEOS = 5000;
const GENERATED_PICTURES = ['cgu', 'app_update', 'custom-offer', 'no_notifs', 'pwa_ios', 'coc'];
// Held beside the state: a reset makes a new state and so drops them.
const generated = new WeakMap<SiteState, Json[]>();

/** Made-up videos after those of the default view (test control): `count` of them, the same on every run. */
export function addGeneratedVideos(state: SiteState, count: number): number {
  const wanted = Math.min(Math.max(Math.floor(count), 0), MAX_GENERATED_VIDEOS);
  const list = Array.from({ length: wanted }, (_, i) => {
    const id = `gen${String(i).padStart(5, '0')}`;
    return { video_id: id, url: `https://videos.example.com/watch/${id}`, image: `img/popchains/${GENERATED_PICTURES[i % GENERATED_PICTURES.length]}.jpg` };
  });
  generated.set(state, list);
  return wanted;
}

/**
 * The parsed file stays cached for the life of the process, so edits to it show only after a
 * restart. A missing file is cached too, as empty lists.
 */
export function videosFixture(dir: string): VideosFixture {
  let fixture = cache.get(dir);
  if (!fixture) {
    const path = join(dir, 'videos.json');
    fixture = existsSync(path)
      ? (JSON.parse(readFileSync(path, 'utf8')) as VideosFixture)
      : { views: {}, titles: {}, banners: {} };
    cache.set(dir, fixture);
  }
  return fixture;
}

/** A whole number from `min`, or the fallback when absent; undefined when invalid. */
export function wholeNumber(value: unknown, min: number, fallback: number): number | undefined {
  // Numbers sent as text are refused: with `min` 0, 2 passes, while "2", 1.5 and -1 give
  // undefined.
  if (value === undefined || value === null) return fallback;
  return typeof value === 'number' && Number.isInteger(value) && value >= min ? value : undefined;
}

function siteBanner(ctx: MethodContext, id: string | undefined): Json | undefined {
  if (id === undefined) return undefined;
  const { desktop, mobile } = ctx.state.fixture.extras.banners;
  // Mobile banners are searched first, so they win when an id appears in both lists.
  const found = [...mobile, ...desktop].find(
    (item) => typeof item === 'object' && item !== null && !Array.isArray(item) && item['_id'] === id,
  ) as { [key: string]: Json } | undefined;
  if (!found) return undefined;
  const images = Array.isArray(found['images']) ? found['images'] : [];
  // The strip shows `image` as it comes: an address under this site.
  const image = typeof images[0] === 'string' ? `${ctx.baseUrl}/${images[0]}` : null;
  // `image` comes last to override a field of that name in the fixture, and is null when the
  // banner has no usable first image.
  return { ...structuredClone(found), image };
}

function videoSearch(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  if (who.member.xxx !== 1) return refuse(ctx, 'video_xxx_off');
  const page = wholeNumber(ctx.request['page'], 0, 0);
  if (page === undefined) return refuse(ctx, 'video_page_invalid');
  const limit = wholeNumber(ctx.request['limit'], 1, PAGE_SIZE);
  if (limit === undefined || limit > MAX_LIMIT) return refuse(ctx, 'video_limit_invalid');
  const filters = ctx.request['filters'];
  if (filters !== undefined && filters !== null) return refuse(ctx, 'video_filters_invalid');

  const fixture = videosFixture(ctx.state.fixture.dir);
  const view = typeof ctx.request['view'] === 'string' && ctx.request['view'] !== '' ? ctx.request['view'] : 'default';
  // An unknown view is an empty list, as the real server answers.
  const list = [...(fixture.views[view] ?? []), ...(view === 'default' ? (generated.get(ctx.state) ?? []) : [])];
  const items = structuredClone(list.slice(page * limit, (page + 1) * limit));
  const language = replyLanguage(ctx.state, ctx.session);
  const titles = fixture.titles[view];
  const reply: MethodReply = {
    videos: { items, has_more: (page + 1) * limit < list.length ? 1 : 0 },
    header: { title: titles ? (titles[language] ?? titles['en'] ?? '') : '' },
  };
  const banner = siteBanner(ctx, fixture.banners[String(page)]);
  if (banner !== undefined) reply['banner'] = banner;
  return reply;
}

export const methods: MethodTable = {
  video_search: videoSearch,
};

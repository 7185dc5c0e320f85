import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SiteState } from '../state/site-state.ts';
import type { Json, JsonObject } from '../state/types.ts';
import { configCodes, geoPoint } from './account.ts';
import {
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// The gallery views dialog's methods: the member's saved filters (`filters`)
// and the pinned gallery views (`pinned`).

const MESSAGES = {
  filters_invalid: {
    en: 'These filters could not be saved.',
    fr: "Ces filtres n'ont pas pu être enregistrés.",
  },
  pinned_invalid: {
    en: 'These views cannot be pinned.',
    fr: 'Ces vues ne peuvent pas être épinglées.',
  },
} as const;

function message(ctx: MethodContext, key: keyof typeof MESSAGES): string {
  const entry: Record<string, string> = MESSAGES[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

// Saved filters per member id, for one state: a reset starts again from the fixture's filters.json.
const savedFilters = new WeakMap<SiteState, Map<string, JsonObject>>();

function filtersOf(state: SiteState): Map<string, JsonObject> {
  let byMember = savedFilters.get(state);
  if (!byMember) {
    const file = join(state.fixture.dir, 'filters.json');
    const raw = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, JsonObject>) : {};
    byMember = new Map(Object.entries(raw).map(([id, filters]) => [id, structuredClone(filters)]));
    savedFilters.set(state, byMember);
  }
  return byMember;
}

/** The member's saved filters; undefined for a member who never saved any. */
export function storedFilters(state: SiteState, memberId: string): JsonObject | undefined {
  return filtersOf(state).get(memberId);
}

function configValues(ctx: MethodContext, key: string): Json[] {
  const list = ctx.state.fixture.config.data[key];
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) =>
    item && typeof item === 'object' && !Array.isArray(item) && item['value'] !== undefined ? [item['value']] : [],
  );
}

/** Each of `value` is one of `known`, compared as text; null when one is not. */
function listOf(value: unknown, known: Json[]): Json[] | null {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const texts = known.map(String);
  return value.every((item) => (typeof item === 'string' || typeof item === 'number') && texts.includes(String(item)))
    ? [...new Set(value as Json[])]
    : null;
}

/** The record to keep, or null when any part of it is not one the site offers. */
function readFilters(value: unknown, ctx: MethodContext): JsonObject | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { recents, tag_codes, geo, ageranges, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return null;
  const recentsKnown = configValues(ctx, 'profile_recents').map(String);
  if (!(recents === undefined || recents === '' || ((typeof recents === 'string' || typeof recents === 'number') && recentsKnown.includes(String(recents))))) {
    return null;
  }
  const tags = listOf(tag_codes, [...configCodes(ctx, 'profile_tags')]);
  const ages = listOf(ageranges, configValues(ctx, 'profile_ageranges'));
  const point = geo === undefined ? undefined : geoPoint(geo);
  if (tags === null || ages === null || (geo !== undefined && point === undefined)) return null;
  const kept: JsonObject = { recents: (recents as Json | undefined) ?? '', tag_codes: tags, ageranges: ages };
  if (point !== undefined) kept['geo'] = point;
  return kept;
}

/** Without `filters`: the stored record (none for a member who never saved any). With it: stores it. */
function filters(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const byMember = filtersOf(ctx.state);
  if (!('filters' in ctx.request)) {
    const stored = byMember.get(who.member._id);
    return stored ? { filters: structuredClone(stored) } : {};
  }
  const kept = readFilters(ctx.request['filters'], ctx);
  if (!kept) return fail('filters_invalid', message(ctx, 'filters_invalid'));
  byMember.set(who.member._id, kept);
  return {};
}

/** The views of the gallery's view entries; a tag view is not one to pin. */
function pinnableViews(ctx: MethodContext): Set<string> {
  const menu = ctx.state.fixture.config.data['menu'];
  const views = new Set<string>();
  if (!Array.isArray(menu)) return views;
  for (const entry of menu) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    if (entry['type'] === 'profiles' && typeof entry['view'] === 'string' && entry['view'] !== 'tag') views.add(entry['view']);
  }
  return views;
}

/** Keeps the list as sent, each view once; the envelope's `user` carries it back. */
function pinned(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const list = ctx.request['profile_views'];
  const known = pinnableViews(ctx);
  if (!Array.isArray(list) || !list.every((view) => typeof view === 'string' && known.has(view))) {
    return fail('pinned_invalid', message(ctx, 'pinned_invalid'));
  }
  who.member.profile['profile_views'] = [...new Set(list as string[])];
  return {};
}

export const methods: MethodTable = { filters, pinned };

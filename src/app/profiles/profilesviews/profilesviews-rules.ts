// The gallery views dialog's rules, apart from the view so each reads as a table.

import type { GeoPoint } from '../../core/state/step-records.service';

export type Segment = 'views' | 'filters' | 'search';

export interface MenuEntry {
  type?: string | null;
  side?: string | null;
  fixed?: unknown;
  view?: string | null;
  tag?: string | null;
  i18n?: string | null;
  faicon?: string | null;
  icon?: string | null;
  badge?: string | null;
  hot?: unknown;
  [key: string]: unknown;
}

/** The saved filters, as the method `filters` carries them both ways. */
export interface SavedFilters {
  recents: string | number;
  tag_codes?: string[];
  geo: GeoPoint;
  ageranges?: unknown[];
}

/** What the dialog edits: the saved filters and the age ranges chosen, kept apart as "ageranges". */
export interface FilterState {
  filters: SavedFilters;
  tags: Record<string, unknown[]>;
}

export const MAX_PINNED = 3;

/** The segment the dialog opens on. */
export function openingSegment(siteType: unknown, view: unknown, segment: unknown): Segment {
  if (segment === 'views' || segment === 'filters' || segment === 'search') return segment;
  if (view === 'filtered') return 'filters';
  if (siteType === 'custom-vesk' && (view === 'tag' || view === 'keywords')) return 'search';
  return 'views';
}

const onDialogSide = (entry: MenuEntry) => entry.side === 'pop' || entry.side === 'both';

/** The entries of config `menu` the views segment shows, in menu order. */
export function dialogEntries(menu: unknown): MenuEntry[] {
  if (!Array.isArray(menu)) return [];
  return menu.filter(
    (entry): entry is MenuEntry =>
      !!entry && typeof entry === 'object' && onDialogSide(entry) &&
      (entry.type === 'search' || entry.type === 'separator' || entry.type === 'profiles'),
  );
}

/** The views stored as pinned, or the fixed entries when none are stored; each once, first place kept. */
export function profileViews(stored: unknown, menu: unknown): string[] {
  const own = Array.isArray(stored) ? stored.filter((view): view is string => typeof view === 'string') : [];
  const views = own.length > 0
    ? own
    : dialogEntries(menu)
        .filter((entry) => entry.type === 'profiles' && entry.fixed == 1 && typeof entry.view === 'string')
        .map((entry) => entry.view as string);
  return addAll([], views);
}

/** `views` added at the end of `set`, those already in it keeping their place. */
export function addAll(set: readonly string[], views: readonly string[]): string[] {
  const result = [...set];
  for (const view of views) if (!result.includes(view)) result.push(view);
  return result;
}

/** Pins a view: last in the set, the oldest dropping out when that makes more than three. */
export function pinView(set: readonly string[], view: string): string[] {
  const result = addAll(set, [view]);
  return result.length > MAX_PINNED ? result.slice(1) : result;
}

export function unpinView(set: readonly string[], view: string): string[] {
  return set.filter((pinned) => pinned !== view);
}

/** A value toggled in a list: removed when there, else added at the end. */
export function toggled<T>(list: readonly T[] | null | undefined, value: T): T[] {
  const items = Array.isArray(list) ? list : [];
  return items.includes(value) ? items.filter((item) => item !== value) : [...items, value];
}

/** The record to store: recency, tags and point as held, the age ranges from `tags`. */
export function dumpFilters({ filters, tags }: FilterState): SavedFilters {
  const ageranges = tags['ageranges'];
  return {
    recents: filters.recents,
    tag_codes: filters.tag_codes,
    geo: filters.geo,
    ageranges: Array.isArray(ageranges) ? [...ageranges] : [],
  };
}

export const INITIAL_FILTERS: FilterState = { filters: { recents: '', geo: { lat: 0, lng: 0 } }, tags: {} };

/** The state after a load: the reply's filters, the member's own point when they carry none. */
export function loadedFilters(current: FilterState, reply: unknown, ownGeo: GeoPoint): FilterState {
  const saved = (reply as { filters?: Record<string, any> } | null)?.filters;
  if (!saved || typeof saved !== 'object') return { filters: current.filters, tags: {} };
  const filters: SavedFilters = {
    ...current.filters,
    recents: saved['recents'],
    tag_codes: saved['tag_codes'],
    geo: isPoint(saved['geo']) ? saved['geo'] : ownGeo,
  };
  return { filters, tags: { ageranges: Array.isArray(saved['ageranges']) ? saved['ageranges'] : [] } };
}

/** The reset: no recency, no tag, no age range, the member's own point. */
export function resetFilters(ownGeo: GeoPoint): FilterState {
  return { filters: { recents: '', tag_codes: [], geo: ownGeo }, tags: {} };
}

export function isPoint(value: unknown): value is GeoPoint {
  const point = value as GeoPoint | null;
  return !!point && typeof point === 'object' && Number.isFinite(point.lat) && Number.isFinite(point.lng);
}

/** The session counter a view button shows, by the entry's `badge`; 0 shows none. */
export function badgeCount(badge: unknown, counters: unknown): number {
  const key = ({ visit_rcpt: 'visits', new: 'new', favorite_rcpt: 'favorites' } as Record<string, string>)[String(badge)];
  if (!key || !counters || typeof counters !== 'object') return 0;
  const count = Number((counters as Record<string, unknown>)[key]);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** A looked-up text that came back as its key has no text. */
export function textOrEmpty(text: string): string {
  return text.includes('::') ? '' : text;
}

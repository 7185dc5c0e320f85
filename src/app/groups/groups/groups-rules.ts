// The group and event browser's rules, apart from the page so each reads as a table.

import type { ListItem } from '../../core/state/list-cache.service';

export const GROUPS_LIMIT = 12;

export type GroupsTab = 'groups' | 'events';

export interface GroupsFilters {
  tag: string | null;
  keywords: string | null;
}

export interface GroupsMenuEntry {
  type?: string | null;
  side?: string | null;
  fixed?: unknown;
  url?: string | null;
  view?: string | null;
  i18n?: string | null;
  faicon?: string | null;
  icon?: string | null;
  badge?: string | null;
  hot?: unknown;
  default?: number | null;
  [key: string]: unknown;
}

/** "groups" on "/tabs/groups" and on the root "/groups"; every other path lists events. */
export function tabOf(path: string): GroupsTab {
  const bare = path.split(/[?#]/)[0] ?? '';
  return /\/tabs\/groups(\/|$)/.test(bare) || /^\/?groups\/?$/.test(bare) ? 'groups' : 'events';
}

export function defaultView(tab: GroupsTab): string {
  return tab === 'groups' ? 'geo_fixed' : 'geo';
}

export const keywordsView = (tab: GroupsTab) => `${tab}_keywords`;
export const tagView = (tab: GroupsTab) => `${tab}_tag`;

const given = (value: unknown): value is string => typeof value === 'string' && value !== '';

export interface WantedQuery {
  view: string;
  keywords: string | null;
  tag: string | null;
}

/** What the route asks for; an absent or empty view is the tab's default. */
export function wantedQuery(params: { get(name: string): string | null }, tab: GroupsTab): WantedQuery {
  const view = params.get('view');
  const keywords = params.get('keywords');
  const tag = params.get('tag');
  return { view: given(view) ? view : defaultView(tab), keywords: keywords ?? null, tag: tag ?? null };
}

/** Another view, or other words or another tag within this tab's search views. */
export function urlParamsChanged(wanted: WantedQuery, cachedView: string, filters: GroupsFilters, tab: GroupsTab): boolean {
  if (wanted.view !== cachedView) return true;
  if (wanted.view === keywordsView(tab) && wanted.keywords !== filters.keywords) return true;
  if (wanted.view === tagView(tab) && wanted.tag !== filters.tag) return true;
  return false;
}

/** The browser's query for a view: `keywords` and `tag` only when they say something. */
export function viewQuery(view: string, filters: Partial<GroupsFilters> | null | undefined): Record<string, string> {
  const query: Record<string, string> = { view };
  if (given(filters?.keywords)) query['keywords'] = filters.keywords;
  if (given(filters?.tag)) query['tag'] = filters.tag;
  return query;
}

const onPopoverSide = (entry: GroupsMenuEntry) => entry.side === 'pop' || entry.side === 'both';

/** The tab's views of config `menu` ("groupsx" / "eventsx"), in its order. */
export function tabEntries(menu: unknown, tab: GroupsTab): GroupsMenuEntry[] {
  if (!Array.isArray(menu)) return [];
  return menu.filter(
    (entry): entry is GroupsMenuEntry => !!entry && typeof entry === 'object' && entry.type === `${tab}x` && onPopoverSide(entry),
  );
}

/** The header's own view buttons: only the fixed entries. */
export function headerViewButtons(menu: unknown, tab: GroupsTab): GroupsMenuEntry[] {
  return tabEntries(menu, tab).filter((entry) => entry.fixed == 1);
}

export interface GroupsReply {
  error?: unknown;
  errcode?: string;
  errmsg?: string;
  groups?: { items?: unknown; has_more?: unknown } | null;
  can_create_group?: { allowed?: unknown; status?: unknown } | null;
}

/** The next-page flag of a reply: a number, 0 when absent or unreadable. */
export function hasMoreOf(reply: GroupsReply | null | undefined): number {
  const value = Number(reply?.groups?.has_more);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The reply's rows that can be listed: records with a group id and a group. */
export function itemsOf(reply: GroupsReply | null | undefined): ListItem[] {
  const items = reply?.groups?.items;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is ListItem =>
      !!item && typeof item === 'object' && given(String(item.group_id ?? '')) && !!item.group && typeof item.group === 'object',
  );
}

export type CardKind = 'group' | 'event' | null;

/** One drawn row: the section header before it, if any, and its card (none for a deleted group). */
export interface ListRow {
  item: ListItem;
  section: string | null;
  card: CardKind;
}

/**
 * A header stands before the first item that has a section and before each
 * item whose section differs from the previous one's, deleted items counted.
 */
export function listRows(items: readonly ListItem[]): ListRow[] {
  let previous: unknown = undefined;
  return items.map((item, index) => {
    const section = item['section'];
    const has = section !== undefined && section !== null && section !== '';
    const head = has && (index === 0 || section !== previous) ? String(section) : null;
    previous = section;
    const group = item['group'] ?? {};
    const card: CardKind = group.deleted == 1 ? null : group.planned == 1 ? 'event' : 'group';
    return { item, section: head, card };
  });
}

/** Whether the member may create a group, and the alert's key when not. */
export function createRight(right: { allowed?: unknown; status?: unknown } | null | undefined): { allowed: true } | { allowed: false; key: string } {
  if (right?.allowed == 1) return { allowed: true };
  const status = right?.status === undefined || right?.status === null ? '' : String(right.status);
  return { allowed: false, key: 'groups.html::messages::cant_create_group_' + status };
}

/** One line of cards as the list draws it: a section header may head it, then up to `columns` cards. */
export interface CardLine {
  key: string;
  section: string | null;
  rows: ListRow[];
}

/**
 * The rows in lines of `columns` cards: a section header always starts a new
 * line, and a row without a card (a deleted group) takes no place in one.
 * Each line is keyed by its first row's group.
 */
export function cardLines(rows: readonly ListRow[], columns: number): CardLine[] {
  const per = Math.max(1, Math.floor(columns));
  const lines: CardLine[] = [];
  let line: CardLine | null = null;
  let cards = 0;
  for (const row of rows) {
    const full = cards >= per && row.card !== null;
    if (!line || row.section !== null || full) {
      line = { key: String(row.item['group_id']), section: row.section, rows: [] };
      lines.push(line);
      cards = 0;
    }
    line.rows.push(row);
    if (row.card !== null) cards++;
  }
  return lines;
}

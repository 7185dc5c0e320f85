// Which entries of config `menu` the side menu shows, on which pages it stays
// away, and the number beside an entry.

export interface SideMenuEntry {
  type?: string | null;
  side?: string | null;
  url?: string | null;
  view?: string | null;
  tag?: string | null;
  i18n?: string | null;
  faicon?: string | null;
  icon?: string | null;
  badge?: string | null;
  hot?: number | string | null;
  default?: number | null;
  openpopup?: string | null;
  [key: string]: unknown;
}

/** Entries of config `menu` for the side menu ("lat" or "both"), in list order; "pop" entries belong to the view dialogs. */
export function sideMenuEntries(menu: unknown): SideMenuEntry[] {
  if (!Array.isArray(menu)) return [];
  return menu.filter(
    (entry): entry is SideMenuEntry =>
      entry !== null && typeof entry === 'object' && (entry.side === 'lat' || entry.side === 'both'),
  );
}

/** First path segments of the pages that stand without the side menu. */
export const SIDE_MENU_HIDDEN_PAGES = ['loading', 'sites', 'home', 'connect', 'register', 'remind', 'offline'];

/**
 * Whether the side menu stays away on this page. The first path segment is
 * compared whole, so a member's nickname page such as "/homer" keeps the menu.
 */
export function sideMenuHidden(url: string | null, connected: boolean): boolean {
  if (!url || url.length <= 1 || !connected) return true;
  const first = url.split(/[?#]/)[0].split('/').filter((segment) => segment !== '')[0] ?? '';
  return SIDE_MENU_HIDDEN_PAGES.includes(first);
}

export interface BadgeSources {
  unreadsTotal: number;
  groupUnreadsTotal: number;
  session: Record<string, any>;
}

const COUNTER_OF: Record<string, string> = { visit_rcpt: 'visits', new: 'new', favorite_rcpt: 'favorites' };

/** The number beside an entry, or null when no badge shows (only numbers above 0 show). */
export function badgeCount(badge: string | null | undefined, sources: BadgeSources): number | null {
  let value: unknown = null;
  if (badge === 'unreads') value = sources.unreadsTotal;
  else if (badge === 'group_unreads') value = sources.groupUnreadsTotal;
  else if (badge && badge in COUNTER_OF) {
    const counters = sources.session['counters'];
    value = counters && typeof counters === 'object' ? counters[COUNTER_OF[badge]] : null;
  }
  const count = Number(value);
  return value !== null && value !== '' && Number.isFinite(count) && count > 0 ? count : null;
}

// The rules of the root component that do not need a screen: which menu
// entries the side menu shows and where it hides, the badge of an entry,
// where a tapped push notification leads, and the popups chain's gate.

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

/** A path inside the app: one leading "/", never "//" or "/\" (which browsers read as another host), no scheme. */
export function isInAppPath(value: unknown): value is string {
  return typeof value === 'string' && /^\/(?![/\\])/.test(value) && !/[\u0000-\u001f\u007f]/.test(value);
}

export interface PushRoute {
  url: string;
  root: boolean;
}

function idText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return encodeURIComponent(value.trim());
  return null;
}

/** Where a tapped notification leads; null when it leads nowhere (a "group" or "shout" without id, an outside "custom" address). */
export function pushTapRoute(data: Record<string, any> | null | undefined): PushRoute | null {
  const event = data?.['event'];
  switch (event) {
    case 'favorite':
      return { url: '/tabs/profiles?view=favorite_rcpt', root: true };
    case 'group_enter':
    case 'group_request':
    case 'group_accept':
      return { url: '/tabs/groups?view=my', root: false };
    case 'group': {
      const id = idText(data?.['group_id']);
      return id === null ? null : { url: `/group/${id}`, root: false };
    }
    case 'shout': {
      const id = idText(data?.['shout_id']);
      return id === null ? null : { url: `/shout/${id}`, root: false };
    }
    case 'custom':
      return isInAppPath(data?.['url']) ? { url: data!['url'], root: false } : null;
    default:
      return { url: '/tabs/threads', root: true };
  }
}

/** Whether a payload of "api:push:notification" is a tap on a notification (it carries `actionId`). */
export function isPushTap(payload: unknown): payload is { actionId: string; notification?: { data?: Record<string, any> } } {
  return payload !== null && typeof payload === 'object' && (payload as Record<string, unknown>)['actionId'] != null;
}

export const POPCHAINS_GATE_MINUTES = 5;

/** The popups chain may be tried again: no attempt yet, or 5 whole minutes since the last (minutes cut towards zero). */
export function popchainsGateOpen(lastAttempt: number | null, now: number): boolean {
  if (lastAttempt === null) return true;
  return Math.trunc((now - lastAttempt) / 60_000) >= POPCHAINS_GATE_MINUTES;
}

/** Name of the width class for the administrator's panel, by the screen breakpoints. */
export function widthClass(width: number): string {
  if (width < 576) return 'XS';
  if (width < 768) return 'SM';
  if (width < 992) return 'MD';
  if (width < 1200) return 'LG';
  if (width < 1900) return 'XL';
  return 'XXL';
}

/** "redirect.php" with the tracked address of a banner or a custom prompt, relative to the site base URL. */
export function redirectPath(url: string, idKey: 'banner_id' | 'popchain_id', id: unknown): string {
  return `redirect.php?url=${encodeURIComponent(url)}&${idKey}=${encodeURIComponent(String(id ?? ''))}`;
}

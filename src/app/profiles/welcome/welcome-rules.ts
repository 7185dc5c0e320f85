// The welcome feed's rules apart from the page, so each reads as a table.
import { isRecord } from '../../widgets/record';
import { getUserMeetnowInfo, getUserOnlineInfo, getUserRecentInfo } from '../../core/display/online-status';

export type SectionType = 'users' | 'videos' | 'groups' | 'blogs';
export const SECTION_TYPES: readonly SectionType[] = ['users', 'videos', 'groups', 'blogs'];

/** One section of the `welcome` reply; `items` is filled here, by the section's own list. */
export interface WelcomeSection {
  type?: unknown;
  view?: unknown;
  count?: unknown;
  counter?: unknown;
  xxx?: unknown;
  items?: any[];
}

/** Rows a users section asks for, whatever its `count`. */
export const USERS_LIMIT = 12;

export function sectionType(section: WelcomeSection | null | undefined): SectionType | null {
  const type = section?.type;
  return typeof type === 'string' && (SECTION_TYPES as readonly string[]).includes(type) ? (type as SectionType) : null;
}

/** An adult section, and every section but members, only in adult mode; unknown types never. */
export function sectionShown(section: WelcomeSection | null | undefined, viewerXxx: unknown): boolean {
  const type = sectionType(section);
  if (type === null) return false;
  const adult = viewerXxx == 1;
  if (section!.xxx == 1 && !adult) return false;
  return type === 'users' || adult;
}

/** The section's tile count as a whole number from 0. */
export function sectionCount(section: WelcomeSection | null | undefined): number {
  const count = Math.floor(Number(section?.count));
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Below "md" a videos section shows four tiles, blogs three rows, groups two cards; members always `count`. */
export function shownCount(type: SectionType, count: number, md: boolean): number {
  if (md || type === 'users') return count;
  const narrow = { videos: 4, blogs: 3, groups: 2 }[type];
  return Math.min(count, narrow);
}

/**
 * The rows a users section keeps: none blocked either way, and no
 * professionals outside adult mode; each with its status figures.
 */
export function keptRows(items: unknown, viewerXxx: unknown): any[] {
  if (!Array.isArray(items)) return [];
  const adult = viewerXxx == 1;
  return items
    .filter((row) => row && typeof row === 'object' && row.user && typeof row.user === 'object')
    .filter((row) => row.relation?.block_rcpt != 1 && row.relation?.block_from != 1)
    .filter((row) => adult || row.user.pro != 1)
    .map((row) => ({
      ...row,
      user: {
        ...row.user,
        meetnow: getUserMeetnowInfo(row.user, row.relation),
        online: getUserOnlineInfo(row.user, row.relation),
        recent: getUserRecentInfo(row.user, row.relation),
      },
    }));
}

/** The badge beside a users section's title: the named session counter, only above 0. */
export function counterBadge(counter: unknown, session: Record<string, any> | null | undefined): number | null {
  if (typeof counter !== 'string' || counter === '') return null;
  const counters = session?.['counters'];
  const value = Number(counters && typeof counters === 'object' ? counters[counter] : null);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * A section's rows that its tiles can draw: records only, and a blog row only with
 * its blog record; a damaged row is left out rather than breaking the section.
 */
export function drawableItems(type: SectionType, items: unknown): any[] {
  if (!Array.isArray(items)) return [];
  return items.filter((item) => isRecord(item) && (type !== 'blogs' || isRecord(item['blog'])));
}

/** Twelfth-grid columns of a users tile; a count beyond twelve still fits one row. */
export function tileColumns(count: number): number {
  return Math.max(1, Math.min(12, count));
}

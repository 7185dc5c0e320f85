// The blog record as the list and the article page read it.
import { isOutsideAddress } from '../../core/ui/in-app-path';

export interface BlogRecord {
  _id: string;
  i18ns?: { name?: string; text?: string } | null;
  pub_date?: string;
  storages?: { urls?: { md?: string; hd?: string } }[] | null;
  url?: string | null;
  [key: string]: unknown;
}

/**
 * The article's picture path: its first stored file, else the site's
 * picture of that place ("icon" in the list, "brand" on the article).
 */
export function blogPicture(blog: BlogRecord, configuredDefault: unknown): string | null {
  const first = Array.isArray(blog.storages) ? blog.storages[0] : undefined;
  const own = first?.urls?.md;
  if (typeof own === 'string' && own !== '') return own;
  const fallback = (configuredDefault as { urls?: { hd?: unknown } } | null)?.urls?.hd;
  return typeof fallback === 'string' && fallback !== '' ? fallback : null;
}

/** The visit link only for a web address: anything else (javascript:, data:) would run in the app. */
export function blogVisitLink(blog: BlogRecord | null | undefined): string | null {
  return isOutsideAddress(blog?.url) ? blog!.url! : null;
}

/**
 * A blog record as the server sent it, its fields of the wrong type read as absent;
 * null when it is no record, or has no id to open it by.
 */
export function readBlog(raw: unknown): BlogRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const given = raw as Record<string, unknown>;
  const id = given['_id'];
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const i18ns = given['i18ns'] && typeof given['i18ns'] === 'object' ? (given['i18ns'] as Record<string, unknown>) : {};
  return {
    ...given,
    _id: String(id),
    i18ns: { name: text(i18ns['name']), text: text(i18ns['text']) },
    pub_date: text(given['pub_date']),
    storages: Array.isArray(given['storages']) ? given['storages'] : [],
    url: text(given['url']) ?? null,
  };
}

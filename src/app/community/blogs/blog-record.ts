// The blog record as the list and the article page read it.
import { isOutsideAddress } from '../../shell/in-app-path';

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

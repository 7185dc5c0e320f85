import type { Params } from '@angular/router';

/** The gallery's route. */
export const GALLERY_PATH = '/tabs/profiles';

/** The record a views dialog or a profile closes with: a view, and maybe a tag or keywords. */
export interface ViewsResult {
  view?: unknown;
  filters?: { tag?: unknown; keywords?: unknown } | null;
}

/** A tag code, from the views dialogs (a code) or from a profile (a tag record with `code`). */
function tagCode(tag: unknown): string | null {
  if (typeof tag === 'string') return tag === '' ? null : tag;
  const code = (tag as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * The gallery's query for a dismiss result: {view, tag when set, keywords
 * when set}; null for no result or one without a view, which changes nothing.
 * Keywords stay even when empty: a search for nothing is still the keywords view.
 */
export function galleryQuery(result: ViewsResult | null | undefined): Params | null {
  const view = result?.view;
  if (typeof view !== 'string' || view === '') return null;
  const query: Params = { view };
  const tag = tagCode(result?.filters?.tag);
  if (tag !== null) query['tag'] = tag;
  const keywords = result?.filters?.keywords;
  if (typeof keywords === 'string') query['keywords'] = keywords;
  return query;
}

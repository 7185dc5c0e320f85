import { DefaultUrlSerializer, type ParamMap } from '@angular/router';

export interface MenuEntry {
  type?: string | null;
  url?: string | null;
  view?: string | null;
  tag?: string | null;
  default?: number | null;
  [key: string]: any;
}

// The view a list page shows when its route carries no `view`.
const DEFAULT_VIEWS: Record<string, string> = {
  profiles: 'geo_recent',
  popup: 'geo_recent',
  threads: 'visible',
  groupsx: 'geo_fixed',
  eventsx: 'geo',
};

const serializer = new DefaultUrlSerializer();

/** Query and entry values compare as text; absent and empty are the same. */
function textOrNull(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

function queryOf(url: string): ParamMap {
  try {
    return serializer.parse(url).queryParamMap;
  } catch {
    return serializer.parse('/').queryParamMap;
  }
}

/** Whether a side-menu or view entry stands for the page at `url` (path and query). */
export function isMenuEntrySelected(entry: MenuEntry | null | undefined, url: string): boolean {
  const entryUrl = textOrNull(entry?.url);
  if (!entry || entryUrl === null) return false;
  if (!url.includes(entryUrl)) return false;
  const type = entry.type ?? '';
  const defaultView = DEFAULT_VIEWS[type];
  if (defaultView === undefined) return true;

  const entryView = textOrNull(entry.view);
  if (entryView === null && entry.default == 1) return true;
  const query = queryOf(url);
  const view = textOrNull(query.get('view')) ?? defaultView;
  if (view !== entryView) return false;
  if (type === 'profiles' || type === 'popup')
    return textOrNull(query.get('tag')) === textOrNull(entry.tag);
  return true;
}

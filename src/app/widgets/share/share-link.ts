import { replaceFirst } from '../../core/ui/pipes/replace.pipe';

export type ShareType = 'app' | 'profile' | 'group' | 'event';

/** What an opener gives the share sheet: what to share and, but for the app, its record. */
export interface ShareRequest {
  type: ShareType | string;
  item?: Record<string, any> | null;
}

export interface ShareText {
  title: string;
  description: string;
  url: string;
}

/** What the completion reads of the app: strings, configuration and the build constant `multi`. */
export interface ShareSources {
  i18n(key: string): string;
  configTree(...keys: string[]): any;
  multi: boolean;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/**
 * Title, description and link of a share request. Only the app's own link
 * follows the multi-site identity; members, groups and events always live on
 * this site. A nickname is one path segment of the link, so it is encoded.
 */
export function completeShare(request: ShareRequest | null | undefined, sources: ShareSources): ShareText {
  const siteUrl = text(sources.configTree('site', 'url'));
  const item = request?.item ?? {};
  switch (request?.type) {
    case 'app': {
      const identity = sources.multi ? sources.configTree('package', 'multisite') : sources.configTree('site');
      const name = text(identity?.['name']);
      const fill = (key: string) => replaceFirst(sources.i18n(key), { '%site_name%': name });
      return {
        title: fill('page_share::app::title'),
        description: fill('page_share::app::description'),
        url: `${text(identity?.['url'])}/download`,
      };
    }
    case 'profile': {
      const user = item['user'] ?? {};
      const segment = text(user['nick']) || text(user['_id']);
      return {
        title: sources.i18n('page_messages::menu::user_share'),
        description: sources.i18n('page_share::profile::description'),
        url: `${siteUrl}/${encodeURIComponent(segment)}`,
      };
    }
    case 'group':
      return {
        title: sources.i18n('menus::group::share_external_group'),
        description: sources.i18n('page_share::group::description'),
        url: `${siteUrl}/groups/view/${text(item['_id'])}`,
      };
    case 'event':
      return {
        title: sources.i18n('menus::group::share_external_event'),
        description: sources.i18n('page_share::event::description'),
        url: `${siteUrl}/events/view/${text(item['_id'])}`,
      };
    default:
      return { title: '', description: '', url: '' };
  }
}

/** The words of a description that may carry simple markup, without the markup; line breaks stay. */
export function plainText(markup: string): string {
  // An inert document: nothing in it loads or runs.
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  for (const br of Array.from(parsed.body.querySelectorAll('br'))) br.replaceWith('\n');
  return (parsed.body.textContent ?? '').trim();
}

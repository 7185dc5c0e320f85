import { Injectable, inject } from '@angular/core';
import { ReplyService } from '../api/reply.service';
import { UrlService } from '../api/url.service';
import { ConfigService } from '../state/config.service';
import { SessionService } from '../state/session.service';
import { LinksService } from './links.service';

/** `key=value` pairs joined by "&", each value percent-encoded (absent values as ""). */
export function linkQuery(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeURIComponent(value == null ? '' : String(value))}`).join('&');
}

/** Which credentials a page takes, and under which address it lies. */
export interface CredentialPageOptions {
  /** Default both: `authcode` (the member's token) and `sid` (the session id), in that order. */
  credentials?: readonly ('authcode' | 'sid')[];
  /** "www": the site web address (`site.url`, default); "base": the site base URL. */
  under?: 'www' | 'base';
}

const WEB_ADDRESS = /^https?:\/\/[^/?#\s]/i;

/**
 * Pages of the site that know the member by the token and the session id in
 * their query. These addresses are never logged: the query holds what signs
 * the member in.
 */
@Injectable({ providedIn: 'root' })
export class CredentialLinksService {
  private readonly config = inject(ConfigService);
  private readonly session = inject(SessionService);
  private readonly urls = inject(UrlService);
  private readonly links = inject(LinksService);
  private readonly replies = inject(ReplyService);

  /** The page's path with the credentials first, then `extra`, every value encoded. */
  path(page: string, extra: readonly (readonly [string, unknown])[] = [], credentials: CredentialPageOptions['credentials'] = ['authcode', 'sid']): string {
    const given: Record<'authcode' | 'sid', unknown> = { authcode: this.session.getUser()['auth_token'], sid: this.urls.getSessionID() };
    const query = linkQuery([...credentials.map((name) => [name, given[name]] as const), ...extra]);
    return `${page}?${query}`;
  }

  /**
   * Opens the page in the system browser. Under an address that is no web
   * address the site gets no credentials: the member sees the generic message instead.
   */
  async open(page: string, extra: readonly (readonly [string, unknown])[] = [], options: CredentialPageOptions = {}): Promise<boolean> {
    const under = options.under ?? 'www';
    const address = under === 'www' ? this.config.configTree('site', 'url') : this.urls.getUrlBase();
    if (typeof address !== 'string' || !WEB_ADDRESS.test(address)) {
      this.replies.showRefusal(null);
      return false;
    }
    const path = this.path(page, extra, options.credentials);
    await this.links.openLinkWithTarget(path, '_system', under === 'www' ? 'source_www' : '');
    return true;
  }
}

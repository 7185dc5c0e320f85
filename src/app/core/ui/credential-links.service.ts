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

/**
 * Pages of the site's web address that know the member by the token and the
 * session id in their query. These addresses are never logged: the query
 * holds what signs the member in.
 */
@Injectable({ providedIn: 'root' })
export class CredentialLinksService {
  private readonly config = inject(ConfigService);
  private readonly session = inject(SessionService);
  private readonly urls = inject(UrlService);
  private readonly links = inject(LinksService);
  private readonly replies = inject(ReplyService);

  /** The path under the site web address, `authcode` and `sid` first, then `extra`. */
  path(page: string, extra: readonly (readonly [string, unknown])[] = []): string {
    const query = linkQuery([['authcode', this.session.getUser()['auth_token']], ['sid', this.urls.getSessionID()], ...extra]);
    return `${page}?${query}`;
  }

  /**
   * Opens the page in the system browser. Without a web address of its own
   * the site gets no credentials: the member sees the generic message instead.
   */
  async open(page: string, extra: readonly (readonly [string, unknown])[] = []): Promise<boolean> {
    const site = this.config.configTree('site', 'url');
    if (typeof site !== 'string' || !/^https?:\/\/[^/?#\s]/i.test(site)) {
      this.replies.showRefusal(null);
      return false;
    }
    await this.links.openLinkWithTarget(this.path(page, extra), '_system', 'source_www');
    return true;
  }
}

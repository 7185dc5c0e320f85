import type { ApiService } from '../api.service';
import type { ToolsService } from '../display/tools.service';

/** One store badge of the site's own app: its picture under the site base URL and where a tap leads. */
export interface StoreBadge {
  code: 'appstore' | 'pwa_iphone' | 'download' | 'playstore';
  image: string;
  /** The store address from the configuration; absent for the web-app badge. */
  url: string | null;
}

/**
 * The store badges of the configuration's "trademark" branch, iPhone first:
 * App Store, or the web-app badge when `withPwa` (pages that can show how to
 * install it); then direct download or Google Play. Pictures carry the
 * interface language.
 */
export function storeBadges(
  api: Pick<ApiService, 'configTree' | 'getLanguage' | 'transformURL'>,
  tls: Pick<ToolsService, 'getiPhoneApp' | 'getAndroidApp'>,
  withPwa = false,
): StoreBadge[] {
  const language = api.getLanguage() ?? 'en';
  const picture = (name: string, type: string) => api.transformURL(`img/badge_${name}_${language}${type}`);
  const address = (...keys: string[]): string | null => {
    const url = api.configTree('trademark', ...keys);
    return typeof url === 'string' && url !== '' ? url : null;
  };
  const badges: StoreBadge[] = [];
  const iphone = tls.getiPhoneApp('trademark');
  const android = tls.getAndroidApp('trademark');
  if (iphone === 'appstore') badges.push({ code: 'appstore', image: picture('appstore', '.svg'), url: address('iphone', 'appstore_url') });
  if (iphone === 'sworker' && withPwa) badges.push({ code: 'pwa_iphone', image: picture('pwa_iphone', '.png'), url: null });
  if (android === 'download') badges.push({ code: 'download', image: picture('download', '.png'), url: address('android', 'download_url') });
  if (android === 'appstore') badges.push({ code: 'playstore', image: picture('playstore', '.png'), url: address('android', 'appstore_url') });
  return badges;
}

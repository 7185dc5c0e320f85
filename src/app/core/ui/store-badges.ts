import type { ApiService } from '../api.service';
import type { ToolsService } from '../display/tools.service';

export type StoreBadgeCode = 'appstore' | 'pwa_iphone' | 'download' | 'playstore';

/** One store badge of the site's own app: its picture under the site base URL and where a tap leads. */
export interface StoreBadge {
  code: StoreBadgeCode;
  image: string;
  /** The store address from the configuration; absent for the web-app badge. */
  url: string | null;
}

type Reader = Pick<ApiService, 'configTree' | 'getLanguage' | 'transformURL'>;
type Stores = Pick<ToolsService, 'getiPhoneApp' | 'getAndroidApp'>;

function configuredUrl(api: Pick<ApiService, 'configTree'>, ...keys: string[]): string | null {
  const url = api.configTree(...keys);
  return typeof url === 'string' && url !== '' ? url : null;
}

/**
 * The store badges of the configuration's "trademark" branch, iPhone first:
 * App Store, or the web-app badge when `withPwa` (pages that can show how to
 * install it); then direct download or Google Play. Pictures carry the
 * interface language. `order` lists the codes in the order a page shows them.
 */
export function storeBadges(api: Reader, tls: Stores, withPwa = false, order?: readonly StoreBadgeCode[]): StoreBadge[] {
  const language = api.getLanguage() ?? 'en';
  const picture = (name: string, type: string) => api.transformURL(`img/badge_${name}_${language}${type}`);
  const badges: StoreBadge[] = [];
  const iphone = tls.getiPhoneApp('trademark');
  const android = tls.getAndroidApp('trademark');
  if (iphone === 'appstore') badges.push({ code: 'appstore', image: picture('appstore', '.svg'), url: configuredUrl(api, 'trademark', 'iphone', 'appstore_url') });
  if (iphone === 'sworker' && withPwa) badges.push({ code: 'pwa_iphone', image: picture('pwa_iphone', '.png'), url: null });
  if (android === 'download') badges.push({ code: 'download', image: picture('download', '.png'), url: configuredUrl(api, 'trademark', 'android', 'download_url') });
  if (android === 'appstore') badges.push({ code: 'playstore', image: picture('playstore', '.png'), url: configuredUrl(api, 'trademark', 'android', 'appstore_url') });
  return order ? order.flatMap((code) => badges.filter((badge) => badge.code === code)) : badges;
}

/** Where the client runs, as the version line and the update link need it. */
export interface ShellPlatform {
  native: boolean;
  ios: boolean;
  android: boolean;
}

export function shellPlatform(api: Pick<ApiService, 'platformIs'>): ShellPlatform {
  const native = api.platformIs('native');
  return { native, ios: native && api.platformIs('ios'), android: native && api.platformIs('android') };
}

/**
 * The update link: in a browser the web update; in the native shell the store
 * page of the "package" branch for that system (its address may be absent);
 * null where no store rule matches.
 */
export type UpdateLink = { kind: 'web' } | { kind: 'store'; url: string | null } | null;

const ANDROID_STORE_URLS = { download: 'download_url', appstore: 'appstore_url', aptoide: 'aptoide_url' } as const;

export function updateLink(api: Pick<ApiService, 'configTree'>, tls: Stores, platform: ShellPlatform): UpdateLink {
  if (!platform.native) return { kind: 'web' };
  if (platform.ios) {
    return tls.getiPhoneApp('package') === 'appstore' ? { kind: 'store', url: configuredUrl(api, 'package', 'iphone', 'appstore_url') } : null;
  }
  if (platform.android) {
    const rule = tls.getAndroidApp('package');
    return rule ? { kind: 'store', url: configuredUrl(api, 'package', 'android', ANDROID_STORE_URLS[rule]) } : null;
  }
  return null;
}

/** Site name and version, then "Lite" in a light build, then the shell's system or "PWA". */
export function versionLine(api: Pick<ApiService, 'configTree' | 'getConst'>, platform: ShellPlatform): string {
  const name = api.configTree('site', 'name');
  const parts = [`${typeof name === 'string' ? name : ''} ${api.getConst('version_number') ?? ''}`.trim()];
  if (api.getConst('xxx') == 0) parts.push('Lite');
  if (platform.android) parts.push('Android');
  if (platform.ios) parts.push('iOS');
  if (!platform.native) parts.push('PWA');
  return parts.join(' ');
}

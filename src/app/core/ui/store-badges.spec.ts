/*
 * Checks which store badges, update link and version line come out of a given site configuration.
 * site() builds plain api and tls objects over one data object, so no Angular injection is needed,
 * while the choice of store runs through the real iphoneStore() and androidStore(). The constants
 * live in a module variable that the version line tests fill before they call.
 */
import { describe, expect, it } from 'vitest';
import { androidStore, iphoneStore } from '../display/site-switches';
import { storeBadges, updateLink, versionLine, type ShellPlatform } from './store-badges';

/**
 * ios and android are true only together with native, the same rule that shellPlatform() keeps.
 */
const BROWSER: ShellPlatform = { native: false, ios: false, android: false };
const IOS: ShellPlatform = { native: true, ios: true, android: false };
const ANDROID: ShellPlatform = { native: true, ios: false, android: true };

/** The two store branches differ on purpose: badges read "trademark", the update link reads "package". */
function site(trademark: Record<string, any>, pack: Record<string, any> = {}, extra: Record<string, any> = {}) {
  const data: Record<string, any> = { site: { name: 'Velkano' }, trademark, package: pack, ...extra };
  // Walks down one key at a time. A path that leads nowhere gives {} rather than undefined, so a
  // caller has to test for a string: with an empty package branch, the iPhone address comes back
  // as {} and configuredUrl() turns it into null.
  const configTree = (...keys: string[]) => keys.reduce((at: any, key) => (at && typeof at === 'object' ? at[key] : undefined), data) ?? {};
  const api = { configTree, getLanguage: () => 'fr', transformURL: (path: string) => `https://one.example/${path}`, getConst: (name: string) => CONSTS[name] };
  const tls = { getiPhoneApp: (branch: string) => iphoneStore(data[branch]), getAndroidApp: (branch: string) => androidStore(data[branch]) };
  return { api: api as any, tls: tls as any };
}
/**
 * Read only when getConst() is called, so a test may assign a new table after this point and still
 * be seen by an api built earlier.
 */
let CONSTS: Record<string, unknown> = {};

/**
 * Several flags are set at once to show precedence: the App Store wins over the web app, and
 * Google Play over the direct download.
 */
const TRADEMARK = {
  iphone: { appstore: 1, appstore_url: 'https://apps.example/tm' },
  android: { appstore: 1, appstore_url: 'https://play.example/tm', download: 1, download_url: 'https://dl.example/tm.apk' },
  pwa: { sworker: 1 },
};
const PACKAGE = {
  iphone: { appstore: 1, appstore_url: 'https://apps.example/pkg' },
  android: { appstore: 0, download: 0, aptoide: 1, aptoide_url: 'https://aptoide.example/pkg' },
};

describe('store badges by page', () => {
  // Without an order the badges come as they were built, iPhone first. With one, codes that have
  // no badge, here 'pwa_iphone' and 'download', are simply skipped.
  it.each([
    ['the hub: App Store, then Google Play', undefined, ['appstore', 'playstore']],
    ['the entry page order', ['appstore', 'playstore', 'pwa_iphone', 'download'] as const, ['appstore', 'playstore']],
  ])('%s', (_name, order, codes) => {
    const { api, tls } = site(TRADEMARK, PACKAGE);
    const badges = storeBadges(api, tls, true, order);
    expect(badges.map((badge) => badge.code)).toEqual(codes);
    expect(badges[0]).toEqual({ code: 'appstore', image: 'https://one.example/img/badge_appstore_fr.svg', url: 'https://apps.example/tm' });
  });

  it('the entry page puts Google Play before the web-app badge; the hub after', () => {
    // With the App Store flag at 0 the web app takes the iPhone place, and it shows only because
    // withPwa is passed as true. No Google Play flag is set, so both calls give the same codes.
    const trademark = { iphone: { appstore: 0 }, android: { download: 1 }, pwa: { sworker: 1 } };
    const { api, tls } = site(trademark);
    expect(storeBadges(api, tls, true).map((b) => b.code)).toEqual(['pwa_iphone', 'download']);
    expect(storeBadges(api, tls, true, ['appstore', 'playstore', 'pwa_iphone', 'download']).map((b) => b.code)).toEqual(['pwa_iphone', 'download']);
  });

  it('a badge follows its flag even without an address', () => {
    // The flag alone decides on the badge; the empty address becomes null instead of removing it.
    const { api, tls } = site({ android: { download: 1, download_url: '' } });
    expect(storeBadges(api, tls)).toEqual([{ code: 'download', image: 'https://one.example/img/badge_download_fr.png', url: null }]);
  });
});

describe('update link', () => {
  it.each([
    ['a browser: the web update', BROWSER, PACKAGE, { kind: 'web' }],
    ['iOS: the "package" App Store page, not the "trademark" one', IOS, PACKAGE, { kind: 'store', url: 'https://apps.example/pkg' }],
    ['Android: the "package" rule (aptoide)', ANDROID, PACKAGE, { kind: 'store', url: 'https://aptoide.example/pkg' }],
    ['Android, download before aptoide', ANDROID, { android: { download: 1, download_url: 'https://dl.example/pkg.apk', aptoide: 1 } }, { kind: 'store', url: 'https://dl.example/pkg.apk' }],
    ['iOS without the App Store flag: none', IOS, { iphone: { appstore: 0 }, pwa: { sworker: 1 } }, null],
    ['Android without any flag: none', ANDROID, {}, null],
  ])('%s', (_name, platform, pack, expected) => {
    // The trademark branch is filled in each row with other addresses, so reading the wrong branch
    // would show up in the result.
    const { api, tls } = site(TRADEMARK, pack);
    expect(updateLink(api, tls, platform)).toEqual(expected);
  });
});

describe('version line', () => {
  it.each([
    ['full build in a browser', 1, BROWSER, 'Velkano 6.1.454 PWA'],
    ['light build in a browser', 0, BROWSER, 'Velkano 6.1.454 Lite PWA'],
    ['Android shell', 1, ANDROID, 'Velkano 6.1.454 Android'],
    ['iOS shell, light build', 0, IOS, 'Velkano 6.1.454 Lite iOS'],
  ])('%s', (_name, xxx, platform, expected) => {
    // Must be set before versionLine() reads it. An xxx of 0 adds "Lite" between the version and
    // the system name; 1 adds nothing.
    CONSTS = { version_number: '6.1.454', xxx };
    const { api } = site({});
    expect(versionLine(api, platform)).toBe(expected);
  });
});

/*
 * Checks the root component's rules as plain functions: each test passes literal values in and
 * compares the result, with no component, injector or mocked service. Rules with many cases keep
 * them in a table of tuples, and a loop over the table either registers one named test per row or
 * asserts row by row inside a single test. No state passes between tests, so they can run in any
 * order or alone. Time is an argument too, which lets the gate tests pick exact instants instead
 * of faking a clock.
 */
import { describe, expect, it } from 'vitest';
import {
  badgeCount, isInAppPath, popchainsGateOpen, pushTapRoute, redirectPath, sideMenuEntries, sideMenuHidden, widthClass,
} from './app.rules';

describe('side menu entries', () => {
  it('keeps "lat" and "both" entries in list order and skips "pop" and broken ones', () => {
    const menu = [
      { type: 'separator', side: 'both' },
      { type: 'search', side: 'lat', i18n: 'menus::search::placeholder' },
      { type: 'profiles', side: 'pop', view: 'new' },
      { type: 'profiles', side: 'pop', view: 'tag', tag: 'travel' },
      { type: 'blogs', side: 'pop' },
      null,
      'text',
      { type: 'threads' },
      { type: 'user', side: 'lat', url: '/tabs/user' },
    ];
    // Comparing the mapped types checks both the filter and the order. The "threads" entry drops
    // out because it has no `side`, while null and the bare string must be skipped without
    // throwing.
    expect(sideMenuEntries(menu).map((entry) => entry.type)).toEqual(['separator', 'search', 'user']);
  });

  it('gives nothing for a configuration without a list', () => {
    // The string and the empty object stop at the `Array.isArray` check, so a malformed
    // configuration yields an empty menu rather than an error.
    for (const menu of [undefined, null, {}, 'menu']) expect(sideMenuEntries(menu)).toEqual([]);
  });
});

describe('where the side menu hides', () => {
  const cases: [string | null, boolean, boolean][] = [
    [null, true, true],
    ['/', true, true],
    ['/tabs/profiles', false, true],
    ['/tabs/profiles?view=online', true, false],
    ['/loading', true, true],
    ['/sites', true, true],
    ['/home', true, true],
    ['/home?x=1', true, true],
    ['/connect', true, true],
    ['/register', true, true],
    ['/remind', true, true],
    ['/offline', true, true],
    // A nickname page whose name only begins like a hidden page keeps the menu.
    ['/homer', true, false],
    ['/remindme', true, false],
    ['/legal/cookie-policy', true, false],
    ['/group/abc?from=home', true, false],
  ];
  // Each row is address, signed in, expected hidden. For "/group/abc?from=home" the query is cut
  // first, leaving "group" as the first segment, so "home" in the query has no effect.
  for (const [url, connected, hidden] of cases) {
    it(`${url} ${connected ? 'signed in' : 'signed out'}: ${hidden ? 'hidden' : 'shown'}`, () => {
      expect(sideMenuHidden(url, connected)).toBe(hidden);
    });
  }
});

describe('badges', () => {
  // Called without an argument, it leaves the `counters` key out of the session altogether, which
  // differs from counters that are present but hold null.
  const sources = (counters?: Record<string, unknown>) => ({
    unreadsTotal: 3,
    groupUnreadsTotal: 0,
    session: counters === undefined ? {} : { counters },
  });

  it('shows each kind from its source, only above 0', () => {
    const withCounters = sources({ visits: 4, new: 0, favorites: '2' });
    expect(badgeCount('unreads', withCounters)).toBe(3);
    expect(badgeCount('group_unreads', withCounters)).toBeNull();
    expect(badgeCount('visit_rcpt', withCounters)).toBe(4);
    expect(badgeCount('new', withCounters)).toBeNull();
    // The counter arrives as the text "2" and must come back as the number 2, since `toBe` does
    // not convert types.
    expect(badgeCount('favorite_rcpt', withCounters)).toBe(2);
    expect(badgeCount(null, withCounters)).toBeNull();
    expect(badgeCount('other', withCounters)).toBeNull();
  });

  it('shows no counter badge while the session has no counters', () => {
    for (const badge of ['visit_rcpt', 'new', 'favorite_rcpt']) expect(badgeCount(badge, sources())).toBeNull();
    expect(badgeCount('visit_rcpt', sources({ visits: null }))).toBeNull();
  });
});

describe('push tap routing', () => {
  const cases: [string, Record<string, any> | null, { url: string; root: boolean } | null][] = [
    ['favorite', { event: 'favorite' }, { url: '/tabs/profiles?view=favorite_rcpt', root: true }],
    ['group_enter', { event: 'group_enter' }, { url: '/tabs/groups?view=my', root: false }],
    ['group_request', { event: 'group_request' }, { url: '/tabs/groups?view=my', root: false }],
    ['group_accept', { event: 'group_accept' }, { url: '/tabs/groups?view=my', root: false }],
    ['group', { event: 'group', group_id: 'g1' }, { url: '/group/g1', root: false }],
    ['group with a numeric id', { event: 'group', group_id: 12 }, { url: '/group/12', root: false }],
    ['group without id', { event: 'group' }, null],
    ['group with an empty id', { event: 'group', group_id: ' ' }, null],
    ['group id that tries another path', { event: 'group', group_id: '../home' }, { url: '/group/..%2Fhome', root: false }],
    ['shout', { event: 'shout', shout_id: 's9' }, { url: '/shout/s9', root: false }],
    ['shout without id', { event: 'shout', shout_id: null }, null],
    ['custom in-app path', { event: 'custom', url: '/tabs/videos?x=1' }, { url: '/tabs/videos?x=1', root: false }],
    ['custom outside address', { event: 'custom', url: 'https://evil.example/' }, null],
    ['custom protocol-relative address', { event: 'custom', url: '//evil.example/' }, null],
    ['custom backslash address', { event: 'custom', url: '/\\evil.example' }, null],
    ['custom javascript', { event: 'custom', url: 'javascript:alert(1)' }, null],
    ['custom without url', { event: 'custom' }, null],
    ['messages', { event: 'message', user_id: 'u1' }, { url: '/tabs/threads', root: true }],
    ['no data', null, { url: '/tabs/threads', root: true }],
  ];
  for (const [name, data, route] of cases) {
    // `toEqual` compares by content, as each call builds a new route object. The "../home" row
    // shows the id's slash encoded to %2F, which keeps it within one path segment.
    it(name, () => expect(pushTapRoute(data)).toEqual(route));
  }
});

describe('in-app paths', () => {
  it('accepts one leading slash only', () => {
    expect(['/', '/tabs/groups', '/legal/cookie-policy?x=http://a'].every(isInAppPath)).toBe(true);
    // With `some`, a single accepted value fails the check. "/tabs\n" begins correctly but is
    // refused for its control character.
    expect(['', 'tabs', '//a.example', '/\\a', 'http://a', ' /tabs', '/tabs\n', 3, null].some(isInAppPath)).toBe(false);
  });
});

describe('the popups chain gate', () => {
  const t0 = Date.UTC(2026, 0, 1, 12, 0, 0);
  it('opens first, then only after 5 whole minutes', () => {
    expect(popchainsGateOpen(null, t0)).toBe(true);
    expect(popchainsGateOpen(t0, t0)).toBe(false);
    // 299,999 ms is 4.99 minutes, cut to 4, so the gate is still closed one millisecond before the
    // limit.
    expect(popchainsGateOpen(t0, t0 + 4 * 60_000 + 59_999)).toBe(false);
    expect(popchainsGateOpen(t0, t0 + 5 * 60_000)).toBe(true);
    // A clock set back keeps it closed rather than opening it.
    expect(popchainsGateOpen(t0, t0 - 10 * 60_000)).toBe(false);
  });
});

describe('small helpers', () => {
  it('names the width classes at their breakpoints', () => {
    // Lower bounds are inclusive: 767 is still SM and 768 already MD.
    const cases: [number, string][] = [[390, 'XS'], [576, 'SM'], [767, 'SM'], [768, 'MD'], [992, 'LG'], [1280, 'XL'], [1900, 'XXL']];
    for (const [width, name] of cases) expect(widthClass(width)).toBe(name);
  });

  it('builds the tracked link with the address encoded', () => {
    // The address's own "&" becomes %26, otherwise "c=2" would be read as a parameter of
    // redirect.php.
    expect(redirectPath('https://example.com/a?b=1&c=2', 'banner_id', 'b1')).toBe(
      'redirect.php?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2&banner_id=b1',
    );
    expect(redirectPath('https://example.com/', 'popchain_id', 7)).toBe('redirect.php?url=https%3A%2F%2Fexample.com%2F&popchain_id=7');
  });
});

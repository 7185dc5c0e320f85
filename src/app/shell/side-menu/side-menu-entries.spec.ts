/*
 * Checks the three pure functions behind the side menu with plain values, without Angular: which
 * config entries are kept, on which addresses the menu hides, and which number an entry's badge
 * shows. The inputs include malformed ones, because the functions take loosely typed configuration
 * and session data.
 */
import { describe, expect, it } from 'vitest';
import { badgeCount, sideMenuEntries, sideMenuHidden } from './side-menu-entries';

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
    // The `threads` entry is dropped because it has no side at all; being an object with a type is
    // not enough.
    expect(sideMenuEntries(menu).map((entry) => entry.type)).toEqual(['separator', 'search', 'user']);
  });

  it('gives nothing for a configuration without a list', () => {
    for (const menu of [undefined, null, {}, 'menu']) expect(sideMenuEntries(menu)).toEqual([]);
  });
});

describe('where the side menu hides', () => {
  // Columns are address, signed in, expected hidden. For "/tabs/profiles?view=online" the query is
  // cut off first, the first segment is "tabs", and that is not in the hidden list, so the menu
  // shows.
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
  for (const [url, connected, hidden] of cases) {
    it(`${url} ${connected ? 'signed in' : 'signed out'}: ${hidden ? 'hidden' : 'shown'}`, () => {
      expect(sideMenuHidden(url, connected)).toBe(hidden);
    });
  }
});

describe('badges', () => {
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
    // A counter may arrive as text: "2" is converted and comes back as the number 2, while the 0
    // for `new` gives null.
    expect(badgeCount('favorite_rcpt', withCounters)).toBe(2);
    expect(badgeCount(null, withCounters)).toBeNull();
    expect(badgeCount('other', withCounters)).toBeNull();
  });

  it('shows no counter badge while the session has no counters', () => {
    for (const badge of ['visit_rcpt', 'new', 'favorite_rcpt']) expect(badgeCount(badge, sources())).toBeNull();
    // Here the counters exist but the value is null, which also means no badge.
    expect(badgeCount('visit_rcpt', sources({ visits: null }))).toBeNull();
  });
});

/*
 * Tables of inputs and expected results for the plain functions in groups-rules, with no page,
 * server or cache involved. They follow the rules from the path that picks a tab, through the
 * query that picks a view, to the menu entries, the rows and lines of cards, and the right to
 * create. Two tables run a pair of functions together: `wantedQuery` feeds `urlParamsChanged`, and
 * `listRows` feeds `cardLines`. A break in the first of a pair therefore also shows in the table
 * of the second.
 */
import { convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { cardLines, createRight, headerViewButtons, listRows, tabEntries, tabOf, urlParamsChanged, viewQuery, wantedQuery, type GroupsTab } from './groups-rules';

describe('tabOf', () => {
  // `groups` has to be a whole path segment: in `/tabs/groupsviews` neither a slash nor the end
  // follows it, so the path falls through to events. The query is cut off before matching,
  // otherwise `?view=my` would defeat the end anchor.
  it.each<[string, GroupsTab]>([
    ['/tabs/groups', 'groups'],
    ['/tabs/groups?view=my', 'groups'],
    ['/groups', 'groups'],
    ['/groups?view=geo_fixed', 'groups'],
    ['/tabs/events', 'events'],
    ['/events', 'events'],
    ['/tabs/groupsviews', 'events'],
    ['/groupupdate/new', 'events'],
  ])('%s is the %s tab', (path, tab) => expect(tabOf(path)).toBe(tab));
});

describe('urlParamsChanged', () => {
  // Null on both sides counts as equal, because `wantedQuery` also gives null for a parameter the
  // route lacks.
  const none = { tag: null, keywords: null };
  // Columns are name, route query, tab, cached view, filters in use, and whether the list is out
  // of date. Views are compared first: `{}` on the events tab wants `geo`, which differs from the
  // cached `geo_fixed`. Words and tags count only in the same tab's search view, so `jazz` against
  // null is a change under `groups_keywords` but not under `my`.
  const cases: [string, Record<string, string>, GroupsTab, string, { tag: string | null; keywords: string | null }, boolean][] = [
    ['the default view against the cached one', {}, 'groups', 'geo_fixed', none, false],
    ['no view on the events tab while the groups view is cached', {}, 'events', 'geo_fixed', none, true],
    ['another view', { view: 'my' }, 'groups', 'geo_fixed', none, true],
    ['other words in the keyword view', { view: 'groups_keywords', keywords: 'jazz' }, 'groups', 'groups_keywords', { tag: null, keywords: 'hike' }, true],
    ['the same words', { view: 'groups_keywords', keywords: 'jazz' }, 'groups', 'groups_keywords', { tag: null, keywords: 'jazz' }, false],
    ['words in a page created afresh (filters still null)', { view: 'groups_keywords', keywords: 'jazz' }, 'groups', 'groups_keywords', none, true],
    ['another tag in the tag view', { view: 'events_tag', tag: 'culture' }, 'events', 'events_tag', { tag: 'outdoor', keywords: null }, true],
    ['words given to a view that is not a search', { view: 'my', keywords: 'jazz' }, 'groups', 'my', none, false],
    ['the other tab\'s keyword view ignores the words', { view: 'events_keywords', keywords: 'x' }, 'groups', 'events_keywords', none, false],
  ];
  for (const [name, query, tab, cached, filters, changed] of cases) {
    it(name, () => expect(urlParamsChanged(wantedQuery(convertToParamMap(query), tab), cached, filters, tab)).toBe(changed));
  }
});

describe('viewQuery', () => {
  // An empty string and null are both left out of the query, so the address never carries a bare
  // `keywords=`. `toEqual` ignores keys whose value is undefined, so these rows check the values
  // and not the mere presence of a key.
  it.each<[string, Record<string, unknown> | null, Record<string, string>]>([
    ['my', null, { view: 'my' }],
    ['groups_keywords', { keywords: '' }, { view: 'groups_keywords' }],
    ['groups_keywords', { keywords: 'jazz', tag: null }, { view: 'groups_keywords', keywords: 'jazz' }],
    ['events_tag', { tag: 'culture' }, { view: 'events_tag', tag: 'culture' }],
  ])('%s with %j', (view, filters, query) => expect(viewQuery(view, filters as any)).toEqual(query));
});

describe('menu entries of a tab', () => {
  // Entries are picked by `type`, the tab's name plus `x`, and by a `side` of `pop` or `both`. The
  // `left` entry and the `threads` entry therefore reach neither tab, and the null one must be
  // skipped without throwing.
  const menu = [
    { type: 'groupsx', side: 'both', fixed: 1, view: 'geo_fixed' },
    { type: 'groupsx', side: 'pop', fixed: 0, view: 'my' },
    { type: 'groupsx', side: 'left', fixed: 1, view: 'side' },
    { type: 'eventsx', side: 'pop', fixed: 1, view: 'geo' },
    { type: 'threads', side: 'both', fixed: 1, view: 'visible' },
    null,
  ];
  // `my` has `fixed: 0`, so it appears in the popover but not among the header buttons. Both lists
  // keep the order of the menu.
  it.each<[GroupsTab, string[], string[]]>([
    ['groups', ['geo_fixed', 'my'], ['geo_fixed']],
    ['events', ['geo'], ['geo']],
  ])('%s: popover %j, header %j', (tab, popover, header) => {
    expect(tabEntries(menu, tab).map((e) => e.view)).toEqual(popover);
    expect(headerViewButtons(menu, tab).map((e) => e.view)).toEqual(header);
  });
  it('no menu, no entries', () => expect(tabEntries(undefined, 'groups')).toEqual([]));
});

describe('listRows', () => {
  const item = (id: string, section: string | undefined, group: Record<string, unknown> = {}) => ({ group_id: id, section, group: { _id: id, ...group } });
  it('heads each run of a section, a deleted item counting but drawing no card', () => {
    // The deleted `c` opens the `nearby` run and takes its header, so `d` gets none. `e` has no
    // section but still becomes the previous item, which is why `f` gets a second `nearby` header.
    const rows = listRows([
      item('a', 'my'),
      item('b', 'my', { deleted: 1 }),
      item('c', 'nearby', { deleted: 1 }),
      item('d', 'nearby', { planned: 1 }),
      item('e', undefined),
      item('f', 'nearby'),
    ]);
    expect(rows.map((row) => [row.item['group_id'], row.section, row.card])).toEqual([
      ['a', 'my', 'group'],
      ['b', null, null],
      ['c', 'nearby', null],
      ['d', null, 'event'],
      ['e', null, 'group'],
      ['f', 'nearby', 'group'],
    ]);
  });
});

describe('cardLines', () => {
  const item = (id: string, section: string | undefined, group: Record<string, unknown> = {}) => ({ group_id: id, section, group: { _id: id, ...group } });
  // Items pass through `listRows` first, because `cardLines` relies on the `section` and `card`
  // set there. The ids of a line are joined, so `abc` means three rows in one line.
  const lines = (columns: number, items: ReturnType<typeof item>[]) =>
    cardLines(listRows(items), columns).map((line) => [line.key, line.section, line.rows.map((row) => row.item['group_id']).join('')]);

  // With two columns the deleted `b` is not counted, so `a`, `b` and `c` share a line holding two
  // cards, and `d` as the third card opens the next. In the section case `d` also starts a line,
  // but with a null header, since its run was already headed at `b`.
  it.each<[string, number, ReturnType<typeof item>[], unknown[]]>([
    ['one card a line on a phone', 1, [item('a', undefined), item('b', undefined)], [['a', null, 'a'], ['b', null, 'b']]],
    ['two a line, the last one short', 2, [item('a', undefined), item('b', undefined), item('c', undefined)], [['a', null, 'ab'], ['c', null, 'c']]],
    [
      'a section header starts a new line even when the line has room',
      2,
      [item('a', 'my'), item('b', 'nearby'), item('c', 'nearby'), item('d', 'nearby')],
      [['a', 'my', 'a'], ['b', 'nearby', 'bc'], ['d', null, 'd']],
    ],
    [
      'a deleted group rides along without taking a place',
      2,
      [item('a', undefined), item('b', undefined, { deleted: 1 }), item('c', undefined), item('d', undefined)],
      [['a', null, 'abc'], ['d', null, 'd']],
    ],
  ])('%s', (_name, columns, items, expected) => expect(lines(columns, items)).toEqual(expected));
});

describe('createRight', () => {
  // The status is appended to the key as it comes, so a missing status leaves the key ending in an
  // underscore.
  it.each<[unknown, ReturnType<typeof createRight>]>([
    [{ allowed: 1, status: 'default' }, { allowed: true }],
    [{ allowed: 0, status: 'limit' }, { allowed: false, key: 'groups.html::messages::cant_create_group_limit' }],
    // Before any reply nothing is allowed.
    [{}, { allowed: false, key: 'groups.html::messages::cant_create_group_' }],
  ])('%j', (right, expected) => expect(createRight(right as any)).toEqual(expected));
});

/*
 * Checks the gallery's pure rules with plain records and no page, service or server. Most groups
 * are tables: a row holds a case name, the arguments and the expected value, and one short body
 * runs it. Where a rule needs a whole record, a small helper fills in neutral values, so a row
 * names only what matters to its case. Cases are independent and may run in any order, because the
 * rules return new values and the tables are not changed.
 */
import { describe, expect, it } from 'vitest';
import {
  getViews,
  keepsRow,
  profileSummary,
  readQuery,
  rowParts,
  titleKind,
  urlParamsChanged,
  visitsRule,
  type GalleryFilters,
} from './profiles-rules';

/**
 * Absent filters must be null and not undefined: urlParamsChanged compares with strict inequality
 * against what readQuery gives, and readQuery gives null for a missing parameter.
 */
const filters = (f: Partial<GalleryFilters> = {}): GalleryFilters => ({ tag: null, keywords: null, group_id: null, ...f });

describe('gallery rules', () => {
  // The columns are the route's parameters, the view in the cache, the filters held with it and
  // the expected answer. Only the filter that belongs to the view may count: keywords 'b' against
  // 'a' is a change in the keywords view, yet none in the tag view when the tags agree. A lost
  // parameter counts too, since null differs from 'a'.
  it.each<[string, Record<string, string>, string, GalleryFilters, boolean]>([
    ['no view is the default view', {}, 'geo_recent', filters(), false],
    ['another view', { view: 'online' }, 'geo_recent', filters(), true],
    ['no view against another cached view', {}, 'online', filters(), true],
    ['new keywords in the keywords view', { view: 'keywords', keywords: 'b' }, 'keywords', filters({ keywords: 'a' }), true],
    ['same keywords', { view: 'keywords', keywords: 'a' }, 'keywords', filters({ keywords: 'a' }), false],
    ['keywords outside their view are not compared', { view: 'tag', tag: 't', keywords: 'b' }, 'tag', filters({ tag: 't', keywords: 'a' }), false],
    ['a new tag in the tag view', { view: 'tag', tag: 'u' }, 'tag', filters({ tag: 't' }), true],
    ['a tag outside its view', { view: 'geo_recent', tag: 'u' }, 'geo_recent', filters({ tag: 't' }), false],
    ['a new group in the group view', { view: 'group', group_id: 'g2' }, 'group', filters({ group_id: 'g1' }), true],
    ['a new group in the online group view', { view: 'group_online', group_id: 'g2' }, 'group_online', filters({ group_id: 'g1' }), true],
    ['a group outside its views', { view: 'keywords', keywords: 'a', group_id: 'g2' }, 'keywords', filters({ keywords: 'a', group_id: 'g1' }), false],
    ['a keywords view that lost its keywords', { view: 'keywords' }, 'keywords', filters({ keywords: 'a' }), true],
  ])('urlParamsChanged: %s', (_case, params, cachedView, held, changed) => {
    // The raw parameters pass through readQuery first, so this also covers its default: {} becomes
    // geo_recent, which equals a cached geo_recent but differs from a cached online.
    expect(urlParamsChanged(readQuery(params), cachedView, held)).toBe(changed);
  });

  // The block lists return before the other tests, so they keep blocked members and professionals
  // even for a non-adult viewer. The flag is written as 1 in one row and '1' in another because
  // the rule compares loosely and must accept both.
  it.each<[string, string, Record<string, unknown>, boolean, boolean]>([
    ['a plain row', 'geo_recent', {}, true, true],
    ['blocked by the viewer', 'geo_recent', { relation: { block_from: 1 } }, true, false],
    ['blocking the viewer', 'online', { relation: { block_rcpt: '1' } }, true, false],
    ['a professional for an adult viewer', 'geo_recent', { user: { pro: 1 } }, true, true],
    ['a professional for a non-adult viewer', 'geo_recent', { user: { pro: 1 } }, false, false],
    ['blocked, in the viewer\'s block list', 'block_from', { relation: { block_from: 1 }, user: { pro: 1 } }, false, true],
    ['blocked, in the list of who blocked the viewer', 'block_rcpt', { relation: { block_rcpt: 1 } }, true, true],
    ['a professional in a block list for a non-adult viewer', 'block_rcpt', { user: { pro: 1 } }, false, true],
  ])('keepsRow: %s', (_case, view, row, adult, kept) => {
    // The case is spread last, so its user or relation replaces the base one whole. Rows that give
    // no relation are tested with null, which must read as not blocked.
    expect(keepsRow({ user_id: 'u', user: {}, relation: null, ...row }, view, adult)).toBe(kept);
  });

  describe('getViews', () => {
    // Entries that must never come out sit among the good ones: a threads entry, and online, which
    // is on the menu side only. The rest vary `fixed` as 1, '1', 0 and missing; only the first two
    // count as fixed.
    const menu = [
      { type: 'profiles', side: 'pop', view: 'geo_recent', fixed: 1 },
      { type: 'threads', side: 'pop', view: 'visible', fixed: 1 },
      { type: 'profiles', side: 'menu', view: 'online', fixed: 1 },
      { type: 'profiles', side: 'both', view: 'visit_rcpt', fixed: 0 },
      { type: 'profiles', side: 'both', view: 'geo_meetnow', fixed: '1' },
      { type: 'profiles', side: 'pop', view: 'favorite_from' },
    ];
    // In the last row the pinned order is favorite_from, online, visit_rcpt, but the result
    // follows the menu, so visit_rcpt comes first. Pinning online does not help it, because the
    // side is filtered before the pins are looked at.
    it.each<[string, unknown, string[]]>([
      ['no pinned views: the fixed entries on the dialog side', undefined, ['geo_recent', 'geo_meetnow']],
      ['an empty pinned list counts as none', [], ['geo_recent', 'geo_meetnow']],
      ['pinned views in config order, only on the dialog side', ['favorite_from', 'online', 'visit_rcpt'], ['visit_rcpt', 'favorite_from']],
    ])('%s', (_case, pinned, views) => {
      expect(getViews(menu, pinned).map((e) => e.view)).toEqual(views);
    });
  });

  // The fourth column is the tag's category and the fifth the group record from a reply. A title
  // that depends on either must give null until it is there: a tag needs both its code and a
  // non-empty category, and a group needs a non-empty name.
  it.each<[string, string, Partial<GalleryFilters>, unknown, Record<string, any> | null, string | null]>([
    ['a plain view', 'geo_recent', {}, undefined, null, 'views'],
    ['keywords', 'keywords', { keywords: 'x' }, undefined, null, 'search'],
    ['a known tag', 'tag', { tag: 'curvy' }, 'body', null, 'tags'],
    ['a tag config does not know', 'tag', { tag: 'nope' }, undefined, null, null],
    ['a tag view without a tag', 'tag', {}, 'body', null, null],
    ['a group before its reply', 'group', { group_id: 'g' }, undefined, null, null],
    ['a group with an empty name', 'group_online', { group_id: 'g' }, undefined, { name: '' }, null],
    ['a group with its name', 'group', { group_id: 'g' }, undefined, { name: 'Hikers' }, 'profilesgroup'],
  ])('title kind: %s', (_case, view, f, category, group, kind) => {
    expect(titleKind(view, filters(f), category, group)).toBe(kind);
  });

  // The flip is held back only for a readable count not above the one seen. A lower count replaces
  // the one seen, so after 1 against 3 a later 2 would flip. A missing count flips and resets to
  // 0, while a real 0 against 0 stays still.
  it.each<[string, unknown, number, { seen: number; flip: boolean }]>([
    ['absent: flips and counts 0', undefined, 3, { seen: 0, flip: true }],
    ['equal: no flip', 3, 3, { seen: 3, flip: false }],
    ['lower: no flip, the lower count is kept', 1, 3, { seen: 1, flip: false }],
    ['higher: flips', 5, 3, { seen: 5, flip: true }],
    ['the first check-in with visits', 2, 0, { seen: 2, flip: true }],
    ['the first check-in without any', 0, 0, { seen: 0, flip: false }],
  ])('visits rule: %s', (_case, visits, seen, expected) => {
    expect(visitsRule(visits, seen)).toEqual(expected);
  });

  describe('profileSummary', () => {
    // The order is chosen to tell config order from other orders: b comes first here although
    // topbottom labels are shown last, and a stands before c while the first case's member lists c
    // before a. The body tag must not show up in a summary.
    const tags = [
      { code: 'b', category: 'topbottom' },
      { code: 'a', category: 'origin' },
      { code: 'c', category: 'origin' },
      { code: 'x', category: 'body' },
    ];
    // Keeps the last part of the key in capitals, so 'tags::origin::a' reads as 'A' and the
    // expected summaries show which tags were taken and in what order.
    const i18n = (key: string) => key.split('::').pop()!.toUpperCase();
    // In the first row the origin labels give A and C, topbottom gives B, and the numbers join to
    // '30/180 cm'. The numbers part is joined even when empty, which explains the blank at the end
    // of 'A B '. A height text counts only when the height itself is set, so height_metric alone
    // gives nothing.
    it.each<[string, Record<string, any>, boolean, string]>([
      ['origin then topbottom in config order, then the numbers', { tag_codes: ['b', 'c', 'a', 'x'], age: 30, height: 180, height_metric: '180 cm' }, false, 'A C B 30/180 cm'],
      ['imperial units', { age: 30, height: 180, height_imperial: "5'11", weight: 70, weight_imperial: '154 lbs', weight_metric: '70 kg' }, true, "30/5'11/154 lbs"],
      ['a hidden age', { age: 30, age_hide: 1, weight: 70, weight_metric: '70 kg' }, false, '70 kg'],
      ['a height text without a height', { height_metric: '180 cm' }, false, ''],
      ['tags without numbers keep the empty last part', { tag_codes: ['a', 'b'] }, false, 'A B '],
      ['nothing at all', {}, false, ''],
    ])('%s', (_case, user, imperial, summary) => {
      expect(profileSummary(user, tags, imperial, i18n)).toBe(summary);
    });
  });

  describe('tile and card parts', () => {
    // Both flags are on so that names and interaction marks can show; a case turns one off to see
    // what it hides.
    const adult = { xxx: 1, show_interaction: 1 };
    // The case's user is merged over a pseudo of 'Zoe', so a case can also blank the name. The
    // viewer is replaced whole, which is why some rows spread `adult` and others give a short
    // record.
    const parts = (user: Record<string, any>, relation: Record<string, any> = {}, viewer: Record<string, any> = adult, off = false) =>
      rowParts({ user_id: 7, user: { pseudo: 'Zoe', ...user }, relation }, viewer, off);

    // The three names follow different conditions. A non-adult viewer loses the tile and card
    // names but the spoken one stays 'Zoe'; awaiting validation leaves an empty tile strip, a
    // notice on the card and no spoken name. Deleted members keep the bottom row, blocked ones
    // lose it.
    it.each<[string, Record<string, any>, Record<string, any>, Record<string, any>, Record<string, unknown>]>([
      ['a plain member', {}, {}, adult, { tileName: { text: 'Zoe' }, cardName: { text: 'Zoe' }, spokenName: { text: 'Zoe' }, status: true, bottomRow: true, summaryShown: true }],
      ['texts withheld', { text_hidden: 1 }, {}, adult, { tileName: null, cardName: null, spokenName: null }],
      ['non-adult viewer', {}, {}, { xxx: 0 }, { tileName: null, cardName: null, spokenName: { text: 'Zoe' }, meetnow: null }],
      ['awaiting validation', { postvalid: 1, description: 'hi' }, {}, adult, { tileName: { text: '' }, cardName: { key: 'page_profile::text::pending_validation' }, spokenName: null, description: '' }],
      ['deleted', { deleted: 1, description: 'hi' }, {}, adult, { tileName: { key: 'page_messages::deleted::label' }, spokenName: { key: 'page_messages::deleted::label' }, status: false, summaryShown: false, description: null, bottomRow: true }],
      ['blocked either way', { description: 'hi' }, { block_rcpt: 1 }, adult, { cardName: { text: 'Zoe' }, status: false, summaryShown: false, description: null, bottomRow: false }],
      ['hidden: no summary', { hidden: 1 }, {}, adult, { summaryShown: false, status: true }],
      ['no pseudo: no tile strip, an empty card name', { pseudo: '' }, {}, adult, { tileName: null, cardName: { text: '' }, spokenName: null }],
      ['a favourite', {}, { favorite_from: 1 }, adult, { favourite: true }],
      ['meet-now at home with company', { meetnow: 12, meetnow_place: 'myplace', meetnow_type: 'multiple' }, {}, adult, { meetnow: { place: 'myplace', people: 'fa-users' } }],
      ['meet-now out', { meetnow: 3, meetnow_place: 'urplace' }, {}, adult, { meetnow: { place: 'urplace' } }],
      ['meet-now closed', { meetnow: 0, meetnow_place: 'urplace' }, {}, adult, { meetnow: null }],
    ])('%s', (_case, user, relation, viewer, expected) => {
      // Compares only the fields a row names, so a new field in the parts breaks no case here; an
      // expected null must still match exactly.
      expect(parts(user, relation, viewer)).toMatchObject(expected);
    });

    // The text alone is not enough: '3 km' without a `distance` gives null. Either side hiding its
    // place is sufficient to drop it, and the viewer's display_units picks between the two texts.
    it.each<[string, Record<string, any>, Record<string, any>, boolean, string | null]>([
      ['metric', { distance: 3, distance_metric: '3 km', distance_imperial: '2 mi' }, adult, false, '3 km'],
      ['imperial', { distance: 3, distance_metric: '3 km', distance_imperial: '2 mi' }, { ...adult, display_units: 1 }, false, '2 mi'],
      ['the viewer hides its place', { distance: 3, distance_metric: '3 km' }, { ...adult, geo_hide: 1 }, false, null],
      ['the member hides its place', { distance: 3, distance_metric: '3 km', geo_hide: 1 }, adult, false, null],
      ['no distance', { distance_metric: '3 km' }, adult, false, null],
      ['deleted', { distance: 3, distance_metric: '3 km', deleted: 1 }, adult, false, null],
    ])('distance: %s', (_case, user, viewer, off, distance) => {
      expect(parts(user, {}, viewer, off).distance).toBe(distance);
    });

    // The pair is the tile's mark and the card's mark. The feature switch silences the tile only,
    // whereas the viewer's own setting and the relation govern both.
    it.each<[string, Record<string, any>, Record<string, any>, boolean, [boolean, boolean]]>([
      ['interaction on both sides', { interaction: 1 }, adult, false, [true, true]],
      ['the feature switched off: only the card shows it', { interaction: 1 }, adult, true, [false, true]],
      ['the viewer does not show interaction', { interaction: 1 }, { xxx: 1, show_interaction: 0 }, false, [false, false]],
      ['no interaction', {}, adult, false, [false, false]],
    ])('interaction mark: %s', (_case, relation, viewer, off, [tile, card]) => {
      const p = parts({}, relation, viewer, off);
      expect([p.tileInteraction, p.cardInteraction]).toEqual([tile, card]);
    });
  });
});

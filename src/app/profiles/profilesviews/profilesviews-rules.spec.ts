/*
 * Checks the pure functions behind the views dialog one at a time, feeding plain values in and
 * comparing what comes back, with no component or server involved. Most cases are rows of a table
 * whose first cell names the case, so a new rule usually means a new row. The functions meet in
 * the data: the menu entries let through by one become the default pins of another, and the filter
 * state built from a server reply is what is later dumped for storing. The last table covers the
 * neighbouring step, turning the dialog's result into the gallery's query.
 */
import { galleryQuery } from '../profiles-query';
import {
  dialogEntries,
  dumpFilters,
  loadedFilters,
  openingSegment,
  pinView,
  profileViews,
  resetFilters,
  textOrEmpty,
  toggled,
  type FilterState,
} from './profilesviews-rules';

/**
 * Mixes entries that pass with near misses: two are on side 'lat', while the 'popup' and 'threads'
 * entries sit on a fitting side but have a type the dialog leaves out. 'online' occurs twice on
 * purpose for the duplicate rule, and 'visit_rcpt' has fixed 0, so it is listed but not pinned by
 * default.
 */
const MENU = [
  { type: 'search', side: 'lat' },
  { type: 'search', side: 'pop' },
  { type: 'separator', side: 'both', i18n: 'menus::separator::discover' },
  { type: 'profiles', side: 'both', fixed: 1, view: 'geo_recent' },
  { type: 'profiles', side: 'lat', fixed: 1, view: 'meetnow' },
  { type: 'profiles', side: 'pop', fixed: 1, view: 'online' },
  { type: 'profiles', side: 'both', fixed: 0, view: 'visit_rcpt' },
  { type: 'profiles', side: 'pop', fixed: 1, view: 'online' },
  { type: 'popup', side: 'pop', view: 'tag', tag: 'music' },
  { type: 'threads', side: 'both', fixed: 1, view: 'visible' },
];

describe('views dialog rules', () => {
  // Rows follow the precedence: a given segment beats everything, then 'filtered' leads to the
  // filters on both site types, and just 'custom-vesk' sends 'tag' and 'keywords' to the search.
  it.each([
    ['dating', 'filtered', null, 'filters'],
    ['dating', 'tag', null, 'views'],
    ['dating', 'keywords', null, 'views'],
    ['dating', 'geo_recent', null, 'views'],
    ['custom-vesk', 'filtered', null, 'filters'],
    ['custom-vesk', 'tag', null, 'search'],
    ['custom-vesk', 'keywords', null, 'search'],
    ['custom-vesk', 'online', null, 'views'],
    ['dating', 'filtered', 'views', 'views'],
    ['dating', 'geo_recent', 'search', 'search'],
    ['custom-vesk', 'tag', 'filters', 'filters'],
  ])('site %s, view %s, segment %s opens on %s', (site, view, segment, opened) => {
    expect(openingSegment(site, view, segment)).toBe(opened);
  });

  it('takes the search, separator and view entries of the dialog\'s sides, in menu order', () => {
    // Both 'online' entries stay, because dialogEntries does not remove duplicates; profileViews
    // does that later through addAll.
    expect(dialogEntries(MENU).map((e) => `${e.type}:${e.view ?? ''}`)).toEqual([
      'search:', 'separator:', 'profiles:geo_recent', 'profiles:online', 'profiles:visit_rcpt', 'profiles:online',
    ]);
    expect(dialogEntries(null)).toEqual([]);
  });

  // The limit of three is not applied when opening, so five stored views stay five. An empty
  // stored list counts as none stored and falls back to the fixed entries.
  it.each([
    ['stored views, in their order', ['visit_rcpt', 'geo_recent'], ['visit_rcpt', 'geo_recent']],
    ['a long stored list, whole', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e']],
    ['the fixed entries of the dialog when none are stored, each once', [], ['geo_recent', 'online']],
    ['the fixed entries for an absent list', undefined, ['geo_recent', 'online']],
    ['a stored duplicate once, at its first place', ['online', 'geo', 'online'], ['online', 'geo']],
  ])('pinned at opening: %s', (_case, stored, pinned) => {
    expect(profileViews(stored, MENU)).toEqual(pinned);
  });

  // Pinning drops at most one view, from the front: five stored plus 'f' makes six, and slice(1)
  // leaves five. Cutting to three here would make a member lose several pins with one click.
  it.each([
    ['adds at the end', ['a'], 'b', ['a', 'b']],
    ['keeps three', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['a fourth drops the oldest', ['a', 'b', 'c'], 'd', ['b', 'c', 'd']],
    ['a long list loses only one per pin', ['a', 'b', 'c', 'd', 'e'], 'f', ['b', 'c', 'd', 'e', 'f']],
    ['a pinned view keeps its place', ['a', 'b'], 'a', ['a', 'b']],
  ])('pinning %s', (_case, set, view, result) => {
    expect(pinView(set, view)).toEqual(result);
  });

  // Removing keeps the order of the rest, and an absent list counts as empty.
  it.each([
    [[1, 2], 3, [1, 2, 3]],
    [[1, 2, 3], 2, [1, 3]],
    [undefined, 'x', ['x']],
  ])('toggling %j with %j gives %j', (list, value, result) => {
    expect(toggled(list as unknown[] | undefined, value)).toEqual(result);
  });

  it.each<[string, FilterState, unknown]>([
    ['age ranges from tags', { filters: { recents: '7', tag_codes: ['music'], geo: { lat: 1, lng: 2 } }, tags: { ageranges: ['18-25'] } },
      { recents: '7', tag_codes: ['music'], geo: { lat: 1, lng: 2 }, ageranges: ['18-25'] }],
    ['no age range key gives an empty list', { filters: { recents: 30, geo: { lat: 0, lng: 0 } }, tags: {} },
      { recents: 30, tag_codes: undefined, geo: { lat: 0, lng: 0 }, ageranges: [] }],
  ])('dumpFilters: %s', (_case, state, dumped) => {
    // toEqual treats a key holding undefined like a missing key, so the undefined tag_codes row
    // does not prove that the key is there.
    expect(dumpFilters(state)).toEqual(dumped);
  });

  it('resets to no recency, no tag, no age range and the own point', () => {
    expect(resetFilters({ lat: 48.8, lng: 2.3 })).toEqual({ filters: { recents: '', tag_codes: [], geo: { lat: 48.8, lng: 2.3 } }, tags: {} });
  });

  const OWN = { lat: 48.8, lng: 2.3 };
  // Every value differs from those in the replies below, so anything wrongly carried over shows
  // up. The extra 'other' tag list must be gone after each load.
  const EDITED: FilterState = { filters: { recents: '1', tag_codes: ['x'], geo: { lat: 5, lng: 5 } }, tags: { ageranges: ['18-25'], other: [1] } };
  // A reply with filters replaces recency and tags even when it lacks them, so the held 'x'
  // becomes undefined rather than surviving. A reply without filters keeps the held ones but still
  // empties the tags.
  it.each<[string, unknown, FilterState]>([
    ['a whole record', { filters: { recents: 7, tag_codes: ['music'], geo: { lat: 45.7, lng: 4.8 }, ageranges: ['26-35'] } },
      { filters: { recents: 7, tag_codes: ['music'], geo: { lat: 45.7, lng: 4.8 } }, tags: { ageranges: ['26-35'] } }],
    ['no point: the member\'s own', { filters: { recents: '30', tag_codes: ['cooking'], ageranges: ['18-25'] } },
      { filters: { recents: '30', tag_codes: ['cooking'], geo: OWN }, tags: { ageranges: ['18-25'] } }],
    ['no age ranges: none chosen', { filters: { recents: '', geo: { lat: 1, lng: 1 } } },
      { filters: { recents: '', tag_codes: undefined, geo: { lat: 1, lng: 1 } }, tags: { ageranges: [] } }],
    ['no filters at all: the held ones, tags emptied', { error: 0 }, { filters: EDITED.filters, tags: {} }],
  ])('start takes %s', (_case, reply, state) => {
    expect(loadedFilters(EDITED, reply, OWN)).toEqual(state);
  });

  // The mark of a missing translation is '::' in the text, as the lookup then hands back its key.
  it.each([
    ['Search a member', 'Search a member'],
    ['page_profiles_views::search::title', ''],
  ])('placeholder %j shows %j', (text, shown) => {
    expect(textOrEmpty(text)).toBe(shown);
  });

  // Empty keywords are kept as a search of their own, whereas a null tag is left out of the query.
  // A result without a view gives null even if it has a tag.
  it.each([
    ['a view and its tag', { view: 'tag', filters: { tag: 'music' } }, { view: 'tag', tag: 'music' }],
    ['a view without tag', { view: 'online', filters: { tag: null } }, { view: 'online' }],
    ['keywords, also empty', { view: 'keywords', filters: { keywords: '' } }, { view: 'keywords', keywords: '' }],
    ['a profile\'s whole tag record', { view: 'tag', filters: { tag: { code: 'travel', category: 'hobbies' } } }, { view: 'tag', tag: 'travel' }],
    ['saved filters', { view: 'filtered' }, { view: 'filtered' }],
    ['no result', undefined, null],
    ['a result without view', { filters: { tag: 'x' } }, null],
  ])('gallery query of %s', (_case, result, query) => {
    expect(galleryQuery(result as any)).toEqual(query);
  });
});

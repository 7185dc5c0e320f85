/*
 * Checks the profile page's rules as plain functions, mostly through tables of inputs and exact
 * results, with no component or service set up. The cases concentrate on loose input: flags as
 * numbers or texts, relations not loaded, ids of differing types and missing lists. Menu results
 * are compared in order, so moving an entry breaks a case even when the set of entries stays the
 * same.
 */
import { chosenRole, opensHandOff, profileMenu, readStart, siteQuery, tagCoincide, tapsMenuData } from './profile-rules';

const ALL_FEATURES = { known_feature: 1, feature_user_hidden: 1, unvisit_feature: 1, send_profile_feature: 1 };
/**
 * Reduces a menu to its role codes, so the table checks presence and order; icons have a test of
 * their own.
 */
const roles = (relation: any, viewer: any, features: any) => profileMenu(relation, viewer, features).map((entry: any) => entry.role);

describe('profile menu', () => {
  // The columns are the case name, the relation, the viewer, the feature switches and the expected
  // roles. The place of the "known" entry depends on its flag: user_known comes after the hide and
  // unvisit entries, while user_unknown comes before them.
  const cases: [string, any, any, any, string[]][] = [
    ['no features, nothing set', {}, {}, {}, ['user_report', 'user_block', 'user_share', 'private_open', 'private_request']],
    ['no relation loaded yet', null, null, null, ['user_report', 'user_block', 'user_share', 'private_open', 'private_request']],
    [
      'every feature, nothing set: known seventh',
      {},
      { admin: 0 },
      ALL_FEATURES,
      ['user_report', 'user_block', 'user_share', 'user_hidden', 'user_unvisit', 'user_known', 'share_profile', 'private_open', 'private_request'],
    ],
    [
      'every flag set (as texts too): known fourth, the undo entries',
      { block_from: 1, known_from: '1', hidden_from: 1, private_from: 1 },
      {},
      ALL_FEATURES,
      ['user_report', 'user_unblock', 'user_share', 'user_unknown', 'user_unhidden', 'user_unvisit', 'share_profile', 'private_close', 'private_request'],
    ],
    ['flags set but their features off', { known_from: 1, hidden_from: 1 }, {}, { unvisit_feature: 0 }, ['user_report', 'user_block', 'user_share', 'private_open', 'private_request']],
    [
      'an administrator gets the two site links last',
      {},
      { admin: 1 },
      {},
      ['user_report', 'user_block', 'user_share', 'private_open', 'private_request', 'user_valid', 'admin'],
    ],
  ];
  it.each(cases)('%s', (_name, relation, viewer, features, expected) => {
    expect(roles(relation, viewer, features)).toEqual(expected);
  });

  it('gives each entry its icon', () => {
    // known_from and admin are set because user_unknown and the admin link would otherwise be
    // absent, and their icons would be undefined.
    const menu = profileMenu({ known_from: 1 }, { admin: 1 }, ALL_FEATURES) as any[];
    const icon = (role: string) => menu.find((entry) => entry.role === role)?.faicon;
    expect([icon('user_unknown'), icon('private_request'), icon('admin'), icon('user_block')]).toEqual([
      'fal fa-thumbs-up',
      'fal fa-lock-open',
      'fas fa-folder-gear',
      'fas fa-user-lock',
    ]);
  });
});

describe('taps menu and chosen roles', () => {
  it('lists the configured taps in order, labelled by code, and skips broken entries', () => {
    // The null entry disappears without leaving a gap, and a tap without an emoji gets an explicit
    // null, which toEqual tells apart from a missing key.
    expect(tapsMenuData([{ code: 'wave', emoji: '👋' }, null, { code: 'kiss' }], 'Taps')).toEqual({
      type: 'type',
      page: 'page_taps',
      title: 'Taps',
      menu: [
        { role: 'wave', emoji: '👋' },
        { role: 'kiss', emoji: null },
      ],
    });
    expect(tapsMenuData(undefined, 'T').menu).toEqual([]);
  });

  // The action may be an object with a role or the bare code itself. Whatever yields no code, a
  // dismissal without data included, gives an empty text rather than undefined.
  it.each([
    [{ data: { action: { role: 'user_block' } } }, 'user_block'],
    [{ data: { action: 'wave' } }, 'wave'],
    [{ data: { action: '' } }, ''],
    [{ data: { action: { faicon: 'x' } } }, ''],
    [{ data: undefined }, ''],
    [undefined, ''],
  ])('%j gives "%s"', (result, role) => {
    expect(chosenRole(result)).toBe(role);
  });
});

describe('tag match', () => {
  // Three shapes of tag: no match list, a filled one and an empty one. The empty list must not be
  // treated like a missing one: 'lonely' held by both gives 0, where 'music' gives 1.
  const config: Record<string, any> = {
    music: { code: 'music' },
    leads: { code: 'leads', match: ['follows'] },
    lonely: { code: 'lonely', match: [] },
  };
  const tag = (code: unknown) => config[String(code)] ?? null;
  // The columns are the code, the member's codes, the viewer's codes, whether the profile is the
  // viewer's own, and the result: 1 for a code both hold, 2 for a met match list, otherwise 0. A
  // list replaces the plain comparison: 'leads' asks for 'follows', so a viewer with 'follows'
  // gives 2 and a viewer with only 'leads' gives 0.
  const cases: [string, unknown, unknown, unknown, boolean, number][] = [
    ['own profile', 'music', ['music'], ['music'], true, 0],
    ['viewer without tag codes', 'music', ['music'], undefined, false, 0],
    ['same tag without a match list', 'music', ['music'], ['music'], false, 1],
    ['tag the viewer lacks', 'music', ['music'], ['travel'], false, 0],
    ['match list met', 'leads', ['leads'], ['follows'], false, 2],
    ['match list tag held by both: never 1', 'leads', ['leads'], ['leads'], false, 0],
    ['empty match list counts as a list', 'lonely', ['lonely'], ['lonely'], false, 0],
    ['code unknown to the configuration: a tag without a list', 'odd', ['odd'], ['odd'], false, 1],
    ['code the member does not have', 'music', ['travel'], ['music'], false, 0],
    ['member without tag codes', 'music', undefined, ['music'], false, 0],
  ];
  it.each(cases)('%s', (_name, code, member, viewer, own, expected) => {
    expect(tagCoincide(code, member, viewer, tag, own)).toBe(expected);
  });
});

describe('start record', () => {
  const routed = { isModal: false, record: null };
  // The columns are the case name, the route id, the modal state, the slot and the expected start.
  // On a route, the slot counts only when it names the same member, compared as text: 42 fits
  // '42', but '7' is stale and its opener code and view are dropped with it. In a modal, the
  // switch record wins over the slot. An empty view becomes null.
  const cases: [string, string | null, { isModal: boolean; record: any }, unknown, object][] = [
    ['route alone', '42', routed, undefined, { user_id: '42', from: '', view: null }],
    ['route with a slot naming it (number vs text)', '42', routed, { user_id: 42, from: 'profiles', view: 'geo_recent' }, { user_id: '42', from: 'profiles', view: 'geo_recent' }],
    ['route with a stale slot of another member', '42', routed, { user_id: '7', from: 'map', view: 'geo_meetnow' }, { user_id: '42', from: '', view: null }],
    ['route by nickname, slot naming it', 'alice', routed, { user_id: 'alice', from: 'welcome' }, { user_id: 'alice', from: 'welcome', view: null }],
    ['modal: the switch record', null, { isModal: true, record: { user_id: '9', from: 'group', view: '' } }, { user_id: '1', from: 'map' }, { user_id: '9', from: 'group', view: null }],
    ['bare modal: the slot', null, { isModal: true, record: null }, { user_id: '1', from: 'map', view: 'v' }, { user_id: '1', from: 'map', view: 'v' }],
    ['modal with nothing at all', null, { isModal: true, record: null }, null, { user_id: null, from: '', view: null }],
  ];
  it.each(cases)('%s', (_name, route, modal, slot, expected) => {
    expect(readStart(route, modal, slot)).toEqual(expected);
  });
});

describe('opener codes and site queries', () => {
  // Codes outside the accepted set, the empty text and undefined all have to give false, so a
  // profile with no known opener does not hand off.
  it.each([
    ['threads', true],
    ['profiles', true],
    ['group', true],
    ['welcome', true],
    ['meetnow', true],
    ['map', true],
    ['popups', false],
    ['', false],
    [undefined, false],
  ])('"%s" hands off: %s', (from, expected) => {
    expect(opensHandOff(from)).toBe(expected);
  });

  it('encodes every value', () => {
    // Unencoded, the & in the first value would start a new parameter. A null value keeps its key
    // with nothing after the equals sign, and the number is written as text.
    expect(siteQuery([['authcode', 'a&b+c=d'], ['sid', null], ['user_id', 7]])).toBe('authcode=a%26b%2Bc%3Dd&sid=&user_id=7');
  });
});

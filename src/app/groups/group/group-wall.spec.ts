/*
 * Checks the rules behind a group's wall as plain functions: how replies are folded into the wall
 * state, which areas and menu entries a viewer gets, which photos open on a tap, and how links and
 * join buttons are chosen. applyLoad() takes the old state and returns the next, so a test chains
 * calls from EMPTY_WALL to play several loads. Small builders supply posts, authors and replies,
 * and viewerOf() turns membership records into the viewers used by the tables.
 */
import {
  EMPTY_WALL,
  applyLoad,
  areasOf,
  dividerIds,
  groupMenuEntries,
  joinAreaOf,
  membersMenuEntries,
  toggledSetting,
  redirectLink,
  viewerOf,
  wallImages,
  webAddress,
  type GroupPost,
  type Viewer,
  type WallState,
} from './group-wall';

/**
 * Fixed answers with online different from the rest, so a test can see that each value landed in
 * its own field of the author.
 */
const rules = { online: () => 1, recent: () => 0, meetnow: () => 0 };
const file = (id: string) => ({ _id: id, urls: { hd: `${id}-hd`, md: `${id}-md`, sd: `${id}-sd` } }) as any;
/**
 * The default user_id is the author that reply() delivers, so a post's photo id is looked up among
 * the files f1 and f2.
 */
const post = (id: string, extra: Partial<GroupPost> = {}): GroupPost => ({ _id: id, user_id: 'a1', message: { text: id }, ...extra });
const author = (id: string, storages: any[] = []) => ({ user_id: id, user: { _id: id, pseudo: id, storages } });
/**
 * extra is spread last and replaces a whole part, such as group_messages. The total of 40 is
 * independent of how many ids are passed.
 */
const reply = (ids: string[], extra: Record<string, any> = {}) => ({
  error: 0,
  group: { _id: 'g1', planned: 0 },
  group_users: { items: [author('a1', [file('f1'), file('f2')])] },
  group_messages: { items: ids.map((id) => post(id)), total: 40, has_more: 1 },
  total_users: 5,
  ...extra,
});
const ids = (state: WallState) => state.posts.map((p) => p._id);

describe('applyLoad', () => {
  it('appends a later page and moves a post that comes again to its latest place', () => {
    let state = applyLoad(EMPTY_WALL, reply(['p9', 'p8', 'p7']), { page: 0, pulled: false }, rules);
    // p8 comes a second time: it leaves its old place, which gives p9, p7, and is then appended
    // with its page, which gives p9, p7, p8, p6. No post is listed twice.
    state = applyLoad(state, reply(['p8', 'p6']), { page: 1, pulled: false }, rules);
    expect(ids(state)).toEqual(['p9', 'p7', 'p8', 'p6']);
    expect(state.page).toBe(1);
  });

  it.each<[string, { page: number; pulled: boolean }]>([
    ['page 0', { page: 0, pulled: false }],
    ['a pull-to-refresh', { page: 0, pulled: true }],
  ])('%s empties the wall and the authors even when the reply has no posts, keeping total, has_more and page', (_case, load) => {
    const before = applyLoad(EMPTY_WALL, reply(['p3']), { page: 2, pulled: false }, rules);
    // Takes both lists out of the reply altogether, so that they are absent and not merely empty.
    const { group_messages: _none, group_users: _nobody, ...bare } = reply([]);
    const after = applyLoad(before, bare, load, rules);
    expect(after.posts).toEqual([]);
    expect(after.authors).toEqual({});
    // Both loads ask for page 0, yet the page stays 2: total, has_more and page are carried over
    // when the reply brings no posts, even though the wall itself is emptied.
    expect([after.total, after.has_more, after.page]).toEqual([40, 1, 2]);
  });

  it('keeps parent and events when a reply has none, and replaces the own record, absent included', () => {
    const events = { items: [{ group: { _id: 'e1' } }], total: 1, has_more: 0 };
    const first = applyLoad(EMPTY_WALL, reply([], { parent: { _id: 'g0' }, events, group_user: { role: 'member' } }), { page: 0, pulled: false }, rules);
    // The second reply has neither parent, events nor group_user. The first two survive from the
    // earlier load, while the own record becomes null, so a membership that has ended does not
    // linger.
    const next = applyLoad(first, reply([]), { page: 1, pulled: false }, rules);
    expect(next.parent).toEqual({ _id: 'g0' });
    expect(next.events).toEqual(events);
    expect(next.group_user).toBeNull();
    expect(next.can_create_event).toEqual({});
  });

  it('resolves a photo from its author’s files, and leaves it unset for an id the author does not have', () => {
    const state = applyLoad(
      EMPTY_WALL,
      reply([], { group_messages: { items: [post('p1', { message: { image: 'f2' } }), post('p2', { message: { image: 'gone' } }), post('p3', { user_id: 'x', message: { image: 'f1' } })], total: 3, has_more: 0 } }),
      { page: 0, pulled: false },
      rules,
    );
    // p1 finds f2 with its author. p2 names a file the author lacks. p3 names f1, which exists,
    // but its author x is not in the reply, so the files of others are not searched.
    expect(state.posts.map((p) => p.image?._id)).toEqual(['f2', undefined, undefined]);
  });

  it('sets the status values on each author and the event window on the group, from its date texts', () => {
    const now = new Date('2026-06-01T20:00:00').getTime();
    // The _ut fields are 0 on purpose: a window read from them would be long past. Only the date
    // texts, whose start equals now, give online as true.
    const group = { _id: 'e1', planned: 1, event_start: '2026-06-01 20:00:00', event_stop: '2026-06-01 22:00:00', event_start_ut: 0, event_stop_ut: 0 };
    const state = applyLoad(EMPTY_WALL, reply([], { group }), { page: 0, pulled: false }, rules, now);
    expect(state.authors['a1']!.user).toMatchObject({ online: 1, recent: 0, meetnow: 0 });
    expect(state.group).toMatchObject({ online: true, isbefore: false });
  });
});

describe('dividerIds', () => {
  const shown = [post('a', { added_date: 'd2' }), post('b', { added_date: 'd1' }), post('c', { added_date: 'd1' }), post('d', { added_date: 'd0' })];
  // A divider goes to each post dated exactly as the read date, except the first of the list: d1
  // marks b and c, while d2 matches only a, which stands first, and so marks nothing.
  it.each<[string, GroupPost[], unknown, string[]]>([
    ['above every later post of the read date', shown, 'd1', ['b', 'c']],
    ['never above the first post', shown, 'd2', []],
    ['none without a read date', shown, null, []],
    ['none when nothing matches', shown, 'd9', []],
  ])('%s', (_case, list, read, expected) => {
    expect([...dividerIds(list, read)]).toEqual(expected);
  });
});

describe('areasOf', () => {
  // viewerOf() takes the viewer's record in the group first and the user second. That separates a
  // group administrator, whose admin flag is in the first, from a site administrator, whose flag
  // is in the second.
  const member: Viewer = viewerOf({ role: 'member', admin: 0 }, {});
  const admin: Viewer = viewerOf({ role: 'request', admin: 1 }, {});
  const outsider: Viewer = viewerOf(null, { admin: 1 });
  const group = { planned: 0, deleted: 0 };
  const event = { planned: 1, deleted: 0 };
  const deleted = { planned: 0, deleted: 1 };
  type Row = [string, Viewer, Record<string, any>, Partial<Record<string, boolean>>];
  it.each<Row>([
    ['member of a group', member, group, { wall: true, composer: true, join: false, footer: true, infoToggle: true, details: true, events: true, membersButton: true }],
    ['group administrator without the member role', admin, group, { wall: true, composer: true, join: true, infoToggle: true }],
    ['non-member (even a site administrator)', outsider, group, { wall: false, composer: false, join: true, footer: true, infoToggle: false, details: true, events: true }],
    ['member of an event', member, event, { event: true, wall: false, composer: false, join: false, footer: false, infoToggle: false, membersButton: false, settings: false, events: true }],
    ['non-member of an event', outsider, event, { wall: false, join: false, footer: false }],
    ['member of a deleted group', member, deleted, { deleted: true, details: false, wall: false, composer: false, join: false, footer: false, events: true }],
  ])('%s', (_case, viewer, record, expected) => {
    // toMatchObject compares only the areas a row names; an area left out of a row is not checked
    // there.
    expect(areasOf(true, record, viewer, true)).toMatchObject(expected);
  });

  it('shows nothing that waits for the load while loading, and hides the events with the info', () => {
    // The first argument says whether the load is done: while it is false, each area is off, even
    // for a member. The last one is the open state of the info, and the events follow it.
    expect(Object.values(areasOf(false, group, member, true)).some(Boolean)).toBe(false);
    expect(areasOf(true, group, member, false).events).toBe(false);
  });
});

describe('wallImages', () => {
  // Four posts but two photos: p2 has none and p3 names a file that was not found, so neither adds
  // an image. p1 and p4 share f1, which is kept twice.
  const shown = [post('p1', { message: { image: 'f1' }, image: file('f1') }), post('p2'), post('p3', { message: { image: 'gone' } }), post('p4', { message: { image: 'f1' }, image: file('f1') })];
  const picture = file('g');
  // The selected index is that of the last image equal to the tapped one: f1 stands at 0 and 1, so
  // 1 is chosen, and the group picture, put at the end, gets 2. A tapped photo that is null or not
  // in the list falls back to 0, also when the list is empty.
  it.each<[string, boolean, any, any, string[], number]>([
    ['a member tapping the group picture: every wall photo, the picture last and selected', true, picture, picture, ['f1', 'f1', 'g'], 2],
    ['a non-member tapping the group picture: the picture alone', false, picture, picture, ['g'], 0],
    ['a member tapping a post photo: opens at its last copy', true, picture, file('f1'), ['f1', 'f1'], 1],
    ['a member tapping a missing photo: the first wall photo', true, picture, null, ['f1', 'f1'], 0],
    ['a member, the group without a picture', true, null, file('g'), ['f1', 'f1'], 0],
    ['a non-member, the group without a picture: nothing', false, null, null, [], 0],
  ])('%s', (_case, memberOrAdmin, groupImage, tapped, expected, selected) => {
    const result = wallImages(shown, memberOrAdmin, groupImage, tapped);
    expect(result.images.map((f) => f._id)).toEqual(expected);
    expect(result.selected).toBe(selected);
  });
});

describe('links', () => {
  it('encodes the address and the group id of the tracked link', () => {
    // Both values have to be encoded: a bare "&z=2" would end the address early and be read as a
    // parameter of redirect.php itself.
    expect(redirectLink('https://a.example/x?y=1&z=2', 'g/1&x')).toBe('redirect.php?url=https%3A%2F%2Fa.example%2Fx%3Fy%3D1%26z%3D2&group_id=g%2F1%26x');
  });

  // Surrounding spaces are cut and the scheme is accepted in capitals, which are kept in the
  // result. A text with another scheme or none gives null, and so does a value that is no text.
  it.each<[unknown, string | null]>([
    ['https://maps.example/?q=1', 'https://maps.example/?q=1'],
    [' HTTP://maps.example ', 'HTTP://maps.example'],
    ['javascript:alert(1)', null],
    ['maps.example', null],
    [null, null],
  ])('opens %s as %s', (url, expected) => {
    expect(webAddress(url)).toBe(expected);
  });
});

describe('joinAreaOf', () => {
  // The key names the present state, while sends is the role asked for by the tap: someone who has
  // left sees the "cancel" text and sends 'request', someone waiting sees "request" and sends
  // 'cancel'. Blocked shows a text with nothing to send, and a member gets no join area at all.
  it.each<[string, Record<string, any> | null, ReturnType<typeof joinAreaOf>]>([
    ['no record', null, { kind: 'join', key: 'groups.html::button::cancel', sends: 'request' }],
    ['left', { role: 'cancel' }, { kind: 'join', key: 'groups.html::button::cancel', sends: 'request' }],
    ['asked', { role: 'request' }, { kind: 'withdraw', key: 'groups.html::button::request', sends: 'cancel' }],
    ['refused', { role: 'denied' }, { kind: 'withdraw', key: 'groups.html::button::denied', sends: 'cancel' }],
    ['blocked', { role: 'blocked' }, { kind: 'text', key: 'groups.html::button::blocked', sends: null }],
    ['member', { role: 'member' }, null],
  ])('%s', (_case, record, expected) => {
    expect(joinAreaOf(record)).toEqual(expected);
  });
});

describe('toggledSetting', () => {
  // The value is judged as a number, not by truthiness: the text '0' counts as off and so sends 1,
  // while 2 counts as on and sends 0. Absent values count as off.
  it.each<[unknown, 0 | 1]>([[undefined, 1], [null, 1], [0, 1], ['0', 1], [1, 0], ['1', 0], [2, 0]])('%s sends %s', (value, sent) => {
    expect(toggledSetting(value)).toBe(sent);
  });
});

describe('menus', () => {
  const none = viewerOf(null, {});
  const member = viewerOf({ role: 'member', admin: 0 }, {});
  const adminMember = viewerOf({ role: 'member', admin: 1 }, {});
  const siteAdmin = viewerOf(null, { admin: 1 });
  type Row = [string, ReturnType<typeof viewerOf>, boolean, boolean, string[]];
  // The two booleans say whether the record is an event and whether sending is on; the second adds
  // only the internal share entry. A group administrator gets the editing entries in place of
  // leaving and reporting, even when also a member.
  it.each<Row>([
    ['no record, group', none, false, false, ['share_external_group', 'abuse']],
    ['no record, group, sending on', none, false, true, ['share_external_group', 'share_group', 'abuse']],
    ['site administrator without record', siteAdmin, false, false, ['share_external_group', 'abuse', 'openadmin']],
    ['member of a group', member, false, true, ['share_external_group', 'share_group', 'usercancel', 'abuse']],
    ['administrator of a group, also a member: cannot leave', adminMember, false, false, ['share_external_group', 'update', 'eventadd']],
    ['member of an event', member, true, true, ['share_external_event', 'share_event', 'usercancel', 'abuse']],
    ['administrator of an event', adminMember, true, false, ['share_external_event', 'update_event']],
  ])('group menu: %s', (_case, viewer, event, send, expected) => {
    // toEqual also fixes the order of the entries, not just which ones are present.
    expect(groupMenuEntries(viewer, event, send)).toEqual(expected);
  });

  // Managing users needs both an administrator and a group: for an event the same viewer gets only
  // the two view entries.
  it.each<[string, ReturnType<typeof viewerOf>, boolean, string[]]>([
    ['a member', member, false, ['view_group', 'view_group_online']],
    ['a group administrator', adminMember, false, ['view_group', 'view_group_online', 'adminusers']],
    ['an event administrator', adminMember, true, ['view_group', 'view_group_online']],
  ])('members menu of %s', (_case, viewer, event, expected) => {
    expect(membersMenuEntries(viewer, event)).toEqual(expected);
  });
});

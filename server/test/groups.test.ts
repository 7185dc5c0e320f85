/*
 * Exercises group search and the loading, saving and deleting of groups and events through the
 * JSON API of a site started once for the suite. The requests share one session id, so the latest
 * login decides which member a call speaks for, and a test that signs in twice switches member
 * halfway. The reset before each test signs the session out and restores the stored data, on which
 * the expected counts and orders rest. Small helpers build the bodies and return parsed replies,
 * so the tests compare error codes, rows and fields.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { dateText } from '../src/methods/messages.ts';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'gggggggggggggggggggggggggggggggg';
const PARIS_HIKERS = '65a0bb000000000000000001';
const JAZZ = '65a0bb000000000000000002';
const CLOSED = '65a0bb000000000000000007';
const SECRET = '65a0bb000000000000000016';
const SUNDAY_WALK = '65a0bb000000000000000101';
const RUNNING_WALK = '65a0bb000000000000000102';
const PAST_WALK = '65a0bb000000000000000115';
const ALICE = ['alice@example.com', 'alice-secret-1'] as const;
const CHLOE = ['chloe@example.com', 'chloe-secret-3'] as const;
const GINA = ['gina@example.com', 'gina-secret-7'] as const;

describe('group_search and group_update', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const login = async ([email, password]: readonly [string, string]) => {
    const { json } = await run.api({ method: 'login', session_id: SESSION, email, password });
    assert.equal(json.error, 0, json.errmsg);
  };
  const call = async (keys: Record<string, unknown>) => (await run.api({ session_id: SESSION, ...keys })).json;
  // Pages count from 0 and hold up to 12 rows. The default filters replace an undefined argument
  // only: a null is sent as null, as the own views in the table below do.
  const search = (view: string, filters: unknown = { tag: null, keywords: null }, page = 0) =>
    call({ method: 'group_search', view, page, limit: 12, filters });
  const names = (reply: any) => reply.groups.items.map((item: any) => item.group.name);
  // Collects rows page by page until has_more is no longer 1: 15 matches take two requests, 12
  // rows and then 3. The error check comes first, so a refusal shows its text and not a TypeError
  // on missing rows.
  const everything = async (view: string, filters?: unknown) => {
    const items = [];
    for (let page = 0; ; page++) {
      const reply = await search(view, filters, page);
      assert.equal(reply.error, 0, reply.errmsg);
      items.push(...reply.groups.items);
      if (reply.groups.has_more !== 1) return items;
    }
  };
  // Builds a new body on each call, a plain group that is ready to save. The extra keys are spread
  // last and win, so a test that passes a blank name differs from an accepted body in the name
  // alone.
  const newGroup = (extra: Record<string, unknown> = {}) => ({
    name: 'Chess in the park', description: 'Bring a board.', event_start_ut: null, duration: '1 hour',
    geo: { lat: 48.85, lng: 2.35 }, hidden: 0, planned: 0, public: 1, tags: {}, url: '', ...extra,
  });

  it('lists groups near the member in pages of 12: own groups first, then the others, each row with its section', async () => {
    await login(ALICE);
    const first = await search('geo_fixed');
    assert.equal(first.groups.items.length, 12);
    assert.equal(first.groups.has_more, 1);
    assert.deepEqual(first.can_create_group, { allowed: 1, status: 'default' });
    const items = await everything('geo_fixed');
    assert.ok(items.every((item: any) => item.group.planned === 0));
    const sections = items.map((item: any) => item.section);
    // indexOf gives -1 without a nearby row and 0 when one comes first; the check below refuses
    // both, so at least one own row must lead. For my, my, nearby the index is 2.
    const firstNearby = sections.indexOf('nearby');
    assert.ok(firstNearby > 0 && sections.slice(0, firstNearby).every((s: string) => s === 'my'), sections.join());
    const hikers = items.find((item: any) => item.group_id === PARIS_HIKERS);
    assert.deepEqual([hikers.group_user.role, hikers.group_user.admin, hikers.total_users], ['admin', 1, 3]);
    assert.match(hikers.group.distance_metric, /^\d+\.\d km$/);
    // The closed group is still listed, marked deleted; a hidden one only to its members.
    assert.equal(items.find((item: any) => item.group_id === CLOSED).group.deleted, 1);
    assert.ok(items.some((item: any) => item.group_id === SECRET));
    await login(CHLOE);
    assert.ok(!(await everything('geo_fixed')).some((item: any) => item.group_id === SECRET));
  });

  it('lists events that are not over, running first, with texts and times from the start and the duration', async () => {
    await login(ALICE);
    const items = await everything('geo');
    assert.ok(items.length > 12);
    assert.ok(items.every((item: any) => item.group.planned === 1 && typeof item.group.parent_id === 'string'));
    assert.ok(!items.some((item: any) => item.group_id === PAST_WALK));
    assert.deepEqual([items[0].group_id, items[0].section, items[1].section], [RUNNING_WALK, 'now', 'upcoming']);
    const walk = items.find((item: any) => item.group_id === SUNDAY_WALK).group;
    // Times are in seconds: a walk of three hours must put 10800 between start and stop.
    assert.equal(walk.event_stop_ut - walk.event_start_ut, 3 * 3600);
    assert.deepEqual([walk.event_start, walk.event_stop], [dateText(walk.event_start_ut), dateText(walk.event_stop_ut)]);
  });

  it('keyword, tag and own views, case and accents aside; an unknown view is empty', async () => {
    await login(ALICE);
    // Each row holds a view, its filters and a check on the names in reply order. The two words
    // with a double space must match a name that has another word between them, so a search for
    // the exact phrase would fail. Joined names pin the order too. The unknown view must answer
    // without error, since the paging helper asserts error 0.
    const cases: [string, unknown, (list: string[]) => boolean][] = [
      ['groups_keywords', { tag: null, keywords: 'CAFE' }, (list) => list.join() === 'Café philo'],
      ['groups_keywords', { tag: null, keywords: 'randonnee  fontainebleau' }, (list) => list.join() === 'Randonnée à Fontainebleau'],
      ['groups_keywords', { tag: null, keywords: null }, (list) => list.length > 12],
      ['events_keywords', { keywords: 'jam' }, (list) => list.join() === 'Jam session'],
      ['groups_tag', { tag: 'nightlife', keywords: null }, (list) => list.length === 4 && list.includes('Night Owls')],
      ['events_tag', { tag: 'culture', keywords: null }, (list) => list.includes('Jam session') && !list.includes('Sunday walk: Canal Saint-Martin')],
      ['my', null, (list) => list.length === 3 && list.includes('Secret Garden')],
      ['events_my', null, (list) => list.join() === 'Evening walk in the Marais,Jam session,Sunday walk: Canal Saint-Martin'],
      ['nowhere', null, (list) => list.length === 0],
    ];
    for (const [view, filters, check] of cases) {
      const list = (await everything(view, filters)).map((item: any) => item.group.name);
      assert.ok(check(list), `${view} ${JSON.stringify(filters)}: ${list.join(' | ')}`);
    }
  });

  it('refuses visitors and unreadable filters or pages; the right to create is the member own', async () => {
    // No login yet: this holds only because the reset has dropped the sign-in of the test before.
    assert.equal((await search('geo_fixed')).errcode, 'not_connected');
    await login(GINA);
    assert.deepEqual((await search('geo_fixed')).can_create_group, { allowed: 0, status: 'limit' });
    // Each request has one bad key and leaves the other filter and paging keys out, so a missing
    // key must not be reported ahead of the bad one.
    for (const [keys, code] of [
      [{ filters: { keywords: 3 } }, 'group_filters_invalid'],
      [{ filters: 'x' }, 'group_filters_invalid'],
      [{ page: -1 }, 'group_page_invalid'],
      [{ limit: 0 }, 'group_limit_invalid'],
    ] as const) {
      assert.equal((await call({ method: 'group_search', view: 'geo_fixed', ...keys })).errcode, code, JSON.stringify(keys));
    }
    // The limit must hold on saving too, not just in the right that search reports. The body is
    // acceptable as it stands, so the refusal comes from the member.
    assert.equal((await call({ method: 'group_update', action: 'update', group_id: null, group: newGroup() })).errcode, 'group_create_limit');
  });

  it('loads a record for its administrators only, with whether the start may change', async () => {
    await login(ALICE);
    const own = await call({ method: 'group_update', group_id: PARIS_HIKERS });
    assert.equal(own.group.name, 'Paris Hikers');
    assert.deepEqual(own.can_update_event, { allowed: 1, status: 'default' });
    const running = await call({ method: 'group_update', group_id: RUNNING_WALK });
    assert.deepEqual(running.can_update_event, { allowed: 0, status: 'started' });
    assert.equal((await call({ method: 'group_update', group_id: JAZZ })).errcode, 'group_not_admin');
    // A group whose page and wall exist is refused to a member who does not run it, not called unknown.
    assert.equal((await call({ method: 'group_update', group_id: '64f0e0000000000000000001' })).errcode, 'group_not_admin');
    assert.equal((await call({ method: 'group_update', group_id: 'nope' })).errcode, 'group_not_found');
    assert.equal((await call({ method: 'group_update', action: 'rename', group_id: PARIS_HIKERS })).errcode, 'group_action_unknown');
  });

  it('creates a group with no tag chosen (an empty object), its maker as administrator', async () => {
    await login(ALICE);
    const saved = await call({ method: 'group_update', action: 'update', group_id: null, group: newGroup({ image_uuid: '64f0f11e0000000100000003' }) });
    assert.equal(saved.error, 0, saved.errmsg);
    assert.equal(saved.errmsg, 'Your group was saved.');
    // Loading is refused to members who do not run the group, so this success shows that the maker
    // became administrator. The empty tags object comes back as an empty list, and image_uuid as
    // the id of image.
    const loaded = await call({ method: 'group_update', group_id: saved.group_id });
    assert.deepEqual([loaded.group.name, loaded.group.tags, loaded.group.planned, loaded.group.image._id], ['Chess in the park', [], 0, '64f0f11e0000000100000003']);
    assert.ok(names(await search('my')).includes('Chess in the park'));
  });

  it('refuses a record without name with a message, and fields it cannot take; nothing is kept', async () => {
    await login(ALICE);
    // One field changes per row, so the code answers for that field. A name of blanks counts as
    // missing, public must be a number and not the text '1', and a latitude of 200 lies outside
    // -90 to 90.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '   ' }, 'group_name_missing'],
      [{ tags: ['outdoor', 'cooking'] }, 'group_field_invalid'],
      [{ tags: 'outdoor' }, 'group_field_invalid'],
      [{ url: 'javascript:alert(1)' }, 'group_field_invalid'],
      [{ public: '1' }, 'group_field_invalid'],
      [{ geo: { lat: 200, lng: 0 } }, 'group_field_invalid'],
      [{ image_uuid: '64f0f11e0000000300000001' }, 'group_field_invalid'],
    ];
    for (const [change, code] of cases) {
      const reply = await call({ method: 'group_update', action: 'update', group_id: null, group: newGroup(change) });
      assert.equal(reply.errcode, code, JSON.stringify(change));
      assert.ok(reply.errmsg.length > 0);
    }
    assert.equal((await search('my')).groups.items.length, 3);
  });

  it('adds an event to a group the member belongs to; its stop follows the duration', async () => {
    await login(ALICE);
    const start = Math.floor(Date.now() / 1000) + 86400;
    // ALICE does not administer JAZZ, as the loading test shows, so belonging to the parent is
    // enough to add an event. No stop is sent: the server adds two hours, 7200 seconds, to the
    // start.
    const body = newGroup({ name: 'Picnic', planned: 1, parent_id: JAZZ, event_start_ut: start, duration: '2 hours', tags: ['culture'] });
    const saved = await call({ method: 'group_update', action: 'update', group_id: null, group: body });
    assert.equal(saved.errmsg, 'Your event was saved.');
    const event = (await call({ method: 'group_update', group_id: saved.group_id })).group;
    assert.deepEqual([event.parent_id, event.event_start_ut, event.event_stop_ut, event.event_stop], [JAZZ, start, start + 7200, dateText(start + 7200)]);
    // An event cannot be the parent of another, hence the refusal of SUNDAY_WALK. A null start is
    // refused for a new event, whereas the edit test below sends the same null and succeeds.
    const refusals: [Record<string, unknown>, string][] = [
      [{ parent_id: '65a0bb000000000000000006' }, 'group_parent_invalid'],
      [{ parent_id: SUNDAY_WALK }, 'group_parent_invalid'],
      [{ duration: '90 minutes' }, 'group_field_invalid'],
      [{ event_start_ut: null }, 'group_field_invalid'],
    ];
    for (const [change, code] of refusals) {
      assert.equal((await call({ method: 'group_update', action: 'update', group_id: null, group: { ...body, ...change } })).errcode, code, JSON.stringify(change));
    }
  });

  it('edits an event: a started one keeps its start, one without start keeps the stored one', async () => {
    await login(ALICE);
    const before = (await call({ method: 'group_update', group_id: RUNNING_WALK })).group;
    const later = before.event_start_ut + 86400;
    // Each edit sends a whole record. As newGroup sets event_start_ut to null, an edit that passes
    // no start asks to keep the stored one.
    const edit = (id: string, extra: Record<string, unknown>) =>
      call({ method: 'group_update', action: 'update', group_id: id, group: { ...newGroup({ planned: 1, duration: '3 hours' }), _id: id, ...extra } });
    // A changed start on a running event is no error: the name is saved and the start is dropped
    // without notice, as the reload shows.
    assert.equal((await edit(RUNNING_WALK, { name: 'Evening walk', event_start_ut: later })).error, 0);
    const after = (await call({ method: 'group_update', group_id: RUNNING_WALK })).group;
    assert.deepEqual([after.name, after.event_start_ut], ['Evening walk', before.event_start_ut]);
    const sunday = (await call({ method: 'group_update', group_id: SUNDAY_WALK })).group;
    assert.equal((await edit(SUNDAY_WALK, { event_start_ut: null })).error, 0);
    assert.equal((await call({ method: 'group_update', group_id: SUNDAY_WALK })).group.event_start_ut, sunday.event_start_ut);
    await login(CHLOE);
    assert.equal((await edit(SUNDAY_WALK, {})).errcode, 'group_not_admin');
  });

  it('deletes for an administrator only; the list then marks it deleted', async () => {
    await login(CHLOE);
    assert.equal((await call({ method: 'group_update', action: 'delete', group_id: PARIS_HIKERS, group: {} })).errcode, 'group_not_admin');
    await login(ALICE);
    const done = await call({ method: 'group_update', action: 'delete', group_id: SUNDAY_WALK, group: {} });
    assert.equal(done.errmsg, 'Your event was deleted.');
    // A deleted event keeps its row in the member's list, flagged, while loading it by id answers
    // not found. If the row vanished, find would give undefined and the test would stop on a
    // TypeError.
    assert.equal((await everything('events_my')).find((item: any) => item.group_id === SUNDAY_WALK).group.deleted, 1);
    assert.equal((await call({ method: 'group_update', group_id: SUNDAY_WALK })).errcode, 'group_not_found');
  });

  it('update with fields {xxx: 1} turns adult mode on for the member', async () => {
    await login(['bruno@example.com', 'bruno-secret-2']);
    const reply = await call({ method: 'update', fields: { xxx: 1 } });
    assert.equal(reply.error, 0);
    assert.equal(reply.user.xxx, 1);
  });
});

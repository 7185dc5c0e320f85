/*
 * Tests three member features through the API: the meetnow2 window with its settings, the saved
 * search filters, and the pinned list of views. Both suites get their helpers from `setup`, which
 * gives each a site of its own and resets it before a test. Refused input is sent in bulk and
 * followed by a plain read, to show that the stored record did not change.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { EXTEND_SECONDS, OPEN_SECONDS } from '../src/methods/meetnow.ts';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'cafe0000cafe0000cafe0000cafe0000';

/**
 * Registers the start, close and reset hooks in the describe block that calls it, so it has to be
 * called directly in that block's body and not inside a test.
 */
function setup() {
  // The holder is empty until the before hook fills it. The helpers look up ctx.run when they are
  // called; returning the run itself from `setup` would hand out undefined.
  const ctx = {} as { run: RunningSite };
  before(async () => {
    ctx.run = await startSite();
  });
  after(() => ctx.run.close());
  beforeEach(() => ctx.run.site.reset());
  const api = (body: Record<string, unknown>) => ctx.run.api({ session_id: SESSION, ...body });
  const signIn = async (nick = 'alice', password = 'alice-secret-1') => {
    const { json } = await api({ method: 'login', email: `${nick}@example.com`, password });
    assert.equal(json.error, 0);
  };
  return { api, signIn };
}

describe('meetnow2', () => {
  const { api, signIn } = setup();
  // Whole Unix seconds, the unit in which meetnow_until is compared.
  const now = () => Math.floor(Date.now() / 1000);

  it('asks a visitor to sign in, in every form', async () => {
    for (const body of [{}, { action: 'meetnow', meetnow: 1 }, { action: 'update', fields: { meetnow_place: 'myplace' } }]) {
      assert.equal((await api({ method: 'meetnow2', ...body })).json.errcode, 'not_connected');
    }
  });

  it('reads, opens, extends and closes the window, the record coming back each time', async () => {
    await signIn();
    const read = (await api({ method: 'meetnow2' })).json;
    assert.equal(read.error, 0);
    // A closed window is expressed by the absence of the field, not by 0 or a past time.
    assert.equal(read.user.meetnow_until, undefined);

    const opened = (await api({ method: 'meetnow2', action: 'meetnow', meetnow: 1 })).json.user.meetnow_until;
    // The server and the test read the clock at different moments, so a difference of two seconds
    // is accepted.
    assert.ok(Math.abs(opened - (now() + OPEN_SECONDS)) <= 2, 'opened for an hour');
    const extended = (await api({ method: 'meetnow2', action: 'meetnow', meetnow: 1 })).json.user.meetnow_until;
    // An extension is added to the stored end and not to the current time, which allows an exact
    // comparison without tolerance.
    assert.equal(extended, opened + EXTEND_SECONDS);

    const closed = (await api({ method: 'meetnow2', action: 'meetnow', meetnow: 0 })).json;
    assert.equal(closed.error, 0);
    assert.equal(closed.user.meetnow_until, undefined);
    // Opening after a close starts a new hour, not an extension of the old one.
    const again = (await api({ method: 'meetnow2', action: 'meetnow', meetnow: 1 })).json.user.meetnow_until;
    assert.ok(Math.abs(again - (now() + OPEN_SECONDS)) <= 2);
  });

  it('changes one setting at a time; the blur comes back as text', async () => {
    await signIn();
    // Each entry holds the fields sent, the field to look at and the value expected back. The
    // repeated 'coffee' is dropped while the order stays, an empty tag list is valid, and a blur
    // sent as the number 500 or 0 returns as '500' or '0'.
    const cases: [Record<string, unknown>, string, unknown][] = [
      [{ meetnow_place: 'myplace' }, 'meetnow_place', 'myplace'],
      [{ meetnow_type: 'multiple' }, 'meetnow_type', 'multiple'],
      [{ meetnow_tags: ['coffee', 'walk', 'coffee'] }, 'meetnow_tags', ['coffee', 'walk']],
      [{ meetnow_tags: [] }, 'meetnow_tags', []],
      [{ meetnow_geo_blur: 500 }, 'meetnow_geo_blur', '500'],
      [{ meetnow_geo_blur: '1000' }, 'meetnow_geo_blur', '1000'],
      [{ meetnow_geo_blur: 0 }, 'meetnow_geo_blur', '0'],
    ];
    for (const [fields, name, kept] of cases) {
      const { json } = await api({ method: 'meetnow2', action: 'update', fields });
      assert.equal(json.error, 0, JSON.stringify(fields));
      assert.deepEqual(json.user[name], kept, JSON.stringify(fields));
    }
  });

  it('refuses what the sheet cannot send, keeping the record', async () => {
    // Chloe's record starts with a place, two tags and a blur already set, so the final read can
    // tell an untouched record from an altered one.
    await signIn('chloe', 'chloe-secret-3');
    // The less obvious refusals: the text '1' in place of the number, four tags at once, a blur of
    // 300 although 500 and 1000 pass, and two settings in one update even though both fields can
    // be changed one at a time.
    const refused: Record<string, unknown>[] = [
      { action: 'meetnow', meetnow: 2 },
      { action: 'meetnow', meetnow: '1' },
      { action: 'pause' },
      { action: 'update', fields: { meetnow_place: 'park' } },
      { action: 'update', fields: { meetnow_type: 'group' } },
      { action: 'update', fields: { meetnow_tags: ['coffee', 'walk', 'drink', 'dinner'] } },
      { action: 'update', fields: { meetnow_tags: ['karaoke'] } },
      { action: 'update', fields: { meetnow_geo_blur: 300 } },
      { action: 'update', fields: { meetnow_place: 'myplace', meetnow_type: 'single' } },
      { action: 'update', fields: { geo_hide: 1 } },
      { action: 'update', fields: null },
    ];
    for (const body of refused) {
      const { json } = await api({ method: 'meetnow2', ...body });
      assert.equal(json.errcode, 'meetnow_invalid', JSON.stringify(body));
      assert.ok(json.errmsg.length > 0);
    }
    const { json } = await api({ method: 'meetnow2' });
    // The blur is the number 250 here because the record was not rewritten; an accepted update
    // would have returned text.
    assert.deepEqual([json.user.meetnow_place, json.user.meetnow_tags, json.user.meetnow_geo_blur], ['urplace', ['coffee', 'walk'], 250]);
  });
});

describe('filters and pinned', () => {
  const { api, signIn } = setup();

  it('answers a member without saved filters with none, and one with them with the record', async () => {
    await signIn('emma', 'emma-secret-5');
    const none = (await api({ method: 'filters' })).json;
    assert.equal(none.error, 0);
    // The key itself must be missing; a null value would fail this check.
    assert.equal('filters' in none, false);
    await signIn();
    assert.deepEqual((await api({ method: 'filters' })).json.filters, {
      recents: 7, tag_codes: ['music'], geo: { lat: 45.764, lng: 4.8357 }, ageranges: ['26-35'],
    });
  });

  it('stores the dialog\'s record, recency as sent, and gives it back until the reset', async () => {
    await signIn();
    // The recency is sent as the text '30' and must come back as text, although Alice's initial
    // record holds the number 7.
    const filters = { recents: '30', tag_codes: ['sport', 'leads'], geo: { lat: 43.3, lng: 5.37 }, ageranges: ['18-25', '46-99'] };
    const stored = (await api({ method: 'filters', filters })).json;
    assert.equal(stored.error, 0);
    assert.deepEqual((await api({ method: 'filters' })).json.filters, filters);
    // Resetting stores another full record with empty choices. It does not remove the record, so a
    // later read still returns filters.
    const cleared = { recents: '', tag_codes: [], geo: { lat: 48.8566, lng: 2.3522 }, ageranges: [] };
    await api({ method: 'filters', filters: cleared });
    assert.deepEqual((await api({ method: 'filters' })).json.filters, cleared);
  });

  it('refuses filters the site does not offer, keeping the stored ones', async () => {
    await signIn();
    // Each entry breaks one thing: a recency of 5, an unknown tag, a latitude of 91 when 90 is the
    // maximum, an unknown age range, a foreign key in an incomplete record, and a value that is no
    // record.
    for (const filters of [
      { recents: 5, tag_codes: [], geo: { lat: 1, lng: 1 }, ageranges: [] },
      { recents: '', tag_codes: ['unknown'], geo: { lat: 1, lng: 1 }, ageranges: [] },
      { recents: '', tag_codes: [], geo: { lat: 91, lng: 1 }, ageranges: [] },
      { recents: '', tag_codes: [], geo: { lat: 1, lng: 1 }, ageranges: ['10-12'] },
      { recents: '', sql: 'DROP' },
      'everything',
    ]) {
      assert.equal((await api({ method: 'filters', filters })).json.errcode, 'filters_invalid', JSON.stringify(filters));
    }
    assert.equal((await api({ method: 'filters' })).json.filters.recents, 7);
  });

  it('keeps the pinned views as sent, each once; the reply\'s member carries them', async () => {
    assert.equal((await api({ method: 'pinned', profile_views: [] })).json.errcode, 'not_connected');
    await signIn();
    assert.deepEqual((await api({ method: 'checkin' })).json.user.profile_views, []);
    // The second list uses a different order from the first, which shows that the order is kept as
    // sent. The final empty list clears the pins.
    for (const list of [['online', 'geo', 'new'], ['geo', 'new', 'visit_rcpt', 'online', 'geo_recent'], []]) {
      const { json } = await api({ method: 'pinned', profile_views: list });
      assert.equal(json.error, 0);
      assert.deepEqual(json.user.profile_views, list);
    }
    // A single bad name spoils the request, and so does a bare 'online' outside a list, although
    // the same name is accepted inside one.
    for (const list of [['tag'], ['nowhere'], 'online', [1]]) {
      assert.equal((await api({ method: 'pinned', profile_views: list })).json.errcode, 'pinned_invalid', JSON.stringify(list));
    }
  });
});

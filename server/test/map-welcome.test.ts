/*
 * Tests the member map and the list of welcome sections against a site started once and reset
 * before each test. The map tests sign in as alice, whose seeded position lies in the Paris box,
 * and look at who is listed, who is left out and which fields a row carries. The last test makes
 * the same calls without signing in, which works because the reset also drops logins.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee';
/** Paris and its near west: Alice's position and most of the crowd. */
const PARIS_BOX = [{ lat: 49.0, lng: 2.2 }, { lat: 48.8, lng: 2.5 }];

describe('user_map and welcome', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const login = async (email: string, password: string) => {
    const { json } = await run.api({ method: 'login', session_id: SESSION, email, password });
    assert.equal(json.error, 0, json.errmsg);
  };
  const call = async (keys: Record<string, unknown>) => (await run.api({ session_id: SESSION, ...keys })).json;

  it('lists the members inside the box with their meet-now fields, the own record as user', async () => {
    await login('alice@example.com', 'alice-secret-1');
    // The box is two corners, north-west first and south-east second, so latitude falls and
    // longitude rises from one to the other.
    const reply = await call({ method: 'user_map', filters: { geobox: PARIS_BOX } });
    assert.equal(reply.error, 0);
    assert.equal(reply.user.nick, 'alice');
    assert.deepEqual(reply.user.geo, { lat: 48.8566, lng: 2.3522 });
    // Keyed by nick so the checks do not depend on the order of the rows.
    const byNick = new Map(reply.users.items.map((row: any) => [row.user.nick, row]));
    assert.ok(!byNick.has('alice'), 'never the viewer');
    assert.ok(!byNick.has('farid'), 'never an invisible member');
    assert.ok(!byNick.has('david'), 'Lyon is outside the box');
    const chloe: any = byNick.get('chloe');
    assert.equal(chloe.user_id, chloe.user._id);
    assert.deepEqual(chloe.user.geo, { lat: 48.853, lng: 2.3499 });
    assert.equal(chloe.user.meetnow_place, 'urplace');
    assert.deepEqual(chloe.user.meetnow_tags, ['coffee', 'walk']);
    // meetnow_until is in seconds, hence the division; the seeded meeting must still be open when
    // the test runs.
    assert.ok(chloe.user.meetnow_until > Date.now() / 1000);
    assert.match(chloe.user.image.url, /^http:\/\/.+\/img\/members\//);
    // A member who hides the distance is listed without a position.
    const gina: any = byNick.get('gina');
    assert.ok(gina);
    assert.equal(gina.user.geo, undefined);
    // gina is skipped because her row has no geo, and reading a latitude from it would throw. The
    // other rows must lie within 48.8 to 49 and 2.2 to 2.5, edges included.
    for (const row of reply.users.items) {
      if (row.user.nick === 'gina') continue;
      assert.ok(row.user.geo.lat <= 49 && row.user.geo.lat >= 48.8 && row.user.geo.lng >= 2.2 && row.user.geo.lng <= 2.5, row.user.nick);
    }
  });

  it('a box elsewhere holds only its own members; a box that is not one is refused', async () => {
    await login('alice@example.com', 'alice-secret-1');
    const lyon = await call({ method: 'user_map', filters: { geobox: [{ lat: 45.8, lng: 4.8 }, { lat: 45.7, lng: 4.9 }] } });
    // Sorted first, so the order of rows is left open while the set of members must match exactly.
    assert.deepEqual(lyon.users.items.map((row: any) => row.user.nick).sort(), ['david', 'rita']);
    // The third box has plausible numbers but its corners run south-west to north-east, and it is
    // refused, not reordered. The undefined one vanishes when serialised, so it stands for a
    // missing box.
    for (const geobox of [undefined, [], [{ lat: 48.8, lng: 2.2 }, { lat: 49, lng: 2.5 }], [{ lat: 'n', lng: 2 }, { lat: 1, lng: 3 }]]) {
      const refused = await call({ method: 'user_map', filters: { geobox } });
      assert.equal(refused.errcode, 'user_map_geobox_invalid', JSON.stringify(geobox));
    }
  });

  it('gives the welcome sections in order, an unknown type among them', async () => {
    await login('alice@example.com', 'alice-secret-1');
    const reply = await call({ method: 'welcome' });
    assert.equal(reply.error, 0);
    // Compares the full list, which fixes order and count. A section without a view gives an empty
    // part after the colon, as in blogs:.
    assert.deepEqual(
      reply.sections.map((s: any) => `${s.type}:${s.view ?? ''}`),
      ['users:geo_recent', 'users:favorite_from', 'videos:default', 'groups:geo', 'groups:geo_fixed', 'blogs:', 'shouts:recent'],
    );
    assert.equal(reply.sections[0].counter, 'visits');
    assert.equal(reply.sections[1].xxx, 1);
    // Sections describe what to show and carry no rows of their own.
    assert.equal(reply.sections.some((s: any) => 'items' in s), false);
  });

  it('refuses both to visitors', async () => {
    assert.equal((await call({ method: 'welcome' })).errcode, 'not_connected');
    // The box is the valid one used above, so the missing login is what causes the refusal.
    assert.equal((await call({ method: 'user_map', filters: { geobox: PARIS_BOX } })).errcode, 'not_connected');
  });
});

/*
 * Checks the control endpoint that changes how a running site answers: errors forced onto a
 * method's next call, and configuration laid over the tree that checkin returns. The tests post to
 * /__test/settings and then observe the effect through API calls or directly in the site's state.
 * One site serves the whole suite, so the reset before each test is what keeps forced errors and
 * overlays from carrying over.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'f0e1d2c3b4a5f6e7d8c9b0a1f2e3d4c5';

describe('test settings: forced errors and configuration overlays', () => {
  let run: RunningSite;

  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  async function settings(body: unknown) {
    return fetch(`${run.url}/__test/settings`, { method: 'POST', body: JSON.stringify(body) });
  }
  // The version tells the site which configuration the client already holds. The tests count on
  // the default 'x' matching no real version, so that the reply carries the tree.
  const checkIn = (version = 'x') =>
    run.api({ method: 'checkin', session_id: SESSION, init: 1, config: { version } });

  it('a forced error answers the next call of that method once, then the method answers again', async () => {
    assert.equal((await settings({ next_errors: { faq_listing: { errcode: 'boom', errmsg: 'Broken' } } })).status, 200);
    // This call runs between setting the error and calling faq_listing, so an error spent on
    // whichever method comes first would show up here.
    const other = await run.api({ method: 'checkin', session_id: SESSION, init: 1 });
    assert.equal(other.json.error, 0, 'other methods are not touched');
    const forced = await run.api({ method: 'faq_listing', session_id: SESSION });
    assert.deepEqual([forced.json.error, forced.json.errcode, forced.json.errmsg], [1, 'boom', 'Broken']);
    assert.ok('session' in forced.json, 'the refusal carries the session like any reply');
    const again = await run.api({ method: 'faq_listing', session_id: SESSION });
    assert.equal(again.json.error, 0);
  });

  it('a null entry withdraws a forced error; a reset clears them all', async () => {
    await settings({ next_errors: { faq_listing: { errcode: 'a' }, slabs: { errcode: 'b' } } });
    await settings({ next_errors: { faq_listing: null } });
    assert.equal((await run.api({ method: 'faq_listing', session_id: SESSION })).json.error, 0);
    run.site.reset();
    // Compares the code alone, because slabs may be refused for a reason of its own; what must be
    // gone is the forced 'b'.
    assert.notEqual((await run.api({ method: 'slabs', session_id: SESSION })).json.errcode, 'b');
  });

  // Each body breaks one rule: next_errors must not be a list, an errcode must be present and not
  // empty, an errmsg must be text, and config must not be a bare string.
  for (const bad of [
    { next_errors: [] },
    { next_errors: { faq_listing: { errmsg: 'no code' } } },
    { next_errors: { faq_listing: { errcode: '' } } },
    { next_errors: { faq_listing: { errcode: 'x', errmsg: 3 } } },
    { config: 'custom-vesk' },
  ]) {
    it(`refuses ${JSON.stringify(bad)} and keeps the settings as they were`, async () => {
      const res = await settings(bad);
      assert.equal(res.status, 400);
      // The reset before the test left this empty, so an entry here would mean part of the refused
      // body was stored.
      assert.deepEqual(run.site.state.settings.next_errors, {});
    });
  }

  it('a configuration overlay merges into the tree under a new version, until the reset', async () => {
    const before = (await checkIn()).json.config;
    await settings({ config: { site: { type: 'custom-vesk' } } });
    const laid = (await checkIn(before.version)).json.config;
    assert.ok(laid, 'a client holding the old version gets the changed tree');
    assert.notEqual(laid.version, before.version);
    assert.equal(laid.data.site.type, 'custom-vesk');
    // The overlay names one key of site, so the remaining keys must keep their values; replacing
    // the whole branch would lose them.
    const untouched = Object.keys(before.data.site).filter((key) => key !== 'type');
    for (const key of untouched) assert.deepEqual(laid.data.site[key], before.data.site[key], key);
    await settings({ config: { menu: [] } });
    const second = (await checkIn(laid.version)).json.config;
    assert.deepEqual(second.data.menu, [], 'a list replaces the list');
    assert.equal(second.data.site.type, 'custom-vesk', 'earlier overlays stay');
    run.site.reset();
    // The version has to return to its first value, not move on to another new one, so a client
    // that kept the original tree is up to date again.
    assert.equal((await checkIn()).json.config.version, before.version);
  });
});

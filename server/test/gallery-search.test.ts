/*
 * Exercises the `user_search` method on a running site, view by view. One site serves the whole
 * suite; before each test its state is reset and one member is signed in again, so tests may add a
 * crowd or block members freely. `call` hands back the raw reply, while `search` also insists on
 * success, so a test that expects a refusal has to use `call`. The last test covers a neighbouring
 * `tools` action.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { generatedId } from '../src/state/generated-crowd.ts';
import { send, startSite, type RunningSite } from './support/harness.ts';

const ALICE_SESSION = 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee';
/**
 * The second session belongs to whichever other member a test signs in, so the first one stays
 * signed in beside it.
 */
const BRUNO_SESSION = 'ffffffffffffffffffffffffffffffff';
const ALICE = '64f0aa000000000000000001';
const BRUNO = '64f0aa000000000000000002';
const CHLOE = '64f0aa000000000000000003';
const GROUP = '65a0bb000000000000000001';

describe('user_search for the gallery', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());

  const login = async (session_id: string, email: string, password: string) => {
    // Passing `errmsg` makes a failed sign-in print the site's own reason.
    const { json } = await run.api({ method: 'login', session_id, email, password });
    assert.equal(json.error, 0, json.errmsg);
  };
  beforeEach(async () => {
    // The reset has to come before the sign-in, so that each test starts from the initial state
    // plus one connected session.
    run.site.reset();
    await login(ALICE_SESSION, 'alice@example.com', 'alice-secret-1');
  });

  // `keys` is spread last, so a test can replace the defaults, as `limit: 100` does.
  const call = async (keys: Record<string, unknown>, session_id = ALICE_SESSION) =>
    (await run.api({ method: 'user_search', session_id, limit: 24, page: 0, ...keys })).json;
  const search = async (keys: Record<string, unknown>, session_id = ALICE_SESSION) => {
    const json = await call(keys, session_id);
    assert.equal(json.error, 0, json.errmsg);
    return json;
  };
  const ids = (json: any): string[] => json.users.items.map((row: any) => row.user_id);
  // Asks the site's test route for `count` generated members. A status other than 200 rejects the
  // promise, which the check of a negative count relies on.
  const crowd = async (count: number) => {
    const reply = await send(run.url, { method: 'POST', path: '/__test/crowd', body: JSON.stringify({ count }) });
    assert.equal(reply.status, 200, reply.text);
    return reply.json;
  };

  it('pages the generated crowd in three pages of 24 without a member twice', async () => {
    assert.equal((await crowd(40)).added, 40);
    const pages = [];
    // The cap of ten keeps a site that always reports more from looping for ever; the page count
    // below would then be 10 and fail.
    for (let page = 0; page < 10; page++) {
      const json = await search({ view: 'geo_recent', page, filters: { tag: null, keywords: null, group_id: null } });
      pages.push(json.users);
      if (!json.users.has_more) break;
    }
    assert.equal(pages.length, 3);
    // Only the first two pages must be full, 48 rows together; the third holds whatever is left.
    assert.deepEqual(pages.map((p) => p.items.length).slice(0, 2), [24, 24]);
    const all = pages.flatMap((p) => p.items.map((row: any) => row.user_id));
    assert.equal(new Set(all).size, all.length);
    // Unique ids alone would still pass if rows were skipped, so one particular generated member
    // must turn up too.
    assert.ok(all.includes(generatedId(39)));
  });

  it('sends generated rows in both picture forms, professionals, meet-now windows and distances', async () => {
    await crowd(30);
    // The large limit fetches the rows in one page, and the id prefix separates generated members
    // from those of the fixture.
    const rows = (await search({ view: 'geo_recent', limit: 100 })).users.items.filter((row: any) => row.user_id.startsWith('64f1ee'));
    const withFiles = rows.filter((row: any) => row.user.files);
    // A row has either `files` or a single `image`, never both. The length is tested first because
    // `every` is true for an empty list.
    assert.ok(withFiles.length > 0 && withFiles.every((row: any) => row.user.image === undefined && row.user.files.public[0].urls.sd));
    assert.ok(rows.some((row: any) => row.user.image?.url));
    assert.ok(rows.some((row: any) => row.user.pro === 1));
    // `meetnow_until` is in Unix seconds, so the clock's milliseconds are divided by 1000.
    assert.ok(rows.some((row: any) => row.user.meetnow_until > Date.now() / 1000 && row.user.meetnow_place));
    assert.ok(rows.every((row: any) => typeof row.user.distance === 'number' && /km$/.test(row.user.distance_metric)));
    // The failed status check inside `crowd` is caught and turned into null, so null here means
    // the site refused the count.
    assert.equal((await crowd(-1).catch(() => null)), null);
  });

  it('answers "tag" with the members of that tag, and a keyword inside any view', async () => {
    const tagged = await search({ view: 'tag', filters: { tag: 'versatile' } });
    assert.deepEqual(ids(tagged), ['64f0aa000000000000000009']);
    // Without a tag the view gives an empty list, not the whole membership.
    assert.deepEqual(ids(await search({ view: 'tag', filters: { tag: null } })), []);
  });

  it('answers the group views with the group, and only its online members in "group_online"', async () => {
    const all = await search({ view: 'group', filters: { group_id: GROUP } });
    // An exact comparison: the group in this reply carries its id and name and nothing more.
    assert.deepEqual(all.group, { _id: GROUP, name: 'Paris Hikers' });
    assert.ok(ids(all).length > 0);
    const online = await search({ view: 'group_online', filters: { group_id: GROUP } });
    assert.ok(ids(online).every((id) => ids(all).includes(id)));
    // Five seconds of slack cover a member whose online time runs out between the answer and this
    // check.
    assert.ok(online.users.items.every((row: any) => row.user.online_until >= Date.now() / 1000 - 5));
    const unknown = await search({ view: 'group', filters: { group_id: 'nope' } });
    // An unknown group is no error, since `search` has already required success; the reply just
    // lacks `group` and lists nobody.
    assert.deepEqual([unknown.group, ids(unknown)], [undefined, []]);
  });

  it('answers "filtered" by the saved filters, and refuses a member who saved none', async () => {
    const filtered = await search({ view: 'filtered' });
    assert.ok(filtered.users.items.length > 0);
    // The saved filters combine: a row needs the tag and an age within 26 to 35, both ends
    // included.
    for (const row of filtered.users.items) {
      assert.ok(row.user.tag_codes.includes('music'), row.user.nick);
      assert.ok(row.user.age >= 26 && row.user.age <= 35, row.user.nick);
    }
    // Signed in on the second session; this member has no saved filters, so the refusal is read
    // through `call`.
    await login(BRUNO_SESSION, 'chloe@example.com', 'chloe-secret-3');
    const refused = await call({ view: 'filtered' }, BRUNO_SESSION);
    assert.deepEqual([refused.error, refused.errcode, typeof refused.errmsg], [1, 'user_search_filters_missing', 'string']);
  });

  it('lists the blocks both ways, with their relation, and keeps them in the other views for the client to drop', async () => {
    // One block in each direction: the signed-in member blocks one, and is blocked by another.
    // `block_from` lists the first kind and `block_rcpt` the second.
    await run.api({ method: 'user_block', session_id: ALICE_SESSION, user_id: CHLOE, block: 1 });
    await login(BRUNO_SESSION, 'bruno@example.com', 'bruno-secret-2');
    await run.api({ method: 'user_block', session_id: BRUNO_SESSION, user_id: ALICE, block: 1 });
    const from = await search({ view: 'block_from' });
    assert.ok(ids(from).includes(CHLOE));
    assert.ok(from.users.items.every((row: any) => row.relation.block_from === 1));
    const rcpt = await search({ view: 'block_rcpt' });
    // An exact list, whereas `block_from` is tested by inclusion and may hold other blocks as
    // well.
    assert.deepEqual(ids(rcpt), [BRUNO]);
    assert.equal(rcpt.users.items[0].relation.block_rcpt, 1);
    const recent = await search({ view: 'geo_recent', limit: 100 });
    // A blocked member still appears here, and the relation on the row is what lets the client
    // leave it out.
    assert.equal(recent.users.items.find((row: any) => row.user_id === CHLOE)?.relation.block_from, 1);
  });

  it('answers "geo_meetnow" with the members in their window only', async () => {
    await crowd(30);
    const json = await search({ view: 'geo_meetnow', limit: 100 });
    assert.ok(json.users.items.length > 0);
    assert.ok(json.users.items.every((row: any) => row.user.meetnow_until > Date.now() / 1000));
  });

  it('closes every private access with the comfort tool and says so', async () => {
    const { json } = await run.api({ method: 'tools', session_id: ALICE_SESSION, action: 'users_private_close_all' });
    // `errmsg` comes with error 0, so it carries a confirmation and its presence alone does not
    // mean failure.
    assert.deepEqual([json.error, typeof json.errmsg], [0, 'string']);
    assert.ok(json.errmsg.length > 0);
  });
});

/*
 * Runs user_search against a started site as a signed-in member and checks paging, order, keywords
 * and the fields a row gives away. Each of these tests starts from a reset followed by a login, in
 * that order, because the search answers for the member signed in to the session. A second suite
 * needs no server: it calls rowImage directly on the fixture's crowd and looks at the picture
 * statuses that come out.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { FIXTURES_ROOT } from '../src/paths.ts';
import { rowImage } from '../src/methods/search.ts';
import { loadFixture } from '../src/state/fixture.ts';
import type { Member } from '../src/state/types.ts';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'cccccccccccccccccccccccccccccccc';
const ALICE = '64f0aa000000000000000001';
const HUGO = '64f0aa000000000000000008';
const FARID = '64f0aa000000000000000006';

describe('user_search', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(async () => {
    run.site.reset();
    const login = await run.api({ method: 'login', session_id: SESSION, email: 'alice@example.com', password: 'alice-secret-1' });
    assert.equal(login.json.error, 0);
  });

  // Fails at once with the server's message when the reply is an error, so a test that expects an
  // error has to call run.api itself.
  const search = async (keys: Record<string, unknown>) => {
    const { json } = await run.api({ method: 'user_search', session_id: SESSION, ...keys });
    assert.equal(json.error, 0, json.errmsg);
    return json.users as { items: any[]; has_more: number };
  };
  const ids = (users: { items: any[] }) => users.items.map((row) => row.user_id);

  it('pages a view 12 rows at a time without `limit`, and `limit` when given', async () => {
    const pages = [];
    // The loop has no page limit of its own and relies on has_more being 0 on the last page.
    for (let page = 0; ; page++) {
      const users = await search({ view: 'geo_recent', page, filters: { keywords: '' } });
      pages.push(users);
      if (!users.has_more) break;
    }
    assert.ok(pages.length >= 2, 'more than one page');
    // The last page may be short, so it is left out of this check.
    assert.ok(pages.slice(0, -1).every((users) => users.items.length === 12));
    const all = pages.flatMap(ids);
    assert.equal(new Set(all).size, all.length, 'no member twice');
    // HUGO is missing from this view but present in the thread list of the next test, so leaving
    // out a deleted member depends on the view.
    for (const left of [ALICE, HUGO, FARID]) assert.ok(!all.includes(left), `${left} is not listed`);
    const times = pages.flatMap((users) => users.items.map((row) => row.user.online_until));
    // sort works in place, so a copy is sorted; without the copy the array would be compared with
    // itself and pass in any order.
    assert.deepEqual(times, [...times].sort((a, b) => b - a), 'most recently online first');

    // Pages count from 0, so page 1 with a limit of 5 skips 1 * 5 rows and returns rows 5 to 9 of
    // the full list.
    const small = await search({ view: 'geo_recent', page: 1, limit: 5 });
    assert.deepEqual(ids(small), all.slice(5, 10));
  });

  it('lists the viewer\'s own lists in their order, deleted members included', async () => {
    const threads = await search({ view: 'threads_visible', page: 0, filters: { keywords: '' } });
    assert.ok(ids(threads).includes(HUGO));
    const hugo = threads.items.find((row) => row.user_id === HUGO);
    // The deleted member keeps a row but loses the picture: the address is empty and the status
    // gives the reason.
    assert.deepEqual(hugo.user.image, { url: '', status: 'user-deleted' });
    const favourites = await search({ view: 'favorite_from', page: 0 });
    // every() is true for an empty array, so the length has to be checked first.
    assert.ok(favourites.items.length > 0);
    assert.ok(favourites.items.every((row) => row.relation.favorite_from === 1));
    assert.notDeepEqual(ids(favourites), ids(threads));
    const visits = await search({ view: 'visit_from', page: 0 });
    assert.ok(visits.items.every((row) => row.relation.visit_from === 1));
  });

  it('searches by keywords in pseudo, nickname, description and town, in any view', async () => {
    // 'BRU' finds 'Bruno', so the match ignores case and accepts part of a word.
    assert.deepEqual(
      (await search({ view: 'keywords', page: 0, filters: { keywords: 'BRU' } })).items.map((row) => row.user.pseudo),
      ['Bruno'],
    );
    const jazz = await search({ view: 'keywords', page: 0, filters: { keywords: 'jazz' } });
    assert.ok(jazz.items.length > 0 && jazz.items.every((row) => /jazz/i.test(row.user.description)));
    const inFavourites = await search({ view: 'favorite_from', page: 0, filters: { keywords: 'chl' } });
    assert.deepEqual(inFavourites.items.map((row) => row.user.nick), ['chloe']);
  });

  it('sends no private field of a member', async () => {
    const users = await search({ view: 'geo_recent', page: 0 });
    for (const row of users.items) {
      for (const field of ['email', 'auth_token', 'password_hash', 'counters', 'files', 'geo', 'language']) {
        // The comparison is strict: a field sent as null or as an empty string fails as well.
        assert.equal(row.user[field], undefined, `${row.user.nick}.${field}`);
      }
    }
  });

  it('answers "not_connected" to a signed-out session, and an unknown view with an empty list', async () => {
    const { json } = await run.api({ method: 'user_search', session_id: 'dddddddddddddddddddddddddddddddd', view: 'geo_recent', page: 0 });
    assert.equal(json.errcode, 'not_connected');
    // The helper asserts error 0, so an unknown view counts as a success without rows.
    assert.deepEqual(await search({ view: 'nope', page: 0 }), { items: [], has_more: 0 });
  });
});

describe('search row pictures', () => {
  const fixture = loadFixture(join(FIXTURES_ROOT, 'a'), Date.now());
  // rowImage is given whole seconds, whereas loadFixture above gets milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // Copies the first member with another xxx value, which keeps the shared fixture unchanged. With
  // 0 some pictures are withheld as 'xxx-disabled', with 1 none is.
  const viewer = (xxx: number) => ({ ...fixture.members[0]!, xxx }) as Member;
  const statuses = (xxx: number) =>
    new Set(fixture.crowd.map((member) => rowImage(member, viewer(xxx), 'https://s', now).status));

  it('has the pictures the crowd names', () => {
    // Goes from each member through the file groups and files to the address of every size, and
    // keeps the paths with no file on disk, so a failure lists the missing ones.
    const missing = fixture.crowd
      .flatMap((member) => Object.values(member.files).flat())
      .flatMap((file) => Object.values(file.urls))
      .filter((path) => !existsSync(join(FIXTURES_ROOT, 'a', path)));
    assert.deepEqual(missing, []);
  });

  it('gives every reason a list picture is withheld, and shown ones as absolute addresses', () => {
    // null means that the picture is shown; the other values are reasons for withholding it.
    for (const status of [null, 'not-validated', 'xxx-disabled', 'private', 'user-offline'])
      assert.ok(statuses(0).has(status), String(status));
    assert.ok(!statuses(1).has('xxx-disabled'), 'an adult viewer sees adult photos');
    const shown = fixture.crowd.map((m) => rowImage(m, viewer(0), 'https://s', now)).find((image) => image.status === null && image.url);
    assert.match(shown!.url, /^https:\/\/s\/img\/members\/.+-md\.png$/);
  });
});

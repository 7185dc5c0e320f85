/*
 * Checks that groups, members and posts made in bulk through the test control can be read back
 * through the site's own API. One site runs for the whole suite, and before each case it is reset
 * and Alice is signed in. Cases fill the state with `control`, then read with `call`, mostly
 * through `allPages`, and compare counts, order and id prefixes. The last cases cover refused
 * requests and the return to the fixture after a reset.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { generatedGroupId } from '../src/methods/generated-groups.ts';
import { send, startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'gggggggggggggggggggggggggggggg42';
const HIKERS = '64f0e0000000000000000001';
const EVENT = '64f0e0000000000000000003';

describe('generated groups, members and posts for the long lists', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(async () => {
    // The reset comes before the login, so a case starts on the plain fixture with Alice signed
    // in.
    run.site.reset();
    const { json } = await run.api({ method: 'login', session_id: SESSION, email: 'alice@example.com', password: 'alice-secret-1' });
    assert.equal(json.error, 0, json.errmsg);
  });

  // `keys` is spread last, so a case could replace the session id.
  const call = async (keys: Record<string, unknown>) => (await run.api({ session_id: SESSION, ...keys })).json;
  // Sent without a session, since the test control goes by the caller's address and origin, not by
  // a login.
  const control = (path: string, body: unknown) => send(run.url, { method: 'POST', path, body: JSON.stringify(body) });
  /** Every page of a list until its has-more ends, with the reply of each. */
  async function allPages(ask: (page: number) => Promise<any>, list: (reply: any) => any) {
    const pages: any[] = [];
    // The cap keeps a `has_more` that never clears from looping for ever. At the cap the pages
    // gathered so far are returned without an error, so the counts in the cases have to show a
    // list cut short.
    for (let page = 0; page < 100; page++) {
      const reply = await ask(page);
      // Some replies may leave `error` out, and that counts as success here.
      assert.equal(reply.error ?? 0, 0, reply.errmsg);
      pages.push(list(reply));
      if (!list(reply).has_more) break;
    }
    return pages;
  }

  it('lists 300 generated groups after the fixture’s in the nearby view, twelve a page, each once', async () => {
    assert.equal((await control('/__test/groups', { count: 300 })).json.added, 300);
    // 300 groups at twelve a page fill 25 pages before the fixture's own groups are counted, well
    // below the cap of 100.
    const pages = await allPages(
      (page) => call({ method: 'group_search', view: 'geo_fixed', page, limit: 12, filters: { tag: null, keywords: null } }),
      (reply) => reply.groups,
    );
    const ids = pages.flatMap((p) => p.items.map((item: any) => item.group_id));
    // Fails if paging repeats a group on two pages.
    assert.equal(new Set(ids).size, ids.length);
    const generated = ids.filter((id) => id.startsWith('64f1ea'));
    // The prefix picks out the generated groups. Index 0 must come first and 299 last, so the
    // order is checked at both ends along with the count.
    assert.deepEqual([generated.length, generated[0], generated.at(-1)], [300, generatedGroupId(0), generatedGroupId(299)]);
    // The last page is left out because it may be partly filled.
    assert.ok(pages.slice(0, -1).every((p) => p.items.length === 12));
  });

  it('gives a wall generated members and older posts: the members page and the wall page through them all', async () => {
    // Taken before the crowd is added, to show that the group has members of its own. The name
    // hides the imported `before` hook inside this case.
    const before = (await call({ method: 'group_users', group_id: HIKERS, page: 0, role: 'member' })).group_users;
    const added = await control('/__test/wall', { group_id: HIKERS, members: 250, posts: 500 });
    assert.deepEqual(added.json, { ok: true, members: 250, posts: 500 });

    const members = await allPages((page) => call({ method: 'group_users', group_id: HIKERS, page, role: 'member' }), (reply) => reply.group_users);
    const rows = members.flatMap((p) => p.items);
    assert.ok(before.items.length > 0);
    assert.equal(rows.filter((row: any) => row.user_id.startsWith('64f1ee')).length, 250);
    assert.ok(rows.every((row: any) => row.user && row.group_user.role === 'member'));

    const wall = await allPages((page) => call({ method: 'group_messages', group_id: HIKERS, page }), (reply) => reply.group_messages);
    const posts = wall.flatMap((p) => p.items);
    // A post may carry an image and no text, hence the `?.`.
    const generated = posts.filter((post: any) => post.message.text?.startsWith('Generated post'));
    assert.equal(generated.length, 500);
    // Newest first all the way down; the generated ones are the oldest, and each has its author in its page.
    const times = posts.map((post: any) => post.added_date_ut);
    // Sorts a copy, because `sort` works in place and would otherwise make the comparison true
    // whatever the order was.
    assert.deepEqual(times, [...times].sort((a, b) => b - a));
    // The index grows with age: 500 posts run from 0 to 499, so 499 closes the wall. Just the
    // first line is compared, as the number of lines varies.
    assert.equal(posts.at(-1).message.text.split('\n')[0], 'Generated post 499');
    // Asked for again because `allPages` kept the messages and dropped the authors sent beside
    // them.
    const lastPage = await call({ method: 'group_messages', group_id: HIKERS, page: wall.length - 1 });
    for (const post of lastPage.group_messages.items) assert.ok(lastPage.group_users.items.some((a: any) => a.user_id === post.user_id));
    // Posts of unequal lengths.
    assert.ok(new Set(generated.map((post: any) => post.message.text.split('\n').length)).size > 2);
  });

  // A well-formed request for a group that has no wall gets 404, while a body with a missing or
  // wrong field gets 400.
  for (const [name, body, status] of [
    ['an event has no wall', { group_id: EVENT, posts: 3 }, 404],
    ['an unknown group', { group_id: 'nope', posts: 3 }, 404],
    ['a count that is not whole', { group_id: HIKERS, posts: 2.5 }, 400],
    ['no group', { posts: 3 }, 400],
  ] as const) {
    it(`refuses the wall control for ${name}`, async () => {
      assert.equal((await control('/__test/wall', body)).status, status);
    });
  }

  it('refuses groups without a whole count, and a reset takes every generated one away', async () => {
    // Zero and up are accepted, so -1 is the nearest refused whole number.
    assert.equal((await control('/__test/groups', { count: -1 })).status, 400);
    await control('/__test/groups', { count: 5 });
    await control('/__test/wall', { group_id: HIKERS, members: 5, posts: 5 });
    run.site.reset();
    // Signs in again because the reset in the middle of the case comes after the login of
    // `beforeEach`.
    await call({ method: 'login', email: 'alice@example.com', password: 'alice-secret-1' });
    const groups = await call({ method: 'group_search', view: 'geo_fixed', page: 0, limit: 100, filters: { tag: null, keywords: null } });
    assert.ok(groups.groups.items.every((item: any) => !item.group_id.startsWith('64f1ea')));
    const wall = await call({ method: 'group_messages', group_id: HIKERS, page: 0 });
    assert.ok(wall.group_messages.items.every((post: any) => !String(post.message.text ?? '').startsWith('Generated post')));
  });
});

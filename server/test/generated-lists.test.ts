/*
 * Checks `/__test/lists`, which fills several of a member's lists in one request. After a reset
 * and a login as Alice, a case posts the wanted sizes with `lists` and follows the matching API
 * lists to their end with `pageThrough`. The rows are then compared by id prefix, count and order,
 * since fixture rows stand in the same lists. Refused requests and the state after a reset have
 * cases of their own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { generatedId } from '../src/state/generated-crowd.ts';
import { send, startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb7';
const ALICE = '64f0aa000000000000000001';
const BRUNO = '64f0aa000000000000000002';
const WALL = '64f0e0000000000000000001';
const GINA = '64f0aa000000000000000007';

describe('POST /__test/lists: long lists for the bench', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(async () => {
    run.site.reset();
    const { json } = await run.api({ method: 'login', session_id: SESSION, email: 'alice@example.com', password: 'alice-secret-1' });
    assert.equal(json.error, 0, json.errmsg);
  });

  const lists = (body: unknown) => send(run.url, { method: 'POST', path: '/__test/lists', body: JSON.stringify(body) });

  /** Every row of a paged list, page after page until `has_more` is 0. */
  async function pageThrough(request: Record<string, unknown>, rows: (reply: any) => { items: any[]; has_more?: number }) {
    const all: any[] = [];
    // 500 pages is a guard against a `has_more` that never clears. Running into it throws, so a
    // cut list can't pass for a whole one.
    for (let page = 0; page < 500; page++) {
      // `page` is spread last and wins over a page given in `request`.
      const { json } = await run.api({ session_id: SESSION, ...request, page });
      assert.equal(json.error, 0, json.errmsg);
      const list = rows(json);
      all.push(...list.items);
      if (!list.has_more) return all;
    }
    throw new Error('the list never ended');
  }

  it('refuses what it cannot make, and makes nothing then', async () => {
    // Pairs a body with a word its error must contain, so a request refused for the wrong reason
    // fails too. Messages need a partner other than the member, and posts need a known group.
    const cases: [unknown, RegExp][] = [
      [[1], /object/],
      [{ member: 'nobody', threads: 3 }, /fixture member/],
      [{ member: ALICE, threads: -1 }, /threads must be/],
      [{ member: ALICE, videos: 1.5 }, /videos must be/],
      [{ member: ALICE, messages: 10 }, /partner/],
      [{ member: ALICE, messages: 10, partner: ALICE }, /partner/],
      [{ member: ALICE, posts: 10, group: 'no-such-group' }, /group/],
    ];
    for (const [body, error] of cases) {
      const reply = await lists(body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.match(reply.text, error);
    }
    const videos = await pageThrough({ method: 'video_search', limit: 100 }, (r) => r.videos);
    assert.ok(videos.every((v) => !String(v.video_id).startsWith('gen-')));
  });

  it('pages every list to its end through the method the app calls, each row once', async () => {
    // The sizes are chosen to need several pages: 60 threads at 24 a page take at least three, and
    // 300 messages at 50 a page at least six.
    const reply = await lists({ member: ALICE, threads: 60, messages: 300, partner: BRUNO, groups: 50, posts: 100, groupMembers: 40, group: WALL, videos: 70 });
    assert.equal(reply.status, 200, reply.text);
    // The reply names just the kinds that were asked for. Shouts were not, so they have no entry,
    // and `deepEqual` would fail on an extra one.
    assert.deepEqual(reply.json.added, { threads: 60, messages: 300, groups: 50, posts: 100, groupMembers: 40, videos: 70 });

    const threads = await pageThrough({ method: 'thread_search', view: 'visible', limit: 24 }, (r) => r.threads);
    const partners = threads.map((row) => row.user_id);
    // A partner seen twice would mean that paging repeated a conversation.
    assert.equal(new Set(partners).size, partners.length);
    const generated = partners.filter((id) => id.startsWith('64f1ee'));
    // Compares the order as well as the ids, so index 0 must be the newest conversation and 59 the
    // oldest.
    assert.deepEqual(generated, Array.from({ length: 60 }, (_, i) => generatedId(i)), 'newest conversation first, in the order of the index');

    const messages = await pageThrough({ method: 'message_search', user_id: BRUNO, limit: 50 }, (r) => r.messages);
    const ids = messages.map((m) => m.msg_id);
    assert.equal(new Set(ids).size, ids.length);
    // A lower bound, because the fixture may hold messages between the two members as well.
    assert.ok(messages.length >= 300);
    const byTime = [...messages].sort((a, b) => a.sent_ut - b.sent_ut);
    // Sorting by time and sorting by id must give the same sequence. Both sort copies, so `ids`
    // keeps the order of the pages.
    assert.deepEqual(byTime.map((m) => m.msg_id), [...ids].sort((a, b) => a - b), 'ids grow with time');
    // Index 0 is the earliest message of the whole conversation, so generated messages begin
    // before those of the fixture.
    assert.match(byTime[0].text, /^Message 0: /);
    // Looks for a reply by its text and its `replyto`. If there is none, reading `replyto` from
    // undefined fails the case.
    const answer = messages.find((m) => m.replyto !== undefined && /^Answer/.test(m.text));
    assert.ok(ids.includes(answer.replyto), 'an answer names a message of the conversation');

    const groups = await pageThrough({ method: 'group_search', view: 'geo_fixed', limit: 24 }, (r) => r.groups);
    const generatedGroups = groups.map((row) => row.group_id).filter((id) => id.startsWith('ef'));
    assert.equal(generatedGroups.length, 50);
    // Index 49 is the last of 50. It is 31 in hex, padded to 22 digits, which with the prefix
    // makes an id of 24 characters.
    assert.equal(generatedGroups.at(-1), 'ef' + (49).toString(16).padStart(22, '0'), 'the farthest comes last');

    const posts = await pageThrough({ method: 'group_messages', group_id: WALL }, (r) => r.group_messages);
    assert.equal(new Set(posts.map((p) => p._id)).size, posts.length);
    assert.ok(posts.length >= 100);
    assert.ok(posts.at(-1).message.image, 'the oldest post is the first made, a photo');
    // The wall is newest first, so index 0, the photo, stands last and index 1 just before it.
    assert.match(posts.at(-2).message.text, /^Post 1: /);

    const members = await pageThrough({ method: 'group_users', group_id: WALL, role: 'member' }, (r) => r.group_users);
    const crowd = members.map((row) => row.user_id).filter((id) => id.startsWith('64f1ee'));
    assert.equal(crowd.length, 40);
    // Holds for fixture members and generated ones alike: a row must carry the member record that
    // its own `user_id` names.
    assert.ok(members.every((row) => row.user?._id === row.user_id));

    const videos = await pageThrough({ method: 'video_search', limit: 24 }, (r) => r.videos);
    // Numbering starts at 0, so the last of 70 is 69. It also closes the list, after the fixture's
    // videos.
    assert.equal(videos.at(-1).video_id, 'gen00069');
    // Fixture ids are filtered out before counting, and the set makes a repeated video lower the
    // count.
    assert.equal(new Set(videos.map((v) => v.video_id).filter((id) => id.startsWith('gen'))).size, 70);

    // Shouts are copies of one of the member's own custom shouts: Gina has some, Alice none.
    assert.deepEqual((await lists({ member: GINA, shouts: 30 })).json.added, { shouts: 30 });
    // A member without custom shouts gets a count of 0 and not a refusal.
    assert.deepEqual((await lists({ member: ALICE, shouts: 30 })).json.added, { shouts: 0 });
    // Signs the same session over to Gina, because the shouts read next are hers.
    const gina = await run.api({ method: 'login', session_id: SESSION, email: 'gina@example.com', password: 'gina-secret-7' });
    assert.equal(gina.json.error, 0, gina.json.errmsg);
    const { json } = await run.api({ session_id: SESSION, method: 'shout_search' });
    const shouts = json.shouts.items.filter((row: any) => row.shout._id.startsWith('64f0c6'));
    assert.equal(shouts.length, 30);
    // Shouts are numbered from 1, so the thirtieth is number 30, unlike the messages and videos
    // above, which start at 0.
    assert.equal(shouts.at(-1).preview.text, 'Shout number 30');
  });

  it('is gone after a reset', async () => {
    assert.equal((await lists({ member: ALICE, videos: 5, groups: 5 })).status, 200);
    run.site.reset();
    // Needed after the reset inside the case, since the login of `beforeEach` came before it.
    const { json } = await run.api({ method: 'login', session_id: SESSION, email: 'alice@example.com', password: 'alice-secret-1' });
    assert.equal(json.error, 0);
    const videos = await pageThrough({ method: 'video_search', limit: 100 }, (r) => r.videos);
    assert.ok(videos.every((v) => !String(v.video_id).startsWith('gen-')));
    const groups = await pageThrough({ method: 'group_search', view: 'geo_fixed', limit: 100 }, (r) => r.groups);
    // Generated groups carry the `ef` prefix, as the paging case above shows, so none may be left.
    assert.ok(groups.every((row) => !row.group_id.startsWith('ef')));
  });
});

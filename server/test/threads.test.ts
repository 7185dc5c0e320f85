/*
 * Checks one member's conversation list: paging, the facts in a row, filtered views, deletion and
 * marking everything read. All calls go over HTTP to one shared site under a single session id.
 * The site is reset before each test, so a test that needs a member signs in first. Expected
 * partners and page counts come from the site's starting data and have to change along with it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { dateText } from '../src/methods/threads.ts';
import { startSite, type RunningSite } from './support/harness.ts';

const A = 'threadsessionaaaaaaaaaaaaaaaaaa1';
const BRUNO = '64f0aa000000000000000002';
const CHLOE = '64f0aa000000000000000003';
const GINA = '64f0aa000000000000000007';
const HUGO = '64f0aa000000000000000008';
const BLOCKED = '64f0aa000000000000000206';

describe('conversations list methods', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const call = (body: Record<string, unknown>) => run.api({ session_id: A, ...body });
  const signIn = async () => {
    assert.equal((await call({ method: 'login', email: 'alice@example.com', password: 'alice-secret-1' })).json.error, 0);
  };
  // A reply without an error key counts as success. The whole reply is the failure message, so a
  // refusal shows its code.
  const search = async (view: string, page = 0) => {
    const { json } = await call({ method: 'thread_search', view, page, limit: 24 });
    assert.equal(json.error ?? 0, 0, JSON.stringify(json));
    return json.threads as { items: any[]; has_more: number };
  };

  it('refuses a signed-out session', async () => {
    const { json } = await call({ method: 'thread_search', view: 'visible', page: 0, limit: 24 });
    assert.equal(json.errcode, 'not_connected');
  });

  it('pages every conversation newest first, each partner once, has_more until the last page', async () => {
    await signIn();
    const pages = [await search('visible', 0), await search('visible', 1), await search('visible', 2)];
    // Three pages of at most 24 rows must hold the complete list, so the starting data needs
    // between 49 and 72 conversations. With 48 or fewer the second page would already report
    // has_more 0.
    assert.deepEqual(pages.map((p) => [p.items.length > 0, p.has_more]), [[true, 1], [true, 1], [true, 0]]);
    assert.equal(pages[0]!.items.length, 24);
    const all = pages.flatMap((p) => p.items);
    assert.ok(all.length > 48);
    // A partner repeated within a page or across a page edge would make the set smaller than the
    // list.
    assert.equal(new Set(all.map((item) => item.user_id)).size, all.length);
    const sent = all.map((item) => item.thread.last.sent);
    // Compares the dates as strings, which works only while their alphabetical order is also their
    // order in time. Sorting a copy matters, because sort works in place and would otherwise
    // change the received order being checked.
    assert.deepEqual(sent, [...sent].sort().reverse());
    for (const item of all) {
      assert.equal(item.user._id, item.user_id);
      // The text and the number must describe the same moment, so the number is run through the
      // server's own formatter.
      assert.equal(item.thread.last.sent, dateText(item.thread.last.sent_ut));
    }
  });

  it('gives the facts a row reads: block, deleted member, hidden distance, distance texts', async () => {
    await signIn();
    // All three pages are joined because a looked-up partner may sit on any of them.
    const rows = [...(await search('visible', 0)).items, ...(await search('visible', 1)).items, ...(await search('visible', 2)).items];
    const row = (id: string) => rows.find((item) => item.user_id === id)!;
    assert.equal(row(BLOCKED).relation.block_from, 1);
    assert.equal(row(HUGO).user.deleted, 1);
    // A hidden distance arrives as an explicit null. JSON cannot carry undefined, so an undefined
    // metric means that key was left out of the reply.
    assert.deepEqual([row(GINA).user.distance, row(GINA).user.distance_metric], [null, undefined]);
    assert.equal(typeof row(BRUNO).user.distance, 'number');
    assert.match(row(BRUNO).user.distance_metric, /km$/);
    assert.equal(row(CHLOE).user.meetnow_place, 'urplace');
    assert.equal(row(BRUNO).thread.images, undefined);
  });

  it('keeps to the view asked for; an unknown view lists nothing', async () => {
    await signIn();
    const favourites = (await search('favorite_from')).items;
    // The length check is needed because every returns true for an empty list.
    assert.ok(favourites.length > 0 && favourites.every((item) => item.relation.favorite_from === 1));
    const unread = (await search('unreads')).items.map((item) => item.user_id);
    assert.ok(unread.includes(CHLOE));
    assert.deepEqual((await search('archived')).items, []);
  });

  it('deletes a conversation from the list; one not listed is refused', async () => {
    await signIn();
    assert.equal((await call({ method: 'thread_delete', user_id: BRUNO })).json.error ?? 0, 0);
    const after = [...(await search('visible', 0)).items, ...(await search('visible', 1)).items, ...(await search('visible', 2)).items];
    assert.ok(!after.some((item) => item.user_id === BRUNO));
    // Repeating the deletion provides the unlisted case: the same id was accepted a moment ago and
    // must now be refused.
    const again = (await call({ method: 'thread_delete', user_id: BRUNO })).json;
    assert.deepEqual([again.error, again.errcode], [1, 'thread_delete_error']);
    assert.ok(again.errmsg.length > 0);
  });

  it('marks every message read with a confirmation; the unreads view then lists nothing', async () => {
    await signIn();
    const { json } = await call({ method: 'tools', action: 'messages_mark_as_read_all' });
    assert.equal(json.error ?? 0, 0);
    assert.ok(typeof json.errmsg === 'string' && json.errmsg.length > 0);
    // The views test finds CHLOE's conversation unread in the starting data, so an empty list here
    // is the result of the marking.
    assert.deepEqual((await search('unreads')).items, []);
  });
});

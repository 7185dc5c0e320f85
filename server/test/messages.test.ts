/*
 * Tests message_search, the request that loads a conversation, as seen by different members. It
 * checks the paging, the two member records and the relation sent along, and the side effect that
 * loading a conversation marks the partner's messages as read. The tests depend on the prepared
 * members and conversations that the reset restores, including an empty one, one with a deleted
 * member and pairs who hide from each other.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'dddddddddddddddddddddddddddddddd';
const ALICE = '64f0aa000000000000000001';
const BRUNO = '64f0aa000000000000000002';
const CHLOE = '64f0aa000000000000000003';
const DAVID = '64f0aa000000000000000004';
const FARID = '64f0aa000000000000000006';
const GINA = '64f0aa000000000000000007';
const HUGO = '64f0aa000000000000000008';

describe('message_search', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const signIn = async (nick: string, password: string) => {
    const login = await run.api({ method: 'login', session_id: SESSION, email: `${nick}@example.com`, password });
    assert.equal(login.json.error, 0);
  };
  // The page size defaults to 12 and can be replaced, as the given keys are spread last.
  const search = async (keys: Record<string, unknown>) =>
    (await run.api({ method: 'message_search', session_id: SESSION, limit: 12, ...keys })).json;

  it('answers "not_connected" to a visitor', async () => {
    const reply = await search({ user_id: BRUNO, page: 0 });
    assert.equal(reply.error, 1);
    assert.equal(reply.errcode, 'not_connected');
  });

  it('pages the conversation newest first, 12 a page, every message once, ids far below placeholder ids', async () => {
    await signIn('alice', 'alice-secret-1');
    const pages = [];
    // The bound of five pages ends the loop even if has_more stayed set. The 27 messages need
    // three pages: 12, 12 and 3.
    for (let page = 0; page < 5; page++) {
      const reply = await search({ user_id: BRUNO, page });
      assert.equal(reply.error, 0, reply.errmsg);
      pages.push(reply.messages);
      if (!reply.messages.has_more) break;
    }
    assert.deepEqual(pages.map((p) => p.items.length), [12, 12, 3]);
    assert.deepEqual(pages.map((p) => p.has_more), [1, 1, 0]);
    assert.ok(pages.every((p) => p.total === 27));
    const ids = pages.map((p) => p.items.map((m: any) => m.msg_id));
    // Each page arrives out of order, and holds messages older than the page before it.
    assert.notDeepEqual(ids[0], [...ids[0]!].sort((a, b) => a - b));
    // The oldest page so far must lie wholly above the next one: the highest id of a page has to
    // be below the lowest id of the page before it.
    for (let i = 1; i < ids.length; i++) assert.ok(Math.max(...ids[i]!) < Math.min(...ids[i - 1]!));
    const all = ids.flat();
    assert.equal(new Set(all).size, 27);
    // Ids must stay under a thousandth of the placeholder. At 1,700,000,000 seconds the
    // placeholder is 17,000,000,000,000, so stored ids have to be below 17,000,000,000.
    const placeholder = 10000 * Math.floor(Date.now() / 1000);
    assert.ok(all.every((id) => Number.isInteger(id) && id < placeholder / 1000));
  });

  it('gives both members with their stored files and label, the relation and the picture ids of the thread', async () => {
    await signIn('alice', 'alice-secret-1');
    const reply = await search({ user_id: BRUNO, page: 0 });
    // The signed-in member comes first and the partner second; the checks below that use users[1]
    // rely on this order.
    assert.deepEqual(reply.users.map((u: any) => u._id), [ALICE, BRUNO]);
    const bruno = reply.users[1];
    assert.equal(bruno.ref, 'Bruno');
    assert.ok(bruno.storages.some((f: any) => f._id === '64f0f11e00000002000000a1'), 'sent pictures are among the storages');
    // Member records sent to others must not contain the address or the password hash.
    assert.ok(!('email' in bruno) && !('password_hash' in bruno));
    assert.match(bruno.distance_metric, /km$/);
    assert.deepEqual(reply.thread.images, [
      '64f0f11e0000000200000001',
      '64f0f11e00000002000000a1',
      '64f0f11e00000002000000a2',
      '64f0f11e00000001000000a1',
      '64f0f11e00000002000000ff',
    ]);
    assert.equal(reply.relation.block_from, 0);
  });

  it('marks the partner\'s messages read and drops them from the reader\'s unread counters', async () => {
    await signIn('alice', 'alice-secret-1');
    const before = (await run.api({ method: 'unreads_load', session_id: SESSION })).json.unreads;
    assert.equal(before.items.filter((i: any) => i.user_id === BRUNO).length, 2);
    const first = await search({ user_id: BRUNO, page: 0 });
    const fromBruno = first.messages.items.filter((m: any) => m.user_id === BRUNO);
    // The reply that loads the messages already shows them as read; no second request is needed.
    assert.ok(fromBruno.every((m: any) => m.unread_dest === 0));
    const afterLoad = (await run.api({ method: 'unreads_load', session_id: SESSION })).json.unreads;
    assert.equal(afterLoad.items.filter((i: any) => i.user_id === BRUNO).length, 0);
    assert.equal(afterLoad.items.filter((i: any) => i.user_id === CHLOE).length, 1, 'other conversations stay unread');
    // The md5 has to change along with the unread list, so that comparing it reveals the change.
    assert.notEqual(afterLoad.md5, before.md5);
  });

  it('covers the fixture\'s cases: empty, deleted partner, hiding pairs, unknown member', async () => {
    await signIn('alice', 'alice-secret-1');
    const empty = await search({ user_id: DAVID, page: 0 });
    // A conversation without messages is a normal answer with error 0, not a failure.
    assert.deepEqual([empty.error, empty.messages.total, empty.messages.items, empty.messages.has_more], [0, 0, [], 0]);
    const hugo = await search({ user_id: HUGO, page: 0 });
    // A deleted partner is still listed, so the old conversation can be shown, but without files.
    assert.equal(hugo.users[1].deleted, 1);
    assert.deepEqual(hugo.users[1].storages, []);
    // From Alice's side the hiding appears as hidden_from. The same pair loaded by Gina below
    // reports it as hidden_rcpt.
    assert.equal((await search({ user_id: GINA, page: 0 })).relation.hidden_from, 1);
    const unknown = await search({ user_id: 'nobody', page: 0 });
    assert.equal(unknown.error, 1);
    assert.equal((await search({ user_id: ALICE, page: 0 })).error, 1, 'not a conversation with oneself');

    await signIn('gina', 'gina-secret-7');
    const seenByGina = await search({ user_id: ALICE, page: 0 });
    assert.equal(seenByGina.relation.hidden_rcpt, 1);
    assert.equal(seenByGina.users[1].hidden, 1, 'a member hiding from the viewer looks invisible');
    assert.equal(seenByGina.users[0].pro, 1);
    await signIn('farid', 'farid-secret-6');
    const seenByFarid = await search({ user_id: ALICE, page: 0 });
    assert.equal(seenByFarid.messages.total, 1);
    // Farid's own record is looked up by id and carries the hidden mark even when he is the one
    // viewing.
    assert.equal(seenByFarid.users.find((u: any) => u._id === FARID).hidden, 1);
  });
});

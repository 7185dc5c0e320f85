/*
 * Tests the actions a member can take on an existing conversation, here the one between Alice and
 * Emma: recalling, translating, marking view-once pictures seen and answering a hot-pictures
 * request. A test signs in as Alice, picks a message from the conversation by its properties, acts
 * on it by msg_id and, where the stored state matters, searches again. The last test checks that
 * the shared events in that conversation agree with the current clock.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee';
const EMMA = '64f0aa000000000000000005';
const ALICE = '64f0aa000000000000000001';

describe('message actions', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const call = async (keys: Record<string, unknown>) => (await run.api({ session_id: SESSION, ...keys })).json;
  const signIn = async () => assert.equal((await call({ method: 'login', email: 'alice@example.com', password: 'alice-secret-1' })).error, 0);
  // Reads one page of up to 100 messages and treats it as the whole conversation, so messages
  // beyond that page would not be seen by `find` or by the counts.
  const all = async () => {
    const pages = [await call({ method: 'message_search', user_id: EMMA, page: 0, limit: 100 })];
    return pages[0].messages.items as Record<string, any>[];
  };
  // Loads the conversation anew on each call, so a lookup after an action sees what was stored.
  // The assertion hides a missing match: the caller then fails when it reads a property of
  // undefined.
  const find = async (test: (m: Record<string, any>) => boolean) => (await all()).find(test)!;

  it('answers "not_connected" to a visitor for each action', async () => {
    for (const method of ['message_recall', 'message_translate', 'message_ephemeral', 'user_hotpics_response']) {
      const reply = await call({ method, user_id: EMMA, msg_id: 1 });
      assert.equal(reply.errcode, 'not_connected', method);
    }
  });

  it('recalls only the member’s own message and keeps it recalled', async () => {
    await signIn();
    const own = await find((m) => m.user_id === ALICE && m.text === 'À très vite !');
    const theirs = await find((m) => m.user_id === EMMA && typeof m.text === 'string');
    const refused = await call({ method: 'message_recall', user_id: EMMA, msg_id: theirs.msg_id });
    assert.equal(refused.errcode, 'message_cannot_recall_not_yours');
    const reply = await call({ method: 'message_recall', user_id: EMMA, msg_id: own.msg_id });
    // An absent error field counts as success as well as 0 does.
    assert.equal(reply.error ?? 0, 0);
    assert.equal(reply.message.msg_id, own.msg_id);
    assert.equal(reply.message.recalled, 1);
    // Looking the message up again shows that the recall was stored and not merely reported in the
    // reply.
    assert.equal((await find((m) => m.msg_id === own.msg_id)).recalled, 1);
    assert.equal((await call({ method: 'message_recall', user_id: EMMA, msg_id: 999999 })).errcode, 'message_not_found');
  });

  it('translates a received text into i18n, not an own one', async () => {
    await signIn();
    const theirs = await find((m) => m.user_id === EMMA && m.text === 'Bonjour Alice, ravie de te lire.');
    const reply = await call({ method: 'message_translate', user_id: EMMA, msg_id: theirs.msg_id });
    // The translation is the original text behind a '[en] ' marker, so the expected value can be
    // written out in full.
    assert.equal(reply.message.i18n, '[en] Bonjour Alice, ravie de te lire.');
    const own = await find((m) => m.user_id === ALICE);
    assert.equal((await call({ method: 'message_translate', user_id: EMMA, msg_id: own.msg_id })).error, 1);
  });

  it('marks view-once pictures seen (2) for the recipient only', async () => {
    await signIn();
    // The value 1 is a view-once message not yet seen, 2 is one already seen, and 0 marks ordinary
    // pictures, for which the same action is refused below.
    const once = await find((m) => m.ephemeral === 1);
    const reply = await call({ method: 'message_ephemeral', user_id: EMMA, msg_id: once.msg_id });
    assert.equal(reply.error ?? 0, 0);
    assert.equal((await find((m) => m.msg_id === once.msg_id)).ephemeral, 2);
    const grid = await find((m) => m.ephemeral === 0);
    assert.equal((await call({ method: 'message_ephemeral', user_id: EMMA, msg_id: grid.msg_id })).error, 1);
  });

  it('answers a hot-pictures request with a message that carries them', async () => {
    await signIn();
    const before = (await all()).length;
    const reply = await call({ method: 'user_hotpics_response', user_id: EMMA });
    assert.equal(reply.error ?? 0, 0);
    const items = await all();
    assert.equal(items.length, before + 1);
    // Search results are not sorted by id, so the newest message is found as the one with the
    // highest msg_id instead of by its position.
    const newest = items.reduce((a, b) => (a.msg_id > b.msg_id ? a : b));
    assert.deepEqual([newest.user_id, newest.rhotpics], [ALICE, 1]);
  });

  it('writes the shared events on the clock: upcoming, running and ended, texts and Unix times agreeing', async () => {
    await signIn();
    const now = Math.floor(Date.now() / 1000);
    const events = (await all()).filter((m) => m.group_data?.planned === 1).map((m) => m.group_data);
    assert.equal(events.length, 3);
    // The start and stop seconds both count as running. Sorting the states makes the comparison
    // independent of the message order.
    const state = events.map((e) => (now < e.event_start_ut ? 'upcoming' : now <= e.event_stop_ut ? 'running' : 'ended')).sort();
    assert.deepEqual(state, ['ended', 'running', 'upcoming']);
    for (const e of events) {
      // With the blank replaced by 'T' the text is a date-time without a zone, which JavaScript
      // reads as local time. The event texts therefore have to be written in the time zone of the
      // process running this test.
      assert.equal(new Date(e.event_start.replace(' ', 'T')).getTime() / 1000, e.event_start_ut);
      assert.equal(new Date(e.event_stop.replace(' ', 'T')).getTime() / 1000, e.event_stop_ut);
      assert.equal(e.starts_in, undefined);
    }
  });
});

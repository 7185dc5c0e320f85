/*
 * Checks how members relate to one another, through the API methods behind the profile page, and
 * then who may open the report page and the administrators' pages. In the first suite three
 * members are signed in on their own sessions before each case, so that a change made by one can
 * be seen from the other side. The fields ending in _from are what the asking member set, those
 * ending in _rcpt what the other one did. The second suite requests pages by address, where a
 * token in the query takes the place of a login call.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { send, startSite, type RunningSite } from './support/harness.ts';

const ALICE_SESSION = 'a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1a1';
const BRUNO_SESSION = 'b2b2b2b2b2b2b2b2b2b2b2b2b2b2b2b2';
const EMMA_SESSION = 'e5e5e5e5e5e5e5e5e5e5e5e5e5e5e5e5';
const ALICE = '64f0aa000000000000000001';
const BRUNO = '64f0aa000000000000000002';
const CHLOE = '64f0aa000000000000000003';
const DAVID = '64f0aa000000000000000004';

describe('relations and the profile page methods', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  // The reset also drops the sessions, so the logins have to follow it and be repeated for each
  // case.
  beforeEach(async () => {
    run.site.reset();
    for (const [session_id, email, password] of [
      [ALICE_SESSION, 'alice@example.com', 'alice-secret-1'],
      [BRUNO_SESSION, 'bruno@example.com', 'bruno-secret-2'],
      [EMMA_SESSION, 'emma@example.com', 'emma-secret-5'],
    ]) {
      const { json } = await run.api({ method: 'login', session_id, email, password });
      assert.equal(json.error, 0, json.errmsg);
    }
  });

  const call = async (session_id: string, method: string, keys: Record<string, unknown> = {}) =>
    (await run.api({ method, session_id, ...keys })).json;

  it('loads a member by id or by nickname in any case, and nobody for an unknown name', async () => {
    // The id and both spellings of the nickname must lead to the same member.
    for (const user_id of [CHLOE, 'chloe', 'CHLOE']) {
      const reply = await call(ALICE_SESSION, 'user_load', { user_id, view: 'geo_recent' });
      assert.equal(reply.error, 0);
      assert.equal(reply.user._id, CHLOE, String(user_id));
      // The record of another member must not carry the email address or the token that opens
      // pages in that member's name.
      assert.equal(reply.user.email, undefined);
      assert.equal(reply.user.auth_token, undefined);
      assert.deepEqual(reply.partner, { _id: DAVID, ref: 'David' });
      assert.ok(Array.isArray(reply.groups.items));
    }
    // An unknown name is no error here, just a reply without a user, whereas the relation methods
    // answer user_not_found. The object is shaped like a MongoDB operator: it has to count as no
    // id at all and must not match some member.
    for (const user_id of ['nobody', '', null, 12, { $ne: 1 }]) {
      const reply = await call(ALICE_SESSION, 'user_load', { user_id });
      assert.equal(reply.error, 0);
      assert.equal(reply.user, undefined, JSON.stringify(user_id));
    }
  });

  it('keeps each side of a pair apart: one member’s flags are the other’s _rcpt flags', async () => {
    assert.equal((await call(ALICE_SESSION, 'user_block', { user_id: BRUNO, block: 1 })).relation.block_from, 1);
    // Loading a profile is recorded as a visit, so this call does more than read.
    const seen = (await call(BRUNO_SESSION, 'user_load', { user_id: ALICE })).relation;
    assert.equal(seen.block_from, 0);
    assert.equal(seen.block_rcpt, 1);
    // Bruno's visit shows on Alice's side.
    assert.equal((await call(ALICE_SESSION, 'user_load', { user_id: BRUNO })).relation.visit_rcpt, 1);
  });

  it('sets and clears each flag, and takes 0/1 as numbers or texts only', async () => {
    // Method, the key that carries the value in the request, and the field of the relation that
    // must change.
    const cases: [string, string, string][] = [
      ['user_favorite', 'favorite', 'favorite_from'],
      ['user_superfav', 'superfav', 'superfav_from'],
      ['user_known', 'known', 'known_from'],
      ['user_block', 'block', 'block_from'],
      ['user_hidden', 'hidden', 'hidden_from'],
      ['user_private', 'private', 'private_from'],
    ];
    for (const [method, key, field] of cases) {
      // The text "1" is accepted, but the relation holds the number 1.
      assert.equal((await call(ALICE_SESSION, method, { user_id: CHLOE, [key]: '1' })).relation[field], 1, method);
      assert.equal((await call(ALICE_SESSION, method, { user_id: CHLOE, [key]: 0 })).relation[field], 0, method);
      // A null or missing value is refused and not taken as 0, so a forgotten key cannot clear a
      // flag.
      for (const bad of [2, 'yes', null, undefined]) {
        const reply = await call(ALICE_SESSION, method, { user_id: CHLOE, [key]: bad });
        assert.deepEqual([reply.error, reply.errcode], [1, 'bad_value'], `${method} ${String(bad)}`);
      }
    }
  });

  it('refuses oneself, an unknown member and a signed-out session on every relation method', async () => {
    // None of these calls sends a flag, tap or note. Since the answers name the pair or the login
    // and not a bad value, those checks come before the one on the value.
    const methods = ['user_favorite', 'user_block', 'user_unvisit', 'user_request', 'user_tap', 'user_notes'];
    for (const method of methods) {
      assert.equal((await call(ALICE_SESSION, method, { user_id: ALICE })).errcode, 'relation_users_are_identical', method);
      assert.equal((await call(ALICE_SESSION, method, { user_id: 'nobody' })).errcode, 'user_not_found', method);
      // A session id that no case logs in with.
      assert.equal((await call('f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0', method, { user_id: CHLOE })).errcode, 'not_connected', method);
    }
  });

  it('keeps the stored note text when a request leaves it out', async () => {
    await call(ALICE_SESSION, 'user_notes', { user_id: CHLOE, notes: { text: 'met at the café', phone: '+33 6 00' } });
    const phoneOnly = await call(ALICE_SESSION, 'user_notes', { user_id: CHLOE, notes: { phone: '+33 7 11' } });
    // Only the phone was sent the second time: it replaces the old one, while the text left out
    // stays as it was.
    assert.deepEqual(phoneOnly.relation.notes, { text: 'met at the café', phone: '+33 7 11' });
    const emptied = await call(ALICE_SESSION, 'user_notes', { user_id: CHLOE, notes: { text: '', phone: '' } });
    assert.deepEqual(emptied.relation.notes, { text: '', phone: '' });
    assert.equal((await call(ALICE_SESSION, 'user_notes', { user_id: CHLOE, notes: { text: 5 } })).errcode, 'bad_value');
  });

  it('answers requests, taps and unvisits with a confirmation text', async () => {
    // All three succeed and still fill errmsg, so a caller has to look at error, not at the
    // presence of a text, to detect a failure.
    for (const [method, keys] of [
      ['user_request', {}],
      ['user_hotpics_query', {}],
      ['user_tap', { tap: 'wave' }],
    ] as const) {
      const reply = await call(ALICE_SESSION, method, { user_id: CHLOE, ...keys });
      assert.equal(reply.error, 0, method);
      assert.ok(reply.errmsg.length > 0, method);
    }
    assert.equal((await call(ALICE_SESSION, 'user_tap', { user_id: CHLOE, tap: 'slap' })).errcode, 'tap_unknown');
    // Makes the visit that the next call withdraws; without it visit_from could be 0 from the
    // start and the check would prove nothing.
    await call(ALICE_SESSION, 'user_load', { user_id: CHLOE });
    const unvisit = await call(ALICE_SESSION, 'user_unvisit', { user_id: CHLOE });
    assert.equal(unvisit.relation.visit_from, 0);
    assert.ok(unvisit.errmsg.length > 0);
  });

  it('takes a message batch with private photos, and nothing else as one', async () => {
    assert.equal((await call(ALICE_SESSION, 'user_private', { user_id: CHLOE, private: 1, msgsaved: 'b1' })).error, 0);
    // The flag itself is valid in both calls, so the object given as msgsaved is what causes the
    // refusal.
    assert.equal((await call(ALICE_SESSION, 'user_private', { user_id: CHLOE, private: 1, msgsaved: { x: 1 } })).errcode, 'bad_value');
  });
});

describe('the report page and the administrators’ pages', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());

  // Looks the token up in the state by nickname. An unknown nickname throws here, before a request
  // is made.
  const token = (nick: string) => [...run.site.state.members.values()].find((m) => m.nick === nick)!.auth_token;
  const page = (path: string, params: Record<string, string>) =>
    send(run.url, { path: `${path}?${new URLSearchParams(params).toString()}` });

  it('serves each page only for the right token, session and rights', async () => {
    // There is no beforeEach in this suite, so the case resets and signs in by itself. Both come
    // before the table, because its tokens are read when it is built.
    run.site.reset();
    await run.api({ method: 'login', session_id: ALICE_SESSION, email: 'alice@example.com', password: 'alice-secret-1' });
    await run.api({ method: 'login', session_id: EMMA_SESSION, email: 'emma@example.com', password: 'emma-secret-5' });
    // The report page wants a token and a session of the same member: Alice's token with Emma's
    // session gives 403. With both in order, an unknown member gives 404. The administrators'
    // pages are asked without a session id, so the rights of the token's owner decide.
    const cases: [string, string, Record<string, string>, number][] = [
      ['report', '/abuse', { authcode: token('alice'), sid: ALICE_SESSION, user_id: CHLOE }, 200],
      ['report, another member’s session', '/abuse', { authcode: token('alice'), sid: EMMA_SESSION, user_id: CHLOE }, 403],
      ['report, a wrong token', '/abuse', { authcode: 'x', sid: ALICE_SESSION, user_id: CHLOE }, 403],
      ['report, nobody', '/abuse', { authcode: token('alice'), sid: ALICE_SESSION, user_id: 'nobody' }, 404],
      ['edit by an administrator', '/admin_users.php', { fn_edit: '1', user_id: CHLOE, authcode: token('emma') }, 200],
      ['edit by a member', '/admin_users.php', { fn_edit: '1', user_id: CHLOE, authcode: token('alice') }, 403],
      ['validate by an administrator', '/admin_valid_users.php', { user_id: CHLOE, authcode: token('emma') }, 200],
      ['validate by a member', '/admin_valid_users.php', { user_id: CHLOE, authcode: token('alice') }, 403],
    ];
    for (const [name, path, params, status] of cases) {
      assert.equal((await page(path, params)).status, status, name);
    }
    // The token travels in the address of each page, so a log line that repeats the address would
    // give it away. Comparing the matching lines with an empty list prints them when the check
    // fails.
    assert.deepEqual(run.logs.info.filter((line) => line.includes(token('alice'))), []);
  });
});

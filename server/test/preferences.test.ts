/*
 * Checks the settings a member can change: the preference flags and Telegram link in the member
 * record, the nickname, and the bulk tools for messages, private access and blocks. One session id
 * serves every case, and signIn decides which member it stands for. Results are read from the
 * replies and, where a reply could hide the truth, from the site's state. The state is reset
 * before each case, which also signs the session out.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSite, type RunningSite } from './support/harness.ts';

const A = 'prefsessionaaaaaaaaaaaaaaaaaaaa1';
const ALICE = '64f0aa000000000000000001';
/**
 * Keys looked for in the member record. For a member who never set them they must be missing
 * altogether, so a flag sent as 0 would fail the first case as well.
 */
const PREFERENCE_FLAGS = [
  'no_pub', 'no_pros', 'show_interaction', 'sound_off', 'display_units', 'profile_off', 'age_hide', 'hide_last_conn',
  'activity_hide', 'geo_hide', 'hide_pics_offline', 'private_auto', 'notif_push_off', 'notif_email_off',
  'notif_telegram_off', 'mailing_internal', 'mailing_partner',
];

describe('preferences methods', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const call = (body: Record<string, unknown>) => run.api({ session_id: A, ...body });
  // Defaults to Alice. A second login on the same session takes it over, which is how a case moves
  // on to Bruno.
  const signIn = async (email = 'alice@example.com', password = 'alice-secret-1') => {
    assert.equal((await call({ method: 'login', email, password })).json.error, 0);
  };

  it('a member who never set a preference gets none of the flags; a linked one gets the Telegram name', async () => {
    await signIn();
    // With fields set to null, update changes nothing and returns the record, so it serves as a
    // plain read. An empty object is not the same thing: that is refused with
    // update_fields_missing.
    const alice = (await call({ method: 'update', fields: null })).json.user;
    assert.deepEqual(PREFERENCE_FLAGS.filter((key) => key in alice), []);
    assert.equal(alice.telegram, undefined);
    await signIn('bruno@example.com', 'bruno-secret-2');
    const bruno = (await call({ method: 'update', fields: null })).json.user;
    assert.deepEqual(bruno.telegram, { username: 'bruno_paris' });
    const unlinked = await call({ method: 'update', fields: { telegram: null } });
    // After unlinking, the key is there with null, while for Alice above it is missing.
    assert.equal(unlinked.json.user.telegram, null);
  });

  describe('nick', () => {
    // Two characters are too few and 21 too many. A number is reported as a length problem, not
    // under a code of its own. The last row shows that nicknames are compared without regard to
    // case.
    const cases: [string, unknown, string][] = [
      ['too short', 'al', 'nick_length'],
      ['too long', 'a'.repeat(21), 'nick_length'],
      ['not text', 42, 'nick_length'],
      ['a slash', 'al/ice', 'nick_invalid'],
      ['a blank', 'al ice', 'nick_invalid'],
      ['a leading dot', '.alice', 'nick_invalid'],
      ['taken by another member, in other case', 'BRUNO', 'nick_taken'],
    ];
    for (const [name, nick, errcode] of cases) {
      it(`refuses ${name} with a message, and keeps the old nickname`, async () => {
        await signIn();
        const { json } = await call({ method: 'nick', nick });
        assert.deepEqual([json.error, json.errcode, typeof json.errmsg, json.errmsg.length > 0], [1, errcode, 'string', true]);
        assert.equal(json.user, undefined);
        // The reply carries no record on refusal, so the old nickname is checked in the state.
        assert.equal(run.site.state.members.get(ALICE)!.nick, 'alice');
      });
    }

    it('stores an allowed nickname and sends the record back, not replacing it through the envelope', async () => {
      await signIn();
      const { json } = await call({ method: 'nick', nick: 'Alice_2.0-x' });
      assert.equal(json.error, 0);
      assert.equal(json.user.nick, 'Alice_2.0-x');
      // A text in errmsg does not mean failure: here it comes with error 0.
      assert.match(json.errmsg, /nickname/);
      assert.equal(run.site.state.members.get(ALICE)!.nick, 'Alice_2.0-x');
      // Keeping one's own nickname is no clash.
      assert.equal((await call({ method: 'nick', nick: 'alice_2.0-X' })).json.error, 0);
    });

    it('needs a signed-in member', async () => {
      assert.equal((await call({ method: 'nick', nick: 'nobody1' })).json.errcode, 'not_connected');
    });
  });

  describe('tools', () => {
    // A thread's key joins the member ids with "|". Splitting it compares whole ids, not pieces of
    // text.
    const threadsOf = (id: string) => [...run.site.state.conversations.threads.entries()].filter(([key]) => key.split('|').includes(id));

    it('marking all read empties the counters and reads every received message; deleting removes the conversations', async () => {
      for (const action of ['messages_mark_as_read_all', 'messages_delete_all']) {
        // beforeEach runs once for the whole case, not for each action. Without this reset the
        // second action would find the counters already at zero and fail the check for unread
        // messages.
        run.site.reset();
        await signIn();
        const before = (await call({ method: 'checkin' })).json.session.unreads;
        assert.ok(before.total > 0 && threadsOf(ALICE).length > 0);
        const { json } = await call({ method: 'tools', action });
        assert.deepEqual([json.error, json.errmsg.length > 0], [0, true]);
        assert.equal(json.session.unreads.total, 0);
        // The digest has to change along with the counters, so that comparing it with an older one
        // reveals the change.
        assert.notEqual(json.session.unreads.md5, before.md5);
        // Only messages addressed to Alice count; unread_dest on those she sent concerns the other
        // member.
        const received = threadsOf(ALICE).flatMap(([, messages]) => messages).filter((m) => m.to === ALICE);
        // After deletion no thread may be left. After marking as read the messages must still
        // exist, and the length check is needed because every() is true for an empty list.
        if (action === 'messages_delete_all') assert.deepEqual(threadsOf(ALICE), []);
        else assert.ok(received.length > 0 && received.every((m) => m.unread_dest === 0));
      }
    });

    it('closing private access and unblocking withdraw only the member own flags, with a text in the member language', async () => {
      await signIn('bruno@example.com', 'bruno-secret-2');
      const CHLOE = '64f0aa000000000000000003';
      await call({ method: 'user_private', user_id: CHLOE, private: 1 });
      await call({ method: 'user_block', user_id: ALICE, block: 1 });
      // Loaded with Bruno's session, so the fields ending in _from are his side of the pair with
      // Chloe.
      const relation = async () => (await call({ method: 'user_load', user_id: CHLOE })).json.relation;
      assert.equal((await relation()).private_from, 1);
      let reply = (await call({ method: 'tools', action: 'users_private_close_all' })).json;
      assert.deepEqual([reply.error, reply.errmsg], [0, "Plus personne n'a accès à vos photos privées."]);
      assert.equal((await relation()).private_from, 0);
      // The block set earlier must survive the closing of private access: each tool withdraws one
      // kind of flag.
      assert.equal((await call({ method: 'user_load', user_id: ALICE })).json.relation.block_from, 1);
      reply = (await call({ method: 'tools', action: 'users_unblock_all' })).json;
      assert.equal(reply.error, 0);
      assert.equal((await call({ method: 'user_load', user_id: ALICE })).json.relation.block_from, 0);
    });

    it('refuses an unknown action and a signed-out session', async () => {
      // A valid action on purpose, so that only the missing login can be refused.
      assert.equal((await call({ method: 'tools', action: 'messages_delete_all' })).json.errcode, 'not_connected');
      await signIn();
      for (const action of ['drop_all', undefined, 1]) {
        assert.equal((await call({ method: 'tools', action })).json.errcode, 'tools_action_unknown');
      }
      // Messages still unread show that neither the signed-out delete nor the unknown actions
      // touched anything. A missing entry counts as empty and fails the check instead of throwing.
      assert.ok((run.site.state.unreads.get(ALICE) ?? []).length > 0);
    });
  });
});

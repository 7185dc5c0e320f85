/*
 * Exercises the methods with which members change their own account: update, email, password and
 * sessions. One site is started for the whole suite and reset before each test, so the tests share
 * a server but not each other's changes. A test usually signs in with signIn, sends a method
 * through call, and checks the JSON answer; where storage matters it also looks at the record
 * itself through member. The seeded members differ on purpose-relevant points, such as having a
 * partner or a profile under check, and the expectations depend on that data.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { verifyPassword } from '../src/state/passwords.ts';
import { startSite, type RunningSite } from './support/harness.ts';

/**
 * Two session ids, so a test can act in one session and look at the effect from another.
 */
const A = 'accountsessionaaaaaaaaaaaaaaaaa1';
const B = 'accountsessionbbbbbbbbbbbbbbbbb2';
/**
 * Ids from the seeded data; the expected values below depend on what these members hold at the
 * start.
 */
const ALICE = '64f0aa000000000000000001';
const CHLOE = '64f0aa000000000000000003';
const GINA = '64f0aa000000000000000007';
const HUGO = '64f0aa000000000000000008';

describe('account methods', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  // The body is spread last, so a session_id inside it would replace the one given.
  const call = (session: string, body: Record<string, unknown>) => run.api({ session_id: session, ...body });
  // Asserts success itself, so a failed sign-in stops the test here and not at some later,
  // misleading check. Without further arguments it signs in Alice.
  const signIn = async (session: string, email = 'alice@example.com', password = 'alice-secret-1') => {
    const { json } = await call(session, { method: 'login', email, password });
    assert.equal(json.error, 0);
  };
  // Reads the stored record directly, bypassing the API. It looks the member up afresh each time,
  // so no record from before a reset is held on to.
  const member = (id = ALICE) => run.site.state.members.get(id)!;

  describe('update', () => {
    it('loads without fields (null or absent): the own record, the partner and can_update', async () => {
      await signIn(A);
      // Both ways of sending no fields must load the record and not save anything, which the empty
      // errmsg below reflects.
      for (const body of [{ method: 'update', fields: null }, { method: 'update' }]) {
        const { json } = await call(A, body);
        assert.equal(json.error, 0);
        assert.equal(json.user._id, ALICE);
        assert.equal(json.user.email, 'alice@example.com');
        assert.equal(json.user.birthday, '1997-04-12');
        assert.deepEqual(json.partner, { _id: CHLOE, nick: 'chloe', pseudo: 'Chloé', ref: 'Chloé' });
        assert.equal(json.can_update, 1);
        assert.equal(json.errmsg, '');
      }
      // Gina is the counterpart to Alice: she has no partner and may not update, so the answer
      // must hold null and 0.
      await signIn(B, 'gina@example.com', 'gina-secret-7');
      const gina = (await call(B, { method: 'update', fields: null })).json;
      assert.deepEqual([gina.partner, gina.can_update], [null, 0]);
      // Two tags of the one-choice category, and a long text beyond ASCII.
      assert.deepEqual(gina.user.tag_codes.slice(0, 2), ['relationship', 'dating']);
      // Spreading the string counts code points, not UTF-16 units, so a character outside the
      // basic plane counts once.
      assert.ok([...gina.user.description].length > 200 && /[^\x00-\x7f]/.test(gina.user.description));
    });

    it('stores the profile form whole and says so', async () => {
      await signIn(A);
      // The pseudo is padded to exactly 35 characters, which must still be accepted; the refusal
      // test below uses 36. The empty height and the null partner_id check how a form clears a
      // value.
      const fields = {
        pseudo: 'Zoë ☕ 李'.padEnd(35, 'é'),
        height: '',
        weight: 61,
        birthday: '1990-3-7',
        tag_codes: ['music', 'relationship'],
        description: 'Ligne un\nLigne deux — ünïcödé',
        social_twitter: 'zoe',
        social_instagram: '',
        social_tiktok: 'zoe.tt',
        partner_id: null,
      };
      const { json } = await call(A, { method: 'update', fields });
      assert.equal(json.error, 0);
      assert.match(json.errmsg, /saved/);
      assert.equal(json.user.pseudo, fields.pseudo);
      // The form sends month and day without leading zeros; the stored date has them.
      assert.equal(json.user.birthday, '1990-03-07');
      assert.equal(json.user.weight, 61);
      // 61 kg is about 134.5 lbs, shown as the whole number 134.
      assert.equal(json.user.weight_imperial, '134 lbs');
      // An empty height removes the field from the record; it does not come back as an empty
      // string.
      assert.equal('height' in json.user, false);
      assert.equal(json.user.partner_id, null);
      assert.deepEqual(json.user.tag_codes, ['music', 'relationship']);
      // Loads again to show that the partner link is gone from the stored record, not just from
      // the answer to the save.
      assert.equal((await call(A, { method: 'update' })).json.partner, null);
    });

    it('stores the fields other pages send, each as given, leaving the rest', async () => {
      await signIn(A);
      // None of these belongs to the profile form above, and they are sent without any of its
      // fields: a partial update must work.
      const fields = {
        hidden: 1, xxx: 0, telegram: null, sound_off: 1, display_units: 1, geo_manual: 1,
        geo: { lat: 45.76, lng: 4.84 }, msgsaved: { items: ['m1'] }, cgu: 1, coc: 1, tags_ignore: ['mood'],
      };
      const { json } = await call(A, { method: 'update', fields });
      assert.equal(json.error, 0);
      // Unlike the profile form, these fields are saved without a message to show.
      assert.equal(json.errmsg, '');
      for (const [key, value] of Object.entries(fields)) assert.deepEqual(json.user[key], value, key);
      // true is accepted for a flag but comes back as 1.
      const found = await call(A, { method: 'update', fields: { geo_manual: true } });
      assert.equal(found.json.user.geo_manual, 1);
      // A field that was not sent keeps its value.
      assert.equal(json.user.pseudo, 'Alice');
      assert.equal(member().hidden, 1);
    });

    it('refuses a field it does not know or a value it does not take, and then stores none of the fields', async () => {
      await signIn(A);
      // Each row holds the fields sent, the expected error code and a pattern for the message,
      // which must name the offending field. The rows cover lengths just over a limit, a day that
      // does not exist, an age of about ten, numbers sent as text, the member as their own
      // partner, and fields that exist but are not for the member to set.
      const cases: [Record<string, unknown>, string, RegExp][] = [
        [{ pseudo: 'x'.repeat(36) }, 'update_field_invalid', /pseudo/],
        [{ pseudo: 'two\nlines' }, 'update_field_invalid', /pseudo/],
        [{ description: 'é'.repeat(351) }, 'update_field_invalid', /description/],
        [{ birthday: '1990-2-31' }, 'update_field_invalid', /birthday/],
        [{ birthday: `${new Date().getFullYear() - 10}-1-1` }, 'update_field_invalid', /birthday/],
        [{ birthday: 'undefined-undefined-undefined' }, 'update_field_invalid', /birthday/],
        [{ height: 230 }, 'update_field_invalid', /height/],
        [{ weight: '70' }, 'update_field_invalid', /weight/],
        [{ partner_id: ALICE }, 'update_field_invalid', /partner_id/],
        [{ partner_id: HUGO }, 'update_field_invalid', /partner_id/],
        [{ partner_id: 'nobody' }, 'update_field_invalid', /partner_id/],
        [{ tag_codes: ['no-such-tag'] }, 'update_field_invalid', /tag_codes/],
        [{ hidden: 2 }, 'update_field_invalid', /hidden/],
        [{ geo: { lat: 91, lng: 0 } }, 'update_field_invalid', /geo/],
        [{ cgu: 0 }, 'update_field_invalid', /cgu/],
        [{ email: 'x@example.com' }, 'update_field_unknown', /email/],
        [{ admin: 1 }, 'update_field_unknown', /admin/],
        [{ password_hash: 'x' }, 'update_field_unknown', /password_hash/],
        [{ __proto__: 1, constructor: 1 }, 'update_field_unknown', /constructor/],
      ];
      for (const [invalid, errcode, errmsg] of cases) {
        // A valid change travels with each invalid one, so a server that stored fields one by one
        // before refusing would be caught by the check after the loop.
        const { json } = await call(A, { method: 'update', fields: { social_tiktok: 'changed', ...invalid } });
        assert.equal(json.error, 1, JSON.stringify(invalid));
        assert.equal(json.errcode, errcode, JSON.stringify(invalid));
        assert.match(json.errmsg, errmsg);
      }
      // Checked once after all cases: if any of them had stored its valid part, this would read
      // 'changed'.
      assert.equal(member().profile['social_tiktok'], '');
      assert.equal(member().admin, 0);
    });

    it('keeps codes the member already holds that the site no longer knows', async () => {
      await signIn(A);
      // Written straight into the record, because update refuses an unknown tag the member does
      // not already hold.
      member().profile['tag_codes'] = ['dating', 'retired-tag'];
      // The retired tag survives since it was held before, while dating goes because the new list
      // replaces the old one. The order sent is kept.
      const { json } = await call(A, { method: 'update', fields: { tag_codes: ['retired-tag', 'music'] } });
      assert.equal(json.error, 0);
      assert.deepEqual(json.user.tag_codes, ['retired-tag', 'music']);
    });

    it('while the profile is being checked, pseudo and description may be kept or emptied, not changed', async () => {
      await signIn(A, 'gina@example.com', 'gina-secret-7');
      // Taken from the record so that it can be sent back unchanged; any difference would count as
      // an edit.
      const stored = member(GINA).profile['description'];
      // One changed field is enough for a refusal, even though the description is the same as
      // before.
      const changed = await call(A, { method: 'update', fields: { pseudo: 'Other', description: stored } });
      assert.equal(changed.json.errcode, 'update_field_locked');
      // Sending the stored values back is no change, and weight is outside the lock, so this save
      // goes through.
      const kept = await call(A, { method: 'update', fields: { pseudo: 'Gina', description: stored, weight: 60 } });
      assert.equal(kept.json.error, 0);
      const emptied = await call(A, { method: 'update', fields: { pseudo: '', description: '' } });
      assert.equal(emptied.json.error, 0);
      assert.deepEqual([member(GINA).pseudo, member(GINA).profile['description']], ['', '']);
    });

    it('answers a signed-out session with not_connected', async () => {
      // No sign-in comes first, and the reset before the test has left the session without a
      // member.
      const { json } = await call(A, { method: 'update', fields: null });
      assert.equal(json.errcode, 'not_connected');
    });
  });

  describe('email', () => {
    it('takes a new address (trimmed, lower case) and sends the record back; the new one signs in', async () => {
      await signIn(A);
      const { json } = await call(A, { method: 'email', email: '  Alice.New@Example.com ' });
      assert.equal(json.error, 0);
      assert.match(json.errmsg, /changed/);
      assert.equal(json.user.email, 'alice.new@example.com');
      // The password is still the old one: only the address has changed, and the old address must
      // stop working.
      await signIn(B, 'alice.new@example.com');
      const old = await call(B, { method: 'login', email: 'alice@example.com', password: 'alice-secret-1' });
      assert.equal(old.json.errcode, 'login_failed');
    });

    it('refuses a malformed or taken address with a text, changing nothing', async () => {
      await signIn(A);
      // The last address differs from Bruno's only in case, so the comparison with taken addresses
      // must ignore case. 42 stands for a value that is not text.
      for (const [email, errcode] of [['alice', 'email_invalid'], ['', 'email_invalid'], [42, 'email_invalid'], ['Bruno@example.com', 'email_taken']] as const) {
        const { json } = await call(A, { method: 'email', email });
        assert.equal(json.errcode, errcode, String(email));
        assert.notEqual(json.errmsg, '');
      }
      assert.equal(member().email, 'alice@example.com');
    });
  });

  describe('password', () => {
    it('takes two equal passwords of at least 8 characters', async () => {
      await signIn(A);
      const { json } = await call(A, { method: 'password', password1: 'brand-new-pw', password2: 'brand-new-pw' });
      assert.equal(json.error, 0);
      assert.match(json.errmsg, /changed/);
      // Checks the new password against the stored hash, as the plain password is not what the
      // record holds.
      assert.ok(verifyPassword('brand-new-pw', member().password_hash));
    });

    it('refuses unequal, empty or short passwords with a text', async () => {
      await signIn(A);
      // Two equal but empty passwords count as too short, not as a mismatch; a second password
      // left undefined counts as a mismatch.
      const cases: [unknown, unknown, string][] = [
        ['one-password', 'other-password', 'password_mismatch'],
        ['', '', 'password_too_short'],
        ['short', 'short', 'password_too_short'],
        ['one-password', undefined, 'password_mismatch'],
      ];
      for (const [password1, password2, errcode] of cases) {
        const { json } = await call(A, { method: 'password', password1, password2 });
        assert.equal(json.errcode, errcode, `${password1}/${password2}`);
        assert.notEqual(json.errmsg, '');
      }
      // The original password still fits after all the refusals, so none of them replaced the
      // hash.
      assert.ok(verifyPassword('alice-secret-1', member().password_hash));
    });
  });

  describe('sessions', () => {
    it('"close_all" signs out every session of the member, this one too, and no other member', async () => {
      // The third session belongs to Bruno, while the first two are both Alice's; this shows how
      // far the closing reaches.
      const C = 'accountsessionccccccccccccccccc3';
      await signIn(A);
      await signIn(B);
      await signIn(C, 'bruno@example.com', 'bruno-secret-2');
      const { json } = await call(A, { method: 'sessions', action: 'close_all' });
      assert.equal(json.error, 0);
      assert.match(json.errmsg, /closed/);
      // The answer itself already describes the signed-out session and carries no member.
      assert.equal(json.session.user_id, null);
      assert.equal(json.user, undefined);
      for (const session of [A, B]) assert.equal((await call(session, { method: 'update' })).json.errcode, 'not_connected');
      assert.equal((await call(C, { method: 'update' })).json.error, 0);
    });

    it('refuses another action', async () => {
      await signIn(A);
      const { json } = await call(A, { method: 'sessions', action: 'close_other' });
      assert.equal(json.errcode, 'sessions_action_unknown');
      // A refused action must leave the session signed in.
      assert.equal((await call(A, { method: 'update' })).json.error, 0);
    });
  });
});

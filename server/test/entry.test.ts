/*
 * Tests the two methods behind the entry page: home, which counts members, and remind, which
 * confirms a password reminder. Both work for a session that is not signed in. The state is reset
 * before each test, so changes made to a member or to the session language do not carry over.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSite, type RunningSite } from './support/harness.ts';

const A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';

describe('entry page methods', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  describe('home', () => {
    it('counts the members of the site and those online, leaving out deleted and invisible ones', async () => {
      // Fixture: ten members, hugo deleted; alice, chloe and emma online, farid online but invisible.
      const { json } = await run.api({ method: 'home', session_id: A });
      assert.equal(json.error, 0);
      // Ten members less hugo make 9, so farid still counts in the total. Being invisible removes
      // him only from those online: four less one make 3.
      assert.deepEqual(json.stats, { users: { total: 9, recent8: 3 } });
      assert.equal(json.session.user_id, null);
    });

    it('counts a member going offline', async () => {
      // The member is edited in place in the server's state. An end time of 0 lies long in the
      // past, so alice drops out and 3 becomes 2.
      run.site.state.members.get('64f0aa000000000000000001')!.online_until = 0;
      const { json } = await run.api({ method: 'home', session_id: A });
      assert.equal(json.stats.users.recent8, 2);
    });
  });

  describe('remind', () => {
    // The address is typed unknown so that numbers and null can be sent as well.
    const remind = (email: unknown) => run.api({ method: 'remind', session_id: A, email });

    it('confirms in errmsg, the same way for a known and an unknown address', async () => {
      const known = await remind('alice@example.com');
      const unknown = await remind('nobody@example.com');
      for (const { json } of [known, unknown]) {
        assert.equal(json.error, 0);
        assert.match(json.errmsg, /sent/);
      }
      // Equal texts keep the reply from revealing whether an address belongs to a member.
      assert.equal(known.json.errmsg, unknown.json.errmsg);
      // Two requests leave one log line, and it names the member by id. The unknown address logs
      // nothing.
      assert.equal(run.logs.info.length, 1);
      assert.match(run.logs.info[0]!, /64f0aa000000000000000001/);
    });

    it('refuses what is not an e-mail address, with a message', async () => {
      for (const email of ['', 'alice', 'alice@', 42, null]) {
        const { json } = await remind(email);
        assert.equal(json.error, 1, String(email));
        assert.equal(json.errcode, 'remind_invalid_email');
        assert.notEqual(json.errmsg, '');
      }
    });

    it('answers in the language of the session', async () => {
      // The language is stored with the session, so the check-in has to come first and use the
      // same id.
      await run.api({ method: 'checkin', session_id: A, i18ns: { version: null, language: 'fr' } });
      assert.match((await remind('alice@example.com')).json.errmsg, /envoyé/);
      assert.match((await remind('x')).json.errmsg, /valide/);
    });
  });
});

/*
 * Checks how sessions gain and lose a member, and how the unread counters follow from that. Each
 * of the two suites starts its own site and resets it before every test, so sessions, counters and
 * the request log begin afresh. Requests go through the harness under a chosen session id, and the
 * tests compare the JSON answer with the server's state or with a second request. Signing in comes
 * before any counter can be read, since the counter methods answer only a signed-in session.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { md5Hex } from '../src/crypto/md5.ts';
import { getJson, send, startSite, type RunningSite } from './support/harness.ts';

/**
 * Two sessions, so that tests can show that what happens in one does not reach the other.
 */
const A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const B = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const ALICE = '64f0aa000000000000000001';

describe('login and logout', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  // Address and password are typed unknown so that the cases can also send values that are not
  // text.
  const login = (session: string, email: unknown, password: unknown) =>
    run.api({ method: 'login', session_id: session, email, password });

  // An empty errcode marks a successful login; user_id is the member the session should belong to
  // afterwards, or null.
  const cases: {
    name: string;
    email: unknown;
    password: unknown;
    errcode: string;
    user_id: string | null;
  }[] = [
    {
      name: 'the right password',
      email: 'alice@example.com',
      password: 'alice-secret-1',
      errcode: '',
      user_id: ALICE,
    },
    {
      name: 'the e-mail in other case and spaces',
      email: ' ALICE@Example.com ',
      password: 'alice-secret-1',
      errcode: '',
      user_id: ALICE,
    },
    {
      name: 'a wrong password',
      email: 'alice@example.com',
      password: 'alice-secret-2',
      errcode: 'login_failed',
      user_id: null,
    },
    {
      name: 'an unknown e-mail',
      email: 'nobody@example.com',
      password: 'alice-secret-1',
      errcode: 'login_failed',
      user_id: null,
    },
    {
      name: 'a deleted member',
      email: 'hugo@example.com',
      password: 'hugo-secret-8',
      errcode: 'login_failed',
      user_id: null,
    },
    {
      name: 'no password',
      email: 'alice@example.com',
      password: '',
      errcode: 'login_missing_fields',
      user_id: null,
    },
    {
      name: 'a password that is not text',
      email: 'alice@example.com',
      password: 12345,
      errcode: 'login_missing_fields',
      user_id: null,
    },
  ];
  // Registers one test per row, so a failure names its case and the others still run.
  for (const c of cases) {
    it(`with ${c.name}`, async () => {
      const { json } = await login(A, c.email, c.password);
      assert.equal(json.errcode, c.errcode);
      // The error flag must agree with the code: 0 with an empty code, otherwise 1.
      assert.equal(json.error, c.errcode === '' ? 0 : 1);
      assert.equal(json.session.user_id, c.user_id);
      // Also read from the server's state: a failed login still leaves a session there, but one
      // without a member.
      assert.equal(run.site.state.sessions.get(A)!.user_id, c.user_id);
      if (c.user_id) {
        assert.equal(json.user._id, c.user_id);
        // Sorted, because the set of groups matters here and not their order.
        assert.deepEqual(Object.keys(json.user.files).sort(), [
          'others',
          'private',
          'public',
          'verif',
        ]);
      } else {
        assert.equal(json.user, undefined);
        assert.notEqual(json.errmsg, '');
      }
    });
  }

  it('gives a wrong password and an unknown e-mail the same answer, in the session language', async () => {
    // The check-in sets the language of the session to French; the logins after it send no
    // language of their own.
    await run.api({ method: 'checkin', session_id: A, i18ns: { version: null, language: 'fr' } });
    const wrong = await login(A, 'alice@example.com', 'nope');
    const unknown = await login(A, 'nobody@example.com', 'nope');
    // Equal answers keep a caller from learning whether an address is registered.
    assert.equal(wrong.json.errmsg, unknown.json.errmsg);
    assert.equal(wrong.json.errcode, unknown.json.errcode);
    // The French wording shows that the language came from the session.
    assert.match(wrong.json.errmsg, /mot de passe/);
  });

  it('refuses a login that carries no session id', async () => {
    // Right address and password, so the missing session id is the sole reason for the refusal.
    const { json } = await run.api({
      method: 'login',
      email: 'alice@example.com',
      password: 'alice-secret-1',
    });
    assert.equal(json.errcode, 'session_missing');
    assert.equal(json.session.user_id, null);
  });

  it('signs out on logout and sends no member', async () => {
    await login(A, 'alice@example.com', 'alice-secret-1');
    const { json } = await run.api({ method: 'logout', session_id: A });
    assert.equal(json.error, 0);
    assert.equal(json.session.user_id, null);
    assert.equal(json.user, undefined);
    // A method that needs a member shows that the session really was signed out, not just
    // described that way in the logout answer.
    const after = await run.api({ method: 'unreads_load', session_id: A });
    assert.equal(after.json.errcode, 'not_connected');
  });

  it('keeps sessions apart', async () => {
    await login(A, 'alice@example.com', 'alice-secret-1');
    await login(B, 'bruno@example.com', 'bruno-secret-2');
    const a = await run.api({ method: 'unreads_load', session_id: A });
    const b = await run.api({ method: 'unreads_load', session_id: B });
    assert.equal(a.json.session.user_id, ALICE);
    assert.equal(b.json.session.user_id, '64f0aa000000000000000002');
    // Alice and Bruno have different seeded totals, so mixed-up sessions would show here.
    assert.equal(a.json.unreads.total, 3);
    assert.equal(b.json.unreads.total, 1);
    // Signing out one session must leave the other signed in.
    await run.api({ method: 'logout', session_id: B });
    assert.equal((await run.api({ method: 'unreads_load', session_id: A })).json.error, 0);
  });

  it('takes the member from the session only: a user_id, a cookie or another session id change nothing', async () => {
    await login(A, 'alice@example.com', 'alice-secret-1');
    // Session B never signed in, and naming Alice in the body must not make it hers.
    const claims = await run.api({ method: 'unreads_load', session_id: B, user_id: ALICE });
    assert.equal(claims.json.errcode, 'not_connected');
    // Sent with the lower-level helper because the test needs its own Cookie header. The body has
    // no session id, so the signed-in one appears in the cookies alone.
    const cookie = await send(run.url, {
      method: 'POST',
      path: '/api2.php',
      headers: { 'Content-Type': 'text/plain', Cookie: `session_id=${A}; PHPSESSID=${A}` },
      body: JSON.stringify({ method: 'unreads_load' }),
    });
    assert.equal(cookie.json.errcode, 'not_connected');
    // The server must not start a cookie session of its own either.
    assert.equal(cookie.headers['set-cookie'], undefined);
  });

  it('never keeps a password in the request log', async () => {
    await login(A, 'alice@example.com', 'alice-secret-1');
    // These passwords sit one level down and under two different names, so masking only the
    // top-level password field would not be enough.
    await run.api({
      method: 'update',
      session_id: A,
      fields: { password: 'new-one', old_password: 'alice-secret-1' },
    });
    // Searched as one text, so a password would be found at any depth and under any key.
    const log = await getJson(`${run.url}/__test/requests`);
    const text = JSON.stringify(log);
    assert.ok(!text.includes('alice-secret-1'));
    assert.ok(!text.includes('new-one'));
    // The first entry is the login: its password is masked while the address stays readable.
    assert.equal(log[0].body.password, '***');
    assert.equal(log[0].body.email, 'alice@example.com');
  });

  it('prints requests only when verbose, and without passwords', async () => {
    // Needs a separate site, because the shared one was started without verbose. The finally block
    // closes it even if an assertion fails.
    const verbose = await startSite({ verbose: true });
    try {
      await verbose.api({
        method: 'login',
        session_id: A,
        email: 'alice@example.com',
        password: 'alice-secret-1',
      });
      assert.equal(verbose.logs.info.length, 1);
      assert.match(verbose.logs.info[0]!, /login/);
      assert.ok(!verbose.logs.info[0]!.includes('alice-secret-1'));
    } finally {
      await verbose.close();
    }
    await login(A, 'alice@example.com', 'alice-secret-1');
    // The same login on the shared site prints nothing.
    assert.deepEqual(run.logs.info, []);
  });
});

describe('unread counters', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  // Both counters follow the same rule, so one test body serves for the two methods.
  for (const method of ['unreads_load', 'group_unreads_load']) {
    it(`${method} answers not_connected while signed out`, async () => {
      const { json } = await run.api({ method, session_id: A });
      assert.equal(json.error, 1);
      assert.equal(json.errcode, 'not_connected');
      assert.notEqual(json.errmsg, '');
    });
  }

  it('return the records whose digests the session carries', async () => {
    await run.api({
      method: 'login',
      session_id: A,
      email: 'alice@example.com',
      password: 'alice-secret-1',
    });
    const { json: u } = await run.api({ method: 'unreads_load', session_id: A });
    const { json: g } = await run.api({ method: 'group_unreads_load', session_id: A });
    // The seeded items fit in one answer, so the total equals the number of items.
    assert.equal(u.unreads.total, u.unreads.items.length);
    assert.ok(
      u.unreads.items.every((item: { user_id?: string }) => typeof item.user_id === 'string'),
    );
    assert.ok(
      g.group_unreads.items.every(
        (item: { group_id?: string }) => typeof item.group_id === 'string',
      ),
    );
    // The digest covers items and then total, without the digest itself. The key order matters,
    // because JSON text with the keys swapped would give another hash.
    assert.equal(
      u.unreads.md5,
      md5Hex(JSON.stringify({ items: u.unreads.items, total: u.unreads.total })),
    );
    // The session carries the same digest as the full record, so a client can tell from it whether
    // its copy is still current.
    assert.equal(u.session.unreads.md5, u.unreads.md5);
    assert.equal(g.session.group_unreads.md5, g.group_unreads.md5);
  });

  it('change the digest when a counter changes', async () => {
    await run.api({
      method: 'login',
      session_id: A,
      email: 'alice@example.com',
      password: 'alice-secret-1',
    });
    // A check-in is enough to read the digest; the counters themselves need not be loaded.
    const before = (await run.api({ method: 'checkin', session_id: A })).json.session.unreads.md5;
    // Removes one record directly in the state, taking Alice from 3 to 2. The next answer must
    // reflect it, so a digest kept from the first check-in would fail.
    run.site.state.unreads.get(ALICE)!.pop();
    const after = (await run.api({ method: 'checkin', session_id: A })).json.session;
    assert.notEqual(after.unreads.md5, before);
    assert.equal(after.unreads.total, 2);
  });
});

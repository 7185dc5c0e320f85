/*
 * Exercises the checkin method of a running site through its HTTP API, then the plain function
 * timeDiff on its own. The first suite starts one site for all its tests and resets the state
 * before each, which is why they can share one session id. A table of cases varies the versions a
 * client reports as cached and checks which parts of the reply are sent or left out. Later tests
 * read run.site.state directly to see what a check-in stored, and log in to see the member join
 * the reply.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { timeDiff } from '../src/methods/checkin.ts';
import { clientKeys } from './support/client-crypto.ts';
import { startSite, type RunningSite } from './support/harness.ts';

const SESSION = '11111111111111111111111111111111';
/**
 * These three must equal the versions the started site holds, because a client that reports the
 * same string counts as up to date. Raising a version in the site data means changing it here too.
 */
const EN = 'a-en-2026.1';
const FR = 'a-fr-2026.1';
const CONFIG = 'a-2026.1';

describe('checkin', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  // In each case strings names the language of the table expected back, or null where none should
  // come. An undefined i18ns or config means the request leaves that key out.
  const cases: {
    name: string;
    i18ns?: unknown;
    config?: unknown;
    strings: string | null;
    config_sent: boolean;
  }[] = [
    {
      name: 'first start (nothing cached)',
      i18ns: { version: '0', language: 'en' },
      config: { version: '0' },
      strings: 'en',
      config_sent: true,
    },
    {
      name: 'everything cached and current',
      i18ns: { version: EN, language: 'en' },
      config: { version: CONFIG },
      strings: null,
      config_sent: false,
    },
    {
      name: 'stale strings, current config',
      i18ns: { version: 'a-en-2025.9', language: 'en' },
      config: { version: CONFIG },
      strings: 'en',
      config_sent: false,
    },
    {
      name: 'cached table in another language',
      i18ns: { version: null, language: 'fr' },
      config: { version: CONFIG },
      strings: 'fr',
      config_sent: false,
    },
    {
      name: 'French table current',
      i18ns: { version: FR, language: 'fr' },
      config: { version: 'old' },
      strings: null,
      config_sent: true,
    },
    {
      name: 'a language the site lacks',
      i18ns: { version: null, language: 'de' },
      config: { version: CONFIG },
      strings: 'en',
      config_sent: false,
    },
    {
      name: 'the English table asked as German',
      i18ns: { version: EN, language: 'de' },
      config: { version: CONFIG },
      strings: 'en',
      config_sent: false,
    },
    { name: 'a periodic check-in', strings: null, config_sent: false },
  ];
  // A matching version alone does not make a cached table current. The case that reports EN with
  // language de still expects a table: the site has no German, so it falls back to English and
  // sends language en, version EN.
  for (const c of cases) {
    it(`${c.name}: strings ${c.strings ?? 'not sent'}, config ${c.config_sent ? 'sent' : 'not sent'}`, async () => {
      const body: Record<string, unknown> = { method: 'checkin', session_id: SESSION, banners: 1 };
      // Only defined values are copied, so the periodic case sends a body with neither key and
      // expects neither part back.
      if (c.i18ns !== undefined) body['i18ns'] = c.i18ns;
      if (c.config !== undefined) body['config'] = c.config;
      const { json } = await run.api(body);
      assert.equal(json.error, 0);
      if (c.strings === null) {
        // JSON cannot carry undefined, so this holds only when the reply has no i18ns key at all.
        assert.equal(json.i18ns, undefined);
      } else {
        assert.equal(json.i18ns.language, c.strings);
        assert.equal(json.i18ns.version, c.strings === 'fr' ? FR : EN);
        assert.ok(json.i18ns.strings.some((s: { name: string }) => s.name === 'app::button::ok'));
      }
      assert.equal('config' in json, c.config_sent);
      assert.deepEqual(json.banners.desktop.length > 0, true);
    });
  }

  it('sends the configuration with the address the client used', async () => {
    const { json } = await run.api({
      method: 'checkin',
      session_id: SESSION,
      config: { version: '0' },
    });
    // The configuration must carry the very address this request went to, since the client builds
    // on what it is told here.
    assert.equal(json.config.data.site.url, run.url);
    assert.equal(json.config.data.site.name, 'Velkano');
    // Searching the serialised configuration finds a placeholder left unfilled at any depth, not
    // just in site.url.
    assert.ok(!JSON.stringify(json.config).includes('{base_url}'));
  });

  it('answers popchains only when asked, and always a session with digests', async () => {
    const initial = await run.api({
      method: 'checkin',
      session_id: SESSION,
      init: 1,
      popchains: 1,
      banners: 1,
    });
    // An empty list and an absent key mean different things: a request with popchains gets a list
    // even when it holds nothing, one without it gets no key.
    assert.deepEqual(initial.json.popchains, []);
    const periodic = await run.api({ method: 'checkin', session_id: SESSION, banners: 1 });
    assert.equal(periodic.json.popchains, undefined);
    for (const { json } of [initial, periodic]) {
      assert.match(json.session.unreads.md5, /^[0-9a-f]{32}$/);
      assert.match(json.session.group_unreads.md5, /^[0-9a-f]{32}$/);
      assert.equal(json.session.user_id, null);
      assert.equal(json.user, undefined);
    }
  });

  it('records what the initial check-in carried; a periodic one leaves it', async () => {
    const keys = await clientKeys();
    // Values differ from key to key so that a mix-up between fields would show. The nonce has to
    // be a real public key, because the session also keeps a nonceKey made for it.
    const initial = {
      method: 'checkin',
      session_id: SESSION,
      init: 1,
      authcode: 'ac-123',
      code: 'promo',
      client: {
        package_name: 'com.velkano.dating',
        version_code: 4540,
        uuid: 'u-1',
        platform: ['desktop'],
      },
      push: { method: null, package: null, id: null },
      geo: { lat: 48.85, lng: 2.35, valid: true },
      nonce: keys.nonce,
      local_time: '2026-03-01 09:15:00',
      popchains: 1,
      banners: 1,
      config: { version: '0' },
      i18ns: { version: null, language: 'fr' },
    };
    await run.api(initial);
    // This check-in carries none of the client, push, geo or nonce keys. The assertions below
    // therefore also prove that an absent key leaves the stored value alone.
    await run.api({ method: 'checkin', session_id: SESSION, banners: 1 });
    const session = run.site.state.sessions.get(SESSION)!;
    assert.deepEqual(session.client, initial.client);
    assert.deepEqual(session.push, initial.push);
    assert.deepEqual(session.geo, initial.geo);
    assert.equal(session.nonce, keys.nonce);
    assert.ok(session.nonceKey);
    assert.equal(session.local_time, '2026-03-01 09:15:00');
    assert.equal(session.authcode, 'ac-123');
    assert.equal(session.code, 'promo');
    assert.deepEqual(session.i18ns, initial.i18ns);
    assert.equal(session.language, 'fr');
    // The stored version is the one the client reported, not the newer one the reply sent.
    assert.equal(session.config_version, '0');
    // A geo sent later replaces the stored object as a whole: valid is gone afterwards, while the
    // code from the first check-in is kept.
    const { json } = await run.api({
      method: 'checkin',
      session_id: SESSION,
      geo: { lat: 1, lng: 2 },
    });
    assert.equal(json.session.code, 'promo');
    assert.deepEqual(run.site.state.sessions.get(SESSION)!.geo, { lat: 1, lng: 2 });
  });

  it('carries the member in every check-in once signed in', async () => {
    // The login binds the member to SESSION, so the check-ins below need no credentials, only the
    // same session id.
    await run.api({
      method: 'login',
      session_id: SESSION,
      email: 'alice@example.com',
      password: 'alice-secret-1',
    });
    for (const body of [
      { banners: 1 },
      { geo: { lat: 0, lng: 0 } },
      { push: { method: 'fcm', id: 't', package: 'p' } },
    ]) {
      const { json } = await run.api({ method: 'checkin', session_id: SESSION, ...body });
      assert.equal(json.user._id, json.session.user_id);
      assert.equal(json.user.nick, 'alice');
      assert.equal(json.user.email, 'alice@example.com');
      assert.match(json.user.auth_token, /^[0-9a-f]{32}$/);
      // The member goes out with an auth token, but neither the password nor its hash may reach
      // the client.
      assert.equal(json.user.password, undefined);
      assert.equal(json.user.password_hash, undefined);
    }
  });
});

describe('time_diff', () => {
  // Months count from zero, so 2 is March. The date is built from local parts, matching the local
  // times in the table, which keeps the results the same in any time zone.
  const now = new Date(2026, 2, 1, 9, 15, 30).getTime();
  // The result is now minus the client's time in seconds: 09:15:30 less 09:15:00 gives 30, and a
  // clock one hour ahead gives -3600. The last entry is in another format and yields 0; read as 1
  // March it would have given 30.
  const cases: [string, number][] = [
    ['2026-03-01 09:15:30', 0],
    ['2026-03-01 09:15:00', 30],
    ['2026-03-01 10:15:30', -3600],
    ['01/03/2026 09:15', 0],
  ];
  for (const [local, expected] of cases) {
    it(`${local} gives ${expected}`, () => assert.equal(timeDiff(local, now), expected));
  }
});

/*
 * Runs the client's start-up on a harness with a fake clock and a preset store, and checks what
 * the initial check-in asks for and what is kept of its reply. A case fills the store and sets
 * `h.respond` before starting, because the cached table and tree are read before the request goes
 * out. It then reads the sent envelopes from `h.checkins()` and the outcome from the store, the
 * API and the step records. Starting twice on one harness plays a later start on the same device,
 * since the store carries over.
 */
import dayjs from 'dayjs';
// French dates loaded up front, so a switch to French applies at once (other languages load on demand).
import 'dayjs/locale/fr';
import { localTime } from './checkin.service';
import { CONSTS, PUBLIC_KEY, SITE, boot, checkinReply, setupStartup, type Harness } from './testing';

describe('initial check-in', () => {
  let h: Harness;

  // The envelope carries the device's local time, so the clock is pinned to make it comparable.
  // Months count from 0 in `Date`: month 6 is July, which gives "2025-07-09 21:07:03" in the full
  // envelope below.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 6, 9, 21, 7, 3));
  });

  // The dayjs locale is global to the module, so the case that switches to French would leak into
  // later ones without this reset.
  afterEach(() => {
    vi.useRealTimers();
    dayjs.locale('en');
  });

  // Months count from 0 here too, so (2025, 0, 2, 3, 4, 5) is 2 January. The rows cover padding of
  // single digits, the last second of a year, a leap day at midnight (hour 00, not 24) and an
  // afternoon hour (13, not 01).
  it.each([
    [new Date(2025, 0, 2, 3, 4, 5), '2025-01-02 03:04:05'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
    [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29 00:00:00'],
    [new Date(2025, 6, 9, 13, 30, 0), '2025-07-09 13:30:00'],
  ])('local_time of %s is %j (local, 24-hour, zero-padded)', (date, text) => {
    expect(localTime(date)).toBe(text);
  });

  it('carries everything the server needs, with exactly these keys', async () => {
    // Ids are stored before the boot so that the start-up finds them instead of making random
    // ones, which could not be compared. `session_id` is not part of what `initialEnvelope`
    // builds; the transport adds it.
    h = setupStartup();
    h.store.put('dating/uuid', 'f0e1d2c3-b4a5-4697-8899-aabbccddeeff');
    h.store.put('dating/sessionid', '0123456789abcdef0123456789abcdef');
    await boot(h, 'AUTH-CODE', 'CODE-7');
    const [checkin] = h.checkins();
    expect(checkin.log).toBe(true);
    expect(checkin.input).toEqual({
      method: 'checkin',
      init: 1,
      authcode: 'AUTH-CODE',
      code: 'CODE-7',
      client: {
        package_name: 'com.velkano.dating',
        version_code: 4540,
        version_number: '6.1.454',
        platform: ['desktop'],
        uuid: 'f0e1d2c3-b4a5-4697-8899-aabbccddeeff',
        hardware: { vendor: null, model: null, type: 'desktop' },
        operating_system: { name: 'Linux', version: null },
        browser: { name: 'Chrome', version: '138.0.0.0', major: '138' },
        xxx: 1,
      },
      push: { method: null, package: null, id: null },
      geo: { lat: 0, lng: 0, valid: false },
      nonce: PUBLIC_KEY,
      // The check-in waits one retry for the site URL and the session id.
      local_time: '2025-07-09 21:07:03',
      popchains: 1,
      banners: 1,
      config: { version: '0' },
      i18ns: { version: '0', language: 'en' },
      session_id: '0123456789abcdef0123456789abcdef',
    });
  });

  it('sends null for the sign-in codes when the page had none', async () => {
    h = setupStartup();
    h.api.init();
    h.answerConsts();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.checkins()[0].input).toMatchObject({ authcode: null, code: null });
  });

  // Two different values ask for a table: "0" when none usable is held, null when the held one is
  // in another language than the current one. The damaged table has no `strings`, so it fails the
  // shape test and is replaced by an empty one in the current language, hence "0" and not "5". The
  // stored language wins over the browser's, and "en-GB" is cut to "en", so the English table
  // still matches.
  const entry = [{ name: 'app::button::ok', value: 'OK' }];
  // Cached table (or none), stored language, browser language, what the check-in sends as `i18ns`.
  const tables: [string, Record<string, unknown> | null, string | null, string, unknown][] = [
    ['nothing cached', null, null, 'en-US', { version: '0', language: 'en' }],
    ['a French table, English asked', { version: '5', language: 'fr', strings: entry }, 'en', 'en-US', { version: null, language: 'en' }],
    ['a French table, French asked', { version: '5', language: 'fr', strings: entry }, 'fr', 'en-US', { version: '5', language: 'fr' }],
    ['an English table, browser in British English', { version: '7', language: 'en', strings: entry }, null, 'en-GB', { version: '7', language: 'en' }],
    ['a damaged table', { version: '5', language: 'en' }, null, 'en-US', { version: '0', language: 'en' }],
  ];

  it.each(tables)('with %s sends the table version only for the current language', async (_name, table, stored, browser, sent) => {
    h = setupStartup();
    if (table) h.store.put('dating/i18ns', table);
    if (stored) h.store.put('dating/language', stored);
    h.userAgent.browserLanguage = browser;
    await boot(h);
    expect(h.checkins()[0].input['i18ns']).toEqual(sent);
  });

  // The tree is cached under the site's own scope. The first boot finds only another site's tree
  // and sends "0"; the second finds version "12" under this site. Both envelopes come from one
  // harness, so the list shows them in order.
  it('sends the version of the configuration cached for this site only', async () => {
    h = setupStartup();
    h.store.put('https://other.example/config', { version: '31', data: {} });
    await boot(h);
    h.store.put(`${SITE}/config`, { version: '12', data: { site: { name: 'one' } } });
    await boot(h);
    expect(h.checkins().map((c) => c.input['config'])).toEqual([{ version: '0' }, { version: '12' }]);
  });

  it('keeps the table and tree of the reply, cached per device and per site', async () => {
    h = setupStartup();
    const i18ns = { version: '8', language: 'en', strings: [{ name: 'app::button::ok', value: 'OK' }] };
    const config = { version: '3', data: { trademark: { features: { groups: 1 } } } };
    h.respond = () => checkinReply({ i18ns, config });
    await boot(h);
    expect(h.store.read('dating/i18ns')).toEqual(i18ns);
    expect(h.store.read(`${SITE}/config`)).toEqual(config);
    expect(h.api.i18n('app::button::ok')).toBe('OK');
    expect(h.api.configTree('trademark', 'features', 'groups')).toBe(1);

    // Next start: the cached versions go out, and a reply without them keeps the cache.
    h.respond = () => checkinReply();
    // `keepReply` skips an absent table or tree without logging, so what `loadCaches` read from
    // the store stays in use.
    await boot(h);
    expect(h.checkins()[1].input).toMatchObject({ i18ns: { version: '8', language: 'en' }, config: { version: '3' } });
    expect(h.api.i18n('app::button::ok')).toBe('OK');
    expect(h.api.configTree('trademark', 'features', 'groups')).toBe(1);
    expect(h.store.read('dating/i18ns')).toEqual(i18ns);
  });

  describe('a table or tree of the wrong shape in the reply', () => {
    const good = { version: '8', language: 'en', strings: [{ name: 'app::button::ok', value: 'OK' }] };
    const tree = { version: '3', data: { site: { name: 'Held' } } };
    // Each row spoils one part and leaves the other out. An absent part is not logged, so exactly
    // one entry is expected. A list as `data` is refused in a reply, although the client's own
    // empty tree holds one: that default is set directly, without the shape test.
    it.each([
      ['a table without version', { i18ns: { language: 'en', strings: [{ name: 'app::button::ok', value: 'Bad' }] } }],
      ['a table with texts as a record', { i18ns: { version: '9', language: 'en', strings: { 'app::button::ok': 'Bad' } } }],
      ['a table with a broken entry', { i18ns: { version: '9', language: 'en', strings: [{ name: 'app::button::ok', value: 1 }] } }],
      ['a tree without version', { config: { data: { site: { name: 'Bad' } } } }],
      ['a tree whose branches are a list', { config: { version: '4', data: [] } }],
      ['a tree that is a text', { config: 'site' }],
    ])('with %s is logged, and the held and cached one stays', async (_name, extra) => {
      h = setupStartup();
      h.store.put('dating/i18ns', good);
      h.store.put(`${SITE}/config`, tree);
      h.respond = () => checkinReply(extra);
      await boot(h);
      expect(h.api.i18n('app::button::ok')).toBe('OK');
      expect(h.api.configTree('site', 'name')).toBe('Held');
      expect(h.store.read('dating/i18ns')).toEqual(good);
      expect(h.store.read(`${SITE}/config`)).toEqual(tree);
      expect(h.logged('api:checkin:invalid')).toHaveLength(1);
    });
  });

  describe('a reply that brings no strings while none are held', () => {
    // Subscribes before starting so that no failure is missed, and returns the payloads; an empty
    // list means the check-in was not reported as failed.
    const start = async () => {
      const failed: unknown[] = [];
      h.events.subscribe('api:checkin:failed', (payload) => failed.push(payload));
      h.startup.start();
      h.answerConsts();
      await vi.advanceTimersByTimeAsync(2000);
      return failed;
    };
    const strings = { version: '8', language: 'en', strings: [{ name: 'app::button::ok', value: 'OK' }] };

    // The last column is the text passed on with the failure, empty when the reply has no
    // `errmsg`. Signing in does not help: the row with `user_id` 12 still fails, because the app
    // would have no strings to show.
    it.each([
      ['a refusal', { error: 1, errcode: 'closed', errmsg: 'The site is closed tonight.' }, 'The site is closed tonight.'],
      ['a refusal with a session', { error: 1, errcode: 'closed', errmsg: 'Closed', session: { user_id: null } }, 'Closed'],
      ['an empty record', {}, ''],
      ['a table of the wrong shape', { i18ns: { strings: 'none' } }, ''],
      ['a session with an unreadable table and configuration', { error: 0, session: { user_id: 12 }, i18ns: 'x', config: [] }, ''],
    ])('while no strings are cached, %s is a failed check-in with its text', async (_name, reply, errmsg) => {
      h = setupStartup();
      h.respond = () => reply;
      expect(await start()).toEqual([{ errmsg }]);
      // A null date marks the check-in as not done; later check-ins test it before they keep a
      // reply or send a position.
      expect(h.steps._checkin.date).toBeNull();
      expect(h.topics).not.toContain('api:checkin:obtained');
      expect(h.logged('api:checkin:error')).toHaveLength(1);
    });

    // The last column tells whether a table is stored before the start. Strings from either source
    // are enough, even when the reply is an error; maintenance passes with neither, since
    // `isUnusable` lets it through before looking at strings.
    it.each([
      ['strings are cached', { error: 1, errmsg: 'x' }, true],
      ['the reply brings strings', { error: 1, errmsg: 'x', i18ns: strings }, false],
      ['the reply brings a session and strings are cached', { error: 0, session: { user_id: 12 } }, true],
      ['the site is under maintenance', { error: 1, errcode: 'maintenance' }, false],
    ])('is kept as the check-in when %s', async (_name, reply, cached) => {
      h = setupStartup();
      if (cached) h.store.put('dating/i18ns', strings);
      h.respond = () => reply;
      expect(await start()).toEqual([]);
      expect(h.steps._checkin.date).not.toBeNull();
    });
  });

  it('holds empty defaults before the reply, so missing keys already use their fallback', async () => {
    h = setupStartup();
    // A reply that never comes freezes the start after the request, so the values read below can
    // only be those set by `loadCaches`.
    h.respond = () => new Promise(() => {});
    h.startup.start();
    h.answerConsts();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.api.i18n('app::missing::key', 'fallback')).toBe('fallback');
    expect(h.api.configTree()).toEqual([]);
  });

  // An empty `strings` list is still a well-formed table, so the reply is accepted and its
  // language taken. The envelope was built before the reply, hence "en" there, and the store stays
  // without a language because only this run switches.
  it('switches the language of the run to that of a table in another language, without storing it', async () => {
    h = setupStartup();
    h.respond = () => checkinReply({ i18ns: { version: '2', language: 'fr', strings: [] } });
    await boot(h);
    expect(h.api.getLanguage()).toBe('fr');
    expect(dayjs.locale()).toBe('fr');
    expect(h.store.read('dating/language')).toBeUndefined();
    expect(h.checkins()[0].input['i18ns'].language).toBe('en');
  });

  it('uses the consts as read for the client record', async () => {
    h = setupStartup();
    h.startup.start();
    h.answerConsts({ ...CONSTS, version_code: 4541, xxx: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.checkins()[0].input['client']).toMatchObject({ version_code: 4541, xxx: 0 });
  });
});

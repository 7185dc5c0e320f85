/*
 * Drives the whole start-up sequence against a harness of fakes and checks what it records, sends,
 * logs and publishes. A test builds the harness with its own options, starts the sequence, answers
 * the request for the consts by hand and then moves a fake clock, so each wait can be measured to
 * the millisecond. Expectations read the step records, the check-ins the harness collected, the
 * topics in their order and the fake store. Later groups start the sequence a second time in the
 * same run, to show which state begins again and which handlers, watches and timers stay single.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
// French dates loaded up front, so a switch to French applies at once (other languages load on demand).
import 'dayjs/locale/fr';
import { UnreadsService } from '../state/unreads.service';
import { SessionService } from '../state/session.service';
import { PERIODIC_CHECKIN_MS } from './later-checkins.service';
import { CONSTS_URL, retryInterval } from './startup.service';
import { SITE_CHECKIN_TRIES, SITE_RETRY_DELAY_MS } from './site-fallback.service';
import { FakeOverlays } from '../testing/overlays';
import { builtinLabel } from '../ui/builtin-labels';
import { CONSTS, PUBLIC_KEY, SITE, boot, checkinReply, deferred, setupStartup, type Harness } from './testing';

/**
 * Reachable only in tests that list it under `multisite_urls` in the consts; under other consts
 * `SiteFallbackService.usable` forgets a stored site of this origin before any request goes to it.
 */
const SITE_TWO = 'https://two.example';

/** What a page outside a secure context gets: random bytes, no `subtle`, no `randomUUID`. */
function insecureCrypto(): Pick<Crypto, 'getRandomValues'> {
  // Read before the stub is in place: the argument of `vi.stubGlobal` is evaluated first. Looking
  // up `globalThis.crypto` inside the returned function would find the stub itself and recurse
  // without end.
  const real = globalThis.crypto;
  // Called as a method of the real object, because `getRandomValues` needs its `Crypto` receiver
  // and throws when it is detached.
  return { getRandomValues: (bytes) => real.getRandomValues(bytes) };
}

// `h` is filled by the tests and not by `beforeEach`, since the options differ from case to case
// and some globals have to be stubbed before the harness exists.
describe('start-up sequence', () => {
  let h: Harness;

  // The fake clock goes in before any harness is built, so timers and dates made during set-up
  // already belong to it. The month argument counts from 0, which makes this 2 January 2025, and
  // the month names expected in the language tests rest on that.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 2, 3, 4, 5));
  });

  // The dayjs locale is global to the module, so a test that ends in French or German would change
  // the date texts of the next one. Real timers and globals are given back for the same reason.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    dayjs.locale('en');
  });

  describe('retry rule', () => {
    // Each row holds one prerequisite of the check-in back and then lets it through.
    const heldBack: [string, (h: Harness) => () => void, { native?: boolean }][] = [
      ['the consts', () => () => {}, {}],
      ['the stored site URL', (h) => (h.store.hold('dating/url'), () => h.store.release('dating/url')), {}],
      ['the session id', (h) => (h.store.hold('dating/sessionid'), () => h.store.release('dating/sessionid')), {}],
      [
        'the key pair',
        (h) => {
          // The key promise stays pending until the returned function resolves it. Each row
          // follows this shape: calling `hold` sets up the delay, and what it returns ends it.
          const key = deferred<string>();
          h.crypt.generateKeyPair.mockReturnValue(key.promise);
          return () => key.resolve(PUBLIC_KEY);
        },
        {},
      ],
      [
        'the device id (and so the client record)',
        (h) => {
          // Native only: in a browser the id comes from the store and not from this service. The
          // client record needs the id, so a pending id keeps the record and with it the check-in
          // back.
          const id = deferred<string>();
          h.deviceId.getId = () => id.promise;
          return () => id.resolve('android-id');
        },
        { native: true },
      ],
    ];

    // The start is at 0 ms with looks every 250 ms, so the look at 2000 ms is the eighth and still
    // finds the value absent. The value is let through just after it; nothing may go out up to
    // 2249 ms, and the look at 2250 ms must send exactly one check-in.
    it.each(heldBack)('the check-in waits for %s and looks again every 250 ms', async (_name, hold, options) => {
      h = setupStartup(options);
      const release = hold(h);
      h.startup.start();
      // This row is told apart by its name because its hold and release do nothing: the thing held
      // back is the consts request, which stays open until `answerConsts` is called.
      const constsLate = _name === 'the consts';
      if (!constsLate) h.answerConsts();
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.checkins()).toEqual([]);
      expect(h.steps._checkin.date).toBeNull();

      if (constsLate) h.answerConsts();
      release();
      // The check-in looked at 2000 ms; once the value is in, its next look 250 ms later sends it.
      await vi.advanceTimersByTimeAsync(retryInterval - 1);
      expect(h.checkins()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.checkins()).toHaveLength(1);
    });

    // 60 000 ms make 240 rounds of 250 ms, enough to expose a limit on the number of tries. The
    // steps that depend on the consts must stay without a date all that time, as a date is what
    // marks a step as recorded.
    it('keeps a waiting step unrecorded and retries without limit while the consts do not come', async () => {
      h = setupStartup();
      h.startup.start();
      await vi.advanceTimersByTimeAsync(60_000);
      for (const record of [h.steps._url, h.steps._client, h.steps._session_id, h.steps._push, h.steps._checkin]) {
        expect(record.date).toBeNull();
      }
      // Steps that need nothing have recorded meanwhile.
      expect(h.steps._crypt.crypt).toBe(PUBLIC_KEY);
      expect(h.steps._language.language).toBe('en');
      expect(h.steps._geo).toMatchObject({ method: 'default', fine: 0 });
      h.answerConsts();
      // Four rounds, 1000 ms, leave room for steps that depend on one another to record in
      // successive rounds before the check-in goes out.
      await vi.advanceTimersByTimeAsync(4 * retryInterval);
      expect(h.checkins()).toHaveLength(1);
    });

    // The 2000 ms cover eight looks, yet one log entry is expected: the failed load is logged
    // once, and the looks that follow add nothing to the log.
    it('logs an unreadable consts file and keeps waiting', async () => {
      h = setupStartup();
      h.startup.start();
      h.http.expectOne('./assets/consts.json').flush('gone', { status: 404, statusText: 'Not Found' });
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.logged('api:consts:error')).toHaveLength(1);
      expect(h.steps._url.date).toBeNull();
      expect(h.checkins()).toEqual([]);
    });
  });

  describe('how soon the initial check-in goes out', () => {
    // The consts arrive at 10 ms and the expectation is read at 160 ms, 90 ms before the first
    // retry round. After the consts there is time for three reads of 40 ms in a row, so a longer
    // chain of reads would push the check-in out of the first pass and fail here.
    it('on the first pass when the consts and the reads come during it, with a store that takes 40 ms a read', async () => {
      h = setupStartup();
      h.store.readDelayMs = 40;
      h.startup.start();
      await vi.advanceTimersByTimeAsync(10);
      h.answerConsts();
      // Well before the first retry round at 250 ms.
      await vi.advanceTimersByTimeAsync(150);
      expect(h.checkins()).toHaveLength(1);
      expect(h.steps._client.date).not.toBeNull();
    });

    // The key arrives at 260 ms, just after the round at 250 ms. At 490 ms nothing may have been
    // sent, and at 500 ms the second round sends the check-in, so a late value costs at most one
    // interval.
    it('on the second pass when a prerequisite is not ready in the first 250 ms', async () => {
      h = setupStartup();
      const key = deferred<string>();
      h.crypt.generateKeyPair.mockReturnValue(key.promise);
      h.startup.start();
      h.answerConsts();
      await vi.advanceTimersByTimeAsync(retryInterval + 10);
      key.resolve(PUBLIC_KEY);
      await vi.advanceTimersByTimeAsync(retryInterval - 20);
      expect(h.checkins()).toEqual([]);
      await vi.advanceTimersByTimeAsync(10);
      expect(h.checkins()).toHaveLength(1);
    });

    // The consts are compared right after `start()` with no await in between: an early fetch that
    // has already settled is taken synchronously. Going through its promise would record them
    // later and fail the first expectation.
    it('takes the consts fetched before the framework started in the first pass, without asking again', async () => {
      h = setupStartup({ earlyConsts: { promise: Promise.resolve(CONSTS), settled: true, value: CONSTS } });
      h.startup.start();
      expect(h.steps._consts.consts).toEqual(CONSTS);
      h.http.expectNone(CONSTS_URL);
      await vi.advanceTimersByTimeAsync(retryInterval);
      expect(h.checkins()).toHaveLength(1);
      expect(h.checkins()[0].input['client'].version_code).toBe(CONSTS.version_code);
    });

    // While the early fetch is pending no second request may go out. Its rejection is handled in
    // promise callbacks, which the advance by 0 ms lets run without moving the clock, and only
    // then is there a request for `answerConsts` to answer.
    it('waits for an early fetch still under way, and fetches again when it fails', async () => {
      const pending = deferred<unknown>();
      h = setupStartup({ earlyConsts: { promise: pending.promise, settled: false } });
      h.startup.start();
      h.http.expectNone(CONSTS_URL);
      pending.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(0);
      h.answerConsts();
      await vi.advanceTimersByTimeAsync(2 * retryInterval);
      expect(h.checkins()).toHaveLength(1);
    });

    // The rejection is caught in the option itself so that it does not surface as unhandled; the
    // failure reaches the code through the `failure` field. The different `version_code` of 999
    // shows that the second sequence uses its own request and does not keep the consts of the
    // first.
    it('fetches again when the early fetch had failed, and the early consts serve only the first sequence', async () => {
      h = setupStartup({ earlyConsts: { promise: Promise.reject(new Error('gone')).catch(() => undefined), settled: true, failure: new Error('gone') } });
      await boot(h);
      h.startup.start();
      h.answerConsts({ ...CONSTS, version_code: 999 });
      await vi.advanceTimersByTimeAsync(2 * retryInterval);
      expect(h.steps._consts.consts).toMatchObject({ version_code: 999 });
    });

    // Separates starting work from recording it. Reads and browser parsing need no consts and
    // begin at once, while a record is written only when its prerequisites are in. Inside this
    // test the local `describe` hides the suite function of the same name.
    it('begins reading the ids and parsing the browser at once, and records them only after their prerequisites', async () => {
      h = setupStartup();
      const describe = vi.spyOn(h.userAgent, 'describe');
      h.startup.start();
      expect(describe).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(3 * retryInterval);
      // No consts yet: nothing that needs them is recorded, however long it waits.
      expect(h.steps._session_id.date).toBeNull();
      expect(h.steps._client.date).toBeNull();
      expect(h.steps._url.date).toBeNull();
      // The new session id is already stored although its record has no date. Once the consts
      // arrive, the record must take this same id and not create another one.
      expect(h.store.read('dating/sessionid')).toMatch(/^[0-9a-f]{32}$/);
      h.answerConsts();
      await vi.advanceTimersByTimeAsync(retryInterval);
      expect(h.steps._session_id.session_id).toBe(h.store.read('dating/sessionid'));
      expect(describe).toHaveBeenCalledTimes(1);
    });
  });

  describe('first start in a browser with empty storage', () => {
    // The expected device id is a version 4 UUID: the third group starts with 4 and the fourth
    // with 8, 9, a or b. The session id is 32 hex digits without dashes. Comparing store, check-in
    // and API shows that one value serves all three.
    it('stores a new device id and a new session id and sends both', async () => {
      h = setupStartup();
      await boot(h);
      const uuid = h.store.read('dating/uuid');
      const sessionId = h.store.read('dating/sessionid');
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(sessionId).toMatch(/^[0-9a-f]{32}$/);
      const [checkin] = h.checkins();
      expect(checkin.input['session_id']).toBe(sessionId);
      expect(checkin.input['client'].uuid).toBe(uuid);
      expect(h.api.getUUID()).toBe(uuid);
      expect(h.api.getSessionID()).toBe(sessionId);
    });

    // The values are put in the store before the boot, so an id created without looking there
    // first would overwrite them and show up in the check-in.
    it('reads the ids back unchanged on the next start', async () => {
      h = setupStartup();
      h.store.put('dating/uuid', 'f0e1d2c3-b4a5-4697-8899-aabbccddeeff');
      h.store.put('dating/sessionid', '0123456789abcdef0123456789abcdef');
      await boot(h);
      expect(h.checkins()[0].input).toMatchObject({
        session_id: '0123456789abcdef0123456789abcdef',
        client: { uuid: 'f0e1d2c3-b4a5-4697-8899-aabbccddeeff' },
      });
    });

    // The ids must keep the exact shape of those made in a secure context, version and variant
    // digits included, so a server can't tell the two ways apart by format.
    it('makes ids from random bytes where the page has no secure-context helpers', async () => {
      vi.stubGlobal('crypto', insecureCrypto());
      h = setupStartup();
      await boot(h);
      expect(h.store.read('dating/uuid')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(h.store.read('dating/sessionid')).toMatch(/^[0-9a-f]{32}$/);
    });
  });

  describe('key step', () => {
    // The columns are the options, the generation error, whether it is logged, and the number of
    // key generations. The expected key follows from them: 0 generations in the native shell gives
    // null, 1 without an error gives the public key, 1 with an error gives null. In each case the
    // check-in still goes out, with that value as `nonce`.
    it.each([
      ['in the native shell', { native: true }, null, false, 0],
      ['in a browser', {}, null, false, 1],
      ['in a browser whose key generation fails', {}, new Error('OperationError'), true, 1],
    ] as const)('%s', async (_name, options, failure, logged, generated) => {
      h = setupStartup(options);
      if (failure) h.crypt.generateKeyPair.mockRejectedValue(failure);
      await boot(h);
      const expected = generated && !failure ? PUBLIC_KEY : null;
      expect(h.steps._crypt).toMatchObject({ crypt: expected });
      expect(h.checkins()[0].input['nonce']).toBe(expected);
      expect(h.crypt.generateKeyPair).toHaveBeenCalledTimes(generated);
      expect(h.logged('api:crypt:error')).toHaveLength(logged ? 1 : 0);
    });

    // Differs from a failing generation: the generator must not be called at all here. The step
    // still has to record null, since the check-in waits for the key step and would otherwise
    // never leave.
    it('records the key as absent, with the reason, where the browser has no cryptography service', async () => {
      vi.stubGlobal('crypto', insecureCrypto());
      h = setupStartup();
      await boot(h);
      expect(h.crypt.generateKeyPair).not.toHaveBeenCalled();
      expect(h.checkins()[0].input['nonce']).toBeNull();
      expect(String(h.logged('api:crypt:error')[0])).toContain('secure context');
    });
  });

  // A failing device service gives a null id and one log entry, and the check-in is sent all the
  // same. The id is not replaced by a random one, which the last expectation confirms by finding
  // no `dating/uuid` in the store.
  describe('device id in the native shell', () => {
    it.each([
      ['android', 'works', 'a1b2c3d4e5f60718', 0],
      ['android', 'fails', null, 1],
      ['ios', 'works', 'a1b2c3d4e5f60718', 0],
      ['ios', 'fails', null, 1],
    ])('on %s when the device service %s', async (os, outcome, uuid, errors) => {
      h = setupStartup({ native: true, platforms: [os, 'capacitor', 'mobile', 'hybrid'] });
      h.deviceId.failing = outcome === 'fails';
      await boot(h);
      expect(h.api.getUUID()).toBe(uuid);
      expect(h.checkins()[0].input['client'].uuid).toBe(uuid);
      expect(h.logged('api:uuid:error')).toHaveLength(errors);
      // The phone's id is not kept in the app's own store.
      expect(h.store.read('dating/uuid')).toBeUndefined();
    });
  });

  // The rows are in order of precedence: a stored choice wins over the browser language, as "fr"
  // does over "en-US", and English comes last. The API, the dayjs locale and the check-in are
  // compared together because they must not disagree after a start.
  describe('language', () => {
    it.each([
      ['a stored choice', 'fr', 'en-US', 'fr'],
      ['the browser language up to its first "-"', null, 'fr-FR', 'fr'],
      ['English when the browser names none', null, '', 'en'],
    ])('comes from %s', async (_name, stored, browser, language) => {
      h = setupStartup();
      if (stored) h.store.put('dating/language', stored);
      h.userAgent.browserLanguage = browser;
      await boot(h);
      expect(h.api.getLanguage()).toBe(language);
      expect(dayjs.locale()).toBe(language);
      expect(h.checkins()[0].input['i18ns'].language).toBe(language);
    });

    // The subscription comes after the boot, so the topic published by the start-up step is not
    // counted and `heard` holds the change alone. "janvier" comes from the clock set to January
    // 2025.
    it('changeLanguage stores the choice first, then records it, publishes it and switches the dates', async () => {
      h = setupStartup();
      await boot(h);
      const heard: unknown[] = [];
      h.events.subscribe('api:language:obtained', (record) => heard.push(record.language));
      await h.api.changeLanguage('fr');
      expect(h.store.read('dating/language')).toBe('fr');
      expect(h.api.getLanguage()).toBe('fr');
      expect(heard).toEqual(['fr']);
      expect(dayjs().format('MMMM')).toBe('janvier');
    });

    // German is not imported at the top of the file, so its dates have to be loaded on demand. The
    // month is formatted right after the await: a `changeLanguage` that resolved before the load
    // ended would still give the English name.
    it('changeLanguage to a language whose dates are not loaded yet resolves with them in place', async () => {
      h = setupStartup();
      await boot(h);
      await h.api.changeLanguage('de');
      expect(h.api.getLanguage()).toBe('de');
      expect(dayjs().month(0).format('MMMM')).toBe('Januar');
    });

    // The record keeps "qz", while dayjs falls back to English. The switch to "en" in between
    // makes the second "qz" a real change, so the single log entry proves that reports are kept
    // per language and not merely skipped for an unchanged value.
    it('a language without date texts is recorded as it is, dates in English, logged once over two switches', async () => {
      h = setupStartup();
      await boot(h);
      await h.api.changeLanguage('qz');
      await h.api.changeLanguage('en');
      await h.api.changeLanguage('qz');
      expect(h.api.getLanguage()).toBe('qz');
      expect(dayjs.locale()).toBe('en');
      expect(h.logged('api:language:no_dates')).toEqual([{ language: 'qz', shown: 'en' }]);
    });

    // Does not use `boot`, since no check-in can be expected. Over 1000 ms the language and the
    // site read each log one failure, not one per look, and the undated language record holds the
    // check-in back.
    it('logs a failed read and leaves the language unrecorded', async () => {
      h = setupStartup();
      h.store.failing = true;
      h.startup.start();
      h.answerConsts();
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.logged('api:language:error')).toHaveLength(1);
      expect(h.logged('api:url:error')).toHaveLength(1);
      expect(h.logged('api:session_id:error')).toHaveLength(0);
      expect(h.steps._language.date).toBeNull();
      expect(h.checkins()).toEqual([]);
    });
  });

  describe('initial check-in', () => {
    it('publishes the prompts of the reply before the check-in, and the language of its table in between', async () => {
      h = setupStartup();
      h.respond = () =>
        checkinReply({
          popchains: [{ _id: 1, code: 'welcome' }],
          banners: { desktop: [] },
          i18ns: { version: '9', language: 'en', strings: [{ name: 'app::ok', value: 'OK' }] },
          config: { version: '4', data: {} },
        });
      const texts: string[] = [];
      // The values are taken inside the handler, at the moment the topic is published. Reading
      // them after the boot would also pass if the table and the tree were set too late for a page
      // that starts on this topic.
      h.events.subscribe('api:checkin:obtained', () => texts.push(h.api.i18n('app::ok'), h.api.configTree().constructor.name));
      await boot(h);
      const order = h.topics.filter((topic) =>
        ['api:popchains:obtained', 'api:banners:obtained', 'api:language:obtained', 'api:checkin:obtained'].includes(topic),
      );
      // The language step's own topic comes first; the reply's table repeats it.
      expect(order).toEqual([
        'api:language:obtained',
        'api:popchains:obtained',
        'api:banners:obtained',
        'api:language:obtained',
        'api:checkin:obtained',
      ]);
      // Pages that start on the topic already find the table and the tree.
      expect(texts).toEqual(['OK', 'Object']);
    });

    // A maintenance reply is a readable answer, not a failed request, so it is kept as the
    // check-in. `api:offline` has to come first, so that listeners of the check-in topic already
    // know the state.
    it('publishes the check-in also for a maintenance reply, after "api:offline"', async () => {
      h = setupStartup();
      h.respond = () => ({ error: 1, errcode: 'maintenance' });
      await boot(h);
      const offline = h.topics.indexOf('api:offline');
      expect(offline).toBeGreaterThanOrEqual(0);
      expect(h.topics.indexOf('api:checkin:obtained')).toBeGreaterThan(offline);
      expect(h.api.getCheckin()).toEqual({ error: 1, errcode: 'maintenance' });
    });

    // The number is the length of the JSON text of the whole record, date included, so the log
    // shows how much was kept without repeating the content.
    it('logs only the size of the kept reply', async () => {
      h = setupStartup();
      await boot(h);
      const [size] = h.logged('api:checkin:obtained');
      expect(size).toBe(JSON.stringify(h.steps._checkin).length);
    });

    // No site is stored, so `checkinFailed` answers "report" at the first failure instead of
    // retrying. The 2000 ms are longer than `SITE_RETRY_DELAY_MS`, so an unwanted second try would
    // show up in the counts.
    it('on a failed request logs, tells the loading page, and starts cleanly again', async () => {
      h = setupStartup();
      const failure = new Error('Http failure response: 0 Unknown Error');
      h.respond = () => Promise.reject(failure);
      const failed: unknown[] = [];
      h.events.subscribe('api:checkin:failed', (payload) => failed.push(payload));
      h.startup.start();
      h.answerConsts();
      await vi.advanceTimersByTimeAsync(2000);
      expect(failed).toEqual([failure]);
      expect(h.logged('api:checkin:error')).toHaveLength(1);
      expect(h.steps._checkin.date).toBeNull();
      expect(h.topics).not.toContain('api:checkin:obtained');
      // No periodic check-in after a failure.
      await vi.advanceTimersByTimeAsync(PERIODIC_CHECKIN_MS * 2);
      expect(h.apiQuery).toHaveBeenCalledTimes(1);

      h.respond = () => checkinReply();
      await boot(h);
      // Two in total: the failed one of the first sequence and the one of this boot. The first
      // sequence must leave nothing behind that sends a third.
      expect(h.checkins()).toHaveLength(2);
      expect(h.topics.filter((t) => t === 'api:checkin:obtained')).toHaveLength(1);
    });
  });

  describe('repeated start-up sequence after a site change', () => {
    // Leaves the consts request open, so a test can look at the records between the restart and
    // the answer. The caller then has to answer with consts that list `SITE_TWO`, or the policy
    // check forgets the site again.
    async function secondSite(h: Harness): Promise<void> {
      await h.store.set('dating/url', SITE_TWO);
      h.startup.start();
    }
    // A multi-site build whose policy opens the second site.
    const TWO_SITES = { ...CONSTS, multisite_urls: [SITE_TWO] };

    it('keeps key, ids, position, watch, listeners and the single periodic timer', async () => {
      h = setupStartup();
      await boot(h);
      // A real position is given before the site change, so the test can tell a kept position from
      // the default point a fresh record would hold.
      h.watch.emit({ latitude: 48.85, longitude: 2.35 });
      const first = h.checkins()[0].input;
      const geoTopics = h.topics.filter((t) => t === 'api:geo:obtained').length;

      await secondSite(h);
      // The check-in record and the steps that wait return to unrecorded at once.
      expect(h.steps._checkin.date).toBeNull();
      expect(h.steps._client.date).toBeNull();
      expect(h.steps._geo).toMatchObject({ geo: { lat: 48.85, lng: 2.35 }, fine: 1 });
      h.answerConsts(TWO_SITES);
      await vi.advanceTimersByTimeAsync(1000);

      const second = h.checkins().at(-1)!.input;
      expect(second['init']).toBe(1);
      expect(h.api.getURL()).toBe(SITE_TWO);
      expect(second['nonce']).toBe(first['nonce']);
      expect(second['session_id']).toBe(first['session_id']);
      expect(second['client'].uuid).toBe(first['client'].uuid);
      expect(second['geo']).toEqual({ lat: 48.85, lng: 2.35, valid: true });
      // The same number of topics as before the change: the kept position is sent to the new site
      // without being announced a second time.
      expect(h.topics.filter((t) => t === 'api:geo:obtained')).toHaveLength(geoTopics);
      expect(h.watch.watching).toBe(1);
      expect(h.steps._checkin.date).not.toBeNull();

      // One periodic check-in per period, not two.
      const before = h.apiQuery.mock.calls.length;
      await vi.advanceTimersByTimeAsync(PERIODIC_CHECKIN_MS);
      expect(h.apiQuery.mock.calls.length - before).toBe(1);
      // The one pending timer is the periodic check-in. A second one would mean that a retry or
      // the timer of the earlier sequence outlived the change.
      expect(vi.getTimerCount()).toBe(1);
    });

    // The cache key starts with the site, so the two configurations live side by side. The
    // check-in carries just the version of the cached copy, 11 for the first site and 22 for the
    // second, while the tree is read from the cached data.
    it('sends the new site its own cached configuration', async () => {
      h = setupStartup();
      h.store.put(`${SITE}/config`, { version: '11', data: { site: { name: 'one' } } });
      h.store.put(`${SITE_TWO}/config`, { version: '22', data: { site: { name: 'two' } } });
      await boot(h);
      await secondSite(h);
      h.answerConsts(TWO_SITES);
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.checkins().map((c) => c.input['config'])).toEqual([{ version: '11' }, { version: '22' }]);
      expect(h.api.configTree('site', 'name')).toBe('two');
    });

    // The first reply is resolved after the second sequence has started. It must neither fill the
    // record nor publish its topic, or pages would start with the data of the site the member has
    // just left.
    it('drops what the earlier sequence still had on its way', async () => {
      h = setupStartup();
      const late = deferred<unknown>();
      h.respond = () => late.promise;
      h.startup.start();
      h.answerConsts(TWO_SITES);
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.checkins()).toHaveLength(1);

      h.respond = () => checkinReply({ site: 2 });
      await secondSite(h);
      late.resolve(checkinReply({ site: 1 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(h.steps._checkin.date).toBeNull();
      h.answerConsts(TWO_SITES);
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.api.getCheckin()).toMatchObject({ site: 2 });
      expect(h.topics.filter((t) => t === 'api:checkin:obtained')).toHaveLength(1);
    });
  });

  describe('a stored site that cannot be reached', () => {
    const SISTER = 'https://two.example';
    const POLICY = { ...CONSTS, multisite_urls: [SISTER] };
    const fails = () => Promise.reject(new Error('Http failure response: 0 Unknown Error'));

    // Waits 3 × 1000 + 1000 = 4000 ms, enough for the three tries, the pauses between them and the
    // fallback. `match` is used for the second consts request because, unlike `expectOne`, it
    // accepts that there is none: a kept site starts no new sequence.
    async function startOn(url: string | null, respond: Harness['respond'], online = true) {
      h = setupStartup();
      if (url) h.store.put('dating/url', url);
      h.network.status = online ? { connected: true, connectionType: 'wifi' } : { connected: false, connectionType: 'none' };
      h.respond = respond;
      const failed: unknown[] = [];
      h.events.subscribe('api:checkin:failed', (payload) => failed.push(payload));
      h.startup.start();
      h.answerConsts(POLICY);
      await vi.advanceTimersByTimeAsync(SITE_CHECKIN_TRIES * SITE_RETRY_DELAY_MS + 1000);
      // A new sequence asks for the consts again.
      h.http.match(CONSTS_URL).forEach((request) => request.flush(POLICY));
      await vi.advanceTimersByTimeAsync(1000);
      const toasts = TestBed.inject(FakeOverlays).toasts.map((toast) => toast.message);
      return { failed, toasts };
    }

    // The single check-in is the proof: had the refused site been tried first, there would be more
    // than one. The null in the store is written by `forget`, and the start that follows succeeds
    // without `api:checkin:failed`.
    it('forgets a site the built policy does not open before anything is sent to it', async () => {
      const { failed, toasts } = await startOn('https://elsewhere.example', () => checkinReply());
      expect(h.api.getURL()).toBeNull();
      expect(h.store.read('dating/url')).toBeNull();
      expect(h.checkins()).toHaveLength(1);
      expect(h.steps._checkin.date).not.toBeNull();
      expect(failed).toEqual([]);
      expect(toasts).toEqual([builtinLabel('site_fallback', 'en')]);
    });

    // Stored site, online, how many check-ins fail before one answers, what the member ends on.
    it.each<[string, string | null, boolean, number, { url: string | null; failed: number; checkins: number; toast: boolean }]>([
      ['a sister site failing every try falls back to the built-in one', SISTER, true, 99, { url: null, failed: 0, checkins: SITE_CHECKIN_TRIES + 1, toast: true }],
      ['a sister site answering on its last try is kept', SISTER, true, SITE_CHECKIN_TRIES - 1, { url: SISTER, failed: 0, checkins: SITE_CHECKIN_TRIES, toast: false }],
      ['offline, the sister site is kept and the failure shown', SISTER, false, 99, { url: SISTER, failed: 1, checkins: 1, toast: false }],
      ['the built-in site failing is shown at once', null, true, 99, { url: null, failed: 1, checkins: 1, toast: false }],
    ])('%s', async (_name, url, online, failing, expected) => {
      // Counts check-ins alone, since other methods are answered before the counter. With 99
      // failures the sister site fails at 0, 1 and 2, the third failure brings the fallback, the
      // URL no longer equals `url` and the fourth check-in is answered. With 2 failures the third
      // try finds 2 < 2 false and succeeds on the sister site.
      let tries = 0;
      const { failed, toasts } = await startOn(url, (input) => {
        if (input['method'] !== 'checkin') return { error: 0 };
        return tries++ < failing && h.api.getURL() === url ? fails() : checkinReply();
      }, online);
      // `?? null` puts a site that was never stored, read as undefined, on a level with one that
      // was forgotten, stored as null.
      expect(h.store.read('dating/url') ?? null).toBe(expected.url);
      expect(failed).toHaveLength(expected.failed);
      expect(h.checkins()).toHaveLength(expected.checkins);
      expect(toasts.length > 0).toBe(expected.toast);
      if (expected.failed === 0) expect(h.steps._checkin.date).not.toBeNull();
    });
  });

  describe('periodic check-in', () => {
    // `boot` runs on past the reply, so the time already spent is subtracted. If 750 ms had
    // passed, the wait would be 30 000 − 750 − 1 = 29 249 ms, and one more millisecond must send
    // the check-in.
    it('runs every 30 000 ms after the initial reply, refreshes the record, and survives a failure', async () => {
      h = setupStartup();
      await boot(h);
      h.apiQuery.mockClear();
      h.respond = () => checkinReply({ periodic: true });
      // The period runs from the initial reply.
      const sinceReply = Date.now() - h.steps._checkin.date!.valueOf();
      await vi.advanceTimersByTimeAsync(PERIODIC_CHECKIN_MS - sinceReply - 1);
      expect(h.apiQuery).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      // The periodic check-in carries no `init`, position or push record, and its second argument
      // keeps it out of the log.
      expect(h.apiQuery).toHaveBeenCalledWith({ method: 'checkin', banners: 1, session_id: expect.any(String) }, false);
      expect(h.api.getCheckin()).toMatchObject({ periodic: true });
      expect(h.topics.filter((t) => t === 'api:checkin:refresh')).toHaveLength(1);

      // The rejection hits the second call alone. The third call one period later shows that a
      // failure does not end the series: one success, one failure and one more try make 3.
      h.apiQuery.mockRejectedValueOnce(new Error('offline'));
      await vi.advanceTimersByTimeAsync(PERIODIC_CHECKIN_MS);
      await vi.advanceTimersByTimeAsync(PERIODIC_CHECKIN_MS);
      expect(h.apiQuery).toHaveBeenCalledTimes(3);
    });

    // With the consts unanswered the new sequence cannot reach its check-in, so three silent
    // periods show that the old timer was cleared at the start and not at the next reply. Both the
    // mock and the list of sent requests are emptied so the first boot does not count.
    it('stops when a new sequence starts, until its initial reply', async () => {
      h = setupStartup();
      await boot(h);
      h.startup.start();
      h.apiQuery.mockClear();
      h.sent.length = 0;
      await vi.advanceTimersByTimeAsync(PERIODIC_CHECKIN_MS * 3);
      expect(h.apiQuery).not.toHaveBeenCalled();
      h.answerConsts();
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.checkins().map((c) => c.input['init'])).toEqual([1]);
    });
  });

  describe('position', () => {
    // The consts are withheld until the end, so no initial check-in can mix with the expectations.
    // The two refusals give one log entry because the watch service remembers that it has logged a
    // failure.
    it('records the default point at once and every real position the watch gives', async () => {
      h = setupStartup();
      h.startup.start();
      expect(h.api.getGeo()).toEqual({ lat: 0, lng: 0, valid: false });
      expect(h.api.isSetGeo()).toBe(false);
      h.watch.emit(null, { code: 1, message: 'User denied Geolocation' });
      h.watch.emit(null, { code: 1, message: 'User denied Geolocation' });
      expect(h.steps._geo.method).toBe('default');
      expect(h.logged('api:geo:error')).toHaveLength(1);
      h.watch.emit({ latitude: 45.5, longitude: -73.6 });
      expect(h.api.getGeo()).toEqual({ lat: 45.5, lng: -73.6, valid: true });
      expect(h.api.isSetGeo()).toBe(true);
      // A default point never replaces a real one.
      h.api.setGeo({ lat: 0, lng: 0 }, 'default', 0);
      expect(h.api.getGeo()).toEqual({ lat: 45.5, lng: -73.6, valid: true });
      // Before the check-in, positions only update the record.
      expect(h.checkins()).toEqual([]);
      h.answerConsts();
      await vi.advanceTimersByTimeAsync(1000);
    });

    // The sequence is never started, so no device position exists and the answer can come only
    // from `geo_manual`.
    it('counts a position set by hand as known', () => {
      h = setupStartup();
      TestBed.inject(SessionService).setUser({ geo_manual: 1 });
      expect(h.api.isSetGeo()).toBe(true);
    });

    // Seconds after the first position, and how many position check-ins have gone out by then.
    const positions: [number, number][] = [
      [0, 1],
      [100, 1],
      [299, 1],
      [300, 2],
      [400, 2],
      [600, 3],
    ];

    // The 300 s run from the last position check-in sent. One goes out at 0 s; 100 and 299 are too
    // early; 300 sends the second; 400 is too early again and 600 sends the third. A limit that
    // began again with the sequence would send an extra one at 400.
    it('sends at most one position check-in per 300 s, measured across a new sequence', async () => {
      h = setupStartup();
      await boot(h);
      h.respond = () => checkinReply({ geo_reply: true });
      const start = Date.now();
      // The initial check-in carries `geo` too, so those with `init` are left out to count just
      // the ones a new position caused.
      const geoCheckins = () => h.checkins().filter((c) => 'geo' in c.input && !c.input['init']);
      for (const [at, expected] of positions) {
        // Advances to a moment measured from `start` and not by a step, so the extra 1000 ms spent
        // on the new sequence at 400 do not shift the row at 600.
        await vi.advanceTimersByTimeAsync(start + at * 1000 - Date.now());
        if (at === 400) {
          // A new sequence does not reset the 300 s.
          h.startup.start();
          h.answerConsts();
          await vi.advanceTimersByTimeAsync(1000);
        }
        h.watch.emit({ latitude: 1 + at, longitude: 2 });
        expect(geoCheckins()).toHaveLength(expected);
      }
      const [first] = geoCheckins();
      expect(first.log).toBe(true);
      expect(first.input).toEqual({ method: 'checkin', geo: { lat: 1, lng: 2, valid: true }, session_id: expect.any(String) });
      expect(h.logged('api:geo:commit')).toHaveLength(3);
    });
  });

  describe('network', () => {
    // Three entries come from two starts and one change. If the second boot had added another
    // listener, the change would be logged twice and there would be four.
    it('holds and logs the status at start and on every change, with one listener for the whole run', async () => {
      h = setupStartup();
      await boot(h);
      await boot(h);
      h.network.emit({ connected: false, connectionType: 'none' });
      expect(h.api.networkOnline()).toBe(false);
      expect(h.logged('api:network:status')).toEqual([
        { connected: true, connectionType: 'wifi' },
        { connected: true, connectionType: 'wifi' },
        { connected: false, connectionType: 'none' },
      ]);
    });
  });

  describe('local values', () => {
    // `url` is null because no site was chosen: the record holds the member's choice and not the
    // address of the built-in site.
    it('getLocalVars gives the device-side values for the debug view', async () => {
      h = setupStartup();
      await boot(h);
      expect(h.api.getLocalVars()).toEqual({
        const: CONSTS,
        id: h.api.getSessionID(),
        url: null,
        language: 'en',
        client: h.api.getClient(),
        geo: { lat: 0, lng: 0, valid: false },
        push: { method: null, package: null, id: null },
      });
    });
  });

  describe('push notifications in the native shell', () => {
    // "prompt" is logged even when the member then grants, because the first state is reported
    // while the request is still open. The answer is handled later in its own callback, which
    // registers or adds "denied" as the second entry. A state of "denied" is not asked about
    // again.
    it.each([
      ['granted', 'granted', 0, 1, []],
      ['denied', 'granted', 0, 0, ['denied']],
      ['prompt', 'granted', 1, 1, ['prompt']],
      ['prompt', 'denied', 1, 0, ['prompt', 'denied']],
    ] as const)('permission %s, answered %s', async (state, answer, requests, registers, errors) => {
      h = setupStartup({ native: true });
      h.push.permission = state;
      h.push.answer = answer;
      await boot(h);
      expect(h.push.requestCalls).toBe(requests);
      expect(h.push.registerCalls).toBe(registers);
      expect(h.logged('api:push:error_permision')).toEqual(errors);
    });

    // The check-in waits for a push record, so a browser has to record one of nulls. With no
    // handlers installed nothing could fill it later, and `clearPush` returns before it reaches
    // the plugin.
    it('records the push record as all null in a browser and asks nothing', async () => {
      h = setupStartup();
      await boot(h);
      expect(h.api.getPush()).toEqual({ method: null, package: null, id: null });
      expect(h.checkins()[0].input['push']).toEqual({ method: null, package: null, id: null });
      expect(h.push.handlerCount).toBe(0);
      await h.api.clearPush();
      expect(h.push.removedDelivered).toBe(0);
    });

    it('with a token before the initial reply: no page starts early, and no periodic check-in', async () => {
      h = setupStartup({ native: true });
      const initial = deferred<unknown>();
      // Holds back the initial reply and answers the others at once, so the push check-in, sent
      // second, is answered first.
      h.respond = (input) => (input['init'] ? initial.promise : checkinReply({ from: 'push' }));
      h.startup.start();
      h.answerConsts();
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.checkins()).toHaveLength(1);

      h.push.emitToken('fcm-token-1');
      await vi.advanceTimersByTimeAsync(0);
      const push = { method: 'fcm', id: 'fcm-token-1', package: CONSTS.package_name };
      expect(h.api.getPush()).toEqual(push);
      expect(h.logged('api:push:commit')).toEqual([push]);
      expect(h.checkins()[1]).toEqual({ input: { method: 'checkin', push, session_id: expect.any(String) }, log: false });
      // Its reply came back, but the initial one is still pending.
      expect(h.steps._checkin.date).toBeNull();
      expect(h.topics).not.toContain('api:checkin:refresh');

      initial.resolve(checkinReply({ from: 'initial' }));
      await vi.advanceTimersByTimeAsync(0);
      expect(h.api.getCheckin()).toMatchObject({ from: 'initial' });
      // Cleared after the initial reply, so the 60 000 ms that follow would show a periodic
      // check-in. None may come when the token arrived before that reply; the next test covers the
      // other order.
      h.apiQuery.mockClear();
      await vi.advanceTimersByTimeAsync(PERIODIC_CHECKIN_MS * 2);
      expect(h.apiQuery).not.toHaveBeenCalled();
    });

    // Here the record is already dated, so the push reply replaces it and publishes
    // `api:checkin:refresh`, and the periodic check-in goes on as usual.
    it('with a token after the initial reply: the periodic check-in runs beside the push record', async () => {
      h = setupStartup({ native: true });
      await boot(h);
      h.respond = () => checkinReply({ from: 'push' });
      h.push.emitToken('fcm-token-2');
      await vi.advanceTimersByTimeAsync(0);
      expect(h.api.getCheckin()).toMatchObject({ from: 'push' });
      expect(h.topics.filter((t) => t === 'api:checkin:refresh')).toHaveLength(1);
      h.apiQuery.mockClear();
      await vi.advanceTimersByTimeAsync(PERIODIC_CHECKIN_MS);
      expect(h.apiQuery).toHaveBeenCalledWith({ method: 'checkin', banners: 1, session_id: expect.any(String) }, false);
    });

    it('passes notifications and taps on, and reloads the counters for an "unreads" push', async () => {
      h = setupStartup({ native: true });
      // Mocked before the boot, so that neither the session keeper nor a push sends a real request
      // for the counters.
      const reload = vi.spyOn(TestBed.inject(UnreadsService), 'loadUnreads').mockResolvedValue();
      await boot(h);
      const heard: unknown[] = [];
      h.events.subscribe('api:push:notification', (message) => heard.push(message));
      const notification = { id: '7', data: { event: 'favorite' } };
      h.push.emitNotification(notification);
      h.push.emitAction({ actionId: 'tap', notification: { id: '8', data: { event: 'unreads' } } });
      h.push.emitRegistrationError({ error: 'no Play services' });
      // A received notification carries no `actionId`, while a tap does, and that is how a
      // listener tells them apart on the shared topic. The log gets the same payloads in the same
      // order.
      expect(heard).toEqual([
        { notification },
        { actionId: 'tap', notification: { id: '8', data: { event: 'unreads' } } },
      ]);
      expect(h.logged('api:push:notification')).toEqual(heard);
      expect(h.logged('api:push:error_registration')).toEqual([{ error: 'no Play services' }]);
      // The session keeper reloads on its own terms; the push forces one reload.
      expect(reload.mock.calls.filter(([given]) => given === null)).toHaveLength(1);
    });

    // The handlers belong to the run of the client and stay at four, while the permission is
    // checked and the registration made in each sequence. A doubled token handler would send two
    // check-ins for one token.
    it('installs the four handlers once and asks again on a repeated sequence', async () => {
      h = setupStartup({ native: true });
      await boot(h);
      h.push.emitToken('fcm-token-3');
      await vi.advanceTimersByTimeAsync(0);
      await boot(h);
      expect(h.push.handlerCount).toBe(4);
      expect(h.push.registerCalls).toBe(2);
      // The new sequence starts again from the null record.
      expect(h.checkins().at(-1)!.input['push']).toEqual({ method: null, package: null, id: null });
    });

    // Needs no boot: `clearPush` depends on the runtime alone and not on handlers, permission or a
    // finished check-in.
    it('clearPush empties the tray in the native shell', async () => {
      h = setupStartup({ native: true });
      await h.api.clearPush();
      expect(h.push.removedDelivered).toBe(1);
    });
  });
});

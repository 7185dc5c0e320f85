/*
 * Exercises the transport against Angular's fake HTTP back end, with the real session, event and
 * log services behind it. A test starts a request, answers it through the controller, and then
 * checks what the caller receives as well as what was logged, published or stored in the session.
 * The start and the answer must come before the await on the result, because the promise settles
 * only once a reply is flushed or the timeout fires. Fixed step records supply the base address
 * and session id, so encrypted replies can be built with the same pass phrase the transport
 * derives.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { CryptService } from './crypt.service';
import { bytesToBase64 } from './crypto/base64';
import { jsonCryptoEncode, sessionPassPhrase } from './crypto/json-crypto';
import { ConfigService } from '../state/config.service';
import { EventsService } from '../events.service';
import { LogService } from './log.service';
import { SessionKeeperService } from './session-keeper.service';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import { setupCore } from '../testing';
import { REQUEST_TIMEOUT_MS, TransportService, UPLOAD_HTTP } from './transport.service';

const BASE = 'https://site.example';
const SID = '0123456789abcdef0123456789abcdef';

describe('TransportService', () => {
  let transport: TransportService;
  let http: HttpTestingController;
  let steps: StepRecordsService;
  let published: { topic: string; payload: any }[];

  beforeEach(() => {
    setupCore();
    // By default `UPLOAD_HTTP` builds its own client on the XMLHttpRequest back end, which the
    // testing controller does not see. Pointing it at the injected `HttpClient` sends uploads
    // through the same fake. The module must be configured before the first `TestBed.inject`,
    // which instantiates it.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: UPLOAD_HTTP, useFactory: () => inject(HttpClient) },
      ],
    });
    steps = TestBed.inject(StepRecordsService);
    // `apiQueryProgress` takes its script name from `url_api`, while `apiQuery` passes a literal
    // `api2.php`. Both therefore end at the same address here, which is the one the tests expect.
    steps._consts.consts = { url_base: BASE, url_api: 'api2.php' };
    steps._session_id.session_id = SID;
    transport = TestBed.inject(TransportService);
    http = TestBed.inject(HttpTestingController);
    published = [];
    const events = TestBed.inject(EventsService);
    // The topics share one list, so a test can check the order of events across topics. Events on
    // other topics are not recorded.
    for (const topic of ['api:query:success', 'api:offline', 'api:popchains:obtained', 'api:user:updated']) {
      events.subscribe(topic, (payload) => published.push({ topic, payload }));
    }
  });

  // Fails a test that leaves a request nobody claimed with `expectOne` or `match`, which catches
  // unexpected extra sends.
  afterEach(() => http.verify());

  // Strings go out unchanged so a test can send a malformed body; other values become JSON text.
  // `expectOne` throws unless exactly one request is open, so tests with two requests in flight
  // use `http.match` instead.
  async function answer(reply: unknown): Promise<void> {
    await Promise.resolve();
    const request = http.expectOne(`${BASE}/api2.php`);
    request.flush(typeof reply === 'string' ? reply : JSON.stringify(reply));
  }

  // An `error` of 0 together with a `session` is what gets a reply past the keeper's early return.
  // `extra` is spread last, so it can add a `user` or replace a default.
  const sessionReply = (extra: Record<string, unknown> = {}) => ({
    error: 0,
    session: { user_id: 4, unreads: { md5: null }, group_unreads: { md5: null } },
    ...extra,
  });

  it('posts the JSON text as plain text with the service session id written into the caller record', async () => {
    const input: Record<string, any> = { method: 'user_load', user_id: 9, session_id: 'caller-value' };
    const pending = transport.apiQuery(input);
    await Promise.resolve();
    const request = http.expectOne(`${BASE}/api2.php`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('text/plain');
    expect(JSON.parse(request.request.body)).toEqual({ method: 'user_load', user_id: 9, session_id: SID });
    // `apiQuery` writes into the object it was given instead of a copy, so the caller's own value
    // is gone after the call.
    expect(input['session_id']).toBe(SID);
    // An `error` above 0 is still an answer: the promise resolves with the record, and callers
    // have to look at `error` themselves.
    request.flush(JSON.stringify({ error: 2, errcode: 'user_not_found', errmsg: 'No such member' }));
    expect(await pending).toEqual({ error: 2, errcode: 'user_not_found', errmsg: 'No such member' });
  });

  it('sends a null session id before the session step has finished', async () => {
    steps._session_id.session_id = null;
    const pending = transport.apiQuery({ method: 'faq_load' });
    await Promise.resolve();
    const request = http.expectOne(`${BASE}/api2.php`);
    // The key must be present with the value null. `JSON.stringify` would drop an undefined value,
    // and this check would then fail.
    expect(JSON.parse(request.request.body).session_id).toBeNull();
    request.flush('{"error":0}');
    await pending;
  });

  it('decrypts a session-keyed reply, and fails it under another session id', async () => {
    const inner = sessionReply({ answer: 42 });
    const record = await jsonCryptoEncode(inner, sessionPassPhrase(SID));
    const ok = transport.apiQuery({ method: 'x' });
    await answer({ bppc: record });
    expect(await ok).toEqual(inner);

    steps._session_id.session_id = 'ffffffffffffffffffffffffffffffff';
    // The hook looks up `setSession` on the keeper for each reply, so a spy installed after
    // registration still catches the call. Installing it after the good reply keeps that call out
    // of the count.
    const keeper = vi.spyOn(TestBed.inject(SessionKeeperService), 'setSession');
    published.length = 0;
    const bad = transport.apiQuery({ method: 'x' });
    await answer({ bppc: record });
    await expect(bad).rejects.toThrow();
    // Decryption runs before the hooks and the success event, so a failure there leaves only the
    // error log entry.
    expect(keeper).not.toHaveBeenCalled();
    expect(published).toEqual([]);
    expect(TestBed.inject(LogService)._logs.at(-1)?.message).toBe('api:query:error');
  });

  // Builds a reply the way `decrypt` undoes it: the value is encrypted under a pass phrase, and
  // the pass phrase under the public key of a pair generated by the service. The pair has to come
  // from the same `CryptService` instance the transport uses, or `decryptData` could not recover
  // the pass phrase.
  async function keyWrapped(value: unknown): Promise<{ bppd: string; cyek: string }> {
    const spki = await TestBed.inject(CryptService).generateKeyPair();
    const der = Uint8Array.from(atob(spki), (c) => c.charCodeAt(0));
    const key = await crypto.subtle.importKey('spki', der, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt']);
    const pass = 'b1946ac92492d2347c6235b4d2611184';
    const cyek = bytesToBase64(new Uint8Array(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(pass))));
    return { bppd: await jsonCryptoEncode(value, pass), cyek };
  }

  it('unwraps a key-wrapped reply, also one nested in a session-keyed reply; a top-level bppd beside bppc is ignored', async () => {
    const inner = sessionReply({ nested: true });
    const wrapped = await keyWrapped(inner);

    const direct = transport.apiQuery({ method: 'x' });
    await answer(wrapped);
    expect(await direct).toEqual(inner);

    const outer = await jsonCryptoEncode(wrapped, sessionPassPhrase(SID));
    const nested = transport.apiQuery({ method: 'x' });
    // The decrypted `bppc` content replaces the whole reply before `bppd` is looked at. The junk
    // values beside it are therefore dropped, and the inner `bppd` and `cyek` are the ones used.
    await answer({ bppc: outer, bppd: 'not a record', cyek: 'junk' });
    expect(await nested).toEqual(inner);
  });

  it('fails a key-wrapped reply when no key pair is held, as in the native shell', async () => {
    // No test step has called `generateKeyPair` here, so unwrapping `cyek` fails and the error
    // travels up through `apiQuery`, which logs it and rethrows.
    const pending = transport.apiQuery({ method: 'x' });
    await answer({ bppd: '{"ct":"AAAA","s":"0011223344556677"}', cyek: 'AAAA' });
    await expect(pending).rejects.toThrow();
    const messages = TestBed.inject(LogService)._logs.map((entry) => entry.message);
    expect(messages).toContain('Error decrypting data:');
    expect(messages).toContain('api:query:error');
  });

  it('sends debuglog data without the session credentials, the envelope keeping its session id', async () => {
    // Redaction covers only `data`, before the envelope is built. `apiQuery` adds the top-level
    // `session_id` afterwards, so that one stays readable to the server.
    transport.debug_log('page:start', { session_id: SID, user: { _id: 4, auth_token: 'tok' }, step: 2 });
    await Promise.resolve();
    const request = http.expectOne(`${BASE}/api2.php`);
    const body = JSON.parse(request.request.body);
    request.flush(JSON.stringify(sessionReply()));
    expect(body.session_id).toBe(SID);
    expect(body.data).toEqual({ session_id: '[redacted]', user: { _id: 4, auth_token: '[redacted]' }, step: 2 });
  });

  it('has published "api:offline" before the caller sees a maintenance reply', async () => {
    const pending = transport.apiQuery({ method: 'x' }).then((reply) => {
      // Checked inside `then`, at the moment a caller would first see the reply. The hooks run
      // before the success event is published, which gives this order; a failed check rejects
      // `pending` and surfaces at the await below.
      expect(published.map((p) => p.topic)).toEqual(['api:offline', 'api:query:success']);
      return reply;
    });
    await answer({ error: 1, errcode: 'maintenance' });
    expect((await pending).errcode).toBe('maintenance');
  });

  // The first row fails in `JSON.parse`; the others parse but are refused by `asEnvelope`. The
  // last body needs asynchronous encryption, so its null marks a text to be built in the test. The
  // "JSON null" row holds the string `'null'`, which `??` leaves alone.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a decrypted text that is not a record', null],
  ])('rejects a reply that is %s without touching the session', async (_, body) => {
    const keeper = vi.spyOn(TestBed.inject(SessionKeeperService), 'setSession');
    const text = body ?? JSON.stringify({ bppc: await jsonCryptoEncode('just text', sessionPassPhrase(SID)) });
    const pending = transport.apiQuery({ method: 'x' });
    await answer(text);
    await expect(pending).rejects.toThrow(/cannot be read|not a record/);
    expect(keeper).not.toHaveBeenCalled();
  });

  it('fails as a transport failure after 60 s without an answer, and on an HTTP error', async () => {
    vi.useFakeTimers();
    try {
      const silent = transport.apiQuery({ method: 'x' });
      // The handler is attached before the clock moves, so the rejection is already handled when
      // the timer fires.
      const outcome = silent.catch((e) => e);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      // At 59,999 ms the request is still waiting; one more millisecond reaches the limit.
      // Claiming it here also keeps the final `verify` from reporting it.
      http.expectOne(`${BASE}/api2.php`);
      await vi.advanceTimersByTimeAsync(1);
      expect((await outcome).name).toBe('TimeoutError');
    } finally {
      // Restored even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
    const failing = transport.apiQuery({ method: 'y' });
    await Promise.resolve();
    http.expectOne(`${BASE}/api2.php`).flush('oops', { status: 500, statusText: 'Server Error' });
    await expect(failing).rejects.toMatchObject({ status: 500 });
  });

  it('publishes and logs no password in the clear', async () => {
    // With `true`, `apiQuery` also logs the whole input, so the log check covers that entry as
    // well as the success event.
    const pending = transport.apiQuery({ method: 'login', email: 'a@b.c', password: 'hunter2' }, true);
    await answer(sessionReply({ user: { _id: 4 } }));
    await pending;
    const success = published.find((p) => p.topic === 'api:query:success')!;
    expect(success.payload.input).toMatchObject({ method: 'login', email: 'a@b.c', password: '[redacted]' });
    expect(JSON.stringify(TestBed.inject(LogService)._logs)).not.toContain('hunter2');
  });

  it('keeps the session of a later request when a reply to an earlier one arrives after it', async () => {
    const session = TestBed.inject(SessionService);
    const slow = transport.apiQuery({ method: 'checkin' });
    const logout = transport.apiQuery({ method: 'logout' });
    await Promise.resolve();
    const [first, second] = http.match(`${BASE}/api2.php`);
    // If the check-in has send order 0, the logout has 1, and this reply sets `signInSetBy` to 1.
    // The check-in reply then arrives with 0, below 1, and changes neither session nor member.
    // Having no `user`, the logout reply also clears the member.
    second.flush(JSON.stringify({ error: 0, session: { user_id: null } }));
    await logout;
    first.flush(JSON.stringify(sessionReply({ user: { _id: 4 } })));
    await slow;
    expect(session.isConnected()).toBe(false);
    expect(session.getUser()).toEqual({});
  });

  it('keeps the member of an update answered after a counter load sent later', async () => {
    const session = TestBed.inject(SessionService);
    // Member 4 is signed in beforehand so the counter reply brings no change of member. Otherwise
    // it would raise `signInSetBy` to its own later send order, and the update's reply would be
    // discarded. Counter loads do not move `memberSetBy` either, so the update still counts.
    session.setSessionRecord({ user_id: 4 });
    const update = transport.apiQuery({ method: 'update', nick: 'new' });
    const counters = transport.apiQuery({ method: 'unreads_load' });
    await Promise.resolve();
    const [first, second] = http.match(`${BASE}/api2.php`);
    second.flush(JSON.stringify(sessionReply({ unreads: { md5: null, items: [], total: 0 } })));
    await counters;
    first.flush(JSON.stringify(sessionReply({ user: { _id: 4, nick: 'new' } })));
    await update;
    expect(session.getUser()).toEqual({ _id: 4, nick: 'new' });
  });

  describe('analytics', () => {
    let ga: ReturnType<typeof vi.fn>;
    beforeEach(() => {
      ga = vi.fn();
      // The transport reads `ga` from the global object at each call, so setting it per test is
      // enough.
      (globalThis as { ga?: unknown }).ga = ga;
    });
    afterEach(() => delete (globalThis as { ga?: unknown }).ga);

    it('tracks one page view per request, before it is sent, under the member and the configured id', async () => {
      TestBed.inject(ConfigService).setTree({ version: '1', data: { analytics: { id: 'UA-1' } } });
      TestBed.inject(SessionService).setUser({ _id: 'u7' });
      const pending = transport.apiQuery({ method: 'user_load' });
      // No await is needed before this check, because tracking runs synchronously at the start of
      // `apiQuery`.
      expect(ga.mock.calls).toEqual([
        ['create', 'UA-1', 'auto', { userId: 'u7' }],
        ['send', 'pageview', '/api/user_load'],
      ]);
      await answer({ error: 0 });
      await pending;
      expect(ga).toHaveBeenCalledTimes(2);
    });

    it('needs no analytics branch and no member, and a failing tag stops no request', async () => {
      transport.analyticsTrackPage({ url: 'ignored', method: 'faq_load' });
      // Without a configured branch the id argument is an empty object, and without a member
      // `userId` is undefined; the tag is still called.
      expect(ga.mock.calls[0]).toEqual(['create', {}, 'auto', { userId: undefined }]);
      ga.mockImplementation(() => {
        throw new Error('blocked');
      });
      // Silences the expected message and lets the test confirm that the exception was caught and
      // reported while the request went ahead.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const pending = transport.apiQuery({ method: 'faq_load' });
      await answer({ error: 0 });
      expect(await pending).toEqual({ error: 0 });
      expect(error).toHaveBeenCalled();
    });

    it('does nothing without the tag', async () => {
      delete (globalThis as { ga?: unknown }).ga;
      expect(() => transport.analyticsTrackPage({ url: 'x', method: 'faq_load' })).not.toThrow();
      expect(ga).not.toHaveBeenCalled();
    });
  });

  it('uploads with progress reports, only for events that carry a total, and a plain reply', async () => {
    steps._client.client = { uuid: 'u1' };
    const reports: unknown[] = [];
    const replies: unknown[] = [];
    const input: Record<string, any> = { method: 'sideload', chunk: 'abc' };
    transport.apiQueryProgress(input, (r) => reports.push(r)).subscribe((r) => replies.push(r));
    const request = http.expectOne(`${BASE}/api2.php`);
    expect(JSON.parse(request.request.body)).toMatchObject({ session_id: SID, client: { uuid: 'u1' } });
    // Type 1 is `HttpEventType.UploadProgress`. This event has no `total`, so no fraction can be
    // computed and it is skipped; the next one reports 5 / 10 = 0.5.
    request.event({ type: 1, loaded: 5 } as any);
    request.event({ type: 1, loaded: 5, total: 10 } as any);
    request.flush(JSON.stringify({ error: 0, done: 1 }));
    // The closing report comes from the response itself, not from a progress event, and carries
    // the reply.
    expect(reports).toEqual([
      { done: false, progress: 0.5 },
      { done: true, progress: 1, result: { error: 0, done: 1 } },
    ]);
    expect(replies).toEqual([{ error: 0, done: 1 }]);
  });

  it('sends nothing until the upload stream is subscribed, and ends it with a transport failure', async () => {
    // `defer` postpones everything, including the send order and the session id, until someone
    // subscribes. A second subscription would send a second request.
    const stream = transport.apiQueryProgress({ method: 'sideload' });
    http.expectNone(`${BASE}/api2.php`);
    const failure = new Promise((resolve) => stream.subscribe({ error: resolve }));
    http.expectOne(`${BASE}/api2.php`).error(new ProgressEvent('error'));
    expect(await failure).toMatchObject({ status: 0 });
    expect(TestBed.inject(LogService)._logs.at(-1)?.message).toBe('api:query:error');
  });

  it('turns random and truncated replies into failures, never into a partial session update', async () => {
    const keeper = TestBed.inject(SessionKeeperService);
    const setSession = vi.spyOn(keeper, 'setSession');
    const valid = await jsonCryptoEncode(sessionReply(), sessionPassPhrase(SID));
    // The inputs are arbitrary strings, proper prefixes of a valid encrypted record, and records
    // of the right shape with random content. Each is sent bare or inside `bppc`. Runs follow one
    // another, which `answer` relies on to find a single open request.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.nat({ max: valid.length - 1 }).map((n) => valid.slice(0, n)),
          fc.record({ ct: fc.base64String(), s: fc.stringMatching(/^[0-9a-f]{16}$/) }).map((r) => JSON.stringify(r)),
        ),
        fc.boolean(),
        async (record, wrapInBppc) => {
          const body = wrapInBppc ? JSON.stringify({ bppc: record }) : record;
          const pending = transport.apiQuery({ method: 'checkin' });
          await answer(body);
          // Both outcomes become values because some inputs legitimately resolve: a bare `ct`/`s`
          // record is a readable reply, and an empty `bppc` is falsy, so decryption is skipped.
          const outcome = await pending.then(
            (reply) => ({ ok: true as const, reply }),
            (error) => ({ ok: false as const, error }),
          );
          // Only a body that happens to be a readable record may pass.
          if (outcome.ok) expect(typeof outcome.reply).toBe('object');
          else expect(outcome.error).toBeInstanceOf(Error);
        },
      ),
      { numRuns: 60 },
    );
    for (const call of setSession.mock.calls) expect(typeof call[1]).toBe('object');
    // The untruncated record would have stored a session for member 4, so an empty session shows
    // that no damaged reply was applied. Readable ones without a `session` stop at the keeper's
    // early return.
    expect(TestBed.inject(SessionService).getSession()).toEqual({});
  });
});

/*
 * Checks the HTTP side of the API: cross-origin headers, body parsing, error replies, maintenance
 * and debug logging, followed by the test-control endpoints and two groups of plain functions. The
 * first suite resets its site before each test. The test-control suite does not: its first test
 * resets through HTTP, and the refusal tests after it expect default settings, so they rely on
 * that reset and on refused changes leaving no trace. The loopback and registry suites call their
 * functions directly and start no site.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { isLoopbackAddress, isLoopbackOrigin } from '../src/http/loopback.ts';
import { buildRegistry } from '../src/methods/registry.ts';
import { testControlAllowed } from '../src/test-control.ts';
import { getJson, send, startSite, type RunningSite } from './support/harness.ts';

const S = 'cccccccccccccccccccccccccccccccc';

describe('api2.php over HTTP', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  it('answers a CORS preflight from any origin', async () => {
    const res = await send(run.url, {
      method: 'OPTIONS',
      path: '/api2.php',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-methods']), /POST/);
    assert.match(String(res.headers['access-control-allow-headers']), /content-type/i);
    // Browsers do not accept a wildcard origin together with credentials. None are needed, since
    // the session id travels in the request body.
    assert.equal(res.headers['access-control-allow-credentials'], undefined);
  });

  it('marks every reply readable from any origin, and sets no cookie', async () => {
    const res = await run.api({ method: 'checkin', session_id: S });
    assert.equal(res.headers['access-control-allow-origin'], '*');
    // The session lives in the body's session_id, so a cookie would add a second, competing way to
    // identify the caller.
    assert.equal(res.headers['set-cookie'], undefined);
    assert.match(String(res.headers['content-type']), /application\/json/);
  });

  // The cases separate text that does not parse from JSON of the wrong shape: [1,2] parses but is
  // no object, hence bad_request instead of bad_json. The form body is refused for its media type,
  // with 415. Where contentType is absent, the harness decides what to send.
  const bad: {
    name: string;
    raw: string;
    contentType?: string;
    status: number;
    errcode: string;
  }[] = [
    { name: 'unreadable JSON', raw: '{"method": "checkin"', status: 400, errcode: 'bad_json' },
    { name: 'an empty body', raw: '', status: 400, errcode: 'bad_json' },
    { name: 'a JSON list', raw: '[1,2]', status: 400, errcode: 'bad_request' },
    {
      name: 'a form body',
      raw: 'method=checkin',
      contentType: 'application/x-www-form-urlencoded',
      status: 415,
      errcode: 'unsupported_media_type',
    },
  ];
  // The loop registers the tests before any hook has run. That works because run is read inside
  // the test callback, after before has assigned it.
  for (const c of bad) {
    it(`answers ${c.name} with HTTP ${c.status} and a JSON error`, async () => {
      // The text is handed over raw because several cases could not be produced by serialising an
      // object.
      const res = await run.api(undefined, { raw: c.raw, contentType: c.contentType });
      assert.equal(res.status, c.status);
      assert.equal(res.json.error, 1);
      assert.equal(res.json.errcode, c.errcode);
      assert.notEqual(res.json.errmsg, '');
    });
  }

  it('takes application/json as well as text/plain', async () => {
    const res = await run.api(
      { method: 'checkin', session_id: S },
      { contentType: 'application/json' },
    );
    assert.equal(res.json.error, 0);
  });

  it('names an unknown method, with the session', async () => {
    // The second body has no method at all and must get the same answer as an unknown one. Both
    // replies still carry a session, here that of a visitor.
    for (const body of [{ method: 'no_such_method', session_id: S }, { session_id: S }]) {
      const { json } = await run.api(body);
      assert.equal(json.error, 1);
      assert.equal(json.errcode, 'unknown_method');
      assert.notEqual(json.errmsg, '');
      assert.equal(json.session.user_id, null);
    }
  });

  it('refuses GET on api2.php', async () => {
    const res = await send(run.url, { path: '/api2.php' });
    assert.equal(res.status, 405);
  });

  it('answers every method with maintenance while the switch is on', async () => {
    // Signing in first lets the end of the test show that maintenance does not end a session.
    await run.api({
      method: 'login',
      session_id: S,
      email: 'alice@example.com',
      password: 'alice-secret-1',
    });
    await fetch(`${run.url}/__test/settings`, {
      method: 'POST',
      body: '{"maintenance": true, "reply_form": "bppc"}',
    });
    // A made-up method is included: it too answers maintenance, so the switch takes effect ahead
    // of the unknown-method error.
    for (const method of ['checkin', 'login', 'unreads_load', 'no_such_method']) {
      const { json } = await run.api({ method, session_id: S });
      // The reply holds exactly these three keys and no session. Sorting makes the comparison
      // independent of key order.
      assert.deepEqual(Object.keys(json).sort(), ['errcode', 'errmsg', 'error']);
      assert.equal(json.error, 1);
      assert.equal(json.errcode, 'maintenance');
    }
    // The settings are put back by hand because a reset would also forget the login that the last
    // assertion needs.
    await fetch(`${run.url}/__test/settings`, {
      method: 'POST',
      body: '{"maintenance": false, "reply_form": "plain"}',
    });
    const { json } = await run.api({ method: 'checkin', session_id: S });
    assert.equal(json.error, 0);
    assert.equal(json.session.user_id, '64f0aa000000000000000001');
  });

  it('records debuglog messages', async () => {
    const { json } = await run.api({
      method: 'debuglog',
      session_id: S,
      message: 'page:start',
      data: { a: 1 },
    });
    assert.equal(json.error, 0);
    const logs = await getJson(`${run.url}/__test/debuglogs`);
    // Comparing just message and data leaves the log entries free to carry other fields, while
    // still requiring that exactly one entry was recorded.
    assert.deepEqual(
      logs.map((l: { message: string; data: unknown }) => [l.message, l.data]),
      [['page:start', { a: 1 }]],
    );
  });
});

describe('test control', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());

  it('lists requests in order and forgets everything on reset', async () => {
    await run.api({ method: 'checkin', session_id: S });
    await run.api({
      method: 'login',
      session_id: S,
      email: 'alice@example.com',
      password: 'alice-secret-1',
    });
    // Sent without a session id, which the request log must show as null.
    await run.api({ method: 'debuglog' });
    // Changes a setting so that the reset has something to undo. The call itself must not appear
    // in the request log, which lists API calls and not test-control ones.
    await fetch(`${run.url}/__test/settings`, { method: 'POST', body: '{"reply_form": "bppc"}' });
    const log = await getJson(`${run.url}/__test/requests`);
    assert.deepEqual(
      log.map((e: { method: string }) => e.method),
      ['checkin', 'login', 'debuglog'],
    );
    assert.deepEqual(
      log.map((e: { session_id: string | null }) => e.session_id),
      [S, S, null],
    );
    // Times are whole milliseconds, and the minute of tolerance rules out values in seconds
    // without making the test depend on speed.
    const times = log.map((e: { time: number }) => e.time);
    assert.ok(
      times.every((t: number) => Number.isInteger(t) && Math.abs(Date.now() - t) < 60_000),
      String(times),
    );
    // sort works in place, so a copy is sorted; sorting times itself would compare the list with
    // itself and pass for any order.
    assert.deepEqual(
      [...times].sort((a, b) => a - b),
      times,
    );

    const reset = await fetch(`${run.url}/__test/reset`, { method: 'POST' });
    assert.equal(reset.status, 200);
    assert.deepEqual(await getJson(`${run.url}/__test/requests`), []);
    assert.equal((await getJson(`${run.url}/__test/settings`)).reply_form, 'plain');
    // The same session was signed in before the reset, so a null user shows that logins are
    // forgotten too.
    const { json } = await run.api({ method: 'checkin', session_id: S });
    assert.equal(json.session.user_id, null);
  });

  // Two cases mix good and bad input: maintenance true beside an unknown key, and a valid form
  // followed by a bad one. Neither good part may be kept, so a change is applied whole or not at
  // all.
  const refused: [string, unknown, RegExp][] = [
    ['an unknown form', { reply_form: 'rot13' }, /reply_form/],
    ['an unknown key', { maintenance: true, colour: 'red' }, /unknown setting "colour"/],
    ['a queue with a bad entry', { next_reply_forms: ['bppc', 'x'] }, /next_reply_forms/],
    ['maintenance as text', { maintenance: 'yes' }, /maintenance/],
    ['a list', [1], /object/],
  ];
  for (const [name, body, message] of refused) {
    it(`refuses ${name} and changes nothing`, async () => {
      const res = await fetch(`${run.url}/__test/settings`, {
        method: 'POST',
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 400);
      assert.match(((await res.json()) as { errmsg: string }).errmsg, message);
      // Compares the complete settings object, so a partly applied change in any field would show.
      assert.deepEqual(await getJson(`${run.url}/__test/settings`), {
        reply_form: 'plain',
        maintenance: false,
        next_reply_forms: [],
        next_errors: {},
        config: {},
      });
    });
  }

  it('refuses a page of another site through the browser', async () => {
    const res = await send(run.url, {
      method: 'POST',
      path: '/__test/reset',
      headers: { Origin: 'https://evil.example' },
    });
    // Unlike api2.php, this endpoint judges the Origin header: a foreign one gets 403 and no
    // permission to read the reply, while the site's own address passes.
    assert.equal(res.status, 403);
    assert.equal(res.headers['access-control-allow-origin'], undefined);
    const own = await send(run.url, {
      method: 'POST',
      path: '/__test/reset',
      headers: { Origin: run.url },
    });
    assert.equal(own.status, 200);
  });

  it('lets only loopback clients in', () => {
    // Builds just the two things the check is given here, the peer address and the origin. The
    // double cast is needed because this is far from a complete IncomingMessage.
    const req = (remoteAddress: string | undefined, origin?: string) =>
      ({
        socket: { remoteAddress },
        headers: origin ? { origin } : {},
      }) as unknown as IncomingMessage;
    assert.equal(testControlAllowed(req('127.0.0.1')), true);
    assert.equal(testControlAllowed(req('::1')), true);
    assert.equal(testControlAllowed(req('::ffff:127.0.0.1')), true);
    assert.equal(testControlAllowed(req('192.168.1.20')), false);
    assert.equal(testControlAllowed(req('::ffff:10.0.0.5')), false);
    // Node reports no remote address once a socket is gone, and an unknown peer is refused.
    assert.equal(testControlAllowed(req(undefined)), false);
    // Both conditions must hold: a local address does not make up for a foreign origin.
    assert.equal(testControlAllowed(req('127.0.0.1', 'https://evil.example')), false);
  });
});

describe('loopback checks', () => {
  // The whole 127 block counts as loopback, also when written as an IPv4-mapped IPv6 address with
  // the prefix in either case. 1127.0.0.1 contains a loopback address as a substring, so a loose
  // text search would wrongly accept it.
  const addresses: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.0.1', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    ['', false],
    [undefined, false],
  ];
  for (const [address, expected] of addresses) {
    it(`address ${address} is ${expected ? '' : 'not '}loopback`, () =>
      assert.equal(isLoopbackAddress(address), expected));
  }
  // A missing origin passes, as clients other than browsers usually send none, in contrast to a
  // missing address. The host must match whole, since localhost.evil.example merely begins with
  // localhost. The text null is what browsers send for an opaque origin.
  const origins: [string | undefined, boolean][] = [
    [undefined, true],
    ['http://localhost:8100', true],
    ['http://127.0.0.1:4200', true],
    ['http://[::1]:8100', true],
    ['https://localhost.evil.example', false],
    ['null', false],
  ];
  for (const [origin, expected] of origins) {
    it(`origin ${origin} is ${expected ? '' : 'not '}local`, () =>
      assert.equal(isLoopbackOrigin(origin), expected));
  }
});

describe('method registry', () => {
  it('refuses two areas that claim one method', () => {
    const handler = () => ({});
    // Even the same handler under two areas is a conflict. The error names both areas, where a
    // plain merge would let the later one silently replace the earlier.
    assert.throws(
      () => buildRegistry({ one: { checkin: handler }, two: { checkin: handler } }),
      /both one and two/,
    );
  });
});

/*
 * Checks the server mode that writes given payload texts into chosen reply fields, used to see how
 * a client copes with a hostile server. The first suite calls placePayloads on small hand-made
 * replies, the second switches the mode on and off over HTTP, and the third keeps it on while real
 * API methods answer. XSS_FIELDS describes the fields, and a field's index there yields the marker
 * put before its text, which tells the tests where a payload landed. Rounds are remembered per
 * session, so the session ids used here matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { XSS_FIELDS, marker, placePayloads, type XssState } from '../src/api/xss.ts';
import { startSite, type RunningSite } from './support/harness.ts';

/**
 * Gives the index that marker expects. An unknown name gives -1, for which the table has no entry,
 * so the names used below must match it exactly.
 */
const field = (name: string) => XSS_FIELDS.findIndex((f) => f.name === name);

describe('hostile server: payload placement', () => {
  // Builds a fresh state for each call, because the rounds map remembers sessions and sharing it
  // would carry rounds from one test into another.
  const state = (): XssState => ({ payloads: ['P0', 'P1', 'P2'], rounds: new Map() });
  const faqReply = () => ({ error: 0, errmsg: '', faq: { slug: 's', i18ns: { name: 'Q', text: 'A' } } });

  it('gives each new session the next round, so three sessions see all three payloads in a field', () => {
    const xss = state();
    const f = field('FAQ question');
    // The four calls share one state. s1, s2 and s3 are new and take successive rounds; when s1
    // returns it must receive its first payload again and not start a fourth round.
    const names = ['s1', 's2', 's3', 's1'].map(
      (session) => (placePayloads(faqReply(), 'faq_load', session, xss)['faq'] as any).i18ns.name,
    );
    // Cuts the marker off by length alone, so the next check has to confirm that the marker was
    // really there.
    const payloads = names.map((name: string) => name.slice(marker(f).length));
    assert.ok(names.every((name: string) => name.startsWith(marker(f))));
    // Sorted because the test does not fix which payload comes first, just that three sessions
    // cover all three.
    assert.deepEqual([...new Set(payloads.slice(0, 3))].sort(), ['P0', 'P1', 'P2']);
    assert.equal(payloads[3], payloads[0], 'a session keeps its round');
  });

  it('steps through the payloads across the instances of a list', () => {
    const reply = { i18ns: { strings: [{ name: 'a', value: 'x' }, { name: 'b', value: 'y' }, { name: 'c', value: 'z' }] } };
    const out = placePayloads(reply, 'checkin', 's1', state()) as any;
    // Uses the marker of the table's first entry. If another entry with a longer or shorter marker
    // came to cover these strings, the cut would be wrong.
    const values = out.i18ns.strings.map((s: { value: string }) => s.value.slice(marker(0).length));
    assert.deepEqual([...values].sort(), ['P0', 'P1', 'P2']);
    assert.equal(reply.i18ns.strings[0]!.value, 'x', 'the reply it was given stays as it was');
  });

  it('puts addresses bare, refusal texts only on refusals, and leaves absent fields absent', () => {
    const xss = state();
    // An address gets the payload with no marker in front, and a null address stays null, so a
    // payload does not appear where the reply had no value.
    const prompt = placePayloads({ popchains: [{ code: 'c', iframe: 'https://x', url: null }] }, 'checkin', 's1', xss) as any;
    assert.match(prompt.popchains[0].iframe, /^P\d$/);
    assert.equal(prompt.popchains[0].url, null);
    // The same method and session are used twice: with error 0 the empty errmsg stays as it is,
    // with error 1 its text gets the refusal marker.
    const accepted = placePayloads({ error: 0, errmsg: '' }, 'login', 's1', xss);
    assert.equal(accepted['errmsg'], '');
    const refused = placePayloads({ error: 1, errmsg: 'no' }, 'login', 's1', xss);
    assert.ok(String(refused['errmsg']).startsWith(marker(field('refusal message'))));
  });
});

describe('hostile server: test control', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  const post = (body: string) => fetch(`${run.url}/__test/xss`, { method: 'POST', body });

  it('refuses anything but a list of texts, and a reset makes the server honest again', async () => {
    assert.equal((await post('{"payloads": [1]}')).status, 400);
    assert.equal((await post('not json')).status, 400);
    // With a single payload every round gives the same text, so the expected answer can be written
    // out in full below.
    assert.equal((await post('{"payloads": ["<b>x</b>"]}')).status, 200);
    const hostile = await run.api({ method: 'faq_load', session_id: 'a'.repeat(32), faq_slug: 'verified' });
    assert.equal(hostile.json.faq.i18ns.text, `${marker(field('FAQ answer'))}<b>x</b>`);
    const listing: any = await (await fetch(`${run.url}/__test/xss`)).json();
    // One session id has made an API call since the payloads were set, so the count is 1; the
    // control requests themselves do not add to it.
    assert.equal(listing.sessions, 1);
    assert.equal(listing.fields.length, XSS_FIELDS.length);
    await fetch(`${run.url}/__test/reset`, { method: 'POST' });
    const honest = await run.api({ method: 'faq_load', session_id: 'a'.repeat(32), faq_slug: 'verified' });
    // Looks for the general form of a marker and not just this field's own, so one left behind
    // under another number would fail too.
    assert.doesNotMatch(honest.json.faq.i18ns.text, /\[x\d+\]/);
  });
});

describe('hostile server: signed-in pages', () => {
  let run: RunningSite;
  const session_id = 'c'.repeat(32);
  before(async () => {
    run = await startSite();
    // Set once for the whole suite. There is no reset between these tests, because a reset would
    // switch the payloads off again.
    await fetch(`${run.url}/__test/xss`, { method: 'POST', body: '{"payloads": ["<i>p</i>"]}' });
  });
  after(() => run.close());

  // A field whose path misses the real reply would never be placed, and no walk would notice
  // beyond "not shown"; each one here must reach the reply the page asks for.
  const alice = { email: 'alice@example.com', password: 'alice-secret-1' };
  const gina = { email: 'gina@example.com', password: 'gina-secret-7' };
  const HIKERS = '64f0e0000000000000000001';
  // One request serves several cases, since a single reply of this kind holds several of the
  // listed fields.
  const wall = { method: 'group_messages', group_id: HIKERS, page: 0 };
  const conversation = { method: 'message_search', user_id: '64f0aa000000000000000005', page: 0, limit: 30 };
  // Each case names a table entry, the member who signs in and the request whose reply must
  // contain that field. Absent fields stay absent, so the starting data has to fill the field for
  // this member and page, or the case fails.
  const cases: [string, typeof alice, Record<string, unknown>][] = [
    ['message text', alice, conversation],
    ['quoted message', alice, conversation],
    ['shout in a message', alice, conversation],
    ['event card name', alice, conversation],
    ['thread name', alice, { method: 'thread_search', view: 'visible', page: 1, limit: 20 }],
    ['blog title', alice, { method: 'blog_listing', page: 1 }],
    ['profile text', alice, { method: 'user_load', user_id: '64f0aa000000000000000003', view: 'default' }],
    ['shout preview', gina, { method: 'shout_search' }],
    ['banner name', gina, { method: 'banner_search' }],
    ['group name', alice, wall],
    ['group description', alice, wall],
    ['group address', alice, wall],
    ['wall post', alice, wall],
    ['wall author', alice, wall],
    ['group member name', alice, { method: 'group_users', group_id: HIKERS, page: 0, role: 'member' }],
    ['group card name', alice, { method: 'group_search', view: 'geo_fixed', page: 0, limit: 20, filters: {} }],
    ['map marker picture', alice, { method: 'user_map', filters: { geobox: [{ lat: 49, lng: 2 }, { lat: 48, lng: 3 }] } }],
  ];
  for (const [name, member, request] of cases) {
    it(`places the ${name} in ${member.email}'s ${request['method']} reply`, async () => {
      // The cases share one session id, and each sign-in replaces the member left by the case
      // before, so alice and gina can take turns.
      assert.equal((await run.api({ method: 'login', session_id, ...member })).json.error, 0);
      const reply = await run.api({ ...request, session_id });
      assert.equal(reply.json.error, 0);
      // A text field carries its marker and the payload, any other kind the bare payload. The bare
      // form does not name its field, so for those kinds the check shows only that some value in
      // the reply was replaced.
      const placed = XSS_FIELDS[field(name)]!.kind === 'text' ? `${marker(field(name))}<i>p</i>` : '<i>p</i>';
      // Searches the raw reply for the JSON form including its quotes, so the placed text must be
      // a complete string value and not part of a longer one.
      assert.ok(reply.text.includes(JSON.stringify(placed)), `${name} not placed`);
    });
  }
});

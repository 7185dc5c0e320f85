/*
 * Drives a started site through its shout methods, as the shout's owner and as another member, and
 * then through the redirect behind a shout's link. Both blocks start a site of their own and close
 * it at the end. In the first one the site is reset before each test, so a count such as Gina's 5
 * shouts holds whatever ran earlier. Calls there share one session id, and the latest login under
 * it decides whose shouts they see, so the tests sign in before they ask.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { send, startSite, type RunningSite } from './support/harness.ts';

/**
 * Shared by the calls of the first block. A second login under it switches the member, which the
 * tests with both Gina and Alice rely on.
 */
const S = 'shoutsessionaaaaaaaaaaaaaaaaaaa1';
const ALICE = ['alice@example.com', 'alice-secret-1'] as const;
const GINA = ['gina@example.com', 'gina-secret-7'] as const;
/**
 * This draft and the running shout below are Gina's. Alice can load the running and the done one
 * but not the draft.
 */
const DRAFT = '64f0c5000000000000000001';
const RUNNING = '64f0c5000000000000000003';
const DONE = '64f0c5000000000000000004';
const GINA_PICTURE = '64f0f11e0000000700000001';

/**
 * A complete custom shout that the server accepts from Gina; the null id asks for a new one. The
 * changes are spread last and replace whole fields, so a row that passes content replaces both
 * languages, not just the English text.
 */
const custom = (changes: Record<string, unknown> = {}) => ({
  _id: null,
  tag_codes: ['dating'],
  distance: 50,
  agerange_obj: { lower: 18, upper: 99 },
  until: 168,
  status: 'draft',
  type: 'custom',
  mode: 'custom',
  ageranges: null,
  canned: 'custom',
  content: [{ code: 'en', text: 'Hello\nthere' }, { code: 'fr', text: '' }],
  url: 'https://shop.example/a?b=1&c=2',
  geo: { lat: 48.88, lng: 2.32 },
  image_uuid: GINA_PICTURE,
  start_date: '2026-12-01T18:00:00+01:00',
  ...changes,
});

describe('shouts', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  // Besides the data, this ends the login an earlier test made under the shared session; the
  // not_connected test at the end of the block depends on it.
  beforeEach(() => run.site.reset());

  // Hands back only the parsed body, so refusals are checked by errcode here and not by HTTP
  // status.
  const call = async (body: Record<string, unknown>) => (await run.api({ session_id: S, ...body })).json;
  const signIn = async ([email, password]: readonly [string, string]) => {
    assert.equal((await call({ method: 'login', email, password })).error, 0);
  };

  it('shout_search lists the own shouts in the server order, every state and an unknown status, with total', async () => {
    await signIn(GINA);
    const reply = await call({ method: 'shout_search' });
    const states = reply.shouts.items.map((i: any) => [i.shout.status, i.shout.valid]);
    // The status alone is not enough: 'queued' occurs twice, once with valid 0 and once with valid
    // 1. The comparison also fixes the order.
    assert.deepEqual(states, [['draft', 0], ['queued', 0], ['queued', 1], ['done', 1], ['archived', 1]]);
    assert.equal(reply.shouts.total, 5);
    assert.ok(reply.shouts.items.every((i: any) => typeof i.preview.text === 'string'));
    await signIn(ALICE);
    // A member without shouts gets an empty list and total 0, not an error.
    assert.deepEqual((await call({ method: 'shout_search' })).shouts, { items: [], total: 0 });
  });

  it('the test control adds generated shouts after the own ones, each state in turn; only for a member with a custom shout', async () => {
    // Goes to the control path without a session, so the body's e-mail picks the member who gets
    // the shouts.
    const generate = (body: Record<string, unknown>) => send(run.url, { method: 'POST', path: '/__test/shouts', body: JSON.stringify(body) });
    assert.equal((await generate({ count: 300, email: 'gina@example.com' })).json.added, 300);
    await signIn(GINA);
    const { items, total } = (await call({ method: 'shout_search' })).shouts;
    assert.equal(total, 305);
    // 5 own plus 300 generated shouts, with no id used twice.
    assert.equal(new Set(items.map((i: any) => i.shout._id)).size, 305);
    // Indexes 0 to 4 are the own shouts, so 5 to 8 are the first four generated ones.
    assert.deepEqual(items.slice(5, 9).map((i: any) => [i.shout.status, i.shout.valid]), [['draft', 0], ['queued', 0], ['queued', 1], ['done', 1]]);
    assert.equal(items.at(-1).preview.text, 'Shout number 300');
    assert.equal(items.at(-1).shout._id.length, 24);
    // Refused in turn: a member who has no custom shout, an address nobody has, and a body without
    // a count.
    assert.equal((await generate({ count: 3, email: 'alice@example.com' })).status, 400);
    assert.equal((await generate({ count: 3, email: 'nobody@example.com' })).status, 400);
    assert.equal((await generate({ email: 'gina@example.com' })).status, 400);
    run.site.reset();
    await signIn(GINA);
    assert.equal((await call({ method: 'shout_search' })).shouts.total, 5);
  });

  it('a save without an id creates a draft with a 24-character id; a save with it updates that one', async () => {
    await signIn(GINA);
    const first = await call({ method: 'shout_update', shout: custom() });
    assert.equal(first.error, 0);
    assert.match(first.shout._id, /^[0-9a-f]{24}$/);
    assert.equal(first.image._id, GINA_PICTURE);
    assert.deepEqual([first.preview.sender, first.preview.text, first.preview.url], ['Gina', 'Hello\nthere', 'https://shop.example/a?b=1&c=2']);
    // Carries the id from the first reply, so this save also moves the draft to 'queued'; valid
    // stays 0.
    const second = await call({ method: 'shout_update', shout: custom({ _id: first.shout._id, status: 'queued' }) });
    assert.deepEqual([second.shout._id, second.shout.status, second.shout.valid], [first.shout._id, 'queued', 0]);
    const list = (await call({ method: 'shout_search' })).shouts;
    // 5 from the start plus the one created; a second save that added instead of updating would
    // give 7.
    assert.equal(list.total, 6);
    assert.equal(list.items.filter((i: any) => i.shout._id === first.shout._id).length, 1);
    // Once queued, the shout can no longer be saved, not even by its owner and not back to
    // 'draft'.
    const locked = await call({ method: 'shout_update', shout: custom({ _id: first.shout._id }) });
    assert.equal(locked.errcode, 'shout_locked');
  });

  // Every row spoils an otherwise accepted shout, so the errcode can be put down to that change.
  // Numbers sit just outside a limit, such as 601 characters or age 17. The rows about a missing
  // point and missing text also set 'queued', and the text there is two spaces, so blanks count as
  // no text.
  for (const [name, changes, errcode] of [
    ['a text of 601 characters', { content: [{ code: 'en', text: 'x'.repeat(601) }] }, 'shout_text_invalid'],
    ['distance 0', { distance: 0 }, 'shout_range_invalid'],
    ['distance 1001', { distance: 1001 }, 'shout_range_invalid'],
    ['running time 1009', { until: 1009 }, 'shout_range_invalid'],
    ['ages 17', { agerange_obj: { lower: 17, upper: 40 } }, 'shout_range_invalid'],
    ['ages the wrong way round', { agerange_obj: { lower: 50, upper: 40 } }, 'shout_range_invalid'],
    ['an unknown type', { type: 'gold' }, 'shout_type_invalid'],
    ['an address that is not a web one', { url: 'javascript:alert(1)' }, 'shout_url_invalid'],
    ['an unknown tag', { tag_codes: ['nope'] }, 'shout_tags_invalid'],
    ['a picture of another member', { image_uuid: '64f0f11e0000000100000001' }, 'shout_image_invalid'],
    ['a queued custom shout without a point', { status: 'queued', geo: null }, 'shout_geo_missing'],
    ['a queued shout without text', { status: 'queued', content: [{ code: 'en', text: '  ' }] }, 'shout_text_missing'],
    ['a canned shout with an unknown text', { type: 'canned', mode: 'canned', canned: 'custom' }, 'shout_canned_invalid'],
    ['another member\'s shout id', { _id: '64f0c5000000000000000099' }, 'shout_unknown'],
  ] as const) {
    it(`shout_update refuses ${name}`, async () => {
      await signIn(GINA);
      const reply = await call({ method: 'shout_update', shout: custom(changes) });
      assert.deepEqual([reply.error, reply.errcode], [1, errcode]);
      // Still 5, so a refused save leaves no shout behind.
      assert.equal((await call({ method: 'shout_search' })).shouts.total, 5);
    });
  }

  it('a text of exactly 600 characters, non-ASCII counted as characters, is kept', async () => {
    await signIn(GINA);
    // In UTF-8 this letter takes two bytes, so the text is 1200 bytes long; a limit counted in
    // bytes would refuse it. With the 601 row above, this pins the limit at exactly 600
    // characters.
    const reply = await call({ method: 'shout_update', shout: custom({ content: [{ code: 'en', text: 'é'.repeat(600) }] }) });
    assert.equal(reply.error, 0);
  });

  it('loads only the own shouts: another member gets shout_unknown; a queued one is shown but not saved again', async () => {
    await signIn(GINA);
    // With shout_id and no shout, shout_update loads instead of saving.
    const draft = await call({ method: 'shout_update', shout_id: DRAFT });
    assert.deepEqual([draft.shout._id, draft.shout.status], [DRAFT, 'draft']);
    assert.equal((await call({ method: 'shout_update', shout: custom({ _id: RUNNING }) })).errcode, 'shout_locked');
    await signIn(ALICE);
    assert.equal((await call({ method: 'shout_update', shout_id: DRAFT })).errcode, 'shout_unknown');
  });

  it('shout_load gives the preview of a shout sent to the member, and nothing of one that was not', async () => {
    await signIn(ALICE);
    const running = await call({ method: 'shout_load', shout_id: RUNNING });
    assert.equal(running.preview.warning, 0);
    assert.match(running.preview.text, /\n/);
    // Markup in the text comes through unescaped, so whoever displays it has to treat it as plain
    // text.
    assert.match(running.preview.text, /<script>/);
    assert.equal(running.preview.url, 'https://shop.example/jazz?day=fri&time=21:00');
    assert.equal((await call({ method: 'shout_load', shout_id: DONE })).error, 0);
    // Alice was not sent the draft, and the answer is the same code as for an id she may not
    // update.
    assert.equal((await call({ method: 'shout_load', shout_id: DRAFT })).errcode, 'shout_unknown');
  });

  it('every shout method asks for a signed-in member', async () => {
    for (const method of ['shout_search', 'shout_update', 'shout_load']) {
      assert.equal((await call({ method, shout_id: RUNNING })).errcode, 'not_connected');
    }
  });
});

describe('the tracked link of a shout', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());

  // Manual mode keeps fetch from following the 302, so status and location can be read and the
  // shop's address is never requested.
  const redirect = (query: string) => fetch(`${run.url}/redirect.php?${query}`, { redirect: 'manual' });

  it('leads to the address the shout carries, whole with its "?" and "&"', async () => {
    const url = 'https://shop.example/jazz?day=fri&time=21:00';
    // Without the encoding, "&time=21:00" would be read as a parameter of redirect.php and the
    // address would end at "day=fri".
    const reply = await redirect(`url=${encodeURIComponent(url)}&shout_id=${RUNNING}`);
    assert.equal(reply.status, 302);
    assert.equal(reply.headers.get('location'), url);
  });

  // An address is followed only together with the shout that carries it. The last row has a
  // matching pair and is still refused, because a banner id comes with it.
  for (const [name, query] of [
    ['another address', `url=${encodeURIComponent('https://evil.example/')}&shout_id=${RUNNING}`],
    ['an unknown shout', `url=${encodeURIComponent('https://shop.example/jazz?day=fri&time=21:00')}&shout_id=nope`],
    ['a shout id with a banner id', `url=${encodeURIComponent('https://shop.example/jazz?day=fri&time=21:00')}&shout_id=${RUNNING}&banner_id=b`],
  ] as const) {
    it(`refuses ${name}`, async () => {
      assert.equal((await redirect(query)).status, 400);
    });
  }
});

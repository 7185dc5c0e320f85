/*
 * Starts the site and talks to it over HTTP to check two things: the redirect page that sends a
 * browser on from a popup to an outside address, and the API calls that decide which prompts a
 * session still receives. The redirect cases are plain GET requests that share one running site
 * with no reset between them. The prompt cases all use one session id: they log in with it, send
 * answers, and read the effect from the next checkin or straight from the site's state. That state
 * is reset before each of them, because logins, consents and ratings would otherwise carry over.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { send, startSite, type RunningSite } from './support/harness.ts';

/**
 * Who this session belongs to depends on the last login, so until a case logs in it stands for a
 * signed-out visitor.
 */
const SESSION = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const DAVID = '64f0aa000000000000000004';
const BANNER = '64f0ba00000000000000d001';
/**
 * Has to equal the address the site's data holds for BANNER, since the redirect is refused when
 * the url and the id do not belong together.
 */
const BANNER_URL = 'https://example.com/partner';
const PREMIUM = '64f0bc000000000000000002';
const PREMIUM_URL = 'https://example.com/premium';
const BANNER_PROMPT = '64f0bc000000000000000101';

describe('redirect.php', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());

  const get = (query: string) => send(run.url, { path: `/redirect.php?${query}` });
  // Encodes the values, so a tab or an @ reaches the server as part of the url: "java\tscript:"
  // travels as java%09script%3A.
  const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

  it('leads a banner, a prompt and a banner prompt on to their own address', async () => {
    for (const query of [
      q({ url: BANNER_URL, banner_id: BANNER }),
      q({ url: PREMIUM_URL, popchain_id: PREMIUM }),
      q({ url: 'https://example.com/offer', popchain_id: BANNER_PROMPT }),
    ]) {
      const res = await get(query);
      assert.equal(res.status, 302, query);
      // The expected address is decoded from the query itself. The header must be that exact text,
      // so a rewritten address, even one with just a slash added, would fail.
      assert.equal(res.headers['location'], new URLSearchParams(query).get('url'));
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
    }
  });

  it('answers 400 with the reason for everything else', async () => {
    // Each row holds a name, a query and the reason expected in the answer. The reason matters
    // because every row ends in 400, and the status alone would not show which check refused it.
    // The rows with a bad scheme carry a known id, so the address is what gets them refused. The
    // tab row is there because URL parsers drop tabs, which turns the text back into javascript:.
    const cases: [string, string, RegExp][] = [
      ['no url', q({ banner_id: BANNER }), /url is missing/],
      ['javascript:', q({ url: 'javascript:alert(1)', banner_id: BANNER }), /http or https/],
      ['a tab inside the scheme', q({ url: 'java\tscript:alert(1)', banner_id: BANNER }), /http or https/],
      ['data:', q({ url: 'data:text/html,<b>x</b>', popchain_id: PREMIUM }), /http or https/],
      ['a relative path', q({ url: '/tabs/groups', popchain_id: PREMIUM }), /http or https/],
      ['credentials', q({ url: 'https://me:pw@example.com/partner', banner_id: BANNER }), /http or https/],
      ['neither id', q({ url: BANNER_URL }), /either banner_id or popchain_id/],
      ['both ids', q({ url: BANNER_URL, banner_id: BANNER, popchain_id: PREMIUM }), /either/],
      ['an unknown banner', q({ url: BANNER_URL, banner_id: 'nope' }), /no banner nope/],
      ['another address than the banner’s', q({ url: 'https://evil.example/', banner_id: BANNER }), /does not lead/],
      ['a prompt’s id with a banner’s address', q({ url: BANNER_URL, popchain_id: PREMIUM }), /does not lead/],
    ];
    for (const [name, query, reason] of cases) {
      const res = await get(query);
      assert.equal(res.status, 400, name);
      assert.equal(res.headers['location'], undefined, name);
      assert.match(res.text, reason, name);
    }
  });
});

describe('the prompts of the popups chain', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  // Also signs the session out, which the cases that begin without a login depend on.
  beforeEach(() => run.site.reset());

  const api = (body: Record<string, unknown>) => run.api({ session_id: SESSION, ...body });
  const signInDavid = async () => {
    const { json } = await api({ method: 'login', email: 'david@example.com', password: 'david-secret-4' });
    // A failed login stops here; otherwise it would show up later as a puzzling empty prompt list.
    assert.equal(json.error, 0);
  };
  const promptsNow = async () => (await api({ method: 'checkin', popchains: 1 })).json.popchains as any[];

  it('sends prompts only to the members they are meant for, without the list of those members', async () => {
    // A signed-out session gets an empty list, not a missing key.
    assert.deepEqual(await promptsNow(), []);
    await api({ method: 'login', email: 'alice@example.com', password: 'alice-secret-1' });
    assert.deepEqual(await promptsNow(), []);
    // Logging in on the same session replaces Alice with David, so the difference between the two
    // lists comes from the member alone.
    await signInDavid();
    const prompts = await promptsNow();
    assert.ok(prompts.length >= 10);
    assert.ok(prompts.every((prompt) => !('members' in prompt)));
    // Several prompts may share a type, hence the set. The loop only asks that each listed type
    // occurs, so further types in the site's data do no harm.
    const types = new Set(prompts.map((prompt) => prompt.type));
    for (const type of ['coc', 'cgu', 'no_notifs', 'no_geo', 'rating_app', 'app_update', 'empty_profile', 'empty_tags', 'pwa_ios', 'custom'])
      assert.ok(types.has(type), type);
    // Unlike the types, the styles are compared as a complete list, so a fifth style among the
    // custom prompts fails here. They are sorted because a set keeps the order of arrival.
    const styles = new Set(prompts.filter((p) => p.type === 'custom').map((p) => p.style));
    assert.deepEqual([...styles].sort(), ['fullscreen', 'iframe', 'iframe-text', 'normal']);
  });

  it('stops sending the consents and the tag category once the member answered them', async () => {
    await signInDavid();
    const codes = async () => (await promptsNow()).map((prompt) => prompt.code);
    // Without this check, the absence of coc after the update would prove nothing.
    assert.ok((await codes()).includes('coc'));
    const reply = await api({ method: 'update', fields: { coc: 1, cgu: 1 } });
    assert.equal(reply.json.error, 0);
    assert.equal(reply.json.user.coc, 1);
    let left = await codes();
    assert.ok(!left.includes('coc') && !left.includes('cgu'));
    assert.ok(left.includes('empty_tags_mood'));
    await api({ method: 'update', fields: { tag_codes: ['relationship', 'travel', 'leads'], tags_ignore: [] } });
    left = await codes();
    assert.ok(!left.includes('empty_tags_mood'));
    // The other way to answer: fewer tags, but with the category named in tags_ignore. The prompt
    // has to stay away here too.
    await api({ method: 'update', fields: { tag_codes: ['relationship'], tags_ignore: ['mood'] } });
    assert.ok(!(await codes()).includes('empty_tags_mood'));
  });

  it('refuses an update of unknown fields or values, changing nothing', async () => {
    // The field and its value are acceptable, as the case above shows, so the missing login is the
    // reason for the refusal.
    const signedOut = await api({ method: 'update', fields: { coc: 1 } });
    assert.equal(signedOut.json.errcode, 'not_connected');
    await signInDavid();
    // The row with coc and admin mixes a good field with an unknown one: the whole update must be
    // refused, not just the unknown part.
    const cases: [unknown, string, RegExp][] = [
      [{}, 'update_fields_missing', /Nothing to update/],
      [[], 'update_fields_missing', /Nothing to update/],
      [{ coc: 1, admin: 1 }, 'update_field_unknown', /admin/],
      [{ coc: 2 }, 'update_field_invalid', /coc/],
      [{ tag_codes: ['no-such-tag'] }, 'update_field_invalid', /tag_codes/],
      [{ tags_ignore: 'mood' }, 'update_field_invalid', /tags_ignore/],
    ];
    for (const [fields, errcode, errmsg] of cases) {
      const { json } = await api({ method: 'update', fields });
      assert.equal(json.errcode, errcode, JSON.stringify(fields));
      assert.match(json.errmsg, errmsg);
    }
    // Reads the stored member, not a reply. An undefined coc shows that the good half of the mixed
    // row was not kept either.
    const member = run.site.state.members.get(DAVID)!;
    assert.equal(member.profile['coc'], undefined);
    assert.equal(member.admin, 0);
  });

  it('keeps the app rating: stars, a comment, a store visit; bad ratings get a message', async () => {
    await signInDavid();
    for (const body of [
      { action: 'stars', stars: 3, comment: null },
      { action: 'comment', stars: null, comment: 'More events, please' },
      { action: 'store', stars: null, comment: null },
    ]) {
      const { json } = await api({ method: 'rating_app', ...body });
      assert.equal(json.error, 0, body.action);
    }
    // The stars are still 3 after two later calls that sent stars as null, so each action writes
    // its own part and leaves the others alone.
    const rating = run.site.state.members.get(DAVID)!.profile['rating_app'] as Record<string, unknown>;
    assert.equal(rating['stars'], 3);
    assert.equal(rating['comment'], 'More events, please');
    assert.equal(rating['store'], 1);
    // Six stars, a fraction, a comment of blanks, one of 351 characters and an unknown action all
    // share one errcode; the text in errmsg has to explain the refusal.
    for (const body of [
      { action: 'stars', stars: 6 },
      { action: 'stars', stars: 2.5 },
      { action: 'comment', comment: '   ' },
      { action: 'comment', comment: 'x'.repeat(351) },
      { action: 'vote' },
    ]) {
      const { json } = await api({ method: 'rating_app', ...body });
      assert.equal(json.errcode, 'rating_invalid', JSON.stringify(body));
      assert.ok(json.errmsg.length > 0);
    }
  });
});

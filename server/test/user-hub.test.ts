/*
 * Checks two sides of a member's account: closing it through the unregister call, and the site
 * pages that recognise a member by codes in the address. The first suite signs one member in on
 * two sessions, closes the account from one and looks at the effect on the other. The second signs
 * in a member and an administrator, then mixes their tokens and sessions across the pages. Replies
 * are compared with the site's state in memory, which the tests read directly.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { send, startSite, type RunningSite } from './support/harness.ts';

const ALICE_SESSION = 'hubsessionaliceaaaaaaaaaaaaaaa1';
const ALICE_OTHER = 'hubsessionaliceotheraaaaaaaaaa2';
const EMMA_SESSION = 'hubsessionemmaeeeeeeeeeeeeeeee3';
const ALICE = '64f0aa000000000000000001';

describe('closing the own account', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const call = async (session: string, body: Record<string, unknown>) => (await run.api({ session_id: session, ...body })).json;
  // Asserts success, so a refused sign-in stops the test here and not at a later, less clear
  // check.
  const signIn = async (session: string, email = 'alice@example.com', password = 'alice-secret-1') =>
    assert.equal((await call(session, { method: 'login', email, password })).error, 0);

  it('refuses a visitor', async () => {
    assert.equal((await call(ALICE_SESSION, { method: 'unregister', retain: 1 })).errcode, 'not_connected');
  });

  it('retain 1 disables the account: every session signed out, no text, a later sign-in still works', async () => {
    await signIn(ALICE_SESSION);
    // The second session makes no closing call itself, which lets the test see whether the
    // sign-out reaches beyond the session that asked.
    await signIn(ALICE_OTHER);
    const reply = await call(ALICE_SESSION, { method: 'unregister', retain: 1 });
    assert.equal(reply.error, 0);
    assert.equal(reply.errmsg, '');
    assert.equal(reply.session.user_id, null);
    // Disabled and deleted are separate marks in separate places: retain 1 sets the one in the
    // profile and must leave the other at 0.
    assert.equal(run.site.state.members.get(ALICE)!.profile['disabled'], 1);
    assert.equal(run.site.state.members.get(ALICE)!.deleted, 0);
    // Serves as a probe: the refusal shows that the other session no longer has a member.
    assert.equal((await call(ALICE_OTHER, { method: 'update' })).errcode, 'not_connected');
    // The helper asserts success itself, so this call is the check that a disabled account can
    // sign in again.
    await signIn(ALICE_SESSION);
  });

  it('without retain deletes it: signed out everywhere with the server text, and no sign-in any more', async () => {
    await signIn(ALICE_SESSION);
    await signIn(ALICE_OTHER);
    const reply = await call(ALICE_SESSION, { method: 'unregister' });
    assert.equal(reply.error, 0);
    assert.equal(reply.errmsg, 'Your account was deleted.');
    assert.equal(reply.session.user_id, null);
    // The member has to stay in the map with the mark set; a record removed outright would make
    // this read fail.
    assert.equal(run.site.state.members.get(ALICE)!.deleted, 1);
    assert.equal((await call(ALICE_OTHER, { method: 'update' })).errcode, 'not_connected');
    // Calls login directly because the signIn helper would fail on the refusal expected here.
    const again = await call(ALICE_SESSION, { method: 'login', email: 'alice@example.com', password: 'alice-secret-1' });
    assert.equal(again.errcode, 'login_failed');
  });
});

describe('the site pages of the member’s hub', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());

  // Looks the token up in the site's current members, so it has to be called after the reset and
  // not kept from before it.
  const token = (nick: string) => [...run.site.state.members.values()].find((m) => m.nick === nick)!.auth_token;
  // Empty params leave a bare question mark on the path, as in /faqs?, which must count as
  // carrying no codes.
  const page = (path: string, params: Record<string, string>) =>
    send(run.url, { path: `${path}?${new URLSearchParams(params).toString()}` });

  it('each page says whether its codes name a signed-in member', async () => {
    run.site.reset();
    await run.api({ method: 'login', session_id: ALICE_SESSION, email: 'alice@example.com', password: 'alice-secret-1' });
    await run.api({ method: 'login', session_id: EMMA_SESSION, email: 'emma@example.com', password: 'emma-secret-5' });
    // Each case holds a name, a path, the codes, the expected status and a pattern for the page,
    // or null where the status is enough. /faqs wants token and session of the same member:
    // alice's token with emma's session is not signed in. /health accepts the token alone.
    // /admin_menu.php also wants an administrator, so alice with both of her own codes gets 403,
    // and so does emma's token with alice's session.
    const cases: [string, string, Record<string, string>, number, RegExp | null][] = [
      ['faqs, token and own session', '/faqs', { authcode: token('alice'), sid: ALICE_SESSION }, 200, /signed in as alice/],
      ['faqs, another member’s session', '/faqs', { authcode: token('alice'), sid: EMMA_SESSION }, 200, /not signed in/],
      ['faqs, no codes', '/faqs', {}, 200, /not signed in/],
      ['health, the token alone', '/health', { authcode: token('alice') }, 200, /signed in as alice/],
      ['health, a wrong token', '/health', { authcode: 'nope' }, 200, /not signed in/],
      ['administration, an administrator', '/admin_menu.php', { authcode: token('emma'), sid: EMMA_SESSION }, 200, /signed in as emma/],
      ['administration, a member', '/admin_menu.php', { authcode: token('alice'), sid: ALICE_SESSION }, 403, null],
      ['administration, an administrator’s token without her session', '/admin_menu.php', { authcode: token('emma'), sid: ALICE_SESSION }, 403, null],
      ['affiliation takes no codes', '/affiliation', { authcode: token('alice'), sid: ALICE_SESSION }, 200, /Affiliation: not signed in/],
    ];
    for (const [name, path, params, status, text] of cases) {
      const res = await page(path, params);
      assert.equal(res.status, status, name);
      if (text) assert.match(res.text, text, name);
    }
    // The pages above were requested with this token in their address, so the info lines are
    // searched last, once those requests could have logged it.
    assert.deepEqual(run.logs.info.filter((line) => line.includes(token('alice'))), []);
  });

  it('redirect.php leads the site id only to the site’s own outside pages', async () => {
    const get = (params: Record<string, string>) => send(run.url, { path: `/redirect.php?${new URLSearchParams(params).toString()}` });
    // The address has a query of its own. URLSearchParams encodes it into a single value, and the
    // location header must return it unchanged, with its ? and & in place.
    const blog = 'https://blog.velkano.example/?lang=en&from=app';
    const ok = await get({ url: blog, site_id: 'site-a' });
    // The raw request does not follow redirects, so the 302 itself is visible and the outside page
    // is not contacted.
    assert.equal(ok.status, 302);
    assert.equal(ok.headers['location'], blog);
    // Each case departs from the accepted request in one point: the address, the site id, or an
    // added banner_id.
    const cases: [string, Record<string, string>][] = [
      ['another address', { url: 'https://evil.example/', site_id: 'site-a' }],
      ['another site', { url: blog, site_id: 'site-b' }],
      ['with a banner id too', { url: blog, site_id: 'site-a', banner_id: 'x' }],
    ];
    for (const [name, params] of cases) assert.equal((await get(params)).status, 400, name);
  });
});

/*
 * Checks the three shapes in which the server answers an API call: plain JSON, a record keyed by
 * the session id (bppc), and a record whose pass phrase is wrapped with the client's public key
 * (bppd with cyek). One running site and one key pair serve the whole suite, and the site is reset
 * before each test. A test posts the reply form it wants, makes its calls, then reads the raw
 * fields, the decoded reply or the site's request log.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { clientKeys, decodeReply, openRecord, type ClientKeys } from './support/client-crypto.ts';
import { startSite, TEST_SUFFIX, type RunningSite } from './support/harness.ts';

const SESSION = 'a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5';

describe('reply forms', () => {
  let run: RunningSite;
  let keys: ClientKeys;

  before(async () => {
    run = await startSite();
    keys = await clientKeys();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  // The status is asserted here because a refused setting would otherwise surface later as a
  // puzzling reply form. The message is read from a clone, which leaves the body of the response
  // itself unread.
  async function settings(body: unknown) {
    const res = await fetch(`${run.url}/__test/settings`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    assert.equal(res.status, 200, await res.clone().text());
  }

  // The default applies only to an undefined argument, so passing null really sends a null nonce;
  // the fallback test depends on that.
  async function checkIn(nonce: string | null = keys.nonce) {
    return run.api({
      method: 'checkin',
      session_id: SESSION,
      init: 1,
      nonce,
      config: { version: 'x' },
    });
  }

  // The fields must stay in alphabetical order, since they are compared with the sorted keys of
  // the reply.
  const forms: { form: string; fields: string[] }[] = [
    { form: 'plain', fields: ['config', 'errcode', 'errmsg', 'error', 'session'] },
    { form: 'bppc', fields: ['bppc'] },
    { form: 'bppd', fields: ['bppd', 'cyek'] },
  ];
  for (const { form, fields } of forms) {
    it(`${form}: the reply is {${fields.join(', ')}} and decodes to the full envelope`, async () => {
      await settings({ reply_form: form });
      const res = await checkIn();
      assert.equal(res.status, 200);
      assert.deepEqual(Object.keys(res.json).sort(), fields);
      // The same call serves all three forms: a plain reply has neither bppc nor bppd and comes
      // back unchanged.
      const reply = await decodeReply(res.json, {
        sessionId: SESSION,
        suffix: TEST_SUFFIX,
        privateKey: keys.privateKey,
      });
      assert.equal(reply.error, 0);
      assert.equal(reply.session.user_id, null);
      assert.equal(reply.config.version, 'a-2026.1');
      assert.equal((run.site.state.requestLog.at(-1) as { reply_form: string }).reply_form, form);
    });
  }

  it('bppc is keyed by the session id: another session id cannot open it', async () => {
    await settings({ reply_form: 'bppc' });
    const res = await checkIn();
    // Built as decodeReply builds it, with only the session id changed, so a rejection can be put
    // down to the id.
    const wrong = createHash('md5')
      .update('another-session' + TEST_SUFFIX)
      .digest('hex');
    await assert.rejects(openRecord(res.json.bppc, wrong));
  });

  it('bppd wraps a fresh pass phrase per reply', async () => {
    await settings({ reply_form: 'bppd' });
    const first = await checkIn();
    // This call sends no nonce, so its reply can only be wrapped with the key kept from the
    // check-in.
    const second = await run.api({ method: 'debuglog', session_id: SESSION, message: 'm' });
    assert.notEqual(first.json.cyek, second.json.cyek);
    const reply = await decodeReply(second.json, {
      sessionId: SESSION,
      suffix: TEST_SUFFIX,
      privateKey: keys.privateKey,
    });
    assert.equal(reply.error, 0);
  });

  it('bppd without a usable nonce falls back to bppc and says why', async () => {
    await settings({ reply_form: 'bppd' });
    for (const nonce of [null, 'garbage!']) {
      const res = await checkIn(nonce);
      assert.ok(res.json.bppc, `nonce ${nonce} should give bppc`);
      assert.equal(res.json.bppd, undefined);
      const entry = run.site.state.requestLog.at(-1)!;
      assert.equal(entry.reply_form, 'bppc');
      assert.match(entry.note ?? '', /nonce/);
    }
    assert.ok(run.logs.warn.some((line) => line.includes('fall back to bppc')));
  });

  it('a request without a session id gets a plain reply whatever the setting', async () => {
    await settings({ reply_form: 'bppc' });
    // Without a session id there is nothing to derive the bppc key from.
    const res = await run.api({ method: 'checkin' });
    assert.equal(res.json.error, 0);
    assert.equal(run.site.state.requestLog.at(-1)!.reply_form, 'plain');
  });

  it('next_reply_forms serve the next replies, then the setting again', async () => {
    // Hands over the public key first; the calls below carry no nonce, and the queued bppd needs a
    // key.
    await checkIn();
    await settings({ reply_form: 'plain', next_reply_forms: ['bppc', 'bppd'] });
    const got = [];
    // Three calls meet a queue of two: the first takes bppc, the second bppd, and the third finds
    // the queue empty and gets the plain setting.
    for (let i = 0; i < 3; i++) {
      const res = await run.api({ method: 'debuglog', session_id: SESSION, message: i });
      got.push(
        Object.keys(res.json).includes('bppc') ? 'bppc' : 'bppd' in res.json ? 'bppd' : 'plain',
      );
    }
    assert.deepEqual(got, ['bppc', 'bppd', 'plain']);
  });

  it('upload replies stay plain and do not use up a queued form', async () => {
    await checkIn();
    await settings({ reply_form: 'bppc', next_reply_forms: ['bppd'] });
    const upload = await run.api({ method: 'sideload', action: 'patch', session_id: SESSION });
    assert.equal(upload.json.bppc, undefined);
    // The errcode can be read at the top level only because the reply is plain; nobody has signed
    // in, hence the refusal.
    assert.equal(upload.json.errcode, 'not_connected');
    const next = await run.api({ method: 'debuglog', session_id: SESSION });
    assert.ok(next.json.bppd, 'the queued bppd goes to the next reply');
  });
});

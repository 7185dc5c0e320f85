/*
 * Checks how a member's files move between folders and are ordered, and how phone, photo and
 * e-mail verification proceed. Both groups share one running site and one session id, and the
 * outer reset before each test restores the files and ends the sign-in, so a test begins as a
 * visitor. The two areas meet in the photo test, where the storage call must put a file into the
 * verif folder before the verify call can submit it. File ids and their order come from the site's
 * starting data.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { verifyPins } from '../src/methods/verify.ts';
import { send, startSite, type RunningSite } from './support/harness.ts';

const S = 'vvvvvvvvvvvvvvvvvvvvvvvvvvvvvvvv';
const FARID = { email: 'farid@example.com', password: 'farid-secret-6' };
const FARID_ID = '64f0aa000000000000000006';
const ALICE_FILE = '64f0f11e0000000100000001';

describe('albums and verifications', () => {
  let run: RunningSite;
  const call = (body: Record<string, unknown>) => run.api({ session_id: S, ...body }).then((r) => r.json);
  // Returns the login reply unchecked, so a refused sign-in first shows as a failure in the calls
  // after it. Signing in again on the same session changes the member, which the photo and e-mail
  // tests use to leave farid for someone else.
  const signIn = (member = FARID) => call({ method: 'login', ...member });
  // Replies leave empty folders out, so a missing folder reads as an empty list.
  const ids = (list: { _id: string }[] | undefined) => (list ?? []).map((file) => file._id);

  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  describe('storage moves and order', () => {
    it('moves a file to the end of another folder; the reply leaves out empty folders', async () => {
      await signIn();
      // The file ending in 12 starts in others between 11 and 13, and private starts with 02 and
      // 03. The move must append it to private, giving 02, 03, 12, and leave 11, 13, 14 in their
      // old order.
      const reply = await call({ method: 'storage', storage: { _id: '64f0f11e0000000600000012', folder: 'private' } });
      assert.equal(reply.error, 0);
      // The arrays are compared position by position, so the order of the folders in the reply is
      // checked too.
      assert.deepEqual(Object.keys(reply.user.files), ['public', 'private', 'others']);
      assert.deepEqual(ids(reply.user.files.private), ['64f0f11e0000000600000002', '64f0f11e0000000600000003', '64f0f11e0000000600000012']);
      assert.equal(reply.user.files.private[2].folder, 'private');
      assert.deepEqual(ids(reply.user.files.others), ['64f0f11e0000000600000011', '64f0f11e0000000600000013', '64f0f11e0000000600000014']);
    });

    it('orders each folder by the list', async () => {
      await signIn();
      // One flat list covers several folders, and each folder takes its own ids from it. For
      // others these end in 14, 11, 13, 12, which becomes its new order; from private only 03 is
      // named.
      const reply = await call({
        method: 'storage',
        order: ['64f0f11e0000000600000001', '64f0f11e0000000600000003', '64f0f11e0000000600000014', '64f0f11e0000000600000011', '64f0f11e0000000600000013', '64f0f11e0000000600000012'],
      });
      assert.equal(reply.error, 0);
      assert.deepEqual(ids(reply.user.files.others), ['64f0f11e0000000600000014', '64f0f11e0000000600000011', '64f0f11e0000000600000013', '64f0f11e0000000600000012']);
      // Not named: after the named ones.
      assert.deepEqual(ids(reply.user.files.private), ['64f0f11e0000000600000003', '64f0f11e0000000600000002']);
    });

    // Another member's file gets the same storage_not_found as an id that does not exist, so the
    // refusal does not reveal that the file is there. The unknown-folder case uses one of farid's
    // own files, which leaves the folder as the only thing wrong.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['a move of another member file', { storage: { _id: ALICE_FILE, folder: 'private' } }, 'storage_not_found'],
      ['a move of an unknown file', { storage: { _id: 'nope', folder: 'private' } }, 'storage_not_found'],
      ['a move to an unknown folder', { storage: { _id: '64f0f11e0000000600000011', folder: '../x' } }, 'storage_folder_invalid'],
      ['an order naming another member file', { order: ['64f0f11e0000000600000001', ALICE_FILE] }, 'storage_not_found'],
      ['an order naming a file twice', { order: ['64f0f11e0000000600000001', '64f0f11e0000000600000001'] }, 'storage_request_invalid'],
      ['an order that is not a list', { order: 'x' }, 'storage_request_invalid'],
    ];
    for (const [name, body, errcode] of refusals) {
      it(`refuses ${name} and changes nothing`, async () => {
        await signIn();
        const reply = await call({ method: 'storage', ...body });
        assert.equal(reply.errcode, errcode);
        assert.equal(reply.error, 1);
        // Reads the stored member and not the reply, so a change made before the refusal would be
        // seen. The expected list is the starting order of others.
        const member = run.site.state.members.get(FARID_ID)!;
        assert.deepEqual(ids(member.files.others), ['64f0f11e0000000600000011', '64f0f11e0000000600000012', '64f0f11e0000000600000013', '64f0f11e0000000600000014']);
        // Alice owns the file named in two of the cases, so her folder must keep its two files as
        // well.
        assert.equal(run.site.state.members.get('64f0aa000000000000000001')!.files.public.length, 2);
      });
    }

    it('a visitor is sent to sign in', async () => {
      // There is no sign-in here, and the reset has ended the one from the test before. An empty
      // order is still a list, so the missing member is the reason for the refusal.
      const reply = await call({ method: 'storage', order: [] });
      assert.equal(reply.errcode, 'not_connected');
    });
  });

  describe('verify', () => {
    it('loads the state, the countries and the member country code', async () => {
      await signIn();
      // A null action loads the current state without starting a check.
      const reply = await call({ method: 'verify', action: null, country: null });
      assert.equal(reply.error, 0);
      assert.equal(reply.phone_required, 1);
      assert.equal(reply.country_code, 'fr');
      // At least one country name must contain a character outside ASCII, so names that lost their
      // accents on the way would fail.
      assert.ok(reply.countries.some((c: any) => /[^\x00-\x7f]/.test(c.name)));
      assert.equal(reply.user.activated, 0);
      assert.equal(reply.user.files.verif, undefined);
    });

    it('checks a phone with the PIN it sent; a wrong PIN is refused; a reset starts again', async () => {
      await signIn();
      // An unknown country code with a plausible number and a known code with no number are both
      // refused with the same errcode.
      assert.equal((await call({ method: 'verify', action: 'phone_request', country: '999', phone: '612345678' })).errcode, 'phone_invalid');
      assert.equal((await call({ method: 'verify', action: 'phone_request', country: '33' })).errcode, 'phone_invalid');
      // A number written with spaces is accepted. From here request is 1 and valid stays 0 until
      // the right PIN arrives, when the two swap.
      const asked = await call({ method: 'verify', action: 'phone_request', country: '33', phone: '6 12 34 56 78' });
      assert.deepEqual(asked.user.verified_phone, { valid: 0, request: 1 });
      const pin = verifyPins(run.site.state).get(FARID_ID)!;
      assert.match(pin, /^\d{4}$/);
      // Searches for the PIN in quotes, as a complete JSON string, so the same four digits inside
      // a longer id do not trip the check.
      assert.equal(JSON.stringify(asked).includes(`"${pin}"`), false);
      // Picks a PIN certain to differ: 0000, or 1111 when the real one happens to be 0000.
      const wrong = await call({ method: 'verify', action: 'phone_verify', country: '33', pin: pin === '0000' ? '1111' : '0000' });
      assert.equal(wrong.errcode, 'pin_invalid');
      // Read after the wrong attempt on purpose: the PIN must be unchanged, so a failed try
      // neither uses it up nor replaces it, and the next call can still succeed with it.
      const pins = await send(run.url, { path: '/__test/pins' });
      assert.equal((pins.json as Record<string, string>)[FARID_ID], pin);
      const checked = await call({ method: 'verify', action: 'phone_verify', country: '33', pin });
      assert.deepEqual(checked.user.verified_phone, { valid: 1, request: 0 });
      const reset = await call({ method: 'verify', action: 'phone_reset', country: null });
      assert.deepEqual(reset.user.verified_phone, { valid: 0, request: 0 });
    });

    it('submits a photo only from "verif", withdraws it, and keeps a locked one', async () => {
      await signIn();
      assert.equal((await call({ method: 'verify', action: 'image_submit', country: null })).errcode, 'image_missing');
      // Farid starts without a verif folder, hence the image_missing just before; this move
      // supplies the photo that the same request then accepts.
      await call({ method: 'storage', storage: { _id: '64f0f11e0000000600000011', folder: 'verif' } });
      const submitted = await call({ method: 'verify', action: 'image_submit', country: null });
      assert.equal(submitted.user.verified, 1);
      assert.deepEqual(ids(submitted.user.files.verif), ['64f0f11e0000000600000011']);
      // This move empties verif, which is why the last reply has no such folder. What the cancel
      // has to show is verified going back to 0.
      await call({ method: 'storage', storage: { _id: '64f0f11e0000000600000011', folder: 'others' } });
      const withdrawn = await call({ method: 'verify', action: 'image_cancel', country: null });
      assert.equal(withdrawn.user.verified, 0);
      assert.equal(withdrawn.user.files.verif, undefined);

      // Chloe's photo is already locked in the starting data, so the refusal needs no preparation.
      await signIn({ email: 'chloe@example.com', password: 'chloe-secret-3' });
      assert.equal((await call({ method: 'verify', action: 'image_cancel', country: null })).errcode, 'image_locked');
    });

    it('resends the activation e-mail with its success code, and refuses a confirmed address', async () => {
      await signIn();
      const sent = await call({ method: 'verify', action: 'email_activation' });
      assert.equal(sent.error, 0);
      // A success carries an errcode here, so a caller has to judge by error and not by the
      // presence of a code.
      assert.equal(sent.errcode, 'send_email_platform_success');
      assert.notEqual(sent.errmsg, '');
      await signIn({ email: 'bruno@example.com', password: 'bruno-secret-2' });
      assert.equal((await call({ method: 'verify', action: 'email_activation' })).errcode, 'email_activated');
    });

    it('refuses an unknown action and a visitor', async () => {
      await signIn();
      assert.equal((await call({ method: 'verify', action: 'drop_table' })).errcode, 'action_unknown');
      // After the logout the same session counts as a visitor's. The null action that follows is
      // valid for a member, so the missing sign-in is what gets refused.
      await call({ method: 'logout' });
      assert.equal((await call({ method: 'verify', action: null })).errcode, 'not_connected');
    });
  });
});

/*
 * Checks how files reach the site: pictures sent whole, videos sent in slices, and the photo that
 * comes with a sign-up. A member first asks for a slot, whose id becomes the id of the stored
 * file; a video also needs the slot's token to start, send its slices and be registered at the
 * end. The calls share one session, and the reset before each test signs it out, so a test that
 * needs a member signs in itself. Some tests also fetch the stored file over HTTP to see what is
 * served.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { send, startSite, type RunningSite } from './support/harness.ts';

const S = 'ssssssssssssssssssssssssssssssss';
const ALICE = { email: 'alice@example.com', password: 'alice-secret-1' };
// A 1x1 PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const slice = (bytes: Buffer) => `data:application/octet-stream;base64,${bytes.toString('base64')}`;

describe('stored files, uploads and sign-up', () => {
  let run: RunningSite;
  const call = (body: Record<string, unknown>) => run.api({ session_id: S, ...body }).then((r) => r.json);
  const signIn = () => call({ method: 'login', ...ALICE });
  // Asks for a slot: the reply gives the storage_id to upload under and the pickers the caller may
  // use with it.
  const newSlot = (folder = 'others') => call({ method: 'storage', folder });

  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  describe('storage', () => {
    it('reads the member files; a visitor is sent to sign in', async () => {
      assert.equal((await call({ method: 'storage' })).errcode, 'not_connected');
      await signIn();
      const reply = await call({ method: 'storage' });
      assert.equal(reply.error, 0);
      assert.deepEqual(reply.user.files.public.map((f: any) => f.uuid), ['alice-1', 'alice-2']);
    });

    it('gives a visitor a picture slot for the sign-up photo, and nothing else', async () => {
      // deepEqual rules out a video picker here, while the member further down gets one with its
      // own token.
      const visitor = await newSlot('public');
      assert.equal(visitor.error, 0);
      assert.deepEqual(visitor.pickers, { image: 1 });
      assert.equal((await newSlot('others')).errcode, 'not_connected');
      await signIn();
      const member = await newSlot('others');
      assert.equal(member.pickers.image, 1);
      assert.match(member.pickers.video.sideload, /^sl_/);
    });

    it('keeps an uploaded photo in "others" under the slot id and serves it', async () => {
      await signIn();
      const { storage_id } = await newSlot();
      const reply = await call({
        method: 'storage',
        storage: { xxx: 1, upload: { folder: 'others', filename: 'u.jpg', data: PNG, _id: storage_id } },
      });
      assert.equal(reply.error, 0);
      assert.equal(reply.storage_id, storage_id);
      const [file] = reply.user.files.others;
      assert.equal(file._id, storage_id);
      assert.equal(file.xxx, 1);
      // The stored address has no leading slash, so one is added. The type served is image/png
      // although the file name ends in jpg.
      const served = await send(run.url, { path: `/${file.urls.sd}` });
      assert.equal(served.status, 200);
      assert.equal(served.headers['content-type'], 'image/png');
      // A slot serves one upload only.
      const again = await call({
        method: 'storage',
        storage: { xxx: 0, upload: { folder: 'others', filename: 'u.jpg', data: PNG, _id: storage_id } },
      });
      assert.equal(again.errcode, 'storage_slot_invalid');
    });

    it('refuses what is not a picture', async () => {
      await signIn();
      const { storage_id } = await newSlot();
      const labelled = (type: string, content: string | Buffer) => `data:${type};base64,${Buffer.from(content).toString('base64')}`;
      // All eight go to the same slot, and each must report the picture error, so one refusal must
      // not turn the next reply into a slot error. The WebP sample has the right opening letters,
      // but its size field of 26 promises 34 bytes in all and only 24 are there, 8 of them zeros
      // where picture data belongs. The last PNG stops after four of the eight signature bytes.
      for (const data of [
        'data:text/html;base64,PGI+',
        'data:image/png;base64,',
        'not a data url',
        // Labelled as pictures, told by their bytes.
        labelled('image/png', 'just some words'),
        labelled('image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        labelled('image/jpeg', '<!doctype html><html><script>alert(1)</script></html>'),
        labelled('image/webp', Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(8)])),
        labelled('image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47])),
      ]) {
        const reply = await call({ method: 'storage', storage: { upload: { data, _id: storage_id } } });
        assert.equal(reply.errcode, 'storage_picture_invalid', data);
      }
    });

    it('removes a file, and says so when it is already gone', async () => {
      await signIn();
      const reply = await call({ method: 'storage', remove: { _id: '64f0f11e0000000100000001' } });
      assert.equal(reply.error, 0);
      assert.deepEqual(reply.user.files.public.map((f: any) => f.uuid), ['alice-2']);
      assert.equal((await call({ method: 'storage', remove: { _id: '64f0f11e0000000100000001' } })).errcode, 'storage_not_found');
    });
  });

  describe('sideload', () => {
    const video = Buffer.alloc(25, 7);

    // Signs in, takes a slot and announces a video of the given size. The caller needs all three
    // results: the token for the slices, the media object for its uuid, and the slot for
    // registering. The file name contains path parts on purpose of the case, and the start must
    // still succeed.
    async function start(size = video.length) {
      await signIn();
      const given = await newSlot();
      const token = given.pickers.video.sideload;
      const started = await call({ method: 'sideload', sideload: token, action: 'start', filename: '../../clip.mp4', size });
      return { given, token, started };
    }
    const patch = (token: string, uuid: string, offset: number, bytes: Buffer) =>
      call({ method: 'sideload', sideload: token, action: 'patch', uuid, offset, data: slice(bytes) });
    // Links the finished video to its slot: the token goes in ext, the media object from the start
    // reply in data, and the slot id in _id.
    const registerVideo = (given: any, media: any) =>
      call({
        method: 'storage',
        storage: { xxx: 0, sideload: { folder: 'others', ext: given.pickers.video.sideload, data: media, _id: given.storage_id } },
      });

    it('assembles slices sent in order and registers the whole video', async () => {
      const { given, token, started } = await start();
      assert.equal(started.error, 0);
      const { media } = started;
      // Registering before the bytes are there is refused but must not use up the slot, since the
      // same call succeeds below once 10 and then 15 bytes make up the announced 25.
      assert.equal((await registerVideo(given, media)).errcode, 'sideload_incomplete');
      assert.equal((await patch(token, media.uuid, 0, video.subarray(0, 10))).error, 0);
      assert.equal((await patch(token, media.uuid, 10, video.subarray(10))).error, 0);
      const reply = await registerVideo(given, media);
      assert.equal(reply.error, 0);
      const file = reply.user.files.others.at(-1);
      assert.equal(file._id, given.storage_id);
      assert.equal(file.status, 'transcoding');
    });

    it('rejects a slice out of order, one past the end, and a slice of another member', async () => {
      const { token, started } = await start();
      const { uuid } = started.media;
      // Nothing has arrived yet, so the next slice must begin at 0 and one at 10 is refused. The
      // second slice starts correctly but has 26 bytes for a video of 25. The slice sent after the
      // logout would fit, so only the missing sign-in can stop it.
      assert.equal((await patch(token, uuid, 10, video.subarray(10))).errcode, 'sideload_offset');
      assert.equal((await patch(token, uuid, 0, Buffer.alloc(26))).errcode, 'sideload_data_invalid');
      assert.equal((await patch('sl_other', uuid, 0, video)).errcode, 'sideload_unknown');
      await call({ method: 'logout' });
      assert.equal((await patch(token, uuid, 0, video)).errcode, 'not_connected');
    });

    it('completes a video of 0 bytes with one empty slice', async () => {
      // Size 0 is a usable size: the empty slice at offset 0 brings the video to its announced
      // length and registering succeeds.
      const { given, token, started } = await start(0);
      assert.equal((await patch(token, started.media.uuid, 0, Buffer.alloc(0))).error, 0);
      assert.equal((await registerVideo(given, started.media)).error, 0);
    });

    it('starts only for a slot of the member, with a usable size', async () => {
      await signIn();
      const bad = await call({ method: 'sideload', sideload: 'sl_unknown', action: 'start', filename: 'a.mp4', size: 5 });
      assert.equal(bad.errcode, 'storage_slot_invalid');
      const token = (await newSlot()).pickers.video.sideload;
      // Negative, fractional and text sizes are refused, the last even though '5' reads as a
      // number. The token is a real one, so the size is the only fault in the request.
      for (const size of [-1, 1.5, '5']) {
        const reply = await call({ method: 'sideload', sideload: token, action: 'start', filename: 'a.mp4', size });
        assert.equal(reply.errcode, 'sideload_size_invalid', String(size));
      }
    });
  });

  describe('register', () => {
    const valid = { email: 'nina@example.com', password: 'nina-secret-9', pseudo: 'Nina', birthday: '2000-1-1', image: PNG, image_xxx: 0, image2: null, main_auto: 0 };
    // Each row changes one field of the valid record. The e-mail and the nickname already used
    // differ from the stored ones in case or not at all, so case must not matter for the e-mail.
    // The 31st of February needs a real calendar check, as a JavaScript Date would roll it over
    // into March. The birth year is counted back from today, so that visitor stays ten years old
    // whenever the tests run.
    const cases: [string, Record<string, unknown>, string][] = [
      ['an e-mail without domain', { email: 'nina@' }, 'register_email_invalid'],
      ['an e-mail already used', { email: 'Alice@example.com' }, 'register_email_taken'],
      ['a short password', { password: 'short' }, 'register_password_short'],
      ['a nickname of two letters', { pseudo: 'Ni' }, 'register_pseudo_invalid'],
      ['a nickname already used', { pseudo: 'alice' }, 'register_pseudo_taken'],
      ['the 31st of February', { birthday: '2000-2-31' }, 'register_birthday_invalid'],
      ['a visitor under 18', { birthday: `${new Date().getUTCFullYear() - 10}-1-1` }, 'register_too_young'],
      ['no photo', { image: null }, 'register_image_missing'],
    ];
    for (const [name, change, errcode] of cases) {
      it(`refuses ${name} with ${errcode}, still signed out`, async () => {
        const reply = await call({ method: 'register', data: { ...valid, ...change } });
        assert.equal(reply.errcode, errcode);
        assert.ok(reply.errmsg.length > 0);
        assert.equal(reply.session.user_id, null);
      });
    }

    it('creates the member with the photo, signs in, and the password works for a later login', async () => {
      const reply = await call({ method: 'register', data: valid });
      assert.equal(reply.error, 0);
      assert.ok(reply.errmsg.length > 0);
      assert.equal(reply.session.user_id, reply.user._id);
      assert.equal(reply.user.pseudo, 'Nina');
      assert.equal(reply.user.files.public.length, 1);
      // Registering has already signed the session in; without this logout the login below would
      // not start from a signed-out visitor.
      await call({ method: 'logout' });
      const login = await call({ method: 'login', email: valid.email, password: valid.password });
      assert.equal(login.error, 0);
    });
  });

  it('keeps an upload under the type its bytes tell, not its label', async () => {
    await signIn();
    const { storage_id } = await newSlot();
    // Only the label changes; the bytes stay those of a PNG, and they must decide the type that is
    // served.
    const asJpeg = PNG.replace('data:image/png', 'data:image/jpeg');
    const reply = await call({ method: 'storage', storage: { xxx: 0, upload: { folder: 'others', filename: 'u.jpg', data: asJpeg, _id: storage_id } } });
    const served = await send(run.url, { path: `/${reply.user.files.others[0].urls.sd}` });
    assert.equal(served.headers['content-type'], 'image/png');
  });

  it('logs long data URLs by their type and length only', async () => {
    // The reply does not matter here, only the log entry. The count is that of the base64
    // characters after the comma, 1000, and not of the bytes they decode to, 750.
    await call({ method: 'register', data: { image: `data:image/png;base64,${'A'.repeat(1000)}` } });
    const entry = run.site.state.requestLog.at(-1)!;
    assert.equal((entry.body as any).data.image, 'data:image/png;base64,<1000 characters>');
  });
});

/*
 * Covers a member's professional profile and the banners a member manages, both through the JSON
 * API. Two session ids let two members be signed in at the same time, which the checks on
 * ownership need, so each helper takes the session it acts for. The site starts once and is reset
 * before each test; that brings back the stored records and drops the sign-ins. Refusals are
 * checked by their code and, where a record could have changed, by loading it again.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startSite, type RunningSite } from './support/harness.ts';

const A = 'prosessionaaaaaaaaaaaaaaaaaaaaa1';
const B = 'prosessionbbbbbbbbbbbbbbbbbbbbb2';
const ALICE = ['alice@example.com', 'alice-secret-1'] as const;
const BRUNO = ['bruno@example.com', 'bruno-secret-2'] as const;
const CHLOE = ['chloe@example.com', 'chloe-secret-3'] as const;
const GINA = ['gina@example.com', 'gina-secret-7'] as const;
const SPRING = '64f0bd000000000000000001';
const BRUNOS = '64f0bd000000000000000004';
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('professional profile and banners', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  const call = async (session: string, body: Record<string, unknown>) => (await run.api({ session_id: session, ...body })).json;
  const signIn = async (session: string, [email, password]: readonly [string, string]) => {
    assert.equal((await call(session, { method: 'login', email, password })).error, 0);
  };

  describe('profesional', () => {
    it('loads the offer, the rights, the own record and the FAQ with its line feeds', async () => {
      await signIn(A, ALICE);
      const reply = await call(A, { method: 'profesional', action: null, value: null });
      assert.equal(reply.error, 0);
      assert.deepEqual([reply.can_category, reply.can_revert, reply.country_code], [1, 1, 'FR']);
      assert.ok(reply.categorys.length > 0 && reply.countries.every((c: any) => c.code && c.name && c.phone));
      assert.equal(reply.user._id, '64f0aa000000000000000001');
      // Before the first switch the field may be absent or 0, so the test only rules out 1; after
      // a revert it must be exactly 0.
      assert.notEqual(reply.user.pro, 1);
      assert.match(reply.faq.i18ns.text, /\n/);
      assert.match(reply.faq.i18ns.text, /<script>/);
    });

    it('"pro" turns the profile professional, "pro_revert" back; a member without the right is refused', async () => {
      await signIn(A, ALICE);
      assert.equal((await call(A, { method: 'profesional', action: 'pro', value: null })).user.pro, 1);
      assert.equal((await call(A, { method: 'profesional', action: 'pro_revert', value: null })).user.pro, 0);
      // CHLOE is already professional but lacks the right to go back. The reload after the refusal
      // shows that the stored value is still 1.
      await signIn(B, CHLOE);
      const refused = await call(B, { method: 'profesional', action: 'pro_revert', value: null });
      assert.deepEqual([refused.error, refused.errcode], [1, 'pro_revert_refused']);
      assert.equal((await call(B, { method: 'profesional', action: null, value: null })).user.pro, 1);
    });

    // A field of another page is refused even though members do have a nickname. The category and
    // the WhatsApp pair are separate kinds of update: sent together they are refused, although the
    // category is changed alone in the next test.
    for (const [name, fields, errcode] of [
      ['an unknown country', { pro_whatsapp_country: 'XX', pro_whatsapp_number: '612345678' }, 'pro_country_invalid'],
      ['a number with letters', { pro_whatsapp_country: 'FR', pro_whatsapp_number: '06 12 ab' }, 'pro_number_invalid'],
      ['an unknown category', { pro_category: 'astrology' }, 'pro_category_invalid'],
      ['a field of another page', { pseudo: 'Boss' }, 'pro_fields_invalid'],
      ['both kinds at once', { pro_category: 'photo', pro_whatsapp_country: 'FR', pro_whatsapp_number: '1' }, 'pro_fields_invalid'],
    ] as const) {
      it(`pro_update refuses ${name} and keeps the record`, async () => {
        await signIn(A, BRUNO);
        const reply = await call(A, { method: 'profesional', action: 'pro_update', fields });
        assert.deepEqual([reply.error, reply.errcode], [1, errcode]);
        // Loads the record again instead of reading the refusal, so the three values show what is
        // stored for BRUNO.
        const user = (await call(A, { method: 'profesional', action: null, value: null })).user;
        assert.deepEqual([user.pro_whatsapp_number, user.pro_whatsapp_country, user.pro_category], ['612345678', 'FR', 'coach']);
      });
    }

    it('pro_update stores the number without separators, a null country, and the category', async () => {
      await signIn(A, BRUNO);
      // The plus sign, spaces, dot, hyphen and brackets are dropped and the digits keep their
      // order, which gives 32470123456. A null country is accepted and stored as null.
      const number = await call(A, {
        method: 'profesional',
        action: 'pro_update',
        fields: { pro_whatsapp_country: null, pro_whatsapp_number: '+32 470.12-34 (56)' },
      });
      assert.deepEqual([number.error, number.user.pro_whatsapp_number, number.user.pro_whatsapp_country], [0, '32470123456', null]);
      const category = await call(A, { method: 'profesional', action: 'pro_update', fields: { pro_category: 'wellness' } });
      assert.equal(category.user.pro_category, 'wellness');
    });

    it('pro_update is refused to a member who is not professional, and the category to one who may not change it', async () => {
      await signIn(A, ALICE);
      // Two different reasons: ALICE is not professional at all, while CHLOE is but may not change
      // her category.
      assert.equal((await call(A, { method: 'profesional', action: 'pro_update', fields: { pro_category: 'coach' } })).errcode, 'pro_required');
      await signIn(B, CHLOE);
      assert.equal((await call(B, { method: 'profesional', action: 'pro_update', fields: { pro_category: 'coach' } })).errcode, 'pro_category_locked');
    });

    it('a signed-out session gets not_connected', async () => {
      assert.equal((await call(A, { method: 'profesional', action: null, value: null })).errcode, 'not_connected');
    });
  });

  describe('banners', () => {
    const slot = async (session: string, folder = 'desktop_jpg') => (await call(session, { method: 'banner_storage', folder })).storage_id;
    // Sends one picture for a banner. The folder must be the one the slot was taken for, so a test
    // that uses another folder passes it to both helpers; banner_id may also be the word new, for
    // a banner not saved yet.
    const upload = (session: string, banner_id: string, storageId: unknown, data = PNG, folder = 'desktop_jpg') =>
      call(session, { method: 'banner_storage', banner_id, storage: { upload: { folder, filename: 'a.png', data, _id: storageId } } });

    it('lists only the member\'s own banners, with their pictures grouped and the placements\' pictures', async () => {
      await signIn(A, GINA);
      const reply = await call(A, { method: 'banner_search' });
      assert.equal(reply.banners.total, 3);
      const names = reply.banners.items.map((item: any) => [item.banner.name, item.banner.active]);
      // The inactive banner is listed too, and the comparison fixes the order of the three.
      assert.deepEqual(names, [['Spring sale', 1], ['Winter offer', 0], ['Phone app', 1]]);
      const phone = reply.banners.items[2].banner;
      // This banner has a default picture for phones only. The double negation turns the absent
      // desktop entry into false, so that one deepEqual can cover both.
      assert.deepEqual([!!phone.file_default.desktop_jpg, phone.file_default.mobile_jpg.urls.hd], [false, 'img/banners/mobile-1.png']);
      await signIn(B, ALICE);
      assert.deepEqual((await call(B, { method: 'banner_search' })).banners, { items: [], total: 0 });
    });

    it('loads and saves only an own banner, and only its address', async () => {
      await signIn(A, GINA);
      assert.equal((await call(A, { method: 'banner_update', banner_id: BRUNOS })).errcode, 'banner_unknown');
      assert.equal((await call(A, { method: 'banner_update', banner: { _id: BRUNOS, url: 'https://x.example' } })).errcode, 'banner_unknown');
      // The request also carries another name. Saving succeeds, yet the reload must still show
      // Spring sale: fields other than the address are ignored, not refused.
      const saved = await call(A, { method: 'banner_update', banner: { _id: SPRING, url: 'https://shop.example/new', name: 'Mine', active: 1 } });
      assert.equal(saved.error, 0);
      const loaded = (await call(A, { method: 'banner_update', banner_id: SPRING })).banner;
      assert.deepEqual([loaded.url, loaded.name, loaded.constrains.includes('\n')], ['https://shop.example/new', 'Spring sale', true]);
    });

    for (const url of ['javascript:alert(1)', 'shop.example', 'https://exa mple.com', '']) {
      it(`refuses the address ${JSON.stringify(url)}`, async () => {
        await signIn(A, GINA);
        assert.equal((await call(A, { method: 'banner_update', banner: { _id: SPRING, url } })).errcode, 'banner_url_invalid');
      });
    }

    it('uploads a picture into its slot once, serves it, and removes it; the site\'s inline pictures stay', async () => {
      await signIn(A, GINA);
      // The slot id becomes the id of the picture, which is how the test finds it in the banner
      // and later removes it. A second upload under the same id must fail, even for the same
      // banner and picture.
      const id = await slot(A);
      const reply = await upload(A, SPRING, id);
      assert.equal(reply.error, 0);
      const added = reply.banner.storages.find((p: any) => p._id === id);
      assert.equal(added.folder, 'desktop_jpg');
      const served = await fetch(`${run.url}/${added.download}`);
      assert.deepEqual([served.status, served.headers.get('content-type')], [200, 'image/png']);
      assert.equal((await upload(A, SPRING, id)).errcode, 'banner_slot_invalid');
      const removed = await call(A, { method: 'banner_storage', banner_id: SPRING, remove: { _id: id } });
      assert.ok(!removed.banner.storages.some((p: any) => p._id === id));
      const locked = await call(A, { method: 'banner_storage', banner_id: SPRING, remove: { _id: '64f0be000000000000000003' } });
      assert.equal(locked.errcode, 'banner_picture_locked');
    });

    // The large picture is the 8 signature bytes plus 10 * 1024 * 1024 - 7 zeros, 10485761 bytes
    // in all and so one over 10 MiB. The signature has to be there, or the reply could be the code
    // for an invalid picture. As base64 it is about 14 million characters, which the server must
    // accept as a request body before it can answer with the size error.
    for (const [name, data, errcode] of [
      ['a text file', 'data:text/plain;base64,aW1hZ2U=', 'banner_picture_invalid'],
      ['a picture type with no bytes', 'data:image/png;base64,', 'banner_picture_invalid'],
      ['a picture over 10 MiB', `data:image/png;base64,${Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(10 * 1024 * 1024 - 7)]).toString('base64')}`, 'banner_picture_too_large'],
      ['an HTML page labelled as a picture', `data:image/png;base64,${Buffer.from('<html><script>alert(1)</script></html>').toString('base64')}`, 'banner_picture_invalid'],
    ] as const) {
      it(`refuses ${name}`, async () => {
        await signIn(A, GINA);
        assert.equal((await upload(A, SPRING, await slot(A), data)).errcode, errcode);
      });
    }

    it('refuses a slot of another member, another folder, or a banner of another member', async () => {
      await signIn(A, GINA);
      await signIn(B, BRUNO);
      // Three mismatches, one at a time: a slot taken by the other member, an own slot taken for
      // mobile_jpg but used for desktop_jpg, and a member's own slot used on a banner that belongs
      // to someone else.
      assert.equal((await upload(A, SPRING, await slot(B))).errcode, 'banner_slot_invalid');
      assert.equal((await upload(A, SPRING, await slot(A, 'mobile_jpg'))).errcode, 'banner_slot_invalid');
      assert.equal((await upload(B, SPRING, await slot(B))).errcode, 'banner_unknown');
      assert.equal((await call(A, { method: 'banner_storage', folder: 'public' })).errcode, 'banner_folder_invalid');
    });

    it('keeps pictures of a new banner for the next save of a new one', async () => {
      await signIn(A, GINA);
      const id = await slot(A, 'mobile_jpg');
      // No banner exists yet, so the picture waits under the word new. The save with a null _id
      // creates the banner and takes the picture along: the list grows from 3 to 4, and the new
      // banner comes last, inactive, with exactly this picture.
      assert.equal((await upload(A, 'new', id, PNG, 'mobile_jpg')).banner.storages[0]._id, id);
      assert.equal((await call(A, { method: 'banner_update', banner: { _id: null, url: 'https://shop.example/fresh' } })).error, 0);
      const items = (await call(A, { method: 'banner_search' })).banners.items;
      const fresh = items.at(-1).banner;
      assert.deepEqual([items.length, fresh.url, fresh.active, fresh.storages.map((p: any) => p._id)], [4, 'https://shop.example/fresh', 0, [id]]);
    });
  });
});

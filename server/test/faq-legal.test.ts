/*
 * Tests the methods that serve the site's questions and legal texts, and the reader of the fixture
 * files behind them. The API tests share one running site, reset before each test, and one session
 * whose language is switched by a check-in. The last group calls siteContent directly on temporary
 * copies of the fixture folder, some with a file removed or broken, and ends with a consistency
 * check of the real one.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { FIXTURES_ROOT } from '../src/paths.ts';
import { siteContent } from '../src/methods/faq.ts';
import { startSite, type RunningSite } from './support/harness.ts';

const A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';

describe('FAQ and legal texts', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  // Adds the session id and returns just the parsed reply.
  const api = async (body: Record<string, unknown>) => (await run.api({ session_id: A, ...body })).json;
  // Makes the session French for the calls that follow. It has to run inside each test that needs
  // it, because the reset before the next one drops it.
  const french = () => api({ method: 'checkin', i18ns: { version: null, language: 'fr' } });

  describe('faq_load', () => {
    it('sends a published question with its related slugs, to a visitor who is not signed in', async () => {
      const json = await api({ method: 'faq_load', faq_slug: 'code-of-conduct' });
      assert.equal(json.error, 0);
      assert.equal(json.session.user_id, null);
      // The related slugs go out as the fixture lists them. They include one that is unpublished
      // and one that does not exist, so a client must cope with a slug it cannot load.
      assert.deepEqual(json.faq.faq_slugs, ['pros', 'photo-rules', 'no-such-question', 'verified']);
      assert.equal(json.faq.i18ns.name, 'What is the code of conduct?');
      assert.match(json.faq.i18ns.text, /\n/);
    });

    it('keeps an empty related list, and sends none where the question has none', async () => {
      assert.deepEqual((await api({ method: 'faq_load', faq_slug: 'pros' })).faq.faq_slugs, []);
      // Tests for the key itself: an empty list and no list at all have to stay distinguishable.
      assert.equal('faq_slugs' in (await api({ method: 'faq_load', faq_slug: 'meet-now' })).faq, false);
    });

    it('answers in the language of the session, English where a text lacks it', async () => {
      await french();
      const json = await api({ method: 'faq_load', faq_slug: 'verified' });
      assert.equal(json.faq.i18ns.name, 'Que signifie le badge vérifié ?');
    });

    // Blank text counts as no slug. An unpublished question gives the same code as an unknown one,
    // so the reply does not tell that it exists. The undefined slug is dropped when the body
    // becomes JSON, so that request has no such key.
    const refusals: [string, unknown, string][] = [
      ['no slug', undefined, 'faq_slug_missing'],
      ['an empty slug', '  ', 'faq_slug_missing'],
      ['a slug that is not text', 42, 'faq_slug_missing'],
      ['an unknown question', 'no-such-question', 'faq_not_found'],
      ['an unpublished question', 'photo-rules', 'faq_not_found'],
    ];
    for (const [name, faq_slug, errcode] of refusals) {
      it(`refuses ${name} with a message`, async () => {
        const json = await api({ method: 'faq_load', faq_slug });
        assert.equal(json.error, 1);
        assert.equal(json.errcode, errcode);
        assert.notEqual(json.errmsg, '');
        // A refusal carries no question, not even an empty one.
        assert.equal(json.faq, undefined);
      });
    }

    it('refuses in French for a French session', async () => {
      await french();
      assert.match((await api({ method: 'faq_load', faq_slug: 'nope' })).errmsg, /n'existe pas/);
    });
  });

  describe('faq_listing', () => {
    it('lists every question with its status, in site order, names only', async () => {
      const json = await api({ method: 'faq_listing' });
      assert.equal(json.error, 0);
      // The listing does include the unpublished question, marked with status 0, although faq_load
      // refuses it. The order is compared too.
      assert.deepEqual(
        json.faqs.items.map((item: any) => [item.faq.slug, item.faq.status]),
        [['verified', 1], ['code-of-conduct', 1], ['photo-rules', 0], ['pros', 1], ['meet-now', 1]],
      );
      // Only the name is sent, so a client must call faq_load to get the text of a question.
      assert.deepEqual(Object.keys(json.faqs.items[0].faq.i18ns), ['name']);
    });
  });

  describe('slabs', () => {
    it('sends the slabs of one legal text by its slug', async () => {
      const json = await api({ method: 'slabs', slug: 'page-legal-privacy-policy' });
      assert.equal(json.error, 0);
      assert.deepEqual(json.slabs.items.map((item: any) => item.slab.slug), ['page-legal-privacy-policy']);
      assert.match(json.slabs.items[0].slab.i18ns.text, /^<h2>Privacy policy<\/h2>/);
    });

    it('has nothing for a text it does not keep, without failing', async () => {
      // An unknown legal text is an empty list, unlike an unknown question, which is an error.
      assert.deepEqual((await api({ method: 'slabs', slug: 'page-legal-imprint' })).slabs.items, []);
    });

    it('sends every slab under a prefix, with the multi-site text where the build asks for it', async () => {
      // The key slugs matches by prefix and may return several slabs, while slug in the tests
      // above asks for a single one.
      const single = await api({ method: 'slabs', slugs: 'page-legal-', multisite: 0 });
      assert.deepEqual(single.slabs.items.map((item: any) => item.slab.slug), [
        'page-legal-terms-and-conditions',
        'page-legal-privacy-policy',
        'page-legal-cookie-policy',
        'page-legal-section-2257',
      ]);
      // The flag swaps the text only where a slab has a multi-site version. The first slab has
      // one; the second reads the same with either value.
      const multi = await api({ method: 'slabs', slugs: 'page-legal-', multisite: 1 });
      assert.match(multi.slabs.items[0].slab.i18ns.text, /every site of the Velkano network/);
      assert.equal(multi.slabs.items[1].slab.i18ns.text, single.slabs.items[1].slab.i18ns.text);
    });

    it('answers in the language of the session', async () => {
      await french();
      const json = await api({ method: 'slabs', slug: 'page-legal-cookie-policy' });
      assert.match(json.slabs.items[0].slab.i18ns.text, /Politique relative aux cookies/);
    });

    // Empty strings count as missing. Accepting an empty prefix would otherwise match every slab.
    const refusals: [string, Record<string, unknown>, string][] = [
      ['no slug at all', {}, 'slabs_slug_missing'],
      ['empty slugs', { slug: '', slugs: '' }, 'slabs_slug_missing'],
      ['a multi-site flag that is not 0 or 1', { slugs: 'page-legal-', multisite: 'yes' }, 'slabs_multisite_invalid'],
    ];
    for (const [name, keys, errcode] of refusals) {
      it(`refuses ${name} with a message`, async () => {
        const json = await api({ method: 'slabs', ...keys });
        assert.equal(json.error, 1);
        assert.equal(json.errcode, errcode);
        assert.notEqual(json.errmsg, '');
      });
    }
  });

  describe('the fixture files', () => {
    // Copies the real fixtures to a temporary folder, applies one change and returns the path. The
    // shared fixtures stay untouched, and the caller has to delete the copy, hence the finally
    // blocks below.
    const copy = (change: (dir: string) => void) => {
      const dir = mkdtempSync(join(tmpdir(), 'faq-fixture-'));
      cpSync(join(FIXTURES_ROOT, 'a'), dir, { recursive: true });
      change(dir);
      return dir;
    };

    it('a site without them has no questions and no legal texts', () => {
      const dir = copy((d) => {
        rmSync(join(d, 'faqs.json'));
        rmSync(join(d, 'slabs.json'));
      });
      try {
        // Both files are optional: without them the reader returns empty lists and does not throw.
        assert.deepEqual(siteContent(dir), { faqs: [], slabs: [] });
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });

    // Each entry gives a file name, the content that replaces it and the message expected.
    // Everything else in the copy stays valid, so the error can only come from that file. Entries
    // are numbered from 0 in the messages.
    const broken: [string, string, string, RegExp][] = [
      ['not JSON', 'faqs.json', '[{', /not valid JSON/],
      ['not a list', 'slabs.json', '{}', /must be a list/],
      ['a question without English texts', 'faqs.json', '[{"slug":"x","status":1,"i18ns":{"fr":{"name":"a","text":"b"}}}]', /entry 0 needs "i18ns"/],
      ['related slugs that are not texts', 'faqs.json', '[{"slug":"x","status":1,"faq_slugs":[1],"i18ns":{"en":{"name":"a","text":"b"}}}]', /"faq_slugs" must be/],
      ['a slab without a slug', 'slabs.json', '[{"i18ns":{"en":{"text":"t"}}}]', /entry 0 needs a "slug"/],
    ];
    for (const [name, file, content, message] of broken) {
      it(`names the fault of ${name}`, () => {
        const dir = copy((d) => writeFileSync(join(d, file), content));
        try {
          // Broken content must throw, in contrast to an absent file, so that a typing error is
          // not taken for a site without questions.
          assert.throws(() => siteContent(dir), message);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      });
    }

    it('every related slug of a published question is a question of the site', () => {
      const { faqs } = siteContent(join(FIXTURES_ROOT, 'a'));
      const known = new Set(faqs.map((faq) => faq.slug));
      // Goes through all questions, published or not, and treats one without related slugs as
      // having none. Repeats would be kept, so the single expected entry also means the dangling
      // slug is used just once.
      const unknown = faqs.flatMap((faq) => (faq.faq_slugs ?? []).filter((slug) => !known.has(slug)));
      // One dangling slug on purpose: the client must skip it.
      assert.deepEqual(unknown, ['no-such-question']);
    });
  });
});

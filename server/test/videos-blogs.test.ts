/*
 * Checks the paged video search and the blog of a started site: page sizes, the has_more flag,
 * banners and refusals. One site serves all tests and is reset before each, which removes
 * generated videos and ends the login of the test before. Video tests therefore log in first,
 * while the blog is read as a visitor.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { send, startSite, type RunningSite } from './support/harness.ts';

const SESSION = 'dddddddddddddddddddddddddddddddd';

describe('video_search and the blog', () => {
  let run: RunningSite;
  before(async () => {
    run = await startSite();
  });
  after(() => run.close());
  beforeEach(() => run.site.reset());

  // The server's message is passed to the assertion, so a failed login shows its reason at once.
  const login = async (email: string, password: string) => {
    const { json } = await run.api({ method: 'login', session_id: SESSION, email, password });
    assert.equal(json.error, 0, json.errmsg);
  };
  const call = async (keys: Record<string, unknown>) => (await run.api({ session_id: SESSION, ...keys })).json;

  it('pages 24 videos at a time over 60, one id on two pages, with a banner by page', async () => {
    await login('alice@example.com', 'alice-secret-1');
    const pages = [];
    for (let page = 0; page < 3; page++) pages.push(await call({ method: 'video_search', view: 'default', page, limit: 24, filters: null }));
    // 24 + 24 + 12 = 60 entries. The last page is short and has has_more 0; the flag is a number
    // here, while the blog uses true and false.
    assert.deepEqual(pages.map((p) => p.videos.items.length), [24, 24, 12]);
    assert.deepEqual(pages.map((p) => p.videos.has_more), [1, 1, 0]);
    assert.equal(pages[0].header.title, 'Videos');
    const ids = pages.flatMap((p) => p.videos.items.map((v: any) => v.video_id));
    // 60 entries but 59 ids, since one video is on two pages. Code that joins pages can't take the
    // ids as unique.
    assert.equal(new Set(ids).size, 59);
    assert.ok(pages[0].banner.popchain, 'page 0 banner opens a prompt');
    assert.match(pages[1].banner.url, /^https:/);
    assert.match(pages[1].banner.image, /^http:\/\/.+\/img\/banners\//);
    // The key is absent on the third page, not null.
    assert.equal(pages[2].banner, undefined);
    // Neither limit nor filters are sent, and the search still succeeds.
    const absent = await call({ method: 'video_search', view: 'recent', page: 0 });
    assert.equal(absent.error, 0);
    assert.equal(absent.header.title, 'Latest videos');
  });

  it('the test control adds generated videos after the default view, gone at the reset; a bad count is refused', async () => {
    await login('alice@example.com', 'alice-secret-1');
    // Takes the body as raw text, so that the test can also send something that is not JSON.
    const generate = (body: string) => send(run.url, { method: 'POST', path: '/__test/videos', body });
    assert.equal((await generate('{"count": 241}')).json.added, 241);
    const ids: string[] = [];
    let last: any;
    // 301 entries at 24 a page end on the 13th page (12 × 24 = 288, then 13). The bound of 20 ends
    // the loop even if has_more never drops to 0.
    for (let page = 0; page < 20; page++) {
      last = await call({ method: 'video_search', view: 'default', page, limit: 24, filters: null });
      ids.push(...last.videos.items.map((v: any) => v.video_id));
      if (!last.videos.has_more) break;
    }
    // The 59 of the fixture (one id twice), then the generated ones in order, each once.
    assert.equal(ids.length, 60 + 241);
    // Numbering starts at 0, so 241 videos end with gen00240.
    assert.deepEqual(ids.slice(60, 62), ['gen00000', 'gen00001']);
    assert.equal(ids.at(-1), 'gen00240');
    assert.equal(new Set(ids.slice(60)).size, 241);
    // The generated videos stay out of the 'recent' view, at least on its first page.
    assert.equal((await call({ method: 'video_search', view: 'recent', page: 0 })).videos.items.some((v: any) => v.video_id.startsWith('gen')), false);
    for (const bad of ['{"count": -1}', '{"count": 1.5}', '{}', 'nope']) assert.equal((await generate(bad)).status, 400, bad);
    run.site.reset();
    await login('alice@example.com', 'alice-secret-1');
    const after = await call({ method: 'video_search', view: 'default', page: 2, limit: 24, filters: null });
    // Page 2 is the last one again; with the generated videos still there, more would follow.
    assert.equal(after.videos.has_more, 0);
  });

  it('refuses visitors, adult mode off, filters and bad pages', async () => {
    // Comes before any login. Bruno, next, is signed in but still refused, as his adult mode is
    // off.
    assert.equal((await call({ method: 'video_search', page: 0 })).errcode, 'not_connected');
    await login('bruno@example.com', 'bruno-secret-2');
    assert.equal((await call({ method: 'video_search', page: 0 })).errcode, 'video_xxx_off');
    await login('alice@example.com', 'alice-secret-1');
    // Alice passes both earlier checks, so these codes come from the keys themselves. The page '1'
    // is refused as a string and not converted to a number.
    for (const [keys, code] of [
      [{ filters: { tag: 'x' } }, 'video_filters_invalid'],
      [{ page: -1 }, 'video_page_invalid'],
      [{ page: '1' }, 'video_page_invalid'],
      [{ limit: 0 }, 'video_limit_invalid'],
    ] as const) {
      assert.equal((await call({ method: 'video_search', ...keys })).errcode, code, JSON.stringify(keys));
    }
  });

  it('lists the blog over three pages (or by limit) and loads one article, also for a visitor', async () => {
    const pages = [];
    // No login takes place in this test. Without a limit a page holds 6 articles, so 14 of them
    // give 6, 6 and 2.
    for (let page = 0; page < 3; page++) pages.push((await call({ method: 'blog_listing', page })).blogs);
    assert.deepEqual(pages.map((p) => p.items.length), [6, 6, 2]);
    assert.deepEqual(pages.map((p) => p.has_more), [true, true, false]);
    assert.equal((await call({ method: 'blog_listing', page: 0, limit: 3 })).blogs.items.length, 3);
    const first = pages[0].items[0].blog;
    assert.match(first.i18ns.text, /<script>/);
    // An article may lack storages altogether, as the first one does, so readers can't count on a
    // list being there.
    assert.equal(first.storages, undefined);
    assert.ok(pages[0].items[1].blog.storages.length > 0);
    const loaded = await call({ method: 'blog_load', blog_id: first._id });
    assert.equal(loaded.blog.url, 'https://blog.example.com/summer');
    // An id that matches nothing and an id left out get different codes.
    assert.equal((await call({ method: 'blog_load', blog_id: 'nope' })).errcode, 'blog_not_found');
    assert.equal((await call({ method: 'blog_load' })).errcode, 'blog_id_missing');
  });
});

/*
 * Tests the paged article list: first load, "more", opening an article, picture choice,
 * overlapping loads, refusals and transport failures. Each test sets up the harness and its server
 * answers first, then opens the page and compares the listed ids with what the replies should
 * leave. Later loads are driven by clicking the button or by calling blogsLoad directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_CONFIG, setupPage, type PageHarness } from '../../core/testing';
import { BlogsPage } from './blogs.page';

/**
 * The extra fields are spread last, so a test can add storages or replace a default.
 */
const blog = (id: string, extra: Record<string, unknown> = {}) => ({
  blog: { _id: id, pub_date: '2026-01-02 10:00:00', i18ns: { name: `Name <em>${id}</em>`, text: '' }, ...extra },
});
/**
 * With has_more left at true the list offers a next page; the last page has to pass false.
 */
const listing = (ids: string[], has_more = true) => ({ error: 0, blogs: { items: ids.map((id) => blog(id)), has_more } });
/**
 * Icon and brand get different files, so a list that wrongly used the brand picture would fail the
 * picture test.
 */
const CONFIG = {
  ...structuredClone(SEED_CONFIG),
  site: { ...SEED_CONFIG['site'], file_default: { icon: { urls: { hd: 'img/site/icon.png' } }, brand: { urls: { hd: 'img/site/brand.png' } } } },
};

describe('BlogsPage', () => {
  let h: PageHarness;
  afterEach(() => vi.useRealTimers());

  async function open() {
    const fixture = h.create(BlogsPage);
    await h.settle(fixture);
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }
  // Ids in DOM order, so comparisons check the order as well as the content.
  const cells = (el: HTMLElement) => [...el.querySelectorAll('.cell')].map((c) => c.getAttribute('data-blog-id'));

  it('loads page 0 at start, "more" appends page 1, a tap opens the article route', async () => {
    h = setupPage({ config: CONFIG });
    // Page 0 gives a and b with more to come; any other page gives c and ends the list.
    h.server.answer('blog_listing', (input) => (input['page'] === 0 ? listing(['a', 'b']) : listing(['c'], false)));
    const { fixture, el } = await open();
    expect(h.server.sent).toEqual([{ method: 'blog_listing', page: 0 }]);
    expect(el.querySelector('.cell .name em')?.textContent).toBe('a');
    el.querySelector<HTMLElement>('.more-button')!.click();
    await h.settle(fixture);
    expect(cells(el)).toEqual(['a', 'b', 'c']);
    expect(el.querySelector('.more-button')).toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    el.querySelector<HTMLElement>('.cell')!.click();
    expect(h.nav.to('navigateForward')).toEqual(['/blogs/a']);
  });

  // Three cases: 'a' has its own file and uses md, not hd; 'b' has an empty storages array; 'c'
  // has no storages field. The last two both get the icon.
  it('shows the first stored picture, else the site icon', async () => {
    h = setupPage({ config: CONFIG });
    h.server.answer('blog_listing', {
      error: 0,
      blogs: { items: [blog('a', { storages: [{ urls: { md: 'img/a-md.jpg', hd: 'img/a-hd.jpg' } }] }), blog('b', { storages: [] }), blog('c')], has_more: false },
    });
    const { el } = await open();
    expect([...el.querySelectorAll('.cell img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://one.example/img/a-md.jpg',
      'https://one.example/img/site/icon.png',
      'https://one.example/img/site/icon.png',
    ]);
  });

  it('page 0 from the reload button replaces the list; overlapping replies never list an article twice', async () => {
    h = setupPage({ config: CONFIG });
    h.server.answer('blog_listing', listing(['a', 'b']));
    const { fixture, page, el } = await open();
    // The next 'blog_listing' request stays open until stale is resolved, so page 1 is still on
    // its way when page 0 is asked for again.
    const stale = h.server.hold('blog_listing');
    void page.blogsLoad(1);
    h.server.answer('blog_listing', (input) => (input['page'] === 0 ? listing(['b', 'x']) : listing(['x', 'y'])));
    await page.blogsLoad(0);
    // The late reply belongs to the list that page 0 has replaced, so 'c' must not show up.
    stale.resolve(listing(['c']));
    await page.blogsLoad(1);
    await h.settle(fixture);
    // Page 0 left b and x. The new page 1 brings x and y; x is already held and is skipped, so
    // only y is added.
    expect(cells(el)).toEqual(['b', 'x', 'y']);
    expect(page.page()).toBe(1);
  });

  // The last two columns are the expected toasts and the expected navigation. 'not_connected'
  // swaps one for the other: no toast, even though it has a text, but a move to '/home'.
  it.each([
    ['a refusal with a text', { error: 1, errcode: 'busy', errmsg: 'Later' }, ['Later'], []],
    ['a refusal without a text', { error: 1, errcode: 'busy' }, ['Something went wrong, please try again later.'], []],
    ['not connected', { error: 1, errcode: 'not_connected', errmsg: 'Sign in' }, [], ['/home']],
  ])('a pull answered by %s empties the list and says so in the page', async (_name, refusal, toasts, home) => {
    h = setupPage({ config: CONFIG });
    h.server.answer('blog_listing', listing(['a']));
    const { fixture, page, el } = await open();
    h.server.answer('blog_listing', refusal);
    const complete = vi.fn();
    await page.blogsLoad(0, { target: { complete } } as any);
    await h.settle(fixture);
    // The refresher has to be released after a refusal too, or its spinner would stay.
    expect(complete).toHaveBeenCalled();
    expect(cells(el)).toEqual([]);
    expect(page.loading()).toBe(false);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual(toasts);
    expect(el.querySelector('[role="alert"]')).not.toBeNull();
    expect(h.nav.to()).toEqual(home);
  });

  // Unlike a refusal, a lost reply says nothing about the list, so the article already shown
  // stays.
  it('a transport failure leaves the list as it was', async () => {
    h = setupPage({ config: CONFIG });
    h.server.answer('blog_listing', listing(['a']));
    const { fixture, page, el } = await open();
    h.server.fail('blog_listing');
    await page.blogsLoad(0);
    await h.settle(fixture);
    expect(cells(el)).toEqual(['a']);
  });
});

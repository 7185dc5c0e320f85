/*
 * Tests the article page against a fake server: which request it sends, how it renders the
 * article's HTML, when the visit button appears, which picture it falls back to and how a refusal
 * looks. Each test calls open with one server reply, then inspects the settled DOM and what the
 * harness recorded as sent, shown as a toast or navigated to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_CONFIG, setupPage, type PageHarness } from '../../core/testing';
import { BlogPage } from './blog.page';

/**
 * The name mixes markup with non-ASCII letters, and the text carries a script and an onerror
 * handler, so one record serves both the rendering and the cleaning checks.
 */
const ARTICLE = {
  _id: 'b1',
  pub_date: '2026-01-02 10:00:00',
  i18ns: { name: 'Summer <b>party</b> – Zoë', text: '<p id="p">Hello</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' },
  storages: [{ urls: { md: 'img/b1-md.jpg' } }],
  url: 'https://blog.example/summer',
};

describe('BlogPage', () => {
  let h: PageHarness;
  afterEach(() => vi.useRealTimers());

  // The reply is registered before the page is created, because the page asks for its article as
  // soon as it starts.
  async function open(reply: Record<string, unknown>, width = 390) {
    h = setupPage({ params: { slug: 'b1' }, width, config: structuredClone(SEED_CONFIG) });
    // What an earlier page left in the hand-over slot is not the article to load.
    h.api.setDataBetweenPages({ from: 'welcome', slug: 'other' });
    h.server.answer('blog_load', reply);
    const fixture = h.create(BlogPage);
    await h.settle(fixture);
    return { fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('loads the article of the route path and renders its HTML without scripts or handlers', async () => {
    const { el } = await open({ error: 0, blog: ARTICLE });
    // The id is 'b1' from the route; 'other' from the hand-over slot must not appear.
    expect(h.server.sent).toEqual([{ method: 'blog_load', blog_id: 'b1' }]);
    expect(el.querySelector('h1.name b')?.textContent).toBe('party');
    expect(el.querySelector('h1.name')?.textContent).toBe('Summer party – Zoë');
    expect(el.querySelector('.text p')?.textContent).toBe('Hello');
    expect(el.querySelector('.text script')).toBeNull();
    expect(el.querySelector('.text img')?.getAttribute('onerror')).toBeNull();
    // The record holds the relative path 'img/b1-md.jpg'; the page puts the site's address in
    // front of it.
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe('https://one.example/img/b1-md.jpg');
  });

  it.each([
    ['an https address', 'https://blog.example/summer', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['no address', '', false],
    ['a relative path', 'summer', false],
  ])('visit button for %s', async (_name, url, shown) => {
    // The url overrides the one in ARTICLE, so the four rows differ in nothing else.
    const { el } = await open({ error: 0, blog: { ...ARTICLE, url } });
    const links = vi.spyOn(h.api, 'openLinkWithTarget').mockResolvedValue(undefined);
    const button = el.querySelector<HTMLElement>('.visit');
    expect(!!button).toBe(shown);
    // In the three rows without a button this does nothing; the spy keeps the https row from
    // opening a real link.
    button?.click();
    if (shown) expect(links).toHaveBeenCalledWith(url, '_system');
  });

  it('an article without pictures shows the site brand picture', async () => {
    const { el } = await open({ error: 0, blog: { ...ARTICLE, storages: [] } });
    expect(el.querySelector('img.picture')?.getAttribute('src')).toBe('https://one.example/img/site/brand-hd.png');
  });

  it.each([
    ['with a text', { error: 1, errcode: 'not_connected', errmsg: 'Gone' }, ['Gone']],
    ['without a text', { error: 1, errcode: 'blog_not_found' }, ['Something went wrong, please try again later.']],
  ])('a refusal %s is a toast and the page message, with the back button left', async (_name, reply, toasts) => {
    const { fixture, el } = await open(reply);
    await h.settle(fixture);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual(toasts);
    // Even 'not_connected' must not navigate here, unlike on the blogs list, which goes to
    // '/home'.
    expect(h.nav.to()).toEqual([]);
    expect(el.querySelector('ion-spinner')).toBeNull();
    expect(el.querySelector('[role="alert"]')?.textContent).toContain(toasts[0]);
    expect(el.querySelector('.back-bottom')).not.toBeNull();
  });
});

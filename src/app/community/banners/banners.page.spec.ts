/*
 * Checks how a list record becomes a card, then drives the banners page against a fake server.
 * `open` sets the `banner_search` reply, signs in a member and creates the page, which loads at
 * once. Later reloads come from a check-in, from the `api:banner_updated` event or from a
 * pull-to-refresh. Held replies let a test decide the order in which overlapping requests are
 * answered.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import { SITE, setupPage, type PageHarness } from '../../core/testing';
import { bannerCard, type BannerListItem } from './banner-card';
import { BannersPage } from './banners.page';

const hd = (path: string) => ({ urls: { hd: path } });
/**
 * The overrides are spread last, so even an explicit `undefined` replaces a default: `item({
 * active: undefined })` has no active state rather than 1.
 */
const item = (banner: Record<string, any>): BannerListItem => ({ banner: { _id: 'b1', name: 'Spring', active: 1, ...banner } });

describe('bannerCard', () => {
  const absolute = (path: string) => `${SITE}/${path}`;
  // The expected values are the desktop icon, the phone icon and the square's picture. `storages`
  // alone decides between null and text: the third row has a desktop picture and its icon, yet no
  // square.
  it.each([
    ['both pictures, storages carried', { storages: [], file_default: { desktop_jpg: hd('d.png'), mobile_jpg: hd('m.png') } }, [true, true, `${SITE}/d.png`]],
    ['phone picture only', { storages: [], file_default: { mobile_jpg: hd('m.png') } }, [false, true, `${SITE}/m.png`]],
    ['no storages: no square', { file_default: { desktop_jpg: hd('d.png') } }, [true, false, null]],
    ['storages but no default picture: an empty square', { storages: [{ _id: 's' }], file_default: {} }, [false, false, '']],
    ['no file_default at all', { storages: [] }, [false, false, '']],
  ])('%s', (_name, banner, [desktop, mobile, picture]) => {
    const card = bannerCard(item(banner), absolute);
    expect([card.desktop, card.mobile, card.picture]).toEqual([desktop, mobile, picture]);
  });

  it.each([
    [1, true],
    [0, false],
    [undefined, false],
  ])('active %s is %s', (active, expected) => {
    expect(bannerCard(item({ active }), absolute).active).toBe(expected);
  });
});

describe('BannersPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<BannersPage>;

  async function open(load: Record<string, any> | Error, language = 'en') {
    // The space in the token is there on purpose: it makes the encoding visible in the address of
    // the contact button.
    page = setupPage({ member: { _id: 'u1', auth_token: 'tok en', roles: ['customer'] }, language, strings: { 'page_banners::header::title': 'My banners' } });
    if (load instanceof Error) page.server.fail('banner_search', load);
    else page.server.answer('banner_search', load);
    fixture = page.create(BannersPage);
    await page.settle(fixture);
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...el().querySelectorAll('.banner-card')];
  const names = () => cards().map((c) => c.querySelector('.name')!.textContent);
  // `total` can be set apart from the number of items, since the page relies on it for the empty
  // state.
  const list = (items: BannerListItem[], total = items.length) => ({ error: 0, banners: { items, total } });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends banner_search alone and shows one card per item with its literal state', async () => {
    await open(list([item({ _id: 'b1', name: 'Spring', active: 1 }), item({ _id: 'b2', name: 'Winter', active: 0 })]), 'fr');
    expect(page.server.sent).toEqual([{ method: 'banner_search' }]);
    expect(names()).toEqual(['Spring', 'Winter']);
    // The page runs in French here, yet the state words stay English: they are fixed words and not
    // looked up in the site's texts.
    expect(cards().map((c) => c.querySelector('.state')!.textContent)).toEqual(['Active', 'Disabled']);
  });

  // The reported total decides, not the items: one item with a total of 0 shows the empty text,
  // and no items with a total of 3 do not.
  it.each([
    ['total 0 with items received', list([item({})], 0), 'empty'],
    ['total above 0', list([item({})], 1), 'cards'],
    ['total above 0 with no items', list([], 3), 'cards'],
  ])('%s shows %s', async (_name, load, expected) => {
    await open(load);
    expect(el().querySelector('.empty') ? 'empty' : 'cards').toBe(expected);
  });

  it('a tap opens the editor of that banner', async () => {
    await open(list([item({ _id: '64f0bb000000000000000001' })]));
    (cards()[0] as HTMLElement).click();
    // The id is a route segment of its own, so the router takes care of encoding it.
    expect(page.nav.navigateForward).toHaveBeenCalledWith(['/banner', '64f0bb000000000000000001']);
  });

  it('the contact button opens the site FAQ with the encoded token and session', async () => {
    await open(list([], 0));
    (el().querySelector('.contact') as HTMLElement).click();
    await page.settle(fixture);
    // "tok en" must arrive as "tok%20en"; a raw space would not be a proper query value.
    expect((TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened).toEqual([
      { url: `${SITE}/faqs?authcode=tok%20en&sid=SID123`, target: '_system' },
    ]);
  });

  it('reloads on a saved banner; a check-in and a save in flight together leave each banner once', async () => {
    await open(list([item({ _id: 'b1' })]));
    // Holds are used up in order: the check-in's request takes the first, the saved banner's
    // request the second.
    const first = page.server.hold('banner_search');
    const second = page.server.hold('banner_search');
    page.checkIn();
    page.events.publish('api:banner_updated');
    await page.settle(fixture);
    // A reload of this kind clears the cards at once, unlike a pull-to-refresh.
    expect(cards()).toEqual([]);
    // Answered in reverse: the newer request first, then the older one. The late "Old" reply must
    // be ignored, neither replacing the newer list nor adding b1 a second time.
    second.resolve(list([item({ _id: 'b1', name: 'New' })]));
    await page.settle(fixture);
    first.resolve(list([item({ _id: 'b1', name: 'Old' })]));
    await page.settle(fixture);
    expect(names()).toEqual(['New']);
  });

  it('a pull-to-refresh keeps the old cards until its reply and completes the refresher', async () => {
    await open(list([item({ name: 'Old' })]));
    const held = page.server.hold('banner_search');
    const refresher = { complete: vi.fn() };
    // Passing a refresher is what marks the load as a pull-to-refresh: the old cards stay visible,
    // and `complete` has to be called once or the pull indicator would keep spinning.
    const done = fixture.componentInstance.bannersLoad(refresher);
    await page.settle(fixture);
    expect(names()).toEqual(['Old']);
    held.resolve(list([item({ name: 'Fresh' })]));
    await done;
    fixture.detectChanges();
    expect(names()).toEqual(['Fresh']);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  // A failed load must not look like an empty list. The server's text is used where there is one,
  // otherwise the generic text, and the waiting state has to end as well.
  it.each([
    ['a refusal with text', { error: 1, errcode: 'x', errmsg: 'Not now' }, 'Not now'],
    ['a refusal without text', { error: 1, errcode: 'x' }, 'Something went wrong, please try again later.'],
    ['a lost reply', new Error('offline'), 'Something went wrong, please try again later.'],
  ])('%s: its text in a toast and in the page, never the no-banners text', async (_name, load, text) => {
    await open(load);
    expect(page.overlays.toasts.map((t) => t.message)).toEqual([text]);
    expect(el().querySelector('[role="alert"]')?.textContent).toContain(text);
    expect([el().querySelector('.waiting'), el().querySelector('.empty')]).toEqual([null, null]);
  });

  it('a reload after a save that fails shows the failure, not an empty list', async () => {
    // Starts from the empty state (total 0), so that the check after the failed reload proves the
    // empty text was taken away.
    await open(list([item({ name: 'Old' })], 0));
    expect(el().querySelector('.empty')).not.toBeNull();
    page.server.fail('banner_search');
    page.events.publish('api:banner_updated');
    await page.settle(fixture);
    expect(el().querySelector('.empty')).toBeNull();
    expect(el().querySelector('[role="alert"]')).not.toBeNull();
  });

  it('a signed-out reply leads to the entry page', async () => {
    await open({ error: 1, errcode: 'not_connected', errmsg: 'Sign in' });
    expect(page.nav.to('navigateRoot')).toEqual(['/home']);
  });

  it('stops hearing saves once destroyed', async () => {
    await open(list([]));
    fixture.destroy();
    page.events.publish('api:banner_updated');
    // Settles without a fixture, since it is already destroyed. Any request sent by a leftover
    // subscription would then appear next to the first `banner_search`.
    await page.settle();
    expect(page.server.methods()).toEqual(['banner_search']);
  });
});


/*
 * Runs the views dialog as a mounted component against a fake server and checks it from outside:
 * the DOM it draws, the requests it sends, the toasts and the way it closes. Each test calls setup
 * first, which prepares config, member, session and the default 'filters' answer, and then open,
 * which creates the component and lets its first load finish. Answers that should differ during
 * that load must be set between the two calls; those set after open affect later requests. Most
 * tests run it as a modal and read the result from dismiss, while the last one runs it on its own
 * route.
 */
import { signal, type WritableSignal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { SEED_CONFIG, SEED_MEMBER, setupPage, type PageHarness } from '../../core/testing';
import { ListCacheService } from '../../core/state/list-cache.service';
import { PickgeoOpener } from '../../widgets/pickgeo/pickgeo-opener.service';
import { ProfilesviewsPage, type ProfilesviewsData } from './profilesviews.page';

/**
 * Overrides are spread last, so a call names just what differs from an unfixed, untagged profiles
 * entry on the dialog's side.
 */
const entry = (over: Record<string, unknown>) => ({ type: 'profiles', side: 'pop', fixed: 0, url: '/tabs/profiles', tag: null, ...over });
/**
 * Each entry serves some check: 'meetnow' is on side 'lat' and must not appear, the second
 * separator has no text, and the badge entries match the three session counters. Tests that
 * replace trademark as a whole also lose its news list.
 */
const CONFIG = {
  ...SEED_CONFIG,
  site: { ...SEED_CONFIG['site'], type: 'dating' },
  trademark: { features: { menu_old: 0, features_filters_geo: 1 }, news: ['profile_views_pinned'] },
  menu: [
    { type: 'search', side: 'pop', i18n: 'menus::search::placeholder' },
    { type: 'separator', side: 'both', i18n: 'menus::separator::discover' },
    entry({ side: 'both', fixed: 1, view: 'geo_recent', i18n: 'menus::profiles::geo_recent', faicon: 'fa-solid fa-location-dot', default: 1 }),
    entry({ side: 'both', fixed: 1, view: 'online', i18n: 'menus::profiles::online' }),
    entry({ side: 'both', view: 'visit_rcpt', badge: 'visit_rcpt', i18n: 'menus::profiles::visit_rcpt' }),
    entry({ view: 'new', badge: 'new', i18n: 'menus::profiles::new', hot: 1 }),
    entry({ view: 'tag', tag: 'travel', i18n: 'menus::profiles::tag_travel' }),
    entry({ side: 'lat', view: 'meetnow', i18n: 'menus::profiles::meetnow' }),
    { type: 'separator', side: 'pop' },
    entry({ view: 'favorite_rcpt', badge: 'favorite_rcpt', icon: 'meetnow', i18n: 'menus::profiles::favorite_rcpt' }),
  ],
  profile_recents: [{ code: 'day', value: 1 }, { code: 'week', value: 7 }],
  profile_ageranges: [{ code: '18_25', value: '18-25' }, { code: '26_35', value: '26-35' }],
  profile_tag_categorys: [{ code: 'hobbies', xxx: 0 }, { code: 'mood', xxx: 1 }],
  profile_tags: [{ code: 'music', category: 'hobbies' }, { code: 'travel', category: 'hobbies' }, { code: 'leads', category: 'mood' }],
};
/**
 * Deliberately incomplete: a key not listed here comes back as itself, which the separator and
 * placeholder checks rely on.
 */
const STRINGS = {
  'profile::ageranges::text': 'From %code% years, %code%',
  'profile::ageranges::18_25': '18 to 25',
  'profile::ageranges::26_35': '26 to 35',
  'tags::hobbies::music': 'Music',
  'tags::hobbies::travel': 'Travel',
  'menus::profiles::geo_recent': 'Near me',
};
/**
 * The member's own point. It differs from the saved one below, so the map tile reveals which of
 * the two is in use.
 */
const PARIS = { lat: 48.8566, lng: 2.3522 };
const LYON = { lat: 45.764, lng: 4.8357 };
/**
 * What the server holds by default. Recency is a number here, while the select hands back a
 * string.
 */
const SAVED = { recents: 7, tag_codes: ['music'], geo: LYON, ageranges: ['26-35'] };

describe('app-profilesviews', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<ProfilesviewsPage>;
  // Queue of picker results: a test pushes one before clicking the tile, and each pick takes the
  // first. An empty queue yields undefined, like a picker closed without a choice.
  let picked: { geo: unknown; result: unknown; flag?: WritableSignal<boolean> }[];
  const el = () => fixture.nativeElement as HTMLElement;
  const q = (selector: string) => el().querySelector<HTMLElement>(selector);
  const all = (selector: string) => Array.from(el().querySelectorAll<HTMLElement>(selector));
  // Drops the method name, so a plain load compares as {} and a store as an object holding its
  // parameters.
  const sent = (method: string) => page.server.sent.filter((r) => r['method'] === method).map(({ method: _m, ...rest }) => rest);
  const toasts = () => page.overlays.toasts.map((t) => t.message);

  // Passing modal: false makes the page run on its own route. The config is cloned so that a
  // change made during one test cannot reach the next.
  function setup(options: { modal?: boolean; member?: Record<string, unknown>; config?: Record<string, unknown> } = {}) {
    picked = [];
    page = setupPage({
      config: structuredClone(options.config ?? CONFIG),
      strings: STRINGS,
      member: { ...SEED_MEMBER, geo: PARIS, ...options.member },
      modal: options.modal === false ? undefined : 'bare',
      checkedIn: false,
      // TestBed refuses provider overrides once its injector exists, so this has to run before
      // anything is created or injected.
      beforeCreate: () =>
        TestBed.overrideProvider(PickgeoOpener, {
          useValue: {
            pick: async (_from: string, geo: unknown, flag?: WritableSignal<boolean>) => {
              // Raises and lowers the flag as a real pick would around its work. There is no await
              // in between, so both changes happen within the same call.
              flag?.set(true);
              const next = picked.shift?.() as any;
              flag?.set(false);
              return next;
            },
          },
        }),
    });
    // Matches the badges of the menu: visits 3 and favorites 2 are shown, and new at 0 must show
    // nothing.
    page.session.setSessionRecord({ user_id: 'u1', counters: { visits: 3, new: 0, favorites: 2 } });
    page.server.answer('filters', { error: 0, filters: SAVED });
  }

  // Data is assigned before the first detectChanges because that call runs the init hooks. Passing
  // null leaves it unset, as when the page is reached by its route.
  async function open(data: ProfilesviewsData | null = { view: 'geo_recent', filters: { tag: null }, segment: null }) {
    fixture = TestBed.createComponent(ProfilesviewsPage);
    if (data) fixture.componentInstance.data = data;
    fixture.detectChanges();
    await page.settle(fixture);
    await page.settle(fixture);
  }

  // Lists pinned views in the order they are drawn, which is menu order. The stored order has to
  // be checked on the 'pinned' request instead.
  const pins = () => all('.view').filter((v) => v.querySelector('.pin.pinned')).map((v) => v.dataset['view']);

  it('loads at once without waiting for the check-in, and pins the fixed entries when none are stored', async () => {
    setup();
    await open();
    expect(sent('filters')).toEqual([{}]);
    expect(pins()).toEqual(['geo_recent', 'online']);
    // The tag view has no pin; the hint stands while fewer than three are stored.
    expect(q('[data-view="tag"] .pin')).toBeNull();
    expect(q('.pin-hint .badge-new')).not.toBeNull();
  });

  it('shows the dialog\'s entries by type, badges above 0, the hot and the current view', async () => {
    setup();
    await open({ view: 'geo_recent', filters: { tag: null }, segment: null });
    expect(q('.keywords-input')).not.toBeNull();
    expect(all('.separator').map((s) => s.textContent!.trim())).toEqual(['menus::separator::discover', '']);
    expect(all('.view').map((v) => v.dataset['view'])).toEqual(['geo_recent', 'online', 'visit_rcpt', 'new', 'tag', 'favorite_rcpt']);
    // Two badges for three badge entries: the one for 'new' is left out because its counter is 0.
    expect(all('.badge-count').map((b) => b.textContent)).toEqual(['3', '2']);
    expect(q('[data-view="new"] .view-button')!.classList).toContain('hot');
    expect(all('.view-button.selected').map((b) => b.parentElement!.dataset['view'])).toEqual(['geo_recent']);
    expect((q('[data-view="favorite_rcpt"] img.icon') as HTMLImageElement).src).toBe('https://one.example/img/icons/meetnow.png');
  });

  it('pins and stores at once; three at most, a fourth dropping the oldest; the server\'s list wins', async () => {
    setup({ member: { profile_views: ['geo_recent', 'online', 'visit_rcpt'] } });
    await open();
    // Echoes the list it was sent inside a user record, since the dialog takes its pins from the
    // reply.
    page.server.answer('pinned', (input) => ({ error: 0, user: { ...SEED_MEMBER, profile_views: input['profile_views'] } }));
    q('[data-view="new"] .pin')!.click();
    await page.settle(fixture);
    // Three stored plus 'new' makes four, so 'geo_recent', the oldest, drops out.
    expect(sent('pinned')).toEqual([{ profile_views: ['online', 'visit_rcpt', 'new'] }]);
    expect(pins()).toEqual(['online', 'visit_rcpt', 'new']);
    q('[data-view="online"] .pin')!.click();
    await page.settle(fixture);
    expect(sent('pinned').at(-1)).toEqual({ profile_views: ['visit_rcpt', 'new'] });
    expect(pins()).toEqual(['visit_rcpt', 'new']);
  });

  it('keeps the reply to the latest pin only, and restores the stored pins after a refused store', async () => {
    setup({ member: { profile_views: ['online'] } });
    await open();
    // Holds the first reply back so that the second pin is answered before it. When released, the
    // late reply names two views; accepting it would take away the pin on 'visit_rcpt'.
    const first = page.server.hold('pinned');
    q('[data-view="new"] .pin')!.click();
    page.server.answer('pinned', { error: 0, user: { profile_views: ['online', 'new', 'visit_rcpt'] } });
    q('[data-view="visit_rcpt"] .pin')!.click();
    await page.settle(fixture);
    first.resolve({ error: 0, user: { profile_views: ['online', 'new'] } });
    await page.settle(fixture);
    expect(pins()).toEqual(['online', 'visit_rcpt', 'new']);

    page.server.answer('pinned', { error: 1, errcode: 'pinned_invalid', errmsg: 'Cannot pin' });
    q('[data-view="geo_recent"] .pin')!.click();
    await page.settle(fixture);
    // The current user is still the one signed in with ['online'].
    expect(pins()).toEqual(['online']);
    await vi.waitFor(() => expect(toasts()).toEqual(['Cannot pin']));
  });

  it('fills the filters from the reply, the own point when it has none, and draws the tile once they came', async () => {
    setup();
    // Holding the reply shows the state before the filters arrive: the segment is already chosen,
    // but there is no map yet, since its point is still unknown.
    const gate = page.server.hold('filters');
    await open({ view: 'filtered', filters: { tag: null }, segment: null });
    expect(q('.segment-button.current')!.dataset['segment']).toBe('filters');
    expect(q('app-map-static')).toBeNull();
    gate.resolve({ error: 0, filters: { recents: '30', tag_codes: ['music'] } });
    await page.settle(fixture);
    // The reply has no point, so the own one is drawn. At zoom 15 the world is 32768 tiles wide,
    // and longitude 2.3522 gives (182.3522 / 360) * 32768, about 16598.1, hence column 16598.
    expect((q('app-map-static img.tile') as HTMLImageElement).src).toMatch(/\/15\/16598\/11273\.png$/);
    expect(all('.agerange.chosen')).toEqual([]);
    expect(all('.tag.chosen').map((b) => b.dataset['code'])).toEqual(['music']);
  });

  it('edits recency, age ranges and tags, stores them with the search, then closes with "filtered"', async () => {
    setup();
    await open({ view: 'geo_recent', filters: { tag: null }, segment: 'filters' });
    const select = q('select.recents') as HTMLSelectElement;
    expect(select.value).toBe('7');
    // The text contains %code% twice and just the first is filled in, so the second stays visible
    // in the label.
    expect(all('.agerange').map((b) => b.textContent!.trim())).toEqual(['From 18 to 25 years, %code%', 'From 26 to 35 years, %code%']);
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    // Buttons carry the code, '18_25', whereas the stored filter holds the value, '18-25'.
    q('[data-code="18_25"]')!.click();
    // This range came chosen with the saved filters, so the click removes it and leaves '18-25'
    // alone in the request.
    q('[data-code="26_35"]')!.click();
    q('.tag[data-code="travel"]')!.click();
    q('.tag[data-code="leads"]')!.click();
    fixture.detectChanges();
    q('.run-search')!.click();
    await page.settle(fixture);
    // Recency is now the string '1' from the select, the new tags follow 'music' in click order,
    // and the untouched point goes back as it was loaded.
    expect(sent('filters').at(-1)).toEqual({ filters: { recents: '1', tag_codes: ['music', 'travel', 'leads'], geo: LYON, ageranges: ['18-25'] } });
    expect(page.modal!.dismiss).toHaveBeenCalledWith({ view: 'filtered' });
  });

  it('keeps the edits and stays open when the store is refused', async () => {
    setup();
    await open({ view: 'filtered', filters: { tag: null }, segment: null });
    q('.tag[data-code="travel"]')!.click();
    // Set after opening, so the first load still succeeds and just the store is refused.
    page.server.answer('filters', { error: 1, errcode: 'filters_invalid', errmsg: 'Not saved' });
    q('.run-search')!.click();
    await page.settle(fixture);
    expect(page.modal!.dismiss).not.toHaveBeenCalled();
    expect(all('.tag.chosen').map((b) => b.dataset['code'])).toEqual(['music', 'travel']);
    await vi.waitFor(() => expect(toasts()).toEqual(['Not saved']));
  });

  it('resets to the own point and stores at once, then loads again and stays on the filters', async () => {
    setup({ config: { ...CONFIG, trademark: { features: { features_filters_geo: 0 } } } });
    await open({ view: 'filtered', filters: { tag: null }, segment: null });
    // Store and load share one method and differ by the 'filters' parameter, so the answer has to
    // tell them apart.
    page.server.answer('filters', (input) => (input['filters'] ? { error: 0 } : { error: 0, filters: { recents: '', tag_codes: [], geo: PARIS, ageranges: [] } }));
    q('.reset')!.click();
    await page.settle(fixture);
    await page.settle(fixture);
    // The first request is the load at opening and is skipped. What remains must be the store
    // followed by a load, in that order.
    expect(sent('filters').slice(1)).toEqual([{ filters: { recents: '', tag_codes: [], geo: PARIS, ageranges: [] } }, {}]);
    expect(q('.segment-button.current')!.dataset['segment']).toBe('filters');
    expect(page.modal!.dismiss).not.toHaveBeenCalled();
  });

  // Both rows fail the store but still answer a load with the saved filters: one by an error
  // reply, the other by a thrown error. The dialog must recover the same way from each.
  it.each([
    ['refused', (p: PageHarness) => p.server.answer('filters', (input) => (input['filters'] ? { error: 1, errcode: 'x', errmsg: 'Not saved' } : { error: 0, filters: SAVED }))],
    ['lost on the way', (p: PageHarness) => p.server.answer('filters', (input) => { if (input['filters']) throw new Error('offline'); return { error: 0, filters: SAVED }; })],
  ])('a reset %s puts the filters back as the server keeps them, tile included', async (_case, failing) => {
    setup();
    await open({ view: 'filtered', filters: { tag: null }, segment: null });
    failing(page);
    q('.reset')!.click();
    await page.settle(fixture);
    expect(all('.tag.chosen').map((b) => b.dataset['code'])).toEqual(['music']);
    expect(all('.agerange.chosen').map((b) => b.dataset['code'])).toEqual(['26_35']);
    // Column 16824 belongs to the saved longitude 4.8357: (184.8357 / 360) * 32768 is about
    // 16824.2. The reset point would have left column 16598 on screen.
    expect((q('app-map-static img.tile') as HTMLImageElement).src).toMatch(/\/15\/16824\/11688\.png$/);
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
  });

  it('takes the picked point and draws a new tile for it; a close without a point keeps the old one', async () => {
    setup();
    await open({ view: 'filtered', filters: { tag: null }, segment: null });
    // The saved point is a different one, so the new tile address proves that the pick was taken
    // over.
    picked.push({ lat: 48.8566, lng: 2.3522 } as any);
    q('.geo-tile')!.click();
    await page.settle(fixture);
    expect((q('app-map-static img.tile') as HTMLImageElement).src).toMatch(/\/15\/16598\/11273\.png$/);
    // Stands for closing the picker without choosing. The tile must stay, and the search below
    // must still send the point picked earlier.
    picked.push(null as any);
    q('.geo-tile')!.click();
    await page.settle(fixture);
    expect((q('app-map-static img.tile') as HTMLImageElement).src).toMatch(/\/15\/16598\/11273\.png$/);
    q('.run-search')!.click();
    await page.settle(fixture);
    expect(sent('filters').at(-1)!['filters'].geo).toEqual(PARIS);
  });

  // The second value is just a switch: a function means the button is clicked, null means Enter is
  // pressed. The function itself is not called.
  it.each([
    ['the search button', (f: () => void) => f()],
    ['Enter', null],
  ])('searches the keywords by %s, also when empty', async (_case, _how) => {
    setup();
    await open({ view: 'keywords', filters: { tag: null, keywords: 'cinema' }, segment: null });
    const input = q('.keywords-input') as HTMLInputElement;
    expect(input.value).toBe('cinema');
    input.value = '';
    // Assigning value from code fires no event, so without this one the component would still hold
    // 'cinema'.
    input.dispatchEvent(new Event('input'));
    if (_how) q('.keywords-search')!.click();
    else input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await page.settle(fixture);
    // Empty keywords are a result in their own right and must not be dropped or treated as a close
    // without a choice.
    expect(page.modal!.dismiss).toHaveBeenCalledWith({ view: 'keywords', filters: { keywords: '' } });
  });

  it('closes with a view button\'s view and tag, and a tag of the search segment', async () => {
    setup({ config: { ...CONFIG, site: { ...CONFIG.site, type: 'custom-vesk' } } });
    await open({ view: 'tag', filters: { tag: 'travel' }, segment: null });
    expect(q('.segment-button.current')!.dataset['segment']).toBe('search');
    // The placeholder key has no entry in the strings, so the lookup returns the key, and a text
    // containing '::' is shown as empty.
    expect(q('.keywords-input')!.getAttribute('placeholder')).toBe('');
    expect(all('.search-tag.selected').map((b) => b.dataset['code'])).toEqual(['travel']);
    q('.search-tag[data-code="music"]')!.click();
    await page.settle(fixture);
    expect(page.modal!.dismiss).toHaveBeenLastCalledWith({ view: 'tag', filters: { tag: 'music' } });
    // Dismiss is a mock and leaves the component alive, so the same instance can go on to the
    // other segment and close a second time.
    fixture.componentInstance.segmentChange('views');
    fixture.detectChanges();
    q('[data-view="tag"] .view-button')!.click();
    await page.settle(fixture);
    expect(page.modal!.dismiss).toHaveBeenLastCalledWith({ view: 'tag', filters: { tag: 'travel' } });
  });

  it('with menu_old shows no pins and no hint; the search segment only on its site type', async () => {
    setup({ config: { ...CONFIG, trademark: { features: { menu_old: 1 } } } });
    await open();
    // The pins go with menu_old, while the search segment is missing because the site type is
    // 'dating'.
    expect([q('.pin'), q('.pin-hint'), q('[data-segment="search"]')]).toEqual([null, null, null]);
  });

  it('on "not_connected" closes without a result and goes to the entry page', async () => {
    setup();
    // Replaces the default answer before opening, so the very first load already meets the lost
    // session. That has to lead away from the dialog quietly, hence no toast below.
    page.server.answer('filters', { error: 1, errcode: 'not_connected', errmsg: 'Please log in' });
    await open();
    expect(page.modal!.dismiss).toHaveBeenCalledWith(undefined);
    expect(page.nav.to('navigateRoot')).toEqual(['/home']);
    expect(toasts()).toEqual([]);
  });

  it('on its own route waits for the check-in, opens as for the cached gallery view, goes to the gallery with a result, and back on close', async () => {
    setup({ modal: false });
    // Must come before open: without data, the page takes its current view from this cache, and
    // 'filtered' leads to the filters segment.
    TestBed.inject(ListCacheService).profilesView('filtered');
    await open(null);
    // Reached as the app's first page, it waits for the check-in.
    expect(sent('filters')).toEqual([]);
    page.checkIn();
    await page.settle(fixture);
    expect(sent('filters')).toEqual([{}]);
    expect(q('.segment-button.current')!.dataset['segment']).toBe('filters');
    // Stubbed so that closing is recorded without really navigating; the page then remains for the
    // second half of the test.
    const back = vi.spyOn(page.api, 'backButtonAction').mockResolvedValue(true);
    q('.close')!.click();
    await page.settle(fixture);
    expect(back).toHaveBeenCalledTimes(1);
    fixture.componentInstance.segmentChange('views');
    fixture.detectChanges();
    q('[data-view="tag"] .view-button')!.click();
    await page.settle(fixture);
    // With no modal to hand a result to, the choice travels as query parameters, the tag beside
    // the view instead of nested under filters.
    expect(page.nav.navigateRoot).toHaveBeenCalledWith('/tabs/profiles', { queryParams: { view: 'tag', tag: 'travel' } });
  });
});

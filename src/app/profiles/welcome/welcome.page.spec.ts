/*
 * Checks the welcome feed in two layers: the rule functions are called directly with plain values,
 * then the page is mounted over a test harness whose server replies are scripted per method. Page
 * tests share the variable `h`, which `setup` replaces, so a test calls `setup` first, scripts or
 * holds its replies next, and creates the page last. Creating it also lets the pending work
 * settle, after which the tests read the DOM, the requests sent, the toasts, the modals or the
 * navigation calls. A held reply keeps a request open until the test resolves it, which is how
 * loading states and late replies are reached.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { DEVICE_SCOPE } from '../../core/state/storage.service';
import { setupPage, SEED_CONFIG, type PageHarness } from '../../core/testing';
import { ProfileLandingRequest } from '../profile-landing-request.service';
import { WelcomePage } from './welcome.page';
import { counterBadge, keptRows, sectionShown, shownCount, type SectionType } from './welcome-rules';

/**
 * `extra` is spread last, so it can override the id or image as well as add fields such as `pro`.
 * The relation sits beside `user`, not inside it, because `keptRows` reads the block flags from
 * `row.relation`.
 */
const user = (id: string, extra: Record<string, any> = {}, relation: Record<string, any> = {}) => ({
  user_id: id,
  user: { _id: id, image: { url: `https://cdn.example/${id}.png` }, ...extra },
  relation,
});
/**
 * Ids are the prefix plus the index: `users(2)` gives u0 and u1. A prefix of its own keeps the ids
 * of two sections in one page apart.
 */
const users = (n: number, prefix = 'u') => Array.from({ length: n }, (_, i) => user(prefix + i));
/**
 * Video rows are flat, unlike group and blog rows, which wrap their data in a `group` or `blog`
 * record.
 */
const videos = (n: number) => Array.from({ length: n }, (_, i) => ({ video_id: 'v' + i, url: `https://videos.example/${i}`, image: `img/videos/${i}.png` }));

describe('welcome feed rules', () => {
  const types: SectionType[] = ['users', 'videos', 'groups', 'blogs'];
  // The full cross product: four types, two section flags and two viewer flags make sixteen cases.
  const cases = types.flatMap((type) =>
    [0, 1].flatMap((sectionXxx) => [0, 1].map((viewerXxx) => ({ type, sectionXxx, viewerXxx }))),
  );
  it.each(cases)('a $type section with xxx $sectionXxx for a viewer with xxx $viewerXxx', ({ type, sectionXxx, viewerXxx }) => {
    // Adult mode shows all four types; outside it only a members section without the flag remains.
    // For example, users with section 1 and viewer 0 is hidden, and so is videos with 0 and 0.
    const expected = viewerXxx === 1 || (type === 'users' && sectionXxx === 0);
    expect(sectionShown({ type, xxx: sectionXxx }, viewerXxx)).toBe(expected);
  });

  it('a section of another type is never shown', () => {
    // The viewer is in adult mode, the most permissive case, so the refusal can only come from the
    // unknown type.
    expect(sectionShown({ type: 'shouts' }, 1)).toBe(false);
  });

  // Each row is type, count, md and the expected number. Videos with 3 below md stay at 3, since
  // min(3, 4) is 3: the narrow limit caps a count and never raises it. `as const` keeps the type
  // names as literals, so they fit `SectionType`.
  it.each([
    ['users', 6, false, 6],
    ['videos', 8, false, 4],
    ['videos', 8, true, 8],
    ['videos', 3, false, 3],
    ['blogs', 6, false, 3],
    ['blogs', 6, true, 6],
    ['groups', 4, false, 2],
    ['groups', 4, true, 4],
  ] as const)('a %s section of %i, md %s, shows %i', (type, count, md, shown) => {
    expect(shownCount(type, count, md)).toBe(shown);
  });

  // Both blocked rows use a viewer in adult mode, so the rule on professionals cannot be what
  // removes them. The same `pro` row is then tried with both viewer modes.
  it.each([
    ['blocked by the member', {}, { block_rcpt: 1 }, 1, false],
    ['blocked by the viewer', {}, { block_from: 1 }, 1, false],
    ['a professional, viewer in adult mode', { pro: 1 }, {}, 1, true],
    ['a professional, viewer not in adult mode', { pro: 1 }, {}, 0, false],
    ['anyone else', {}, {}, 0, true],
  ])('a row %s is kept: %s', (_name, extra, relation, viewerXxx, kept) => {
    expect(keptRows([user('a', extra, relation)], viewerXxx).length).toBe(kept ? 1 : 0);
  });

  it('kept rows get their status figures', () => {
    // The status fields hold seconds, hence the division. 630 seconds is ten and a half minutes
    // and `meetnow` is expected as 10, so the spare half minute keeps the result steady if the
    // clock ticks during the test.
    const soon = Math.floor(Date.now() / 1000) + 630;
    const [row] = keptRows([user('a', { online_until: soon, meetnow_until: soon })], 1);
    expect(row.user).toMatchObject({ online: 1, recent: 1, meetnow: 10 });
  });

  // Nothing to show is null, not 0. A missing counter name returns before the session is read; a
  // session without counters goes through Number(null), which is 0 and fails the test for above 0.
  it.each([
    ['no counter', undefined, { counters: { visits: 3 } }, null],
    ['a counter at 0', 'visits', { counters: { visits: 0 } }, null],
    ['a counter above 0', 'favorites', { counters: { favorites: 2 } }, 2],
    ['no counters in the session', 'new', {}, null],
  ])('counter badge with %s', (_name, counter, session, badge) => {
    expect(counterBadge(counter, session)).toBe(badge);
  });
});

describe('WelcomePage', () => {
  // Replaced by each `setup`, so a reference taken from an earlier harness must not be reused.
  let h: PageHarness;

  // The default member is in adult mode. Options are spread after it, so a test that passes
  // `member` replaces the whole record and has to repeat the `_id`.
  const setup = (options: Parameters<typeof setupPage>[0] = {}) => {
    h = setupPage({ member: { _id: 'me', xxx: 1 }, ...options });
  };
  // Replies must be scripted before this runs, because creating the page already sends its
  // requests. A held reply does not block the settling; its section is simply still loading
  // afterwards.
  const create = async () => {
    const fixture = h.create(WelcomePage);
    await h.settle(fixture);
    return fixture;
  };
  // Returns a plain array taken at the moment of the call, so it can be mapped and destructured
  // but has to be queried again after the page changes.
  const all = (fixture: ComponentFixture<WelcomePage>, selector: string) => [...fixture.nativeElement.querySelectorAll(selector)] as HTMLElement[];
  const one = (fixture: ComponentFixture<WelcomePage>, selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  // Lists the feed's sections in page order, leaving out the site strip. A section still showing
  // placeholders gets a suffix, as in "users:loading".
  const shownTypes = (fixture: ComponentFixture<WelcomePage>) => all(fixture, 'section.section:not(.sites)').map((s) => `${s.dataset['type']}${s.classList.contains('loading') ? ':loading' : ''}`);

  // Runs after a failing test too, so fake timers from the site strip test cannot leave later
  // tests waiting on a clock nobody advances.
  afterEach(() => vi.useRealTimers());

  describe('sections', () => {
    // Chosen so that each rule has a section to act on: the second members section carries the
    // adult flag, two groups sections differ only by view, blogs has no view, and the last type is
    // unknown.
    const SECTIONS = [
      { type: 'users', view: 'geo_recent', count: 6, counter: 'visits' },
      { type: 'users', view: 'favorite_from', count: 4, xxx: 1 },
      { type: 'videos', view: 'default', count: 8 },
      { type: 'groups', view: 'geo', count: 2 },
      { type: 'groups', view: 'geo_fixed', count: 2 },
      { type: 'blogs', count: 3 },
      { type: 'shouts', view: 'x', count: 3 },
    ];
    // Tests that need a different reply call this first and then answer the same method again,
    // since the later answer is the one used.
    const answerAll = () => {
      h.server.answer('welcome', { error: 0, sections: SECTIONS });
      // The view goes into the ids so the two members sections get different rows. Twelve come
      // back whatever the section's count, which leaves the trimming to the page.
      h.server.answer('user_search', (input) => ({ error: 0, users: { items: users(12, input['view'] + '-') } }));
      h.server.answer('video_search', { error: 0, videos: { items: videos(8) } });
      // `planned` decides the card: the "geo" group is drawn as an event, the "geo_fixed" one as a
      // plain group.
      h.server.answer('group_search', (input) => ({ error: 0, groups: { items: [{ group: { _id: input['view'] + '-g1', name: 'G', planned: input['view'] === 'geo' ? 1 : 0 } }] } }));
      h.server.answer('blog_listing', { error: 0, blogs: { items: [{ blog: { _id: 'b1', i18ns: { name: 'Hello <b>there</b><img src="x" onerror="alert(1)">' }, pub_date: '2026-01-02 10:00:00' } }] } });
    };

    it('asks each known section for its list, with its own keys, and nothing for another type', async () => {
      setup();
      answerAll();
      await create();
      // Compares the whole list, so order and extra requests count too. Members sections ask for
      // 12 rows although their counts are 6 and 4, while the other types ask for exactly their
      // count; blogs sends no view because its section has none.
      expect(h.server.sent).toEqual([
        { method: 'welcome' },
        { method: 'user_search', view: 'geo_recent', page: 0, limit: 12, source: 'welcome' },
        { method: 'user_search', view: 'favorite_from', page: 0, limit: 12, source: 'welcome' },
        { method: 'video_search', page: 0, limit: 8, view: 'default' },
        { method: 'group_search', page: 0, limit: 2, view: 'geo' },
        { method: 'group_search', page: 0, limit: 2, view: 'geo_fixed' },
        { method: 'blog_listing', page: 0, limit: 3 },
      ]);
      // Not a multi-site build: no strip, no request for it.
      expect(h.server.methods()).not.toContain('sites');
    });

    it('shows every section to an adult member, in server order, each with its tiles', async () => {
      setup({ width: 1280 });
      // Must come before the page is created. The first section names the counter "visits", so its
      // badge reads 3 from this record.
      h.session.setSessionRecord({ user_id: 'me', counters: { visits: 3 } });
      answerAll();
      const fixture = await create();
      expect(shownTypes(fixture)).toEqual(['users', 'users', 'videos', 'groups', 'groups', 'blogs']);
      const [first] = all(fixture, 'section[data-type="users"]');
      expect(first!.querySelector('h2')!.textContent).toContain('navigation::profiles_views::geo_recent');
      expect(first!.querySelector('.counter')!.textContent!.trim()).toBe('3');
      // Twelve rows asked for, `count` shown, `count` to a row.
      expect(first!.querySelectorAll('.user-tile')).toHaveLength(6);
      // `tileColumns(6)` gives 6, so the six tiles fill one row.
      expect(first!.querySelector('.users')!.classList).toContain('cols-6');
      expect(all(fixture, 'section[data-type="videos"] .video-tile')).toHaveLength(8);
      expect(all(fixture, 'section[data-view="geo"] app-eventcomponent')).toHaveLength(1);
      expect(all(fixture, 'section[data-view="geo_fixed"] app-groupcomponent')).toHaveLength(1);
      // The name is rendered as markup: the bold element survives as a real element, while the
      // image is dropped together with its handler.
      const blogName = one(fixture, '.blog-name')!;
      expect(blogName.querySelector('b')!.textContent).toBe('there');
      expect(blogName.querySelector('img')).toBeNull();
    });

    it('draws the good rows of damaged lists and leaves the others out', async () => {
      setup({ width: 1280 });
      answerAll();
      // Null and 7 are not records and are filtered out, which leaves one tile of the three rows.
      h.server.answer('video_search', { error: 0, videos: { items: [null, 7, ...videos(1)] } });
      h.server.answer('group_search', { error: 0, groups: { items: [null, 'g', { group: { _id: 'g1', name: 'G' } }] } });
      // The first three rows lack a blog record and are dropped. The last one has such a record,
      // so it stays and must still draw although its name and date are numbers and its storage
      // list holds null.
      h.server.answer('blog_listing', {
        error: 0,
        blogs: { items: [null, { blog: null }, { blog: 5 }, { blog: { _id: 'b2', i18ns: { name: 7 }, storages: [null], pub_date: 12 } }] },
      });
      const fixture = await create();
      expect(shownTypes(fixture)).toEqual(['users', 'users', 'videos', 'groups', 'groups', 'blogs']);
      expect(all(fixture, 'section[data-type="videos"] .video-tile')).toHaveLength(1);
      expect(all(fixture, 'section[data-view="geo_fixed"] app-groupcomponent')).toHaveLength(1);
      expect(all(fixture, '.blog-row').map((row) => row.getAttribute('data-blog-id'))).toEqual(['b2']);
    });

    it('below md shows four videos; a member not in adult mode sees only the open members sections', async () => {
      setup({ width: 390, member: { _id: 'me', xxx: 0 } });
      answerAll();
      const fixture = await create();
      // The second members section is missing because of its adult flag, the others because of
      // their type.
      expect(shownTypes(fixture)).toEqual(['users']);
      // Loaded for a switch to adult mode; a refusal of one of them would not be shown either.
      expect(h.server.methods()).toEqual(expect.arrayContaining(['video_search', 'group_search', 'blog_listing']));
      fixture.componentInstance.sections.update((list) => list);
      // The page is not created again and nothing new is scripted: the lists already loaded appear
      // once the member is in adult mode.
      h.signIn({ _id: 'me', xxx: 1 });
      fixture.detectChanges();
      // Eight videos were loaded, but at width 390 the limit applies: min(8, 4) is 4.
      expect(all(fixture, 'section[data-type="videos"] .video-tile')).toHaveLength(4);
      expect(all(fixture, 'section[data-type="blogs"] .blog-row')).toHaveLength(1);
    });

    // Both lists are requested and both fail. The exact toast list shows that the text of the
    // hidden videos section is dropped, while the members section, visible to this viewer, reports
    // its own.
    it('a section hidden outside adult mode is refused quietly; a shown one toasts', async () => {
      setup({ member: { _id: 'me', xxx: 0 } });
      h.server.answer('welcome', { error: 0, sections: [{ type: 'videos', view: 'default', count: 2 }, { type: 'users', view: 'geo_recent', count: 2 }] });
      h.server.answer('video_search', { error: 1, errcode: 'video_xxx_off', errmsg: 'Switch adult mode on' });
      h.server.answer('user_search', { error: 1, errcode: 'busy', errmsg: 'Try later' });
      await create();
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(['Try later']);
    });

    it('professionals and blocked members are left out of a members section', async () => {
      setup({ member: { _id: 'me', xxx: 0 } });
      h.server.answer('welcome', { error: 0, sections: [{ type: 'users', view: 'geo_recent', count: 3 }] });
      // One row for each rule: a is a professional, b is blocked and c is ordinary. The deleted
      // member d is kept, because `keptRows` does not look at that flag.
      h.server.answer('user_search', { error: 0, users: { items: [user('a', { pro: 1 }), user('b', {}, { block_from: 1 }), user('c'), user('d', { deleted: 1 })] } });
      const fixture = await create();
      expect(all(fixture, '.user-tile').map((t) => t.dataset['userId'])).toEqual(['c', 'd']);
      // A deleted member's tile has no status row.
      expect(all(fixture, '.user-tile').map((t) => !!t.querySelector('app-online'))).toEqual([true, false]);
    });

    it('placeholders while a section loads; an empty or failing section shows nothing, the others fill', async () => {
      setup();
      h.server.answer('welcome', { error: 0, sections: [
        { type: 'users', view: 'geo_recent', count: 4 },
        { type: 'videos', view: 'default', count: 4 },
        { type: 'blogs', count: 2 },
      ] });
      // Held before the page is created, so the members section is still loading when `create`
      // returns.
      const pending = h.server.hold('user_search');
      h.server.answer('video_search', { error: 1, errcode: 'video_xxx_off', errmsg: 'Switch adult mode on' });
      h.server.answer('blog_listing', { error: 0, blogs: { items: [] } });
      const fixture = await create();
      expect(shownTypes(fixture)).toEqual(['users:loading']);
      // Placeholders follow the section's count of 4, not the 12 rows requested.
      expect(all(fixture, 'section.loading .user-tile')).toHaveLength(4);
      // The viewer is in adult mode here, so the videos section counts as shown and its refusal is
      // reported. The empty blogs list disappears without a message.
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(['Switch adult mode on']);
      pending.resolve({ error: 0, users: { items: users(2) } });
      await h.settle(fixture);
      expect(shownTypes(fixture)).toEqual(['users']);
    });

    it('a failed welcome keeps the sections shown and shows its text', async () => {
      setup();
      answerAll();
      const fixture = await create();
      // Scripted only after the first load has succeeded; otherwise there would be no sections to
      // keep.
      h.server.answer('welcome', { error: 1, errcode: 'busy', errmsg: 'Try later' });
      await fixture.componentInstance.start();
      await h.settle(fixture);
      expect(shownTypes(fixture)).toEqual(['users', 'users', 'videos', 'groups', 'groups', 'blogs']);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(['Try later']);
    });

    it('a reply of an earlier load never fills a section of the later one', async () => {
      setup();
      h.server.answer('welcome', { error: 0, sections: [{ type: 'videos', view: 'default', count: 2 }] });
      // Stays open across the second `start`, so the first load's reply can arrive when its
      // section has already been replaced.
      const old = h.server.hold('video_search');
      const fixture = await create();
      h.server.answer('welcome', { error: 0, sections: [{ type: 'users', view: 'geo_recent', count: 2 }] });
      const fresh = h.server.hold('user_search');
      // Returns although the members list is still held: `start` waits for the welcome reply, not
      // for the lists of its sections.
      await fixture.componentInstance.start();
      // The stale reply is delivered while the new one is still pending. If it were accepted, the
      // members section would lose its loading state or a videos section would come back.
      old.resolve({ error: 0, videos: { items: videos(2) } });
      await h.settle(fixture);
      expect(shownTypes(fixture)).toEqual(['users:loading']);
      fresh.resolve({ error: 0, users: { items: users(2) } });
      await h.settle(fixture);
      expect(all(fixture, '.user-tile')).toHaveLength(2);
    });

    it('a pull is completed when the welcome reply arrives', async () => {
      setup();
      answerAll();
      const fixture = await create();
      const gate = h.server.hold('welcome');
      const pull = { complete: vi.fn() };
      // Not awaited yet, because it cannot finish before the gate opens. In between, the feed is
      // gone and the pull is still open.
      const loading = fixture.componentInstance.start(pull);
      await h.settle(fixture);
      expect(one(fixture, '.feed')).toBeNull();
      expect(pull.complete).not.toHaveBeenCalled();
      gate.resolve({ error: 0, sections: [] });
      await loading;
      expect(pull.complete).toHaveBeenCalledTimes(1);
    });

    it('"more" links lead to each full page', async () => {
      setup();
      answerAll();
      const fixture = await create();
      // Six known sections give six calls in page order. A members link passes its view on as a
      // query parameter, and the two groups sections part ways: "geo" leads to events, "geo_fixed"
      // to groups.
      for (const more of all(fixture, '.section-head .more')) more.click();
      expect(h.nav.navigateForward.mock.calls).toEqual([
        ['/tabs/profiles', { queryParams: { view: 'geo_recent' } }],
        ['/tabs/profiles', { queryParams: { view: 'favorite_from' } }],
        ['/videos'],
        ['/tabs/events'],
        ['/tabs/groups'],
        ['/blogs'],
      ]);
    });
  });

  describe('header', () => {
    // The last two rows differ only in width, so the breakpoint alone decides whether the refresh
    // control shares the title's box.
    it.each([
      ['the standard form', 0, 390, { standard: true, shared: false, own: false, icon: 'fa-sync' }],
      ['the classic form below lg, title and refresh in one box', 1, 390, { standard: false, shared: true, own: false, icon: 'fa-arrows-rotate' }],
      ['the classic form from lg, refresh in a box of its own', 1, 1280, { standard: false, shared: false, own: true, icon: 'fa-arrows-rotate' }],
    ])('%s', async (_name, menuOld, width, form) => {
      // The seed configuration is cloned before it is changed, so nothing nested in it is shared
      // with other tests.
      setup({ width, config: { ...structuredClone(SEED_CONFIG), site: { name: 'Velkano' }, trademark: { features: { menu_old: menuOld } } } });
      h.server.answer('welcome', { error: 0, sections: [] });
      const fixture = await create();
      expect(!!one(fixture, 'ion-toolbar.standard')).toBe(form.standard);
      expect(!!one(fixture, '.title-box .refresh')).toBe(form.shared);
      expect(!!one(fixture, '.box.refresh')).toBe(form.own);
      expect(one(fixture, '.refresh i')!.className).toContain(form.icon);
      // No string is supplied for this title, so the lookup gives back its key.
      expect(one(fixture, '.title-text')!.textContent!.trim()).toBe('page_welcome::header::title');
    });

    it('the title names the site; a refresh loads again', async () => {
      setup({ strings: { 'page_welcome::header::title': 'Welcome to %site-name%, %site-name%' } });
      h.server.answer('welcome', { error: 0, sections: [] });
      const fixture = await create();
      // Only the first placeholder is replaced; the second stays as written, and the expected text
      // pins that.
      expect(one(fixture, '.title-text')!.textContent!.trim()).toBe('Welcome to Velkano, %site-name%');
      one(fixture, '.refresh')!.click();
      await h.settle(fixture);
      expect(h.server.methods()).toEqual(['welcome', 'welcome']);
    });
  });

  describe('site strip', () => {
    // The second site has no image and is still offered. The third, the one with a plain http
    // address, is left out of the strip.
    const SITES = { items: [
      { code: 'a', name: 'Site A', image: 'img/a.png', url: 'https://a.example' },
      { code: 'b', name: 'Site B', url: 'https://b.example' },
      { code: 'p', name: 'Plain', url: 'http://plain.example' },
    ] };

    it('placeholders until the sites arrive, then the offered sites with the current one marked', async () => {
      // `multi` turns the strip on, and `tmk` is matched against the site codes to mark the
      // current one.
      setup({ consts: { multi: 1 }, config: { ...structuredClone(SEED_CONFIG), tmk: 'a' } });
      h.server.answer('welcome', { error: 0, sections: [] });
      const gate = h.server.hold('sites');
      const fixture = await create();
      // The sites are requested before the welcome sections, and the limit of 6 matches the six
      // placeholders below.
      expect(h.server.sent[0]).toEqual({ method: 'sites', limit: 6 });
      expect(all(fixture, '.site-tile.placeholder')).toHaveLength(6);
      gate.resolve({ error: 0, sites: SITES });
      await h.settle(fixture);
      expect(all(fixture, '.site-tile').map((t) => t.dataset['code'])).toEqual(['a', 'b']);
      expect(one(fixture, '.site-tile.current')!.dataset['code']).toBe('a');
      // The reply holds a relative path, which the page completes with a base address.
      expect(one(fixture, '.site-tile.current img')!.getAttribute('src')).toBe('https://one.example/img/a.png');
    });

    it('a tap stores the site, waits 500 ms, then starts again from the loading page', async () => {
      // Switched on before the page exists, so the delay set by the tap runs on the controlled
      // clock.
      vi.useFakeTimers();
      setup({ consts: { multi: 1 } });
      h.server.answer('welcome', { error: 0, sections: [] });
      h.server.answer('sites', { error: 0, sites: SITES });
      const api = TestBed.inject(ApiService);
      // Replaced by an empty function so that the call can be counted without a real restart.
      const restart = vi.spyOn(api, 'start').mockImplementation(() => {});
      const fixture = await create();
      one(fixture, '.site-tile[data-code="b"]')!.click();
      // Stops one millisecond short of the delay: the address is already stored but nothing has
      // restarted. The single millisecond further on completes the 500.
      await vi.advanceTimersByTimeAsync(499);
      expect(await api.storageGet(DEVICE_SCOPE, 'url')).toBe('https://b.example');
      expect(restart).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(restart).toHaveBeenCalled();
      expect(h.nav.to('navigateRoot')).toEqual(['/loading']);
    });
  });

  describe('opening', () => {
    it('a members tile below lg leaves the record with its view and goes to the profile', async () => {
      setup({ width: 390 });
      h.server.answer('welcome', { error: 0, sections: [{ type: 'users', view: 'geo_recent', count: 2 }] });
      h.server.answer('user_search', { error: 0, users: { items: [user('a')] } });
      const fixture = await create();
      one(fixture, '.user-tile')!.click();
      await h.settle();
      expect(h.api.getDataBetweenPages()).toEqual({ user_id: 'a', from: 'welcome', view: 'geo_recent' });
      expect(h.nav.to('navigateForward')).toEqual(['/profile/a']);
    });

    // Scripts a chain of modals: the nth one created is dismissed with the nth result, and one
    // beyond the list with undefined. The record passed between pages is read at each creation,
    // because the next modal overwrites it. The returned array fills as modals open, so it is
    // checked after the action.
    const modalSequence = (results: unknown[]) => {
      const records: unknown[] = [];
      let calls = 0;
      vi.spyOn(h.modals, 'create').mockImplementation(async (options: any) => {
        h.modals.created.push(options);
        records.push(h.api.getDataBetweenPages());
        const data = results[calls++];
        return { present: async () => {}, dismiss: async () => true, onDidDismiss: async () => ({ data }), onWillDismiss: async () => ({ data }) } as any;
      });
      return records;
    };

    it('from lg a profile dismissed towards another profile opens it without a view', async () => {
      setup();
      const fixture = await create();
      // Only the first modal has a result; the second is dismissed with nothing, which ends the
      // chain.
      const records = modalSequence([{ to: 'profile', user_id: 'other' }]);
      await fixture.componentInstance.openProfile('a', 'geo_recent');
      expect(records).toEqual([
        { user_id: 'a', from: 'welcome', view: 'geo_recent' },
        { user_id: 'other', from: 'welcome' },
      ]);
    });

    it('from lg a profile dismissed with a tag opens the gallery on that tag', async () => {
      setup();
      const fixture = await create();
      // The tag's category is not passed on; only its code reaches the query.
      modalSequence([{ view: 'tag', filters: { tag: { code: 'music', category: 'c' } } }]);
      await fixture.componentInstance.openProfile('a', 'geo_recent');
      expect(h.nav.navigateForward).toHaveBeenCalledWith('/tabs/profiles', { queryParams: { view: 'tag', tag: 'music' } });
    });

    it('from lg a profile dismissed towards writing opens the conversation with the "profiles" record', async () => {
      setup();
      const fixture = await create();
      // The dismissal names no member, so the conversation uses the profile that was open. Its
      // record says "profiles" rather than "welcome" and carries no view.
      const records = modalSequence([{ to: 'messages' }, undefined]);
      await fixture.componentInstance.openProfile('a', 'geo_recent');
      expect(records).toEqual([{ user_id: 'a', from: 'welcome', view: 'geo_recent' }, { user_id: 'a', from: 'profiles' }]);
    });

    it('a conversation with oneself only shows the toast', async () => {
      setup();
      const fixture = await create();
      // The id is that of the signed-in member, so the toast replaces the modal.
      await fixture.componentInstance.openMessages('me');
      await h.settle();
      expect(h.modals.created).toEqual([]);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(['page_profile::message::is_your_profile']);
    });

    it('a group below lg goes to its page; from lg it opens as a modal with its record', async () => {
      setup({ width: 390 });
      const fixture = await create();
      await fixture.componentInstance.openGroup('g1');
      expect(h.nav.to('navigateForward')).toEqual(['/group/g1']);
      // Changed on the live page: the width is read when a group is opened, not once at creation.
      h.runtime.currentWidth = 1280;
      await fixture.componentInstance.openGroup('g2');
      expect(h.api.getDataBetweenPages()).toEqual({ group_id: 'g2', from: 'welcome' });
      expect(h.modals.created).toHaveLength(1);
    });

    it('takes the nickname the landing left, on creation and on the topic, once', async () => {
      setup({ width: 390 });
      const landing = TestBed.inject(ProfileLandingRequest);
      // Left before the page exists, so it has to be picked up during creation; the second
      // nickname arrives later and needs the topic.
      landing.leave('bruno');
      await create();
      await h.settle();
      expect(h.nav.to('navigateForward')).toEqual(['/profile/bruno']);
      landing.leave('chloe');
      h.events.publish('profiles:open-profile', null);
      // Taking the nickname also clears it, so this repeated event finds nothing and adds no third
      // navigation.
      h.events.publish('profiles:open-profile', null);
      await h.settle();
      expect(h.nav.to('navigateForward')).toEqual(['/profile/bruno', '/profile/chloe']);
    });
  });
});

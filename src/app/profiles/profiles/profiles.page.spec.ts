/*
 * Drives the gallery page against scripted server replies and checks three sides: the requests
 * sent, the rows and flags in the list cache, and what is drawn. A case calls setup, scripts the
 * answers, then creates the page; the order matters because creation can already send the first
 * user_search. Replies can be held open to test overlapping requests. The harness, the cache and
 * the fake openers live in shared variables that setup replaces, and the small helpers read them
 * at the time of the call.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListCacheService } from '../../core/state/list-cache.service';
import { PromptsService } from '../../core/state/prompts.service';
import { setupPage, type PageHarness } from '../../core/testing';
import { MeetnowOpener } from '../meetnow/meetnow-opener.service';
import { ProfileLandingRequest } from '../profile-landing-request.service';
import { ProfilesviewsPage } from '../profilesviews/profilesviews.page';
import { ProfilesPage, type Completable } from './profiles.page';

/**
 * The default pseudo is 'P' and the id, so a row can be recognised in the drawn page: id a0 shows
 * as 'Pa0'. Fields in `user` override the defaults.
 */
const row = (id: string, user: Record<string, any> = {}, relation: Record<string, any> = {}) => ({
  user_id: id,
  user: { _id: id, pseudo: 'P' + id, image: { url: 'https://one.example/img/' + id + '.png', status: null }, ...user },
  relation,
});
/**
 * Leaves has_more out of the reply altogether when it is not given, which hasMoreOf reads as 0,
 * the end of the list. `extra` adds fields beside the users, such as the group.
 */
const users = (items: unknown[], has_more?: number, extra: Record<string, any> = {}) => ({
  error: 0,
  users: { items, ...(has_more === undefined ? {} : { has_more }) },
  ...extra,
});
/**
 * Stands for the pull or scroll gesture that waits to be ended. `satisfies` checks it against
 * Completable yet keeps the mock's own type, so the calls can be counted.
 */
const indicator = () => ({ complete: vi.fn(() => undefined) }) satisfies Completable;

describe('ProfilesPage', () => {
  let h: PageHarness;
  let lst: ListCacheService;
  let meetnow: { open: ReturnType<typeof vi.fn> };
  let popoverResult: unknown;

  // Must run before the cache, the harness or the page is used. The options are spread last, so a
  // case that gives its own member replaces the default adult one whole, as the non-adult case
  // does.
  const setup = (options: Parameters<typeof setupPage>[0] = {}) => {
    meetnow = { open: vi.fn(async () => {}) };
    popoverResult = undefined;
    // The dismiss result is read when the popover is dismissed and not when it is created, so a
    // case may set popoverResult after setup has cleared it.
    const popovers = {
      create: vi.fn(async () => ({ present: async () => {}, onDidDismiss: async () => ({ data: popoverResult }) })),
    };
    h = setupPage({
      member: { _id: 'me', xxx: 1 },
      providers: [
        { provide: PopoverController, useValue: popovers },
        { provide: MeetnowOpener, useValue: meetnow },
      ],
      ...options,
    });
    // Taken from the same injector as the page, so rows added here before creation are the cached
    // rows the page starts with.
    lst = TestBed.inject(ListCacheService);
  };
  // Waits for the first load to settle; a reply held by the case stays pending past this point.
  const create = async () => {
    const fixture = h.create(ProfilesPage);
    await h.settle(fixture);
    return fixture;
  };
  const searches = () => h.server.sent.filter((input) => input['method'] === 'user_search');
  const ids = () => lst.profilesGetItems().map((item) => item['user_id']);
  const el = (fixture: { nativeElement: HTMLElement }, selector: string) => fixture.nativeElement.querySelectorAll(selector);

  // Only the visits case fakes the clock, but restoring it here works even when that case fails
  // halfway, so later cases do not hang on a stopped clock.
  afterEach(() => vi.useRealTimers());

  describe('the first load', () => {
    // A request needs two things: a reason, which is a changed view or an empty cache, and a
    // finished check-in. Cached rows of another view are no reason to skip it, so the first row
    // expects one request in spite of its two cached rows.
    it.each<[string, { changed: boolean; cached: number; checkedIn: boolean; requests: number }]>([
      ['a new view, checked in', { changed: true, cached: 2, checkedIn: true, requests: 1 }],
      ['a new view before the check-in', { changed: true, cached: 2, checkedIn: false, requests: 0 }],
      ['the same view with an empty cache', { changed: false, cached: 0, checkedIn: true, requests: 1 }],
      ['the same view with cached rows', { changed: false, cached: 2, checkedIn: true, requests: 0 }],
      ['the same view with cached rows before the check-in', { changed: false, cached: 2, checkedIn: false, requests: 0 }],
    ])('%s', async (_case, c) => {
      // An empty query means the default view, so it counts as unchanged; view online is the
      // change.
      setup({ query: c.changed ? { view: 'online' } : {}, checkedIn: c.checkedIn });
      for (let i = 0; i < c.cached; i++) lst.profilesAddItem(row('c' + i));
      h.server.answer('user_search', users([row('n1')]));
      const fixture = await create();
      expect(searches().length).toBe(c.requests);
      // The whole request is compared, so absent filters must be sent as null and the page count
      // must start at 0.
      if (c.requests) expect(searches()[0]).toEqual({ method: 'user_search', view: lst.profilesView(), page: 0, limit: 24, filters: { tag: null, keywords: null, group_id: null } });
      if (!c.changed && c.cached) {
        // With rows kept from before, no reply will come to end the loading state, so the page has
        // to end it by itself, checked in or not.
        expect(lst.profilesLoading()).toBe(false);
        expect(el(fixture, '.tile:not(.placeholder)').length).toBe(2);
      }
    });

    it('waits for the check-in, then loads once and runs the visits rule', async () => {
      setup({ checkedIn: false, query: { view: 'keywords', keywords: 'jazz' } });
      h.server.answer('user_search', users([row('a')]));
      const fixture = await create();
      // The wait shows GRID_PLACEHOLDERS tiles, 20, since the page opens in tile mode.
      expect(el(fixture, '.tile.placeholder').length).toBe(20);
      // The count is put into the session before the check-in is announced, so it is there when
      // the visits rule runs: 2 against 0 seen must flip the button.
      h.session.setSessionRecord({ ...h.api.getSession(), counters: { visits: 2 } });
      h.checkIn();
      await h.settle(fixture);
      // Comparing the full list of searches also proves that the check-in did not load twice.
      expect(searches().map((s) => [s['view'], s['filters']])).toEqual([['keywords', { tag: null, keywords: 'jazz', group_id: null }]]);
      expect(fixture.componentInstance.countersVisitsUpdated()).toBe(1);
      expect(el(fixture, '.tile:not(.placeholder)').length).toBe(1);
    });

    it('a new delivery with another keyword reloads; unchanged parameters do not', async () => {
      setup({ query: { view: 'keywords', keywords: 'a' } });
      h.server.answer('user_search', users([row('a')]));
      const fixture = await create();
      // Repeats the parameters the page was created with. If this reloaded, the list below would
      // hold 'a' twice.
      fixture.componentInstance.urlParamsDelivered({ view: 'keywords', keywords: 'a' });
      fixture.componentInstance.urlParamsDelivered({ view: 'keywords', keywords: 'b' });
      await h.settle(fixture);
      expect(searches().map((s) => s['filters'].keywords)).toEqual(['a', 'b']);
    });
  });

  describe('a reply', () => {
    it('keeps the page number and has-more even when every row is dropped, and the group', async () => {
      // The viewer is not an adult, so the professional row is dropped as well as the blocked one,
      // and the first reply leaves no rows at all.
      setup({ member: { _id: 'me', xxx: 0 }, query: { view: 'group', group_id: 'g1' } });
      h.server.answer('user_search', users([row('a', { pro: 1 }), row('b', {}, { block_from: 1 })], 1, { group: { _id: 'g1', name: 'Hikers' } }));
      const fixture = await create();
      expect(fixture.componentInstance.group()).toEqual({ _id: 'g1', name: 'Hikers' });
      // The second page is dropped whole too. Its group is missing, and the group from the first
      // reply has already been checked by then.
      h.server.answer('user_search', users([row('c', {}, { block_rcpt: 1 })], 1));
      fixture.componentInstance.loadMore();
      await h.settle(fixture);
      // Page and has-more describe what the server sent, not what was kept. If they depended on
      // kept rows, a page of blocked members would end the list or be asked for again.
      expect([ids(), lst.profilesPage(), lst.profilesHasMore()]).toEqual([[], 1, 1]);
      // The two appear together: nothing to show so far, but more can still be asked for.
      expect(el(fixture, '.more-button').length).toBe(1);
      expect(fixture.nativeElement.querySelector('.no-results')).not.toBeNull();
    });

    it('works out meet-now, online and recent for each kept row', async () => {
      setup();
      const now = Date.now() / 1000;
      // 1530 seconds are 25.5 minutes and 25 is expected; the spare half minute keeps the time the
      // test itself takes from changing the result.
      h.server.answer('user_search', users([row('a', { online_until: now + 600, meetnow_until: now + 1530 })]));
      await create();
      expect(lst.profilesGetItems()[0]['user']).toMatchObject({ meetnow: 25, online: 1, recent: 1 });
    });

    it('a slow reply of an earlier view adds nothing and leaves page and has-more alone', async () => {
      setup({ query: { view: 'online' } });
      // Held before creation, so the first search, for online, is the one left open. The answer
      // scripted after it serves the search for favorite_from.
      const slow = h.server.hold('user_search');
      const fixture = await create();
      h.server.answer('user_search', users([row('b')], 0));
      fixture.componentInstance.urlParamsDelivered({ view: 'favorite_from' });
      await h.settle(fixture);
      // Arrives after the newer list is complete. Had it been used, a1 and a2 would join b and
      // has-more would turn from 0 to 1.
      slow.resolve({ ...users([row('a1'), row('a2')], 1) });
      await h.settle(fixture);
      expect([ids(), lst.profilesHasMore(), lst.profilesLoading()]).toEqual([['b'], 0, false]);
    });

    // The text shown when no readable reply came; a refusal shows the server's own errmsg in its
    // place.
    const SYSTEM = 'Something went wrong, please try again later.';
    // The answers are functions because the table is built before setup has given `h` a value;
    // they run only once the first two rows are loaded.
    it.each<[string, () => void, string[], string[]]>([
      ['a pull whose reply succeeds replaces the rows', () => h.server.answer('user_search', users([row('n')])), ['n'], []],
      ['a pull refused keeps the rows and shows the reason', () => h.server.answer('user_search', { error: 1, errcode: 'busy', errmsg: 'Later' }), ['a', 'b'], ['Later']],
      ['a pull lost in transport keeps the rows and shows the system message', () => h.server.fail('user_search'), ['a', 'b'], [SYSTEM]],
    ])('%s', async (_case, answer, rows, toast) => {
      setup();
      h.server.answer('user_search', users([row('a'), row('b')]));
      const fixture = await create();
      answer();
      const pull = indicator();
      // Page 0 with an indicator is a pull to refresh. The old rows may go only once a good reply
      // is there, as both failing rows keep a and b.
      await fixture.componentInstance.getItems(0, pull);
      await h.settle(fixture);
      // The gesture must be ended exactly once whatever the outcome, or its spinner would stay on
      // screen.
      expect([pull.complete.mock.calls.length, ids(), lst.profilesLoading()]).toEqual([1, rows, false]);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(toast);
    });

    it('asks for one next page at a time from both controls, and ends the scroll gesture it did not send', async () => {
      setup();
      h.server.answer('user_search', users([row('a')], 1));
      const fixture = await create();
      // Keeps page 1 under way, so that the second control can be used while the first one's
      // request is still open.
      const next = h.server.hold('user_search');
      fixture.componentInstance.loadMore();
      await h.settle(fixture);
      // The button is taken away during the request, leaving only the scroll gesture able to ask
      // again.
      expect(el(fixture, '.more-button').length).toBe(0);
      const scroll = indicator();
      // Sends nothing, but its indicator is completed at once: the running request belongs to the
      // button and would not end this gesture.
      fixture.componentInstance.loadMore(scroll);
      expect(scroll.complete).toHaveBeenCalled();
      next.resolve({ ...users([row('b')], 0) });
      await h.settle(fixture);
      expect(searches().map((s) => s['page'])).toEqual([0, 1]);
      expect(ids()).toEqual(['a', 'b']);
      expect(el(fixture, '.more-button, ion-infinite-scroll').length).toBe(0);
      // A last gesture of the scroll, before it was removed, asks for nothing beyond the end.
      const late = indicator();
      // has_more was 0 in the last reply, so the count stays at two searches while the gesture is
      // still ended.
      fixture.componentInstance.loadMore(late);
      expect([late.complete.mock.calls.length, searches().length]).toEqual([1, 2]);
    });

    it('a long list draws lines of tiles near the top only, the rest standing as a spacer', async () => {
      setup({ width: 390 });
      // 90 rows are enough to exceed the first drawing: 20 lines of 3 tiles make 60, and of 4
      // tiles 80.
      h.server.answer('user_search', users(Array.from({ length: 90 }, (_, i) => row('a' + i)), 1));
      const fixture = await create();
      const lines = el(fixture, '.items > .row-line');
      // Lines as wide as the layout's columns (by the window's width): the first 20 are drawn before the view is measured.
      const columns = lines[0].querySelectorAll('.tile').length;
      // The column count is read from the first line and not fixed here, as it follows the layout;
      // the checks after it use this number.
      expect(columns).toBeGreaterThanOrEqual(3);
      expect([...lines].map((line: Element) => line.querySelectorAll('.tile').length)).toEqual(Array(20).fill(columns));
      expect(el(fixture, '.tile:not(.placeholder)').length).toBeLessThan(90);
      // The spacer needs a real height, or the scrollbar would end at the last drawn line and the
      // remaining rows could not be reached.
      expect(parseFloat((fixture.nativeElement.querySelector('.rows-after') as HTMLElement).style.height)).toBeGreaterThan(0);
      // The label is the row's spoken name, so a drawn tile can be announced without its visible
      // strip.
      expect(fixture.nativeElement.querySelector('.tile[data-user-id="a0"]').getAttribute('aria-label')).toBe('Pa0');
    });

    it('an unreadable next page keeps the list and stops the infinite scroll until the member asks', async () => {
      setup();
      h.server.answer('user_search', users([row('a')], 1));
      const fixture = await create();
      h.server.fail('user_search');
      fixture.componentInstance.loadMore();
      await h.settle(fixture);
      // loadingMore must be back to false, otherwise the retry below would be taken for a second
      // request and refused.
      expect([ids(), fixture.componentInstance.moreFailed(), fixture.componentInstance.loadingMore()]).toEqual([['a'], true, false]);
      // An indicator marks a call as coming from the scroll. After a failure such a call sends
      // nothing, so a list resting at its end does not repeat a failing request.
      const scroll = indicator();
      fixture.componentInstance.loadMore(scroll);
      expect(searches().length).toBe(2);
      // Without an indicator the call is the member's own, and it may try again: searches go from
      // 2 to 3.
      fixture.componentInstance.loadMore();
      expect(searches().length).toBe(3);
    });
  });

  describe('the error switch', () => {
    it('"user_search_filters_missing" empties the list and opens the views dialog', async () => {
      setup({ query: { view: 'filtered' } });
      // A leftover row is needed here, as an empty cache could not show that the error cleared the
      // list.
      lst.profilesAddItem(row('old'));
      h.server.answer('user_search', { error: 1, errcode: 'user_search_filters_missing', errmsg: 'Choose filters' });
      await create();
      // The dialog's code loads on demand.
      await vi.waitFor(() => expect(h.modals.created.length).toBe(1));
      expect(ids()).toEqual([]);
      // The dialog is handed the current view and filters, with no segment chosen, so it opens on
      // what the member was looking at.
      expect(h.modals.created.map((m) => [m.component, m.componentProps])).toEqual([
        [ProfilesviewsPage, { data: { view: 'filtered', filters: { tag: null, keywords: null, group_id: null }, segment: null } }],
      ]);
      // This error is answered by the dialog, so its errmsg must not appear as a toast as well.
      expect(h.overlays.toasts).toEqual([]);
    });

    // Navigating as root leaves no gallery page to go back to once the session is gone.
    it('"not_connected" goes to the entry page as the new root', async () => {
      setup();
      h.server.answer('user_search', { error: 1, errcode: 'not_connected', errmsg: 'Signed out' });
      await create();
      expect(h.nav.to('navigateRoot')).toEqual(['/home']);
    });
  });

  describe('favourite', () => {
    // The star is a button on the cards only, so the mode is switched to cards and drawn again
    // before a case looks for it.
    const listMode = async (relation: Record<string, any> = {}) => {
      setup();
      h.server.answer('user_search', users([row('a', {}, relation)]));
      const fixture = await create();
      fixture.componentInstance.mode.set(false);
      fixture.detectChanges();
      return fixture;
    };

    it('repeated taps while it runs send one request, and the reply redraws the star', async () => {
      const fixture = await listMode();
      const gate = h.server.hold('user_favorite');
      // Looked up anew at each use, because a redraw may replace the element and an old reference
      // would show the earlier star.
      const star = () => fixture.nativeElement.querySelector('.card-favorite') as HTMLButtonElement;
      star().click();
      // The second tap comes before anything has settled, so the guard against repeats has to be
      // set at once on the first tap and not after a redraw.
      star().click();
      await h.settle(fixture);
      expect(star().querySelector('app-fa-icon')?.getAttribute('ng-reflect-name') ?? star().innerHTML).toContain('spin');
      gate.resolve({ error: 0, relation: { favorite_from: 1 } });
      await h.settle(fixture);
      // The request carries the state wanted and not a toggle: the row had no favourite, so 1 is
      // sent. One entry in the list shows that the second tap was ignored.
      expect(h.server.sent.filter((s) => s['method'] === 'user_favorite')).toEqual([{ method: 'user_favorite', user_id: 'a', favorite: 1 }]);
      expect(star().dataset['favorite']).toBe('1');
      // The row's mark is removed and not just set to false; a mark left behind would keep the
      // star spinning.
      expect(fixture.componentInstance.saving()).toEqual({});
    });

    // Starts from a favourite, so the request asks for 0. Neither failure may change the relation,
    // and each is reported by exactly one toast.
    it.each<[string, () => void, string]>([
      ['a transport failure', () => h.server.fail('user_favorite'), 'Something went wrong, please try again later.'],
      ['a refusal', () => h.server.answer('user_favorite', { error: 1, errcode: 'x', errmsg: 'No' }), 'No'],
    ])('%s ends the spinner and keeps the star', async (_case, answer, toast) => {
      const fixture = await listMode({ favorite_from: 1 });
      answer();
      await fixture.componentInstance.userFavorite(lst.profilesGetItems()[0]);
      await h.settle(fixture);
      expect(fixture.componentInstance.saving()).toEqual({});
      expect(h.server.sent.at(-1)).toMatchObject({ favorite: 0 });
      expect(lst.profilesGetItems()[0]['relation']).toEqual({ favorite_from: 1 });
      expect(h.overlays.toasts.map((t) => t.message)).toEqual([toast]);
    });
  });

  describe('views', () => {
    // The last two columns are the expected navigations and the searches beyond the first.
    // Choosing filtered while on filtered leads to the same route, so no changed parameters would
    // arrive and the page has to reload on its own account.
    it.each<[string, string, unknown, unknown[], number]>([
      ['a keyword search navigates with it', 'geo_recent', { view: 'keywords', filters: { keywords: 'jazz' } }, [['/tabs/profiles', { queryParams: { view: 'keywords', keywords: 'jazz' } }]], 0],
      ['a tag navigates with its code', 'geo_recent', { view: 'tag', filters: { tag: 'curvy' } }, [['/tabs/profiles', { queryParams: { view: 'tag', tag: 'curvy' } }]], 0],
      ['"filtered" again reloads, the route being the same', 'filtered', { view: 'filtered' }, [['/tabs/profiles', { queryParams: { view: 'filtered' } }]], 1],
      ['closed without data: nothing', 'geo_recent', undefined, [], 0],
    ])('the dialog: %s', async (_case, view, result, forward, reloads) => {
      setup({ query: { view } });
      h.server.answer('user_search', users([row('a')]));
      const fixture = await create();
      // Set before the dialog is opened, as it is the data the dialog closes with; undefined
      // stands for closing without a choice.
      h.modals.dismissWith = result;
      await fixture.componentInstance.openProfilesViews('search');
      await h.settle(fixture);
      expect(h.modals.created[0].componentProps.data.segment).toBe('search');
      expect(h.nav.navigateForward.mock.calls).toEqual(forward);
      expect(searches().length).toBe(1 + reloads);
    });

    it('the meet-now view opens the sheet and keeps the view; another view navigates alone', async () => {
      setup({ query: { view: 'keywords', keywords: 'x' } });
      const fixture = await create();
      // Meet-now is a sheet over the gallery and not a list, so it must leave the navigation calls
      // empty.
      fixture.componentInstance.changeView('geo_meetnow');
      fixture.componentInstance.changeView('online');
      expect(meetnow.open).toHaveBeenCalledTimes(1);
      expect(h.nav.navigateForward.mock.calls).toEqual([['/tabs/profiles', { queryParams: { view: 'online' } }]]);
      // Navigation is only recorded here and delivers no new parameters. The cached view therefore
      // still reads keywords, which shows that changeView leaves the switch to the route.
      expect(lst.profilesView()).toBe('keywords');
    });

    it('the topic from the tab bar opens the dialog without a segment', async () => {
      setup();
      await create();
      // Nobody awaits the dialog opened by a topic, so the check polls until it has been created.
      h.events.publish('profiles:open-profiles-views', null);
      await vi.waitFor(() => expect(h.modals.created.map((m) => m.componentProps.data.segment)).toEqual([null]));
    });
  });

  describe('header', () => {
    // Two entries belong in the header; online is on the menu side and must not get a button,
    // though it is fixed.
    const MENU = [
      { type: 'profiles', side: 'both', view: 'geo_recent', fixed: 1, faicon: 'fa-solid fa-location-dot' },
      { type: 'profiles', side: 'pop', view: 'visit_rcpt', fixed: 1, faicon: 'fa-solid fa-eye', badge: 'visit_rcpt' },
      { type: 'profiles', side: 'menu', view: 'online', fixed: 1 },
    ];
    // Only the menu_old feature varies, choosing between the two header forms. The tag curvy has
    // the category body, which leads to the string 'tags::body::curvy'.
    const config = (menuOld: number) => ({
      site: {},
      menu: MENU,
      profile_tags: [{ code: 'curvy', category: 'body' }],
      trademark: { features: { menu_old: menuOld } },
    });
    // A title whose data is missing is blank in the new form and a no-break space in the old one.
    // Neither may show a raw key or a half-filled 'Members of'.
    it.each<[string, number, Record<string, string>, Record<string, any> | undefined, string]>([
      ['a view', 0, { view: 'geo_recent' }, undefined, 'near me'],
      ['a keyword search', 0, { view: 'keywords', keywords: 'jazz' }, undefined, 'Search: jazz'],
      ['a known tag', 0, { view: 'tag', tag: 'curvy' }, undefined, 'Curvy'],
      ['a tag config does not know', 0, { view: 'tag', tag: 'nope' }, undefined, ''],
      ['a group before its name', 0, { view: 'group', group_id: 'g1' }, undefined, ''],
      ['a group with its name', 0, { view: 'group_online', group_id: 'g1' }, { _id: 'g1', name: 'Hikers' }, 'Members of Hikers'],
      ['the old form with an unknown tag', 1, { view: 'tag', tag: 'nope' }, undefined, '\u00a0'],
      ['the old form with a keyword search', 1, { view: 'keywords', keywords: 'jazz' }, undefined, 'Search: jazz'],
    ])('title: %s', async (_case, menuOld, query, group, title) => {
      setup({
        query,
        config: config(menuOld),
        strings: {
          'navigation::profiles_views::geo_recent': 'near me',
          'page_profiles::header::search': 'Search:',
          'tags::body::curvy': 'Curvy',
          'navigation::profiles_views::group': 'Members of %group_name%',
        },
      });
      // The group is left out of the reply unless the case has one, which gives the state of a
      // group view whose name is unknown.
      h.server.answer('user_search', users([row('a')], 0, group ? { group } : {}));
      const fixture = await create();
      const shown = fixture.nativeElement.querySelector(menuOld ? '.classic-title .title-text' : '.title-tap');
      // Only template white space is cut: the old form's blank is a no-break space.
      expect(shown.textContent.replace(/^[ \n\t]+|[ \n\t]+$/g, '')).toBe(title);
    });

    it('draws the fixed entries as view buttons, the current one and the filters button by the view', async () => {
      // The current view has no button of its own, so the filters button has to carry the selected
      // mark in its place.
      setup({ query: { view: 'online' }, config: config(0) });
      h.session.setSessionRecord({ ...h.api.getSession(), counters: { visits: 4 } });
      const fixture = await create();
      const buttons = [...fixture.nativeElement.querySelectorAll('.view-button')] as HTMLElement[];
      // Only the entry with a badge shows a number, here the 4 visits; the other button has an
      // icon and no text.
      expect(buttons.map((b) => [b.dataset['view'], b.textContent!.trim()])).toEqual([['geo_recent', ''], ['visit_rcpt', '4']]);
      expect(fixture.nativeElement.querySelector('.views-open').classList).toContain('view-selected');
      // Now the view has a button, and the mark must move from the filters button to it; both lit
      // at once would be wrong.
      fixture.componentInstance.urlParamsDelivered({ view: 'geo_recent' });
      await h.settle(fixture);
      expect(fixture.nativeElement.querySelector('.views-open').classList).not.toContain('view-selected');
      expect(fixture.nativeElement.querySelector('.view-button[data-view="geo_recent"]').classList).toContain('view-selected');
    });

    it.each<[string, number, number]>([
      ['at the very top the title opens the dialog', 0, 1],
      ['scrolled down it only goes to the top', 120, 0],
    ])('%s', async (_case, y, dialogs) => {
      setup({ config: config(0) });
      h.server.answer('user_search', users([row('a')]));
      const fixture = await create();
      // Sets the scroll position the page has noted, since the test does not really scroll.
      fixture.componentInstance.currentY = y;
      const tap = new Event('click');
      const stop = vi.spyOn(tap, 'stopPropagation');
      fixture.componentInstance.onClickHeader(tap);
      if (dialogs) await vi.waitFor(() => expect(h.modals.created.length).toBe(dialogs));
      // Gives a wrongly opened dialog time to appear, so the 0 expected when scrolled down means
      // something.
      await h.settle();
      // The tap is stopped in both cases, so nothing further up handles it a second time.
      expect([h.modals.created.length, stop.mock.calls.length]).toEqual([dialogs, 1]);
    });
  });

  describe('menu', () => {
    // The checks are functions for the same reason as the answers above: `h` and `meetnow` exist
    // only after setup. An empty action is what the close button gives, and it must neither reload
    // nor open the sheet.
    it.each<[string, unknown, () => void]>([
      ['refresh reloads', { action: { role: 'refresh' } }, () => expect(searches().length).toBe(2)],
      ['meet-now opens the sheet', { action: { role: 'meetnow' } }, () => expect(meetnow.open).toHaveBeenCalled()],
      ['the list mode reloads in cards', { action: { role: 'list_mode_1' } }, () => expect(searches().length).toBe(2)],
      ['its close button does nothing', { action: '' }, () => expect([searches().length, meetnow.open.mock.calls.length]).toEqual([1, 0])],
    ])('%s', async (_case, result, check) => {
      setup({ config: { site: {}, trademark: { features: { meetnow: 1 } } } });
      h.server.answer('user_search', users([row('a')]));
      const fixture = await create();
      // Set after setup, which clears it, and before the menu opens, which reads it on dismissal.
      popoverResult = result;
      await fixture.componentInstance.openPickerMenu(null);
      await h.settle(fixture);
      check();
    });

    it('lists its entries by feature and mode', async () => {
      setup({ config: { site: {}, trademark: { features: { meetnow: 0 } } } });
      const fixture = await create();
      const popovers = TestBed.inject(PopoverController) as any;
      await fixture.componentInstance.openPickerMenu(null);
      fixture.componentInstance.mode.set(false);
      await fixture.componentInstance.openPickerMenu(null);
      // Reads the entries from the arguments the popover was created with, one list for each
      // opening.
      const roles = popovers.create.mock.calls.map((call: any[]) => call[0].componentProps.data.menu.map((e: any) => e.role));
      // With the feature at 0 there is no meetnow entry. The last entry names the mode to switch
      // to: list_mode_1 while in tiles, list_mode_0 while in cards.
      expect(roles).toEqual([
        ['refresh', 'users_private_close_all', 'list_mode_1'],
        ['refresh', 'users_private_close_all', 'list_mode_0'],
      ]);
    });

    it('the comfort tool asks, then sends and shows the server text without reloading', async () => {
      setup();
      h.server.answer('user_search', users([row('a')]));
      h.server.answer('tools', { error: 0, errmsg: 'All closed' });
      const fixture = await create();
      // Not awaited yet, because the promise waits for an answer to the alert; awaiting it here
      // would never end.
      const asked = fixture.componentInstance.comfortTools('users_private_close_all');
      await h.settle();
      const alert = h.overlays.alerts.at(-1)!;
      // No strings are set up in this case, so the buttons show their keys.
      expect(alert.buttons.map((b: any) => [b.text, b.role, b.cssClass])).toEqual([
        ['preferences.html::comfort_tool::users_private_close_all_button', 'confirm', 'alert-button-danger'],
        ['preferences.html::button::cancel', 'cancel', undefined],
      ]);
      alert.buttons[0].handler();
      await asked;
      await h.settle();
      // Nothing may be sent before the confirm button is pressed, and no second user_search may
      // follow the tool.
      expect(h.server.methods()).toEqual(['user_search', 'tools']);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(['All closed']);
    });
  });

  describe('visits', () => {
    it('a higher count flips the button for 4000 ms; an equal or lower one does not', async () => {
      // The clock is faked before the page exists, so the timer that turns the button back is one
      // the test can advance.
      vi.useFakeTimers();
      setup();
      const fixture = await create();
      const page = fixture.componentInstance;
      // Changes the session first and then publishes the check-in, the order in which the page
      // expects them, and returns the flip state right after.
      const check = (visits: number | undefined) => {
        h.session.setSessionRecord({ ...h.api.getSession(), counters: visits === undefined ? {} : { visits } });
        h.events.publish('api:checkin:refresh', h.steps._checkin);
        return page.countersVisitsUpdated();
      };
      // One millisecond short of 4000 the flip must still hold, and the next one ends it.
      expect(check(3)).toBe(1);
      await vi.advanceTimersByTimeAsync(3999);
      expect(page.countersVisitsUpdated()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      // The array is evaluated from left to right, so the calls build on each other: 3 equals the
      // 3 seen, 2 is lower and becomes the count seen, and 4 is above 2 and flips again.
      expect([page.countersVisitsUpdated(), check(3), check(2), check(4)]).toEqual([0, 0, 0, 1]);
    });
  });

  describe('banners', () => {
    // The two kinds exclude each other: each width uses its own way twice, once for the first page
    // and once for the next, and the other not at all.
    it.each<[string, number, boolean]>([
      ['a wide screen rotates the desktop banner at each request', 1280, true],
      ['a phone takes the next mobile banner at each request', 390, false],
    ])('%s', async (_case, width, rotates) => {
      setup({ width });
      const rotation = vi.fn();
      const banners = vi.spyOn(TestBed.inject(PromptsService), 'getBannerData').mockReturnValue(null as any);
      // Subscribed before the page is created, as the first load already counts as one of the two
      // rotations.
      h.events.subscribe('app:banners:rotation', rotation);
      h.server.answer('user_search', users([row('a')], 1));
      const fixture = await create();
      fixture.componentInstance.loadMore();
      await h.settle(fixture);
      expect([rotation.mock.calls.length, banners.mock.calls.length]).toEqual(rotates ? [2, 0] : [0, 2]);
    });
  });

  describe('a nickname left by the landing', () => {
    it.each<[string, boolean]>([
      ['on creation', true],
      ['on the topic', false],
    ])('is opened once, %s', async (_case, before) => {
      // At phone width the profile opens as a page of its own, so the opening can be seen as a
      // forward navigation.
      setup({ width: 390 });
      const landing = TestBed.inject(ProfileLandingRequest);
      // Left either before the page exists, when creation has to pick it up, or afterwards, when
      // the topic does.
      if (before) landing.leave('zoe');
      await create();
      if (!before) landing.leave('zoe');
      h.events.publish('profiles:open-profile', null);
      // The nickname is used up by the first opening, so a repeated topic finds nothing and the
      // list below holds a single navigation.
      h.events.publish('profiles:open-profile', null);
      await h.settle();
      expect(h.nav.to('navigateForward')).toEqual(['/profile/zoe']);
    });
  });
});

/*
 * Runs `GroupsPage` in the test harness and checks what it sends, what it leaves in
 * `ListCacheService`, what it draws and where it navigates. A typical test calls `setup` to fix
 * the url, member and popover, registers the server's answers, and then calls `create`, which
 * builds the page and waits for it to settle. The items, view, page number and loading flag are
 * read and seeded through the cache service, not through the page. `setup` has to come first
 * because it assigns the harness and the cache, and an answer meant for the first load must be
 * registered before `create`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListCacheService } from '../../core/state/list-cache.service';
import { setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { GroupsPage, type Completable } from './groups.page';

/**
 * The id stands twice, as `group_id` on the item and as `_id` on the inner group. `extra` reaches
 * only the inner group, so a `section` has to be spread onto the item from outside.
 */
const group = (id: string, extra: Record<string, any> = {}) => ({
  group_id: id,
  group: { _id: id, name: 'G' + id, planned: 0, deleted: 0, ...extra },
  relation: {},
  total_users: 2,
});
/**
 * Without an argument `has_more` is left out of the reply altogether, a case the page must read as
 * no further page.
 */
const reply = (items: unknown[], has_more?: number, can_create_group: unknown = { allowed: 1, status: 'default' }) => ({
  error: 0,
  groups: { items, ...(has_more === undefined ? {} : { has_more }) },
  can_create_group,
});
/**
 * `satisfies` checks the shape against `Completable` but keeps the mock's own type, so tests can
 * still count the calls.
 */
const indicator = () => ({ complete: vi.fn(() => undefined) }) satisfies Completable;

/** A popover that closes with `data` once presented. */
const popoverClosingWith = (data: unknown) => ({
  create: vi.fn(async () => ({ present: async () => {}, onDidDismiss: async () => ({ data }) })),
});

describe('GroupsPage', () => {
  let h: PageHarness;
  let lst: ListCacheService;

  // `options` is spread last and replaces whole entries: `{ member: undefined }` removes the
  // default member, and a `providers` option would drop the popover controller given here.
  const setup = (url = '/tabs/groups', options: PageSetup = {}, popovers: unknown = { create: vi.fn() }) => {
    h = setupPage({
      member: { _id: 'me', xxx: 1 },
      providers: [{ provide: PopoverController, useValue: popovers }],
      // `url` is a getter on the router, hence the spy on `get`. It must be in place before the
      // page is created, since the tab follows from this path.
      beforeCreate: () => vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url),
      ...options,
    });
    lst = TestBed.inject(ListCacheService);
  };
  const create = async () => {
    const fixture = h.create(GroupsPage);
    await h.settle(fixture);
    return fixture;
  };
  // The log holds other methods too, such as `update`, so counts of list requests are taken from
  // `group_search` alone.
  const searches = () => h.server.sent.filter((input) => input['method'] === 'group_search');
  const ids = () => lst.groupsGetItems().map((item) => item['group_id']);

  afterEach(() => vi.useRealTimers());

  describe('creation', () => {
    // A load is due when the wanted view differs from the cached one, when the cache is empty, or
    // when the filters differ. The last row shows the third reason: view and cache match, but the
    // new page's filters are null while the route says `jazz`.
    const cases: { name: string; url: string; cachedView: string; cached: number; query: Record<string, string>; view: string; loads: boolean }[] = [
      { name: 'the groups tab while the events view is cached', url: '/tabs/groups', cachedView: 'geo', cached: 2, query: {}, view: 'geo_fixed', loads: true },
      { name: 'the events tab on its own cached view', url: '/tabs/events', cachedView: 'geo', cached: 2, query: {}, view: 'geo', loads: false },
      { name: 'the root "/groups" route counts as the groups tab', url: '/groups', cachedView: 'geo_fixed', cached: 2, query: {}, view: 'geo_fixed', loads: false },
      { name: 'an empty cache', url: '/tabs/events', cachedView: 'geo', cached: 0, query: {}, view: 'geo', loads: true },
      { name: 'keywords (a new page has no filters yet)', url: '/tabs/groups', cachedView: 'groups_keywords', cached: 2, query: { view: 'groups_keywords', keywords: 'jazz' }, view: 'groups_keywords', loads: true },
    ];
    for (const c of cases) {
      it(`${c.loads ? 'reloads' : 'shows the cache'} for ${c.name}`, async () => {
        setup(c.url, { query: c.query });
        // With an argument `groupsView` sets the cached view; without one, as in the check below,
        // it reads it.
        lst.groupsView(c.cachedView);
        for (let i = 0; i < c.cached; i++) lst.groupsAddItem(group('c' + i));
        // The answer is registered even where no load is expected, so a needless request would
        // show up as one card in place of the two cached ones.
        h.server.answer('group_search', reply([group('n1')]));
        const fixture = await create();
        expect(searches().length).toBe(c.loads ? 1 : 0);
        expect([lst.groupsView(), lst.groupsLoading()]).toEqual([c.view, false]);
        // Loading placeholders also carry the `card` class and have to be left out of the count. A
        // single card after a reload shows that the two seeded items were replaced, not added to.
        expect(fixture.nativeElement.querySelectorAll('.card:not(.placeholder)').length).toBe(c.loads ? 1 : c.cached);
      });
    }

    it('sends the view, page 0, 12 and both filters, null when unset', async () => {
      setup('/tabs/events', { query: { view: 'events_tag', tag: 'culture' } });
      await create();
      // Extra fields in the request are tolerated, but the nested `filters` must match in full, so
      // an unset filter has to be sent as null and not left out.
      expect(searches()).toEqual([expect.objectContaining({ view: 'events_tag', page: 0, limit: 12, filters: { tag: 'culture', keywords: null } })]);
    });

    it('coming back to a tab whose view the other tab replaced reloads; coming back unchanged does not', async () => {
      setup('/tabs/groups');
      h.server.answer('group_search', reply([group('a')]));
      const fixture = await create();
      // The cached view is still `geo_fixed` here, so entering again adds no request to the one
      // made at creation.
      fixture.componentInstance.ionViewWillEnter();
      await h.settle();
      expect(searches().length).toBe(1);
      // Both tabs share one cached view, so writing `geo` has the effect of a visit to the events
      // tab. The second request must ask for `geo_fixed` again, which comes from the route and not
      // from the cache.
      lst.groupsView('geo');
      fixture.componentInstance.ionViewWillEnter();
      await h.settle();
      expect(searches().map((s) => s['view'])).toEqual(['geo_fixed', 'geo_fixed']);
    });
  });

  describe('start and getItems by connection and adult mode', () => {
    it('a signed-out visitor goes home and nothing is sent', async () => {
      setup('/tabs/groups', { member: undefined });
      await create();
      expect([h.nav.navigateRoot.mock.calls[0]?.[0], searches().length]).toEqual(['/home', 0]);
    });

    // The member's `xxx: 0` closes the gate, and the build constant of the same name decides what
    // it offers. Each row expects null for the other element, so the button and the text may not
    // appear together.
    it.each<[string, number, string | null, string | null]>([
      ['a full build offers the button', 1, 'page_groups::xxx::button', null],
      ['a light build only says so', 0, null, 'page_groups::xxx::go_to_web'],
    ])('without adult mode: no header, no request, the gate; %s', async (_name, build, button, text) => {
      setup('/tabs/groups', { member: { _id: 'me', xxx: 0 }, consts: { xxx: build } });
      const fixture = await create();
      const el: HTMLElement = fixture.nativeElement;
      expect(searches().length).toBe(0);
      expect(el.querySelector('ion-header')).toBeNull();
      expect(el.querySelector('.gate-title')?.textContent).toBe('page_groups::xxx::title');
      // A missing element gives undefined, which `?? null` turns into the null used in the table.
      expect(el.querySelector('.gate-button')?.textContent?.trim() ?? null).toBe(button);
      expect(el.querySelector('.gate-text')?.textContent ?? null).toBe(text);
    });

    it('a pull without adult mode is completed and sends nothing', async () => {
      setup('/tabs/groups', { member: { _id: 'me', xxx: 0 } });
      const fixture = await create();
      const pull = indicator();
      // `getItems` is called directly, so the gate has to hold there as well and not only when the
      // page starts. The pull must still be completed, or its spinner would stay on screen.
      await fixture.componentInstance.getItems(0, pull);
      expect([pull.complete.mock.calls.length, searches().length, lst.groupsLoading()]).toEqual([1, 0, false]);
    });

    it('the gate button turns adult mode on, then the list loads at once', async () => {
      setup('/tabs/groups', { member: { _id: 'me', xxx: 0 } });
      const fixture = await create();
      // The member is switched to `xxx: 1` before the reply is returned, so the page already sees
      // the new value when its update call ends. The list must then load without the page being
      // entered again.
      h.server.answer('update', () => {
        h.signIn({ _id: 'me', xxx: 1 });
        return { error: 0 };
      });
      h.server.answer('group_search', reply([group('a')]));
      await fixture.componentInstance.activateUserXXX();
      await h.settle(fixture);
      expect(h.server.sent.find((input) => input['method'] === 'update')).toMatchObject({ fields: { xxx: 1 } });
      expect([searches().length, ids()]).toEqual([1, ['a']]);
    });

    it('a refused gate update keeps the gate and shows why', async () => {
      setup('/tabs/groups', { member: { _id: 'me', xxx: 0 } });
      const fixture = await create();
      // The member stays at `xxx: 0` after this reply, so the gate must remain and no search may
      // go out. The toast takes `errmsg`, not the code.
      h.server.answer('update', { error: 1, errcode: 'update_field_invalid', errmsg: 'Not now' });
      await fixture.componentInstance.activateUserXXX();
      await h.settle(fixture);
      expect([searches().length, h.overlays.toasts.map((t) => t.message)]).toEqual([0, ['Not now']]);
      expect(fixture.nativeElement.querySelector('.gate-button')).not.toBeNull();
    });
  });

  describe('replies', () => {
    it('a pull with a refusal empties the list, completes the pull and shows the message', async () => {
      setup();
      h.server.answer('group_search', reply([group('a')]));
      const fixture = await create();
      // This replaces the earlier answer for the same method. A refusal is still a reply and
      // clears the list, unlike the transport failure in the next test, which leaves `a` in place.
      h.server.answer('group_search', { error: 1, errcode: 'busy', errmsg: 'Try later' });
      const pull = indicator();
      await fixture.componentInstance.getItems(0, pull);
      await h.settle();
      expect([pull.complete.mock.calls.length, ids(), lst.groupsLoading()]).toEqual([1, [], false]);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(['Try later']);
    });

    it('a transport failure completes both indicators and keeps the list', async () => {
      setup();
      h.server.answer('group_search', reply([group('a')], 1));
      const fixture = await create();
      h.server.fail('group_search');
      const pull = indicator();
      const more = indicator();
      // One call gets both indicators, and each must be completed exactly once even though no
      // reply arrives.
      await fixture.componentInstance.getItems(1, pull, more);
      expect([pull.complete.mock.calls.length, more.complete.mock.calls.length, ids(), lst.groupsLoading()]).toEqual([1, 1, ['a'], false]);
    });

    it('appends a page in reply order; a group listed again moves to the end with its new record; has-more and the page follow', async () => {
      setup();
      h.server.answer('group_search', reply([group('a'), group('b'), group('c')], 1));
      const fixture = await create();
      // From `a, b, c` the second page adds `d` and lists `a` again, so the old `a` goes and the
      // result is `b, c, d, a`. This reply has no `has_more`, which brings the flag from 1 down to
      // 0.
      h.server.answer('group_search', reply([group('d'), group('a', { name: 'New name' })]));
      fixture.componentInstance.loadMore();
      await h.settle();
      expect(searches().at(-1)).toMatchObject({ page: 1 });
      expect([ids(), lst.groupsGetItems().at(-1)!['group'].name, lst.groupsPage(), lst.groupsHasMore()]).toEqual([['b', 'c', 'd', 'a'], 'New name', 1, 0]);
      // The scroll's last gesture before it is removed asks for nothing beyond the end.
      const late = indicator();
      // With the flag at 0 the indicator is completed at once and the number of searches stays at
      // 2.
      fixture.componentInstance.loadMore(late);
      expect([late.complete.mock.calls.length, searches().length]).toEqual([1, 2]);
    });

    it('drops the late reply of an earlier view', async () => {
      setup();
      // The first search stays unanswered while the page is created, which lets a second one start
      // and finish before it.
      const first = h.server.hold('group_search');
      const fixture = await create();
      h.server.answer('group_search', reply([group('mine')]));
      lst.groupsView('my');
      fixture.componentInstance.start();
      await h.settle();
      // The old reply arrives last and carries both an item and a next-page flag of 1. Neither may
      // reach the cache, or the `my` view would show `old` and offer a page that belongs to
      // another view.
      first.resolve(reply([group('old')], 1));
      await h.settle();
      expect([ids(), lst.groupsHasMore()]).toEqual([['mine'], 0]);
    });

    it('draws a header before each section run, no card for a deleted group, and the card kind of each item', async () => {
      setup();
      // The deleted `b` draws no card but still opens the `nearby` run, so its header appears and
      // `c` gets no second one. That makes two headers and two cards, the `planned` one drawn as
      // an event.
      h.server.answer('group_search', reply([
        { ...group('a'), section: 'my' },
        { ...group('b', { deleted: 1 }), section: 'nearby' },
        { ...group('c', { planned: 1, event_start: '2026-01-01 10:00:00', event_stop: '2026-01-01 12:00:00' }), section: 'nearby' },
      ]));
      const fixture = await create();
      const el: HTMLElement = fixture.nativeElement;
      expect([...el.querySelectorAll('.section')].map((s) => s.textContent)).toEqual([' • page_groups::section::my • ', ' • page_groups::section::nearby • ']);
      expect([...el.querySelectorAll('.card')].map((c) => [c.getAttribute('data-group-id'), c.classList.contains('event')])).toEqual([
        ['a', false],
        ['c', true],
      ]);
    });
  });

  describe('views and the page menu', () => {
    it('changeView navigates to the tab of the path with the query; the popover result brings its words', async () => {
      setup('/tabs/events', {}, popoverClosingWith({ view: 'events_keywords', filters: { keywords: 'jam' } }));
      const fixture = await create();
      // The empty words and the null tag must both vanish from the query, leaving only `view` in
      // the first expected call.
      fixture.componentInstance.changeView('events_my', { keywords: '', tag: null });
      await fixture.componentInstance.openGroupsviews(null);
      expect(h.nav.navigateForward.mock.calls).toEqual([
        ['/tabs/events', { queryParams: { view: 'events_my' } }],
        ['/tabs/events', { queryParams: { view: 'events_keywords', keywords: 'jam' } }],
      ]);
    });

    it('the popover closed without a result changes nothing', async () => {
      // Dismissing the popover without a choice gives undefined data, which has to be handled
      // before any view or action is read from it.
      setup('/tabs/groups', {}, popoverClosingWith(undefined));
      const fixture = await create();
      await fixture.componentInstance.openGroupsviews(null);
      expect(h.nav.navigateForward).not.toHaveBeenCalled();
    });

    it.each<[string, unknown, boolean]>([
      ['allowed', { allowed: 1, status: 'default' }, true],
      ['refused', { allowed: 0, status: 'limit' }, false],
    ])('"create" when %s', async (_name, right, opens) => {
      // The narrow width makes the editor open by route, so an allowed `create` can be seen in the
      // navigation calls. The right itself arrives with the search reply, which is why it is
      // passed to `reply` below.
      setup('/tabs/groups', { width: 390 }, popoverClosingWith({ action: 'create' }));
      h.server.answer('group_search', reply([group('a')], 0, right));
      const fixture = await create();
      const alert = vi.spyOn(h.api, 'presentAlert').mockResolvedValue();
      await fixture.componentInstance.openPickerMenu(null);
      expect(h.nav.navigateForward.mock.calls.map((call) => call[0])).toEqual(opens ? ['/groupupdate/new'] : []);
      expect(alert.mock.calls).toEqual(opens ? [] : [['groups.html::messages::cant_create_group_limit']]);
    });

    it('"create" before any reply is not allowed', async () => {
      setup('/tabs/groups', { checkedIn: false }, popoverClosingWith({ action: 'create' }));
      const fixture = await create();
      const alert = vi.spyOn(h.api, 'presentAlert').mockResolvedValue();
      await fixture.componentInstance.openPickerMenu(null);
      // No status is known at this point, so the key ends in the underscore, just as `createRight`
      // builds it from an empty right.
      expect(alert).toHaveBeenCalledWith('groups.html::messages::cant_create_group_');
    });

    it('the editor modal on a large screen: a result reloads, a plain close does not', async () => {
      setup('/tabs/groups');
      h.server.answer('group_search', reply([group('a')]));
      const fixture = await create();
      // No dismiss result is set yet, so this counts as a plain close and the number of searches
      // must stay at 1.
      await fixture.componentInstance.openGroupUpdate('new');
      expect(h.api.getDataBetweenPages()).toEqual({ group_id: 'new', from: 'groups' });
      expect(searches().length).toBe(1);
      // Modals opened from here on close with this data, which the page takes as a sign that the
      // list is out of date and loads again.
      h.modals.dismissWith = { update: true };
      await fixture.componentInstance.openGroupUpdate('new');
      await h.settle();
      expect(searches().length).toBe(2);
    });

    it('opens a group by its route on a phone and as a modal with the hand-over on a large screen', async () => {
      setup('/tabs/groups', { width: 390 });
      const fixture = await create();
      await fixture.componentInstance.openGroup('g1');
      expect(h.nav.navigateForward).toHaveBeenCalledWith('/group/g1', {});
      // The width changes while the page is alive, so it has to be read at each opening and not
      // once at creation. The one modal counted below belongs to `g2`; `g1` went by route.
      h.runtime.currentWidth = 1280;
      await fixture.componentInstance.openGroup('g2');
      expect([h.modals.created.length, h.api.getDataBetweenPages()]).toEqual([1, { group_id: 'g2', from: 'groups' }]);
    });
  });
});

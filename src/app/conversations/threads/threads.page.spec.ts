/*
 * Exercises the conversations list page against a fake server and checks what it leaves in the
 * list cache, which requests it sends and what it shows. A test first calls `setup`, which fills
 * the shared `h` and `lst`, then sets the server's answers, and only then creates the page,
 * because creation can start a load by itself. Later steps call the page's methods directly or
 * publish events, with `settle` in between to let pending work finish. Replies that must arrive
 * late are held and resolved by hand.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListCacheService } from '../../core/state/list-cache.service';
import { setupPage, type PageHarness } from '../../core/testing';
import { PopupsChainOpener } from '../../shell/popups-chain/popups-chain-opener.service';
import type { Completable } from '../../core/ui/list-controller';
import { ThreadsPage } from './threads.page';

/**
 * `sent` is untyped because the ordering tests pass both date texts and numbers. `sent_ut` is the
 * same in each row, so `sent` is the only date by which rows can differ.
 */
const row = (id: string, sent: unknown, extra: Record<string, any> = {}) => ({
  user_id: id,
  user: { _id: id, pseudo: 'P' + id, ...extra },
  relation: {},
  thread: { last: { sent, sent_ut: 1767225600 } },
});
/**
 * Without the second argument the `has_more` key is left out altogether, which the "absent" case
 * needs; passing 0 is a different reply.
 */
const page = (items: unknown[], has_more?: number) => ({ error: 0, threads: { items, ...(has_more === undefined ? {} : { has_more }) } });
/**
 * `satisfies` checks the shape but keeps the mock's own type, so tests can still read
 * `complete.mock.calls`.
 */
const indicator = () => ({ complete: vi.fn(() => undefined) }) satisfies Completable;

describe('ThreadsPage', () => {
  let h: PageHarness;
  let lst: ListCacheService;

  // The options are spread last, so a test that passes `member` or `providers` replaces the
  // default whole instead of adding to it.
  const setup = (options: Parameters<typeof setupPage>[0] = {}) => {
    h = setupPage({ member: { _id: 'me', xxx: 1 }, providers: [{ provide: PopoverController, useValue: { create: vi.fn() } }], ...options });
    lst = TestBed.inject(ListCacheService);
  };
  // The first load runs while this settles, so its answer, or its hold, has to be in place before
  // the call.
  const create = async () => {
    const fixture = h.create(ThreadsPage);
    await h.settle(fixture);
    return fixture;
  };
  const searches = () => h.server.sent.filter((input) => input['method'] === 'thread_search');
  // Read from the cache and not from the drawn page, so the order checked is the stored one.
  const ids = () => lst.threadsGetItems().map((item) => item.user_id);

  // Some tests install a fake clock; left in place, it would stop the timers of the tests that
  // follow.
  afterEach(() => vi.useRealTimers());

  describe('creation', () => {
    // The expectations agree with `needsReload`: a differing view or zero cached rows loads, and
    // the same view with two rows does not.
    const cases: { name: string; cachedView: string; cached: number; query: Record<string, string>; loads: boolean }[] = [
      { name: 'another view than the cached one', cachedView: 'visible', cached: 2, query: { view: 'favorite_from' }, loads: true },
      { name: 'an empty cache', cachedView: 'visible', cached: 0, query: {}, loads: true },
      { name: 'the same view with cached rows (absent query = "visible")', cachedView: 'visible', cached: 2, query: {}, loads: false },
    ];
    for (const c of cases) {
      it(`${c.loads ? 'reloads' : 'shows the cache'} for ${c.name}`, async () => {
        setup({ query: c.query });
        // The cache is filled before the page exists, since the choice between loading and showing
        // it is made at creation.
        lst.threadsView(c.cachedView);
        for (let i = 0; i < c.cached; i++) lst.threadsAddItem(row('c' + i, '2026-01-0' + (i + 1)));
        // Set for the cached case too, so an unwanted load would show up as a request and as row
        // "n1".
        h.server.answer('thread_search', page([row('n1', '2026-02-01')]));
        const fixture = await create();
        expect(searches().length).toBe(c.loads ? 1 : 0);
        expect(lst.threadsLoading()).toBe(false);
        expect(lst.threadsView()).toBe(c.query['view'] ?? 'visible');
        if (c.loads) expect(searches()[0]).toMatchObject({ view: lst.threadsView(), page: 0, limit: 24 });
        // In the first case two rows were cached and one is drawn, not three: a reload replaces
        // the cached rows instead of adding to them.
        expect(fixture.nativeElement.querySelectorAll('.row.thread').length).toBe(c.loads ? 1 : c.cached);
      });
    }

    it('waits for the check-in when it is not done, then loads once', async () => {
      setup({ checkedIn: false });
      h.server.answer('thread_search', page([]));
      await create();
      // Nothing may be sent before the check-in; the single request counted below must come from
      // `checkIn`.
      expect(searches().length).toBe(0);
      h.checkIn();
      await h.settle();
      expect(searches().length).toBe(1);
    });
  });

  describe('loadPage replies', () => {
    beforeEach(() => setup());

    it('a pull with a refusal empties the rows, completes the pull and shows the message', async () => {
      h.server.answer('thread_search', page([row('a', '2026-01-01')]));
      const fixture = await create();
      h.server.answer('thread_search', { error: 1, errcode: 'busy', errmsg: 'Try later' });
      const pull = indicator();
      // The second argument is the pull indicator, the third the scroll indicator, and the fourth
      // says whether the page number is stored.
      await fixture.componentInstance.loadPage(0, pull);
      expect(pull.complete).toHaveBeenCalled();
      expect(ids()).toEqual([]);
      expect(lst.threadsLoading()).toBe(false);
      await h.settle();
      expect(h.overlays.toasts.map((t) => t.message)).toContain('Try later');
    });

    it('a pull that fails in transport keeps the rows and completes the pull', async () => {
      h.server.answer('thread_search', page([row('a', '2026-01-01')]));
      const fixture = await create();
      // `fail` stands for a request without any reply, whereas a refusal is a reply with `error:
      // 1`. Only the refusal empties the list on a pull; here row "a" must survive.
      h.server.fail('thread_search');
      const pull = indicator();
      await fixture.componentInstance.loadPage(0, pull);
      expect([pull.complete.mock.calls.length, ids(), lst.threadsLoading()]).toEqual([1, ['a'], false]);
    });

    it('a scroll event is completed before a refusal, and the has-more flag stays as it was', async () => {
      h.server.answer('thread_search', page([row('a', '2026-01-01')], 1));
      const fixture = await create();
      h.server.answer('thread_search', { error: 1, errcode: 'x', errmsg: 'No' });
      const scroll = indicator();
      await fixture.componentInstance.loadPage(1, null, scroll);
      // Page 1 was refused, so the stored page stays 0 and has-more stays 1, which leaves the same
      // page available for another scroll.
      expect([scroll.complete.mock.calls.length, lst.threadsHasMore(), lst.threadsPage(), ids()]).toEqual([1, 1, 0, ['a']]);
    });

    it('a new load that is refused leaves no next page to ask for, whatever the list had before', async () => {
      h.server.answer('thread_search', page([row('a', '2026-01-01')], 1));
      const fixture = await create();
      h.server.answer('thread_search', { error: 1, errcode: 'busy', errmsg: 'Try later' });
      fixture.componentInstance.start();
      await h.settle();
      const scroll = indicator();
      fixture.componentInstance.loadMore(scroll);
      // The two page 0 requests are the creation and `start`. `loadMore` adds none, yet it still
      // completes its indicator, without which the scroll spinner would keep waiting.
      expect([lst.threadsHasMore(), scroll.complete.mock.calls.length, searches().map((s) => s['page'])]).toEqual([0, 1, [0, 0]]);
      expect(fixture.nativeElement.querySelectorAll('ion-infinite-scroll').length).toBe(0);
    });

    // Each entry holds the name, the reply, the expected has-more and the expected stored page.
    const hasMoreCases: [string, Record<string, any>, number, number][] = [
      ['has_more 1 with the page stored', page([], 1), 1, 3],
      ['has_more absent', page([]), 0, 3],
      ['has_more 0', page([], 0), 0, 3],
    ];
    for (const [name, reply, hasMore, storedPage] of hasMoreCases) {
      it(`sets has-more from ${name}`, async () => {
        // The first load sets has-more to 1, so an expected 0 proves that the later reply
        // overwrote it and that it was not merely the starting value.
        h.server.answer('thread_search', page([], 1));
        const fixture = await create();
        h.server.answer('thread_search', reply);
        await fixture.componentInstance.loadPage(3);
        expect([lst.threadsHasMore(), lst.threadsPage()]).toEqual([hasMore, storedPage]);
      });
    }

    it('without the store-page flag keeps the stored page, still taking has-more', async () => {
      h.server.answer('thread_search', page([], 1));
      const fixture = await create();
      await fixture.componentInstance.loadPage(2);
      h.server.answer('thread_search', page([]));
      // The false flag loads page 0 without storing that number: the page stays 2, while has-more
      // drops from 1 to 0 as the reply has no flag.
      await fixture.componentInstance.loadPage(0, null, null, false);
      expect([lst.threadsPage(), lst.threadsHasMore()]).toEqual([2, 0]);
    });

    it('adds online, recent and meetnow to each stored user record', async () => {
      // Ten minutes ahead, in seconds, so both times are still in the future when the page works
      // out the status.
      const soon = Math.floor(Date.now() / 1000) + 600;
      h.server.answer('thread_search', page([row('a', '2026-01-01', { online_until: soon, meetnow_until: soon })]));
      await create();
      const user = lst.threadsGetItems()[0]!['user'];
      expect(Object.keys(user)).toEqual(expect.arrayContaining(['online', 'recent', 'meetnow']));
      // The expected value comes from the service itself with the same user fields and the row's
      // empty relation, so the test follows that rule without fixing its result.
      expect(user.online).toBe(h.api.getUserOnlineInfo({ _id: 'a', online_until: soon }, {}));
    });
  });

  describe('order of the rows', () => {
    // Each case lists id and `sent` pairs, then the ids expected. The numbers 9, 10 and 100 would
    // come out as 9, 100, 10 if compared as text, so that case catches a text comparison. In the
    // last one "a" appears twice, and its later date puts it above "b".
    const cases: [string, unknown[][], string[]][] = [
      ['date texts, newest first', [['a', '2026-01-01 10:00:00'], ['b', '2026-01-02 09:00:00'], ['c', '2025-12-31 23:59:59']], ['b', 'a', 'c']],
      ['numbers compared as numbers', [['a', 9], ['b', 10], ['c', 100]], ['c', 'b', 'a']],
      ['a member repeated keeps one row, at the newer place', [['a', '2026-01-01'], ['b', '2026-01-02'], ['a', '2026-01-03']], ['a', 'b']],
    ];
    for (const [name, rows, order] of cases) {
      it(name, async () => {
        setup();
        h.server.answer('thread_search', page(rows.map(([id, sent]) => row(id as string, sent))));
        await create();
        expect(ids()).toEqual(order);
      });
    }
  });

  describe('unreads refresh', () => {
    it('subscribes 3000 ms after creation, and keeps the stored page so the next page follows it', async () => {
      // The fake clock has to be installed before the page is created, or the 3000 ms delay would
      // run on the real one.
      vi.useFakeTimers();
      setup();
      h.server.answer('thread_search', page([row('a', '2026-01-01')], 1));
      const fixture = await create();
      await fixture.componentInstance.loadPage(1);
      await fixture.componentInstance.loadPage(2);
      h.events.publish('api:unreads:updated', null);
      await h.settle();
      // Creation and the two explicit pages make three, so the event published before the delay
      // ended caused no request.
      expect(searches().length).toBe(3);
      await vi.advanceTimersByTimeAsync(3000);
      h.server.answer('thread_search', page([row('z', '2026-03-01')], 1));
      h.events.publish('api:unreads:updated', null);
      await h.settle();
      expect(searches().at(-1)).toMatchObject({ page: 0 });
      // The refresh fetched page 0 and merged "z" above "a", but the stored page is still 2.
      expect([lst.threadsPage(), lst.threadsHasMore(), ids()]).toEqual([2, 1, ['z', 'a']]);
      fixture.componentInstance.loadMore();
      await h.settle();
      // The next page is the stored one plus one, 2 + 1 = 3; had the refresh stored 0, pages 1 and
      // 2 would be asked for again.
      expect(searches().at(-1)).toMatchObject({ page: 3 });
    });

    it('makes no subscription when the page is destroyed before 3000 ms', async () => {
      vi.useFakeTimers();
      setup();
      h.server.answer('thread_search', page([row('a', '2026-01-01')]));
      const fixture = await create();
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(3000);
      h.events.publish('api:unreads:updated', null);
      await h.settle();
      // The one request is the load at creation; the event after the delay finds no listener of
      // the destroyed page.
      expect(searches().length).toBe(1);
    });
  });

  it('drops the late reply of an earlier full load, so two views never mix', async () => {
    setup({ query: { view: 'favorite_from' } });
    // Keeps the first load's reply open, so that a second full load can finish before it.
    const first = h.server.hold('thread_search');
    const fixture = await create();
    h.server.answer('thread_search', page([row('fav', '2026-01-01')]));
    lst.threadsView('visible');
    fixture.componentInstance.start();
    await h.settle();
    // The late reply has a newer row and has-more 1, so if it were accepted, both the ids and the
    // flag below would change.
    first.resolve(page([row('old', '2026-05-01')], 1));
    await h.settle();
    expect([ids(), lst.threadsHasMore()]).toEqual([['fav'], 0]);
  });

  describe('deleting', () => {
    beforeEach(() => setup());
    it('removes the row after the server accepts, sending the member id', async () => {
      h.server.answer('thread_search', page([row('a', '2026-01-01'), row('b', '2026-01-02')]));
      const fixture = await create();
      // Rows are newest first, so index 1 is "a", the older of the two.
      await fixture.componentInstance.threadDeleteAction(lst.threadsGetItems()[1]!);
      expect(h.server.sent.at(-1)).toEqual(expect.objectContaining({ method: 'thread_delete', user_id: 'a' }));
      expect(ids()).toEqual(['b']);
      // Still the one search from creation: the row is taken out of the cache without loading the
      // list again.
      expect(searches().length).toBe(1);
    });
    it('keeps the row on a refusal and shows it', async () => {
      h.server.answer('thread_search', page([row('a', '2026-01-01')]));
      const fixture = await create();
      h.server.answer('thread_delete', { error: 1, errcode: 'x', errmsg: 'Cannot delete' });
      await fixture.componentInstance.threadDeleteAction(lst.threadsGetItems()[0]!);
      expect(ids()).toEqual(['a']);
      await h.settle();
      expect(h.overlays.toasts.map((t) => t.message)).toContain('Cannot delete');
    });
  });

  describe('modal results on large screens', () => {
    beforeEach(() => {
      setup();
      h.server.answer('thread_search', page([]));
    });

    it('a conversation closed towards a profile opens the profile of the member the page opened', async () => {
      const fixture = await create();
      let calls = 0;
      vi.spyOn(h.modals, 'create').mockImplementation(async (options: any) => {
        h.modals.created.push(options);
        calls++;
        // Only the first modal asks for a follow-up. The second closes with no data, which ends
        // the chain at two modals.
        const data = calls === 1 ? { to: 'profile', user_id: 'someone-else' } : undefined;
        return { present: async () => {}, dismiss: async () => true, onDidDismiss: async () => ({ data }), onWillDismiss: async () => ({ data }) };
      });
      await fixture.componentInstance.openMessages('m1');
      expect(h.modals.created.length).toBe(2);
      // The modal's result names "someone-else", but the page must go on with "m1", the member it
      // was opened for.
      expect(h.api.getDataBetweenPages()).toEqual({ user_id: 'm1', from: 'threads' });
    });

    it('a profile closed towards writing opens the conversation with the same member', async () => {
      const fixture = await create();
      const records: unknown[] = [];
      let calls = 0;
      vi.spyOn(h.modals, 'create').mockImplementation(async (options: any) => {
        // Copied at each opening, because the shared record can change between the profile and the
        // conversation; a kept reference could show the later state twice.
        records.push(structuredClone(h.api.getDataBetweenPages()));
        calls++;
        const data = calls === 1 ? { to: 'messages', user_id: 'someone-else' } : undefined;
        return { present: async () => {}, dismiss: async () => true, onDidDismiss: async () => ({ data }), onWillDismiss: async () => ({ data }) };
      });
      await fixture.componentInstance.openProfile('m2');
      expect(records).toEqual([{ user_id: 'm2', from: 'threads' }, { user_id: 'm2', from: 'threads' }]);
    });

    it('a profile closed with filters leads to the gallery with the view and the tag code', async () => {
      const fixture = await create();
      h.modals.dismissWith = { view: 'tag', filters: { tag: { code: 'music' } } };
      await fixture.componentInstance.openProfile('m3');
      // The nested `filters.tag.code` is flattened into a plain `tag` query parameter beside the
      // view.
      expect(h.nav.navigateForward).toHaveBeenCalledWith('/tabs/profiles', { queryParams: { view: 'tag', tag: 'music' } });
    });
  });

  describe('banner', () => {
    it('opens the tracked link with the address and the id both encoded', async () => {
      setup({ width: 390 });
      h.server.answer('thread_search', page([]));
      const fixture = await create();
      const open = vi.spyOn(h.api, 'openLinkWithTarget').mockResolvedValue();
      await fixture.componentInstance.openBanner({ _id: 'b 1&x', url: 'https://shop.example/a?b=c&d' });
      // Unencoded, the "&" in the address or in the id would start a new parameter and cut the
      // value short.
      expect(open).toHaveBeenCalledWith('redirect.php?url=https%3A%2F%2Fshop.example%2Fa%3Fb%3Dc%26d&banner_id=b%201%26x', '_system');
    });
    it('opens the prompt of a banner that carries one, not the link', async () => {
      setup({ width: 390 });
      h.server.answer('thread_search', page([]));
      const fixture = await create();
      const chain = vi.spyOn(TestBed.inject(PopupsChainOpener), 'open').mockResolvedValue({} as any);
      const open = vi.spyOn(h.api, 'openLinkWithTarget').mockResolvedValue();
      const popchain = { code: 'offer', type: 'custom' };
      await fixture.componentInstance.openBanner({ _id: 'b', url: 'https://x.example', popchain });
      // The prompt is handed over as a list of one, and the banner's address is ignored although
      // it is present.
      expect([chain.mock.calls[0]?.[0], open.mock.calls.length]).toEqual([[popchain], 0]);
    });
  });

  it('holds a late next page: it still appends and stores its page', async () => {
    setup();
    h.server.answer('thread_search', page([row('a', '2026-01-02')], 1));
    const fixture = await create();
    // Holds page 1 while a refresh of page 0 overtakes it. Unlike the late reply of an earlier
    // full load, this one must still count.
    const gate = h.server.hold('thread_search');
    fixture.componentInstance.loadMore();
    h.server.answer('thread_search', page([row('a', '2026-01-03')], 1));
    await fixture.componentInstance.loadPage(0, null, null, false);
    gate.resolve(page([row('b', '2026-01-01')], 0));
    await h.settle();
    // "a" stays one row despite arriving twice, "b" is older and goes below it, and page 1 and
    // has-more 0 come from the held reply.
    expect([ids(), lst.threadsPage(), lst.threadsHasMore()]).toEqual([['a', 'b'], 1, 0]);
  });
});

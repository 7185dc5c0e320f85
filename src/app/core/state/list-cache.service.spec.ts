/*
 * Pins down how the cached lists behave across page visits: their starting state, the
 * getter-setters, replacing and ordering of items, resets and the lookup of a neighbour. Cases
 * shared by several lists run from tables that build method names out of a slot name, so the
 * naming pattern of the service's methods is part of what these tests rely on. No TestBed setup is
 * needed, as the service is provided in root and injects nothing.
 */
import { TestBed } from '@angular/core/testing';
import { ListCacheService } from './list-cache.service';

type Slot = 'threads' | 'profiles' | 'groups' | 'videos';

describe('ListCacheService', () => {
  let lst: ListCacheService;
  // The same instance as lst, untyped, so that methods can be called by a composed name such as
  // "groupsPage".
  let byName: any;

  beforeEach(() => {
    lst = TestBed.inject(ListCacheService);
    byName = lst;
  });

  describe('defaults and getter-setters', () => {
    const slots: Array<{ slot: Slot; view: string }> = [
      { slot: 'threads', view: 'visible' },
      { slot: 'profiles', view: 'geo_recent' },
      { slot: 'groups', view: 'geo' },
      { slot: 'videos', view: 'default' },
    ];

    it.each(slots)(
      '$slot starts empty on page 0, no more, loading, view "$view"',
      ({ slot, view }) => {
        expect(byName[`${slot}GetItems`]()).toEqual([]);
        expect(byName[`${slot}Page`]()).toBe(0);
        expect(byName[`${slot}HasMore`]()).toBe(0);
        // Loading is true before anything has been requested, so a page opened for the first time
        // starts in its loading state.
        expect(byName[`${slot}Loading`]()).toBe(true);
        expect(byName[`${slot}View`]()).toBe(view);
      },
    );

    it.each(slots)('$slot stores 0 and false, and reads on nothing or null', ({ slot }) => {
      // Values that differ from the defaults go in first; otherwise a read that wrongly reset the
      // state could not be told from a correct one.
      byName[`${slot}Page`](3);
      byName[`${slot}HasMore`](1);
      byName[`${slot}Loading`](false);
      byName[`${slot}View`]('other');
      expect([
        byName[`${slot}Page`](),
        byName[`${slot}HasMore`](null),
        byName[`${slot}Loading`](null),
        byName[`${slot}View`](null),
      ]).toEqual([3, 1, false, 'other']);
      // These falsy values must be stored; a setter testing for truth instead of null would still
      // give 3 and 1 here.
      expect(byName[`${slot}Page`](0)).toBe(0);
      expect(byName[`${slot}HasMore`](0)).toBe(0);
      expect(byName[`${slot}Loading`](true)).toBe(true);
      expect(byName[`${slot}Page`]()).toBe(0);
    });

    it('keeps the neighbour switch (on at start) and the videos extra data', () => {
      expect(lst.neighbourSwipeActive()).toBe(true);
      expect(lst.neighbourSwipeActive(false)).toBe(false);
      // Null reads the held false and does not bring back the starting true.
      expect(lst.neighbourSwipeActive(null)).toBe(false);
      expect(lst.videosData()).toBeNull();
      const data = { header: 'h', banner: null };
      expect(lst.videosData(data)).toBe(data);
      // Null is a read here as well, so the extra data can be replaced but not cleared through
      // this method.
      expect(lst.videosData(null)).toBe(data);
    });
  });

  describe('adding items', () => {
    // Conversations are left out because they are sorted after each add, so a re-added row need
    // not end up last.
    const keyed: Array<{ slot: Exclude<Slot, 'threads'>; key: string }> = [
      { slot: 'profiles', key: 'user_id' },
      { slot: 'groups', key: 'group_id' },
      { slot: 'videos', key: 'video_id' },
    ];

    it.each(keyed)(
      '$slot keeps one item per $key and moves a re-added one to the end',
      ({ slot, key }) => {
        // The n marks which copy of an item is held: id 1 comes back with n 2, which shows that
        // the newer record replaced the older one.
        const add = (id: unknown, n: number) => byName[`${slot}AddItem`]({ [key]: id, n });
        add(1, 1);
        add(2, 1);
        add(3, 1);
        add(1, 2);
        expect(byName[`${slot}GetItems`]().map((i: any) => [i[key], i.n])).toEqual([
          [2, 1],
          [3, 1],
          [1, 2],
        ]);
      },
    );

    it('matches an id from a route (text) with the numeric id of a reply', () => {
      lst.profilesAddItem({ user_id: 7, n: 1 });
      lst.profilesAddItem({ user_id: '7', n: 2 });
      // The whole newer record is kept, so the held id is now the text one.
      expect(lst.profilesGetItems()).toEqual([{ user_id: '7', n: 2 }]);
    });

    it('ignores an item that is not a record and keeps the list', () => {
      // Silences the expected warning and lets the test check that it was given.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      lst.groupsAddItem({ group_id: 1 });
      lst.groupsAddItem(null as any);
      expect(lst.groupsGetItems()).toEqual([{ group_id: 1 }]);
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });

    it('orders conversations by last sent time as received, newest first', () => {
      // The sent texts run from year down to second with fixed widths, so comparing them as text
      // gives the order in time.
      const row = (user_id: number, sent: string) => ({ user_id, thread: { last: { sent } } });
      lst.threadsAddItem(row(1, '2024-05-01 10:00:00'));
      lst.threadsAddItem(row(2, '2024-05-02 10:00:00'));
      expect(lst.threadsGetItems().map((r) => r.user_id)).toEqual([2, 1]);
      lst.threadsAddItem(row(3, '2024-04-30 23:59:59'));
      // Row 1 is already held from 1 May; the new copy replaces it and, dated 3 May, moves ahead
      // of row 2.
      lst.threadsAddItem(row(1, '2024-05-03 08:00:00'));
      expect(lst.threadsGetItems().map((r) => r.user_id)).toEqual([1, 2, 3]);
      // A row without a sent time sorts last, although it was added most recently.
      lst.threadsAddItem({ user_id: 4 });
      expect(lst.threadsGetItems().map((r) => r.user_id)).toEqual([1, 2, 3, 4]);
    });
  });

  describe('resets', () => {
    it('hands out the held array, so pages can remove rows in place', () => {
      lst.threadsAddItem({ user_id: 1, thread: { last: { sent: 'a' } } });
      const rows = lst.threadsGetItems();
      rows.splice(0, 1);
      expect(lst.threadsGetItems()).toEqual([]);
      // Identity matters, not just equal content: a page that keeps the array must go on seeing
      // the service's list.
      expect(lst.threadsGetItems()).toBe(rows);
    });

    it('resetItems empties every list and keeps pages, flags and views', () => {
      lst.threadsAddItem({ user_id: 1 });
      lst.profilesAddItem({ user_id: 1 });
      lst.groupsAddItem({ group_id: 1 });
      lst.videosAddItem({ video_id: 1 });
      lst.profilesView('geo_new');
      lst.profilesPage(4);
      lst.groupsHasMore(1);
      lst.videosLoading(false);
      const held = lst.profilesGetItems();

      lst.resetItems();

      expect([
        lst.threadsGetItems(),
        lst.profilesGetItems(),
        lst.groupsGetItems(),
        lst.videosGetItems(),
      ]).toEqual([[], [], [], []]);
      // The reset empties the array in place, so a page holding it sees the empty list at once.
      expect(lst.profilesGetItems()).toBe(held);
      expect([
        lst.profilesView(),
        lst.profilesPage(),
        lst.groupsHasMore(),
        lst.videosLoading(),
      ]).toEqual(['geo_new', 4, 1, false]);
    });

    it('a list reset empties only its own list', () => {
      lst.profilesAddItem({ user_id: 1 });
      lst.groupsAddItem({ group_id: 1 });
      lst.profilesResetItems();
      expect(lst.profilesGetItems()).toEqual([]);
      expect(lst.groupsGetItems()).toHaveLength(1);
    });
  });

  describe('profilesNeighbourItem', () => {
    // Runs after the outer beforeEach, giving each case the gallery 10, 20, 30 at indexes 0 to 2.
    beforeEach(() => {
      for (const user_id of [10, 20, 30]) lst.profilesAddItem({ user_id });
    });

    // From id 30 at index 2, offset -2 leads to index 0 and gives 10. An unlisted id is the tricky
    // case: findIndex gives -1, and with offset 1 that would land on index 0 and wrongly give 10
    // unless the miss is caught first.
    it.each([
      { id: 10, offset: -1, expected: null, why: 'first, previous' },
      { id: 10, offset: 1, expected: 20, why: 'first, next' },
      { id: 20, offset: -1, expected: 10, why: 'middle, previous' },
      { id: 20, offset: 1, expected: 30, why: 'middle, next' },
      { id: 30, offset: 1, expected: null, why: 'last, next' },
      { id: 30, offset: -2, expected: 10, why: 'two back' },
      { id: '30', offset: -1, expected: 20, why: 'id as text' },
      { id: 99, offset: 1, expected: null, why: 'not listed (not the first item)' },
      { id: 99, offset: 0, expected: null, why: 'not listed, no offset' },
    ])('$why: $id $offset gives $expected', ({ id, offset, expected }) => {
      expect(lst.profilesNeighbourItem(id, offset)).toBe(expected);
    });

    it('is null on an empty list', () => {
      lst.profilesResetItems();
      expect(lst.profilesNeighbourItem(10, 1)).toBeNull();
    });
  });
});

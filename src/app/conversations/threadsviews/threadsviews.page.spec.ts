/*
 * Checks which menu entries count as conversation views, then how ThreadsviewsPage draws and
 * follows them. The page takes its entries from the configured menu, its selection from the
 * router's URL and its badge from UnreadsService, so setup puts all three in place before creating
 * it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { UnreadsService } from '../../core/state/unreads.service';
import { setupPage, type PageHarness } from '../../core/testing';
import { threadsEntries } from '../threads/threads-rules';
import { ThreadsviewsPage } from './threadsviews.page';

const entry = (extra: Record<string, unknown>) => ({ type: 'threads', side: 'both', url: '/tabs/threads', i18n: 'k', ...extra });

describe('threadsEntries', () => {
  // Only side decides among entries of type 'threads': 'pop' and 'both' stay whatever `fixed`
  // says, while 'left', 'lat' and the null entry drop out, leaving a and c.
  const cases: [string, unknown, unknown[]][] = [
    ['no menu', undefined, []],
    ['a menu of other types only', [{ type: 'profiles', side: 'both' }, { type: 'separator', side: 'pop' }], []],
    ['sides pop and both, fixed or not, in menu order', [
      entry({ view: 'a', side: 'pop', fixed: 0 }),
      entry({ view: 'b', side: 'left', fixed: 1 }),
      entry({ view: 'c', side: 'both', fixed: 1 }),
      entry({ view: 'd', side: 'lat' }),
      null,
    ], ['a', 'c']],
  ];
  for (const [name, menu, views] of cases) {
    it(name, () => expect(threadsEntries(menu).map((e) => e.view)).toEqual(views));
  }
});

describe('ThreadsviewsPage', () => {
  const MENU = [
    entry({ view: 'visible', default: 1, badge: 'unreads', faicon: 'fa-solid fa-comments', i18n: 'menus::threads::visible' }),
    entry({ view: 'favorite_from', side: 'pop', hot: 1, i18n: 'menus::threads::favorite_from' }),
    entry({ view: 'unreads', side: 'pop', fixed: 0, icon: 'mail', i18n: 'menus::threads::unreads' }),
    entry({ view: null, side: 'pop', default: 1, i18n: 'menus::threads::all' }),
  ];
  const setup = async (url: string, unreads: number): Promise<{ h: PageHarness; el: HTMLElement; page: ThreadsviewsPage }> => {
    const h = setupPage({ member: true, config: { menu: MENU, trademark: { news: ['unreads'], features: {} } } });
    TestBed.inject(UnreadsService).setUnreads({ items: Array.from({ length: unreads }, (_, i) => ({ user_id: 'u' + i })), md5: null, total: unreads });
    // The page is created without a real navigation, so the current URL has to come from this spy.
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
    const fixture = h.create(ThreadsviewsPage);
    await h.settle(fixture);
    return { h, el: fixture.nativeElement, page: fixture.componentInstance };
  };
  const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.entry')];

  it('marks the entry of the current view, the default one for a URL without view, badges and news', async () => {
    // Flags follow the order of MENU. Without a view in the URL both default entries are selected;
    // with favorite_from that entry is, and so is the last one, whose view is null. Another path
    // selects nothing, even with view=visible.
    const cases: [string, boolean[]][] = [
      ['/tabs/threads', [true, false, false, true]],
      ['/tabs/threads?view=favorite_from', [false, true, false, true]],
      ['/tabs/profiles?view=visible', [false, false, false, false]],
    ];
    for (const [url, selected] of cases) {
      // Each URL needs a fresh TestBed, because setup configures it again and a module already in
      // use cannot be reconfigured.
      TestBed.resetTestingModule();
      const { el } = await setup(url, 3);
      expect(rows(el).map((row) => row.classList.contains('selected')), url).toEqual(selected);
      expect(rows(el).map((row) => row.querySelector('.unreads')?.textContent?.trim() ?? null)).toEqual(['3', null, null, null]);
      expect(rows(el).map((row) => !!row.querySelector('.new'))).toEqual([false, false, true, false]);
      expect(rows(el).map((row) => row.classList.contains('hot'))).toEqual([false, true, false, false]);
    }
  });

  it('shows no badge with no unread message', async () => {
    const { el } = await setup('/tabs/threads', 0);
    expect(el.querySelectorAll('.unreads').length).toBe(0);
  });

  it('a tap navigates as a new root, with the view when the entry has one', async () => {
    const { h, el } = await setup('/tabs/threads', 0);
    rows(el)[1]!.click();
    await h.settle();
    rows(el)[3]!.click();
    await h.settle();
    // The entry whose view is null navigates with empty options, so no `view` parameter appears in
    // the URL.
    expect(h.nav.navigateRoot.mock.calls).toEqual([
      ['/tabs/threads', { queryParams: { view: 'favorite_from' } }],
      ['/tabs/threads', {}],
    ]);
    // Choosing a view is navigation alone; loading the rows is left to the list page.
    expect(h.server.sent).toEqual([]);
  });
});

/*
 * Renders the views page of the group and event browser and checks what it lists and where each
 * choice leads. Every test goes through setup, which prepares the config, the unread total and the
 * router url before the page is created, then hands over view and tab. The page looks for a
 * surrounding popover at the moment of a choice, so a test that expects a dismiss calls inPopover
 * first; without it the same search or tag ends in navigateRoot.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { UnreadsService } from '../../core/state/unreads.service';
import { setupPage, type PageHarness } from '../../core/testing';
import { GroupsviewsPage } from './groupsviews.page';

const entry = (extra: Record<string, unknown>) => ({ side: 'both', i18n: 'k', ...extra });
/**
 * The third entry has the groups type and url but side 'left'. The groups test expects just
 * geo_fixed and my, so it fails if that entry gets through.
 */
const MENU = [
  entry({ type: 'groupsx', view: 'geo_fixed', url: '/tabs/groups', fixed: 1, badge: 'group_unreads', i18n: 'menus::groupsx::geo_fixed' }),
  entry({ type: 'groupsx', view: 'my', url: '/tabs/groups', side: 'pop', fixed: 0, hot: 1, i18n: 'menus::groupsx::my' }),
  entry({ type: 'groupsx', view: 'side', url: '/tabs/groups', side: 'left' }),
  entry({ type: 'eventsx', view: 'geo', url: '/tabs/events', i18n: 'menus::eventsx::geo' }),
];
const TAGS = [{ code: 'outdoor' }, { code: 'culture' }];

describe('GroupsviewsPage', () => {
  const setup = async (
    data: unknown,
    { url = '/tabs/groups', strings, config = { menu: MENU, groups: { tags: TAGS } } }: { url?: string; strings?: Record<string, string>; config?: Record<string, any> } = {},
  ) => {
    const h: PageHarness = setupPage({ member: true, strings, config: { trademark: { features: {} }, ...config } });
    TestBed.inject(UnreadsService).setGroupUnreads({ items: [{ group_id: 'g1' }, { group_id: 'g2' }], md5: null, total: 2 });
    vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
    const fixture = h.create(GroupsviewsPage);
    if (data !== undefined) fixture.componentInstance.data = data as any;
    await h.settle(fixture);
    const el: HTMLElement = fixture.nativeElement;
    // As the browser's popover, it closes through its popover element.
    const popover = { dismiss: vi.fn(async () => true) };
    // hostPopover asks closest anew on each choice, so stubbing it after setup is early enough,
    // but it has to come before the click or call under test.
    const inPopover = () => vi.spyOn(el, 'closest').mockReturnValue(popover as any);
    return { h, el, page: fixture.componentInstance, popover, inPopover };
  };

  it.each<[string, string, string[], string]>([
    ['groups', '/tabs/groups', ['geo_fixed', 'my'], 'page_groups_views::header::title'],
    ['events', '/tabs/events', ['geo'], 'page_events_views::header::title'],
  ])('on the %s tab: its title and its menu views, the current one marked, the badge, the hot one', async (tab, url, views, title) => {
    const { el } = await setup({ view: views[0], tab }, { url });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    const rows = [...el.querySelectorAll<HTMLElement>('.entry')];
    expect(rows.map((row) => row.dataset['view'])).toEqual(views);
    expect(rows.map((row) => row.classList.contains('selected'))).toEqual(views.map((_, i) => i === 0));
    if (tab === 'groups') {
      // geo_fixed carries badge 'group_unreads', so badge gives it the total of 2; for my it
      // returns 0, and that row must have no badge element at all.
      expect(rows.map((row) => row.querySelector('.unreads')?.textContent?.trim() ?? null)).toEqual(['2', null]);
      expect(rows[1]!.classList.contains('hot')).toBe(true);
    }
    expect([...el.querySelectorAll<HTMLElement>('.tag')].map((chip) => chip.textContent)).toEqual(['groups.html::tags::outdoor', 'groups.html::tags::culture']);
  });

  it('a menu view navigates as a new root with its view and closes without a result', async () => {
    const { h, el, popover, inPopover } = await setup({ view: 'geo_fixed', tab: 'groups' });
    inPopover();
    el.querySelectorAll<HTMLElement>('.entry')[1]!.click();
    await h.settle();
    // One call with no arguments: openView goes through close(), which passes no result, while a
    // search or a tag passes one.
    expect(popover.dismiss.mock.calls).toEqual([[]]);
    expect(h.nav.navigateRoot).toHaveBeenCalledWith('/tabs/groups', { queryParams: { view: 'my' } });
  });

  it.each<[string, unknown]>([
    ['groups', { view: 'groups_keywords', filters: { keywords: '' } }],
    ['events', { view: 'events_keywords', filters: { keywords: '' } }],
  ])('an empty search on the %s tab still closes with the keyword result', async (tab, result) => {
    // The view 'x' never reaches the result: search derives its view from the tab alone, so
    // 'groups' gives groups_keywords.
    const { page, popover, inPopover } = await setup({ view: 'x', tab });
    inPopover();
    await page.search();
    expect(popover.dismiss).toHaveBeenCalledWith(result);
  });

  it('typed words and a tag chip come back as results of the tab', async () => {
    const { h, el, page, popover, inPopover } = await setup({ view: 'geo', tab: 'events' });
    inPopover();
    page.text.set('jazz night');
    await page.search();
    el.querySelector<HTMLElement>('.tag[data-tag="culture"]')!.click();
    await h.settle();
    expect(popover.dismiss.mock.calls).toEqual([
      [{ view: 'events_keywords', filters: { keywords: 'jazz night' } }],
      [{ view: 'events_tag', filters: { tag: 'culture' } }],
    ]);
  });

  it('on its own route (no input) it serves the groups tab and leads to the browser with the query', async () => {
    const { h, page } = await setup(undefined);
    page.text.set('hike');
    await page.search();
    await page.chooseTag('outdoor');
    // Here the result is flattened for the url: view groups_tag with filters { tag: 'outdoor' }
    // becomes { view: 'groups_tag', tag: 'outdoor' }.
    expect(h.nav.navigateRoot.mock.calls).toEqual([
      ['/tabs/groups', { queryParams: { view: 'groups_keywords', keywords: 'hike' } }],
      ['/tabs/groups', { queryParams: { view: 'groups_tag', tag: 'outdoor' } }],
    ]);
  });

  // The page takes a label containing '::' for a missing string, because the key itself then comes
  // back. The attribute must be empty in that case, not absent.
  it.each<[string, Record<string, string> | undefined, string]>([
    ['the string table value', { 'app::search::label': 'Search' }, 'Search'],
    ['nothing when the table lacks it', undefined, ''],
  ])('the search placeholder is %s', async (_name, strings, placeholder) => {
    const { el } = await setup({ tab: 'groups' }, { strings });
    expect(el.querySelector('input')!.getAttribute('placeholder')).toBe(placeholder);
  });

  it('without a menu or tags nothing is listed', async () => {
    // This config replaces setup's default as a whole, so both the menu and the tag lookup find
    // nothing.
    const { el } = await setup({ tab: 'groups' }, { config: {} });
    expect([el.querySelectorAll('.entry').length, el.querySelectorAll('.tag').length]).toEqual([0, 0]);
  });
});

import { Component, EventEmitter, Output } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router } from '@angular/router';
import { IonTabs } from '@ionic/angular/ion-tabs';
import dayjs from 'dayjs';
import { ApiService } from '../../core/api.service';
import { ConfigService } from '../../core/state/config.service';
import { EventsService } from '../../core/events.service';
import { ListCacheService } from '../../core/state/list-cache.service';
import { NetworkStatusService } from '../../core/state/network-status.service';
import { SessionService } from '../../core/state/session.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { setupPage, type PageHarness } from '../../core/testing';
import { UnreadsService } from '../../core/state/unreads.service';
import { TabsPage, type TabEntry, type TabsContainer } from './tabs.page';

/** The tab container without its router outlet: it records what it is asked to select. */
@Component({
  selector: 'ion-tabs',
  template: '<ng-content />',
  providers: [{ provide: IonTabs, useExisting: FakeTabs }],
})
class FakeTabs implements TabsContainer {
  @Output() ionTabsDidChange = new EventEmitter<{ tab: string }>();
  shown: string | undefined = 'profiles';
  selected: string[] = [];
  select(code: string) {
    this.selected.push(code);
    this.shown = code;
  }
  getSelected() {
    return this.shown;
  }
}

const PROFILES: TabEntry = { code: 'profiles', parent: null, faicon: 'fa-solid fa-users', class: 'dim' };
const GROUPS: TabEntry = { code: 'groups', parent: 'groups', faicon: 'fa-solid fa-people-group', faicon2: 'fa-solid fa-people-group', badge: 'group_unreads' };
const EVENTS: TabEntry = { code: 'events', parent: 'groups', faicon: 'fa-solid fa-calendar', faicon2: 'fa-regular fa-calendar-days' };
const THREADS: TabEntry = { code: 'threads', parent: null, faicon: 'fa-solid fa-comments', badge: 'unreads' };
const WELCOME: TabEntry = { code: 'welcome', faicon: 'fa-solid fa-house' };

describe('tabs page', () => {
  let harness: PageHarness;
  let fixture: ComponentFixture<TabsPage>;
  let page: TabsPage;
  let api: ApiService;
  let steps: StepRecordsService;
  let events: EventsService;
  let lst: ListCacheService;
  let config: ConfigService;

  const setTabs = (tabs2: unknown) => config.setTree({ version: '1', data: { tabs2 } });
  const checkIn = () => {
    harness.checkIn();
    fixture.detectChanges();
  };
  const tabs = () => fixture.debugElement.query((el) => el.componentInstance instanceof FakeTabs)?.componentInstance as FakeTabs;
  const el = () => fixture.nativeElement as HTMLElement;
  const tabBar = () => Array.from(el().querySelectorAll('.tab-bar .tab-button')) as HTMLElement[];
  const secondary = () => Array.from(el().querySelectorAll('.secondary-bar .secondary-button')) as HTMLElement[];
  const lit = () => tabBar().filter((b) => b.classList.contains('text-primary')).map((b) => b.dataset['tab']);

  beforeEach(() => {
    harness = setupPage({
      config: { tabs2: [PROFILES, THREADS, GROUPS, EVENTS, WELCOME] },
      checkedIn: false,
      beforeCreate: () => TestBed.overrideComponent(TabsPage, { remove: { imports: [IonTabs] }, add: { imports: [FakeTabs] } }),
    });
    ({ api, steps, events } = harness);
    lst = TestBed.inject(ListCacheService);
    config = TestBed.inject(ConfigService);
    fixture = harness.create(TabsPage);
    page = fixture.componentInstance;
  });

  afterEach(() => vi.useRealTimers());

  it('shows nothing until the check-in, then the container and its bars', () => {
    expect(page.loading()).toBe(true);
    expect(el().querySelector('ion-tabs')).toBeNull();
    checkIn();
    expect(page.loading()).toBe(false);
    expect(tabBar().map((b) => b.dataset['tab'])).toEqual(['profiles', 'threads', 'groups', 'welcome']);
    expect(secondary()).toEqual([]);
    expect(lit()).toEqual(['profiles']);
  });

  it('the family: head opens the secondary bar, its member stays when the head is tapped again', () => {
    checkIn();
    const tap = (code: string) => tabBar().find((b) => b.dataset['tab'] === code)!.click();
    const tapSecondary = (code: string) => secondary().find((b) => b.dataset['tab'] === code)!.click();

    tap('groups');
    fixture.detectChanges();
    expect(secondary().map((b) => b.dataset['tab'])).toEqual(['groups', 'events']);
    expect(secondary().find((b) => b.classList.contains('selected'))?.dataset['tab']).toBe('groups');
    expect(secondary()[1].textContent).toContain('page_appcomponent::menu::page_events');

    tapSecondary('events');
    fixture.detectChanges();
    expect(lit()).toEqual(['groups']);
    expect(secondary().find((b) => b.classList.contains('selected'))?.dataset['tab']).toBe('events');

    tap('profiles');
    fixture.detectChanges();
    expect(secondary()).toEqual([]);

    tap('groups');
    fixture.detectChanges();
    expect(page.tabSelected().code).toBe('events');
    expect(lit()).toEqual(['groups']);
    expect(tabs().selected).toEqual(['groups', 'events', 'profiles', 'events']);

    // From the secondary bar the head is the head: no return to the last member.
    tapSecondary('groups');
    expect(page.tabSelected().code).toBe('groups');
  });

  it('every tap writes the tab code into the hand-over slot, also on the tab shown; navigation does not', () => {
    checkIn();
    api.setDataBetweenPages({ from: 'other' });
    tabs().shown = 'threads';
    tabs().ionTabsDidChange.emit({ tab: 'threads' });
    expect(page.tabSelected().code).toBe('threads');
    expect(api.getDataBetweenPages()).toEqual({ from: 'other' });

    page.tapTab(THREADS);
    expect(api.getDataBetweenPages()).toEqual({ from: 'threads' });
    page.tapTab(PROFILES);
    page.tapTab(PROFILES);
    expect(api.getDataBetweenPages()).toEqual({ from: 'profiles' });
    page.selectTab(EVENTS, true);
    expect(api.getDataBetweenPages()).toEqual({ from: 'events' });
  });

  it('the neighbour switch follows tab-bar taps only: on for profiles, off for the others', () => {
    checkIn();
    page.tapTab(THREADS);
    expect(lst.neighbourSwipeActive()).toBe(false);
    page.selectTab(EVENTS, true);
    expect(lst.neighbourSwipeActive()).toBe(false);
    page.tapTab(PROFILES);
    expect(lst.neighbourSwipeActive()).toBe(true);
    page.selectTab(EVENTS, true);
    expect(lst.neighbourSwipeActive()).toBe(true);
  });

  it('a tab change picks the last entry with the code, only once checked in; an unknown code keeps the selection', () => {
    const second: TabEntry = { code: 'threads', parent: 'groups', faicon: 'x' };
    setTabs([PROFILES, THREADS, GROUPS, second]);
    page.changeTab('threads');
    expect(page.tabSelected().code).toBe('profiles');
    checkIn();
    page.changeTab('threads');
    expect(page.tabSelected()).toBe(second);
    page.changeTab('map');
    expect(page.tabSelected()).toBe(second);
  });

  it('the first tab-changed event after start selects the tab shown', () => {
    checkIn();
    tabs().shown = 'groups';
    tabs().ionTabsDidChange.emit({ tab: 'groups' });
    fixture.detectChanges();
    expect(page.tabSelected()).toBe(GROUPS);
    expect(secondary().length).toBe(2);
  });

  it('a second tap on profiles opens the views dialog 100 ms later, judged by the URL before the tap', async () => {
    checkIn();
    vi.useFakeTimers();
    const heard: string[] = [];
    events.subscribe('profiles:open-profiles-views', () => heard.push('open'));
    const router = TestBed.inject(Router);
    let url = '/tabs/threads';
    vi.spyOn(router, 'url', 'get').mockImplementation(() => url);

    page.tapTab(PROFILES);
    vi.advanceTimersByTime(500);
    expect(heard).toEqual([]);

    url = '/tabs/profiles?view=favorite_rcpt';
    page.tapTab(PROFILES);
    vi.advanceTimersByTime(99);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['open']);

    page.tapTab(THREADS);
    vi.advanceTimersByTime(500);
    expect(heard).toEqual(['open']);
  });

  it('badges: unread messages on "unreads", group posts on "group_unreads" (also in the secondary bar), shown above 0', () => {
    checkIn();
    const badge = (code: string) => tabBar().find((b) => b.dataset['tab'] === code)!.querySelector('.badge')?.textContent?.trim();
    expect(badge('threads')).toBeUndefined();
    expect(badge('groups')).toBeUndefined();

    const unreads = TestBed.inject(UnreadsService);
    unreads.setUnreads({ items: [], md5: 'a', total: 3 });
    unreads.setGroupUnreads({ items: [], md5: 'b', total: 2 });
    page.selectTab(GROUPS);
    fixture.detectChanges();
    expect(badge('threads')).toBe('3');
    expect(badge('groups')).toBe('2');
    expect(badge('profiles')).toBeUndefined();
    expect(secondary().map((b) => b.querySelector('.badge')?.textContent?.trim())).toEqual(['2', undefined]);
  });

  it('animations run while a counter has just grown: a shake on "unreads", a bounce on "welcome"', () => {
    checkIn();
    vi.useFakeTimers();
    const unreads = TestBed.inject(UnreadsService);
    const icon = (code: string) => page.tabIcon(page.entries().find((e) => e.code === code)!);

    unreads.setUnreadsTotalUpdated();
    expect(icon('threads')).not.toContain('fa-shake');
    unreads.setUnreads({ items: [], md5: 'a', total: 1 });
    expect(icon('threads')).toContain('fa-shake');
    vi.advanceTimersByTime(2000);
    expect(icon('threads')).not.toContain('fa-shake');

    unreads.setGroupUnreads({ items: [], md5: 'b', total: 1 });
    unreads.setGroupUnreadsTotalUpdated();
    expect(icon('welcome')).toContain('fa-bounce');
    expect(icon('groups')).not.toContain('fa-bounce');
    vi.advanceTimersByTime(6000);
    expect(icon('welcome')).not.toContain('fa-bounce');
  });

  it('an entry\'s class stands on its icon only while it is not selected', () => {
    checkIn();
    expect(page.tabIcon(PROFILES)).toBe('fa-solid fa-users');
    page.selectTab(THREADS);
    expect(page.tabIcon(PROFILES)).toBe('fa-solid fa-users dim');
  });

  it.each([
    ['no list', undefined],
    ['not a list', { profiles: 1 }],
    ['entries without a code', [{ faicon: 'fa-star' }, null, 'threads']],
  ])('a configuration with %s leaves both bars empty', (_name, tabs2) => {
    setTabs(tabs2);
    checkIn();
    expect(tabBar()).toEqual([]);
    page.selectTab(PROFILES);
    expect(page.tabSelected()).toBe(PROFILES);
  });

  it('a tab code the container has no tab for is chosen but not navigated to', () => {
    checkIn();
    page.selectTab({ code: 'shouts', parent: null });
    expect(page.tabSelected().code).toBe('shouts');
    expect(tabs().selected).toEqual([]);
  });

  describe('notice bars', () => {
    const notices = () => Array.from(el().querySelectorAll('.notice')).map((n) => [n.className.replace('notice ', ''), n.textContent!.trim()]);

    it('announcement in the current language, else the default text, shown as text', () => {
      checkIn();
      const session = TestBed.inject(SessionService);
      steps._language = { date: dayjs(), language: 'fr' } as any;
      session.setSessionRecord({ announcement: { enabled: 1, i18ns: { default: 'Hello <b>all</b>', fr: '' } } });
      fixture.detectChanges();
      expect(notices()).toEqual([['notice-announcement', 'Hello <b>all</b>']]);
      expect(el().querySelector('.notice b')).toBeNull();

      session.setSessionRecord({ announcement: { enabled: 1, i18ns: { default: 'Hello', fr: 'Bonjour' } } });
      fixture.detectChanges();
      expect(notices()).toEqual([['notice-announcement', 'Bonjour']]);

      session.setSessionRecord({ announcement: { enabled: 0, i18ns: { default: 'Hello' } } });
      fixture.detectChanges();
      expect(notices()).toEqual([]);
    });

    it('offline while the network adapter says so, invisible while the member is hidden, in that order', () => {
      checkIn();
      const network = TestBed.inject(NetworkStatusService);
      network.setStatus({ connected: false, connectionType: 'none' });
      TestBed.inject(SessionService).setUser({ _id: 'u1', hidden: 1 });
      TestBed.inject(SessionService).setSessionRecord({ announcement: { enabled: 1, i18ns: { default: 'News' } } });
      fixture.detectChanges();
      expect(notices()).toEqual([
        ['notice-announcement', 'News'],
        ['notice-offline', 'page_offline::message::offline'],
        ['notice-invisible', 'results::messages::you_are_hidden'],
      ]);
      network.setStatus({ connected: true, connectionType: 'wifi' });
      TestBed.inject(SessionService).setUser({ _id: 'u1', hidden: 0 });
      fixture.detectChanges();
      expect(notices().map(([kind]) => kind)).toEqual(['notice-announcement']);
    });
  });
});

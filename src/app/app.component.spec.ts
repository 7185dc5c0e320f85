import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { DeferBlockState, TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppComponent, NOTIFICATION_SOUND, POPCHAINS_DELAY_MS } from './app.component';
import { ApiService } from './core/api.service';
import { ConfigService } from './core/state/config.service';
import { EventsService } from './core/events.service';
import { APP_RESUME, type FakeAppResume } from './core/platform/app-resume';
import { AUDIO, type FakeAudio } from './core/platform/audio';
import { KEY_VALUE_STORE, type MemoryKeyValueStore } from './core/platform/key-value-store';
import { RUNTIME, type FakeRuntime } from './core/platform/runtime';
import { STATUS_BAR, type FakeStatusBar } from './core/platform/status-bar';
import { PromptsService, type Popchain } from './core/state/prompts.service';
import { SessionService } from './core/state/session.service';
import { StepRecordsService } from './core/state/step-records.service';
import { provideCoreTesting } from './core/testing';
import { ToolsService } from './core/display/tools.service';
import { UnreadsService } from './core/state/unreads.service';
import { MaintenanceService } from './shell/offline/maintenance.service';
import { PopupsChainOpener } from './shell/popups-chain/popups-chain.opener';

const SITE = 'https://one.example';

@Component({ selector: 'app-stub', template: '' })
class StubPage {}

const MENU = [
  { type: 'separator', side: 'both', i18n: null },
  { type: 'search', side: 'lat', i18n: 'menus::search::placeholder' },
  { type: 'profiles', side: 'pop', url: '/tabs/profiles', view: 'new', i18n: 'menus::profiles::new' },
  { type: 'profiles', side: 'pop', url: '/tabs/profiles', view: 'tag', tag: 'travel', i18n: 'menus::profiles::tag_travel' },
  { type: 'blogs', side: 'pop', url: '/blogs', i18n: 'menus::blogs::list' },
];

const FULL_MENU = [
  { type: 'profiles', side: 'both', url: '/tabs/profiles', view: 'geo_recent', default: 1, faicon: 'fa-solid fa-location-dot', i18n: 'menus::profiles::geo_recent', openpopup: 'openProfilesViews' },
  { type: 'profiles', side: 'lat', url: '/tabs/profiles', view: 'meetnow', icon: 'meetnow', hot: 1, i18n: 'menus::profiles::meetnow', openpopup: 'openProfilesViews' },
  { type: 'profiles', side: 'both', url: '/tabs/profiles', view: 'visit_rcpt', badge: 'visit_rcpt', faicon: 'fa-solid fa-eye', i18n: 'menus::profiles::visit_rcpt' },
  { type: 'threads', side: 'both', url: '/tabs/threads', view: 'visible', badge: 'unreads', faicon: 'fa-solid fa-comments', i18n: 'menus::threads::visible' },
  { type: 'groupsx', side: 'both', url: '/tabs/groups', badge: 'group_unreads', faicon: 'fa-solid fa-people-group', i18n: 'menus::groupsx::geo_fixed' },
];

const BANNERS: { desktop: any[]; mobile: any[] } = {
  desktop: [
    { _id: 'd1', images: ['img/banners/desktop-1.png'], url: 'https://example.com/partner?a=1&b=2', popchain: null },
    { _id: 'd2', images: ['img/banners/desktop-2.png'], url: null, popchain: { code: 'offer', type: 'custom', style: 'normal' } },
    { _id: 'd3', images: ['img/banners/desktop-3.png'], url: null, popchain: null },
  ],
  mobile: [{ _id: 'm1', images: ['img/banners/mobile-1.png'], url: 'https://example.com/m' }],
};

describe('AppComponent', () => {
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  let opened: Popchain[][];
  let api: ApiService;
  let events: EventsService;
  let session: SessionService;
  let runtime: FakeRuntime;
  let store: MemoryKeyValueStore;
  let fixture: ComponentFixture<AppComponent>;
  let router: Router;

  beforeEach(async () => {
    vi.useFakeTimers();
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(),
        provideRouter([
          { path: 'loading', component: StubPage },
          { path: 'tabs/profiles', component: StubPage },
          { path: 'tabs/threads', component: StubPage },
          { path: 'home', component: StubPage },
          { path: 'offline', component: StubPage },
        ]),
        { provide: NavController, useValue: nav },
        { provide: PopupsChainOpener, useValue: { open: async (list: Popchain[]) => void opened.push(list) } },
      ],
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '' } });
    await TestBed.compileComponents();
    api = TestBed.inject(ApiService);
    events = TestBed.inject(EventsService);
    session = TestBed.inject(SessionService);
    runtime = TestBed.inject(RUNTIME) as FakeRuntime;
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    router = TestBed.inject(Router);
    TestBed.inject(StepRecordsService)._consts = { date: dayjs(), consts: { url_base: SITE } };
    TestBed.inject(ConfigService).setTree({
      version: '1',
      data: { site: { darkmode: 0, colors: { navbg: '#4a148c' } }, images: { image_no_thumb: 'img/site/no-thumb.png' }, menu: MENU },
    });
    TestBed.inject(PromptsService).setBanners(structuredClone(BANNERS));
    vi.spyOn(api, 'init').mockImplementation(() => undefined);
    vi.spyOn(api, 'openLinkWithTarget').mockResolvedValue(undefined);
  });

  afterEach(() => vi.useRealTimers());

  const settle = () => vi.advanceTimersByTimeAsync(0);

  async function create(): Promise<AppComponent> {
    fixture = TestBed.createComponent(AppComponent);
    await settle();
    return fixture.componentInstance;
  }

  /** What the initial check-in leaves: its date, and a signed-in session or not. */
  function checkedIn(connected: boolean, user: Record<string, any> = {}): void {
    session.setSessionRecord({ user_id: connected ? 'u1' : null, counters: { visits: 2, new: 0, favorites: 1 } });
    session.setUser(connected ? { _id: 'u1', ...user } : {});
    TestBed.inject(StepRecordsService)._checkin = { date: dayjs(), checkin: {} };
    events.publish('api:checkin:obtained');
  }

  describe('start-up', () => {
    it('starts the core with the page address parameters after the stylesheet subscription', async () => {
      runtime.query = { authcode: 'AC-1', code: 'C-2' };
      const loadCSS = vi.spyOn(api, 'loadCSS');
      vi.mocked(api.init).mockImplementation(() => events.publish('api:url:obtained'));
      await create();
      expect(api.init).toHaveBeenCalledWith('AC-1', 'C-2');
      expect(loadCSS).toHaveBeenCalledWith(document, `${SITE}/qor_site_css.php`, 'my-theme');
      events.publish('api:url:obtained');
      expect(loadCSS).toHaveBeenCalledTimes(2);
    });

    it('passes null for absent parameters, and tells the pages when the app comes back', async () => {
      await create();
      expect(api.init).toHaveBeenCalledWith(null, null);
      const resumed = vi.fn();
      events.subscribe('app:plt:resume', resumed);
      (TestBed.inject(APP_RESUME) as FakeAppResume).emitResume();
      expect(resumed).toHaveBeenCalledTimes(1);
    });

    it('ends loading on the check-in and takes a fresh desktop banner on each', async () => {
      const root = await create();
      expect(root.loading()).toBe(true);
      checkedIn(true);
      expect(root.loading()).toBe(false);
      expect(root.banner()?._id).toBe('d1');
      expect(root.banner()?.image).toBe(`${SITE}/img/banners/desktop-1.png`);
      checkedIn(true);
      expect(root.banner()?._id).toBe('d2');
      events.publish('app:banners:rotation');
      expect(root.banner()?._id).toBe('d3');
    });

    it('sets the status bar only in the native shell, by platform and dark mode', async () => {
      const bar = TestBed.inject(STATUS_BAR) as FakeStatusBar;
      await create();
      checkedIn(false);
      await settle();
      expect(bar.calls).toEqual([]);

      const cases: [string[], number, string[]][] = [
        [['ios'], 1, ['style:default', 'color:#4a148c', 'show']],
        [['android'], 1, ['style:dark', 'color:#4a148c', 'show']],
        [['android'], 0, ['style:light', 'color:#4a148c', 'show']],
      ];
      runtime.native = true;
      for (const [platforms, darkmode, calls] of cases) {
        bar.calls.length = 0;
        runtime.platforms = platforms;
        TestBed.inject(ConfigService).setTree({ version: '2', data: { site: { darkmode, colors: { navbg: '#4a148c' } } } });
        checkedIn(true);
        await settle();
        expect(bar.calls).toEqual(calls);
      }
    });
  });

  describe('push taps', () => {
    const tap = (data: Record<string, any>) => ({ actionId: 'tap', notification: { data } });

    it('routes a tap of a signed-in member at once; ignores received notifications and taps while signed out', async () => {
      await create();
      checkedIn(false);
      events.publish('api:push:notification', tap({ event: 'group', group_id: 'g1' }));
      checkedIn(true);
      events.publish('api:push:notification', { notification: { data: { event: 'favorite' } } });
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      events.publish('api:push:notification', tap({ event: 'group', group_id: 'g1' }));
      expect(nav.navigateForward).toHaveBeenCalledWith('/group/g1');
      events.publish('api:push:notification', tap({ event: 'favorite' }));
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/profiles?view=favorite_rcpt');
      events.publish('api:push:notification', tap({ event: 'custom', url: 'https://evil.example/' }));
      expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    });

    it('keeps the tap that launched the app and routes it after the loading page, once signed in', async () => {
      await router.navigateByUrl('/loading');
      await create();
      events.publish('api:push:notification', tap({ event: 'message' }));
      checkedIn(true);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // The loading page's first navigation ends; the tap's page comes after it.
      await router.navigateByUrl('/tabs/profiles');
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/threads');
      checkedIn(true);
      await router.navigateByUrl('/home');
      expect(nav.navigateRoot).toHaveBeenCalledTimes(1);
    });

    it('drops the launching tap when the check-in shows nobody signed in', async () => {
      await router.navigateByUrl('/home');
      await create();
      events.publish('api:push:notification', tap({ event: 'favorite' }));
      checkedIn(false);
      checkedIn(true);
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('popups chain', () => {
    beforeEach(() => TestBed.inject(PromptsService).setPopchains([{ code: 'coc', type: 'coc' }]));

    it('opens 1000 ms after the prompts arrive, at most once in 5 whole minutes', async () => {
      await create();
      events.publish('api:popchains:obtained');
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS - 1);
      expect(opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toEqual([[{ code: 'coc', type: 'coc' }]]);
      events.publish('api:popchains:obtained');
      await vi.advanceTimersByTimeAsync(4 * 60_000 + 58_000);
      events.publish('api:popchains:obtained');
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS);
      expect(opened.length).toBe(1);
      events.publish('api:popchains:obtained');
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS);
      expect(opened.length).toBe(2);
    });

    it('counts an attempt that found nothing to show', async () => {
      const prompts = TestBed.inject(PromptsService);
      prompts.setPopchains([]);
      await create();
      events.publish('api:popchains:obtained');
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS);
      prompts.setPopchains([{ code: 'coc' }]);
      events.publish('api:popchains:obtained');
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS);
      expect(opened).toEqual([]);
    });

    it('a banner with a prompt opens it even while the gate is closed; a banner with an address opens the tracked link', async () => {
      const root = await create();
      events.publish('api:popchains:obtained');
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS);
      root.openBanner(BANNERS.desktop[1] as any);
      await settle();
      expect(opened[1]).toEqual([BANNERS.desktop[1].popchain]);
      root.openBanner(BANNERS.desktop[0] as any);
      expect(api.openLinkWithTarget).toHaveBeenCalledWith(
        'redirect.php?url=https%3A%2F%2Fexample.com%2Fpartner%3Fa%3D1%26b%3D2&banner_id=d1',
        '_system',
      );
      root.openBanner(BANNERS.desktop[2] as any);
      await settle();
      expect(opened.length).toBe(2);
      expect(api.openLinkWithTarget).toHaveBeenCalledTimes(1);
    });
  });

  describe('unread counters', () => {
    const reload = (total: number) => TestBed.inject(UnreadsService).setUnreads({ items: [], md5: `m${total}`, total });

    it('sounds and marks only a raised total; an equal or lower total is silent', async () => {
      const audio = TestBed.inject(AUDIO) as FakeAudio;
      await create();
      checkedIn(true);
      reload(0);
      expect(audio.played).toEqual([]);
      reload(2);
      expect(audio.played).toEqual([NOTIFICATION_SOUND]);
      expect(api.getUnreadsTotalUpdated()).toBe(1);
      await vi.advanceTimersByTimeAsync(2000);
      expect(api.getUnreadsTotalUpdated()).toBe(0);
      reload(2);
      reload(1);
      expect(audio.played.length).toBe(1);
      expect(api.getUnreadsTotalUpdated()).toBe(0);
    });

    it('stays quiet for a member who turned the sound off or off the desktop, and survives a refused playback', async () => {
      const audio = TestBed.inject(AUDIO) as FakeAudio;
      await create();
      checkedIn(true, { sound_off: 1 });
      reload(1);
      expect(audio.played).toEqual([]);
      expect(api.getUnreadsTotalUpdated()).toBe(1);
      runtime.platforms = ['mobileweb', 'android'];
      checkedIn(true);
      reload(2);
      expect(audio.played).toEqual([]);
      runtime.platforms = ['desktop'];
      audio.refuse = new Error('NotAllowedError');
      const log = vi.spyOn(api, 'console_log');
      reload(3);
      await settle();
      expect(log).toHaveBeenCalledWith('app.components:audio', 'Error: NotAllowedError');
    });

    it('marks the group counter only when its total rose', async () => {
      const unreads = TestBed.inject(UnreadsService);
      await create();
      unreads.setGroupUnreads({ items: [], md5: 'a', total: 0 });
      expect(api.getGroupUnreadsTotalUpdated()).toBe(0);
      unreads.setGroupUnreads({ items: [], md5: 'b', total: 4 });
      expect(api.getGroupUnreadsTotalUpdated()).toBe(1);
      await vi.advanceTimersByTimeAsync(6000);
      unreads.setGroupUnreads({ items: [], md5: 'c', total: 4 });
      expect(api.getGroupUnreadsTotalUpdated()).toBe(0);
    });
  });

  describe('cookie notice and maintenance', () => {
    it('shows only to a signed-out visitor in a browser who has not accepted it on this site', async () => {
      const root = await create();
      checkedIn(false);
      await settle();
      expect(root.showCookies()).toBe(true);
      root.setCookies();
      await settle();
      expect(root.showCookies()).toBe(false);
      expect(store.data.get(`${SITE}/cookies`)).toBe('1');
      checkedIn(false);
      await settle();
      expect(root.showCookies()).toBe(false);

      store.data.clear();
      checkedIn(true);
      await settle();
      expect(root.showCookies()).toBe(false);
      runtime.native = true;
      checkedIn(false);
      await settle();
      expect(root.showCookies()).toBe(false);
    });

    it('a maintenance reply sends the member to the maintenance page', async () => {
      const enter = vi.spyOn(TestBed.inject(MaintenanceService), 'enter');
      await create();
      events.publish('api:offline');
      expect(enter).toHaveBeenCalledTimes(1);
      expect(nav.navigateRoot).toHaveBeenCalledWith('/offline');
    });
  });

  describe('administrator panel', () => {
    it('shows the width class with the width and the platform names, for administrators only', async () => {
      const root = await create();
      checkedIn(true);
      expect(root.isAdmin()).toBe(false);
      checkedIn(true, { admin: 1 });
      expect(root.isAdmin()).toBe(true);
      runtime.currentWidth = 800;
      runtime.platforms = ['android', 'mobile', 'mobileweb'];
      root.toggleAdmin();
      expect(root.visible()).toBe(true);
      expect(root.adminInfo()).toEqual({ size: 'MD', width: 800, platforms: ['android', 'mobile', 'mobileweb'] });
      root.toggleAdmin();
      expect(root.visible()).toBe(false);
    });
  });

  describe('menu taps', () => {
    it('asks the shown gallery for its views dialog only when the tapped entry is the selected one', async () => {
      await router.navigateByUrl('/tabs/profiles?view=online');
      const root = await create();
      const asked = vi.fn();
      events.subscribe('profiles:open-profiles-views', asked);
      const online = { type: 'profiles', url: '/tabs/profiles', view: 'online', openpopup: 'openProfilesViews' };
      const geo = { type: 'profiles', url: '/tabs/profiles', view: 'geo', openpopup: 'openProfilesViews' };
      root.openEntry(geo);
      await vi.advanceTimersByTimeAsync(100);
      expect(asked).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/profiles', { queryParams: { view: 'geo' } });
      root.openEntry(online);
      await vi.advanceTimersByTimeAsync(99);
      expect(asked).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toHaveBeenCalledTimes(1);
    });

    it('searches by keywords, and not with an empty box', async () => {
      const root = await create();
      root.searchByKeywords();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      root.text.set(' jazz ');
      root.searchByKeywords();
      expect(nav.navigateForward).toHaveBeenCalledWith(['/tabs/profiles'], { queryParams: { view: 'keywords', keywords: 'jazz' } });
    });
  });
});

describe('AppComponent side menu', () => {
  let fixture: ComponentFixture<AppComponent>;

  beforeEach(async () => {
    vi.useFakeTimers();
    // jsdom has no media queries; the split pane asks one for its width rule.
    vi.stubGlobal('matchMedia', (media: string) => ({
      matches: false,
      media,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }));
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(),
        provideRouter([{ path: 'tabs/profiles', component: StubPage }, { path: 'home', component: StubPage }]),
        { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) } },
        { provide: PopupsChainOpener, useValue: { open: vi.fn() } },
      ],
    });
    // The page outlet needs the whole toolkit; the menu is what is tested here.
    TestBed.overrideComponent(AppComponent, { remove: { imports: [IonRouterOutlet] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    await TestBed.compileComponents();
    TestBed.inject(StepRecordsService)._consts = { date: dayjs(), consts: { url_base: SITE } };
    vi.spyOn(TestBed.inject(ApiService), 'init').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function render(menu: unknown[], url = '/tabs/profiles?view=meetnow') {
    TestBed.inject(ConfigService).setTree({
      version: '1',
      data: { menu, images: { image_no_thumb: 'img/site/no-thumb.png' }, site: { file_default: { brand: { urls: { hd: 'img/site/brand-hd.png' } } } } },
    });
    TestBed.inject(PromptsService).setBanners(structuredClone(BANNERS));
    const session = TestBed.inject(SessionService);
    session.setSessionRecord({ user_id: 'u1', counters: { visits: 2, new: 0, favorites: 1 } });
    session.setUser({ _id: 'u1' });
    await TestBed.inject(Router).navigateByUrl(url);
    fixture = TestBed.createComponent(AppComponent);
    await vi.advanceTimersByTimeAsync(0);
    TestBed.inject(StepRecordsService)._checkin = { date: dayjs(), checkin: {} };
    TestBed.inject(EventsService).publish('api:checkin:obtained');
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    // The menu's entries stand in a deferred block.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the empty separator and the search box, and none of the "pop" entries', async () => {
    const page = await render(MENU);
    expect(page.querySelectorAll('.side-separator').length).toBe(1);
    expect(page.querySelector('.side-separator')!.textContent!.trim()).toBe('');
    expect(page.querySelectorAll('.side-search-box').length).toBe(1);
    expect(page.querySelectorAll('.side-entry').length).toBe(0);
    expect(page.querySelector('.side-brand img')!.getAttribute('src')).toBe(`${SITE}/img/site/brand-hd.png`);
  });

  it('draws link entries with icon or picture, badges above 0, the hot entry and the selected one', async () => {
    const unreads = TestBed.inject(UnreadsService);
    const page = await render(FULL_MENU);
    unreads.setUnreads({ items: [], md5: 'a', total: 3 });
    fixture.detectChanges();
    const entries = [...page.querySelectorAll('.side-entry')];
    expect(entries.map((e) => e.querySelector('.side-label')!.textContent!.trim())).toEqual(FULL_MENU.map((e) => e.i18n));
    expect(entries.map((e) => e.querySelector('.side-badge')?.textContent?.trim() ?? null)).toEqual([null, null, '2', '3', null]);
    expect(entries[1].classList.contains('side-hot')).toBe(true);
    expect(entries[1].classList.contains('side-selected')).toBe(true);
    expect(entries[0].classList.contains('side-selected')).toBe(false);
    expect(entries[1].querySelector('img')!.getAttribute('src')).toBe(`${SITE}/img/icons/meetnow.png`);
    // The private unread icon shakes while its just-increased flag is up.
    expect(entries[3].querySelector('i')!.className).toContain('fa-shake');
    await vi.advanceTimersByTimeAsync(2000);
    fixture.detectChanges();
    expect(entries[3].querySelector('i')!.className).not.toContain('fa-shake');
  });

  it('takes the banner once per check-in, not on every redraw, and shows the placeholder in discreet mode', async () => {
    const prompts = TestBed.inject(PromptsService);
    const page = await render(MENU);
    const taken = vi.spyOn(prompts, 'getBannerData');
    for (let i = 0; i < 3; i++) fixture.detectChanges();
    expect(taken).not.toHaveBeenCalled();
    expect(page.querySelector('.side-banner img')!.getAttribute('src')).toBe(`${SITE}/img/banners/desktop-1.png`);
    await TestBed.inject(ToolsService).setHideImages(true);
    fixture.detectChanges();
    expect(page.querySelector('.side-banner img')!.getAttribute('src')).toBe(`${SITE}/img/site/no-thumb.png`);
    TestBed.inject(SessionService).setUser({ _id: 'u1', no_pub: 1 });
    fixture.detectChanges();
    expect(page.querySelector('.side-banner')).toBeNull();
  });
});

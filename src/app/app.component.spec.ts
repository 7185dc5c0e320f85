/*
 * Checks the root component by publishing the events it listens to and reading its methods, the
 * platform fakes and the spies afterwards. Core start-up is stubbed, so the tests play its part:
 * create() builds the component, and checkedIn() then fills the session and announces a check-in.
 * The order matters, because an event published before create() finds no component listening. The
 * template is emptied, so nothing is read from the DOM. Time is faked throughout, and the tests
 * move it forward to reach delays and expiring marks.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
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
import { NetworkStatusService } from './core/state/network-status.service';
import { SessionService } from './core/state/session.service';
import { StepRecordsService } from './core/state/step-records.service';
import { provideCoreTesting } from './core/testing';
import { UnreadsService } from './core/state/unreads.service';
import { MaintenanceService } from './shell/offline/maintenance.service';
import { PopupsChainOpener } from './shell/popups-chain/popups-chain-opener.service';
import { PushTapsService } from './shell/push-taps/push-taps.service';

/**
 * The base address given to the step records; the expected stylesheet and banner addresses and the
 * cookie key all begin with it.
 */
const SITE = 'https://one.example';

/**
 * Gives the routes something to show, so that navigateByUrl() really changes the current address
 * that the component judges by.
 */
@Component({ selector: 'app-stub', template: '' })
class StubPage {}

/**
 * The desktop entries cover the three cases of openBanner(): d1 has an address, d2 a prompt, d3
 * neither. Their order is also the order in which the rotation test expects them.
 */
const BANNERS: { desktop: any[]; mobile: any[] } = {
  desktop: [
    { _id: 'd1', images: ['img/banners/desktop-1.png'], url: 'https://example.com/partner?a=1&b=2', popchain: null },
    { _id: 'd2', images: ['img/banners/desktop-2.png'], url: null, popchain: { code: 'offer', type: 'custom', style: 'normal' } },
    { _id: 'd3', images: ['img/banners/desktop-3.png'], url: null, popchain: null },
  ],
  mobile: [{ _id: 'm1', images: ['img/banners/mobile-1.png'], url: 'https://example.com/m' }],
};

describe('AppComponent', () => {
  // Stands in for NavController: navigations are recorded but do not move the router, so a test
  // that needs another page calls navigateByUrl() itself.
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };
  // One entry for each opening of the chain, holding the list it was opened with.
  let opened: Popchain[][];
  let api: ApiService;
  let events: EventsService;
  let session: SessionService;
  let runtime: FakeRuntime;
  let store: MemoryKeyValueStore;
  let fixture: ComponentFixture<AppComponent>;
  let router: Router;

  beforeEach(async () => {
    // Comes first so that dates are faked as well as timers; the five-minute test depends on both
    // moving together.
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
          { path: 'sites', component: StubPage },
          { path: 'offline', component: StubPage },
        ]),
        { provide: NavController, useValue: nav },
        { provide: PopupsChainOpener, useValue: { open: async (list: Popchain[]) => void opened.push(list) } },
      ],
    });
    // Must run before the component is created. Without a template no child component is needed.
    TestBed.overrideComponent(AppComponent, { set: { template: '' } });
    await TestBed.compileComponents();
    api = TestBed.inject(ApiService);
    events = TestBed.inject(EventsService);
    session = TestBed.inject(SessionService);
    runtime = TestBed.inject(RUNTIME) as FakeRuntime;
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    router = TestBed.inject(Router);
    // Supplies the site address that the stubbed start-up would otherwise have to obtain.
    TestBed.inject(StepRecordsService)._consts = { date: dayjs(), consts: { url_base: SITE } };
    TestBed.inject(ConfigService).setTree({
      version: '1',
      data: { site: { darkmode: 0, colors: { navbg: '#4a148c' } } },
    });
    // Cloned so that the constant keeps its content for later tests and for the direct
    // openBanner() calls.
    TestBed.inject(PromptsService).setBanners(structuredClone(BANNERS));
    // Keeps component creation from starting the core; each test publishes the events it needs.
    vi.spyOn(api, 'init').mockImplementation(() => undefined);
    vi.spyOn(api, 'openLinkWithTarget').mockResolvedValue(undefined);
  });

  afterEach(() => vi.useRealTimers());

  // Runs pending promises and timers that are already due without moving the clock, so it can be
  // called between timed steps.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  async function create(): Promise<AppComponent> {
    fixture = TestBed.createComponent(AppComponent);
    await settle();
    return fixture.componentInstance;
  }

  /** What the initial check-in leaves: its date, and a signed-in session or not. */
  function checkedIn(connected: boolean, user: Record<string, any> = {}): void {
    // Session and user are set before the event because the listeners read them while it is being
    // published.
    session.setSessionRecord({ user_id: connected ? 'u1' : null, counters: { visits: 2, new: 0, favorites: 1 } });
    session.setUser(connected ? { _id: 'u1', ...user } : {});
    TestBed.inject(StepRecordsService)._checkin = { date: dayjs(), checkin: {} };
    // Tests read the component directly after this call, so the listeners are expected to run
    // inside publish().
    events.publish('api:checkin:obtained');
  }

  describe('start-up', () => {
    it('starts the core with the page address parameters after the stylesheet subscription', async () => {
      runtime.codes = { authcode: 'AC-1', code: 'C-2' };
      const loadCSS = vi.spyOn(api, 'loadCSS');
      // Publishes the address from within init(), so the stylesheet is loaded only if the
      // component subscribed beforehand. A subscription made after init() would miss this event.
      vi.mocked(api.init).mockImplementation(() => events.publish('api:url:obtained'));
      await create();
      expect(api.init).toHaveBeenCalledWith('AC-1', 'C-2');
      expect(loadCSS).toHaveBeenCalledWith(document, `${SITE}/qor_site_css.php`, 'my-theme');
      events.publish('api:url:obtained');
      // The subscription stays in place: a second announcement loads the stylesheet again.
      expect(loadCSS).toHaveBeenCalledTimes(2);
    });

    it('passes null for absent parameters, and tells the pages when the app comes back', async () => {
      await create();
      // The fake runtime carries no codes unless a test sets them, and the component passes them
      // on as null, not undefined.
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
      // Each check-in moves one banner on, from d1 to d2; the rotation event below moves to d3
      // without a check-in.
      checkedIn(true);
      expect(root.banner()?._id).toBe('d2');
      events.publish('app:banners:rotation');
      expect(root.banner()?._id).toBe('d3');
    });

    // Columns: page, failure, and the text expected over the page. A reply's message is trimmed,
    // an Error gives the generic text, and null means no notice.
    it.each([
      ['/tabs/threads', { errmsg: ' The site is closed. ' }, 'The site is closed.'],
      ['/home', new Error('Http failure response: 500'), 'Something went wrong, please try again later.'],
      ['/loading', new Error('x'), null],
    ])('a failed check-in of a start on %s shows its reason and a retry over the page, unless the loading page does', async (path, failure, shown) => {
      // Set before creation to show that a retry starts again with the same address code.
      runtime.codes = { authcode: 'AC-1', code: null };
      const root = await create();
      const start = vi.spyOn(api, 'start').mockImplementation(() => undefined);
      await router.navigateByUrl(path);
      events.publish('api:checkin:failed', failure);
      expect(root.showStartFailure() ? root.startFailureText() : null).toBe(shown);
      // The row for the loading page ends here, as there is no notice to retry from.
      if (shown === null) return;
      root.retryStart();
      expect(start).toHaveBeenCalledWith('AC-1', null);
      // The retry hides the notice at once, before any new outcome is known.
      expect(root.showStartFailure()).toBe(false);
      events.publish('api:checkin:failed', failure);
      // The second failure brings the notice into play again, so this shows that a successful
      // check-in removes it without a retry.
      checkedIn(true);
      expect(root.showStartFailure()).toBe(false);
    });

    // Columns: page, network state, and whether the notice shows. The third row repeats the first
    // page online, so the page alone is not enough to show it.
    it.each([
      ['/home', false, true],
      ['/sites', false, true],
      ['/home', true, false],
      // These pages show their own notice.
      ['/tabs/threads', false, false],
    ])('on %s with the network online %s, the offline notice shows: %s', async (path, online, shown) => {
      const root = await create();
      await router.navigateByUrl(path);
      TestBed.inject(NetworkStatusService).setStatus({ connected: online, connectionType: online ? 'wifi' : 'none' });
      expect(root.offline()).toBe(shown);
      // The text is the same in each row, whether the notice shows or not.
      expect(root.offlineText()).toBe('You are offline.');
    });

    it('sets the status bar only in the native shell, by platform and dark mode', async () => {
      const bar = TestBed.inject(STATUS_BAR) as FakeStatusBar;
      await create();
      checkedIn(false);
      await settle();
      // A check-in has taken place, so the empty list is due to the runtime not being native.
      expect(bar.calls).toEqual([]);

      // Columns: platforms, dark mode, and the calls in order. With dark mode on, iOS gets the
      // default style where Android gets the dark one; the colour comes from the site's navbg.
      const cases: [string[], number, string[]][] = [
        [['ios'], 1, ['style:default', 'color:#4a148c', 'show']],
        [['android'], 1, ['style:dark', 'color:#4a148c', 'show']],
        [['android'], 0, ['style:light', 'color:#4a148c', 'show']],
      ];
      runtime.native = true;
      for (const [platforms, darkmode, calls] of cases) {
        // Empties the fake's own array in place, so each case sees only its own calls.
        bar.calls.length = 0;
        runtime.platforms = platforms;
        // The configuration has to be in place before the check-in, which is what sets the bar.
        TestBed.inject(ConfigService).setTree({ version: '2', data: { site: { darkmode, colors: { navbg: '#4a148c' } } } });
        checkedIn(true);
        await settle();
        expect(bar.calls).toEqual(calls);
      }
    });
  });

  describe('push taps', () => {
    // The shape of a tapped notification: the routing data sit under notification.data.
    const tap = (data: Record<string, any>) => ({ actionId: 'tap', notification: { data } });

    it('hands tapped notifications and each check-in to the push-tap routing', async () => {
      const taps = TestBed.inject(PushTapsService);
      // The spies only record and let the real service run, which is why the navigation at the end
      // can be checked as well.
      const received = vi.spyOn(taps, 'receivedPush');
      const checked = vi.spyOn(taps, 'checkedIn');
      // The tap arrives while the loading page is open, so its target is not reached until the
      // page is left.
      await router.navigateByUrl('/loading');
      await create();
      events.publish('api:push:notification', tap({ event: 'favorite' }));
      expect(received).toHaveBeenCalledWith(tap({ event: 'favorite' }));
      checkedIn(true);
      expect(checked).toHaveBeenCalledTimes(1);
      // The launching tap leads on after the loading page.
      await router.navigateByUrl('/tabs/profiles');
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/profiles?view=favorite_rcpt');
    });
  });

  describe('popups chain', () => {
    // Runs after the outer set-up, so the prompts service already exists and holds the banners.
    beforeEach(() => TestBed.inject(PromptsService).setPopchains([{ code: 'coc', type: 'coc' }]));

    it('opens 1000 ms after the prompts arrive, at most once in 5 whole minutes', async () => {
      await create();
      events.publish('api:popchains:obtained');
      // One millisecond short of the delay nothing may have opened; the next millisecond opens the
      // chain.
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS - 1);
      expect(opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toEqual([[{ code: 'coc', type: 'coc' }]]);
      events.publish('api:popchains:obtained');
      // The chain opened at 1,000 ms. The event before this line fires at 2,000 ms and the one
      // after it at 300,000 ms, which is 299 seconds after the opening and so only 4 whole
      // minutes.
      await vi.advanceTimersByTimeAsync(4 * 60_000 + 58_000);
      events.publish('api:popchains:obtained');
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS);
      expect(opened.length).toBe(1);
      // This attempt runs at 301,000 ms, exactly 5 minutes after the opening, and passes. The
      // attempts turned away in between did not restart the interval, or it would be turned away
      // too.
      events.publish('api:popchains:obtained');
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS);
      expect(opened.length).toBe(2);
    });

    it('counts an attempt that found nothing to show', async () => {
      const prompts = TestBed.inject(PromptsService);
      // The first attempt finds an empty list, yet it closes the gate: the prompt added afterwards
      // is not shown one second later.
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
      // Opens the chain once, which makes opened[0] and closes the gate for the banner that
      // follows.
      await vi.advanceTimersByTimeAsync(POPCHAINS_DELAY_MS);
      root.openBanner(BANNERS.desktop[1] as any);
      await settle();
      // The banner's prompt is opened as a list of one, without the delay and without regard to
      // the gate.
      expect(opened[1]).toEqual([BANNERS.desktop[1].popchain]);
      root.openBanner(BANNERS.desktop[0] as any);
      // The whole address is encoded, so its own "&b=2" becomes "%26b%3D2" and stays inside `url`,
      // apart from banner_id.
      expect(api.openLinkWithTarget).toHaveBeenCalledWith(
        'redirect.php?url=https%3A%2F%2Fexample.com%2Fpartner%3Fa%3D1%26b%3D2&banner_id=d1',
        '_system',
      );
      // With neither address nor prompt the click does nothing: both counts below are unchanged.
      root.openBanner(BANNERS.desktop[2] as any);
      await settle();
      expect(opened.length).toBe(2);
      expect(api.openLinkWithTarget).toHaveBeenCalledTimes(1);
    });
  });

  describe('unread counters', () => {
    // The checksum follows the total, so two reloads with the same total are identical records.
    const reload = (total: number) => TestBed.inject(UnreadsService).setUnreads({ items: [], md5: `m${total}`, total });

    it('sounds and marks only a raised total; an equal or lower total is silent', async () => {
      const audio = TestBed.inject(AUDIO) as FakeAudio;
      await create();
      checkedIn(true);
      // A first total of 0 is no rise, so it stays silent and gives the next reload something to
      // rise from.
      reload(0);
      expect(audio.played).toEqual([]);
      reload(2);
      expect(audio.played).toEqual([NOTIFICATION_SOUND]);
      expect(api.getUnreadsTotalUpdated()).toBe(1);
      // The mark is temporary: it is 1 right after the rise and back to 0 two seconds later.
      await vi.advanceTimersByTimeAsync(2000);
      expect(api.getUnreadsTotalUpdated()).toBe(0);
      // From 2 to 2 and from 2 to 1: neither is a rise, so the sound count stays at one.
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
      // Turning the sound off concerns the sound alone; the counter is still marked as raised.
      expect(api.getUnreadsTotalUpdated()).toBe(1);
      runtime.platforms = ['mobileweb', 'android'];
      // This member has no sound_off, so the silence after the next rise comes from the platform.
      checkedIn(true);
      reload(2);
      expect(audio.played).toEqual([]);
      runtime.platforms = ['desktop'];
      // Makes the fake reject playback, as a browser may do before the user has interacted with
      // the page. The rejection must end in the log and not escape as an unhandled one.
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
      // Waits until the mark of the rise to 4 has gone; otherwise the check below could not tell
      // an old mark from a new one.
      await vi.advanceTimersByTimeAsync(6000);
      // The checksum differs but the total does not, so it is the total that decides about the
      // mark.
      unreads.setGroupUnreads({ items: [], md5: 'c', total: 4 });
      expect(api.getGroupUnreadsTotalUpdated()).toBe(0);
    });
  });

  describe('cookie notice and maintenance', () => {
    it('shows only to a signed-out visitor in a browser who has not accepted it on this site', async () => {
      const root = await create();
      checkedIn(false);
      // The stored consent is read asynchronously, so each check waits a round after the check-in.
      await settle();
      expect(root.showCookies()).toBe(true);
      root.setCookies();
      await settle();
      expect(root.showCookies()).toBe(false);
      // The key begins with the site address, so consent given on one site does not count for
      // another.
      expect(store.data.get(`${SITE}/cookies`)).toBe('1');
      // A new check-in reads the stored consent and must not bring the notice back.
      checkedIn(false);
      await settle();
      expect(root.showCookies()).toBe(false);

      // Removes the consent so that the two checks below depend only on being signed in and on the
      // native shell.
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
      // The spy lets the real service run, so the navigation to the offline page is its own work.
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
      // The flag comes from the user record of the latest check-in, so the same component changes
      // its answer.
      checkedIn(true, { admin: 1 });
      expect(root.isAdmin()).toBe(true);
      // Width and platforms are set before the panel opens, and the expected size class for 800 is
      // 'MD'.
      runtime.currentWidth = 800;
      runtime.platforms = ['android', 'mobile', 'mobileweb'];
      root.toggleAdmin();
      expect(root.visible()).toBe(true);
      expect(root.adminInfo()).toEqual({ size: 'MD', width: 800, platforms: ['android', 'mobile', 'mobileweb'] });
      root.toggleAdmin();
      expect(root.visible()).toBe(false);
    });
  });
});

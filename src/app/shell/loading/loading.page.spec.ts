/*
 * Drives the loading page through its start-up decision and checks where it navigates, what it
 * sends and what it shows. Most cases go through open(), which puts the consts, features, session
 * and device storage in place, mocks the transport query, and only then creates the page. Requests
 * are collected in sent and root navigations in the fake navigation controller, so a case compares
 * both lists with what its setup should lead to. Time is faked throughout, so promises and the
 * fallback timer move only when a test advances the clock. Cases about a missing or failed
 * check-in skip open() and set the step records by hand, because open() always supplies a finished
 * check-in.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { ConfigService } from '../../core/state/config.service';
import { EventsService } from '../../core/events.service';
import { ListCacheService } from '../../core/state/list-cache.service';
import { LoginRecordService } from '../../core/state/login-record.service';
import { CREDENTIAL_STORE, type FakeCredentialStore } from '../../core/platform/credential-store';
import { KEY_VALUE_STORE, type MemoryKeyValueStore } from '../../core/platform/key-value-store';
import { RUNTIME, type FakeRuntime } from '../../core/platform/runtime';
import { SessionService } from '../../core/state/session.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { FakeOverlays, provideCoreTesting } from '../../core/testing';
import { TransportService } from '../../core/api/transport.service';
import { FALLBACK_DELAY_MS, LoadingPage } from './loading.page';

const SITE = 'https://one.example';
const MEMBER = 'alice@example.com';
const SECRET = 'alice-secret-1';

/**
 * Starting conditions for one open() call. An omitted field falls back to the plain case: signed
 * out, single site, not native, no stored record, and a login or slabs request that succeeds.
 */
interface Setup {
  connected?: boolean;
  /**
   * Becomes the trademark features branch of the config tree, where the page looks up welcome_page
   * and capacitor_cgu_diseabled and compares each with 1.
   */
  features?: Record<string, number>;
  multi?: number;
  native?: boolean;
  /**
   * Written through LoginRecordService before the page exists. The page signs in automatically
   * only if logout is not 1 and both e-mail and password are non-empty.
   */
  record?: { email: string; password: string; logout?: number } | null;
  /**
   * The chosen site in device storage. The entrance only tests whether it is present: with multi
   * at 1, a missing url leads to /sites and a stored one to /home.
   */
  url?: string;
  /**
   * The stored acceptance of the terms. On a native start, 1 skips the terms screen and any other
   * value loads it.
   */
  cgu?: number;
  /** Reply of `login`; signs the session in when it has no error. */
  login?: Record<string, any> | 'transport-failure';
  slabs?: Record<string, any> | 'transport-failure';
}

/**
 * Default slabs reply. The terms come last, the hidden section 2257 is included and the terms text
 * carries a script element; the terms screen test depends on all three.
 */
const SLABS = {
  error: 0,
  slabs: {
    items: [
      { slab: { slug: 'page-legal-privacy-policy', i18ns: { text: '<p>Privacy</p>' } } },
      { slab: { slug: 'page-legal-section-2257', i18ns: { text: '<p>2257</p>' } } },
      { slab: { slug: 'page-legal-terms-and-conditions', i18ns: { text: '<p>Terms <b>here</b><script>x()</script></p>' } } },
    ],
  },
};

describe('LoadingPage', () => {
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  let sent: Record<string, any>[];
  let api: ApiService;
  let store: MemoryKeyValueStore;
  let credentials: FakeCredentialStore;
  let overlays: FakeOverlays;

  // Runs pending promise callbacks and timers due now without moving the fake clock, so the
  // fallback delay still has its full length afterwards.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  // Reads a device value straight from the memory store, under its dating/ prefix. Undefined means
  // the key was never written, which differs from a stored null or 0.
  const device = (key: string) => {
    const text = store.data.get(`dating/${key}`);
    return text === undefined ? undefined : JSON.parse(text);
  };
  const methods = () => sent.map((input) => input['method']);
  // Looks at navigateRoot alone, in call order; a navigateForward or back call would not show up
  // here.
  const destinations = () => nav.navigateRoot.mock.calls.map((call) => call[0]);

  beforeEach(() => {
    // Must come before a page is created, otherwise its 12-second fallback timer would run on the
    // real clock.
    vi.useFakeTimers();
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), back: vi.fn() };
    overlays = new FakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(overlays),
        { provide: NavController, useValue: nav },
      ],
    });
    api = TestBed.inject(ApiService);
    store = TestBed.inject(KEY_VALUE_STORE) as MemoryKeyValueStore;
    credentials = TestBed.inject(CREDENTIAL_STORE) as FakeCredentialStore;
    // Emptied per test, not per open(): a test that opens the page twice finds the requests of
    // both in one list.
    sent = [];
  });

  afterEach(() => vi.useRealTimers());

  // Prepares state, mocks the transport, creates the page and lets its decision run before the
  // first rendering. The order matters: the page reads session, config and storage as soon as it
  // starts, so anything set after its creation could come too late for the decision.
  async function open(setup: Setup = {}) {
    const steps = TestBed.inject(StepRecordsService);
    const session = TestBed.inject(SessionService);
    steps._consts = { date: dayjs(), consts: { url_base: SITE, multi: setup.multi ?? 0 } };
    TestBed.inject(ConfigService).setTree({ version: '1', data: { trademark: { features: setup.features ?? {} } } });
    (TestBed.inject(RUNTIME) as FakeRuntime).native = setup.native ?? false;
    session.setSessionRecord(setup.connected ? { user_id: 'u1' } : { user_id: null });
    if (setup.record) await TestBed.inject(LoginRecordService).write(setup.record);
    if (setup.url) store.data.set('dating/url', JSON.stringify(setup.url));
    // Compared with undefined rather than tested for truth, so a setup can also store 0.
    if (setup.cgu !== undefined) store.data.set('dating/cgu', JSON.stringify(setup.cgu));
    // Replaces the transport beneath ApiService.call, so the real handling of replies, refusals
    // and failures still runs. A second open() in the same test installs a new implementation with
    // its own setup.
    vi.spyOn(TestBed.inject(TransportService), 'apiQuery').mockImplementation(async (input: Record<string, any>) => {
      // Recorded before any branch can throw, so failed and unexpected requests are listed too.
      // The copy keeps the entry as it was when sent.
      sent.push({ ...input });
      if (input['method'] === 'login') {
        const reply = setup.login ?? { error: 0, session: { user_id: 'u1' } };
        if (reply === 'transport-failure') throw new Error('no answer');
        // A login without an error signs the session in before the reply returns, so isConnected()
        // is already true when the entrance picks its destination. A missing error counts as
        // success, since undefined > 0 is false.
        if (!(reply['error'] > 0)) session.setSessionRecord({ user_id: 'u1' });
        return reply;
      }
      if (input['method'] === 'slabs') {
        if (setup.slabs === 'transport-failure') throw new Error('no answer');
        return setup.slabs ?? SLABS;
      }
      throw new Error(`unexpected ${input['method']}`);
    });
    // Set last: a check-in with a date is what lets the page start its decision, and by now
    // everything that decision reads is in place.
    steps._checkin = { date: dayjs(), checkin: {} };
    const fixture = TestBed.createComponent(LoadingPage);
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  describe('first navigation', () => {
    // Each row names the requests and root navigations expected, in order. With multi 1 and no
    // url, no login record is found, the entrance computes /sites and goes there without a
    // request. With native and no cgu, the slabs are requested and the page stays, so the
    // destination list is empty. A successful automatic sign-in still passes the terms check,
    // whereas a session already connected at the start returns before it.
    const cases: { name: string; setup: Setup; methods: string[]; to: string[] }[] = [
      { name: 'signed in, gallery home', setup: { connected: true }, methods: [], to: ['/tabs/profiles'] },
      { name: 'signed in, welcome feed', setup: { connected: true, features: { welcome_page: 1 } }, methods: [], to: ['/tabs/welcome'] },
      { name: 'signed in, native without terms accepted: no terms on this path', setup: { connected: true, native: true }, methods: [], to: ['/tabs/profiles'] },
      { name: 'signed out, no record', setup: {}, methods: [], to: ['/home'] },
      { name: 'signed out, record marked signed out', setup: { record: { email: MEMBER, password: SECRET, logout: 1 } }, methods: [], to: ['/home'] },
      { name: 'signed out, usable record', setup: { record: { email: MEMBER, password: SECRET } }, methods: ['login'], to: ['/tabs/profiles'] },
      { name: 'usable record refused', setup: { record: { email: MEMBER, password: SECRET }, login: { error: 1, errcode: 'login_failed', errmsg: 'no' } }, methods: ['login'], to: ['/home'] },
      { name: 'login without answer', setup: { record: { email: MEMBER, password: SECRET }, login: 'transport-failure' }, methods: ['login'], to: ['/home'] },
      { name: 'multi-site without a chosen site', setup: { multi: 1 }, methods: [], to: ['/sites'] },
      { name: 'multi-site with a chosen site', setup: { multi: 1, url: SITE }, methods: [], to: ['/home'] },
      { name: 'native, terms accepted', setup: { native: true, cgu: 1 }, methods: [], to: ['/home'] },
      { name: 'native, terms not accepted', setup: { native: true }, methods: ['slabs'], to: [] },
      { name: 'native, terms not accepted, after automatic sign-in', setup: { native: true, record: { email: MEMBER, password: SECRET } }, methods: ['login', 'slabs'], to: [] },
      { name: 'native, terms switched off by the feature flag', setup: { native: true, features: { capacitor_cgu_diseabled: 1 } }, methods: [], to: ['/home'] },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        await open(c.setup);
        expect(methods()).toEqual(c.methods);
        expect(destinations()).toEqual(c.to);
      });
    }
  });

  it('turns the neighbour switch on, and empties the list cache, only on the signed-in path without the welcome feed', async () => {
    const lst = TestBed.inject(ListCacheService);
    const reset = vi.spyOn(lst, 'resetItems');
    for (const [features, on] of [[{ welcome_page: 1 }, false], [{}, true]] as const) {
      // Switched off before each round, so a true afterwards can only come from the page opened in
      // that round.
      lst.neighbourSwipeActive(false);
      await open({ connected: true, features });
      expect(lst.neighbourSwipeActive()).toBe(on);
    }
    // The cache is emptied at the top of each decision, before the signed-in check, so both rounds
    // count, including the one with the welcome feed.
    expect(reset).toHaveBeenCalledTimes(2);
  });

  it('sends login with the stored e-mail and password', async () => {
    await open({ record: { email: MEMBER, password: SECRET } });
    expect(sent[0]).toEqual({ method: 'login', email: MEMBER, password: SECRET });
  });

  it('offers no automatic sign-in where no password is kept', async () => {
    // Has to precede open(), which writes the login record: the password is then not kept, the
    // record is read back without it, and the page goes on to the entrance without sending login.
    credentials.protects = false;
    await open({ record: { email: MEMBER, password: SECRET } });
    expect(methods()).toEqual([]);
    expect(destinations()).toEqual(['/home']);
  });

  describe('a refused automatic sign-in', () => {
    it('drops the password for wrong credentials and keeps the e-mail', async () => {
      await open({ record: { email: MEMBER, password: SECRET }, login: { error: 1, errcode: 'login_failed', errmsg: 'no' } });
      // The code login_failed is not among PASSWORD_KEEPING_CODES, so signIn() removes the
      // password field alone. The record reads back with logout 0 although it was written without
      // that field.
      expect(await TestBed.inject(LoginRecordService).read()).toEqual({ email: MEMBER, password: '', logout: 0 });
      // The refusal is the page's own business: no toast.
      expect(overlays.toasts).toEqual([]);
    });

    it('keeps the record when the refusal says nothing about the password, or nothing came back', async () => {
      // Two different ways to keep the password: maintenance is a refusal listed in
      // PASSWORD_KEEPING_CODES, while a transport failure is not a refusal at all, so the removal
      // is never considered.
      for (const login of [{ error: 1, errcode: 'maintenance', errmsg: 'later' }, 'transport-failure'] as const) {
        await open({ record: { email: MEMBER, password: SECRET }, login });
        expect(await TestBed.inject(LoginRecordService).read()).toEqual({ email: MEMBER, password: SECRET, logout: 0 });
      }
    });

    it('never logs the password', async () => {
      await open({ record: { email: MEMBER, password: SECRET }, login: { error: 1, errcode: 'login_failed', errmsg: 'no' } });
      // A refused login is the path on which signIn() writes a log entry, and that entry holds the
      // error code alone. Turning the whole log into text also covers nested values.
      expect(JSON.stringify(api._logs)).not.toContain(SECRET);
    });
  });

  describe('terms screen', () => {
    it('asks for all "page-legal-" slabs, shows the terms first and hides section 2257', async () => {
      const fixture = await open({ native: true, multi: 1, url: SITE });
      // The slugs value is a prefix covering the legal texts, and multisite follows the multi
      // constant: 1 here, 0 on a single site.
      expect(sent).toEqual([{ method: 'slabs', slugs: 'page-legal-', multisite: 1 }]);
      const page = fixture.componentInstance;
      expect(page.askCGU()).toBe(true);
      const element: HTMLElement = fixture.nativeElement;
      const buttons = [...element.querySelectorAll('.slab-buttons ion-button')].map((b) => b.textContent?.trim());
      // Buttons keep the order of the reply, yet the terms are shown first because typeCGU starts
      // at TERMS_SLUG, not at the first item.
      expect(buttons).toEqual(['page_legal::name::page-legal-privacy-policy', 'page_legal::name::page-legal-terms-and-conditions']);
      const box = element.querySelector('.slab-text')!;
      expect(box.innerHTML).toContain('Terms <b>here</b>');
      expect(box.innerHTML).not.toContain('script');
      page.showSlab('page-legal-privacy-policy');
      fixture.detectChanges();
      // The same element is read again after the switch: showSlab() only changes the selected
      // slug, and the shown text is computed from it.
      expect(box.textContent).toBe('Privacy');
    });

    it('leaves the box empty without a terms slab', async () => {
      // Any successful reply opens the terms screen, even one lacking the terms. No slab matches
      // the preselected slug, so the text falls back to an empty string while the other buttons
      // remain usable.
      const fixture = await open({ native: true, slabs: { error: 0, slabs: { items: [{ slab: { slug: 'page-legal-privacy-policy', i18ns: { text: 'P' } } }] } } });
      expect(fixture.componentInstance.askCGU()).toBe(true);
      expect(fixture.componentInstance.shownText()).toBe('');
    });

    it('ignores a slabs reply with an error, showing nothing', async () => {
      // loadCGU() returns on anything but success, so the question is not shown and no navigation
      // follows; the page waits on the progress view.
      const fixture = await open({ native: true, slabs: { error: 1, errcode: 'x', errmsg: 'x' } });
      expect(fixture.componentInstance.askCGU()).toBe(false);
      expect(destinations()).toEqual([]);
      expect(overlays.toasts).toEqual([]);
    });

    it('shows the system error when the slabs request fails, and stays on the progress view', async () => {
      const fixture = await open({ native: true, slabs: 'transport-failure' });
      expect(fixture.componentInstance.askCGU()).toBe(false);
      expect(destinations()).toEqual([]);
      expect(overlays.toasts.map((t) => [t.message, t.position, t.duration])).toEqual([
        ['Something went wrong, please try again later.', 'top', 4000],
      ]);
    });

    // Acceptance goes to the member's home page when signed in, otherwise to /sites or /home by
    // the multi constant alone. The stored url is not consulted here, unlike in the entrance, so
    // the third row ends at /sites.
    const accepts: { name: string; setup: Setup; to: string }[] = [
      { name: 'signed in after automatic sign-in: home page', setup: { native: true, record: { email: MEMBER, password: SECRET } }, to: '/tabs/profiles' },
      { name: 'signed out: entry page', setup: { native: true }, to: '/home' },
      { name: 'signed out, multi-site with a chosen site: still the site chooser', setup: { native: true, multi: 1, url: SITE }, to: '/sites' },
    ];
    for (const c of accepts) {
      it(`accept, ${c.name}`, async () => {
        const fixture = await open(c.setup);
        fixture.componentInstance.acceptCGU();
        // acceptCGU() navigates without waiting for the storage write, so the write needs this
        // turn to finish before the stored value is read.
        await settle();
        expect(device('cgu')).toBe(1);
        expect(fixture.componentInstance.askCGU()).toBe(false);
        expect(destinations()).toEqual([c.to]);
      });
    }

    it('is never written when the feature flag switches the terms off', async () => {
      await open({ native: true, features: { capacitor_cgu_diseabled: 1 } });
      expect(device('cgu')).toBeUndefined();
    });
  });

  describe('fallback block', () => {
    it(`shows ${FALLBACK_DELAY_MS} ms after the entrance decision, with a Home button to the gallery`, async () => {
      const steps = TestBed.inject(StepRecordsService);
      // A refused slabs request keeps the page in place, and the entrance has already started the
      // timer before asking for the terms.
      const fixture = await open({ native: true, slabs: { error: 1 } });
      // The Home button depends on homeReady, which needs dates on position, session id and
      // check-in. The check-in comes from open(); the other two are added here.
      steps._geo = { ...steps._geo, date: dayjs() };
      steps._session_id = { date: dayjs(), session_id: 's' };
      // One millisecond short of the delay: at 11,999 ms the progress view must still be there,
      // and the next step reaches 12,000 ms and reveals the fallback. This works because open()
      // did not move the clock.
      await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS - 1);
      expect(fixture.componentInstance.loading()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(fixture.componentInstance.loading()).toBe(false);
      fixture.detectChanges();
      const home = fixture.nativeElement.querySelector('.fallback ion-button') as HTMLElement;
      expect(home.textContent?.trim()).toBe('Home');
      home.click();
      // goHome() uses a fixed destination and ignores the session, so even this signed-out start
      // lands in the gallery.
      expect(destinations()).toEqual(['/tabs/profiles']);
    });

    it('is not started on the signed-in path', async () => {
      const fixture = await open({ connected: true });
      await vi.advanceTimersByTimeAsync(FALLBACK_DELAY_MS * 2);
      // A connected session navigates and returns before the entrance, where the timer is started,
      // so even twice the delay changes nothing.
      expect(fixture.componentInstance.loading()).toBe(true);
    });
  });

  describe('step icons', () => {
    it('light up as their step records are set, the check-in last', async () => {
      const steps = TestBed.inject(StepRecordsService);
      steps._checkin = { date: null, checkin: {} };
      const fixture = TestBed.createComponent(LoadingPage);
      fixture.detectChanges();
      const lit = () => [...fixture.nativeElement.querySelectorAll('.steps app-fa-icon')].map((icon: Element) => icon.classList.contains('lit'));
      expect(lit()).toEqual([false, false, false, false, false, false, false]);
      // No topic is published: the view follows the records themselves.
      steps._consts = { date: dayjs(), consts: { url_base: SITE } };
      steps._session_id = { date: dayjs(), session_id: 's' };
      fixture.detectChanges();
      // The first six places follow steps(): consts, language, push, position, session id and
      // client; the seventh is the check-in. Setting consts and session id therefore lights places
      // 0 and 4.
      expect(lit()).toEqual([true, false, false, false, true, false, false]);
      expect(fixture.nativeElement.querySelector('.app-icon').classList.contains('beating')).toBe(true);
      steps._checkin = { date: dayjs(), checkin: {} };
      fixture.detectChanges();
      expect(lit()[6]).toBe(true);
      expect(fixture.nativeElement.querySelector('.app-icon').classList.contains('beating')).toBe(false);
    });

    it('name the client by platform', async () => {
      const runtime = TestBed.inject(RUNTIME) as FakeRuntime;
      // The iOS test comes first in clientIcon(), then Android, and anything else gets the desktop
      // icon. The extra mobileweb entry shows that the platform need not be the sole one listed.
      for (const [platforms, icon] of [[['ios', 'mobileweb'], 'fa-apple'], [['android'], 'fa-android'], [['desktop'], 'fa-desktop-alt']] as const) {
        runtime.platforms = [...platforms];
        const fixture = TestBed.createComponent(LoadingPage);
        expect(fixture.componentInstance.steps()[5].icon).toBe(icon);
        fixture.destroy();
      }
    });
  });

  describe('a failed initial check-in', () => {
    // Creates a page whose check-in has no date, so no decision begins, then reports the failure.
    // The event must follow the creation, because the page subscribes in its constructor.
    // ApiService.start is stubbed so that a retry can be observed without running the start-up
    // sequence.
    async function failWith(failure: unknown) {
      const steps = TestBed.inject(StepRecordsService);
      steps._checkin = { date: null, checkin: {} };
      (TestBed.inject(RUNTIME) as FakeRuntime).codes = { authcode: 'AC', code: 'C1' };
      const start = vi.spyOn(api, 'start').mockImplementation(() => {});
      const fixture = TestBed.createComponent(LoadingPage);
      TestBed.inject(EventsService).publish('api:checkin:failed', failure);
      fixture.detectChanges();
      return { fixture, start, alert: fixture.nativeElement.querySelector('.failure') as HTMLElement };
    }

    it('shows the system error and a retry that starts again with the sign-in codes of this visit, kept in memory', async () => {
      const { fixture, start, alert } = await failWith(new Error('no answer'));
      expect(alert.textContent).toContain('Something went wrong, please try again later.');
      (alert.querySelector('ion-button') as HTMLElement).click();
      fixture.detectChanges();
      expect(start).toHaveBeenCalledWith('AC', 'C1');
      // retry() clears the failure flag before starting again, so the message is gone at once and
      // returns only if another failure is published.
      expect(fixture.nativeElement.querySelector('.failure')).toBeNull();
    });

    // The page trims the server's text and uses it only if it is a string. Two blanks trim to an
    // empty string and an object is not text, so both end in the generic message; the retry button
    // is there in each case.
    it.each([
      [{ errmsg: 'The site is closed tonight.' }, 'The site is closed tonight.'],
      [{ errmsg: '  ' }, 'Something went wrong, please try again later.'],
      [{ errmsg: { html: 1 } }, 'Something went wrong, please try again later.'],
    ])('for a reply without session or strings (%j) shows the server text, else the generic one', async (failure, text) => {
      const { alert } = await failWith(failure);
      expect(alert.querySelector('p')!.textContent!.trim()).toBe(text);
      expect(alert.querySelector('ion-button')).not.toBeNull();
    });
  });

  describe('never navigates', () => {
    it('once the maintenance page takes over', async () => {
      const steps = TestBed.inject(StepRecordsService);
      steps._checkin = { date: null, checkin: {} };
      const fixture = TestBed.createComponent(LoadingPage);
      void fixture;
      const events = TestBed.inject(EventsService);
      // Published before the check-in arrives. The page remembers it in a flag that both
      // overtaken() and goToHomePageDefault() test, so the decision started by the later check-in
      // cannot navigate.
      events.publish('api:offline');
      steps._consts = { date: dayjs(), consts: { url_base: SITE } };
      steps._checkin = { date: dayjs(), checkin: {} };
      events.publish('api:checkin:obtained');
      await settle();
      expect(destinations()).toEqual([]);
    });

    it('after the page is gone', async () => {
      const steps = TestBed.inject(StepRecordsService);
      steps._consts = { date: dayjs(), consts: { url_base: SITE } };
      steps._checkin = { date: dayjs(), checkin: {} };
      const fixture = TestBed.createComponent(LoadingPage);
      // Destroyed before pending promises get a turn. A decision that resumes afterwards finds the
      // destroyed flag set and stops without navigating.
      fixture.destroy();
      await settle();
      expect(destinations()).toEqual([]);
    });
  });

  it('decides again on every later initial check-in', async () => {
    await open({});
    const steps = TestBed.inject(StepRecordsService);
    steps._checkin = { date: dayjs(), checkin: {} };
    TestBed.inject(EventsService).publish('api:checkin:obtained');
    await settle();
    // The first /home comes from open(), the second from the published check-in: each one starts a
    // new numbered decision, and nothing limits the page to a single navigation.
    expect(destinations()).toEqual(['/home', '/home']);
  });
});

import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../core/api.service';
import { ConfigService } from '../../core/state/config.service';
import { LoginRecordService } from '../../core/state/login-record.service';
import { APP_UPDATE, type FakeAppUpdate } from '../../core/platform/app-update';
import { CREDENTIAL_STORE, type FakeCredentialStore } from '../../core/platform/credential-store';
import { RUNTIME, type FakeRuntime } from '../../core/platform/runtime';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import type { SessionService } from '../../core/state/session.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { SITE, setupPage, type FakeLoading, type FakeNav, type FakeOverlays, type PageHarness } from '../../core/testing';
import { PopupsChainOpener } from '../popups-chain/popups-chain-opener.service';
import { CONNECTED_POLL_MS, HomePage, RELOAD_DELAY_MS } from './home.page';
import { returnTarget } from './return-target';

const MEMBER = 'alice@example.com';
/**
 * Distinctive text, so that the sign-in test can search the serialised API logs for it and trust a
 * match.
 */
const SECRET = 'alice-secret-1';

/**
 * The trademark branch feeds the browser badges: an App Store link and an Android download give
 * two of them. The package branch feeds the update link in the native shell: Aptoide for Android,
 * nothing for iPhone. German is inactive, so two of the three languages are drawn as flags.
 */
const CONFIG = {
  site: { name: 'Velkano', url: SITE, file_default: { brand: { urls: { hd: 'img/site/brand-hd.png' } } } },
  trademark: {
    features: {},
    iphone: { appstore: 1, appstore_url: 'https://apps.example/ios' },
    android: { appstore: 0, download: 1, download_url: 'https://dl.example/app.apk' },
    pwa: { sworker: 0 },
  },
  package: { iphone: { appstore: 0 }, android: { aptoide: 1, aptoide_url: 'https://aptoide.example/app' } },
  languages: [
    { code: 'en', flag: 'gb', active: 1 },
    { code: 'de', flag: 'de', active: 0 },
    { code: 'fr', flag: 'fr', active: 1 },
  ],
};

describe('HomePage', () => {
  let page: PageHarness;
  let nav: FakeNav;
  let overlays: FakeOverlays;
  let loadingOverlays: FakeLoading['shown'];
  let modals: any[];
  let popups: { open: ReturnType<typeof vi.fn> };
  let api: ApiService;
  let session: SessionService;
  // Read when ActivatedRoute is first injected, so a test has to set `query['url']` before open();
  // the page takes its return target once, in the constructor.
  let query: Record<string, string>;

  // Advancing by 0 ms lets pending promises finish without moving the clock, so the 500 ms poll
  // does not fire by accident.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const destinations = (kind: 'navigateRoot' | 'navigateForward' = 'navigateRoot') => nav.to(kind);
  const sent = () => page.server.sent;

  // Fake timers go in before a page exists; otherwise the poll's setInterval would run on the real
  // clock and advancing the fake one would not reach it.
  beforeEach(() => {
    vi.useFakeTimers();
    popups = { open: vi.fn(async () => ({})) };
    query = {};
    // The config is cloned so that a change made during one test cannot leak through the shared
    // constant into the next.
    page = setupPage({
      config: structuredClone(CONFIG),
      providers: [
        { provide: ActivatedRoute, useFactory: () => ({ snapshot: { queryParamMap: convertToParamMap(query) } }) },
        { provide: PopupsChainOpener, useValue: popups },
      ],
    });
    ({ nav, overlays, api, session } = page);
    loadingOverlays = page.loading.shown;
    modals = page.modals.created;
    // The counters carry fractions to prove the flooring. The login answer also writes the session
    // record, because isConnected() has to be true afterwards: a page that navigated but is not
    // connected would start polling again if that navigation failed.
    page.server
      .answer('home', { error: 0, stats: { users: { total: 1234.8, recent8: 56.2 } } })
      .answer('login', () => {
        session.setSessionRecord({ user_id: 'u1' });
        return { error: 0, session: { user_id: 'u1' } };
      });
  });

  afterEach(() => vi.useRealTimers());

  // The home request is answered during settle(), before the first detectChanges(), so the
  // rendered page already shows the counters or the failure. Tests that need the moment before
  // that create the component themselves.
  async function open(): Promise<ComponentFixture<HomePage>> {
    const fixture = TestBed.createComponent(HomePage);
    await settle();
    fixture.detectChanges();
    return fixture;
  }

  // An element that is not there gives an empty string, and runs of whitespace from the template
  // collapse to one space, so expectations can be written on one line.
  const text = (fixture: ComponentFixture<HomePage>, selector: string) =>
    (fixture.nativeElement.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

  describe('start', () => {
    // The record has logout 1 and still fills the form: fillForm copies the fields whatever that
    // flag says. The list of methods holds just "home", so a stored password does not trigger a
    // sign-in.
    it('fills the form from the stored record and shows the counters, floored', async () => {
      await TestBed.inject(LoginRecordService).write({ email: MEMBER, password: SECRET, logout: 1 });
      const fixture = await open();
      expect(fixture.componentInstance._login().email).toBe(MEMBER);
      expect(fixture.componentInstance._login().password).toBe(SECRET);
      expect(page.server.methods()).toEqual(['home']);
      expect(text(fixture, '.stats')).toBe('1234 page_home::stats::total, 56 page_home::stats::online');
      expect(fixture.nativeElement.querySelector('ion-input[type="password"]')).not.toBeNull();
    });

    it('does not overwrite what the visitor typed before the record was read', async () => {
      const records = TestBed.inject(LoginRecordService);
      await records.write({ email: MEMBER, password: SECRET });
      const read = vi.spyOn(records, 'read');
      let release!: () => void;
      // The read is held open until release() runs. `release` is assigned when read() is called,
      // which has happened by the time createComponent returns, because start() calls fillForm
      // during creation.
      read.mockImplementation(() => new Promise((resolve) => (release = () => resolve({ email: MEMBER, password: SECRET, logout: 0 }))));
      const fixture = TestBed.createComponent(HomePage);
      // typed() marks the email as touched, so the late record skips it. The password is untouched
      // and still comes from the record, which shows that the guard works per field.
      fixture.componentInstance.typed('email', 'bruno@example.com');
      release();
      await settle();
      expect(fixture.componentInstance._login().email).toBe('bruno@example.com');
      expect(fixture.componentInstance._login().password).toBe(SECRET);
    });

    // Two pages are opened in one harness, so toasts add up and the second check looks at the last
    // one. A refusal shows the server's text for 2000 ms, a transport failure a toast of 4000 ms.
    // In both cases loadHome leaves `stats` null, which the template prints as 0.
    it('shows the error of a refused home reply and counts 0 after a failure', async () => {
      page.server.answer('home', { error: 1, errcode: 'x', errmsg: 'Counters unavailable' });
      let fixture = await open();
      expect(overlays.toasts).toEqual([{ message: 'Counters unavailable', position: 'top', duration: 2000 }]);
      page.server.fail('home');
      fixture = await open();
      expect(text(fixture, '.stats')).toBe('0 page_home::stats::total, 0 page_home::stats::online');
      expect(overlays.toasts.at(-1)?.duration).toBe(4000);
    });

    // start() returns right after goToTarget() when connected, before loadHome, hence no request
    // at all. A visitor passing through should not cost a counters call.
    it('leaves at once for the home page when already signed in', async () => {
      session.setSessionRecord({ user_id: 'u1' });
      await open();
      expect(destinations()).toEqual(['/tabs/profiles']);
      expect(sent()).toEqual([]);
    });

    it('follows the session signed in elsewhere within one poll, to the return target', async () => {
      query['url'] = '/alice?from=link';
      const fixture = await open();
      // Signing in through the session, not the form, leaves the poll as the one thing that can
      // notice. Its first tick comes after 500 ms.
      session.setSessionRecord({ user_id: 'u1' });
      await vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS);
      expect(destinations()).toEqual(['/alice?from=link']);
      // Four more intervals pass without a second navigation, because goToTarget stops the poll
      // and `leaving` stays set once the navigation reports success. The same flag then turns the
      // login's own goToTarget into a no-op.
      await vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS * 4);
      // The page outlives its navigation: a sign-in that ends now must not cancel where the target goes next.
      await fixture.componentInstance.login();
      expect(destinations()).toHaveLength(1);
    });

    it('stops the poll with the page', async () => {
      const fixture = await open();
      // Destroying the page clears the interval. Without that, the sign-in that follows would make
      // a page that is gone navigate during the next two intervals.
      fixture.destroy();
      session.setSessionRecord({ user_id: 'u1' });
      await vi.advanceTimersByTimeAsync(CONNECTED_POLL_MS * 2);
      expect(destinations()).toEqual([]);
    });
  });

  describe('login', () => {
    // The entry page has no "not_connected" branch: it is where that branch leads.
    it.each(['login_failed', 'not_connected'])('shows the server errmsg of %s and keeps the stored record', async (errcode) => {
      const records = TestBed.inject(LoginRecordService);
      await records.write({ email: MEMBER, password: SECRET });
      page.server.answer('login', { error: 1, errcode, errmsg: 'The e-mail address or the password is not correct.' });
      const fixture = await open();
      // The typed password replaces the one filled in from the record, so the request carries the
      // stored email with the wrong password. The record itself must survive, since login() writes
      // to it after a success and at no other point.
      fixture.componentInstance.typed('password', 'wrong');
      await fixture.componentInstance.login();
      expect(sent().at(-1)).toEqual({ method: 'login', email: MEMBER, password: 'wrong' });
      expect(overlays.toasts.at(-1)).toEqual({ message: 'The e-mail address or the password is not correct.', position: 'top', duration: 2000 });
      expect(loadingOverlays.every((overlay) => overlay.dismissed)).toBe(true);
      expect(await records.read()).toEqual({ email: MEMBER, password: SECRET, logout: 0 });
      expect(destinations()).toEqual([]);
    });

    it('stores the record with logout 0 and leaves for the home page', async () => {
      const records = TestBed.inject(LoginRecordService);
      // Starting from a signed-out state makes the final logout 0 the result of the sign-in's own
      // write.
      await records.markSignedOut();
      const fixture = await open();
      fixture.componentInstance.typed('email', MEMBER);
      fixture.componentInstance.typed('password', SECRET);
      await fixture.componentInstance.login();
      // login() does not wait for its record write, so the pending work is flushed before the
      // record is read back.
      await settle();
      expect(await records.read()).toEqual({ email: MEMBER, password: SECRET, logout: 0 });
      expect(destinations()).toEqual(['/tabs/profiles']);
      // The password was part of the request, but the API's log of calls must not keep it.
      expect(JSON.stringify(api._logs)).not.toContain(SECRET);
    });

    // Accepted values come through unchanged: "%26" stays encoded, since decoding it would split
    // one parameter into two. The rest fall back to the home page: other hosts, a script scheme,
    // the literal text "undefined", and a broken percent sequence, which would throw if it were
    // decoded again.
    const targets: { raw: string | undefined; to: string }[] = [
      { raw: '/bruno', to: '/bruno' },
      { raw: '/chloe?a=b%26c', to: '/chloe?a=b%26c' },
      { raw: '/tabs/threads?view=visible', to: '/tabs/threads?view=visible' },
      { raw: 'undefined', to: '/tabs/profiles' },
      { raw: '', to: '/tabs/profiles' },
      { raw: 'https://evil.example/', to: '/tabs/profiles' },
      { raw: '//evil.example/', to: '/tabs/profiles' },
      { raw: '/\\evil.example', to: '/tabs/profiles' },
      { raw: 'javascript:alert(1)', to: '/tabs/profiles' },
      { raw: '%E0%A4%A', to: '/tabs/profiles' },
      { raw: undefined, to: '/tabs/profiles' },
    ];
    for (const target of targets) {
      it(`returns to ${JSON.stringify(target.raw)} as ${target.to}`, async () => {
        // Leaving the key out models an address without the parameter, a different case from the
        // empty string that is tested separately.
        if (target.raw !== undefined) query['url'] = target.raw;
        const fixture = await open();
        fixture.componentInstance.typed('email', MEMBER);
        fixture.componentInstance.typed('password', SECRET);
        await fixture.componentInstance.login();
        expect(destinations()).toEqual([target.to]);
      });
    }

    // Both replies lack a usable member: the first has no fields, the second reports error 0 but
    // holds an object where the user id belongs. Neither may count as a sign-in, or the page would
    // store credentials and navigate while still signed out.
    it.each([
      ['an empty record', {}],
      ['no member in the session', { error: 0, session: { user_id: {} } }],
    ])('an answer with %s is refused with the generic text, stores nothing, and the next real sign-in leaves', async (_name, reply) => {
      const records = TestBed.inject(LoginRecordService);
      // Replaces the default login answer, including its write to the session, so the visitor
      // really stays signed out.
      page.server.answer('login', reply);
      const fixture = await open();
      fixture.componentInstance.typed('email', MEMBER);
      fixture.componentInstance.typed('password', SECRET);
      await fixture.componentInstance.login();
      await settle();
      expect(overlays.toasts.at(-1)?.message).toBe('Something went wrong, please try again later.');
      expect(await records.read()).toBeNull();
      expect(destinations()).toEqual([]);

      // The same page is used again. This second attempt works just if the refused one reset
      // `sending` and left `leaving` unset; a stuck `sending` would make login() return at once.
      page.server.answer('login', () => {
        session.setSessionRecord({ user_id: 'u1' });
        return { error: 0, session: { user_id: 'u1' } };
      });
      await fixture.componentInstance.login();
      await settle();
      expect(destinations()).toEqual(['/tabs/profiles']);
      expect(await records.read()).toEqual({ email: MEMBER, password: SECRET, logout: 0 });
    });

    it('tries again on the next sign-in when a navigation did not take the visitor away', async () => {
      // A result of false means the visitor is still here, so goToTarget clears `leaving`. The
      // session is connected by then, so no poll restarts, and the second navigation can come from
      // the second login() alone. The empty form does not matter: the page sends it as it is.
      nav.navigateRoot.mockResolvedValueOnce(false);
      const fixture = await open();
      await fixture.componentInstance.login();
      await settle();
      await fixture.componentInstance.login();
      await settle();
      expect(destinations()).toEqual(['/tabs/profiles', '/tabs/profiles']);
    });

    // api.call reports a lost request as a result instead of throwing, so login() reaches the line
    // that dismisses the overlay. An overlay left open would block the page.
    it('a transport failure dismisses the overlay and shows the system error', async () => {
      page.server.fail('login');
      const fixture = await open();
      await fixture.componentInstance.login();
      await settle();
      expect(loadingOverlays.at(-1)?.dismissed).toBe(true);
      expect(overlays.toasts.at(-1)?.message).toBe('Something went wrong, please try again later.');
    });
  });

  describe('clear buttons', () => {
    // Clearing stores immediately, without a sign-in. The later "typed" password stays in the form
    // but does not reach the record, whose password remains empty when the email is cleared, and
    // the credential store ends up with no entry.
    it('store the record at once with that field emptied', async () => {
      const records = TestBed.inject(LoginRecordService);
      const credentials = TestBed.inject(CREDENTIAL_STORE) as FakeCredentialStore;
      await records.write({ email: MEMBER, password: SECRET });
      const fixture = await open();
      fixture.componentInstance.removeLogin('password');
      await settle();
      expect(fixture.componentInstance._login().password).toBe('');
      expect(await records.read()).toEqual({ email: MEMBER, password: '', logout: 0 });
      fixture.componentInstance.typed('password', 'typed');
      fixture.componentInstance.removeLogin('email');
      await settle();
      expect(await records.read()).toEqual({ email: '', password: '', logout: 0 });
      expect(credentials.data.size).toBe(0);
    });
  });

  describe('reminder', () => {
    // The width is looked up on opening, not when the page is created, so one page can show both
    // sides of the limit: 991 navigates, 992 opens a modal.
    it('is a page below 992 px and a modal from there', async () => {
      const runtime = TestBed.inject(RUNTIME) as FakeRuntime;
      const fixture = await open();
      runtime.currentWidth = 991;
      fixture.componentInstance.openRemindPageModal();
      await settle();
      expect(destinations('navigateForward')).toEqual(['/remind']);
      runtime.currentWidth = 992;
      fixture.componentInstance.openRemindPageModal();
      // The modal's component comes from a dynamic import, which does not finish on the fake
      // clock, so settle() is not enough and the test has to wait for it.
      await vi.waitFor(() => expect(modals).toHaveLength(1));
      const { RemindPage } = await import('../remind/remind.page');
      expect(modals[0].component).toBe(RemindPage);
    });
  });

  describe('language and update', () => {
    it('changes the language, then reloads 2000 ms after a 2000 ms overlay', async () => {
      const update = TestBed.inject(APP_UPDATE) as FakeAppUpdate;
      const change = vi.spyOn(api, 'changeLanguage').mockResolvedValue();
      const fixture = await open();
      const flags = [...fixture.nativeElement.querySelectorAll('.languages .flag')] as HTMLElement[];
      // The class comes from the `flag` field, not the language code: "en" gives fi-gb. German is
      // filtered out as inactive, and dimming marks the language that is not in use.
      expect(flags.map((flag) => [flag.querySelector('span')!.className, flag.classList.contains('dimmed')])).toEqual([
        ['fi fi-gb', false],
        ['fi fi-fr', true],
      ]);
      flags[1].click();
      await settle();
      expect(change).toHaveBeenCalledWith('fr');
      expect(loadingOverlays.at(-1)?.options).toEqual({ duration: RELOAD_DELAY_MS });
      // Stops one millisecond short to prove that the reload waits for the full delay; the next
      // millisecond triggers it.
      await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS - 1);
      expect(update.reloads).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(update.reloads).toBe(1);
    });

    it('in a browser clears caches and service workers before the reload', async () => {
      const update = TestBed.inject(APP_UPDATE) as FakeAppUpdate;
      const fixture = await open();
      (fixture.nativeElement.querySelector('.update a') as HTMLElement).click();
      await settle();
      // Clearing happens at once and the reload after the delay. In the other order the reload
      // could still be served from the old cache.
      expect(update.cleared).toBe(1);
      await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
      expect(update.reloads).toBe(1);
    });
  });

  describe('screens by platform', () => {
    it('in a browser: download badges by the store rules, PWA tag, web update', async () => {
      const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
      const fixture = await open();
      const badges = [...fixture.nativeElement.querySelectorAll('.badge img')] as HTMLImageElement[];
      // Badges follow ENTRY_BADGE_ORDER, and those without a usable link are dropped. This config
      // leaves the App Store and the direct download, with image names ending in the current
      // language.
      expect(badges.map((badge) => badge.getAttribute('src'))).toEqual([`${SITE}/img/badge_appstore_en.svg`, `${SITE}/img/badge_download_en.png`]);
      (badges[1].parentElement as HTMLElement).click();
      expect(browser.opened).toEqual([{ url: 'https://dl.example/app.apk', target: '_blank' }]);
      expect(text(fixture, '.version')).toBe('Velkano 6.1.454 PWA');
      expect(fixture.nativeElement.querySelector('.update')).not.toBeNull();
    });

    it('offers the web app install prompt where the iPhone rule says so', async () => {
      // With the App Store off and the service worker on, the iPhone badge becomes the web-app
      // one. It has no store address: a click opens the install popup instead of a link. The tree
      // is replaced before open() so the page starts with it.
      TestBed.inject(ConfigService).setTree({
        version: '2',
        data: { ...structuredClone(CONFIG), trademark: { ...CONFIG.trademark, iphone: { appstore: 0 }, pwa: { sworker: 1 } } },
      });
      const fixture = await open();
      const badge = fixture.nativeElement.querySelector('.badge') as HTMLElement;
      expect(badge.querySelector('img')!.getAttribute('src')).toBe(`${SITE}/img/badge_pwa_iphone_en.png`);
      badge.click();
      await settle();
      expect(popups.open).toHaveBeenCalledWith([{ type: 'pwa_ios', code: 'pwa_ios', postpone: 0 }]);
    });

    it('in the native shell: no badges, the store page as update, the platform tag', async () => {
      const runtime = TestBed.inject(RUNTIME) as FakeRuntime;
      const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
      TestBed.inject(StepRecordsService)._consts.consts.xxx = 0;
      // Set before open(), because the page reads `native` once, in a field initialiser; a change
      // after that would leave the browser badges in place.
      runtime.native = true;
      runtime.platforms = ['android'];
      let fixture = await open();
      expect(fixture.nativeElement.querySelector('.download')).toBeNull();
      expect(text(fixture, '.version')).toBe('Velkano 6.1.454 Lite Android');
      (fixture.nativeElement.querySelector('.update a') as HTMLElement).click();
      expect(browser.opened).toEqual([{ url: 'https://aptoide.example/app', target: '_blank' }]);
      runtime.platforms = ['ios'];
      // A new page is created so that the platform is read afresh. The package config has no
      // iPhone store, so updateAction() returns null and the update block is not rendered.
      fixture = await open();
      expect(text(fixture, '.version')).toBe('Velkano 6.1.454 Lite iOS');
      expect(fixture.nativeElement.querySelector('.update')).toBeNull();
    });

    it('opens the web FAQ under the site address without the session id', async () => {
      const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
      const fixture = await open();
      const links = [...fixture.nativeElement.querySelectorAll('.links a')] as HTMLElement[];
      // Labels appear as raw translation keys here. Their order matters, because the clicks below
      // pick the privacy policy and the FAQ by position.
      expect(links.map((link) => link.textContent?.trim())).toEqual([
        'page_legal::name::terms-and-conditions',
        'page_legal::name::privacy-policy',
        'page_legal::name::cookie-policy',
        'page_faqs::header::link',
      ]);
      links[1].click();
      links[3].click();
      await settle();
      expect(destinations('navigateForward')).toEqual(['/legal/privacy-policy']);
      expect(browser.opened).toEqual([{ url: `${SITE}/faqs`, target: '_system' }]);
      expect(JSON.stringify(browser.opened)).not.toContain('SID123');
    });

    it('a multi-site build shows the site chooser links', async () => {
      TestBed.inject(StepRecordsService)._consts.consts.multi = 1;
      // The spread is shallow, so this `package` replaces the whole branch, store entries
      // included. The title then comes from the multisite name instead of the site's, and the
      // relative icon path is resolved against the site address.
      TestBed.inject(ConfigService).setTree({
        version: '3',
        data: { ...structuredClone(CONFIG), package: { multisite: { name: 'Velkano Group', icon: 'img/multi.png' } } },
      });
      const fixture = await open();
      expect(text(fixture, 'ion-title')).toBe('Velkano Group');
      expect(fixture.nativeElement.querySelector('.multisite-icon').getAttribute('src')).toBe(`${SITE}/img/multi.png`);
      expect(text(fixture, '.others')).toBe('page_sites::others_apps::label');
      (fixture.nativeElement.querySelector('.others a') as HTMLElement).click();
      expect(destinations('navigateForward')).toEqual(['/sites']);
    });
  });
});

describe('returnTarget', () => {
  it('keeps in-app paths only', () => {
    expect(returnTarget('/profile/12')).toBe('/profile/12');
    // An encoded slash is not decoded, so this value has no leading "/" and is refused. The next
    // one does start with "/", but the line break inside it rules it out.
    expect(returnTarget('%2Fprofile%2F12')).toBeNull();
    expect(returnTarget('/a\nb')).toBeNull();
    expect(returnTarget(null)).toBeNull();
  });
});

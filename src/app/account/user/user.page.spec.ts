/*
 * Runs the member hub page against a fake server, fake navigation and recorded overlays, and
 * checks what it shows, sends and stores. `open` must come first in a test: it builds the harness
 * from a member and a configuration, installs the server answers through `serve`, then creates the
 * page, whose first load goes out during that call. The variable `me` plays the server's copy of
 * the member, so a stored change shows up in the next load. Timers are faked, so a delayed reload
 * happens when a test moves the clock. Requests are told apart by their `fields` value: null for a
 * load, an object for a store.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolsService } from '../../core/display/tools.service';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import { ListCacheService } from '../../core/state/list-cache.service';
import { LoginRecordService } from '../../core/state/login-record.service';
import { StorageService } from '../../core/state/storage.service';
import { SEED_CONFIG, SEED_MEMBER, SITE, deferred, setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { MeetnowOpener } from '../../profiles/meetnow/meetnow-opener.service';
import { PopupsChainOpener } from '../../shell/popups-chain/popups-chain-opener.service';
import { ShareOpener } from '../../widgets/share/share-opener.service';
import { UserPage } from './user.page';

/**
 * The empty roles keep the customer tiles (shouts, banners) out of the expected grid, and `hidden:
 * 0` makes the invisible switch start as off.
 */
const OWN = { ...SEED_MEMBER, roles: [], hidden: 0 };
/**
 * The shared site makes three quick toggles available: meet-now by its feature, invisible because
 * nothing disables it, and adult mode through `xxx: 'dual'`. The type is not "custom-vesk", so
 * discreet is absent. The blog address holds `?` and `&` on purpose, to prove that the outbound
 * link encodes it. Tests clone this object before changing it.
 */
const CONFIG = {
  ...structuredClone(SEED_CONFIG),
  site: { ...SEED_CONFIG['site'], _id: 'site-a', xxx: 'dual', type: 'dating', blog: 'https://blog.example/?a=1&b=2' },
  trademark: { features: { meetnow: 1 } },
};

describe('UserPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<UserPage>;
  let meetnow: { open: ReturnType<typeof vi.fn> };
  let popups: { open: ReturnType<typeof vi.fn> };
  // The server's copy of the member. The default answers replace it with a merged object on each
  // store, and a test that holds a reply must update it by hand.
  let me: Record<string, any>;

  /** The server keeps the member's record; every `update` answers with it, as the session keeper would take it. */
  function serve(answers: Record<string, (input: Record<string, any>) => unknown> = {}) {
    // One method serves both loading and storing: with `fields` null it only answers, with an
    // object it merges the fields first. An answer given by the test returns before that, so it
    // neither changes `me` nor touches the session. The reply is a clone, so the page cannot alter
    // the server's copy through it.
    page.server.answer('update', (input) => {
      if (answers['update']) return answers['update'](input);
      if (input['fields']) me = { ...me, ...input['fields'] };
      page.session.setUser(me);
      return { error: 0, user: structuredClone(me) };
    });
    // Switching on opens a window of 3600 seconds. Rounding up matters because the hub shows whole
    // minutes, truncated: at 1000.4 s the end is 1001 + 3600 = 4601, leaving 3600.6 s, which is 60
    // minutes. Rounding down would leave 3599.6 s and show 59.
    page.server.answer('meetnow2', (input) => {
      if (answers['meetnow2']) return answers['meetnow2'](input);
      me = { ...me, meetnow_until: input['meetnow'] === 1 ? Math.ceil(Date.now() / 1000) + 3600 : 0 };
      page.session.setUser(me);
      return { error: 0, user: structuredClone(me) };
    });
  }

  // `setup` is spread last, so a key given by a test replaces the default, even `member:
  // undefined` for a visitor who is not signed in. It replaces whole values: a test passing its
  // own `providers` would lose the fake openers above.
  async function open(setup: PageSetup = {}, own: Record<string, any> = OWN) {
    me = structuredClone(own);
    meetnow = { open: vi.fn(async () => {}) };
    popups = { open: vi.fn(async () => ({})) };
    page = setupPage({
      member: me,
      config: structuredClone(CONFIG),
      providers: [
        { provide: MeetnowOpener, useValue: meetnow },
        { provide: PopupsChainOpener, useValue: popups },
        { provide: ShareOpener, useValue: { open: vi.fn(async () => {}) } },
      ],
      ...setup,
    });
    // The answers must be in place before the page is created, because creating and settling it
    // already sends the first `update`.
    serve();
    fixture = page.create(UserPage);
    await page.settle(fixture);
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const q = <T extends Element = HTMLElement>(selector: string) => el().querySelector(selector) as T | null;
  const all = (selector: string) => [...el().querySelectorAll(selector)] as HTMLElement[];
  const toasts = () => page.overlays.toasts.map((t) => t.message);
  // What was stored, in order, without the loads.
  const stores = () => page.server.sent.filter((s) => s['method'] === 'update' && s['fields'] !== null).map((s) => s['fields']);
  // Counts loads, the first one from `open` included, so 1 means that no reload has happened.
  const loadsSent = () => page.server.sent.filter((s) => s['method'] === 'update' && s['fields'] === null).length;
  const toggle = (code: string) => q(`.toggle[data-toggle="${code}"]`)!;
  // Gives 'true' or 'false' from the switch, or 'busy' when there is no switch in the toggle, as
  // while its spinner stands there. A toggle missing altogether makes this throw instead of
  // reading as busy.
  const switchOn = (code: string) => toggle(code).querySelector('.switch')?.getAttribute('aria-checked') ?? 'busy';
  // A missing target throws here, so a wrong selector fails the test rather than passing silently.
  // Settling twice gives work started by the first round, such as a follow-up after a reply, a
  // chance to reach the view.
  async function tap(target: string | HTMLElement | null) {
    (typeof target === 'string' ? q(target) : target)!.click();
    await page.settle(fixture);
    await page.settle(fixture);
  }

  // The faked clock also freezes `Date`, so meet-now end times computed in a test agree with what
  // the page reads, and the 1000 ms waits pass only when advanced.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('load', () => {
    it('loads the own record, then shows the names and the tiles', async () => {
      await open();
      expect(page.server.sent).toEqual([{ method: 'update', fields: null }]);
      expect(q('.waiting')).toBeNull();
      expect(q('.nick')!.textContent).toContain('@alice');
      expect(q('.pseudo')!.textContent).toContain('Alice');
      expect(q('.email')!.textContent).toBe('alice@example.com');
      // The order is that of the tile table. Tiles with an unmet condition are left out: shouts
      // and banners need the customer role, health an address, rate the record's `rating_button`.
      // Adding an unconditional tile to the table means extending this list.
      expect(all('.tile').map((t) => t.dataset['tile'])).toEqual([
        'update', 'albums', 'location', 'preferences', 'meetnow', 'account', 'share', 'delete', 'blog', 'faqs',
      ]);
      expect(q('.tile[data-tile="blog"]')!.getAttribute('href')).toBe(`${SITE}/redirect.php?url=https%3A%2F%2Fblog.example%2F%3Fa%3D1%26b%3D2&site_id=site-a`);
      expect(q('.tile[data-tile="share"]')!.textContent?.trim()).toBe('page_user::menu::share');
    });

    // The record comes from the server, so an address may have any type. A value that is not text
    // must fall back to the placeholder and leave the rest of the hub standing.
    it.each<[string, unknown]>([
      ['a number', 5],
      ['a record', { path: 'img/a.png' }],
    ])('a photo address that is %s shows the hub with the placeholder picture', async (_name, address) => {
      const file = { _id: 'f1', folder: 'public', valid: 1, urls: { hd: address, sd: address } };
      await open({}, { ...OWN, files: { public: [file] } });
      expect(q('.hub')).not.toBeNull();
      expect(q('.photo img')!.getAttribute('src')).toBe('assets/image_no_image.jpg');
      expect(all('.tile').length).toBeGreaterThan(0);
    });

    it('a member who is not signed in goes to the entry page; nothing is sent', async () => {
      await open({ member: undefined });
      expect(page.server.sent).toEqual([]);
      expect(page.nav.navigateRoot).toHaveBeenCalledWith('/home');
    });

    // The page is created three times on one harness: a good load, a refused one, then a lost one.
    // Only the refusal has a server text, which appears both as a toast and in place of the hub;
    // the lost load shows a general message.
    it('a refused or lost first load says so in place of the hub', async () => {
      await open();
      page.server.answer('update', { error: 1, errcode: 'busy', errmsg: 'Try later' });
      fixture = page.create(UserPage);
      await page.settle(fixture);
      expect(q('.waiting')).toBeNull();
      expect(q('[role="alert"]')?.textContent).toContain('Try later');
      expect(toasts()).toEqual(['Try later']);
      page.server.fail('update');
      fixture = page.create(UserPage);
      await page.settle(fixture);
      expect(q('.waiting')).toBeNull();
      expect(q('.hub')).toBeNull();
      expect(q('[role="alert"]')?.textContent).toContain('Something went wrong');
    });

    it('keeps only the reply of the latest load, and completes each refresher', async () => {
      await open();
      // The two held replies belong to the two `start` calls in order. Resolving the second first
      // makes the older reply arrive last, which is the case where it could overwrite newer data.
      const first = page.server.hold('update');
      const second = page.server.hold('update');
      const refresher = { complete: vi.fn() };
      void fixture.componentInstance.start(refresher);
      void fixture.componentInstance.start();
      second.resolve({ error: 0, user: { ...OWN, nick: 'newest' } });
      await page.settle(fixture);
      first.resolve({ error: 0, user: { ...OWN, nick: 'older' } });
      await page.settle(fixture);
      // The refresher was handed to the outdated load. It must be completed although that load's
      // reply is dropped, or the pull-to-refresh spinner would stay.
      expect(refresher.complete).toHaveBeenCalled();
      expect(q('.nick')!.textContent).toContain('@newest');
    });

    // Of the three languages, `de` has `active: 0` and gets no flag; `en` and `fr` do, with `fr`
    // dimmed. The pseudo and the online mark move onto the photo, so they must be gone from the
    // names block.
    it('a "custom-vesk" site: square photo with the status icons and the pseudo on it, language flags', async () => {
      const config = {
        ...structuredClone(CONFIG),
        site: { ...CONFIG.site, type: 'custom-vesk' },
        languages: [
          { code: 'en', flag: 'gb', active: 1 },
          { code: 'fr', flag: 'fr', active: 1 },
          { code: 'de', flag: 'de', active: 0 },
        ],
      };
      await open({ config });
      expect(q('.photo')!.classList.contains('round')).toBe(false);
      expect(q('.photo .photo-status')).not.toBeNull();
      expect(q('.photo .photo-pseudo')!.textContent).toBe('Alice');
      expect(q('.names .pseudo')).toBeNull();
      expect(q('.names .nick app-online')).toBeNull();
      expect(all('.languages .flag').map((f) => [f.getAttribute('aria-label'), f.classList.contains('dimmed')])).toEqual([
        ['en', false],
        ['fr', true],
      ]);
    });

    it('another site: a round photo, the pseudo line, no flags', async () => {
      await open({ config: { ...structuredClone(CONFIG), languages: [{ code: 'en', flag: 'gb', active: 1 }] } });
      expect(q('.photo')!.classList.contains('round')).toBe(true);
      expect(q('.photo .photo-status')).toBeNull();
      expect(q('.names .nick app-online')).not.toBeNull();
      expect(q('.languages')).toBeNull();
    });

    // The last column is the expected icon, null meaning no tab at all. The tab needs both adult
    // mode and an open window: the window is 600 seconds, 10 whole minutes, unless a row sets it
    // to 0.
    it.each([
      ['adult mode, my place with several', { meetnow_place: 'myplace', meetnow_type: 'multiple' }, 'fa-solid fa-people-roof'],
      ['adult mode, your place', { meetnow_place: 'urplace' }, 'fa-solid fa-person-walking'],
      ['adult mode off', { xxx: 0, meetnow_place: 'urplace' }, null],
      ['no open window', { meetnow_until: 0 }, null],
    ])('the meet-now tab on the photo: %s', async (_name, over, icon) => {
      await open({}, { ...OWN, meetnow_until: Math.floor(Date.now() / 1000) + 600, ...over });
      expect(q('.meetnow-tab')?.dataset['icon'] ?? null).toBe(icon);
    });

    // The nick and the pseudo are typed by members. They must reach the page as text, so no
    // element may arise from them and the tags stay readable as typed.
    it('names are text, never markup', async () => {
      await open({}, { ...OWN, nick: '<img src=x onerror=alert(1)>', pseudo: '<b>bold</b>' });
      expect(q('.nick img')).toBeNull();
      expect(q('.pseudo b')).toBeNull();
      expect(q('.pseudo')!.textContent).toContain('<b>bold</b>');
    });
  });

  describe('links with the member’s codes', () => {
    it.each([
      ['the FAQ tile: token and session under the site web address', '.tile[data-tile="faqs"]', `${SITE}/faqs?authcode=TOKEN-U1&sid=SID123`],
      ['the foot FAQ link', '.faq-link', `${SITE}/faqs?authcode=TOKEN-U1&sid=SID123`],
    ])('%s', async (_name, selector, url) => {
      await open();
      await tap(selector);
      expect((TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened).toEqual([{ url, target: '_system' }]);
    });

    // The token `T&1` contains a reserved character: unencoded, the `&` would cut the parameter
    // short, so `T%261` is expected. The two links also differ in their base: health uses the
    // configured `site.url`, the administrator page the site base URL. The health address in the
    // configuration is there because the tile is hidden without it.
    it('health carries the token only; the administrator page both, under the site base URL', async () => {
      const config = { ...structuredClone(CONFIG), health: { email: 'h@site.example' }, site: { ...CONFIG.site, url: 'https://www.site.example' } };
      await open({ config }, { ...OWN, admin: 1, auth_token: 'T&1' });
      await tap('.tile[data-tile="health"]');
      await tap('.admin');
      expect((TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened).toEqual([
        { url: 'https://www.site.example/health?authcode=T%261', target: '_system' },
        { url: `${SITE}/admin_menu.php?authcode=T%261&sid=SID123`, target: '_system' },
      ]);
    });

    it('no administrator button for a member', async () => {
      await open();
      expect(q('.admin')).toBeNull();
    });
  });

  describe('quick toggles', () => {
    // The store is sent at once, but the switch stays busy through the reply and the wait.
    // Checking at 999 ms and again 1 ms later pins the delay exactly; the second load then brings
    // `hidden: 1` from the server's copy.
    it('invisible: busy until 1000 ms after the reply, then the reload shows the new state', async () => {
      await open();
      expect(switchOn('invisible')).toBe('false');
      await tap(toggle('invisible').querySelector<HTMLElement>('.switch'));
      expect(stores()).toEqual([{ hidden: 1 }]);
      expect(switchOn('invisible')).toBe('busy');
      await vi.advanceTimersByTimeAsync(999);
      fixture.detectChanges();
      expect(switchOn('invisible')).toBe('busy');
      expect(loadsSent()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      await page.settle(fixture);
      expect(loadsSent()).toBe(2);
      expect(switchOn('invisible')).toBe('true');
    });

    it('invisible: an error code ends the spinner at once, the former state back, the text shown', async () => {
      await open();
      // Installs new answers over the default ones: stores are refused, loads still work.
      serve({ update: (input) => (input['fields'] ? { error: 1, errcode: 'nope', errmsg: 'Not now' } : { error: 0, user: me }) });
      await tap(toggle('invisible').querySelector<HTMLElement>('.switch'));
      expect(switchOn('invisible')).toBe('false');
      expect(toasts()).toEqual(['Not now']);
      // Runs past the 1000 ms delay to prove that a refused store schedules no late reload.
      await vi.advanceTimersByTimeAsync(2000);
      expect(loadsSent()).toBe(1);
    });

    it('meet-now on: the sheet opens, the hub reloads 1000 ms after the reply and again when the sheet closes', async () => {
      await open();
      // Keeps the sheet open until the test resolves it, so the two reloads can be told apart: the
      // count goes from 1 to 2 by the timer, then to 3 by the closing.
      const sheet = deferred<void>();
      meetnow.open.mockReturnValue(sheet.promise);
      await tap(toggle('meet-now').querySelector<HTMLElement>('.switch'));
      expect(page.server.sent.at(-1)).toEqual({ method: 'meetnow2', action: 'meetnow', meetnow: 1 });
      expect(meetnow.open).toHaveBeenCalledTimes(1);
      expect(switchOn('meet-now')).toBe('true');
      await vi.advanceTimersByTimeAsync(1000);
      expect(loadsSent()).toBe(2);
      sheet.resolve();
      await page.settle(fixture);
      expect(loadsSent()).toBe(3);
    });

    it('meet-now with under a minute left counts as closed: a tap opens; switching off opens no sheet', async () => {
      // 59 seconds truncate to 0 whole minutes, so the switch reads as off even though the end
      // time lies ahead. A tap must therefore send 1, not 0.
      await open({}, { ...OWN, meetnow_until: Math.floor(Date.now() / 1000) + 59 });
      expect(switchOn('meet-now')).toBe('false');
      expect(toggle('meet-now').textContent).toContain('page_user::meetnow::title');
      const meetnows = () => page.server.sent.filter((s) => s['method'] === 'meetnow2').map((s) => s['meetnow']);
      await tap(toggle('meet-now').querySelector<HTMLElement>('.switch'));
      expect(meetnows()).toEqual([1]);
      expect(toggle('meet-now').textContent).toContain('60 page_user::meetnow::unit');
      // Forgets the opening caused by the first tap, so the last check speaks of switching off
      // alone.
      meetnow.open.mockClear();
      await tap(toggle('meet-now').querySelector<HTMLElement>('.switch'));
      expect(meetnows()).toEqual([1, 0]);
      expect(meetnow.open).not.toHaveBeenCalled();
    });

    // Time is advanced by the full reload delay before counting, so an unwanted reload would be
    // seen.
    it('meet-now refused: no sheet, no reload, the switch back', async () => {
      await open();
      serve({ meetnow2: () => ({ error: 1, errcode: 'meetnow_off', errmsg: 'Closed today' }) });
      await tap(toggle('meet-now').querySelector<HTMLElement>('.switch'));
      await vi.advanceTimersByTimeAsync(1000);
      expect(meetnow.open).not.toHaveBeenCalled();
      expect(loadsSent()).toBe(1);
      expect(switchOn('meet-now')).toBe('false');
      expect(toasts()).toEqual(['Closed today']);
    });

    it('adult mode: the switch and the tiles follow the reply, without a reload', async () => {
      await open();
      expect(q('.tile[data-tile="meetnow"]')).not.toBeNull();
      // Holds the reply so that the busy state can be observed. A held reply bypasses the default
      // answer, which is why the test changes `me` and the session itself before resolving it.
      const reply = page.server.hold('update');
      await tap(toggle('disable-xxx').querySelector<HTMLElement>('.switch'));
      expect(switchOn('disable-xxx')).toBe('busy');
      me = { ...me, xxx: 0 };
      page.session.setUser(me);
      reply.resolve({ error: 0, user: me });
      await page.settle(fixture);
      expect(stores()).toEqual([{ xxx: 0 }]);
      expect(switchOn('disable-xxx')).toBe('false');
      expect(q('.tile[data-tile="meetnow"]')).toBeNull();
      await vi.advanceTimersByTimeAsync(2000);
      expect(loadsSent()).toBe(1);
    });

    it('discreet mode: flipped and stored on the device, no request', async () => {
      const config = { ...structuredClone(CONFIG), site: { ...CONFIG.site, type: 'custom-vesk' } };
      await open({ config });
      // The spy still calls the real method, so the switch can follow the changed setting.
      const setHideImages = vi.spyOn(TestBed.inject(ToolsService), 'setHideImages');
      await tap(toggle('discreet').querySelector<HTMLElement>('.switch'));
      expect(setHideImages).toHaveBeenCalledWith(true);
      expect(switchOn('discreet')).toBe('true');
      expect(page.server.methods()).toEqual(['update']);
    });

    it('no toggle available: no card', async () => {
      // Turns off each toggle's own condition: the new `features` object drops `meetnow` and
      // disables invisible, `xxx` is no longer 'dual', and the site type is not "custom-vesk".
      // With nothing to show, the card itself must go.
      const config = { ...structuredClone(CONFIG), site: { ...CONFIG.site, xxx: 'xxx' }, trademark: { features: { disable_invisible: 1 } } };
      await open({ config });
      expect(q('.toggles')).toBeNull();
    });
  });

  describe('logout and closing the account', () => {
    // Reads the raw stored record under the site's scope, past the login record service, so the
    // exact keys written can be compared.
    async function storedLogin() {
      const storage = TestBed.inject(StorageService);
      return storage.storageGet(storage.siteScope(), 'login');
    }

    it('logout without a stored record: the lists emptied, a record of logout 1 alone, to the entry page', async () => {
      await open();
      const lst = TestBed.inject(ListCacheService);
      const reset = vi.spyOn(lst, 'resetItems');
      await tap('.logout');
      expect(page.server.methods()).toEqual(['update', 'logout']);
      expect(reset).toHaveBeenCalled();
      expect(page.nav.navigateRoot).toHaveBeenCalledWith('/home');
      // The record is written asynchronously and may land after the page has settled, so the check
      // is repeated until it holds.
      await vi.waitFor(async () => expect(await storedLogin()).toEqual({ logout: 1 }));
    });

    // An existing record is changed, not replaced: the e-mail stays to fill in the next sign-in,
    // the password becomes an empty string and `logout` turns 1.
    it('logout keeps the e-mail and forgets the password', async () => {
      await open();
      const records = TestBed.inject(LoginRecordService);
      await records.write({ email: 'alice@example.com', password: 'alice-secret-1', logout: 0 });
      await tap('.logout');
      await vi.waitFor(async () => expect(await records.read()).toEqual({ email: 'alice@example.com', password: '', logout: 1 }));
    });

    it('a refused logout stays on the hub', async () => {
      await open();
      page.server.answer('logout', { error: 1, errcode: 'x', errmsg: 'No' });
      await tap('.logout');
      expect(page.nav.navigateRoot).not.toHaveBeenCalled();
      expect(toasts()).toEqual(['No']);
    });

    // The overlays are only recorded, never shown, so a test presses a button by finding it by its
    // text and calling its handler.
    const button = (alert: { buttons: any[] }, text: string) => alert.buttons.find((b) => b.text === text);

    it('the first dialog: cancel, disable, delete; disabling goes home without a toast', async () => {
      await open();
      page.server.answer('unregister', { error: 0, errmsg: '' });
      await tap('.tile[data-tile="delete"]');
      const [first] = page.overlays.alerts;
      expect(first.header).toBe('page_popups::unregister::title');
      expect(first.message).toBe('page_popups::unregister::message');
      expect(first.buttons.map((b: any) => [b.text, b.role ?? null, b.cssClass])).toEqual([
        ['page_popups::unregister::button_cancel', 'cancel', 'alert-button-cardtxt'],
        ['page_popups::unregister::disabled_button', null, 'alert-button-success'],
        ['page_popups::unregister::confirm_button', null, 'alert-button-danger'],
      ]);
      button(first, 'page_popups::unregister::disabled_button').handler();
      await page.settle(fixture);
      // Disabling and deleting use the same server method; `retain: 1` is what keeps the account.
      // The delete request in the next test must not carry it.
      expect(page.server.sent.at(-1)).toEqual({ method: 'unregister', retain: 1 });
      expect(page.nav.navigateRoot).toHaveBeenCalledWith('/home');
      expect(toasts()).toEqual([]);
      await vi.waitFor(async () => expect(await storedLogin()).toEqual({ logout: 1 }));
    });

    it('deleting asks a second time, then goes home and shows the server text', async () => {
      await open();
      page.server.answer('unregister', { error: 0, errmsg: 'Your account was deleted.' });
      await tap('.tile[data-tile="delete"]');
      button(page.overlays.alerts[0], 'page_popups::unregister::confirm_button').handler();
      await page.settle(fixture);
      // The first confirmation may only open the second dialog. Nothing may reach the server
      // before that one is confirmed too, since deleting is the stronger choice.
      expect(page.server.methods()).not.toContain('unregister');
      const second = page.overlays.alerts[1];
      expect(second.message).toBeUndefined();
      expect(second.buttons.map((b: any) => b.text)).toEqual(['page_popups::unregister::button_cancel', 'page_popups::unregister::confirm_button']);
      button(second, 'page_popups::unregister::confirm_button').handler();
      await page.settle(fixture);
      expect(page.server.sent.at(-1)).toEqual({ method: 'unregister' });
      expect(page.nav.navigateRoot).toHaveBeenCalledWith('/home');
      expect(toasts()).toEqual(['Your account was deleted.']);
    });

    it('a refused closing stays on the hub with the text', async () => {
      await open();
      page.server.answer('unregister', { error: 1, errcode: 'x', errmsg: 'Not possible' });
      // Calls the page's method directly, past the dialogs, because only the handling of the
      // refusal matters here.
      await fixture.componentInstance.unregister(false);
      expect(page.nav.navigateRoot).not.toHaveBeenCalled();
      expect(toasts()).toEqual(['Not possible']);
    });
  });

  describe('foot', () => {
    it('the logo opens and closes the debug panel; secrets are masked', async () => {
      await open();
      // Puts known secrets where the panel reads from, a log entry and the push state, so that the
      // check below has something to find if masking fails.
      page.api.console_log('checkin', { input: { method: 'checkin', session_id: 'SID123', nonce: 'NONCE-1', authcode: 'AC-1' } });
      page.steps._push = { ...page.steps._push, push: { method: 'fcm', id: 'PUSH-TOKEN', package: null } };
      expect(q('.debug')).toBeNull();
      await tap('.logo');
      const text = q('.debug')!.textContent ?? '';
      expect(text).toContain('Local vars: {');
      expect(text).toContain('Session vars: ');
      expect(text).toMatch(/ : \[checkin\] - \{/);
      // One pattern covers the session id, the nonce, the sign-in code, the push token and the
      // member's own token, wherever in the panel they might appear.
      expect(text).not.toMatch(/SID123|NONCE-1|AC-1|PUSH-TOKEN|TOKEN-U1/);
      await tap('.logo');
      expect(q('.debug')).toBeNull();
    });

    it('legal links forward to the legal page; the version line in a browser has no push mark', async () => {
      await open();
      await tap('a[data-legal="privacy-policy"]');
      expect(page.nav.navigateForward).toHaveBeenCalledWith('/legal/privacy-policy');
      expect(q('.version-text')!.textContent).toBe('Velkano 6.1.454 PWA');
      expect(q('.push-mark')).toBeNull();
    });

    it('in the native shell without a push token: the danger notice first and a danger push mark', async () => {
      await open();
      // A second hub, created once the shell says it is native.
      page.runtime.native = true;
      // The platform decides the last word of the version line, "Android" here against "PWA" in a
      // browser.
      page.runtime.platforms = ['android'];
      fixture = page.create(UserPage);
      await page.settle(fixture);
      // Only the first strip is compared, since others, such as those about location, may follow
      // it.
      expect(all('.notice').map((n) => n.dataset['notice'])[0]).toBe('results::messages::push_no_permision');
      expect(q('.push-mark')!.dataset['mark']).toBe('danger');
      expect(q('.version-text')!.textContent).toBe('Velkano 6.1.454 Android');
      expect(q('.download')).toBeNull();
    });

    it('the rating tile and the web-app badge open the popups chain with their one prompt', async () => {
      // The empty `features` object switches off what the shared configuration turned on; the
      // `pwa` entry is what this test needs for the badge.
      const config = { ...structuredClone(CONFIG), trademark: { features: {}, pwa: { sworker: 1 } } };
      await open({ config }, { ...OWN, rating_button: 1 });
      await tap('.tile[data-tile="rate"]');
      await tap('.badge[data-badge="pwa_iphone"]');
      // The outer list holds the calls, the next level each call's arguments, and the innermost
      // the prompts. Each tap must pass a chain of exactly one prompt, with `postpone: 0`.
      expect(popups.open.mock.calls).toEqual([
        [[{ type: 'rating_app', code: 'rating_app', postpone: 0 }]],
        [[{ type: 'pwa_ios', code: 'pwa_ios', postpone: 0 }]],
      ]);
    });
  });
});

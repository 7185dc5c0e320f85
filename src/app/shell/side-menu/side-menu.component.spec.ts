import { Component } from '@angular/core';
import { DeferBlockState, TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { EventsService } from '../../core/events.service';
import { ConfigService } from '../../core/state/config.service';
import { PromptsService, type BannerItem } from '../../core/state/prompts.service';
import { SessionService } from '../../core/state/session.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { UnreadsService } from '../../core/state/unreads.service';
import { provideCoreTesting } from '../../core/testing';
import { SideMenuComponent } from './side-menu.component';

/**
 * Becomes `url_base` below; the expected picture addresses are this base followed by the path from
 * the config.
 */
const SITE = 'https://one.example';

@Component({ selector: 'app-stub', template: '' })
class StubPage {}

/**
 * The two entries with side "both" or "lat" are a separator and a search box, and the other three
 * are "pop". No link entry should remain, so a count of 0 for `.side-entry` shows that the filter
 * works.
 */
const MENU = [
  { type: 'separator', side: 'both', i18n: null },
  { type: 'search', side: 'lat', i18n: 'menus::search::placeholder' },
  { type: 'profiles', side: 'pop', url: '/tabs/profiles', view: 'new', i18n: 'menus::profiles::new' },
  { type: 'profiles', side: 'pop', url: '/tabs/profiles', view: 'tag', tag: 'travel', i18n: 'menus::profiles::tag_travel' },
  { type: 'blogs', side: 'pop', url: '/blogs', i18n: 'menus::blogs::list' },
];

/**
 * Each entry here is "lat" or "both", so all five are drawn in this order. Tests address them by
 * index: 1 is the hot one with a picture, 2 has the visits badge, 3 the unreads badge and 4 the
 * group badge.
 */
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
  ],
  mobile: [],
};

describe('SideMenuComponent', () => {
  let fixture: ComponentFixture<SideMenuComponent>;
  // The spies resolve without navigating, so the router's address stays where `render` put it, and
  // so does the selected entry, even after a tap.
  let nav: { navigateRoot: ReturnType<typeof vi.fn>; navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    vi.useFakeTimers();
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      // Listed so that the deferred block's dependencies are resolved before the menu is created.
      imports: [SideMenuComponent],
      providers: [
        provideCoreTesting(),
        provideRouter([{ path: 'tabs/profiles', component: StubPage }, { path: 'home', component: StubPage }]),
        { provide: NavController, useValue: nav },
      ],
    });
    // Template and styles are in separate files, so they must be loaded before `createComponent`.
    await TestBed.compileComponents();
    TestBed.inject(StepRecordsService)._consts = { date: dayjs(), consts: { url_base: SITE } };
    const session = TestBed.inject(SessionService);
    // `badgeCount` maps the badge `visit_rcpt` to `counters.visits`, hence the "2" expected beside
    // that entry.
    session.setSessionRecord({ user_id: 'u1', counters: { visits: 2, new: 0, favorites: 1 } });
    session.setUser({ _id: 'u1' });
  });

  afterEach(() => vi.useRealTimers());

  /** The menu as the root shows it after the check-in, with the banner the root took. */
  async function render(menu: unknown[], url = '/tabs/profiles?view=meetnow') {
    TestBed.inject(ConfigService).setTree({
      version: '1',
      data: { menu, images: { image_no_thumb: 'img/site/no-thumb.png' }, site: { file_default: { brand: { urls: { hd: 'img/site/brand-hd.png' } } } } },
    });
    const prompts = TestBed.inject(PromptsService);
    // Cloned so that changes made to the banners during one test cannot reach the next.
    prompts.setBanners(structuredClone(BANNERS));
    // The address is settled before the menu is created, because the selected entry is judged
    // against it.
    await TestBed.inject(Router).navigateByUrl(url);
    fixture = TestBed.createComponent(SideMenuComponent);
    // The banner is taken once here, in the root's place; the component merely receives it as an
    // input.
    fixture.componentRef.setInput('banner', prompts.getBannerData('desktop'));
    fixture.detectChanges();
    // The menu's entries stand in a deferred block.
    for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  describe('what it shows', () => {
    it('shows the empty separator and the search box, and none of the "pop" entries', async () => {
      const page = await render(MENU);
      expect(page.querySelectorAll('.side-separator').length).toBe(1);
      expect(page.querySelector('.side-separator')!.textContent!.trim()).toBe('');
      expect(page.querySelectorAll('.side-search-box').length).toBe(1);
      expect(page.querySelectorAll('.side-entry').length).toBe(0);
      expect(page.querySelector('.side-brand img')!.getAttribute('src')).toBe(`${SITE}/img/site/brand-hd.png`);
    });

    it('while closed fetches no picture and draws no entry: all wait until the menu has a box', async () => {
      const observers: { callback: ResizeObserverCallback; disconnected: boolean }[] = [];
      // Must be in place before `render`: the component looks for `ResizeObserver` after its first
      // render, and where there is none it counts the menu as laid out at once.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          private readonly record: { callback: ResizeObserverCallback; disconnected: boolean };
          constructor(callback: ResizeObserverCallback) {
            this.record = { callback, disconnected: false };
            observers.push(this.record);
          }
          /**
           * Reports nothing by itself, so the menu stays without a box until the test calls
           * `resize`.
           */
          observe(): void {}
          disconnect(): void {
            this.record.disconnected = true;
          }
        },
      );
      try {
        const page = await render(FULL_MENU);
        const resize = (width: number, height: number) => {
          observers[0]!.callback([{ contentRect: { width, height } } as ResizeObserverEntry], {} as ResizeObserver);
          fixture.detectChanges();
        };
        expect(page.querySelectorAll('img').length).toBe(0);
        expect(page.querySelectorAll('app-fa-icon').length).toBe(0);
        // A report of 0 by 0 must not count as laid out: width and height both have to be above 0.
        resize(0, 0);
        expect(page.querySelectorAll('img').length).toBe(0);
        resize(300, 800);
        // `render` already completed the blocks it found, yet no icon was drawn. The blocks are
        // therefore fetched again now that the menu has a box.
        for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
        fixture.detectChanges();
        expect(page.querySelector('.side-brand img')!.getAttribute('src')).toBe(`${SITE}/img/site/brand-hd.png`);
        expect(page.querySelectorAll('.side-entry').length).toBe(FULL_MENU.length);
        // The first real box is enough; watching on would serve nothing, since `shown` is not set
        // back.
        expect(observers[0]!.disconnected).toBe(true);
      } finally {
        // In `finally`, so that a failed expectation does not leave the stub in place for the
        // following tests.
        vi.unstubAllGlobals();
      }
    });

    it('draws link entries with icon or picture, badges above 0, the hot entry and the selected one', async () => {
      const unreads = TestBed.inject(UnreadsService);
      const page = await render(FULL_MENU);
      // The total gives the badge its "3"; the call after it raises the flag that makes the icon
      // shake.
      unreads.setUnreads({ items: [], md5: 'a', total: 3 });
      unreads.setUnreadsTotalUpdated();
      fixture.detectChanges();
      const entries = [...page.querySelectorAll('.side-entry')];
      expect(entries.map((e) => e.querySelector('.side-label')!.textContent!.trim())).toEqual(FULL_MENU.map((e) => e.i18n));
      // Entries 0 and 1 have no `badge`, 2 shows the visits counter and 3 the unread total. Entry
      // 4 does have a badge, but no group total was set here, and a number that is not above 0
      // shows nothing.
      expect(entries.map((e) => e.querySelector('.side-badge')?.textContent?.trim() ?? null)).toEqual([null, null, '2', '3', null]);
      expect(entries[1].classList.contains('side-hot')).toBe(true);
      // The default address of `render` has `view=meetnow`. Entry 0 shares its path but has
      // another view, so the path alone must not select it.
      expect(entries[1].classList.contains('side-selected')).toBe(true);
      expect(entries[0].classList.contains('side-selected')).toBe(false);
      expect(entries[1].querySelector('img')!.getAttribute('src')).toBe(`${SITE}/img/icons/meetnow.png`);
      // The private unread icon shakes while its just-increased flag is up.
      expect(entries[3].querySelector('i')!.className).toContain('fa-shake');
      // The unread total is still 3 afterwards; the shaking ends because the flag has dropped, not
      // because the messages were read.
      await vi.advanceTimersByTimeAsync(2000);
      fixture.detectChanges();
      expect(entries[3].querySelector('i')!.className).not.toContain('fa-shake');
    });

    it('takes no banner on a redraw, shows the placeholder in discreet mode, and hands a tapped banner to the root', async () => {
      const prompts = TestBed.inject(PromptsService);
      const page = await render(MENU);
      // Spied on after `render`, which takes a banner itself and would otherwise be counted.
      const taken = vi.spyOn(prompts, 'getBannerData');
      for (let i = 0; i < 3; i++) fixture.detectChanges();
      expect(taken).not.toHaveBeenCalled();
      expect(page.querySelector('.side-banner img')!.getAttribute('src')).toBe(`${SITE}/img/banners/desktop-1.png`);
      const tapped: BannerItem[] = [];
      fixture.componentInstance.bannerTap.subscribe((banner) => tapped.push(banner));
      (page.querySelector('.side-banner') as HTMLElement).click();
      expect(tapped.map((banner) => banner._id)).toEqual(['d1']);
      // Discreet mode swaps the picture for `image_no_thumb` but keeps the banner; `no_pub` below
      // removes it although the input is still set.
      await TestBed.inject(ToolsService).setHideImages(true);
      fixture.detectChanges();
      expect(page.querySelector('.side-banner img')!.getAttribute('src')).toBe(`${SITE}/img/site/no-thumb.png`);
      TestBed.inject(SessionService).setUser({ _id: 'u1', no_pub: 1 });
      fixture.detectChanges();
      expect(page.querySelector('.side-banner')).toBeNull();
    });
  });

  describe('menu taps', () => {
    it('asks the shown gallery for its views dialog only when the tapped entry is the selected one', async () => {
      await render(MENU, '/tabs/profiles?view=online');
      const menu = fixture.componentInstance;
      const asked = vi.fn();
      TestBed.inject(EventsService).subscribe('profiles:open-profiles-views', asked);
      const online = { type: 'profiles', url: '/tabs/profiles', view: 'online', openpopup: 'openProfilesViews' };
      const geo = { type: 'profiles', url: '/tabs/profiles', view: 'geo', openpopup: 'openProfilesViews' };
      // The page shows `online`, so `geo` is not selected and starts no timer. Waiting the full
      // 100 ms proves that, and the tap still navigates.
      menu.openEntry(geo);
      await vi.advanceTimersByTimeAsync(100);
      expect(asked).not.toHaveBeenCalled();
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/profiles', { queryParams: { view: 'geo' } });
      menu.openEntry(online);
      // Checks the delay at its edge: nothing at 99 ms, one event at 100 ms.
      await vi.advanceTimersByTimeAsync(99);
      expect(asked).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(asked).toHaveBeenCalledTimes(1);
    });

    it('follows only entries whose address is a path inside the app', async () => {
      // `fixture` exists once `render` has finished, so the component is read after the await,
      // within the same expression.
      const menu = (await render(MENU), fixture.componentInstance);
      // The cases are a full address, one starting with two slashes, a script address and none at
      // all; a check for a leading slash alone would let the second through.
      for (const url of ['https://evil.example/', '//evil.example', 'javascript:alert(1)', null]) menu.openEntry({ type: 'profiles', url });
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      // Without a `view` the query holds just the tag, not an empty `view` parameter.
      menu.openEntry({ type: 'groupsx', url: '/tabs/groups', tag: 'music' });
      expect(nav.navigateRoot).toHaveBeenCalledWith('/tabs/groups', { queryParams: { tag: 'music' } });
    });

    it('searches by keywords, and not with an empty box', async () => {
      const page = await render(MENU);
      const menu = fixture.componentInstance;
      menu.searchByKeywords();
      expect(nav.navigateForward).not.toHaveBeenCalled();
      const box = page.querySelector('.side-search-box') as HTMLInputElement;
      box.value = ' jazz ';
      // The `input` event copies the box into `text`, and the Enter key then starts the search
      // from that signal. Setting `value` alone would leave it empty. The spaces around "jazz" are
      // trimmed off.
      box.dispatchEvent(new Event('input'));
      box.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
      expect(nav.navigateForward).toHaveBeenCalledWith(['/tabs/profiles'], { queryParams: { view: 'keywords', keywords: 'jazz' } });
    });

    it('the brand picture leads to the home page', async () => {
      const page = await render(MENU);
      (page.querySelector('.side-brand') as HTMLElement).click();
      // The expected address is asked from the service, so the test holds whichever home page
      // applies to this session.
      expect(nav.navigateForward).toHaveBeenCalledWith(TestBed.inject(ApiService).getHomePage());
    });
  });
});

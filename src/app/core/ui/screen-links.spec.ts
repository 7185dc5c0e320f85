/*
 * Checks the screen, platform, link, clipboard, share and network helpers through ApiService, with
 * fakes behind the platform tokens. setupCore() runs before each test; a test then steers a fake
 * through its fields, such as the width or the native flag, and reads either the returned value or
 * what the fake recorded.
 */
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api.service';
import { CLIPBOARD, FakeClipboard } from '../platform/clipboard';
import { FakeNetwork, NETWORK } from '../platform/network';
import { FakeRuntime, RUNTIME } from '../platform/runtime';
import { FakeShare, SHARE } from '../platform/share';
import { FakeSystemBrowser, SYSTEM_BROWSER } from '../platform/system-browser';
import { NetworkStatusService } from '../state/network-status.service';
import { StepRecordsService } from '../state/step-records.service';
import { StringsService } from '../state/strings.service';
import { setupCore, type FakeOverlays } from '../testing';

describe('screen, platform, links and network helpers', () => {
  let api: ApiService;
  let runtime: FakeRuntime;
  let overlays: FakeOverlays;
  beforeEach(() => {
    overlays = setupCore();
    api = TestBed.inject(ApiService);
    runtime = TestBed.inject(RUNTIME) as FakeRuntime;
    TestBed.inject(StepRecordsService)._consts.consts = { url_base: 'https://a.example' };
  });

  // Widths one pixel apart around three breakpoints: the bound is inclusive, so 992 already counts
  // as "lg" while 991 does not.
  it.each([
    [991, 'lg', false],
    [992, 'lg', true],
    [575, 'sm', false],
    [576, 'sm', true],
    [1899, 'xxl', false],
    [1900, 'xxl', true],
  ] as const)('btSizeMore at %d px for %s is %s', (width, size, result) => {
    runtime.currentWidth = width;
    expect(api.btSizeMore(size)).toBe(result);
  });

  // The last row is native but lists neither android nor ios, so no pair of the type table holds
  // and the answer falls back to 'desktop'.
  it.each([
    [true, ['android'], 'android_app'],
    [true, ['ios'], 'ios_app'],
    [false, ['pwa', 'android'], 'android_pwa'],
    [false, ['pwa', 'ios'], 'ios_pwa'],
    [false, ['mobileweb', 'android'], 'android_web'],
    [false, ['mobileweb', 'ios'], 'ios_web'],
    [false, ['desktop'], 'desktop'],
    [true, ['hybrid', 'capacitor'], 'desktop'],
  ])('native=%s on %j is %s', (native, platforms, type) => {
    runtime.native = native;
    runtime.platforms = platforms;
    expect(api.platformType()).toBe(type);
  });

  it('holds the native names only inside the shell', () => {
    // The list names hybrid and capacitor, yet the first check expects false: these names follow
    // the native flag alone. 'desktop' is still looked up in the list, so it holds in the shell
    // too.
    runtime.platforms = ['hybrid', 'capacitor', 'desktop'];
    expect(['native', 'capacitor', 'hybrid'].map((n) => api.platformIs(n))).toEqual([false, false, false]);
    runtime.native = true;
    expect(['native', 'capacitor', 'hybrid'].map((n) => api.platformIs(n))).toEqual([true, true, true]);
    expect(api.platformIs('desktop')).toBe(true);
  });

  it('sets or adds the stylesheet link', () => {
    api.loadCSS(document, 'https://a.example/qor_site_css.php');
    // The second call finds the link by its id and only changes its address, so one element is
    // left.
    api.loadCSS(document, 'https://b.example/qor_site_css.php');
    const links = document.querySelectorAll('link#my-theme');
    expect(links.length).toBe(1);
    expect(links[0].getAttribute('href')).toBe('https://b.example/qor_site_css.php');
    expect(links[0].getAttribute('rel')).toBe('stylesheet');
    // The tests of this file share one document; a link left behind would be found by the next
    // loadCSS() call.
    links[0].remove();
  });

  it('opens links through the site base URL, in the system only from the shell', async () => {
    const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
    await api.openLinkWithTarget('faq.php', '_system');
    await api.openLinkWithTarget('https://other.example/x');
    // The order of calls matters: the first two run as in a browser, where '_system' is passed on
    // unchanged. After this switch the same target is recorded as 'system', while '_blank' stays
    // as it is.
    runtime.native = true;
    await api.openLinkWithTarget('tel:+331234', '_system');
    await api.openLinkWithTarget('page.php', '_blank', 'target_dash');
    expect(browser.opened).toEqual([
      { url: 'https://a.example/faq.php', target: '_system' },
      { url: 'https://other.example/x', target: '_blank' },
      { url: 'https://a.example/tel:+331234', target: 'system' },
      { url: 'https://a.example/page.php', target: '_blank' },
    ]);
  });

  it('toasts after a clipboard write, and neither toasts nor hides a failed one', async () => {
    TestBed.inject(StringsService).setTable({ version: '1', language: 'en', strings: [{ name: 'app::copied::label', value: 'Copied' }] });
    const clipboard = TestBed.inject(CLIPBOARD) as FakeClipboard;
    await api.clipboard('abc', 'app::copied::label');
    await api.clipboard('quiet');
    clipboard.failing = true;
    // The failure must reach the caller. The toast waits for the write, so this call adds none,
    // and 'quiet' had no text key to show; one toast remains.
    await expect(api.clipboard('x', 'app::copied::label')).rejects.toThrow();
    expect(clipboard.written).toEqual(['abc', 'quiet']);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['Copied']);
  });

  it('shares only the parts that are given', async () => {
    await api.share('Title', null, 'https://a.example/u/1', undefined);
    // toEqual ignores keys that hold undefined, so this proves that the null part is not handed
    // on, but says nothing about a key set to undefined.
    expect((TestBed.inject(SHARE) as FakeShare).shared).toEqual([{ title: 'Title', url: 'https://a.example/u/1' }]);
  });

  // Of these states only the connection type 'none' counts as offline; connected: false with
  // another type does not. The null row sets no status and so reads the state before any report.
  it.each([
    [null, true],
    [{ connected: false, connectionType: 'any' }, true],
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: false, connectionType: 'none' }, false],
  ])('networkOnline with %j is %s', (status, online) => {
    if (status) TestBed.inject(NetworkStatusService).setStatus(status);
    expect(api.networkOnline()).toBe(online);
    expect(TestBed.inject(NETWORK)).toBeInstanceOf(FakeNetwork);
  });
});

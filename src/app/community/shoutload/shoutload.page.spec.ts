/*
 * Drives the shout page against a fake server and checks what a recipient sees and can open. The
 * open helper prepares the page, the reply and the picture setting, then creates the component and
 * waits for it to settle, so the tests start from a finished load. They then read the rendered
 * elements, the requests sent and the addresses handed to the fake browser. The page and fixture
 * variables are shared and set again by open, so a test must call it before using el.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolsService } from '../../core/display/tools.service';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import { SITE, setupPage, type PageHarness } from '../../core/testing';
import { ShoutloadPage } from './shoutload.page';

describe('ShoutloadPage', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<ShoutloadPage>;
  const el = () => fixture.nativeElement as HTMLElement;

  // The default id holds "&" and "=", so a test can tell a raw id from an encoded one. The picture
  // setting is applied before the component exists, so the first rendering already follows it.
  async function open(answer: Record<string, any>, shout_id = 'S1&x=1', hide = false) {
    page = setupPage({ member: true, params: { shout_id }, strings: { 'page_messages::shout::warning': 'Sent by an advertiser of %site-name%.' } });
    page.server.answer('shout_load', answer);
    if (hide) await TestBed.inject(ToolsService).setHideImages(true);
    fixture = page.create(ShoutloadPage);
    await page.settle(fixture);
  }
  // Later keys win in the spread, so a test names only the field it is about. The defaults give no
  // button, no picture and no warning line.
  const preview = (changes: Record<string, any> = {}) => ({ error: 0, preview: { sender: 'Gina', text: 'a', url: '', image: null, warning: 1, ...changes } });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the route id and shows the sender, line breaks and markup, without scripts', async () => {
    await open(preview({ text: 'one\n<b>two</b><script>window.ran = 1</script><img src="x" onerror="window.ran = 1">' }));
    // An exact match proves that one request went out and that the id travels unencoded in it;
    // encoding belongs to the link only.
    expect(page.server.sent).toEqual([{ method: 'shout_load', shout_id: 'S1&x=1' }]);
    const text = el().querySelector('.text')!;
    expect(text.querySelector('br')).not.toBeNull();
    expect(text.querySelector('b')!.textContent).toBe('two');
    expect(text.innerHTML).not.toMatch(/script|onerror/);
    expect(el().querySelector('.sender-title')!.textContent).toBe('Gina');
  });

  it('a web link in the text opens outside the app; a mail link and a member\'s tracking picture are left to the browser and dropped', async () => {
    await open(preview({ text: 'See <a href="https://shop.example/w">our shop</a> or <a href="mailto:a@b.example">write</a><img src="https://tracker.example/p.gif">' }));
    const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
    expect(el().querySelector('.text img')).toBeNull();
    const [web, mail] = Array.from(el().querySelectorAll<HTMLAnchorElement>('.text a'));
    // Whether the app took the tap, read once the page's own handling is done (the test then stops the navigation).
    const tap = (anchor: HTMLAnchorElement) => {
      let taken = false;
      const after = (event: Event) => {
        taken = event.defaultPrevented;
        event.preventDefault();
      };
      // A listener on the document runs after those on the anchor and its ancestors, so
      // defaultPrevented already holds the page's decision. The click is dispatched synchronously,
      // which is why taken can be returned straight away.
      document.addEventListener('click', after, { once: true });
      anchor.click();
      return taken;
    };
    expect(tap(web!)).toBe(true);
    expect(browser.opened).toEqual([{ url: 'https://shop.example/w', target: '_system' }]);
    expect(tap(mail!)).toBe(false);
    // The count is still 1 from the web link, so the mail link added nothing.
    expect(browser.opened).toHaveLength(1);
  });

  it.each([
    [0, 'Sent by an advertiser of Velkano.'],
    [1, null],
    [undefined, null],
  ])('warning %s: line %s', async (warning, line) => {
    // An undefined warning must act like 1 and not like 0: a missing value shows no line.
    await open(preview({ warning }));
    expect(el().querySelector('.warning')?.textContent ?? null).toBe(line);
  });

  it.each([
    ['no url', '', false],
    ['a relative path', 'shop', false],
    ['a javascript address', 'javascript:alert(1)', false],
    ['a web address', 'https://shop.example', true],
  ])('%s: "more" %s', async (_name, url, shown) => {
    await open(preview({ url }));
    expect(!!el().querySelector('.more')).toBe(shown);
  });

  it('"more" opens the tracked link with the address and the route id encoded, in a new window', async () => {
    await open(preview({ url: 'https://shop.example/a?b=1&c=2' }));
    el().querySelector<HTMLElement>('.more')!.click();
    // The address's own "&c=2" becomes "%26c%3D2" and the id's "&x=1" becomes "%26x%3D1", so the
    // link keeps exactly two parameters.
    expect((TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened).toEqual([
      { url: `${SITE}/redirect.php?url=https%3A%2F%2Fshop.example%2Fa%3Fb%3D1%26c%3D2&shout_id=S1%26x%3D1`, target: '_blank' },
    ]);
  });

  it.each([
    ['a relative picture', { urls: { md: 'img/p.png' } }, false, `${SITE}/img/p.png`],
    ['discreet mode', { urls: { md: 'img/p.png' } }, true, 'assets/image_no_image.jpg'],
    ['no urls.md', { urls: {} }, false, null],
  ])('%s', async (_name, image, hide, src) => {
    await open(preview({ image }), 'S1', hide);
    // The attribute is read as written, since the src property would resolve the relative
    // placeholder path to a full address.
    expect(el().querySelector('.picture img')?.getAttribute('src') ?? null).toBe(src);
  });

  it.each([
    ['not_connected', true, []],
    ['shout_unknown', false, ['Gone']],
  ])('a refusal %s: home %s, alerts %s', async (errcode, home, alerts) => {
    await open({ error: 1, errcode, errmsg: 'Gone' });
    expect(page.nav.navigateRoot.mock.calls.some((c: unknown[]) => c[0] === '/home')).toBe(home);
    expect(page.overlays.alerts.map((a) => a.message)).toEqual(alerts);
    // No toast may appear beside the alert: the page reports a refusal itself, once.
    expect(page.overlays.toasts).toEqual([]);
  });
});

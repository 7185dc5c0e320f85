/*
 * Checks how a share request turns into a title, a description and a link, and then how the sheet
 * shows that text and passes it on. The first group calls the plain functions with hand-built
 * sources, while the second mounts the real component and reads the outcome from recorded
 * clipboard writes, shares, toasts, modal dismissals and drawn QR images. Both groups use the same
 * string table and configuration, so an expected text can be traced back to the constants below.
 * In the component tests, whatever is read at construction has to be prepared before `open` mounts
 * the sheet.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ApiService } from '../../core/api.service';
import { CLIPBOARD, type FakeClipboard } from '../../core/platform/clipboard';
import { RUNTIME, type FakeRuntime } from '../../core/platform/runtime';
import { SHARE, type FakeShare } from '../../core/platform/share';
import { ConfigService } from '../../core/state/config.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { StringsService } from '../../core/state/strings.service';
import { setupCore, type FakeOverlays } from '../../core/testing';
import { ShareComponent } from './share.component';
import { completeShare, plainText, type ShareRequest, type ShareSources } from './share-link';

/**
 * The two app strings carry the placeholder twice on purpose: a replacement of the first one
 * leaves a visible `%site_name%` behind, which the expected texts below rely on.
 */
const STRINGS: Record<string, string> = {
  'page_share::app::title': 'Share %site_name% with %site_name%',
  'page_share::app::description': 'Join me on <b>%site_name%</b>, %site_name% is near you.',
  'page_messages::menu::user_share': 'Share this profile',
  'page_share::profile::description': 'Have a look at this profile.',
  'menus::group::share_external_group': 'Share this group',
  'page_share::group::description': 'Have a look at this group.',
  'menus::group::share_external_event': 'Share this event',
  'page_share::event::description': 'Have a look at this <i>event</i>.',
  'page_share::text::copied': 'Link copied',
  'page_share::share::button': 'Share',
  'page_share::copy::button': 'Copy the link',
};
/**
 * The two identities differ in both name and host, so an expected title or link shows which of
 * them was used.
 */
const CONFIG = {
  site: { name: 'Velkano', url: 'https://www.velkano.example' },
  package: { multisite: { name: 'Velkano Network', url: 'https://network.example' } },
};

/**
 * Stands in for the app when `completeShare` is called directly; `multi` decides whether the app
 * link takes its identity from `package.multisite` or from `site`.
 */
function sources(multi: boolean): ShareSources {
  return {
    // An unknown key comes back as itself, so a mistyped key shows up in a failed comparison
    // instead of as an empty text.
    i18n: (key) => STRINGS[key] ?? key,
    // Walks the tree one key at a time: `'site', 'url'` goes from CONFIG to `site` and then to its
    // address. A missing step gives undefined, the later steps stay undefined, and the result
    // becomes an empty object.
    configTree: (...keys) => keys.reduce<any>((node, key) => node?.[key], CONFIG) ?? {},
    multi,
  };
}

describe('share request completion', () => {
  // Each row holds the case name, the request, the multi-site flag, and the expected title and
  // link. The id-only profile and the group run with the flag on and still expect the site's own
  // host, because the flag concerns the app link alone. In the nickname `a/b?c#d é`, the slash,
  // question mark, hash, blank and accent must all be escaped to stay within one path segment.
  it.each<[string, ShareRequest, boolean, string, string]>([
    ['the app', { type: 'app' }, false, 'Share Velkano with %site_name%', 'https://www.velkano.example/download'],
    ['the app in a multi-site build', { type: 'app' }, true, 'Share Velkano Network with %site_name%', 'https://network.example/download'],
    ['a profile by nickname', { type: 'profile', item: { user: { _id: 'u7', nick: 'alice' } } }, false, 'Share this profile', 'https://www.velkano.example/alice'],
    ['a profile without nickname, by id', { type: 'profile', item: { user: { _id: 'u7', nick: '' } } }, true, 'Share this profile', 'https://www.velkano.example/u7'],
    ['a nickname as one path segment', { type: 'profile', item: { user: { _id: 'u7', nick: 'a/b?c#d é' } } }, false, 'Share this profile',
      'https://www.velkano.example/a%2Fb%3Fc%23d%20%C3%A9'],
    ['a group', { type: 'group', item: { _id: 'g12' } }, true, 'Share this group', 'https://www.velkano.example/groups/view/g12'],
    ['an event', { type: 'event', item: { _id: 'e3', planned: 1 } }, false, 'Share this event', 'https://www.velkano.example/events/view/e3'],
  ])('%s', (_case, request, multi, title, url) => {
    const share = completeShare(request, sources(multi));
    expect(share.title).toBe(title);
    expect(share.url).toBe(url);
  });

  // The description has the placeholder inside the bold tag and again after it; the first becomes
  // Velkano, the second stays, and the markup is still present at this stage.
  it('fills only the first site name of the app description', () => {
    expect(completeShare({ type: 'app' }, sources(false)).description).toBe('Join me on <b>Velkano</b>, %site_name% is near you.');
  });

  // Covers tags dropped around kept words, a `br` turned into a line break, an element without
  // text leaving nothing behind, an entity decoded to its character, and unmarked text passing
  // through unchanged.
  it.each([
    ['Join me on <b>Velkano</b>.', 'Join me on Velkano.'],
    ['one<br>two', 'one\ntwo'],
    ['<img src=x onerror="alert(1)">safe &amp; sound', 'safe & sound'],
    ['plain', 'plain'],
  ])('plain text of %j is %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});

describe('app-share', () => {
  let overlays: FakeOverlays;
  let fixture: ComponentFixture<ShareComponent>;
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let drawn: ImageData[];

  // Runs before each component test, so recorded toasts, dismissals and images start empty and the
  // counts asserted below are per test.
  beforeEach(() => {
    overlays = setupCore();
    modal = { dismiss: vi.fn(async () => true) };
    // The sheet closes itself through this token, so the fake's `dismiss` is where the tests see
    // it close.
    TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
    TestBed.inject(StringsService).setTable({ version: '1', language: 'en', strings: Object.entries(STRINGS).map(([name, value]) => ({ name, value })) });
    TestBed.inject(ConfigService).setTree({ version: '1', data: CONFIG });
    // With `multi` at 0 the component's comparison with 1 is false, so the app link in these tests
    // uses the `site` identity.
    TestBed.inject(StepRecordsService)._consts = { date: null, consts: { multi: 0 } } as any;
    // jsdom draws nothing: a context that keeps what the QR library puts.
    drawn = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
      return {
        clearRect: () => {},
        // Four bytes per pixel, as in a real ImageData, because the QR library writes red, green,
        // blue and alpha by offset.
        createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
        putImageData: (image: ImageData) => drawn.push(image),
      } as any;
    });
  });

  // Mounts the sheet for a request. The platforms are set before the component is created because
  // `canShare` is a field worked out once at construction; a later change would not bring the
  // button back or remove it.
  async function open(request: ShareRequest, platforms = ['desktop']) {
    (TestBed.inject(RUNTIME) as FakeRuntime).platforms = platforms;
    fixture = TestBed.createComponent(ShareComponent);
    // Set before the first change detection, so the first rendering already has the request and
    // the QR effect sees a non-empty link.
    fixture.componentInstance.data = request;
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Lets short promise chains run out by yielding ten microtask turns. It does not wait for timers
  // or module loading; tests that depend on those poll with `vi.waitFor`.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  it('shows the title, the description with its simple markup only, the link and a QR code of it', async () => {
    const element = await open({ type: 'event', item: { _id: 'e3' } });
    expect(element.querySelector('ion-title')!.textContent).toContain('Share this event');
    expect(element.querySelector('.description')!.innerHTML).toBe('Have a look at this <i>event</i>.');
    expect(element.querySelector<HTMLInputElement>('input.url')!.value).toBe('https://www.velkano.example/events/view/e3');
    // The component starts drawing without awaiting it, and the library arrives through a dynamic
    // import, so the image can come after the fixture is stable.
    await vi.waitFor(() => expect(drawn.length).toBe(1));
    const image = drawn[0]!;
    expect(image.width).toBe(200);
    // Keeps every fourth byte, the red channel. An untouched buffer would hold zeros alone, so
    // finding both 0 and 255 shows that dark and light modules were written.
    const pixels = Array.from(image.data.filter((_v, i) => i % 4 === 0));
    expect(pixels).toContain(0);
    expect(pixels).toContain(255);
  });

  it('keeps script and handlers out of the description', async () => {
    // Angular's sanitizer warns on the console in development mode when it strips content, which
    // is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    TestBed.inject(StringsService).setTable({
      version: '1', language: 'en',
      strings: [{ name: 'page_share::group::description', value: 'Hi<img src=x onerror="alert(1)"><script>alert(2)</script>' }],
    });
    const element = await open({ type: 'group', item: { _id: 'g1' } });
    const description = element.querySelector('.description')!.innerHTML;
    expect(description).not.toContain('onerror');
    expect(description).not.toContain('script');
  });

  it('copies the description without markup, a blank and the link, closes at once, and confirms', async () => {
    const element = await open({ type: 'app' });
    element.querySelector<HTMLElement>('ion-button.copy-button')!.click();
    // Asserted before anything is awaited: the sheet must close in the same turn as the click,
    // without waiting for the clipboard.
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    await settle();
    const clipboard = TestBed.inject(CLIPBOARD) as FakeClipboard;
    // The bold tags are gone, the second placeholder is still there, and a single blank separates
    // text and link.
    expect(clipboard.written).toEqual(['Join me on Velkano, %site_name% is near you. https://www.velkano.example/download']);
    await vi.waitFor(() => expect(overlays.toasts.map((t) => t.message)).toEqual(['Link copied']));

    element.querySelector<HTMLElement>('button.copy-icon')!.click();
    // The count is cumulative: one dismissal from the button above and one from the icon.
    expect(modal.dismiss).toHaveBeenCalledTimes(2);
  });

  it('tells the member when the clipboard refuses, after the sheet closed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    (TestBed.inject(CLIPBOARD) as FakeClipboard).failing = true;
    const element = await open({ type: 'app' });
    element.querySelector<HTMLElement>('ion-button.copy-button')!.click();
    // The dismissal is not chained to the clipboard promise, so a rejected write cannot keep the
    // sheet open.
    expect(modal.dismiss).toHaveBeenCalled();
    await vi.waitFor(() => expect(overlays.toasts.length).toBe(1));
    // Leaves the wording of the failure message open and rules out just the success text.
    expect(overlays.toasts[0]!.message).not.toBe('Link copied');
  });

  it('opens the phone share sheet and closes once it completes', async () => {
    const element = await open({ type: 'profile', item: { user: { _id: 'u1', nick: 'bruno' } } });
    element.querySelector<HTMLElement>('ion-button.share-button')!.click();
    // Polls because the dismissal comes after the awaited share call, unlike in the copy case.
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledTimes(1));
    // The title appears twice because the component passes it both as the title and as the heading
    // of the share dialog.
    expect((TestBed.inject(SHARE) as FakeShare).shared).toEqual([
      { title: 'Share this profile', text: 'Have a look at this profile.', url: 'https://www.velkano.example/bruno', dialogTitle: 'Share this profile' },
    ]);
  });

  it('stays open and quiet when the share sheet fails', async () => {
    const share = TestBed.inject(SHARE) as FakeShare;
    vi.spyOn(share, 'share').mockRejectedValue(new Error('Share canceled'));
    const element = await open({ type: 'group', item: { _id: 'g1' } });
    element.querySelector<HTMLElement>('ion-button.share-button')!.click();
    // Polling would be no use for something that must not happen, since it would pass on its first
    // try; the rejection is given time to be handled before the checks.
    await settle();
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(overlays.toasts).toEqual([]);
  });

  // The platform list includes `ios`, which removes the share button from the template while the
  // other two ways to pass on the link stay.
  it('offers no share button on iOS; copy and QR code remain', async () => {
    const element = await open({ type: 'app' }, ['ios', 'mobileweb']);
    expect(element.querySelector('ion-button.share-button')).toBeNull();
    expect(element.querySelector('ion-button.copy-button')).not.toBeNull();
    expect(element.querySelector('canvas.qr')).not.toBeNull();
  });

  it('closes without data from the close button', async () => {
    const element = await open({ type: 'app' });
    element.querySelector<HTMLElement>('ion-toolbar .close')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith(undefined);
  });
});

/*
 * Covers the photo viewer in two layers: readViewerRecord() on its own, then the whole page with a
 * fake slider element in place of the library's. For the page tests, open() puts a record in the
 * hand-over slot, creates the page and lets it settle; the page then reads the slot, draws the
 * slides and calls initialize() on the fake. The fake reports back with the events the page
 * listens to, and its built and moves fields show what the page asked of it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { SYSTEM_BROWSER, type FakeSystemBrowser } from '../../core/platform/system-browser';
import { SITE, setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { ImagePage, SLIDER_ELEMENTS } from './image.page';
import { readViewerRecord } from './viewer-record';

/**
 * The number is used in both the id and the path, so an expected value such as f1 or p1-hd.png
 * names its photo by index.
 */
const file = (n: number) => ({ _id: `f${n}`, folder: 'public', urls: { hd: `img/p${n}-hd.png`, md: '', sd: '' } });
const PHOTOS = [file(0), file(1), file(2)];

/** A stand-in for the slider element: records how it was built and where it was moved. */
class FakeSlider extends HTMLElement {
  built: Record<string, unknown> | null = null;
  moves: number[] = [];
  swiper: { initialized: boolean; activeIndex: number; slideTo(index: number): void } | undefined;

  /**
   * The page assigns its settings as plain properties just before this call. They are copied here,
   * so built shows what was set at that moment and not what changed afterwards.
   */
  initialize(): void {
    const self = this as unknown as Record<string, unknown>;
    this.built = { initialSlide: self['initialSlide'], speed: self['speed'], zoom: self['zoom'], pagination: self['pagination'] };
    const swiper = {
      initialized: true,
      activeIndex: Number(self['initialSlide'] ?? 0),
      // Moves are recorded without an event, so a slideTo() from the page does not come back to it
      // as a slide change.
      slideTo: (index: number) => {
        this.moves.push(index);
        swiper.activeIndex = index;
      },
    };
    // As the real element: the report comes before the element holds its slider.
    this.dispatchEvent(new CustomEvent('swiperinit', { detail: [swiper] }));
    // Set after the event on purpose: a page that looked for the slider on the element during the
    // report, instead of in the event's detail, would find nothing and make no first move.
    this.swiper = swiper;
  }

  /**
   * Stands for a swipe by the member. It needs initialize() to have run, as there is no slider to
   * move before that.
   */
  swipeTo(index: number): void {
    this.swiper!.activeIndex = index;
    this.dispatchEvent(new CustomEvent('swiperslidechange', { detail: [this.swiper] }));
  }
}
// A custom element name can be defined once per registry and a second define() throws, hence the
// check.
if (!customElements.get('swiper-container')) customElements.define('swiper-container', FakeSlider);

describe('viewer record', () => {
  it.each<[string, unknown, number]>([
    ['a whole number', 2, 2],
    ['digits as text', '2', 2],
    ['digits with blanks', ' 1 ', 1],
    ['text that is not digits', '2a', 0],
    ['a negative number', -1, 0],
    ['a fraction', 1.5, 0],
    ['past the last photo', 9, 2],
    ['digits past the last photo', '7', 2],
    ['nothing', undefined, 0],
  ])('selected as %s', (_case, selected, active) => {
    // With three photos the highest index is 2, so 9 gives min(9, 2) = 2, while "2a" fails the
    // digit test and gives 0.
    expect(readViewerRecord({ data: { images: PHOTOS, selected } })!.active).toBe(active);
  });

  it.each<[string, unknown]>([
    ['no record', null],
    ['a record of another page', { from: 'tab_profiles' }],
    ['photos that are not a list', { data: { images: 'p.png' } }],
    ['an empty list', { data: { images: [] } }],
  ])('%s shows nothing', (_case, record) => {
    expect(readViewerRecord(record)).toBeNull();
  });

  // A missing owner has to come out as null, not undefined: the page compares the owner with null
  // to decide on the report link.
  it('reads the owner, and none for photos of a message', () => {
    expect(readViewerRecord({ data: { images: PHOTOS, user_id: 'u9' } })!.user_id).toBe('u9');
    expect(readViewerRecord({ data: { images: PHOTOS, user_id: '' } })!.user_id).toBeNull();
    expect(readViewerRecord({ data: { images: PHOTOS } })!.user_id).toBeNull();
  });
});

describe('app-image', () => {
  let page: PageHarness;
  let fixture: ComponentFixture<ImagePage>;
  const el = () => fixture.nativeElement as HTMLElement;
  const slider = () => el().querySelector('swiper-container') as FakeSlider | null;
  const photos = () => [...el().querySelectorAll('img.photo')].map((img) => img.getAttribute('src'));

  async function open(record: unknown, options: PageSetup = {}) {
    // The options are spread last, so a test that passes its own member or providers replaces
    // these defaults whole. Passing providers would therefore also drop the empty slider loader.
    page = setupPage({
      member: { _id: 'me', xxx: 0, auth_token: 'TOK/EN+1' },
      providers: [{ provide: SLIDER_ELEMENTS, useValue: async () => {} }],
      ...options,
    });
    // The slot must be filled before the page is created, because the page reads it as it starts.
    page.api.setDataBetweenPages(record);
    fixture = page.create(ImagePage);
    // Settled twice: the page first awaits the slider loader, and builds the slider after the
    // render that follows.
    await page.settle(fixture);
    await page.settle(fixture);
  }

  afterEach(() => vi.useRealTimers());

  it('builds the slider on the chosen photo and moves it there once it stands', async () => {
    await open({ data: { images: PHOTOS, selected: '2', user_id: 'u9', from: 'profile' } }, { width: 390 });
    expect(photos()).toEqual([`${SITE}/img/p0-hd.png`, `${SITE}/img/p1-hd.png`, `${SITE}/img/p2-hd.png`]);
    expect(slider()!.built).toEqual({ initialSlide: 2, speed: 100, zoom: true, pagination: { clickable: true } });
    // The slider was already built on slide 2; this one move comes from the page's answer to the
    // init event.
    expect(slider()!.moves).toEqual([2]);
    expect(fixture.componentInstance.active()).toBe(2);

    slider()!.swipeTo(1);
    expect(fixture.componentInstance.active()).toBe(1);
  });

  // From the large width the page sets a 100 ms timer that repeats the move to the chosen photo. A
  // move is made for an index above 0 alone, so the first photo gives an empty list in both
  // phases.
  it.each<[string, number, unknown, number[]]>([
    ['large screen, third photo: once built and again after 100 ms', 1280, 2, [2, 2]],
    ['large screen, first photo: never moved', 1280, 0, []],
    ['small screen, third photo: once built only', 390, 2, [2]],
  ])('%s', async (_case, width, selected, moves) => {
    // Faked before the page is created, so that the page's own 100 ms timer runs on the fake
    // clock.
    vi.useFakeTimers();
    await open({ data: { images: PHOTOS, selected } }, { width, ...(width >= 992 ? { modal: 'bare' as const } : {}) });
    await vi.advanceTimersByTimeAsync(99);
    // One millisecond before the timer the repeat must not have happened: [2, 2] is cut to [2],
    // while [2] and [] stay as they are.
    expect(slider()!.moves).toEqual(moves.slice(0, 1));
    await vi.advanceTimersByTimeAsync(1);
    expect(slider()!.moves).toEqual(moves);
  });

  it('waits for the check-in before reading the hand-over slot', async () => {
    await open({ data: { images: PHOTOS } }, { checkedIn: false });
    expect(slider()).toBeNull();
    page.checkIn();
    await page.settle(fixture);
    await page.settle(fixture);
    expect(photos().length).toBe(3);
  });

  it.each<[string, 'bare' | undefined, boolean]>([
    ['as a page it lands on the tabs', undefined, false],
    ['as a modal it closes and lands on the tabs', 'bare', true],
  ])('without photos to show, %s', async (_case, modal, dismissed) => {
    // This record has no data field, so the reader returns null and the page leaves before any
    // slider is loaded.
    await open({ from: 'tab_profiles' }, { modal });
    expect(page.nav.to('navigateRoot')).toEqual(['/tabs']);
    if (dismissed) expect(page.modal!.dismiss).toHaveBeenCalled();
    expect(slider()).toBeNull();
  });

  it('a photo that fails to load shows the placeholder', async () => {
    await open({ data: { images: PHOTOS } });
    const img = el().querySelector('img.photo')!;
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('assets/image_no_image.jpg');
  });

  describe('controls', () => {
    it('on a large screen the close button closes the modal', async () => {
      await open({ data: { images: PHOTOS } }, { width: 1280, modal: 'bare' });
      expect(el().querySelector('button.back')).toBeNull();
      el().querySelector<HTMLElement>('button.close')!.click();
      await page.settle(fixture);
      expect(page.modal!.dismiss).toHaveBeenCalled();
    });

    it('on a large screen reached by its route, the close button goes back instead of failing', async () => {
      // Without a modal the dismiss reports failure, and close() then falls back on the back
      // button action.
      await open({ data: { images: PHOTOS } }, { width: 1280 });
      el().querySelector<HTMLElement>('button.close')!.click();
      await page.settle(fixture);
      expect(page.nav.to('navigateRoot')).toEqual([page.api.getHomePage()]);
    });

    it.each(['button.back', 'button.bottom-close'])('on a small screen %s runs the back button action', async (selector) => {
      await open({ data: { images: PHOTOS } }, { width: 390 });
      expect(el().querySelector('button.close')).toBeNull();
      el().querySelector<HTMLElement>(selector)!.click();
      await page.settle(fixture);
      expect(page.nav.to('navigateRoot')).toEqual([page.api.getHomePage()]);
    });
  });

  describe('report link', () => {
    const reports = () => el().querySelectorAll('button.report').length;

    it.each<[string, Record<string, unknown>, number, number]>([
      ['on every photo of a member', { user_id: 'u9' }, 0, 3],
      ['not on the photos of a message', {}, 0, 0],
      ['not in adult mode', { user_id: 'u9' }, 1, 0],
    ])('%s', async (_case, data, xxx, count) => {
      // The given member replaces the default one, which is how a row switches its xxx value.
      await open({ data: { images: PHOTOS, ...data } }, { member: { _id: 'me', xxx } });
      expect(reports()).toBe(count);
    });

    it('asks first, keeps the tap from the slide, then opens the site page with each value encoded', async () => {
      // The blank and the ampersand in the owner's id would break the query if they were joined in
      // as they stand.
      await open({ data: { images: PHOTOS, selected: 1, user_id: 'u 9&x' } });
      const slideTaps = vi.fn();
      el().querySelectorAll('swiper-slide')[1]!.addEventListener('click', slideTaps);
      el().querySelectorAll<HTMLElement>('button.report')[1]!.click();
      await page.settle(fixture);
      // This holds because report() stops the event before its first await; a later stop would
      // come after the slide had received the tap.
      expect(slideTaps).not.toHaveBeenCalled();

      const [alert] = page.overlays.alerts;
      expect(alert!.header).toBe('page_abuse::report::title1');
      expect(alert!.message).toBe('page_abuse::report::message1');
      expect(alert!.buttons.map((b: any) => [b.text, b.role])).toEqual([
        ['page_abuse::report::button1', undefined],
        ['page_abuse::report::button0', 'cancel'],
      ]);
      const browser = TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser;
      // Nothing may open while the question still stands; the address is opened from the handler
      // of the first button.
      expect(browser.opened).toEqual([]);

      alert!.buttons[0].handler();
      await page.settle(fixture);
      expect(browser.opened).toEqual([
        { url: `${SITE}/abuse?authcode=TOK%2FEN%2B1&sid=SID123&user_id=u%209%26x&image_uid=f1`, target: '_system' },
      ]);
      // The searched text is the start of the member's token, which encoding leaves unchanged, so
      // both the raw and the encoded form would be found.
      expect(page.api._logs.some((entry) => JSON.stringify(entry).includes('TOK'))).toBe(false);
    });

    it('opens nothing when the site has no web address of its own', async () => {
      await open({ data: { images: PHOTOS, user_id: 'u9' } }, { config: { site: { url: 'javascript:alert(1)' } } });
      // Called directly, past the confirmation, since the alert has no part in this case.
      await fixture.componentInstance.openReportPage(PHOTOS[0] as any);
      await page.settle(fixture);
      expect((TestBed.inject(SYSTEM_BROWSER) as FakeSystemBrowser).opened).toEqual([]);
      expect(page.overlays.toasts.length).toBe(1);
    });
  });
});

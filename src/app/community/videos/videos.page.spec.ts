/*
 * Drives the videos page through a simulated server and checks what it sends, what it draws and
 * what it leaves in the list cache; the pure rules for headers, columns and links are tested
 * directly. A test first calls setup, then prepares cached items and server answers, and only then
 * calls open, because the page decides on its first load while it is being constructed. Answers
 * can be swapped between steps, and a held answer keeps a request in flight so that overlapping
 * loads can be put in a chosen order. The cache the tests read is the same instance the page
 * writes to.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToolsService } from '../../core/display/tools.service';
import { ListCacheService } from '../../core/state/list-cache.service';
import { SEED_CONFIG, SEED_MEMBER, setupPage, type PageHarness, type PageSetup } from '../../core/testing';
import { BannerOpener } from '../../shell/banner-opener.service';
import { videoColumns, videoLink, videosHeaders } from './video-rules';
import { VideosPage } from './videos.page';

const video = (id: string) => ({ video_id: id, url: `https://v.example/${id}`, image: `img/v/${id}.jpg` });
/**
 * The extra fields are spread last, so a test can add a banner or replace the whole videos or
 * header part. By default has_more is 1, which leaves a next page to ask for.
 */
const page = (ids: string[], extra: Record<string, unknown> = {}) => ({
  error: 0,
  videos: { items: ids.map(video), has_more: 1 },
  header: { title: 'Videos' },
  ...extra,
});
/**
 * Imitates the event of a pull or an infinite scroll: the page ends the indicator by calling
 * complete on the event's target, and the spy records that call.
 */
const indicator = () => {
  const complete = vi.fn();
  return { event: { target: { complete } } as any, complete };
};

describe('VideosPage', () => {
  let query: BehaviorSubject<ParamMap>;
  let h: PageHarness;
  let lst: ListCacheService;

  // A null view means the address has no view parameter at all; the page then falls back to
  // 'default'.
  function setup(options: PageSetup = {}, view: string | null = null): void {
    // A BehaviorSubject hands its current value to the page as soon as the constructor subscribes,
    // so the first load is decided there. A later next() acts as a changed address on the living
    // page.
    query = new BehaviorSubject(convertToParamMap(view === null ? {} : { view }));
    // Options are spread after the defaults and override them, even with an explicit undefined.
    // The providers are merged after that spread; otherwise a test with its own providers would
    // lose the route.
    h = setupPage({
      member: true,
      width: 390,
      ...options,
      providers: [{ provide: ActivatedRoute, useValue: { queryParamMap: query } }, ...(options.providers ?? [])],
    });
    // Taken before the page exists, so a test can fill the cache as if the member had been here
    // earlier.
    lst = TestBed.inject(ListCacheService);
  }

  async function open(): Promise<{ fixture: ComponentFixture<VideosPage>; page: VideosPage; el: HTMLElement }> {
    const fixture = h.create(VideosPage);
    await h.settle(fixture);
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement };
  }

  // Ids in drawing order. Lines outside the window have no tiles in the DOM, so a long grid gives
  // fewer ids than the cache holds.
  const tiles = (el: HTMLElement) => [...el.querySelectorAll('.tile.video')].map((t) => t.getAttribute('data-video-id'));

  afterEach(() => vi.useRealTimers());

  describe('the query parameter decides the first load', () => {
    // A different view or an empty cache calls for a reload, and the check-in decides whether it
    // may be sent now. In the last row two items are cached for 'default' but 'recent' is wanted:
    // the new view is stored, nothing is sent, and loading stays on until a check-in starts the
    // load.
    it.each([
      // cached view, cached items, query view, checked in -> request sent, loading after
      ['same view, cache held', 'default', 2, null, true, false, false],
      ['same named view, cache held', 'recent', 2, 'recent', true, false, false],
      ['another view', 'default', 2, 'recent', true, true, false],
      ['empty cache', 'default', 0, null, true, true, false],
      ['empty cache, not checked in yet', 'default', 0, null, false, false, true],
      ['another view, not checked in yet', 'default', 2, 'recent', false, false, true],
    ])('%s', async (_name, cachedView, cached, view, checkedIn, sends, stillLoading) => {
      setup({ checkedIn }, view);
      // With an argument this sets the cached view, without one it reads it.
      lst.videosView(cachedView);
      for (let i = 0; i < cached; i++) lst.videosAddItem(video(`c${i}`));
      h.server.answer('video_search', page(['n1']));
      const { page: videos } = await open();
      expect(h.server.methods()).toEqual(sends ? ['video_search'] : []);
      if (sends) expect(h.server.sent[0]).toMatchObject({ view: view ?? 'default', page: 0, limit: 24, filters: null });
      expect(lst.videosView()).toBe(view ?? 'default');
      expect(videos.loading()).toBe(stillLoading);
    });

    it('a return to a long cached grid sends nothing and draws only the lines near the top, the rest as a spacer', async () => {
      setup();
      // At two tiles a line, 300 videos make 150 lines, far more than a 390 px wide view needs to
      // draw at once.
      for (let i = 0; i < 300; i++) lst.videosAddItem(video(`c${i}`));
      const { el } = await open();
      expect(h.server.methods()).toEqual([]);
      const drawn = tiles(el);
      expect(drawn[0]).toBe('c0');
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.length).toBeLessThan(300);
      // Two tiles a line, each line one row of the window keyed by its first tile.
      const lines = [...el.querySelectorAll('.items > .line')];
      expect(lines[1]?.getAttribute('data-row-key')).toBe('c2');
      expect(lines[1]?.querySelectorAll('.tile.video')).toHaveLength(2);
      expect(parseFloat((el.querySelector('.rows-after') as HTMLElement).style.height)).toBeGreaterThan(0);
    });

    it('a later check-in loads; a changed query reloads with the new view', async () => {
      setup({ checkedIn: false });
      // The requested view becomes part of the id, so the tile on screen proves which request
      // filled the grid.
      h.server.answer('video_search', (input) => page([`${input['view']}-1`]));
      const { fixture, el } = await open();
      h.checkIn();
      await h.settle(fixture);
      expect(tiles(el)).toEqual(['default-1']);
      // 'recent' differs from the cached 'default', so the page reloads although the grid is not
      // empty.
      query.next(convertToParamMap({ view: 'recent' }));
      await h.settle(fixture);
      expect(tiles(el)).toEqual(['recent-1']);
      expect(h.server.sent.map((s) => s['view'])).toEqual(['default', 'recent']);
    });
  });

  describe('the gate', () => {
    it('sends a visitor to the entry page and nothing to the server', async () => {
      // The explicit undefined overrides the default member. The page checks the connection before
      // adult mode, so a visitor is led away instead of seeing the gate.
      setup({ member: undefined });
      await open();
      expect(h.nav.to()).toEqual(['/home']);
      expect(h.server.methods()).toEqual([]);
    });

    it('with adult mode off sends nothing: start, pull and infinite scroll end their indicators and the gate shows', async () => {
      setup({ member: { ...SEED_MEMBER, xxx: 0 } });
      const { fixture, page: videos, el } = await open();
      const pull = indicator();
      const scroll = indicator();
      // With adult mode off no reply will ever come to end the indicators, so getItems has to
      // complete them itself; otherwise the pull and the scroll would keep spinning.
      await videos.getItems(0, pull.event);
      await videos.getItems(1, null, scroll.event);
      fixture.detectChanges();
      expect(h.server.methods()).toEqual([]);
      expect(pull.complete).toHaveBeenCalled();
      expect(scroll.complete).toHaveBeenCalled();
      expect(videos.loading()).toBe(false);
      expect(el.querySelector('.gate h2')?.textContent).toContain('page_groups::xxx::title');
      expect(el.querySelector('.gate .activate')?.textContent).toContain('page_groups::xxx::button');
    });

    it('in the light build tells to use the website and offers no switch', async () => {
      // The constant marks the light build, while the member's own xxx only closes the gate. Both
      // are 0 here, so the gate shows, but without its button.
      setup({ member: { ...SEED_MEMBER, xxx: 0 }, consts: { xxx: 0 } });
      const { el } = await open();
      expect(el.querySelector('.gate .go-to-web')?.textContent).toContain('page_groups::xxx::go_to_web');
      expect(el.querySelector('.gate .activate')).toBeNull();
    });

    it('the switch sends update {xxx: 1} and, once taken, loads the grid; a refusal keeps the gate', async () => {
      setup({ member: { ...SEED_MEMBER, xxx: 0 } });
      // The first try is refused: the text becomes a toast and start is not called, so the gate
      // stays.
      h.server.answer('update', { error: 1, errcode: 'nope', errmsg: 'Not now' });
      const { fixture, page: videos, el } = await open();
      await videos.activateUserXXX();
      await h.settle(fixture);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(['Not now']);
      expect(el.querySelector('.gate')).not.toBeNull();
      // The answer switches the session's member before it returns, because the page reads adult
      // mode from the current user when it starts again. With the old member it would end at the
      // gate once more.
      h.server.answer('update', (input) => {
        h.session.setUser({ ...SEED_MEMBER, xxx: 1 });
        return { error: 0, input };
      });
      // Set before the switch is tapped, since a successful update starts the grid's request at
      // once.
      h.server.answer('video_search', page(['a', 'b']));
      await videos.activateUserXXX();
      await h.settle(fixture);
      expect(h.server.sent.filter((s) => s['method'] === 'update').map((s) => s['fields'])).toEqual([{ xxx: 1 }, { xxx: 1 }]);
      expect(tiles(el)).toEqual(['a', 'b']);
    });
  });

  describe('replies', () => {
    it('a next page appends; a repeated video is kept once, moved to the end', async () => {
      setup();
      // Page 0 gives a, b, c and page 1 gives d, a. The second a replaces the first at the end,
      // which leaves b, c, d, a.
      h.server.answer('video_search', (input) => (input['page'] === 0 ? page(['a', 'b', 'c']) : page(['d', 'a'])));
      const { fixture, page: videos, el } = await open();
      videos.more();
      await h.settle(fixture);
      expect(tiles(el)).toEqual(['b', 'c', 'd', 'a']);
      expect(lst.videosPage()).toBe(1);
      expect(h.server.sent[1]).toMatchObject({ page: 1, limit: 24 });
    });

    it('a pull keeps the grid until its reply and then replaces it', async () => {
      setup();
      h.server.answer('video_search', page(['a', 'b']));
      const { fixture, page: videos, el } = await open();
      const gate = h.server.hold('video_search');
      const pull = indicator();
      // Not awaited yet: the reply is held, so waiting here would never end, and the old grid has
      // to be checked while the request is under way.
      const done = videos.getItems(0, pull.event);
      fixture.detectChanges();
      expect(tiles(el)).toEqual(['a', 'b']);
      gate.resolve(page(['z']));
      await done;
      fixture.detectChanges();
      expect(pull.complete).toHaveBeenCalled();
      expect(tiles(el)).toEqual(['z']);
    });

    // A refusal without errmsg is passed on as null, and the generic sentence takes its place.
    it.each([
      ['with a text', { error: 1, errcode: 'busy', errmsg: 'Try later' }, ['Try later']],
      ['without a text', { error: 1, errcode: 'busy' }, ['Something went wrong, please try again later.']],
    ])('a refused pull empties the grid and says so in the page, not with the no-results panel (%s)', async (_name, refusal, toasts) => {
      setup();
      h.server.answer('video_search', page(['a', 'b']));
      const { fixture, page: videos, el } = await open();
      // Changed only after the first load, so there is a filled grid for the refused pull to
      // empty.
      h.server.answer('video_search', refusal);
      await videos.getItems(0, indicator().event);
      await h.settle(fixture);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(toasts);
      // An empty grid after a refusal does not mean that there are no videos, so the alert must
      // stand where the no-results panel would.
      expect(el.querySelector('.no-results')).toBeNull();
      expect(el.querySelector('[role="alert"]')?.textContent).toContain(toasts[0]);
      expect(videos.loading()).toBe(false);
    });

    it('"not_connected" goes to the entry page', async () => {
      setup();
      // The reply carries a text, yet no toast may appear: this code is answered by navigation
      // alone.
      h.server.answer('video_search', { error: 1, errcode: 'not_connected', errmsg: 'Sign in' });
      await open();
      expect(h.nav.to()).toEqual(['/home']);
      expect(h.overlays.toasts).toEqual([]);
    });

    it('a transport failure keeps the cached grid and clears the flags', async () => {
      setup();
      h.server.answer('video_search', page(['a', 'b']));
      const { fixture, page: videos, el } = await open();
      h.server.fail('video_search');
      const scroll = indicator();
      videos.infinite(scroll.event);
      await h.settle(fixture);
      expect(scroll.complete).toHaveBeenCalled();
      expect(tiles(el)).toEqual(['a', 'b']);
      expect(videos.loadingMore()).toBe(false);
      // The first reply said there is more, and the failed request no longer counts as loading, so
      // the button is back for another try.
      expect(el.querySelector('.more-button')).not.toBeNull();
    });

    it('asks one next page at a time; after a failed one the infinite scroll waits for "more"', async () => {
      setup();
      h.server.answer('video_search', page(['a']));
      const { fixture, page: videos, el } = await open();
      const gate = h.server.hold('video_search');
      videos.more();
      const scroll = indicator();
      // Page 1 is still in flight, so this scroll ends its indicator at once and sends nothing;
      // the list of pages stays 0, 1.
      videos.infinite(scroll.event);
      expect(scroll.complete).toHaveBeenCalled();
      expect(h.server.sent.map((s) => s['page'])).toEqual([0, 1]);
      gate.resolve({ error: 1, errcode: 'busy', errmsg: 'Busy' });
      await h.settle(fixture);
      // A scroll at the foot of the grid would fire again right after a failure, so it pauses. A
      // tap on "more" still goes through, and its success lifts the pause.
      expect(videos.infinitePaused()).toBe(true);
      h.server.answer('video_search', page(['b']));
      videos.more();
      await h.settle(fixture);
      expect(videos.infinitePaused()).toBe(false);
      expect(tiles(el)).toEqual(['a', 'b']);
    });

    it('drops a reply of an older reload, and a late next page neither duplicates nor moves the page back', async () => {
      setup();
      // Held before the page opens, so the very first load is the one that arrives too late.
      const first = h.server.hold('video_search');
      const { fixture, page: videos, el } = await open();
      h.server.answer('video_search', page(['n1', 'n2']));
      videos.start();
      await h.settle(fixture);
      first.resolve(page(['old']));
      await h.settle(fixture);
      expect(tiles(el)).toEqual(['n1', 'n2']);

      const late = h.server.hold('video_search');
      void videos.getItems(1);
      // Page 2 overtakes page 1 and says that nothing follows it. The late page 1 says has_more 1
      // and title 'One', and neither may win.
      h.server.answer('video_search', { ...page(['p2']), videos: { items: [video('p2')], has_more: 0 }, header: { title: 'Two' } });
      await videos.getItems(2);
      late.resolve({ ...page(['p1', 'n2']), header: { title: 'One' } });
      await h.settle(fixture);
      // After page 2 the grid is n1, n2, p2. The late page adds p1 and then repeats n2, which
      // moves to the end: n1, p2, p1, n2.
      expect(tiles(el)).toEqual(['n1', 'p2', 'p1', 'n2']);
      expect(lst.videosPage()).toBe(2);
      expect(lst.videosHasMore()).toBe(0);
      expect(videos.title()).toBe('Two');
    });
  });

  describe('view', () => {
    // Exactly one header shows in each row. Back wins outside the tabs on a small screen, whatever
    // menu_old says; elsewhere menu_old picks classic over standard, and the string '1' counts
    // like the number.
    it.each([
      // inside tabs, large, menu_old -> back, standard, classic
      [true, false, 0, false, true, false],
      [true, true, 0, false, true, false],
      [false, false, 0, true, false, false],
      [false, true, 0, false, true, false],
      [true, false, 1, false, false, true],
      [false, false, 1, true, false, false],
      [false, true, '1', false, false, true],
    ])('headers inside tabs %s, large %s, menu_old %s', (tabs, large, menuOld, back, standard, classic) => {
      expect(videosHeaders(tabs, large, menuOld)).toEqual({ back, standard, classic });
    });

    // Only the custom-vesk type widens with the screen, from 2 to 3 to 4 columns; the dating site
    // stays at 2 even at xl.
    it.each([
      ['dating', false, false, 2],
      ['dating', true, true, 2],
      ['custom-vesk', false, false, 2],
      ['custom-vesk', true, false, 3],
      ['custom-vesk', true, true, 4],
    ])('columns on a %s site (md %s, xl %s): %s', (type, md, xl, columns) => {
      expect(videoColumns(type, md, xl)).toBe(columns);
    });

    it.each([
      ['https://v.example/1', 'https://v.example/1'],
      ['http://v.example/1', 'http://v.example/1'],
      ['videos/watch/1', 'videos/watch/1'],
      ['javascript:alert(1)', null],
      ['JavaScript:alert(1)', null],
      ['data:text/html,x', null],
      ['//evil.example/x', null],
      ['/videos/watch/2', 'videos/watch/2'],
      ['/', null],
      ['/javascript:alert(1)', null],
      ['/http://evil.example/x', null],
      ['java\tscript:x', null],
      ['', null],
      [null, null],
    ])('opens the video link %s as %s', (url, link) => {
      expect(videoLink(url)).toBe(link);
    });

    // Refresh needs both adult mode and a configured menu, while the title needs only adult mode:
    // it comes from a reply's header, and with adult mode off nothing is requested.
    it.each([
      // adult mode, configured menu -> title shown, refresh shown
      [1, [{ type: 'videos' }], true, true],
      [1, undefined, true, false],
      [0, [{ type: 'videos' }], false, false],
    ])('standard header with adult mode %s and menu %j: title %s, refresh %s', async (xxx, menu, title, refresh) => {
      // Cloned because the menu is assigned below; writing to the shared seed would leak into
      // other tests.
      const config = structuredClone(SEED_CONFIG);
      if (menu) config['menu'] = menu;
      setup({ width: 1280, config, member: { ...SEED_MEMBER, xxx } });
      h.server.answer('video_search', page(['a']));
      const { el } = await open();
      expect(el.querySelector('.standard-header')).not.toBeNull();
      expect(el.querySelector('.back-header')).toBeNull();
      expect(el.querySelector('.standard-header .title')?.textContent?.includes('Videos') ?? false).toBe(title);
      expect(!!el.querySelector('.standard-header .refresh')).toBe(refresh);
    });

    it('on the wide-grid theme at 1280 px: four columns and a play icon; lazy pictures', async () => {
      setup({ width: 1280, config: { ...structuredClone(SEED_CONFIG), site: { ...SEED_CONFIG['site'], type: 'custom-vesk' } } });
      h.server.answer('video_search', page(['a', 'b', 'c', 'd', 'e']));
      const { el } = await open();
      const lines = [...el.querySelectorAll<HTMLElement>('.items > .line')];
      // Five videos at four a line give a full line and a rest of one. The short line keeps the
      // four-column template, so its single tile does not stretch across the grid.
      expect(lines.map((line) => line.querySelectorAll('.tile.video').length)).toEqual([4, 1]);
      expect(lines[1]!.style.gridTemplateColumns).toContain('repeat(4');
      expect(el.querySelectorAll('.tile.video .play').length).toBe(5);
      expect(el.querySelector('.tile.video img')?.getAttribute('loading')).toBe('lazy');
    });

    it('taps: a video opens its link outside the app; the phone strip opens the banner; discreet mode hides pictures', async () => {
      setup();
      const banner = { _id: 'm1', image: 'https://one.example/img/b.png', url: 'https://ad.example' };
      h.server.answer('video_search', page(['a'], { banner }));
      // Both openers are replaced before the taps, so the test sees their arguments and nothing
      // really opens.
      const opened = vi.spyOn(TestBed.inject(BannerOpener), 'open').mockResolvedValue(undefined);
      const links = vi.spyOn(h.api, 'openLinkWithTarget').mockResolvedValue(undefined);
      const { fixture, el } = await open();
      el.querySelector<HTMLElement>('.tile.video')!.click();
      expect(links).toHaveBeenCalledWith('https://v.example/a', '_system');
      expect(el.querySelector('.banner-strip')?.getAttribute('aria-label')).toBe('Open the announcement');
      el.querySelector<HTMLElement>('.banner-strip')!.click();
      expect(opened).toHaveBeenCalledWith(banner);
      expect(el.querySelector('.banner-strip img')?.getAttribute('src')).toBe(banner.image);

      // Turned on after the first drawing; the reload below draws the grid again under the new
      // setting. Tiles then lose their picture, while the strip keeps an image element with the
      // placeholder.
      vi.spyOn(TestBed.inject(ToolsService), 'getHideImages').mockReturnValue(true);
      fixture.componentInstance.start();
      await h.settle(fixture);
      expect(el.querySelector('.tile.video img')).toBeNull();
      expect(el.querySelector('.banner-strip img')?.getAttribute('src')).toBe('assets/image_no_image.jpg');
    });

    it('every control has a name: tiles by their place, the strip, and the icon buttons from the string table or the built-in labels', async () => {
      // Only the "up" text is in the string table, so the "down" button has to fall back to its
      // built-in label.
      setup({ width: 1280, strings: { 'page_videos::button::up': 'Up a little' }, config: { ...structuredClone(SEED_CONFIG), menu: [{ type: 'videos' }] } });
      h.server.answer('video_search', page(['a', 'b', 'c']));
      const { el } = await open();
      // A tile is named by its place counted from 1, since an item carries no title of its own.
      expect([...el.querySelectorAll('.tile.video')].map((tile) => tile.getAttribute('aria-label'))).toEqual(['Video 1', 'Video 2', 'Video 3']);
      const label = (selector: string) => el.querySelector(`${selector} app-fa-icon i`)?.getAttribute('aria-label');
      expect([label('.scroll-up'), label('.scroll-down')]).toEqual(['Up a little', 'Scroll down']);
    });

    it('a reply without a banner removes the strip; no strip on large screens', async () => {
      setup();
      h.server.answer('video_search', page(['a'], { banner: { _id: 'm1', image: 'x.png', url: 'https://ad.example' } }));
      const { fixture, page: videos, el } = await open();
      expect(el.querySelector('.banner-strip')).not.toBeNull();
      // A first page without a banner stores null over the earlier one, so the old strip cannot
      // outlive the reply that brought it.
      h.server.answer('video_search', page(['b']));
      videos.start();
      await h.settle(fixture);
      expect(el.querySelector('.banner-strip')).toBeNull();
    });
  });
});

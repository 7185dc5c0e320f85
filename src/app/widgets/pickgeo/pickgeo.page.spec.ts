/*
 * Tests the place search and the point picker page that uses it. The search half checks the
 * address built for a text, then feeds HTTP replies to the real service. The page half replaces
 * map, navigation and search with fakes: a test opens the page through open(), lets the start
 * delay pass with started(), acts by clicks or by moving the fake map, and reads the outcome from
 * the modal's dismiss call, the fake map or the page's signals. The clock is faked there, so time
 * moves only when a test advances it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { ConfigService } from '../../core/state/config.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { FakeOverlays, provideCoreTesting } from '../../core/testing';
import { MODAL_RECORD } from '../../core/ui/modal-switch.service';
import { FakeMapFactory, MAP_FACTORY } from './map-view';
import { PickgeoPage } from './pickgeo.page';
import { PlaceSearchService, placeSearchUrl } from './place-search.service';

describe('place search', () => {
  // The middle rows hold characters with a meaning of their own in a URL. Left raw, the # in 'Rue
  // #4 + gare' would start the fragment and cut off format, the + would be read back as a space,
  // and an & would begin another parameter.
  it.each([
    ['Paris', 'Paris'],
    ['Saint-Malo & Dinard', 'Saint-Malo%20%26%20Dinard'],
    ['Rue #4 + gare', 'Rue%20%234%20%2B%20gare'],
    ['a=b?c/d', 'a%3Db%3Fc%2Fd'],
    ['', ''],
  ])('sends %j as one q value', (text, q) => {
    const url = new URL(placeSearchUrl('k1', text));
    expect(url.origin + url.pathname).toBe('https://eu1.locationiq.com/v1/search.php');
    // The raw query is compared first, since searchParams decodes and would hide how the text was
    // written; the last check then proves that decoding gives the typed text back.
    expect(url.search).toBe(`?key=k1&q=${q}&format=json`);
    expect([...url.searchParams.keys()]).toEqual(['key', 'q', 'format']);
    expect(url.searchParams.get('q')).toBe(text);
  });

  describe('runSearch', () => {
    let http: HttpTestingController;
    let search: PlaceSearchService;

    beforeEach(() => {
      TestBed.configureTestingModule({ providers: [provideCoreTesting(), provideHttpClient(), provideHttpClientTesting()] });
      // The service takes its key from the configuration tree, so the tree is filled before the
      // search runs; answer() expects this same key in the address.
      TestBed.inject(ConfigService).setTree({ version: '1', data: { locationiq: { key: 'site-key' } } });
      http = TestBed.inject(HttpTestingController);
      search = TestBed.inject(PlaceSearchService);
    });

    // Fails a test that leaves a request open, so a second, unexpected call by the service would
    // be noticed.
    afterEach(() => http.verify());

    // The search is started but not awaited until the reply is given: awaiting it first would
    // hang, as the testing backend answers only when told to. expectOne right after the call also
    // requires the request to go out synchronously.
    async function answer(respond: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
      const result = search.runSearch('Lyon & co');
      const req = http.expectOne(placeSearchUrl('site-key', 'Lyon & co'));
      expect(req.request.method).toBe('GET');
      respond(req);
      return result;
    }

    it('takes the first match only, its texts as numbers', async () => {
      const found = await answer((req) => req.flush([{ lat: '45.75', lon: '4.85' }, { lat: '1', lon: '2' }]));
      expect(found).toEqual({ lat: 45.75, lng: 4.85 });
    });

    // These failures all resolve to null instead of rejecting, so a caller needs just one check.
    // The last row carries usable numbers, yet is refused because the reply is not a list.
    it.each([
      ['an empty list', (req: any) => req.flush([])],
      ['an error status', (req: any) => req.flush({ error: 'Invalid key' }, { status: 401, statusText: 'Unauthorized' })],
      ['no answer', (req: any) => req.error(new ProgressEvent('error'))],
      ['a match without numbers', (req: any) => req.flush([{ lat: 'north', lon: '' }])],
      ['a record instead of a list', (req: any) => req.flush({ lat: '1', lon: '2' })],
    ])('fails on %s', async (_case, respond) => {
      expect(await answer(respond)).toBeNull();
    });
  });
});

describe('PickgeoPage', () => {
  let maps: FakeMapFactory;
  let overlays: FakeOverlays;
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  // The search fake reads this when it is called, not when it is provided, so a test may set it
  // after opening the page.
  let found: { lat: number; lng: number } | null | Promise<{ lat: number; lng: number } | null>;
  let searched: string[];
  let modal: { dismiss: ReturnType<typeof vi.fn> } | null;

  // Builds the page in one of two settings. As a modal it gets the modal token and the record by
  // injection; on its route neither is provided, and the record goes through the slot in
  // ApiService. The device position is optional in both.
  function open(options: { record?: any; device?: { lat: number; lng: number } | null; asModal?: boolean } = {}) {
    const asModal = options.asModal ?? true;
    modal = asModal ? { dismiss: vi.fn(async () => true) } : null;
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(overlays),
        { provide: MAP_FACTORY, useValue: maps },
        { provide: NavController, useValue: nav },
        { provide: PlaceSearchService, useValue: { runSearch: async (text: string) => (searched.push(text), found) } },
        ...(modal ? [{ provide: IonModalToken, useValue: modal }, { provide: MODAL_RECORD, useValue: { record: options.record ?? null } }] : []),
      ],
    });
    // These injections come after configureTestingModule, which can't be called once the injector
    // exists, and before createComponent, so the page finds the record and position when it
    // starts.
    if (!asModal && options.record) TestBed.inject(ApiService).setDataBetweenPages(options.record);
    if (options.device) {
      TestBed.inject(StepRecordsService)._geo = { date: null, geo: options.device, method: 'get-watch-position', fine: 1 };
    }
    const fixture = TestBed.createComponent(PickgeoPage);
    fixture.detectChanges();
    return fixture;
  }

  // Passes the 500 ms start delay. The async form of the timer call also lets promises settle,
  // which the map needs because its factory is asynchronous.
  async function started(fixture: ComponentFixture<PickgeoPage>) {
    await vi.advanceTimersByTimeAsync(500);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const click = (fixture: ComponentFixture<PickgeoPage>, selector: string) =>
    (fixture.nativeElement.querySelector(selector) as HTMLElement).click();

  beforeEach(() => {
    // Faked before a page is created, so that the page's start timer lands on the fake clock.
    vi.useFakeTimers();
    maps = new FakeMapFactory();
    overlays = new FakeOverlays();
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), back: vi.fn() };
    found = null;
    searched = [];
  });

  afterEach(() => vi.useRealTimers());

  it('builds the map 500 ms after opening, without zoom buttons of its own', async () => {
    const fixture = open({ record: { from: 'group', geo: { lat: 48.86, lng: 2.35 } } });
    // One millisecond before the delay ends there must be no map; started() then moves on by
    // another 500 ms, to 999.
    await vi.advanceTimersByTimeAsync(499);
    expect(maps.maps).toHaveLength(0);
    await started(fixture);
    expect(maps.last).toMatchObject({ centre: { lat: 48.86, lng: 2.35 }, zoom: 15 });
    expect(maps.last!.element.classList).toContain('map');
  });

  // A zero in either coordinate makes the handed point count as missing: { lat: 51.48, lng: 0 }
  // starts on the device's 45, 5. The save click without a drag shows that the starting point is
  // already the chosen one.
  it.each([
    { case: 'a handed point', record: { from: 'shout', geo: { lat: 48.86, lng: 2.35 } }, start: { lat: 48.86, lng: 2.35 } },
    { case: 'a handed point with lat 0', record: { from: 'shout', geo: { lat: 0, lng: 2.35 } }, start: { lat: 45, lng: 5 } },
    { case: 'a handed point with lng 0', record: { from: 'shout', geo: { lat: 51.48, lng: 0 } }, start: { lat: 45, lng: 5 } },
    { case: 'no hand-over record', record: null, start: { lat: 45, lng: 5 } },
  ])('starts on $case and saving untouched returns that point', async ({ record, start }) => {
    const fixture = open({ record, device: { lat: 45, lng: 5 } });
    await started(fixture);
    expect(maps.last!.centre).toEqual(start);
    click(fixture, '.save');
    expect(modal!.dismiss).toHaveBeenCalledWith({ geo: start });
  });

  it('opens on 0,0 at zoom 15 while no device position is known', async () => {
    const fixture = open();
    await started(fixture);
    expect(maps.last).toMatchObject({ centre: { lat: 0, lng: 0 }, zoom: 15 });
  });

  it('returns the centre after the last drag, with lat and lng only; pinch zooms change nothing', async () => {
    const fixture = open({ record: { from: 'group', geo: { lat: 48.86, lng: 2.35 } } });
    await started(fixture);
    maps.last!.drag({ lat: 48.87, lng: 2.36 });
    // The pinch moves the fake's centre to 40, 3 without reporting a drag end. The save must still
    // give 48.87, 2.36, so the page has to keep the point from the last drag and not read the
    // centre on saving.
    maps.last!.pinch(12, { lat: 40, lng: 3 });
    click(fixture, '.save');
    expect(modal!.dismiss).toHaveBeenCalledWith({ geo: { lat: 48.87, lng: 2.36 } });
  });

  it('closes without data from the close button', async () => {
    const fixture = open({ record: { from: 'group', geo: { lat: 48.86, lng: 2.35 } } });
    await started(fixture);
    // Gives the page a changed point first, to show that closing discards it.
    maps.last!.drag({ lat: 1, lng: 1 });
    click(fixture, '.close');
    expect(modal!.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('jumps to the device position at zoom 17 with the own-position button', async () => {
    const fixture = open({ record: { from: 'group', geo: { lat: 48.86, lng: 2.35 } }, device: { lat: 45, lng: 5 } });
    await started(fixture);
    click(fixture, '.own-position');
    expect(maps.last).toMatchObject({ centre: { lat: 45, lng: 5 }, zoom: 17 });
    expect(fixture.componentInstance.zoom()).toBe(17);
    click(fixture, '.save');
    expect(modal!.dismiss).toHaveBeenCalledWith({ geo: { lat: 45, lng: 5 } });
  });

  it('steps its own counter within 0 and 18, not the map zoom after a pinch', async () => {
    const fixture = open();
    const page = await started(fixture);
    // The fake map is now at 10 while the page's counter stays at 15. The next click must give 16
    // on both, not 11, since steps start from the counter.
    maps.last!.pinch(10);
    click(fixture, '.zoom-in');
    expect([page.zoom(), maps.last!.zoom]).toEqual([16, 16]);
    // From 16, two clicks reach 18 and the other three change nothing; below, 18 of the 20 clicks
    // reach 0 and the last two have no effect.
    for (let i = 0; i < 5; i++) click(fixture, '.zoom-in');
    expect([page.zoom(), maps.last!.zoom]).toEqual([18, 18]);
    for (let i = 0; i < 20; i++) click(fixture, '.zoom-out');
    expect([page.zoom(), maps.last!.zoom]).toEqual([0, 0]);
  });

  it('moves to a found place at zoom 16 and chooses it; Enter and the button both search', async () => {
    const fixture = open();
    const page = await started(fixture);
    found = { lat: 43.3, lng: 5.37 };
    const input = fixture.nativeElement.querySelector('.search input') as HTMLInputElement;
    input.value = 'Marseille';
    // The input event carries the text into the search box's model, so it must come before Enter,
    // which only signals that a search is wanted.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    // Advancing by 0 ms leaves the clock alone but lets the search promise and the move that
    // follows it finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.last).toMatchObject({ centre: { lat: 43.3, lng: 5.37 }, zoom: 16 });
    expect(page.point()).toEqual({ lat: 43.3, lng: 5.37 });
    click(fixture, '.search-button');
    await vi.advanceTimersByTimeAsync(0);
    expect(searched).toEqual(['Marseille', 'Marseille']);
  });

  it('shows the no-result toast and keeps map, point and counter when a search fails', async () => {
    const fixture = open({ record: { from: 'group', geo: { lat: 48.86, lng: 2.35 } } });
    const page = await started(fixture);
    // found is still null from beforeEach, so this search has no match.
    click(fixture, '.search-button');
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['page_location::warning::no-search-result']);
    expect(maps.last).toMatchObject({ centre: { lat: 48.86, lng: 2.35 }, zoom: 15 });
    expect([page.point(), page.zoom()]).toEqual([{ lat: 48.86, lng: 2.35 }, 15]);
  });

  it('lets a drag that ends after an answer override it', async () => {
    const fixture = open();
    const page = await started(fixture);
    found = { lat: 43.3, lng: 5.37 };
    await page.runSearch();
    // The answer has already chosen 43.3, 5.37; the later drag replaces it, so the most recent
    // action decides the point.
    maps.last!.drag({ lat: 43.31, lng: 5.38 });
    expect(page.point()).toEqual({ lat: 43.31, lng: 5.38 });
  });

  it('releases the map with the modal', async () => {
    const fixture = open();
    await started(fixture);
    fixture.destroy();
    expect(maps.last!.removed).toBe(true);
  });

  it('on its route, goes back and leaves the saved point in the hand-over slot', async () => {
    const fixture = open({ asModal: false, record: { from: 'group', geo: { lat: 48.86, lng: 2.35 } } });
    await started(fixture);
    click(fixture, '.save');
    await vi.advanceTimersByTimeAsync(0);
    // The slot held the opener's record with from 'group'; after saving, from names the picker, so
    // the page returned to can tell where the point comes from.
    expect(TestBed.inject(ApiService).getDataBetweenPages()).toEqual({ from: 'pickgeo', geo: { lat: 48.86, lng: 2.35 } });
    expect(nav['navigateRoot']).toHaveBeenCalled();
  });
});

/*
 * Tests the queue that runs saves one at a time, then the location page that relies on such
 * ordering. The page runs against a fake map, fake overlays and a stubbed transport that parks
 * each request until the test replies, so a test can look at the page between a save and its
 * answer. `open` creates the page, `loaded` also answers its first load, `answer` releases the
 * oldest parked request, and `saves` lists the fields of the saves sent. The fakes are shared
 * variables renewed before each page test, and they must be set before `open` registers them.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../core/api.service';
import { TransportService } from '../../core/api/transport.service';
import { EventsService } from '../../core/events.service';
import { SessionService } from '../../core/state/session.service';
import { StepRecordsService } from '../../core/state/step-records.service';
import { FakeOverlays, provideCoreTesting } from '../../core/testing';
import { FakeMapFactory, MAP_FACTORY } from '../pickgeo/map-view';
import { PlaceSearchService } from '../pickgeo/place-search.service';
import { LocationPage } from './location.page';
import { SerialQueue } from './save-queue';

/**
 * The stored position is where the map starts, and `geo_manual: 0` means the automatic mode is
 * selected. Tests spread this object and override a field when they need another mode.
 */
const MEMBER = { _id: 'u1', geo: { lat: 48.86, lng: 2.35 }, geo_manual: 0 };

describe('SerialQueue', () => {
  it('starts each task after the previous one has finished, also after a failure', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    // Holds the function that ends each running task. A task adds its own when it starts, so the
    // list also shows whether another task has begun.
    const gates: (() => void)[] = [];
    // Returns a function instead of a running promise, so "start" is logged when the queue calls
    // the task and not when it is pushed.
    const task = (name: string, fail = false) => () =>
      new Promise<void>((resolve, reject) => {
        log.push(`start ${name}`);
        gates.push(() => (log.push(`end ${name}`), fail ? reject(new Error(name)) : resolve()));
      });
    // The queue reports a failed task on the console. The mock keeps that out of the test output
    // and lets the report be counted below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const all = [queue.push(task('a', true)), queue.push(task('b')), queue.push(task('c'))];
    // One microtask turn is enough for the first task to start; the other two must still be
    // waiting.
    await Promise.resolve();
    expect(log).toEqual(['start a']);
    // Ending one task lets the queue start the next, which adds a new gate during the timer turn.
    // The loop therefore runs three times although the list holds one entry at the start.
    while (gates.length) {
      gates.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    // This would throw if `push` passed the failure of task a on to its caller, so it also proves
    // that a failed task still resolves.
    await Promise.all(all);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('LocationPage', () => {
  let maps: FakeMapFactory;
  let overlays: FakeOverlays;
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  let sent: Record<string, any>[];
  /** Replies wait here until the test answers them, in the order the requests went out. */
  let pending: ((reply: any) => void)[];
  // When set, replies to each request at once, for tests that don't care about the time between a
  // save and its answer.
  let autoAnswer: ((input: Record<string, any>) => any) | null;
  // What the place search returns; null stands for no result. The stub reads it at each call, so a
  // test can change it between two searches.
  let found: { lat: number; lng: number } | null;

  // Without `device` no position record is written, so the page treats the device position as
  // unknown. `large` decides what every width check answers.
  function open(options: { device?: { lat: number; lng: number } | null; large?: boolean } = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideCoreTesting(overlays),
        { provide: MAP_FACTORY, useValue: maps },
        { provide: NavController, useValue: nav },
        { provide: PlaceSearchService, useValue: { runSearch: async () => found } },
      ],
    });
    const api = TestBed.inject(ApiService);
    const session = TestBed.inject(SessionService);
    vi.spyOn(api, 'btSizeMore').mockReturnValue(options.large ?? false);
    vi.spyOn(TestBed.inject(TransportService), 'apiQuery').mockImplementation((input: Record<string, any>) => {
      // Stores a copy, so a later change to the request object can't alter what the test compares.
      sent.push(structuredClone(input));
      return new Promise((resolve) => {
        const answer = (reply: any) => {
          // What the session keeper does with an `update` reply.
          if (reply?.user) session.setUser(reply.user);
          // Resolves after the session has the new member, so the page already finds the updated
          // record when its own code resumes.
          resolve(reply);
        };
        if (autoAnswer) answer(autoAnswer(input));
        else pending.push(answer);
      });
    });
    const steps = TestBed.inject(StepRecordsService);
    if (options.device) steps._geo = { date: dayjs(), geo: options.device, method: 'get-watch-position', fine: 1 };
    steps._checkin = { date: dayjs(), checkin: {} };
    const fixture = TestBed.createComponent(LocationPage);
    fixture.detectChanges();
    return fixture;
  }

  // Clears `sent` after the first load, so that later checks see just the requests a test causes
  // itself.
  async function loaded(options: Parameters<typeof open>[0] = {}, user: Record<string, any> = MEMBER) {
    const fixture = open(options);
    await answer({ error: 0, errmsg: '', user });
    fixture.detectChanges();
    sent = [];
    return fixture;
  }

  async function answer(reply: any) {
    // Lets the page's waiting code run first, so its request is in `pending` before one is taken
    // out. With nothing pending, the next line throws. The second wait lets the page handle the
    // reply.
    await vi.advanceTimersByTimeAsync(0);
    pending.shift()!(reply);
    await vi.advanceTimersByTimeAsync(0);
  }

  // Loading and saving use the same `update` method; a load sends `fields: null`, and that is what
  // tells them apart.
  const saves = () => sent.filter((input) => input['fields'] !== null).map((input) => input['fields']);
  const el = (fixture: ComponentFixture<LocationPage>, selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  const click = (fixture: ComponentFixture<LocationPage>, selector: string) => el(fixture, selector)!.click();

  beforeEach(() => {
    // Has to come before the page is created, so that its timers and the dates of the step records
    // use the controlled clock.
    vi.useFakeTimers();
    maps = new FakeMapFactory();
    overlays = new FakeOverlays();
    nav = { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true), back: vi.fn() };
    sent = [];
    pending = [];
    autoAnswer = null;
    found = null;
  });

  afterEach(() => vi.useRealTimers());

  it('loads the member, then builds the map on the stored position at zoom 15', async () => {
    const fixture = open();
    // Checked before any reply: the load goes out during the first change detection, and until it
    // is answered the title is empty and the controls are absent.
    expect(sent).toEqual([{ method: 'update', fields: null }]);
    expect(el(fixture, 'ion-spinner')).not.toBeNull();
    expect(el(fixture, 'ion-title')!.textContent!.trim()).toBe('');
    for (const hidden of ['.search', '.controls', '.centre-mark', '.no-geo-access', '.modes']) expect(el(fixture, hidden)).toBeNull();
    await answer({ error: 0, user: MEMBER });
    fixture.detectChanges();
    expect(maps.last).toMatchObject({ centre: { lat: 48.86, lng: 2.35 }, zoom: 15 });
    expect(el(fixture, 'ion-spinner')).toBeNull();
    expect(el(fixture, 'ion-title')!.textContent!.trim()).toBe('page_location::header::title');
  });

  it('builds no map when the load is refused: its reason and a retry stand over the area', async () => {
    const fixture = open();
    await answer({ error: 1, errcode: 'update_failed', errmsg: 'Not now' });
    fixture.detectChanges();
    expect(maps.maps).toHaveLength(0);
    expect(el(fixture, 'ion-spinner')).toBeNull();
    expect(el(fixture, '.load-failure [role="alert"]')!.textContent).toContain('Not now');
    // The reason appears twice, in the block over the map area and as a toast.
    expect(overlays.toasts.map((t) => t.message)).toEqual(['Not now']);
    for (const hidden of ['.search', '.controls', '.centre-mark', '.modes']) expect(el(fixture, hidden)).toBeNull();
  });

  it('saves every drag end by hand, one request after the other, the last point last', async () => {
    await loaded();
    const map = maps.last!;
    map.drag({ lat: 48.87, lng: 2.36 });
    map.drag({ lat: 48.88, lng: 2.37 });
    map.drag({ lat: 48.89, lng: 2.38 });
    // Three drags have ended, yet a single request is out: the other two wait for the answer to
    // the first.
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toEqual([{ geo_manual: 1, geo: { lat: 48.87, lng: 2.36 } }]);
    await answer({ error: 0, user: { ...MEMBER, geo: { lat: 48.87, lng: 2.36 }, geo_manual: 1 } });
    expect(saves()).toHaveLength(2);
    // These replies carry the stored position 48.86, 2.35, not the dragged ones. The queued saves
    // must still send the points they were given at the drag, so a reply can't overwrite a point
    // that is waiting.
    await answer({ error: 0, user: MEMBER });
    await answer({ error: 0, user: MEMBER });
    expect(saves()).toEqual([
      { geo_manual: 1, geo: { lat: 48.87, lng: 2.36 } },
      { geo_manual: 1, geo: { lat: 48.88, lng: 2.37 } },
      { geo_manual: 1, geo: { lat: 48.89, lng: 2.38 } },
    ]);
  });

  it('saves the map centre with the manual button', async () => {
    const fixture = await loaded();
    autoAnswer = () => ({ error: 0, user: MEMBER });
    // A pinch moves the map without saving, so the one save expected below comes from the button
    // and holds the centre at the time of the click.
    maps.last!.pinch(12, { lat: 40, lng: 3 });
    click(fixture, '.manual');
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toEqual([{ geo_manual: 1, geo: { lat: 40, lng: 3 } }]);
  });

  it('centres on the device position at zoom 17 and saves it as automatic', async () => {
    const fixture = await loaded({ device: { lat: 45.76, lng: 4.84 } });
    autoAnswer = () => ({ error: 0, user: MEMBER });
    click(fixture, '.auto');
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.last).toMatchObject({ centre: { lat: 45.76, lng: 4.84 }, zoom: 17 });
    // The page's own zoom counter has to follow the map here; otherwise the next zoom button press
    // would count on from the old 15.
    expect(fixture.componentInstance.zoom()).toBe(17);
    expect(saves()).toEqual([{ geo_manual: 0, geo: { lat: 45.76, lng: 4.84 } }]);
  });

  it('never saves the default point 0,0 from the automatic button: it says the position is unknown', async () => {
    const fixture = await loaded();
    click(fixture, '.auto');
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toEqual([]);
    // The map must also stay where it was, not jump to the default point.
    expect(maps.last).toMatchObject({ centre: { lat: 48.86, lng: 2.35 }, zoom: 15 });
    expect(overlays.toasts.map((t) => t.message)).toEqual(['page_location::warning::no-geo-access']);
  });

  it('saves a found place with geo_manual true at zoom 16; a failed search saves nothing', async () => {
    const fixture = await loaded();
    autoAnswer = () => ({ error: 0, user: MEMBER });
    click(fixture, '.search-button');
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.toasts.map((t) => t.message)).toEqual(['page_location::warning::no-search-result']);
    expect(saves()).toEqual([]);
    // Same button, but the search now has a result. The earlier failed search left no save behind,
    // so the list below holds exactly one.
    found = { lat: 43.3, lng: 5.37 };
    click(fixture, '.search-button');
    await vi.advanceTimersByTimeAsync(0);
    expect(maps.last).toMatchObject({ centre: { lat: 43.3, lng: 5.37 }, zoom: 16 });
    expect(saves()).toEqual([{ geo_manual: true, geo: { lat: 43.3, lng: 5.37 } }]);
    // A found place sends the boolean `true`, where a drag or the manual button sends the number
    // 1. This pins the exact value in the request.
    expect(saves()[0]['geo_manual']).toBe(true);
  });

  it('zooms with its own counter within 0 and 18 and saves nothing; a pinch saves nothing', async () => {
    const fixture = await loaded();
    const map = maps.last!;
    // Sets the map's zoom to 9 while the page's counter stays at 15, so the next zoom-in gives 16
    // on both rather than 10.
    map.pinch(9, { lat: 1, lng: 1 });
    click(fixture, '.zoom-in');
    expect([fixture.componentInstance.zoom(), map.zoom]).toEqual([16, 16]);
    // From 16, the four clicks give 17, 18, 18 and 18: the counter stops at the upper limit and
    // keeps no surplus, so one zoom-out then gives 17.
    for (let i = 0; i < 4; i++) click(fixture, '.zoom-in');
    expect(fixture.componentInstance.zoom()).toBe(18);
    click(fixture, '.zoom-out');
    expect(fixture.componentInstance.zoom()).toBe(17);
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toEqual([]);
  });

  // The selected mode follows the member held in the session. A kept save returns `geo_manual: 1`
  // and selects manual; a refusal brings no member, so the loaded one with 0 stays and automatic
  // remains selected.
  it.each([
    { case: 'a confirmation of a kept save', reply: { error: 0, errmsg: 'Position saved', user: { ...MEMBER, geo_manual: 1 } }, toasts: ['Position saved'], manual: true },
    { case: 'a silent kept save', reply: { error: 0, errmsg: '', user: { ...MEMBER, geo_manual: 1 } }, toasts: [], manual: true },
    { case: 'a refusal', reply: { error: 1, errcode: 'update_field_invalid', errmsg: 'Refused' }, toasts: ['Refused'], manual: false },
  ])('after $case shows $toasts and selects the mode of the member kept', async ({ reply, toasts, manual }) => {
    const fixture = await loaded();
    maps.last!.drag({ lat: 1, lng: 2 });
    await answer(reply);
    fixture.detectChanges();
    expect(overlays.toasts.map((t) => t.message)).toEqual(toasts);
    expect(el(fixture, '.manual')!.classList.contains('selected')).toBe(manual);
    expect(el(fixture, '.auto')!.classList.contains('selected')).toBe(!manual);
    // In all three cases the map stays on the dragged point: neither the position in the reply nor
    // a refusal moves it back.
    expect(maps.last!.centre).toEqual({ lat: 1, lng: 2 });
  });

  it('goes to the entry page when a save finds the member signed out', async () => {
    await loaded();
    maps.last!.drag({ lat: 1, lng: 2 });
    await answer({ error: 1, errcode: 'not_connected', errmsg: 'Please sign in' });
    expect(nav['navigateRoot']).toHaveBeenCalledWith('/home');
    // The reply has a text, but the page leaves without showing it as a toast.
    expect(overlays.toasts).toEqual([]);
  });

  it('warns while the device position is unknown, also when placed by hand, until one arrives', async () => {
    // No device position is given, and the member is placed by hand, so the warning can't depend
    // on the automatic mode.
    const fixture = await loaded({}, { ...MEMBER, geo_manual: 1 });
    expect(el(fixture, '.no-geo-access')!.textContent).toBe('page_location::warning::no-geo-access');
    expect(el(fixture, '.centre-mark')!.classList).toContain('invalid');
    // The record is written before the event is published: the event carries no position, so the
    // page has to look it up when it is told.
    TestBed.inject(StepRecordsService)._geo = { date: dayjs(), geo: { lat: 1, lng: 1 }, method: 'get-watch-position', fine: 1 };
    TestBed.inject(EventsService).publish('api:geo:obtained');
    fixture.detectChanges();
    expect(el(fixture, '.no-geo-access')).toBeNull();
    expect(el(fixture, '.centre-mark')!.classList).toContain('text-primary');
  });

  it('on large screens has no header, the headings above the map and the mode buttons in it', async () => {
    const fixture = await loaded({ large: true });
    expect(el(fixture, 'ion-header')).toBeNull();
    expect(el(fixture, 'ion-footer')).toBeNull();
    expect(el(fixture, '.heading h1')!.textContent).toBe('page_location::header::title');
    expect(el(fixture, '.heading p')!.textContent).toBe('page_location::header::description');
    // With no footer at this width, the mode buttons have to be found inside the map area.
    expect(el(fixture, '.map-area .modes .manual')).not.toBeNull();
    expect(el(fixture, '.description')!.textContent).toBe('page_location::content::description');
  });
});

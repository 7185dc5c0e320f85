/*
 * Checks the users map in two layers: the rules and markers are called directly with tables of
 * input and result, then the page runs in a harness with a fake map, a scripted server and fake
 * timers. In a page case the server's reply is set up first, the clock is moved until the page
 * makes its map, and the case then acts through the fake map, the page's buttons or router events.
 * What comes out is read from the requests sent, the markers on the latest fake map, the toasts
 * and the navigation calls. The helpers share variables that setup() fills again for each case, so
 * setup() has to run before any of them.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import type { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupPage, SEED_CONFIG, type PageHarness } from '../../core/testing';
import { PlaceSearchService } from '../../widgets/pickgeo/place-search.service';
import { MeetnowOpener } from '../meetnow/meetnow-opener.service';
import { fireBeats, noGeoWarning, tileSource, zoomLimits } from './map-rules';
import { LOAD_FAULTS } from '../../widgets/load-state/first-load-cases';
import { markerMaker } from './marker';
import { MapPage } from './map.page';
import { FakeUsersMapFactory, USERS_MAP_FACTORY } from './users-map-view';

/**
 * Stands both for the signed-in member's stored position and for the own position in a default
 * reply. A case that must tell the two sources apart gives reply() another position.
 */
const PARIS = { lat: 48.8566, lng: 2.3522 };
/**
 * Two entries are there for their edge: "bold" has markup as its value, to show that it stays
 * text, and "blank" has an empty value, which adds nothing to the strip.
 */
const TAGS = [
  { code: 'coffee', value: '☕' },
  { code: 'walk', value: '🚶' },
  { code: 'bold', value: '<b>x</b>' },
  { code: 'blank', value: '' },
];
/**
 * The given fields are spread last, so they replace the defaults: row('b', { geo: null }) is a
 * member without a position, while its picture stays.
 */
const row = (id: string, user: Record<string, any> = {}) => ({ user_id: id, user: { geo: { lat: 48.85, lng: 2.35 }, image: { url: `https://cdn.example/${id}.png` }, ...user }, relation: {} });
/**
 * The second argument is the own record that the page keeps as pageUser; the centre button and the
 * beating fire read it from there.
 */
const reply = (items: unknown[], user: Record<string, any> = { _id: 'me', geo: PARIS }) => ({ error: 0, user, users: { items } });

describe('users map rules', () => {
  it.each([
    ['absent', undefined, { min: 13, start: 14, max: 15 }],
    ['zeros and empty texts', { zoom_min: 0, zoom: '', zoom_max: 0 }, { min: 13, start: 14, max: 15 }],
    ['texts', { zoom_min: '5', zoom: '7', zoom_max: '9' }, { min: 5, start: 7, max: 9 }],
    ['numbers', { zoom_min: 3, zoom: 4, zoom_max: 18 }, { min: 3, start: 4, max: 18 }],
    ['not numbers', { zoom_min: 'far', zoom: {}, zoom_max: null }, { min: 13, start: 14, max: 15 }],
  ])('zoom from a configuration with %s', (_name, config, limits) => {
    // A 0 or an empty text gives the default and not a zoom of 0, while '7' is read as 7. Each
    // limit falls back by itself; 'far' becomes NaN and {} is refused as an object before any
    // conversion.
    expect(zoomLimits(config)).toEqual(limits);
  });

  it.each([
    ['no template', {}, 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', '© OpenStreetMap contributors'],
    ['an https template', { tile_url: 'https://tiles.example/{z}/{x}/{y}.png', copyright: '© Tiles' }, 'https://tiles.example/{z}/{x}/{y}.png', '© Tiles'],
    ['a plain http template', { tile_url: 'http://tiles.example/{z}/{x}/{y}.png', copyright: '© Tiles' }, 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', '© OpenStreetMap contributors'],
    ['a script address', { tile_url: 'javascript:alert(1)//{z}' }, 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', '© OpenStreetMap contributors'],
  ])('tiles from %s', (_name, config, url, attribution) => {
    expect(tileSource(config)).toEqual({ url, attribution });
  });

  describe('marker', () => {
    // The row's fields come after the _id, and the third argument of markerMaker names the marker,
    // here by pseudo or else by a fixed text.
    const build = (user: Record<string, any>) => markerMaker(document, TAGS, (user) => String(user['pseudo'] ?? 'Member profile'))({ _id: 'x', ...user });
    it.each([
      ['no place', {}, null],
      ['my place without company', { meetnow_place: 'myplace' }, 'fa-house'],
      ['my place, alone', { meetnow_place: 'myplace', meetnow_type: 'single' }, 'fa-house-user'],
      ['my place, another company value', { meetnow_place: 'myplace', meetnow_type: 'couple' }, 'fa-house-user'],
      ['my place, several', { meetnow_place: 'myplace', meetnow_type: 'multiple' }, 'fa-people-roof'],
      ['your place', { meetnow_place: 'urplace', meetnow_type: 'multiple' }, 'fa-person-walking'],
    ])('place badge for %s', (_name, user, icon) => {
      // The type is narrowed before the icon is chosen: 'couple' is set but is not 'multiple', so
      // it counts as 'single' and gives fa-house-user. Without a type it stays undefined and gives
      // the plain fa-house.
      const badge = build(user).querySelector('.place i');
      if (icon === null) expect(badge).toBeNull();
      else expect(badge!.classList).toContain(icon);
    });

    it.each([
      ['no list', undefined, null],
      ['an empty list', [], ''],
      ['values joined without separator, unknown and empty ones skipped', ['walk', 'nope', 'blank', 'coffee'], '🚶☕'],
      ['a value with markup, as text', ['bold'], '<b>x</b>'],
    ])('tag strip with %s', (_name, tags, text) => {
      // No list and an empty list differ: markerTags gives null for the first, and no strip is
      // made, but '' for the second, which makes a strip without text.
      const strip = build({ meetnow_tags: tags }).querySelector('.tags');
      if (text === null) expect(strip).toBeNull();
      else {
        // For ['walk', 'nope', 'blank', 'coffee'] the unknown code and the empty value drop out
        // and the rest is joined in the row's order, giving '🚶☕'.
        expect(strip!.textContent).toBe(text);
        // No child element may exist, which holds only if the value '<b>x</b>' was set as text and
        // not parsed.
        expect(strip!.children.length).toBe(0);
      }
    });

    it('markers made one after another share no node and keep only their own member', () => {
      // One maker serves all the markers here, as in the page, where addMarkers makes it once for
      // a batch. A node reused between calls would carry one member's badge or tags over to the
      // next.
      const make = markerMaker(document, TAGS, (user) => String(user['pseudo'] ?? 'Member profile'));
      const first = make({ _id: 'a', meetnow_place: 'myplace', meetnow_type: 'multiple', meetnow_tags: ['coffee'], image: { url: 'https://cdn.example/a.png' } });
      // The first tag is not a configured code, so its text must not reach the marker at all; the
      // second is a code whose configured value has markup.
      const second = make({ _id: 'b', meetnow_place: 'urplace', meetnow_tags: ['<img src=x onerror=alert(1)>', 'bold'] });
      const third = make({ _id: 'c' });
      expect([first, second, third].map((m) => m.dataset['userId'])).toEqual(['a', 'b', 'c']);
      // Each one a named button of its own member, reachable by the keyboard.
      expect([first, second].map((m) => [m.getAttribute('role'), m.tabIndex])).toEqual([['button', 0], ['button', 0]]);
      expect(make({ _id: 'd', pseudo: 'Dora' }).getAttribute('aria-label')).toBe('Dora');
      expect(third.getAttribute('aria-label')).toBe('Member profile');
      expect(first.querySelector('.place i')!.classList).toContain('fa-people-roof');
      expect(second.querySelector('.place i')!.classList).toContain('fa-person-walking');
      expect(second.querySelector('.tags')!.textContent).toBe('<b>x</b>');
      // The third member has neither place nor tags, so anything found here would be left over
      // from the two markers made before it.
      expect(third.querySelector('.place, .tags')).toBeNull();
      expect(third.querySelector('img')!.getAttribute('src')).toBe('assets/image_no_image.jpg');
      // The one match is the marker's own picture. A second one would mean that a tag had become
      // an element.
      expect(second.querySelectorAll('b, img').length).toBe(1);
      const img = first.querySelector('img')!;
      expect([img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual(['lazy', 'async']);
      // A picture that cannot load shows the placeholder, in every marker made.
      third.querySelector('img')!.src = 'https://cdn.example/gone.png';
      // The src was first changed to another address because this marker already showed the
      // placeholder; without that the next check would pass even if the error did nothing.
      third.querySelector('img')!.dispatchEvent(new Event('error'));
      expect(third.querySelector('img')!.getAttribute('src')).toBe('assets/image_no_image.jpg');
    });

    it.each([
      ['a web address', { url: 'https://cdn.example/a.png' }, 'https://cdn.example/a.png'],
      ['an empty address', { url: '' }, 'assets/image_no_image.jpg'],
      ['no picture', undefined, 'assets/image_no_image.jpg'],
      ['a script address', { url: 'javascript:alert(1)' }, 'assets/image_no_image.jpg'],
      ['a quote breaking out', { url: '"><img src=x onerror=alert(1)>' }, 'assets/image_no_image.jpg'],
    ])('picture from %s', (_name, image, src) => {
      const marker = build({ image });
      // An address that isOutsideAddress refuses is replaced by the placeholder, so the script
      // address and the one with a quote are not written into src.
      expect(marker.querySelector('img.picture')!.getAttribute('src')).toBe(src);
      // One img only: the text after the quote did not turn into a second element.
      expect(marker.querySelectorAll('img').length).toBe(1);
    });
  });

  it.each([
    ['no window', undefined, true],
    ['a window that ended', 1000 - 60, true],
    ['3 minutes 59 left', 1000 + 239, true],
    ['4 whole minutes left', 1000 + 240, false],
    ['an hour left, as text', String(1000 + 3600), false],
  ])('fire beats with %s', (_name, until, beats) => {
    // The window's end is in seconds and the clock in milliseconds. With now at 1000 s, an end at
    // 1239 leaves 239 s, which is 3 whole minutes and beats; 1240 leaves exactly 4 and does not.
    // An end at 940 would be -1 and is raised to 0.
    expect(fireBeats(until, 1000 * 1000)).toBe(beats);
  });

  it.each([
    ['while loading', true, { lat: 0, lng: 1 }, false, 0, false],
    ['a point at latitude 0', false, { lat: 0, lng: 2 }, true, 1, true],
    ['no device position and no manual one', false, PARIS, false, 0, true],
    ['no device position but a manual one', false, PARIS, false, 1, false],
    ['a device position', false, PARIS, true, 0, false],
  ])('no-geo warning %s', (_name, loading, point, valid, manual, shown) => {
    // Latitude 0 warns even with a valid device position, because the page falls back to 0, 0 when
    // the member has no point. Loading is tested first, so that fallback raises no warning before
    // the page has started.
    expect(noGeoWarning(loading, point, valid, manual)).toBe(shown);
  });
});

describe('MapPage', () => {
  let h: PageHarness;
  let maps: FakeUsersMapFactory;
  // The fake place search reads this when it is called, so a case can set it after the page is
  // built. Null means no match.
  let found: { lat: number; lng: number } | null;
  let meetnow: { open: ReturnType<typeof vi.fn> };

  // The options are spread over the defaults whole, not merged: a case that gives its own member
  // or config must repeat whatever it still needs, such as the _id and the position.
  const setup = (options: Parameters<typeof setupPage>[0] = {}) => {
    maps = new FakeUsersMapFactory();
    found = null;
    meetnow = { open: vi.fn(async () => {}) };
    // The clock is faked before the page exists, so the 1000 ms delay that starts with the page is
    // already under the test's control.
    vi.useFakeTimers();
    h = setupPage({
      member: { _id: 'me', geo: PARIS, xxx: 1, admin: 1 },
      config: { ...structuredClone(SEED_CONFIG), profile_meetnow_tags: TAGS },
      providers: [
        { provide: USERS_MAP_FACTORY, useValue: maps },
        { provide: PlaceSearchService, useValue: { runSearch: vi.fn(async () => found) } },
        { provide: MeetnowOpener, useValue: meetnow },
      ],
      ...options,
    });
  };
  // Stops short of the map: settling does not move the clock, so the page is made but its start
  // timer is still waiting.
  const create = async () => {
    const fixture = h.create(MapPage);
    await h.settle(fixture);
    return fixture;
  };
  /** Creates the page and lets it build its map. */
  const built = async () => {
    // The async form also lets promises run between timers, so the map's creation and the first
    // request can follow in the same step.
    const fixture = await create();
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    return fixture;
  };
  // Other calls to the server are left out, so the counts and indexes in the cases are those of
  // the map's requests alone, in the order sent.
  const loads = () => h.server.sent.filter((input) => input['method'] === 'user_map');
  // Reads the newest map only. After a rebuild the list shows what the new map received, not what
  // the removed one had.
  const markerIds = () => maps.last!.markers.map((m) => m.element.dataset['userId']);
  // Puts the event straight into the router's stream, without a real navigation. The address is
  // passed twice because the page compares urlAfterRedirects, the last argument.
  const navigationEnd = (url: string) => {
    (TestBed.inject(Router).events as Subject<unknown>).next(new NavigationEnd(1, url, url));
  };
  const el = (fixture: ComponentFixture<MapPage>, selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement | null;

  // Real time is restored after each case, so a faked clock does not reach the next one; the
  // tables of rules above run without one.
  afterEach(() => vi.useRealTimers());

  describe('start', () => {
    beforeEach(() => setup());

    it('builds the map 1000 ms after start on the own position, then loads the visible box', async () => {
      h.server.answer('user_map', reply([row('a'), row('b', { geo: null }), row('c')]));
      const fixture = await create();
      await vi.advanceTimersByTimeAsync(999);
      expect(maps.maps).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      const map = maps.last!;
      expect(map.options).toMatchObject({ center: PARIS, zoom: 14, limits: { min: 13, start: 14, max: 15 } });
      expect(map.options.tiles.url).toBe('https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png');
      // One request and no more: making the map sends it, and its box is the one the map itself
      // reports.
      expect(loads()).toEqual([{ method: 'user_map', filters: { geobox: map.bounds() } }]);
      await h.settle(fixture);
      // The member without a position gets no marker, but counts as known.
      expect(markerIds()).toEqual(['a', 'c']);
      expect(map.batches).toBe(1);
      expect([...fixture.componentInstance.known.keys()]).toEqual(['a', 'b', 'c']);
    });

    it('reads the box when the request leaves, and adds only members not known yet', async () => {
      h.server.answer('user_map', reply([row('a')]));
      await built();
      const map = maps.last!;
      h.server.answer('user_map', reply([row('a', { geo: { lat: 1, lng: 1 } }), row('b', { geo: { lat: 48.9, lng: 2.4 } })]));
      map.drag({ lat: 48.9, lng: 2.4 });
      await h.settle();
      // The box lies around the new centre: the fake map reaches 0.01 degrees in latitude and 0.02
      // in longitude to each side, so 48.9, 2.4 gives these corners. A box read before the drag
      // would still lie around Paris.
      expect(loads()[1]!['filters'].geobox).toEqual([{ lat: 48.91, lng: 2.38 }, { lat: 48.89, lng: 2.42 }]);
      expect(markerIds()).toEqual(['a', 'b']);
      // A member already known keeps the first position until the refresh.
      expect(map.markers[0]!.point).toEqual({ lat: 48.85, lng: 2.35 });
    });

    it('a later check-in builds the map again with the members already known', async () => {
      h.server.answer('user_map', reply([row('a')]));
      await built();
      // The second map's request stays unanswered, so the marker found below can only come from
      // the members the page kept.
      h.server.hold('user_map');
      h.checkIn();
      await vi.advanceTimersByTimeAsync(1000);
      expect(maps.maps).toHaveLength(2);
      expect(maps.maps[0]!.removed).toBe(true);
      expect(markerIds()).toEqual(['a']);
    });

    it('two starts within the 1000 ms make one map', async () => {
      h.server.hold('user_map');
      await create();
      await vi.advanceTimersByTimeAsync(500);
      // The second start cancels the waiting timer and begins a full 1000 ms, so the map comes at
      // 1500 ms and not at 1000.
      h.checkIn();
      await vi.advanceTimersByTimeAsync(999);
      expect(maps.maps).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(maps.maps).toHaveLength(1);
    });

    it('never builds a map when the page is left before the 1000 ms', async () => {
      const fixture = await create();
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(2000);
      expect(maps.maps).toHaveLength(0);
      // Without a map there is no box to ask for: loarUsers returns before sending when the map is
      // null.
      expect(loads()).toEqual([]);
    });

    it('removes the map when the page is left', async () => {
      const fixture = await built();
      fixture.destroy();
      expect(maps.last!.removed).toBe(true);
    });
  });

  describe('view controls', () => {
    beforeEach(() => setup());

    it('a pinch loads for the centre and moves the current zoom; the buttons step from there within the limits', async () => {
      h.server.answer('user_map', reply([]));
      const fixture = await built();
      const map = maps.last!;
      map.centre = { lat: 48, lng: 2 };
      // The fake map reports the end of the zoom, and the page takes the level from that report,
      // so its buttons go on from 15 and not from the 14 it started with.
      map.pinch(15);
      expect(fixture.componentInstance.zoom).toBe(15);
      expect(loads()).toHaveLength(2);
      // At the upper limit zoom-in does nothing and sends nothing.
      el(fixture, '.zoom-in')!.click();
      expect(loads()).toHaveLength(2);
      // Zoom-out sends two requests: the zoom end's for the centre, its own for the page point.
      el(fixture, '.zoom-out')!.click();
      expect(map.level).toBe(14);
      const points = loads().slice(2);
      expect(points).toHaveLength(2);
      await h.settle();
      // The first click goes from 14 to 13, the lower limit; the second would give 12, for which
      // stepWithin returns null, so the level stays.
      el(fixture, '.zoom-out')!.click();
      el(fixture, '.zoom-out')!.click();
      expect(map.level).toBe(13);
    });

    it('the centre button goes to the own position at the upper zoom', async () => {
      // The reply puts the member elsewhere than the stored position the map opened on. The button
      // must use the reply's record, or the map would stay in Paris.
      h.server.answer('user_map', reply([], { _id: 'me', geo: { lat: 45.76, lng: 4.83 } }));
      const fixture = await built();
      el(fixture, '.centre')!.click();
      expect(maps.last!.centre).toEqual({ lat: 45.76, lng: 4.83 });
      expect(maps.last!.level).toBe(15);
      expect(fixture.componentInstance.point()).toEqual({ lat: 45.76, lng: 4.83 });
    });

    it('a search moves to the first match two levels under the upper zoom and loads there', async () => {
      h.server.answer('user_map', reply([]));
      const fixture = await built();
      // Set before the call because the fake search answers with the value of that moment. The
      // upper zoom is 15, so two levels under it is the 13 expected below.
      found = { lat: 45.764, lng: 4.8357 };
      await fixture.componentInstance.runSearch();
      expect(maps.last!.centre).toEqual(found);
      expect(maps.last!.level).toBe(13);
      expect(fixture.componentInstance.point()).toEqual(found);
      expect(h.overlays.toasts).toEqual([]);
    });

    it('a failed search says so and leaves the map', async () => {
      h.server.answer('user_map', reply([]));
      const fixture = await built();
      const before = loads().length;
      await fixture.componentInstance.runSearch();
      await h.settle();
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(['page_location::warning::no-search-result']);
      expect(maps.last!.centre).toEqual(PARIS);
      // runSearch returns on a missing match before it changes the zoom or the view, so no request
      // follows either.
      expect(loads()).toHaveLength(before);
    });

    it('refresh removes every marker, forgets the members and loads again', async () => {
      h.server.answer('user_map', reply([row('a')]));
      const fixture = await built();
      // The same member with another position. After a drag the known one would win, but refresh
      // empties the known list first, so the new point is taken.
      h.server.answer('user_map', reply([row('a', { geo: { lat: 1, lng: 1 } })]));
      el(fixture, '.refresh')!.click();
      await h.settle();
      expect(markerIds()).toEqual(['a']);
      expect(maps.last!.markers[0]!.point).toEqual({ lat: 1, lng: 1 });
    });

    it('the progress bar stays until the latest request is answered; an older reply still adds its members', async () => {
      h.server.answer('user_map', reply([]));
      const fixture = await built();
      // Two held replies, one for each drag in the order sent, so the older can be answered while
      // the newer is still open.
      const first = h.server.hold('user_map');
      const second = h.server.hold('user_map');
      maps.last!.drag({ lat: 48.1, lng: 2.1 });
      maps.last!.drag({ lat: 48.2, lng: 2.2 });
      first.resolve(reply([row('old')]));
      await h.settle(fixture);
      // The drags are requests 2 and 3 after the first load. The answer to 2 finds the counter at
      // 3 and leaves the bar on; only the answer to 3 clears it.
      expect(fixture.componentInstance.searching()).toBe(true);
      expect(el(fixture, 'ion-progress-bar')).not.toBeNull();
      expect(markerIds()).toEqual(['old']);
      second.resolve(reply([row('new')]));
      await h.settle(fixture);
      expect(fixture.componentInstance.searching()).toBe(false);
      expect(el(fixture, 'ion-progress-bar')).toBeNull();
      expect(markerIds()).toEqual(['old', 'new']);
    });

    it('an error reply shows its text; the markers stay', async () => {
      h.server.answer('user_map', reply([row('a')]));
      const fixture = await built();
      h.server.answer('user_map', { error: 1, errcode: 'busy', errmsg: 'Try again later' });
      maps.last!.drag({ lat: 48.1, lng: 2.1 });
      await h.settle(fixture);
      expect(h.overlays.toasts.map((t) => t.message)).toEqual(['Try again later']);
      // A refused reply ends the load before the member list is touched, while the progress bar
      // has already been cleared, since any answer to the latest request ends it.
      expect(markerIds()).toEqual(['a']);
      expect(fixture.componentInstance.searching()).toBe(false);
    });

    it.each(LOAD_FAULTS)('a first load %s says so over the map; its retry sends the same box and shows the members', async (fault, arrange, text) => {
      // The fault has to be in place before the page is built, since the first request leaves as
      // soon as the map is made.
      arrange(h.server, 'user_map');
      const fixture = await built();
      await h.settle(fixture);
      const alert = el(fixture, '.load-failed [role="alert"]');
      expect(alert?.querySelector('.load-state-message')?.textContent?.trim()).toBe(text);
      // Told in the page: a refusal is not told again in a toast.
      if (fault.startsWith('refused')) expect(h.overlays.toasts).toEqual([]);
      expect(maps.last!.markers).toEqual([]);

      h.server.answer('user_map', reply([row('a')]));
      (alert!.querySelector('ion-button') as HTMLElement).click();
      await h.settle(fixture);
      expect(loads()).toHaveLength(2);
      // Neither the map nor the page's point has changed since the failure, so the retry asks for
      // an identical box.
      expect(loads()[1]).toEqual(loads()[0]);
      expect(el(fixture, '.load-failed')).toBeNull();
      expect(markerIds()).toEqual(['a']);

      // Once members are shown, a failure keeps them and says so in a toast.
      h.server.answer('user_map', { error: 1, errcode: 'busy', errmsg: 'Try again later' });
      // Members have been shown by now, so loarUsers no longer handles the refusal in the page and
      // leaves it to the toast.
      maps.last!.drag({ lat: 48.1, lng: 2.1 });
      await h.settle(fixture);
      expect(el(fixture, '.load-failed')).toBeNull();
      // Looks for the text among the toasts instead of comparing the whole list: above, only the
      // refused faults are required to leave none.
      expect(h.overlays.toasts.map((t) => t.message)).toContain('Try again later');
      expect(markerIds()).toEqual(['a']);
    });

    it('a first load refused as signed out goes to the entry page', async () => {
      h.server.answer('user_map', { error: 1, errcode: 'not_connected', errmsg: 'Sign in' });
      await built();
      await h.settle();
      // The page goes there itself, because during a first load it has taken over the handling of
      // refusals.
      expect(h.nav.navigateRoot).toHaveBeenCalledWith('/home');
    });

    it('a map that cannot be made says so; its retry makes it and loads the box', async () => {
      // Only the first call fails; the next one reaches the fake factory again, which is what lets
      // the retry succeed.
      const create = vi.spyOn(maps, 'create').mockRejectedValueOnce(new Error('chunk lost'));
      h.server.answer('user_map', reply([row('a')]));
      const fixture = await built();
      await h.settle(fixture);
      expect(maps.maps).toHaveLength(0);
      expect(el(fixture, '.load-failed [role="alert"]')).not.toBeNull();
      // The failure leaves the page without a map, so nothing was loaded. This is also how
      // reload() knows to make the map again and not just to repeat the request.
      expect(loads()).toEqual([]);
      (el(fixture, '.load-failed ion-button') as HTMLElement).click();
      await h.settle(fixture);
      expect(create).toHaveBeenCalledTimes(2);
      expect(loads()).toHaveLength(1);
      expect(el(fixture, '.load-failed')).toBeNull();
      expect(markerIds()).toEqual(['a']);
    });

    it('the meet-now button opens the sheet; its fire beats without a window', async () => {
      h.server.answer('user_map', reply([], { _id: 'me', geo: PARIS }));
      const fixture = await built();
      const fire = el(fixture, '.meetnow i')!;
      // The own record in the reply has no meetnow_until, which counts as 0 minutes left and so
      // falls under the limit of 4.
      expect(fire.classList).toContain('fa-beat');
      el(fixture, '.meetnow')!.click();
      expect(meetnow.open).toHaveBeenCalledTimes(1);
    });

    it('no meet-now button before the own record is known', async () => {
      // The own record comes with the map's reply, so holding it keeps pageUser null although the
      // map is already there.
      h.server.hold('user_map');
      const fixture = await built();
      expect(el(fixture, '.meetnow')).toBeNull();
      expect(el(fixture, '.controls')).not.toBeNull();
    });
  });

  describe('search box and warning', () => {
    it.each([
      ['an administrator', { admin: 1 }, {}, true],
      ['a member with the feature', { admin: 0 }, { meetnow_search: 1 }, true],
      ['a member without it', { admin: 0 }, {}, false],
    ])('the search box shows for %s', async (_name, member, features, shown) => {
      // The member is given whole in each row because it replaces the default one, which is an
      // administrator and would show the search box in all three.
      setup({
        member: { _id: 'me', geo: PARIS, ...member },
        config: { ...structuredClone(SEED_CONFIG), trademark: { features } },
      });
      h.server.hold('user_map');
      const fixture = await built();
      expect(!!el(fixture, 'app-map-search')).toBe(shown);
    });

    it('warns without a device position and a manual one, and lets taps through', async () => {
      setup();
      h.server.hold('user_map');
      const fixture = await built();
      expect(el(fixture, '.no-geo-access')!.textContent).toContain('page_location::warning::no-geo-access');
      // The member's point is Paris and there is no manual position, so the device position alone
      // decides: setting one is enough to remove the warning.
      h.steps._geo = { date: null, geo: PARIS, method: 'gps', fine: 1 };
      fixture.detectChanges();
      expect(el(fixture, '.no-geo-access')).toBeNull();
    });
  });

  describe('return to the tab', () => {
    beforeEach(() => setup());

    it.each([
      ['the first navigation (the one that opened the page)', ['/tabs/map'], false],
      ['a later one with a query', ['/tabs/profiles', '/tabs/map?view=x'], false],
      ['a later one to another page', ['/tabs/map', '/tabs/threads'], false],
      ['a later one to exactly the tab', ['/tabs/profiles', '/tabs/map'], true],
    ])('%s rebuilds: %s', async (_name, urls, rebuilds) => {
      h.server.answer('user_map', reply([row('a')]));
      await built();
      // The page ignores the first navigation that ends, as it is the one that opened the page.
      // The rows therefore send an earlier address first when they mean a later return.
      for (const url of urls) navigationEnd(url);
      // Longer than the 100 ms and 300 ms of a rebuild together, so a second map would have been
      // made by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(maps.maps.length).toBe(rebuilds ? 2 : 1);
      expect(maps.maps[0]!.removed).toBe(rebuilds);
    });

    it('hides the area, shows it 100 ms later and 300 ms after that builds the map with every known member at once', async () => {
      h.server.answer('user_map', reply([row('a'), row('b')]));
      const fixture = await built();
      const first = maps.last!;
      // Uses up the first navigation, which the page ignores; without it the return below would
      // not rebuild.
      navigationEnd('/tabs/profiles');
      // The reply is held so that the markers on the new map must come from the known members.
      h.server.hold('user_map');
      navigationEnd('/tabs/map');
      fixture.detectChanges();
      // The old map is removed at once, before its element disappears from the page.
      expect(first.removed).toBe(true);
      expect(el(fixture, '.map')).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      fixture.detectChanges();
      expect(el(fixture, '.map')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(299);
      // 399 ms after the return: the 300 ms count from the moment the area is shown again, not
      // from the navigation.
      expect(maps.maps).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      const again = maps.last!;
      expect(again).not.toBe(first);
      expect(again.markers.map((m) => m.element.dataset['userId'])).toEqual(['a', 'b']);
      expect(again.batches).toBe(1);
      // The first load and the one for the new map, which is still unanswered.
      expect(loads()).toHaveLength(2);
    });

    it('no rebuild timer runs once the page is left', async () => {
      h.server.answer('user_map', reply([]));
      const fixture = await built();
      navigationEnd('/tabs/profiles');
      navigationEnd('/tabs/map');
      // The page goes while the first rebuild timer waits, which would otherwise have shown the
      // area and set a second timer for the map.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(1000);
      expect(maps.maps).toHaveLength(1);
    });
  });

  describe('opening', () => {
    it('a marker opens the profile by route below lg, with the hand-over record', async () => {
      setup({ width: 390 });
      h.server.answer('user_map', reply([row('a')]));
      await built();
      maps.last!.markers[0]!.onTap();
      await h.settle();
      expect(h.nav.to('navigateForward')).toEqual(['/profile/a']);
      // The "from" value is the map's own opener option, passed along with the id of the tapped
      // member.
      expect(h.api.getDataBetweenPages()).toEqual({ user_id: 'a', from: 'map' });
      expect(h.api._history_pages.profile).toBe('a');
    });

    it.each([
      ['messages for its own member', { to: 'messages' }, 'messages'],
      ['messages for the own id: only the toast', { to: 'messages', user_id: 'me' }, 'toast'],
      ['a tag', { view: 'tag', filters: { tag: { code: 'music' } } }, 'gallery'],
    ])('from lg the profile modal dismissed with %s', async (_name, result, outcome) => {
      setup();
      h.server.answer('user_map', reply([row('a')]));
      await built();
      // The fake clock was needed only to get the map built; the modal's steps run in real time.
      vi.useRealTimers();
      let calls = 0;
      vi.spyOn(h.modals, 'create').mockImplementation(async (options: any) => {
        h.modals.created.push(options);
        // Only the first modal, the profile, is dismissed with the row's result. A later one
        // closes without data, so the messages page does not set off another round.
        const data = ++calls === 1 ? result : undefined;
        return { present: async () => {}, dismiss: async () => true, onDidDismiss: async () => ({ data }), onWillDismiss: async () => ({ data }) };
      });
      await maps.last!.markers[0]!.onTap();
      await h.settle();
      // A leading underscore is cut from the class name, so the comparison holds with or without
      // it.
      const components = h.modals.created.map((m) => String(m.component.name).replace(/^_/, ''));
      // A result without user_id means the member whose marker was tapped, and messages open as a
      // second modal. With the own id no second modal is made and the toast below is shown.
      if (outcome === 'messages') expect(components).toEqual(['ProfilePage', 'MessagesPage']);
      else expect(components).toEqual(['ProfilePage']);
      if (outcome === 'toast') expect(h.overlays.toasts.map((t) => t.message)).toEqual(['page_profile::message::is_your_profile']);
      // Only the tag's code travels, as a query of the profiles tab; the filter object from the
      // modal is not passed on.
      if (outcome === 'gallery') expect(h.nav.navigateForward).toHaveBeenCalledWith('/tabs/profiles', { queryParams: { view: 'tag', tag: 'music' } });
    });
  });
});

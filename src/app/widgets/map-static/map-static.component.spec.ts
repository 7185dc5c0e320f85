/*
 * Pins the tile arithmetic as plain functions first, then the component that draws with it. The
 * component tests work through the rendered page: they set inputs, run change detection and read
 * the address of the tile image. That address is chosen once, on the first change detection, so
 * the base URL and the inputs must be in place before it. The subdomain is random, so tile
 * addresses are matched by pattern rather than compared whole.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { StepRecordsService } from '../../core/state/step-records.service';
import { setupCore } from '../../core/testing';
import { MapStaticComponent } from './map-static.component';
import { randomSubdomain, tileOf, tileUrl, wrapLongitude } from './tile-source';

describe('tile maths', () => {
  // At zoom 1 the map is two tiles wide: 190 wraps to -170, and (10 / 360) * 2 floors to column 0,
  // while -190 wraps to 170 and lands in column 1.
  it.each([
    // The two points of the worked example.
    { lat: 48.86, lng: 2.35, zoom: 10, x: 518, y: 352 },
    { lat: -33.87, lng: 151.21, zoom: 10, x: 942, y: 614 },
    // Latitudes past the map's edge stay on its first or last row; the poles give no infinite row.
    { lat: 85.2, lng: 0, zoom: 10, x: 512, y: 0 },
    { lat: 90, lng: 0, zoom: 10, x: 512, y: 0 },
    { lat: -90, lng: 0, zoom: 10, x: 512, y: 1023 },
    { lat: -85.0511287798, lng: 0, zoom: 3, x: 4, y: 7 },
    // Longitudes wrap: 180 is -180, a centre dragged past it comes back on the other side.
    { lat: 0, lng: 180, zoom: 10, x: 0, y: 512 },
    { lat: 0, lng: -180, zoom: 10, x: 0, y: 512 },
    { lat: 0, lng: 190, zoom: 1, x: 0, y: 1 },
    { lat: 0, lng: -190, zoom: 1, x: 1, y: 1 },
    { lat: 48.86, lng: 2.35 + 720, zoom: 10, x: 518, y: 352 },
    { lat: 10, lng: 10, zoom: 0, x: 0, y: 0 },
  ])('$lat, $lng at zoom $zoom is tile $x/$y', ({ lat, lng, zoom, x, y }) => {
    expect(tileOf({ lat, lng }, zoom)).toEqual({ x, y });
  });

  it.each([
    [179.5, 179.5],
    [180, -180],
    [540, -180],
    [-181, 179],
    [-0, 0],
  ])('wraps longitude %d to %d', (lng, wrapped) => {
    // `toBe` compares with `Object.is`, so a result of -0 would fail the last row.
    expect(wrapLongitude(lng)).toBe(wrapped);
  });

  it('builds the tile address on the chosen subdomain, each of the three reachable', () => {
    expect(tileUrl('b', 15, 16594, 11271)).toBe('https://b.tile.openstreetmap.org/15/16594/11271.png');
    // Each number is multiplied by 3 and floored: 0.34 gives 1 (b), 0.67 gives 2 (c), and 0.9999
    // still gives 2.
    expect([0, 0.34, 0.67, 0.9999].map((r) => randomSubdomain(() => r))).toEqual(['a', 'b', 'c', 'c']);
  });
});

describe('MapStaticComponent', () => {
  beforeEach(() => {
    setupCore();
    TestBed.inject(StepRecordsService)._url = { date: null, url: 'https://site.example' };
  });

  function render(inputs: Record<string, unknown>): HTMLElement {
    const fixture = TestBed.createComponent(MapStaticComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const picture = (el: HTMLElement) => el.querySelector('img.tile')?.getAttribute('src');

  it.each([
    { case: 'a point never set', geo: { lat: 0, lng: 0 } },
    { case: 'no point at all', geo: null },
  ])('shows the site picture under the base URL for $case, without a double slash', ({ geo }) => {
    // The two cases take different routes in `geoURL`: null is no point, while 0/0 is a point that
    // counts as unset.
    expect(picture(render({ geo }))).toBe('https://site.example/img/geo.jpg');
  });

  it('draws the tile of a point with one coordinate 0, at the zoom given, with the attribution', () => {
    // Only both coordinates at 0 mean unset, so latitude 0 alone still gets a tile: row 65536 is
    // half of the 131072 rows at zoom 17.
    const el = render({ geo: { lat: 0, lng: 2.35 }, zoom: 17, width: 400, height: 100 });
    expect(picture(el)).toMatch(/^https:\/\/[abc]\.tile\.openstreetmap\.org\/17\/66391\/65536\.png$/);
    expect(el.querySelector('.attribution')?.textContent).toBe('© OpenStreetMap contributors');
    expect(el.querySelector('ion-skeleton-text')).not.toBeNull();
  });

  it('a tile that cannot load gives way to the site picture, then to the packaged one, and stops there', () => {
    const fixture = TestBed.createComponent(MapStaticComponent);
    fixture.componentRef.setInput('geo', { lat: 48.86, lng: 2.35 });
    fixture.detectChanges();
    // The error event is dispatched by hand, so the test needs no network; change detection then
    // renders the replacement address.
    const fail = () => {
      fixture.nativeElement.querySelector('img.tile')!.dispatchEvent(new Event('error'));
      fixture.detectChanges();
      return picture(fixture.nativeElement);
    };
    expect(fail()).toBe('https://site.example/img/geo.jpg');
    expect(fail()).toBe('assets/image_no_image.jpg');
    expect(fail()).toBe('assets/image_no_image.jpg');
  });

  it('keeps its first address when the point changes later', () => {
    const fixture = TestBed.createComponent(MapStaticComponent);
    fixture.componentRef.setInput('geo', { lat: 48.86, lng: 2.35 });
    fixture.componentRef.setInput('zoom', 10);
    fixture.detectChanges();
    const first = picture(fixture.nativeElement);
    expect(first).toMatch(/\/10\/518\/352\.png$/);
    // A recomputed address would end in /10/942/614.png.
    fixture.componentRef.setInput('geo', { lat: -33.87, lng: 151.21 });
    fixture.detectChanges();
    expect(picture(fixture.nativeElement)).toBe(first);
  });
});

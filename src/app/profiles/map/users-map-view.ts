import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type * as Leaflet from 'leaflet';
import type { GeoPoint } from '../../core/state/step-records.service';
import { TILE_MAX_ZOOM, TILE_SUBDOMAINS, wrapLongitude } from '../../widgets/map-static/tile-source';
import { loadLeaflet } from '../../widgets/pickgeo/map-view';
import type { TileSource, ZoomLimits } from './map-rules';
import { SlicedQueue } from './sliced-queue';

/** The visible box: north-west corner, then south-east corner. */
export type MapBox = [GeoPoint, GeoPoint];

/** One picture marker: its node, made when its turn comes, stands above the point; a tap runs `onTap`. */
export interface MapMarker {
  point: GeoPoint;
  make: () => HTMLElement;
  onTap: () => unknown;
}

/** The members map, as much of it as the page uses. */
export interface UsersMapView {
  center(): GeoPoint;
  zoom(): number;
  bounds(): MapBox;
  setView(center: GeoPoint, zoom: number): void;
  setZoom(zoom: number): void;
  /** One batch; the map puts them in over the next frames, a slice each. */
  addMarkers(markers: MapMarker[]): void;
  clearMarkers(): void;
  remove(): void;
}

export interface UsersMapOptions {
  center: GeoPoint;
  zoom: number;
  limits: ZoomLimits;
  tiles: TileSource;
  onDragEnd: () => void;
  /** After every zoom change, with the map's new zoom. */
  onZoomEnd: (zoom: number) => void;
}

export interface UsersMapFactory {
  create(element: HTMLElement, options: UsersMapOptions): Promise<UsersMapView>;
}

export const USERS_MAP_FACTORY = new InjectionToken<UsersMapFactory>('USERS_MAP_FACTORY', {
  providedIn: 'root',
  factory: () => new LeafletUsersMapFactory(inject(DOCUMENT)),
});

export class LeafletUsersMapFactory implements UsersMapFactory {
  constructor(private readonly doc: Document) {}

  async create(element: HTMLElement, options: UsersMapOptions): Promise<UsersMapView> {
    const L = await loadLeaflet(this.doc);
    const map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      minZoom: options.limits.min,
      maxZoom: options.limits.max,
      zoomControl: false,
      inertia: false,
    });
    map.attributionControl.setPrefix(false);
    L.tileLayer(options.tiles.url, {
      subdomains: [...TILE_SUBDOMAINS],
      attribution: options.tiles.attribution,
      maxZoom: Math.max(TILE_MAX_ZOOM, options.limits.max),
    }).addTo(map);
    map.on('dragend', () => options.onDragEnd());
    map.on('zoomend', () => options.onZoomEnd(map.getZoom()));
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    const markers = new MarkerLayer(L, map, this.doc);
    const corner = (point: { lat: number; lng: number }): GeoPoint => ({ lat: point.lat, lng: point.lng });
    return {
      center: () => {
        const { lat, lng } = map.getCenter();
        return { lat, lng: wrapLongitude(lng) };
      },
      zoom: () => map.getZoom(),
      bounds: () => {
        const box = map.getBounds();
        return [corner(box.getNorthWest()), corner(box.getSouthEast())];
      },
      setView: (center, zoom) => void map.setView([center.lat, center.lng], zoom),
      setZoom: (zoom) => void map.setZoom(zoom),
      addMarkers: (added) => markers.add(added),
      clearMarkers: () => markers.clear(),
      remove: () => {
        resize.disconnect();
        markers.clear();
        map.remove();
      },
    };
  }
}

/** A slice of marker work stays well under a long task (50 ms), also on a slow phone. */
const SLICE_MS = 12;

interface Placed {
  element: HTMLElement;
  latlng: Leaflet.LatLng;
  x: number;
  y: number;
}

/**
 * Every member marker in one layer of the marker pane: one listener for the map's
 * zooms and one for taps, plain nodes added a slice a frame. Markers stand by their
 * offsets, with no transform: a transform each (the map's own markers take a 3D one)
 * makes hundreds of layers to paint and composite; only a zoom's glide moves them by one.
 */
class MarkerLayer {
  private readonly container: HTMLElement;
  private readonly placed: Placed[] = [];
  private readonly taps = new WeakMap<Element, () => unknown>();
  private readonly queue: SlicedQueue<MapMarker>;
  private readonly slice: DocumentFragment;
  private readonly animated: boolean;

  constructor(
    private readonly L: typeof Leaflet,
    private readonly map: Leaflet.Map,
    doc: Document,
  ) {
    this.container = L.DomUtil.create('div', 'user-markers', map.getPane('markerPane'));
    this.slice = doc.createDocumentFragment();
    this.animated = !!map.options.zoomAnimation && L.Browser.any3d;
    this.queue = new SlicedQueue((marker) => this.place(marker), () => this.container.appendChild(this.slice), SLICE_MS);
    map.on('zoom viewreset', () => this.update());
    if (this.animated) map.on('zoomanim', (event) => this.animateZoom(event as Leaflet.ZoomAnimEvent));
    this.container.addEventListener('click', (event) => {
      // The end of a drag that began on a marker is no tap.
      if ((map.dragging as Leaflet.Handler & { moved?(): boolean } | undefined)?.moved?.()) return;
      const marker = (event.target as Element | null)?.closest('.user-marker');
      const tap = marker ? this.taps.get(marker) : undefined;
      if (tap) void tap();
    });
    this.container.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      const tap = (event.target as Element | null)?.classList.contains('user-marker') ? this.taps.get(event.target as Element) : undefined;
      if (!tap) return;
      event.preventDefault();
      void tap();
    });
  }

  add(markers: MapMarker[]): void {
    this.queue.push(markers);
  }

  clear(): void {
    this.queue.clear();
    this.placed.length = 0;
    this.container.replaceChildren();
  }

  private place(marker: MapMarker): void {
    const element = marker.make();
    element.classList.add(this.animated ? 'leaflet-zoom-animated' : 'leaflet-zoom-hide');
    const latlng = this.L.latLng(marker.point.lat, marker.point.lng);
    this.taps.set(element, marker.onTap);
    const placed: Placed = { element, latlng, x: 0, y: 0 };
    this.placed.push(placed);
    this.position(placed, this.map.latLngToLayerPoint(latlng));
    this.slice.appendChild(element);
  }

  private position(placed: Placed, point: Leaflet.Point): void {
    const style = placed.element.style;
    placed.x = Math.round(point.x);
    placed.y = Math.round(point.y);
    style.left = `${placed.x}px`;
    style.top = `${placed.y}px`;
    style.transform = '';
    // Markers further south stand in front, as the map's own markers do.
    style.zIndex = String(placed.y);
  }

  private update(): void {
    for (const placed of this.placed) this.position(placed, this.map.latLngToLayerPoint(placed.latlng));
  }

  /** During a zoom's animation each marker glides to where it will stand; the zoom's end sets it there. */
  private animateZoom(event: Leaflet.ZoomAnimEvent): void {
    const next = (this.map as unknown as { _latLngToNewLayerPoint(latlng: Leaflet.LatLng, zoom: number, center: Leaflet.LatLng): Leaflet.Point })._latLngToNewLayerPoint;
    for (const { element, latlng, x, y } of this.placed) {
      const to = next.call(this.map, latlng, event.zoom, event.center);
      element.style.transform = `translate(${Math.round(to.x) - x}px, ${Math.round(to.y) - y}px)`;
    }
  }
}

/** A members map for tests: it records what the page did and lets the test move it. */
export class FakeUsersMapFactory implements UsersMapFactory {
  maps: FakeUsersMapView[] = [];

  get last(): FakeUsersMapView | undefined {
    return this.maps[this.maps.length - 1];
  }

  async create(element: HTMLElement, options: UsersMapOptions): Promise<UsersMapView> {
    const map = new FakeUsersMapView(element, options);
    this.maps.push(map);
    return map;
  }
}

export class FakeUsersMapView implements UsersMapView {
  centre: GeoPoint;
  level: number;
  removed = false;
  /** What the map put in: each marker with its made node. */
  markers: (MapMarker & { element: HTMLElement })[] = [];
  /** How many batches reached the layer. */
  batches = 0;
  /** Half the box's height and width, in degrees. */
  span = { lat: 0.01, lng: 0.02 };

  constructor(
    readonly element: HTMLElement,
    readonly options: UsersMapOptions,
  ) {
    this.centre = { ...options.center };
    this.level = options.zoom;
  }

  center(): GeoPoint {
    return { ...this.centre };
  }

  zoom(): number {
    return this.level;
  }

  bounds(): MapBox {
    const { lat, lng } = this.centre;
    return [
      { lat: lat + this.span.lat, lng: lng - this.span.lng },
      { lat: lat - this.span.lat, lng: lng + this.span.lng },
    ];
  }

  setView(center: GeoPoint, zoom: number): void {
    this.centre = { ...center };
    this.setZoom(zoom);
  }

  /** Like the map, a change of zoom ends with the zoom event. */
  setZoom(zoom: number): void {
    const changed = zoom !== this.level;
    this.level = zoom;
    if (changed) this.options.onZoomEnd(zoom);
  }

  addMarkers(markers: MapMarker[]): void {
    if (markers.length === 0) return;
    this.batches++;
    this.markers = [...this.markers, ...markers.map((marker) => ({ ...marker, element: marker.make() }))];
  }

  clearMarkers(): void {
    this.markers = [];
  }

  remove(): void {
    this.removed = true;
  }

  drag(to: GeoPoint): void {
    this.centre = { ...to };
    this.options.onDragEnd();
  }

  /** A pinch or wheel zoom by the member. */
  pinch(zoom: number): void {
    this.setZoom(zoom);
  }
}

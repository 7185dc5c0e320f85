import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type { GeoPoint } from '../../core/state/step-records.service';
import { TILE_MAX_ZOOM, TILE_SUBDOMAINS, wrapLongitude } from '../../widgets/map-static/tile-source';
import { loadLeaflet } from '../../widgets/pickgeo/map-view';
import type { TileSource, ZoomLimits } from './map-rules';

/** The visible box: north-west corner, then south-east corner. */
export type MapBox = [GeoPoint, GeoPoint];

/** One picture marker: its node stands above the point; a tap runs `onTap`. */
export interface MapMarker {
  point: GeoPoint;
  element: HTMLElement;
  onTap: () => unknown;
}

/** The members map, as much of it as the page uses. */
export interface UsersMapView {
  center(): GeoPoint;
  zoom(): number;
  bounds(): MapBox;
  setView(center: GeoPoint, zoom: number): void;
  setZoom(zoom: number): void;
  /** All at once, in one batch into the marker layer. */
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

/** Marker box: 80 by 80 pixels, standing on its bottom centre. */
export const MARKER_SIZE = 80;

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
    const layer = L.layerGroup().addTo(map);
    map.on('dragend', () => options.onDragEnd());
    map.on('zoomend', () => options.onZoomEnd(map.getZoom()));
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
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
      addMarkers: (markers) => {
        if (markers.length === 0) return;
        const batch = markers.map((marker) => {
          const icon = L.divIcon({
            html: marker.element,
            className: 'user-marker-icon',
            iconSize: [MARKER_SIZE, MARKER_SIZE],
            iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
          });
          return L.marker([marker.point.lat, marker.point.lng], { icon, keyboard: false }).on('click', () => void marker.onTap());
        });
        layer.addLayer(L.layerGroup(batch));
      },
      clearMarkers: () => void layer.clearLayers(),
      remove: () => {
        resize.disconnect();
        map.remove();
      },
    };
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
  markers: MapMarker[] = [];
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
    this.markers = [...this.markers, ...markers];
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

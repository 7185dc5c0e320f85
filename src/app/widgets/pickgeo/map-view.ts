import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import type * as Leaflet from 'leaflet';
import type { GeoPoint } from '../../core/state/step-records.service';
import { TILE_ATTRIBUTION, TILE_MAX_ZOOM, TILE_SUBDOMAINS, TILE_URL_TEMPLATE, wrapLongitude } from '../map-static/tile-source';

/** A slippy map in a page, as much of it as the map pages use. */
export interface MapView {
  /** The point under the map's centre, longitude wrapped into [-180, 180). */
  center(): GeoPoint;
  setView(center: GeoPoint, zoom: number): void;
  setZoom(zoom: number): void;
  remove(): void;
}

export interface MapViewOptions {
  center: GeoPoint;
  zoom: number;
  /** The end of a drag by the member; pinch and wheel zooms don't count. */
  onDragEnd: () => void;
}

export interface MapFactory {
  create(element: HTMLElement, options: MapViewOptions): Promise<MapView>;
}

export const MAP_FACTORY = new InjectionToken<MapFactory>('MAP_FACTORY', {
  providedIn: 'root',
  factory: () => new LeafletMapFactory(inject(DOCUMENT)),
});

export const MAP_STYLESHEET_ID = 'leaflet-css';
/** The map's stylesheet, built apart from the start-up styles (angular.json, bundle "leaflet"). */
export const MAP_STYLESHEET_HREF = 'leaflet.css';

let stylesheet: Promise<void> | null = null;

/** Adds the map's stylesheet once and waits for it, so the first tiles are placed by it. */
function ensureMapStylesheet(doc: Document): Promise<void> {
  if (stylesheet && doc.getElementById(MAP_STYLESHEET_ID)) return stylesheet;
  const link = doc.createElement('link');
  link.id = MAP_STYLESHEET_ID;
  link.rel = 'stylesheet';
  link.href = MAP_STYLESHEET_HREF;
  // A stylesheet that fails to load leaves a rough map, not none.
  stylesheet = new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  });
  doc.head.appendChild(link);
  return stylesheet;
}

/** Leaflet and its styles, loaded with the first map page, never with the first screen. */
export async function loadLeaflet(doc: Document): Promise<typeof Leaflet> {
  const [module] = await Promise.all([import('leaflet'), ensureMapStylesheet(doc)]);
  return ((module as { default?: typeof Leaflet }).default ?? module) as typeof Leaflet;
}

export class LeafletMapFactory implements MapFactory {
  constructor(private readonly doc: Document) {}

  async create(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const L = await loadLeaflet(this.doc);
    const map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      zoomControl: false,
      // Without inertia the map stops where the drag ends, so the centre read then is the one shown.
      inertia: false,
    });
    map.attributionControl.setPrefix(false);
    L.tileLayer(TILE_URL_TEMPLATE, {
      subdomains: [...TILE_SUBDOMAINS],
      attribution: TILE_ATTRIBUTION,
      maxZoom: TILE_MAX_ZOOM,
    }).addTo(map);
    map.on('dragend', () => options.onDragEnd());
    // Modals and split panes size the area after the map is made.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    return {
      center: () => {
        const { lat, lng } = map.getCenter();
        return { lat, lng: wrapLongitude(lng) };
      },
      setView: (center, zoom) => void map.setView([center.lat, center.lng], zoom),
      setZoom: (zoom) => void map.setZoom(zoom),
      remove: () => {
        resize.disconnect();
        map.remove();
      },
    };
  }
}

/** A map for tests: it records what the page did and lets the test drag it. */
export class FakeMapFactory implements MapFactory {
  maps: FakeMapView[] = [];

  get last(): FakeMapView | undefined {
    return this.maps[this.maps.length - 1];
  }

  async create(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const map = new FakeMapView(element, options);
    this.maps.push(map);
    return map;
  }
}

export class FakeMapView implements MapView {
  centre: GeoPoint;
  zoom: number;
  removed = false;

  constructor(
    readonly element: HTMLElement,
    private readonly options: MapViewOptions,
  ) {
    this.centre = { ...options.center };
    this.zoom = options.zoom;
  }

  center(): GeoPoint {
    return { ...this.centre };
  }

  setView(center: GeoPoint, zoom: number): void {
    this.centre = { ...center };
    this.zoom = zoom;
  }

  setZoom(zoom: number): void {
    this.zoom = zoom;
  }

  remove(): void {
    this.removed = true;
  }

  /** The member drags the map so that `to` ends under the centre. */
  drag(to: GeoPoint): void {
    this.centre = { ...to };
    this.options.onDragEnd();
  }

  /** A pinch or wheel zoom: the map moves, no drag ends. */
  pinch(zoom: number, to: GeoPoint = this.centre): void {
    this.zoom = zoom;
    this.centre = { ...to };
  }
}

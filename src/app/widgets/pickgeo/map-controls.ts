import { signal } from '@angular/core';
import type { ApiService } from '../../core/api.service';
import type { GeoPoint } from '../../core/state/step-records.service';
import type { MapView } from './map-view';
import type { PlaceSearchService } from './place-search.service';
import { stepZoom } from './zoom';

export const NO_SEARCH_RESULT_KEY = 'page_location::warning::no-search-result';

/**
 * What the map pages share: their own zoom counter (it moves only by their
 * buttons, never by a pinch), the search text and the place search.
 */
export class MapControls {
  readonly zoom = signal(15);
  readonly search = signal('');
  private map: MapView | null = null;
  private released = false;

  constructor(
    private readonly api: ApiService,
    private readonly places: PlaceSearchService,
  ) {}

  /** Keeps the map, unless the page was left while it was being made. */
  attach(map: MapView): void {
    if (this.released) map.remove();
    else this.map = map;
  }

  release(): void {
    this.released = true;
    this.map?.remove();
    this.map = null;
  }

  get view(): MapView | null {
    return this.map;
  }

  increaseZoom(step: number): void {
    const next = stepZoom(this.zoom(), step);
    if (next === null) return;
    this.zoom.set(next);
    this.map?.setZoom(next);
  }

  moveTo(point: GeoPoint, zoom: number): void {
    this.zoom.set(zoom);
    this.map?.setView(point, zoom);
  }

  /** The first match of the typed text, or null after telling the member nothing was found. */
  async find(): Promise<GeoPoint | null> {
    const found = await this.places.runSearch(this.search());
    if (this.released) return null;
    if (!found) void this.api.presentToast(this.api.i18n(NO_SEARCH_RESULT_KEY));
    return found;
  }
}

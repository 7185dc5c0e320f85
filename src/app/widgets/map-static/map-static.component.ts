import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { ApiService } from '../../core/api.service';
import type { GeoPoint } from '../../core/state/step-records.service';
import { NO_IMAGE } from '../picture-fallback';
import { TILE_ATTRIBUTION, randomSubdomain, tileOf, tileUrl } from './tile-source';

/** The site's picture for a point that was never set (relative: no double slash under the base URL). */
export const NO_GEO_PICTURE = 'img/geo.jpg';

const isPoint = (geo: unknown): geo is GeoPoint =>
  !!geo && Number.isFinite((geo as GeoPoint).lat) && Number.isFinite((geo as GeoPoint).lng);

/**
 * The one map tile that holds a point, over a loading placeholder. The
 * address is chosen once: a changed point needs a new instance.
 */
@Component({
  selector: 'app-map-static',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSkeletonText],
  templateUrl: './map-static.component.html',
  styleUrl: './map-static.component.scss',
})
export class MapStaticComponent implements OnInit {
  private readonly api = inject(ApiService);

  readonly geo = input<GeoPoint | null | undefined>(null);
  readonly zoom = input<number>(15);
  // Accepted for the callers' sake; the picture fills the box it is given.
  readonly width = input<number>(100);
  readonly height = input<number>(100);

  protected readonly src = signal('');
  protected readonly attribution = TILE_ATTRIBUTION;

  ngOnInit(): void {
    this.src.set(this.geoURL());
  }

  /** A tile that cannot load shows the site's place picture, then the packaged one: never a broken image. */
  protected missing(): void {
    const site = this.api.transformURL(NO_GEO_PICTURE);
    const now = this.src();
    if (now === NO_IMAGE) return;
    this.src.set(now === site ? NO_IMAGE : site);
  }

  geoURL(): string {
    const geo = this.geo();
    // No point at all is drawn like a point that was never set.
    if (!isPoint(geo) || (geo.lat === 0 && geo.lng === 0)) return this.api.transformURL(NO_GEO_PICTURE);
    const zoom = Number.isInteger(this.zoom()) ? this.zoom() : 15;
    const { x, y } = tileOf(geo, zoom);
    return this.api.transformURL(tileUrl(randomSubdomain(), zoom, x, y));
  }
}

import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import type { GeoPoint } from '../../core/state/step-records.service';
import { modalForm } from '../../core/ui/modal-switch.service';
import { FaIconComponent } from '../fa-icon/fa-icon.component';
import { MAP_FACTORY, type MapView } from './map-view';
import { PlaceSearchService } from './place-search.service';
import { stepZoom } from './zoom';

export const PICKGEO_START_DELAY_MS = 500;
export const NO_SEARCH_RESULT_KEY = 'page_location::warning::no-search-result';

/** A point the opener handed over, when both its coordinates are set. */
export function handedPoint(record: unknown): GeoPoint | null {
  const geo = (record as { geo?: Partial<GeoPoint> } | null)?.geo;
  const lat = Number(geo?.lat);
  const lng = Number(geo?.lng);
  return Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0 ? { lat, lng } : null;
}

/**
 * The point picker: the member moves the map under a fixed mark, jumps to the
 * device position or searches a place; save returns {geo}.
 */
@Component({
  selector: 'app-pickgeo',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, FaIconComponent],
  templateUrl: './pickgeo.page.html',
  styleUrl: './pickgeo.page.scss',
})
export class PickgeoPage {
  protected readonly api = inject(ApiService);
  private readonly maps = inject(MAP_FACTORY);
  private readonly places = inject(PlaceSearchService);
  private readonly form = modalForm();
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The chosen point: the map's centre after a drag, the device position, or a found place. */
  readonly point = signal<GeoPoint | null>(null);
  readonly zoom = signal(15);
  readonly search = signal('');

  private map: MapView | null = null;
  private destroyed = false;

  constructor() {
    const timer = setTimeout(() => void this.start(), PICKGEO_START_DELAY_MS);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearTimeout(timer);
      this.map?.remove();
      this.map = null;
    });
  }

  async start(): Promise<void> {
    const point = this.startingPoint();
    this.point.set(point);
    this.zoom.set(15);
    const map = await this.maps.create(this.mapArea().nativeElement, {
      center: point,
      zoom: 15,
      onDragEnd: () => this.point.set(map.center()),
    });
    if (this.destroyed) return map.remove();
    this.map = map;
  }

  setAuto(): void {
    const geo = this.devicePoint();
    this.moveTo(geo, 17);
  }

  increaseZoom(step: number): void {
    const next = stepZoom(this.zoom(), step);
    if (next === null) return;
    this.zoom.set(next);
    this.map?.setZoom(next);
  }

  async runSearch(): Promise<void> {
    const found = await this.places.runSearch(this.search());
    if (this.destroyed) return;
    if (!found) {
      void this.api.presentToast(this.api.i18n(NO_SEARCH_RESULT_KEY));
      return;
    }
    this.moveTo(found, 16);
  }

  saveGeo(): void {
    const { lat, lng } = this.point() ?? this.startingPoint();
    void this.leave({ geo: { lat, lng } });
  }

  close(): void {
    void this.leave(undefined);
  }

  private moveTo(point: GeoPoint, zoom: number): void {
    this.zoom.set(zoom);
    this.point.set(point);
    this.map?.setView(point, zoom);
  }

  /** The opener's record: the one the modal was given, else the hand-over slot. */
  private startingPoint(): GeoPoint {
    return handedPoint(this.form.record ?? this.api.getDataBetweenPages()) ?? this.devicePoint();
  }

  private devicePoint(): GeoPoint {
    const { lat, lng } = this.api.getGeo();
    return { lat, lng };
  }

  /** A modal closes with its result; on its route the result waits in the hand-over slot. */
  private async leave(result: { geo: GeoPoint } | undefined): Promise<void> {
    if (this.form.isModal) {
      await this.form.dismiss(result);
      return;
    }
    if (result) this.api.setDataBetweenPages({ from: 'pickgeo', ...result });
    await this.api.backButtonAction();
  }
}

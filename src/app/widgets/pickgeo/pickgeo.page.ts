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
import { MapControls } from './map-controls';
import { MapSearchComponent } from './map-search.component';
import { MAP_FACTORY } from './map-view';
import { PlaceSearchService } from './place-search.service';

export const PICKGEO_START_DELAY_MS = 500;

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
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, FaIconComponent, MapSearchComponent],
  templateUrl: './pickgeo.page.html',
  styleUrl: './pickgeo.page.scss',
})
export class PickgeoPage {
  protected readonly api = inject(ApiService);
  private readonly maps = inject(MAP_FACTORY);
  private readonly form = modalForm();
  protected readonly controls = new MapControls(this.api, inject(PlaceSearchService));
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  /** The chosen point: the map's centre after a drag, the device position, or a found place. */
  readonly point = signal<GeoPoint | null>(null);
  readonly zoom = this.controls.zoom;

  constructor() {
    const timer = setTimeout(() => void this.start(), PICKGEO_START_DELAY_MS);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(timer);
      this.controls.release();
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
    this.controls.attach(map);
  }

  setAuto(): void {
    const geo = this.devicePoint();
    this.moveTo(geo, 17);
  }

  increaseZoom(step: number): void {
    this.controls.increaseZoom(step);
  }

  async runSearch(): Promise<void> {
    const found = await this.controls.find();
    if (found) this.moveTo(found, 16);
  }

  saveGeo(): void {
    const { lat, lng } = this.point() ?? this.startingPoint();
    void this.leave({ geo: { lat, lng } });
  }

  close(): void {
    void this.leave(undefined);
  }

  private moveTo(point: GeoPoint, zoom: number): void {
    this.point.set(point);
    this.controls.moveTo(point, zoom);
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

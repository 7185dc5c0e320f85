import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { OwnFieldsService } from '../../core/state/own-fields.service';
import type { GeoPoint } from '../../core/state/step-records.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../fa-icon/fa-icon.component';
import { LoadStateComponent } from '../load-state/load-state.component';
import { MapControls } from '../pickgeo/map-controls';
import { MapSearchComponent } from '../pickgeo/map-search.component';
import { MAP_FACTORY } from '../pickgeo/map-view';
import { PlaceSearchService } from '../pickgeo/place-search.service';
import { SerialQueue } from './save-queue';

export const NO_GEO_ACCESS_KEY = 'page_location::warning::no-geo-access';

/** How the position was set: by hand (1; `true` after a search, as the server expects it) or from the device (0). */
export type GeoManual = 0 | 1 | true;

const pointOf = (geo: any): GeoPoint => {
  const lat = Number(geo?.lat);
  const lng = Number(geo?.lng);
  return { lat: Number.isFinite(lat) ? lat : 0, lng: Number.isFinite(lng) ? lng : 0 };
};

/** Where the service places the member: at the device position, or by hand on the map. Every change is saved at once. */
@Component({
  selector: 'app-location',
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonFooter, IonSpinner, FaIconComponent, LoadStateComponent, MapSearchComponent],
  templateUrl: './location.page.html',
  styleUrl: './location.page.scss',
})
export class LocationPage {
  protected readonly api = inject(ApiService);
  private readonly ownFields = inject(OwnFieldsService);
  private readonly maps = inject(MAP_FACTORY);
  protected readonly controls = new MapControls(this.api, inject(PlaceSearchService));
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly loading = signal(true);
  /** The first load: a refused or failed one says so over the map, with a retry. */
  readonly load = this.api.firstLoad();
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');
  /** The member's record from the latest `update` reply. */
  readonly user = signal<Record<string, any> | null>(null);
  readonly zoom = this.controls.zoom;
  readonly geoValid = signal(false);
  readonly large = this.api.btSizeMore('lg');
  readonly manual = computed(() => this.api.getUser()['geo_manual'] == 1);

  private destroyed = false;
  private readonly saves = new SerialQueue();

  constructor() {
    this.geoValid.set(this.api.getGeo().valid);
    const geoSubscription = inject(EventsService).subscribe('api:geo:obtained', () => this.geoValid.set(this.api.getGeo().valid));
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      geoSubscription.unsubscribe();
      this.controls.release();
    });
    pageStart(() => void this.start());
  }

  async start(): Promise<void> {
    this.load.begin();
    const r = await this.ownFields.load();
    if (this.destroyed || !this.load.settle(r)) return;
    this.load.done();
    this.keepUser(r.reply);
    this.loading.set(false);
    if (!this.controls.view) await this.buildMap(pointOf(this.user()?.['geo']));
  }

  setManual(): void {
    const map = this.controls.view;
    if (map) void this.saveGeo(map.center(), 1);
  }

  /** Never saves the default point: without a device position the member is told so and nothing changes. */
  setAuto(): void {
    const device = this.api.getGeo();
    this.geoValid.set(device.valid);
    if (!device.valid) {
      void this.api.presentToast(this.api.i18n(NO_GEO_ACCESS_KEY));
      return;
    }
    const point = { lat: device.lat, lng: device.lng };
    this.controls.moveTo(point, 17);
    void this.saveGeo(point, 0);
  }

  increaseZoom(step: number): void {
    this.controls.increaseZoom(step);
  }

  async runSearch(): Promise<void> {
    const found = await this.controls.find();
    if (!found) return;
    this.controls.moveTo(found, 16);
    void this.saveGeo(found, true);
  }

  /** Queued: each save leaves after the previous one's reply, so the last point chosen is the one kept. */
  saveGeo(geo: GeoPoint, geoManual: GeoManual): Promise<void> {
    const fields = { geo_manual: geoManual, geo: { lat: geo.lat, lng: geo.lng } };
    return this.saves.push(async () => {
      const r = await this.ownFields.store(fields);
      if (r.kind === 'failed' || this.destroyed) return;
      // A confirmation the server puts in `errmsg` is shown too; a refusal's text was shown by the call.
      if (r.kind === 'success') this.api.showConfirmation(r.reply?.errmsg);
      this.keepUser(r.reply);
    });
  }

  back(): void {
    void this.api.backButtonAction();
  }

  private keepUser(reply: any): void {
    const user = reply?.user;
    if (user && typeof user === 'object') this.user.set(user);
  }

  private async buildMap(center: GeoPoint): Promise<void> {
    const map = await this.maps.create(this.mapArea().nativeElement, {
      center,
      zoom: this.zoom(),
      onDragEnd: () => void this.saveGeo(map.center(), 1),
    });
    this.controls.attach(map);
  }
}

import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import type { GeoPoint } from '../../core/state/step-records.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { MapControls } from '../../widgets/pickgeo/map-controls';
import { MapSearchComponent } from '../../widgets/pickgeo/map-search.component';
import { PlaceSearchService } from '../../widgets/pickgeo/place-search.service';
import { MeetnowOpener } from '../meetnow/meetnow-opener.service';
import { ProfileOpeners, type ProfileOpenerOptions } from '../profile-openers.service';
import { MAP_TAB_URL, fireBeats, noGeoWarning, pointOf, stepWithin, tileSource, zoomLimits } from './map-rules';
import { markerMaker } from './marker';
import { USERS_MAP_FACTORY, type UsersMapView } from './users-map-view';

/** A row of the `user_map` reply. */
export interface MapItem {
  user_id: string;
  user: Record<string, any>;
  [key: string]: unknown;
}

const INIT_DELAY_MS = 1000;
const SHOW_AGAIN_MS = 100;
const REBUILD_MS = 300;

/**
 * Stands in when the member has no usable position, so the map always has a centre to open on.
 */
const ORIGIN: GeoPoint = { lat: 0, lng: 0 };
const MAP_OPENER: ProfileOpenerOptions = { from: 'map' };

/**
 * The users map: other members as picture markers around the member's own
 * position, loaded for the visible box whenever the view changes. Members
 * once loaded keep their first marker until the refresh button.
 */
@Component({
  selector: 'app-map',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonBadge, IonContent, IonProgressBar, IonSkeletonText, IonSpinner,
    FaIconComponent, MapSearchComponent, LoadStateComponent,
  ],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapPage {
  protected readonly api = inject(ApiService);
  protected readonly tls = inject(ToolsService);
  private readonly doc = inject(DOCUMENT);
  private readonly maps = inject(USERS_MAP_FACTORY);
  private readonly openers = inject(ProfileOpeners);
  private readonly meetnow = inject(MeetnowOpener);
  private readonly nav = inject(NavController);
  protected readonly controls = new MapControls(this.api, inject(PlaceSearchService));
  private readonly mapArea = viewChild<ElementRef<HTMLElement>>('map');

  /** Read once, when the page is made. */
  readonly limits = zoomLimits(this.api.configTree('meetnow_config'));
  readonly tiles = tileSource(this.api.configTree('meetnow_config'));

  readonly loading = signal(true);
  /** The map's first members: until a load succeeded, what went wrong stands over the map with a retry. */
  readonly load = this.api.firstLoad();
  readonly searching = signal(false);
  readonly visible = signal(true);
  /** The member's own record from the latest reply. */
  readonly pageUser = signal<Record<string, any> | null>(null);
  /** The point last loaded for. */
  readonly point = signal<GeoPoint>(ORIGIN);
  zoom = this.limits.start;

  readonly large = computed(() => this.api.btSizeMore('lg'));
  /**
   * The loose `==` accepts the number 1 as well as the text '1'.
   */
  readonly showSearch = computed(() => this.api.getUser()['admin'] == 1 || this.api.configTree('trademark', 'features', 'meetnow_search') == 1);
  readonly noGeo = computed(() => noGeoWarning(this.loading(), this.point(), this.api.getGeo().valid, this.api.getUser()['geo_manual']));
  /**
   * Moves on with each successful reply and not with the clock, so `beating` is judged anew when
   * members are loaded.
   */
  private readonly now = signal(Date.now());
  readonly beating = computed(() => fireBeats(this.pageUser()?.['meetnow_until'], this.now()));

  /** Every member loaded since the page was made or refreshed, by id; the first data wins. */
  readonly known = new Map<string, MapItem>();
  /** The ids of the latest reply that were not known, still waiting for their markers. */
  private fresh: MapItem[] = [];
  private map: UsersMapView | null = null;
  /** Only the latest request's answer ends the progress bar. */
  private sent = 0;
  private destroyed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private initTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    const router = inject(Router);
    // The first finished navigation is the one that opened the page, and the start already builds
    // a map for it.
    let opened = false;
    const navigations = router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      if (!opened) {
        opened = true;
        return;
      }
      if (event.urlAfterRedirects === MAP_TAB_URL) this.rebuild();
    });
    inject(DestroyRef).onDestroy(() => {
      // Set first, so that requests and map creations still pending see it when they resume.
      this.destroyed = true;
      navigations.unsubscribe();
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.controls.release();
      this.map?.remove();
      this.map = null;
    });
    pageStart(() => this.start());
  }

  start(): void {
    this.point.set(pointOf(this.api.getUser()['geo']) ?? ORIGIN);
    this.loading.set(false);
    this.searching.set(false);
    // A start again before the map is made makes it once.
    if (this.initTimer !== null) {
      clearTimeout(this.initTimer);
      this.timers.delete(this.initTimer);
    }
    this.initTimer = this.later(INIT_DELAY_MS, () => {
      this.initTimer = null;
      void this.initMap();
    });
  }

  async initMap(): Promise<void> {
    const area = this.mapArea()?.nativeElement;
    if (!area || this.destroyed) return;
    this.map?.remove();
    this.map = null;
    const center = this.point();
    let created: UsersMapView;
    try {
      created = await this.maps.create(area, {
        center,
        zoom: this.zoom,
        limits: this.limits,
        tiles: this.tiles,
        onDragEnd: () => void this.loarUsers(created.center()),
        onZoomEnd: (zoom) => {
          this.zoom = zoom;
          void this.loarUsers(created.center());
        },
      });
    } catch (failure) {
      this.api.systemError(failure);
      this.load.failed();
      return;
    }
    if (this.destroyed || this.mapArea()?.nativeElement !== area) {
      created.remove();
      return;
    }
    this.map = created;
    // A new map shows every member known so far at once.
    this.fresh = [...this.known.values()];
    this.addMarkers();
    await this.loarUsers(center);
  }

  async loarUsers(point: GeoPoint): Promise<void> {
    const map = this.map;
    if (!map) return;
    this.searching.set(true);
    this.point.set(point);
    const mine = ++this.sent;
    this.load.begin();
    // Until members were shown, a refusal is told in the page, not in a toast.
    const first = !this.load.shown();
    const r = await this.api.call<{ user?: Record<string, any>; users?: { items?: unknown } }>(
      { method: 'user_map', filters: { geobox: map.bounds() } },
      { handles: first },
    );
    if (this.destroyed) return;
    if (mine === this.sent) this.searching.set(false);
    if (first && r.kind === 'refused' && r.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    if (!this.load.settle(r)) return;
    this.load.done();
    const user = r.reply?.user;
    this.pageUser.set(user && typeof user === 'object' ? user : null);
    this.now.set(Date.now());
    this.fresh = [];
    const items = Array.isArray(r.reply?.users?.items) ? r.reply.users.items : [];
    for (const row of items as MapItem[]) {
      if (!row || typeof row !== 'object' || row.user_id === null || row.user_id === undefined) continue;
      const id = String(row.user_id);
      if (this.known.has(id)) continue;
      this.known.set(id, row);
      this.fresh.push(row);
    }
    this.loading.set(false);
    this.addMarkers();
  }

  /** One marker for each waiting member with a position, in one batch; each node is made when the map places it. */
  addMarkers(): void {
    const map = this.map;
    if (!map) return;
    const unnamed = this.api.label(null, 'member_profile');
    const make = markerMaker(this.doc, this.api.configTree('profile_meetnow_tags'), (user) =>
      typeof user['pseudo'] === 'string' && user['pseudo'].trim() !== '' ? user['pseudo'] : unnamed,
    );
    const markers = this.fresh.flatMap((item) => {
      const point = pointOf(item.user?.['geo']);
      if (!point || !item.user) return [];
      const id = String(item.user_id);
      const user = item.user;
      return [{ point, make: () => make({ _id: id, ...user }), onTap: () => this.openProfile(id) }];
    });
    this.fresh = [];
    map.addMarkers(markers);
  }

  goToCenter(): void {
    const geo = pointOf(this.pageUser()?.['geo']);
    if (!geo || !this.map) return;
    this.zoom = this.limits.max;
    this.map.setView(geo, this.limits.max);
    void this.loarUsers(geo);
  }

  zooming(step: number): void {
    const next = stepWithin(this.zoom, step, this.limits);
    // `null` means that the step has no room within the limits, so nothing is moved or sent.
    if (next === null || !this.map) return;
    this.zoom = next;
    this.map.setZoom(next);
    void this.loarUsers(this.point());
  }

  async runSearch(): Promise<void> {
    const found = await this.controls.find();
    // The search takes time, so the map may be gone by the time a match arrives.
    if (!found || !this.map || this.destroyed) return;
    // Two levels below the upper limit: 13 for a maximum of 15.
    const zoom = this.limits.max - 2;
    this.zoom = zoom;
    this.map.setView(found, zoom);
    void this.loarUsers(found);
  }

  clearMarkers(): void {
    this.map?.clearMarkers();
    // Forgetting the members is what lets the next reply bring them back with new data; otherwise
    // they would be skipped as known and stay without markers.
    this.known.clear();
    this.fresh = [];
    void this.loarUsers(this.point());
  }

  /** The retry of a first load that went wrong: the map again when it could not be made, else the same box. */
  reload(): void {
    if (this.map) void this.loarUsers(this.point());
    else void this.initMap();
  }

  openMeetnow(): Promise<void> {
    return this.meetnow.open();
  }

  openProfile(userId: string): Promise<void> {
    return this.openers.openProfile(userId, MAP_OPENER);
  }

  openMessages(userId: string): Promise<void> {
    return this.openers.openMessages(userId, MAP_OPENER);
  }

  /** Back on the tab: the map is made again and every known member shown at once. */
  private rebuild(): void {
    // During the start delay there is no map yet, and the pending timer will build it anyway.
    if (!this.map) return;
    this.map.remove();
    this.map = null;
    this.visible.set(false);
    // The new area must be back in the template before `initMap` looks for it, hence the second
    // wait: the map follows 100 + 300 = 400 ms after the return.
    this.later(SHOW_AGAIN_MS, () => {
      this.visible.set(true);
      this.later(REBUILD_MS, () => void this.initMap());
    });
  }

  /**
   * Use this instead of a bare `setTimeout`: the timer is kept in `timers` while pending, so
   * leaving the page can cancel it.
   */
  private later(ms: number, run: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }
}

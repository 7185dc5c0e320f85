import { Injectable, inject, type WritableSignal } from '@angular/core';
import type { GeoPoint } from '../../core/state/step-records.service';
import { ApiService } from '../../core/api.service';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';

/** Who opens the point picker: the group and event editor, the shout editor, the gallery views dialog. */
export type PickgeoOpenerCode = 'group' | 'shout' | 'profilesviews';

/**
 * The callers' side of the point picker, in their order: the flag that hides
 * the caller's static tile goes up, the hand-over record is filled, the
 * picker opens; on its close the new point (or null when closed without
 * saving) comes back and the flag goes down, so a new tile is drawn. A
 * picker that cannot open is reported and leaves the caller's point.
 */
@Injectable({ providedIn: 'root' })
export class PickgeoOpener {
  private readonly modals = inject(ModalSwitchService);
  private readonly api = inject(ApiService);

  async pick(from: PickgeoOpenerCode, geo: GeoPoint | null, loadingGeo?: WritableSignal<boolean>): Promise<GeoPoint | null> {
    loadingGeo?.set(true);
    try {
      const result = await this.modals.present(() => import('./pickgeo.page').then((m) => m.PickgeoPage), { from, geo });
      const point = result?.geo;
      return Number.isFinite(point?.lat) && Number.isFinite(point?.lng) ? { lat: point.lat, lng: point.lng } : null;
    } catch (failure) {
      this.api.systemError(failure);
      return null;
    } finally {
      loadingGeo?.set(false);
    }
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../../core/api.service';
import type { GeoPoint } from '../../core/state/step-records.service';

/** The forward-geocoding service's search endpoint (its European regional host). */
export const PLACE_SEARCH_ENDPOINT = 'https://eu1.locationiq.com/v1/search.php';

/** The typed text is one query value: "&", "#", "+" and spaces must not split or end it. */
export function placeSearchUrl(key: string, text: string): string {
  return `${PLACE_SEARCH_ENDPOINT}?key=${encodeURIComponent(key)}&q=${encodeURIComponent(text)}&format=json`;
}

/** The first match as a point, or null when the answer holds none that can be read. */
export function firstMatch(answer: unknown): GeoPoint | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const match = answer[0];
  const lat = Number.parseFloat(match?.lat);
  const lng = Number.parseFloat(match?.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}

/** Place search: a typed place name to a point, with the site's key from the configuration. */
@Injectable({ providedIn: 'root' })
export class PlaceSearchService {
  private readonly http = inject(HttpClient);
  private readonly api = inject(ApiService);

  /** Never throws: any failure (no answer, error status, unreadable or empty answer) is null. */
  async runSearch(text: string | null | undefined): Promise<GeoPoint | null> {
    const key = this.api.configTree('locationiq', 'key');
    const url = placeSearchUrl(typeof key === 'string' ? key : '', text ?? '');
    try {
      return firstMatch(await firstValueFrom(this.http.get<unknown>(url)));
    } catch (failure) {
      this.api.console_log('place_search:error', failure);
      return null;
    }
  }
}

/*
 * Streams device positions to a listener through an injection token, and reduces each platform
 * report to either plain coordinates or null with the error. The fake hands on whatever a test
 * emits.
 */
import { InjectionToken } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** `coords` is null when the platform reported a failure instead of a position. */
export type PositionListener = (coords: Coordinates | null, error?: unknown) => void;

export interface PositionWatchAdapter {
  /** Watches the device position with high accuracy; resolves with the function that stops it. */
  watch(listener: PositionListener): Promise<() => void>;
}

export const POSITION_WATCH = new InjectionToken<PositionWatchAdapter>('POSITION_WATCH');

export class CapacitorPositionWatch implements PositionWatchAdapter {
  async watch(listener: PositionListener): Promise<() => void> {
    const id = await Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      const coords = position?.coords;
      // Tests for finite numbers, not truthiness, so latitude 0 on the equator is a valid
      // position, while a missing or NaN value goes to the failure branch.
      if (coords && Number.isFinite(coords.latitude) && Number.isFinite(coords.longitude)) {
        listener({ latitude: coords.latitude, longitude: coords.longitude });
      } else {
        listener(null, error);
      }
    });
    // The id is known only once watchPosition has resolved, which is why the stop function comes
    // through a promise.
    return () => void Geolocation.clearWatch({ id });
  }
}

export class FakePositionWatch implements PositionWatchAdapter {
  private listeners: PositionListener[] = [];
  failing = false;

  /** How many watches are running. */
  get watching(): number {
    return this.listeners.length;
  }

  async watch(listener: PositionListener): Promise<() => void> {
    if (this.failing) throw new Error('Location services are not available');
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  emit(coords: Coordinates | null, error?: unknown): void {
    // A listener may start another watch, which pushes onto this same array; the copy keeps the
    // newcomer out of the current round.
    for (const listener of [...this.listeners]) listener(coords, error);
  }
}

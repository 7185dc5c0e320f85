/*
 * Reads the device identifier through the Capacitor plugin behind an injection token, with a fake
 * whose id and failure a test can set.
 */
import { InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';

/** The phone's own identifier of this app install (Android id, iOS vendor id). */
export interface DeviceIdAdapter {
  getId(): Promise<string>;
}

export const DEVICE_ID = new InjectionToken<DeviceIdAdapter>('DEVICE_ID');

export class CapacitorDeviceId implements DeviceIdAdapter {
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    return identifier;
  }
}

export class FakeDeviceId implements DeviceIdAdapter {
  id = 'a1b2c3d4e5f60718';
  failing = false;
  calls = 0;

  async getId(): Promise<string> {
    // Counted before the failure check, so rejected attempts are included in `calls`.
    this.calls++;
    if (this.failing) throw new Error('Device id service unavailable');
    return this.id;
  }
}

/*
 * Reports the connection state and its changes through an injection token, backed by the Capacitor
 * plugin or by a fake that tests drive with `emit`.
 */
import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkAdapter {
  getStatus(): Promise<NetworkStatus>;
  /** Calls `listener` on every change; returns the function that stops it. */
  onChange(listener: (status: NetworkStatus) => void): Promise<() => void>;
}

export const NETWORK = new InjectionToken<NetworkAdapter>('NETWORK');

export class CapacitorNetwork implements NetworkAdapter {
  getStatus(): Promise<NetworkStatus> {
    return Network.getStatus();
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', listener);
    // `void` drops the promise of the removal, so the caller does not wait for it.
    return () => void handle.remove();
  }
}

export class FakeNetwork implements NetworkAdapter {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  private listeners: ((status: NetworkStatus) => void)[] = [];

  async getStatus(): Promise<NetworkStatus> {
    return this.status;
  }

  async onChange(listener: (status: NetworkStatus) => void): Promise<() => void> {
    this.listeners.push(listener);
    // Builds a new array instead of splicing, so a listener that stops itself during `emit` does
    // not make the loop skip the next one.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }

  emit(status: NetworkStatus): void {
    // Set before the listeners run, so one that calls getStatus gets the new state.
    this.status = status;
    for (const listener of this.listeners) listener(status);
  }
}

/*
 * Keeps the latest report in a signal, so a template or computed that calls networkOnline is
 * updated by setStatus.
 */
import { Injectable, signal } from '@angular/core';
import type { NetworkStatus } from '../platform/network';

/** The last network status the phone's network service reported. */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  readonly status = signal<NetworkStatus | null>(null);

  setStatus(status: NetworkStatus): void {
    this.status.set(status);
  }

  networkOnline(): boolean {
    const status = this.status();
    // Counts as online before the first report, and for 'any' even when connected is false.
    return !status || status.connectionType === 'any' || status.connected;
  }
}

/*
 * Passes share requests to the device's share dialog through an injected adapter. The plugin's
 * result is dropped, so callers learn only of completion or failure; the fake keeps requests in
 * call order.
 */
import { InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';

export interface ShareRequest {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

export interface ShareAdapter {
  share(request: ShareRequest): Promise<void>;
}

export const SHARE = new InjectionToken<ShareAdapter>('SHARE');

export class CapacitorShare implements ShareAdapter {
  async share(request: ShareRequest): Promise<void> {
    await Share.share(request);
  }
}

export class FakeShare implements ShareAdapter {
  shared: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}

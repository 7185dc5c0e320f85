import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

export interface SystemBrowserAdapter {
  /** Hands the address to the system, which opens the app registered for it. */
  openInSystem(url: string): Promise<void>;
  /** Opens the address in a browser window named `target` (in-app browser in the shell). */
  openWindow(url: string, target: string): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowserAdapter>('SYSTEM_BROWSER');

/** Browser: a window of that name. */
export class WebSystemBrowser implements SystemBrowserAdapter {
  async openInSystem(url: string): Promise<void> {
    window.open(url, '_system');
  }

  async openWindow(url: string, target: string): Promise<void> {
    window.open(url, target);
  }
}

/** Native shell: the WebView hands "_system" windows to the OS; others use the in-app browser. */
export class NativeSystemBrowser implements SystemBrowserAdapter {
  async openInSystem(url: string): Promise<void> {
    window.open(url, '_system');
  }

  async openWindow(url: string, target: string): Promise<void> {
    await Browser.open({ url, windowName: target });
  }
}

export class FakeSystemBrowser implements SystemBrowserAdapter {
  opened: { url: string; target: string }[] = [];

  async openInSystem(url: string): Promise<void> {
    this.opened.push({ url, target: 'system' });
  }

  async openWindow(url: string, target: string): Promise<void> {
    this.opened.push({ url, target });
  }
}

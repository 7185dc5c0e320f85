import { InjectionToken } from '@angular/core';

export interface PhoneAdapter {
  /** Hands a "tel:" address to the web view, which starts the call. */
  call(telUrl: string): void;
}

export const PHONE = new InjectionToken<PhoneAdapter>('PHONE');

export class WebViewPhone implements PhoneAdapter {
  call(telUrl: string): void {
    window.location.href = telUrl;
  }
}

export class FakePhone implements PhoneAdapter {
  calls: string[] = [];

  call(telUrl: string): void {
    this.calls.push(telUrl);
  }
}

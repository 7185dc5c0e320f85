import { Injectable, InjectionToken, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** The app came back to the foreground (native shell; a browser tab never reports it). */
export interface AppResumeAdapter {
  /** Returns the function that removes the listener. */
  onResume(listener: () => void): () => void;
}

export const APP_RESUME = new InjectionToken<AppResumeAdapter>('APP_RESUME');

/** The screen toolkit turns the native shell's resume event into its `resume` stream. */
@Injectable()
export class IonicAppResume implements AppResumeAdapter {
  private readonly platform = inject(Platform);

  onResume(listener: () => void): () => void {
    const subscription = this.platform.resume.subscribe(() => listener());
    return () => subscription.unsubscribe();
  }
}

export class FakeAppResume implements AppResumeAdapter {
  private readonly listeners: (() => void)[] = [];

  onResume(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  emitResume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

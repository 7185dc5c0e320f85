import { InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** "dark" is light text for a dark bar, "light" dark text for a light bar, "default" follows the device. */
export type StatusBarStyle = 'default' | 'dark' | 'light';

/** The phone's status bar. It exists only in the native shell. */
export interface StatusBarAdapter {
  setStyle(style: StatusBarStyle): Promise<void>;
  /** A CSS colour such as "#4a148c" (Android only; iOS ignores it). */
  setBackgroundColor(color: string): Promise<void>;
  show(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBarAdapter>('STATUS_BAR');

const STYLES: Record<StatusBarStyle, Style> = { default: Style.Default, dark: Style.Dark, light: Style.Light };

export class CapacitorStatusBar implements StatusBarAdapter {
  setStyle(style: StatusBarStyle): Promise<void> {
    return StatusBar.setStyle({ style: STYLES[style] });
  }

  setBackgroundColor(color: string): Promise<void> {
    return StatusBar.setBackgroundColor({ color });
  }

  show(): Promise<void> {
    return StatusBar.show();
  }
}

/** Records the calls in order, so tests read what the bar was told. */
export class FakeStatusBar implements StatusBarAdapter {
  readonly calls: string[] = [];
  style: StatusBarStyle | null = null;
  color: string | null = null;
  shown = false;

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.style = style;
    this.calls.push(`style:${style}`);
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.color = color;
    this.calls.push(`color:${color}`);
  }

  async show(): Promise<void> {
    this.shown = true;
    this.calls.push('show');
  }
}

/*
 * Puts text copying behind an injection token, with an implementation on the Capacitor plugin and
 * a fake that records what it was given.
 */
import { InjectionToken } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

export interface ClipboardAdapter {
  /** Rejects when the platform has no clipboard for text. */
  writeText(text: string): Promise<void>;
}

export const CLIPBOARD = new InjectionToken<ClipboardAdapter>('CLIPBOARD');

export class CapacitorClipboard implements ClipboardAdapter {
  writeText(text: string): Promise<void> {
    return Clipboard.write({ string: text });
  }
}

export class FakeClipboard implements ClipboardAdapter {
  written: string[] = [];
  failing = false;

  async writeText(text: string): Promise<void> {
    // Thrown before the push, so a failed write leaves `written` as it was.
    if (this.failing) throw new Error('Clipboard API not available');
    this.written.push(text);
  }
}

import { InjectionToken } from '@angular/core';

/** Short sounds of the interface. */
export interface AudioAdapter {
  /** Rejects when the platform refuses to play (autoplay rules, missing file). */
  play(src: string): Promise<void>;
}

export const AUDIO = new InjectionToken<AudioAdapter>('AUDIO');

export class HtmlAudio implements AudioAdapter {
  play(src: string): Promise<void> {
    return new Audio(src).play();
  }
}

export class FakeAudio implements AudioAdapter {
  readonly played: string[] = [];
  /** Set to make the next plays reject, as a browser's autoplay rule does. */
  refuse: Error | null = null;

  async play(src: string): Promise<void> {
    if (this.refuse) throw this.refuse;
    this.played.push(src);
  }
}

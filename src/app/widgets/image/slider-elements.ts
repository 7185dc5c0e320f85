import { InjectionToken } from '@angular/core';

/**
 * Defines the slider's elements (`swiper-container`, `swiper-slide`). The
 * library comes with the chunk of the page that injects this, at its first
 * use; its styles live in the elements' own shadow roots, so nothing global
 * is added.
 */
export const SLIDER_ELEMENTS = new InjectionToken<() => Promise<void>>('SLIDER_ELEMENTS', {
  providedIn: 'root',
  factory: () => async () => {
    const { register } = await import('swiper/element/bundle');
    if (!customElements.get('swiper-container')) register();
  },
});

/** What a page needs of a slider. */
export interface Slider {
  initialized?: boolean;
  activeIndex: number;
  slideTo(index: number): void;
}

export interface SliderElement extends HTMLElement {
  initialize(): void;
  swiper?: Slider;
}

/** The slider's events carry the slider first in their detail. */
export function sliderOf(event: Event): Slider | null {
  const detail = (event as CustomEvent<unknown>).detail;
  const first = Array.isArray(detail) ? detail[0] : null;
  return first && typeof first === 'object' && 'slideTo' in first ? (first as Slider) : null;
}

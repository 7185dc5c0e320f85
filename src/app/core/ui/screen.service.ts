import { Injectable, inject } from '@angular/core';
import { RUNTIME } from '../platform/runtime';
import { applyReadableColours } from './readable-colours';

export const BT_SIZES = { sm: 576, md: 768, lg: 992, xl: 1200, xxl: 1900 } as const;
export type BtSize = keyof typeof BT_SIZES;

/** Screen-width breakpoints and the site stylesheet link. */
@Injectable({ providedIn: 'root' })
export class ScreenService {
  private readonly runtime = inject(RUNTIME);
  readonly btSizes = BT_SIZES;

  /** True when the platform is at least as wide as the breakpoint ("lg" switches pages to modals). */
  btSizeMore(name: BtSize): boolean {
    return this.runtime.width() >= BT_SIZES[name];
  }

  loadCSS(doc: Document, href: string, id = 'my-theme'): void {
    const existing = doc.getElementById(id);
    if (existing) {
      existing.setAttribute('href', href);
      return;
    }
    const link = doc.createElement('link');
    link.id = id;
    // Each time the site's colours arrive (a changed site reloads the same link).
    link.addEventListener('load', () => applyReadableColours(doc));
    link.rel = 'stylesheet';
    link.href = href;
    doc.head.appendChild(link);
  }
}

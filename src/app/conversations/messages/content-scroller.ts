import { afterNextRender, type Injector } from '@angular/core';

/**
 * The conversation's scrolling, in one place so the list under it can
 * change (a virtual list, say) without the page's rules changing: to the
 * bottom after a delay, and the reading position kept while older
 * messages are put above it.
 */
export class ContentScroller {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private released = false;

  constructor(
    private readonly element: () => HTMLElement | null | undefined,
    private readonly injector: Injector,
  ) {}

  /** Scrolls to the newest message once `delay` ms have passed. */
  toBottomAfter(delay: number): void {
    if (this.released) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.toBottom();
    }, delay);
    this.timers.add(timer);
  }

  toBottom(): void {
    const element = this.element();
    if (element) element.scrollTop = element.scrollHeight;
  }

  /**
   * Runs `change`, which adds rows above those being read, and keeps the
   * rows in view where they were once the new rows are drawn.
   */
  keepPosition(change: () => void): void {
    const element = this.element();
    const fromBottom = element ? element.scrollHeight - element.scrollTop : null;
    change();
    if (!element || fromBottom === null || this.released) return;
    afterNextRender({ write: () => void (element.scrollTop = element.scrollHeight - fromBottom) }, { injector: this.injector });
  }

  release(): void {
    this.released = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

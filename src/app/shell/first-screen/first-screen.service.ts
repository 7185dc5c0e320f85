import { DOCUMENT, DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { pageStart } from '../../core/ui/page-start';

/** Set when the first screen is done, so measurements can tell the first screen from what loads after it. */
export const AFTER_FIRST_SCREEN_MARK = 'app:after-first-screen';
/** The start's first look in index.html, under the pages; gone once the first screen is done. */
export const BOOT_SPLASH_ID = 'boot-splash';
/** The route that shows while the start-up runs; the first screen is the page after it. */
const LOADING_PATH = '/loading';
/** The browser gets this long to find an idle moment before later loading starts anyway. */
export const IDLE_TIMEOUT_MS = 3000;

export interface IdleScheduler {
  /** Runs `task` once the browser is idle, at the latest after `timeout` ms. */
  whenIdle(task: () => void, timeout: number): void;
  /** Runs `task` after the next frame has been painted. */
  afterPaint(task: () => void): void;
}

export const browserIdle: IdleScheduler = {
  whenIdle(task, timeout) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout });
    else setTimeout(task, 1);
  },
  afterPaint(task) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
    else setTimeout(task, 0);
  },
};

export const IDLE_SCHEDULER = new InjectionToken<IdleScheduler>('idle scheduler', {
  providedIn: 'root',
  factory: () => browserIdle,
});

/**
 * Tells when the first screen is done: the first page after the loading page
 * is shown, the initial check-in is answered and the browser is idle. What
 * the first screen does not need (the other pages, the whole icon set) waits
 * for `done`, so nothing competes with it.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenService {
  private readonly router = inject(Router);
  private readonly idle = inject(IDLE_SCHEDULER);
  private readonly doc = inject(DOCUMENT);
  private resolveDone!: () => void;
  private pageShown = false;
  private checkedIn = false;
  private finished = false;

  readonly done: Promise<void> = new Promise((resolve) => (this.resolveDone = resolve));

  constructor() {
    pageStart(() => this.checkinAnswered());
    const navigations = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd && !isLoadingPage(event.urlAfterRedirects)) this.firstPageShown();
    });
    inject(DestroyRef).onDestroy(() => navigations.unsubscribe());
    // Made after the first navigation (a deep link): that page is the first screen.
    if (this.router.navigated && !this.router.getCurrentNavigation() && !isLoadingPage(this.router.url)) this.firstPageShown();
  }

  /** The next idle moment of the browser, not before `afterMs` from now. */
  idleMoment(afterMs = 0): Promise<void> {
    const idle = () => new Promise<void>((resolve) => this.idle.whenIdle(resolve, IDLE_TIMEOUT_MS));
    return afterMs > 0 ? new Promise<void>((resolve) => setTimeout(resolve, afterMs)).then(idle) : idle();
  }

  private firstPageShown(): void {
    this.pageShown = true;
    this.maybeFinish();
  }

  private checkinAnswered(): void {
    this.checkedIn = true;
    this.maybeFinish();
  }

  private maybeFinish(): void {
    if (this.finished || !this.pageShown || !this.checkedIn) return;
    this.finished = true;
    this.idle.afterPaint(() =>
      this.idle.whenIdle(() => {
        performance.mark?.(AFTER_FIRST_SCREEN_MARK);
        this.doc.getElementById(BOOT_SPLASH_ID)?.remove();
        // Later loading begins in a task of its own, clear of the mark.
        setTimeout(() => this.resolveDone(), 0);
      }, IDLE_TIMEOUT_MS),
    );
  }
}

function isLoadingPage(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return path === LOADING_PATH || path === '/';
}

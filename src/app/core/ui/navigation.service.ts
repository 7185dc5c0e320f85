/*
 * Keeps the last two router URLs and the last opened profile and conversation ids. Each finished
 * navigation shifts the current URL into the previous one; `backButtonAction` goes back while a
 * usable previous URL exists and otherwise navigates as root to a given URL or the home page. The
 * id memory is separate from the URLs and is updated by `historyPagesOpened`.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ConfigService } from '../state/config.service';
import { SessionService } from '../state/session.service';

export type PageKind = 'profile' | 'messages';

/** Navigation history, the back button and the profile/conversation memory. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionService);
  private readonly config = inject(ConfigService);

  private previousUrl: string | null = null;
  private currentUrl: string | null = this.router.url;
  readonly _history_pages: Record<PageKind, unknown> = { profile: null, messages: null };

  constructor() {
    const sub = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) {
        // Copied first, because the page being left is lost once `currentUrl` is overwritten.
        this.previousUrl = this.currentUrl;
        this.currentUrl = event.urlAfterRedirects;
      }
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  historyGetCurrentUrl(): string | null {
    return meaningful(this.currentUrl);
  }

  historyGetPreviousUrl(): string | null {
    return meaningful(this.previousUrl);
  }

  getHomePage(): string {
    if (!this.session.isConnected()) return '/home';
    return this.config.featureOn('welcome_page') ? '/tabs/welcome' : '/tabs/profiles';
  }

  backButtonAction(url: string | null = null, root = false): Promise<boolean> {
    if (!root && this.historyGetPreviousUrl()) {
      this.nav.back();
      return Promise.resolve(true);
    }
    return this.nav.navigateRoot(url ?? this.getHomePage());
  }

  /** Whether the page of `kind` for `id` opens on top of the other kind; see the table in the tests. */
  historyPagesOpened(kind: PageKind, id: unknown, reset: boolean): boolean {
    const other: PageKind = kind === 'profile' ? 'messages' : 'profile';
    const memory = this._history_pages;
    if (reset) {
      memory[kind] = id;
      memory[other] = null;
      return false;
    }
    // An empty side is filled without touching the other, even when the two ids differ.
    if (memory[kind] == null) {
      memory[kind] = id;
    } else if (memory[kind] !== id) {
      // A new id of this kind ends the old chain: with profile 7 and messages 7 stored, opening
      // messages 8 leaves profile null and messages 8.
      memory[kind] = id;
      memory[other] = null;
    } else if (memory[other] !== memory[kind]) {
      memory[other] = null;
    }
    return true;
  }
}

/**
 * The bare "/" and the empty text count as no URL, so a router that started at "/" has nothing to
 * go back to after its first navigation.
 */
function meaningful(url: string | null): string | null {
  return url && url.length > 1 ? url : null;
}

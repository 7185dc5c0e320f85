import { signal, type WritableSignal } from '@angular/core';
import type { CallResult } from '../api/reply.service';
import type { FirstLoad } from './first-load';

/** An indicator that a load completes: the pull-to-refresh or the infinite scroll. */
export interface Completable {
  complete(): unknown;
}

/** Where a list's rows and paging are held: an entry of the list cache, or the page's own. */
export interface ListStore<T> {
  readonly items: T[];
  page: number;
  hasMore: number;
  loading: boolean;
  /** Adds a row; a row with the key of a held one replaces it. */
  add(item: T): void;
  /** Empties the rows in place. */
  reset(): void;
}

/** A list store of the page's own, for lists the cache does not keep; `key` gives a row's identity. */
export function ownListStore<T>(key: ((item: T) => unknown) | null = null): ListStore<T> {
  const items: T[] = [];
  return {
    items,
    page: 0,
    hasMore: 0,
    loading: true,
    add(item: T): void {
      if (key) {
        const id = key(item);
        const at = id === null || id === undefined ? -1 : items.findIndex((held) => String(key(held)) === String(id));
        if (at >= 0) items.splice(at, 1);
      }
      items.push(item);
    },
    reset(): void {
      items.length = 0;
    },
  };
}

type Refused<R> = Extract<CallResult<R>, { kind: 'refused' }>;

export interface ListSource<T, R> {
  readonly store: ListStore<T>;
  /** The first-load state of a fresh list. */
  firstLoad(): FirstLoad;
  /** Asks for one page. */
  fetch(page: number): Promise<CallResult<R>>;
  /** Puts a page's rows into the store (with the page's own rules) and gives its has-more. */
  take(reply: R, page: number): number;
  /** The page's answer to a refusal (a toast, the way home); the list's state already shows it. */
  refused?(result: Refused<R>): void;
  /** A request is about to leave (the banner of the page, for instance). */
  asking?(page: number): void;
  /** False once the page is gone: its replies change nothing. */
  alive?(): boolean;
  /**
   * What a refused pull does to the rows: kept (the toast says why), or emptied so that
   * the refusal stands in the page. Kept by default.
   */
  refusedPull?: 'keep' | 'empty';
}

export interface PageLoad {
  pull?: Completable | null;
  scroll?: Completable | null;
  /** False for a quiet reload of the first page that leaves the paging where it is. */
  storePage?: boolean;
}

/**
 * The paging of one list page: its rows and flags as signals, one next page at
 * a time, replies of an earlier full load dropped, pull-to-refresh and infinite
 * scroll always completed, refusals and failures through the first-load state.
 * A failed or refused next page stops the infinite scroll, which would ask again
 * at once, until a load succeeds; the member's own tap still asks.
 */
export class ListController<T, R = unknown> {
  readonly rows = signal<readonly T[]>([]);
  readonly loading = signal(true);
  readonly loadingMore = signal(false);
  readonly hasMore = signal(0);
  readonly moreFailed = signal(false);
  readonly state: WritableSignal<FirstLoad>;

  private generation = 0;

  constructor(private readonly source: ListSource<T, R>) {
    this.state = signal(source.firstLoad());
    this.sync();
  }

  get store(): ListStore<T> {
    return this.source.store;
  }

  /** Shows the held rows as they stand: a return to a list kept in the cache. */
  resume(): void {
    this.store.loading = false;
    this.state().done(this.store.items.length === 0);
    this.sync();
  }

  /** A fresh list: emptied at once, then its first page. */
  start(): Promise<void> {
    this.generation++;
    this.moreFailed.set(false);
    this.loadingMore.set(false);
    const store = this.store;
    store.loading = true;
    store.reset();
    store.page = 0;
    // An emptied list has nothing further until its first page says so, even if that page is refused.
    store.hasMore = 0;
    this.state.set(this.source.firstLoad());
    this.sync();
    return this.load(0);
  }

  /** Pull-to-refresh: the first page again; the rows stay until its reply replaces them. */
  refresh(pull: Completable): Promise<void> {
    return this.load(0, { pull });
  }

  /** The next page, from the more button or the infinite scroll. */
  more(scroll: Completable | null = null): Promise<void> {
    // The scroll asks again the moment it is completed, even once the last page is in.
    if (this.loadingMore() || !this.store.hasMore || (scroll && this.moreFailed())) {
      scroll?.complete();
      return Promise.resolve();
    }
    this.loadingMore.set(true);
    return this.load(this.store.page + 1, { scroll });
  }

  async load(page: number, { pull = null, scroll = null, storePage = true }: PageLoad = {}): Promise<void> {
    // A pull replaces the list: whatever was asked before it is stale.
    if (pull) this.generation++;
    const generation = this.generation;
    this.source.asking?.(page);
    const result = await this.source.fetch(page);
    pull?.complete();
    scroll?.complete();
    if (generation !== this.generation || this.source.alive?.() === false) {
      if (scroll) this.loadingMore.set(false);
      return;
    }
    if (page > 0 && storePage) this.moreFailed.set(result.kind !== 'success');
    if (result.kind === 'success') {
      this.taken(result.reply, page, !!pull, storePage);
      return;
    }
    if (result.kind === 'refused' && pull && this.source.refusedPull === 'empty') {
      this.store.reset();
      this.store.hasMore = 0;
      this.state.set(this.source.firstLoad());
    }
    // Before anything is shown the page says what went wrong; a shown list stays.
    this.state().settle(result);
    if (result.kind === 'refused') this.source.refused?.(result);
    this.settled();
  }

  /** Redraws after a change of the held rows (a row removed or marked). */
  sync(): void {
    const store = this.store;
    this.rows.set([...store.items]);
    this.loading.set(store.loading);
    this.hasMore.set(store.hasMore);
  }

  private taken(reply: R, page: number, pulled: boolean, storePage: boolean): void {
    const store = this.store;
    if (pulled) store.reset();
    if (storePage) store.page = page;
    const hasMore = this.source.take(reply, page);
    if (storePage || page === 0) store.hasMore = hasMore;
    this.moreFailed.set(false);
    this.state().done(store.items.length === 0);
    this.settled();
  }

  private settled(): void {
    this.store.loading = false;
    this.loadingMore.set(false);
    this.sync();
  }
}

/** The "scroll a little" buttons: the view's offset kept from its scroll events, a step up or down. */
export class ScrollSteps {
  y = 0;

  constructor(
    private readonly content: () => { scrollToPoint(x: number, y: number, duration?: number): Promise<void> } | null | undefined,
    private readonly step = 400,
    private readonly duration = 300,
  ) {}

  track(event: CustomEvent<{ scrollTop?: number }> | Event): void {
    this.y = Number((event as CustomEvent<{ scrollTop?: number }>)?.detail?.scrollTop) || 0;
  }

  up(): void {
    void this.content()?.scrollToPoint(0, this.y - this.step, this.duration);
  }

  down(): void {
    void this.content()?.scrollToPoint(0, this.y + this.step, this.duration);
  }
}

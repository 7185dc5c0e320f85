import { Injectable } from '@angular/core';
import type { ListStore } from '../ui/list-controller';

export type ListItem = Record<string, any>;

export interface ThreadListItem extends ListItem {
  user_id?: unknown;
  thread?: { last?: { sent?: unknown } | null } | null;
}

/** Keys compare as text, so an id taken from a route matches the numeric id of a reply. */
function sameKey(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** Newest first; rows without a sent time go last. */
function byLastSentDesc(a: ThreadListItem, b: ThreadListItem): number {
  const x = a?.thread?.last?.sent as any;
  const y = b?.thread?.last?.sent as any;
  const xMissing = x === null || x === undefined;
  const yMissing = y === null || y === undefined;
  if (xMissing || yMissing) return xMissing === yMissing ? 0 : xMissing ? 1 : -1;
  // Compared as received: the server's date texts order as text.
  return x > y ? -1 : x < y ? 1 : 0;
}

/** One cached list: what a list page needs to come back to where the member left it. */
class CachedList<T extends ListItem> implements ListStore<T> {
  readonly items: T[] = [];
  page = 0;
  hasMore = 0;
  loading = true;

  constructor(
    private readonly key: string,
    public view: string,
    private readonly name: string,
    private readonly order: ((a: T, b: T) => number) | null = null,
  ) {}

  add(item: T): void {
    if (item === null || typeof item !== 'object') {
      console.warn(`List cache "${this.name}": ignored an item that is not a record.`, item);
      return;
    }
    const at = this.items.findIndex((held) => sameKey(held?.[this.key], item[this.key]));
    if (at >= 0) this.items.splice(at, 1);
    this.items.push(item);
    if (this.order) this.items.sort(this.order);
  }

  // In place: pages hold the array itself.
  reset(): void {
    this.items.length = 0;
  }
}

/**
 * The four long lists (conversations, gallery, groups and events, videos),
 * kept across page visits with their page number, has-more and loading flags
 * and view. Every getter-setter stores a value that is not null (0 and false
 * included) and always gives the held one.
 */
@Injectable({ providedIn: 'root' })
export class ListCacheService {
  private readonly threads = new CachedList<ThreadListItem>('user_id', 'visible', 'threads', byLastSentDesc);
  private readonly profiles = new CachedList<ListItem>('user_id', 'geo_recent', 'profiles');
  private readonly groups = new CachedList<ListItem>('group_id', 'geo', 'groups');
  private readonly videos = new CachedList<ListItem>('video_id', 'default', 'videos');
  private neighbourSwipe = true;
  private videosExtra: any = null;

  /** One list's rows and paging, for its page's list controller. */
  store(name: 'threads'): ListStore<ThreadListItem>;
  store(name: 'profiles' | 'groups' | 'videos'): ListStore<ListItem>;
  store(name: 'threads' | 'profiles' | 'groups' | 'videos'): ListStore<ListItem> {
    return this[name];
  }

  resetItems(): void {
    this.threads.reset();
    this.profiles.reset();
    this.groups.reset();
    this.videos.reset();
  }

  // ---- Conversations ----

  threadsAddItem(item: ThreadListItem): void {
    this.threads.add(item);
  }
  threadsResetItems(): void {
    this.threads.reset();
  }
  threadsGetItems(): ThreadListItem[] {
    return this.threads.items;
  }
  threadsPage(value: number | null = null): number {
    if (value != null) this.threads.page = value;
    return this.threads.page;
  }
  threadsHasMore(value: number | null = null): number {
    if (value != null) this.threads.hasMore = value;
    return this.threads.hasMore;
  }
  threadsLoading(value: boolean | null = null): boolean {
    if (value != null) this.threads.loading = value;
    return this.threads.loading;
  }
  threadsView(value: string | null = null): string {
    if (value != null) this.threads.view = value;
    return this.threads.view;
  }

  // ---- Profiles gallery ----

  profilesAddItem(item: ListItem): void {
    this.profiles.add(item);
  }
  profilesResetItems(): void {
    this.profiles.reset();
  }
  profilesGetItems(): ListItem[] {
    return this.profiles.items;
  }
  profilesPage(value: number | null = null): number {
    if (value != null) this.profiles.page = value;
    return this.profiles.page;
  }
  profilesHasMore(value: number | null = null): number {
    if (value != null) this.profiles.hasMore = value;
    return this.profiles.hasMore;
  }
  profilesLoading(value: boolean | null = null): boolean {
    if (value != null) this.profiles.loading = value;
    return this.profiles.loading;
  }
  profilesView(value: string | null = null): string {
    if (value != null) this.profiles.view = value;
    return this.profiles.view;
  }

  /** Whether the profile page shows its previous and next buttons over the gallery. */
  neighbourSwipeActive(value: boolean | null = null): boolean {
    if (value != null) this.neighbourSwipe = value;
    return this.neighbourSwipe;
  }

  /** The member beside `user_id` in the gallery; null at either end or when the member is not listed. */
  profilesNeighbourItem(user_id: unknown, offset: number): any {
    const items = this.profiles.items;
    const at = items.findIndex((item) => sameKey(item?.['user_id'], user_id));
    if (at < 0 || !Number.isInteger(offset)) return null;
    const neighbour = items[at + offset];
    return neighbour?.['user_id'] ?? null;
  }

  // ---- Groups and events ----

  groupsAddItem(item: ListItem): void {
    this.groups.add(item);
  }
  groupsResetItems(): void {
    this.groups.reset();
  }
  groupsGetItems(): ListItem[] {
    return this.groups.items;
  }
  groupsPage(value: number | null = null): number {
    if (value != null) this.groups.page = value;
    return this.groups.page;
  }
  groupsHasMore(value: number | null = null): number {
    if (value != null) this.groups.hasMore = value;
    return this.groups.hasMore;
  }
  groupsLoading(value: boolean | null = null): boolean {
    if (value != null) this.groups.loading = value;
    return this.groups.loading;
  }
  groupsView(value: string | null = null): string {
    if (value != null) this.groups.view = value;
    return this.groups.view;
  }

  // ---- Videos ----

  videosAddItem(item: ListItem): void {
    this.videos.add(item);
  }
  videosResetItems(): void {
    this.videos.reset();
  }
  videosGetItems(): ListItem[] {
    return this.videos.items;
  }
  videosPage(value: number | null = null): number {
    if (value != null) this.videos.page = value;
    return this.videos.page;
  }
  videosHasMore(value: number | null = null): number {
    if (value != null) this.videos.hasMore = value;
    return this.videos.hasMore;
  }
  videosLoading(value: boolean | null = null): boolean {
    if (value != null) this.videos.loading = value;
    return this.videos.loading;
  }
  videosView(value: string | null = null): string {
    if (value != null) this.videos.view = value;
    return this.videos.view;
  }
  /** The header and banner of the last videos reply. */
  videosData(value: any = null): any {
    if (value != null) this.videosExtra = value;
    return this.videosExtra;
  }
}

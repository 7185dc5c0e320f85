/*
 * Holds the prompts and banners in memory as the setters last left them, and picks what a page may
 * show. Prompts are filtered against hide-until times kept in site storage, while banners are
 * taken in turn from the list of the placement asked for. Until a setter has run, the getters
 * answer with an empty list or null.
 */
import { Injectable, inject } from '@angular/core';
import { StorageService } from './storage.service';
import { UrlService } from '../api/url.service';

export interface Popchain {
  _id?: unknown;
  code: string;
  type?: string;
  style?: string;
  dismiss?: number;
  postpone?: number;
  url?: string;
  category?: string;
  i18ns?: { title?: string; description?: string };
  file_default?: unknown;
  iframe?: string;
  [key: string]: unknown;
}

export interface BannerItem {
  _id?: unknown;
  images?: string[];
  url?: string;
  popchain?: unknown;
  image?: string;
  [key: string]: unknown;
}

/** The server's prompts (popchains) and the banners with their one shared rotation counter. */
@Injectable({ providedIn: 'root' })
export class PromptsService {
  private readonly storage = inject(StorageService);
  private readonly urls = inject(UrlService);

  private popchains: Popchain[] | null = null;
  private banners: Record<string, BannerItem[]> | null = null;
  private rotation = 0;

  setPopchains(list: Popchain[]): void {
    this.popchains = list;
  }

  getPopchains(): Popchain[] {
    return this.popchains ?? [];
  }

  /** The held prompts whose hide-until time, if any, has passed. */
  async getPopchainsToShow(): Promise<Popchain[]> {
    const hidden: Record<string, unknown> | null = await this.storage.storageGet(this.storage.siteScope(), 'popchains');
    // Read after the await, so a list set while storage was being read is the one filtered.
    const list = this.popchains;
    if (!list) return [];
    if (!hidden) return [...list];
    const now = Date.now();
    // A stored value that is not a time compares false, so that prompt stays hidden.
    return list.filter((p) => !(p.code in hidden) || (hidden[p.code] as number) < now);
  }

  setBanners(banners: Record<string, BannerItem[]>): void {
    this.banners = banners;
  }

  getBanner(placement: string): BannerItem | null {
    const list = this.banners?.[placement];
    if (!Array.isArray(list) || list.length === 0) return null;
    const item = list[this.rotation % list.length];
    // Moves on only when a banner was given. With the counter at 3, a list of two gives item 1,
    // and the next call, for a list of three, gives 4 % 3 = 1.
    this.rotation++;
    return item;
  }

  getBannerData(placement: string): BannerItem | null {
    const item = this.getBanner(placement);
    if (!item) return null;
    const images = item.images ?? [];
    // Written onto the held banner itself, so each call replaces its earlier image. Without images
    // the index is 0, the lookup is undefined and null goes to transformURL.
    item.image = this.urls.transformURL(images[Math.floor(Math.random() * images.length)] ?? null);
    return item;
  }
}

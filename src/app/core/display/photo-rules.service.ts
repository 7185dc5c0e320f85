import { Injectable, inject, signal } from '@angular/core';
import { ConfigService } from '../state/config.service';
import { EventsService } from '../events.service';
import { LogService } from '../api/log.service';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import { StorageService } from '../state/storage.service';
import { UrlService } from '../api/url.service';

export type ImageMode =
  | 'user-deleted'
  | 'user-blocked'
  | 'not-validated'
  | 'xxx-disabled'
  | 'hot'
  | 'private'
  | 'not-received'
  | 'user-offline'
  | 'discreet-mode';

export interface FileUrls {
  hd?: string | null;
  md?: string | null;
  sd?: string | null;
}

export interface StoredFile {
  _id?: string | number | null;
  folder?: string | null;
  valid?: number | null;
  prevalid?: number | null;
  xxx?: number | null;
  urls?: FileUrls | null;
  [key: string]: any;
}

export interface Member {
  deleted?: number | null;
  hide_pics_offline?: number | null;
  online_until?: number | null;
  files?: Record<string, StoredFile[] | null | undefined> | null;
  [key: string]: any;
}

export interface Relation {
  block_from?: number | null;
  block_rcpt?: number | null;
  private_rcpt?: number | null;
  [key: string]: any;
}

export interface ImagePair {
  img: string;
  tmb: string;
}

const NO_IMAGE = 'assets/image_no_image.jpg';
const NO_GROUP_IMAGE = 'assets/group_no_image.jpg';
const HIDE_IMAGES_KEY = 'hide_images';

const nowSeconds = () => Date.now() / 1000;

/**
 * Whether a member's photo may be shown and why not, with the two switches
 * that change it: discreet mode (stored per site) and the one-photo reveal
 * (in memory for the run).
 */
@Injectable({ providedIn: 'root' })
export class PhotoRulesService {
  private readonly config = inject(ConfigService);
  private readonly session = inject(SessionService);
  private readonly steps = inject(StepRecordsService);
  private readonly urls = inject(UrlService);
  private readonly log = inject(LogService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);

  // Signals, so that overlays update at once without zones.
  private readonly hideImages = signal(false);
  private readonly revealed = signal<Record<string, number>>({});
  // Latest discreet-mode read or write; an older one that completes later is dropped.
  private hideImagesTurn = 0;

  constructor() {
    // Discreet mode follows the member across restarts and site changes:
    // read it again whenever the site is known or a check-in completes.
    const restore = () =>
      this.obtainHideImages().catch((err) =>
        this.log.console_log('hide_images not restored', String(err)),
      );
    this.events.subscribe('api:url:obtained', restore);
    this.events.subscribe('api:checkin:obtained', restore);
    if (this.steps._url.date) restore();
  }

  /** Why the viewer may not see this photo, first matching rule first; null when it may be shown. */
  getUserImageMode(
    user: Member | null | undefined,
    relation: Relation | null | undefined,
    file: StoredFile | null | undefined,
  ): ImageMode | null {
    const member = user ?? {};
    if (member.deleted == 1) return 'user-deleted';
    if (relation?.block_rcpt == 1) return 'user-blocked';
    if (!file) return null;
    const isRevealed = this.getShowOneImage(file) == 1;
    if (file.folder === 'public') {
      if (file.valid != 1 && file.prevalid != 1) return 'not-validated';
      const xxx = Number(file.xxx ?? 0);
      if (xxx >= 1 && this.session.user()['xxx'] != 1 && !isRevealed) return 'xxx-disabled';
      if (
        xxx === 2 &&
        this.steps._consts.consts.xxx != 1 &&
        this.config.featureOn('block_hot') &&
        relation?.private_rcpt != 1
      ) {
        return 'hot';
      }
    }
    if (file.folder === 'private' && relation?.private_rcpt != 1) return 'private';
    if (file.folder === 'others') return 'not-received';
    if (
      member.hide_pics_offline == 1 &&
      member.online_until != null &&
      Number(member.online_until) < nowSeconds()
    ) {
      return 'user-offline';
    }
    if (this.hideImages() && !isRevealed) return 'discreet-mode';
    return null;
  }

  /** The first public photo that may stand for the member; an unvalidated last photo still does. */
  getUserImageMain(
    user: Member | null | undefined,
    _relation: Relation | null = null,
  ): StoredFile | null {
    const files = user?.files?.['public'];
    if (!Array.isArray(files)) return null;
    const dualSite = this.config.configTree('site', 'xxx') === 'dual';
    const adultViewer = this.session.user()['xxx'] == 1;
    const last = files.length - 1;
    for (let i = 0; i < files.length; i++) {
      const file = files[i];
      if (!file) continue;
      if (Number(file.xxx ?? 0) >= 1 && dualSite && !adultViewer) continue;
      if (file.valid != 1 && file.prevalid != 1 && i !== last) continue;
      return file;
    }
    return null;
  }

  /**
   * Full-size and thumbnail addresses of a photo, or the placeholder when it is
   * missing or withheld. `extra` is taken for callers that pass it and changes
   * nothing: the offline rule applies in every case.
   */
  getUserImage(
    user: Member | null | undefined,
    relation: Relation | null | undefined,
    file: StoredFile | null | undefined,
    _extra?: unknown,
  ): ImagePair {
    if (!file || this.getUserImageMode(user, relation, file) !== null) {
      return { img: NO_IMAGE, tmb: NO_IMAGE };
    }
    return {
      img: this.urls.transformURL(file.urls?.hd),
      tmb: this.urls.transformURL(file.urls?.sd),
    };
  }

  /** The member's photos of the folders, folder after folder; none for a deleted or blocked member. */
  getUserImages(
    user: Member | null | undefined,
    relation: Relation | null | undefined,
    folders: string[] = ['public', 'private'],
  ): StoredFile[] {
    if (!user || user.deleted == 1 || relation?.block_from == 1 || relation?.block_rcpt == 1)
      return [];
    const images: StoredFile[] = [];
    for (const folder of folders) {
      const files = user.files?.[folder];
      if (Array.isArray(files)) images.push(...files);
    }
    return images;
  }

  getImageNavIcon(
    _user: Member | null | undefined,
    relation: Relation | null | undefined,
    file: StoredFile | null | undefined,
  ): 'locked' | 'unlock' | 'normal' {
    if (file?.folder !== 'private') return 'normal';
    return relation?.private_rcpt == 1 ? 'unlock' : 'locked';
  }

  getGroupImage(file: StoredFile | null | undefined): ImagePair {
    if (!file?.urls) return { img: NO_GROUP_IMAGE, tmb: NO_GROUP_IMAGE };
    return { img: this.urls.transformURL(file.urls.hd), tmb: this.urls.transformURL(file.urls.sd) };
  }

  /** The address of a site record's picture when the record says to show it, else the fallback. */
  siteFileURL(
    record:
      | {
          file_default?: Record<string, unknown> | null;
          files?: Record<string, StoredFile[] | null> | null;
        }
      | null
      | undefined,
    key: string,
    fallback: string | null = null,
    size: keyof FileUrls = 'hd',
    index = 0,
  ): string | null {
    if (!record?.file_default?.[key]) return fallback;
    const url = record.files?.[key]?.[index]?.urls?.[size];
    return url ? this.urls.transformURL(url) : fallback;
  }

  // ---- Discreet mode ----

  /** Stores the switch for the current site; the photos follow only once it is stored. */
  async setHideImages(value: boolean): Promise<void> {
    const scope = this.siteScope();
    if (!scope) throw new Error('Discreet mode cannot be stored before a site is chosen.');
    const on = value === true || (value as unknown) == 1;
    const turn = ++this.hideImagesTurn;
    await this.storage.storageSet(scope, HIDE_IMAGES_KEY, on);
    if (turn === this.hideImagesTurn) this.hideImages.set(on);
  }

  /** Reads the current site's stored switch into discreet mode (off when nothing is stored). */
  async obtainHideImages(): Promise<void> {
    const scope = this.siteScope();
    if (!scope) return;
    const turn = ++this.hideImagesTurn;
    const stored = await this.storage.storageGet(scope, HIDE_IMAGES_KEY);
    if (turn === this.hideImagesTurn) this.hideImages.set(stored === true || stored == 1);
  }

  getHideImages(): boolean {
    return this.hideImages();
  }

  private siteScope(): string | null {
    return this.storage.siteScope() || null;
  }

  // ---- One-photo reveal ----

  getShowOneImage(file: StoredFile | null | undefined): number {
    const id = file?._id;
    if (id === null || id === undefined) return 0;
    return this.revealed()[String(id)] == 1 ? 1 : 0;
  }

  /** The tap must not reach the photo around the button, which would open the viewer. */
  toggleShowOneImage(file: StoredFile | null | undefined, event?: Event | null): void {
    event?.stopPropagation?.();
    const id = file?._id;
    if (id === null || id === undefined) return;
    const key = String(id);
    this.revealed.update((marks) => ({ ...marks, [key]: marks[key] == 1 ? 0 : 1 }));
  }
}

import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { NavigationEnd, Router, UrlSerializer } from '@angular/router';
import { ConfigService } from '../state/config.service';
import { humanizeDuration } from './dates';
import { EventsService } from '../events.service';
import { LogService } from '../api/log.service';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import { StorageService } from '../state/storage.service';
import { StringsService } from '../state/strings.service';
import { cmToFeetInches, kgToLbs, metersToMilesFeet } from './units';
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

export interface MenuEntry {
  type?: string | null;
  url?: string | null;
  view?: string | null;
  tag?: string | null;
  default?: number | null;
  [key: string]: any;
}

export interface I18nText {
  code: string;
  text: string;
  [key: string]: any;
}

export interface ImagePair {
  img: string;
  tmb: string;
}

export type AndroidStore = 'appstore' | 'download' | 'aptoide';
export type IPhoneStore = 'appstore' | 'sworker';

const NO_IMAGE = 'assets/image_no_image.jpg';
const NO_GROUP_IMAGE = 'assets/group_no_image.jpg';
const HIDE_IMAGES_KEY = 'hide_images';

// The view a list page shows when its route carries no `view`.
const DEFAULT_VIEWS: Record<string, string> = {
  profiles: 'geo_recent',
  popup: 'geo_recent',
  threads: 'visible',
  groupsx: 'geo_fixed',
  eventsx: 'geo',
};

/** Query and entry values compare as text; absent and empty are the same. */
function textOrNull(value: unknown): string | null {
  return value === null || value === undefined || value === '' ? null : String(value);
}

/** A flag read as a number: 0 only for a real zero, not for an absent or empty value. */
function isZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 0;
  return false;
}

const nowSeconds = () => Date.now() / 1000;

/**
 * The display rules many pages share: whether a member's photo may be shown
 * and why not, discreet mode and the one-photo reveal, the selected menu
 * entry, multilingual text lists, store switches, units and duration texts,
 * and the texts typed but not yet sent in conversations.
 */
@Injectable({ providedIn: 'root' })
export class ToolsService {
  private readonly config = inject(ConfigService);
  private readonly session = inject(SessionService);
  private readonly steps = inject(StepRecordsService);
  private readonly strings = inject(StringsService);
  private readonly urls = inject(UrlService);
  private readonly log = inject(LogService);
  private readonly storage = inject(StorageService);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly serializer = inject(UrlSerializer);

  // Signals, so that overlays and menus update at once without zones.
  private readonly hideImages = signal(false);
  private readonly revealed = signal<Record<string, number>>({});
  private readonly navigations = signal(0);
  // Latest discreet-mode read or write; an older one that completes later is dropped.
  private hideImagesTurn = 0;
  private readonly unsent = new Map<string, string>();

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

    this.router.events?.subscribe((event) => {
      if (event instanceof NavigationEnd) this.navigations.update((n) => n + 1);
    });
  }

  // ---- Picture display rules ----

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

  // ---- Menus and configuration ----

  /** Whether a side-menu or view entry stands for the page shown now. */
  isMenuSelected(entry: MenuEntry | null | undefined): boolean {
    this.navigations(); // re-evaluated after each navigation by signal-based views
    const entryUrl = textOrNull(entry?.url);
    if (!entry || entryUrl === null) return false;
    const url = this.router.url ?? '';
    if (!url.includes(entryUrl)) return false;
    const type = entry.type ?? '';
    const defaultView = DEFAULT_VIEWS[type];
    if (defaultView === undefined) return true;

    const entryView = textOrNull(entry.view);
    if (entryView === null && entry.default == 1) return true;
    const query = this.queryOf(url);
    const view = textOrNull(query.get('view')) ?? defaultView;
    if (view !== entryView) return false;
    if (type === 'profiles' || type === 'popup')
      return textOrNull(query.get('tag')) === textOrNull(entry.tag);
    return true;
  }

  private queryOf(url: string) {
    try {
      return this.serializer.parse(url).queryParamMap;
    } catch {
      return this.serializer.parse('/').queryParamMap;
    }
  }

  /** Whether the site marks a view, menu role or feature as new. */
  isNew(code: unknown): boolean {
    const news = this.config.configTree('trademark', 'news');
    return Array.isArray(news) && news.length > 0 && news.includes(code);
  }

  /** A category with no `xxx` of its own is treated as adult. */
  showTagsCategory(category: { xxx?: unknown } | null | undefined): boolean {
    return isZero(category?.xxx) || this.isXxxActivated();
  }

  isXxxActivated(): boolean {
    return this.config.configTree('site', 'xxx') === 'xxx' || this.session.user()['xxx'] == 1;
  }

  getAndroidApp(key: string): AndroidStore | null {
    if (this.config.configTree(key, 'android', 'appstore') == 1) return 'appstore';
    if (this.config.configTree(key, 'android', 'download') == 1) return 'download';
    if (this.config.configTree(key, 'android', 'aptoide') == 1) return 'aptoide';
    return null;
  }

  getiPhoneApp(key: string): IPhoneStore | null {
    if (this.config.configTree(key, 'iphone', 'appstore') == 1) return 'appstore';
    if (this.config.configTree(key, 'pwa', 'sworker') == 1) return 'sworker';
    return null;
  }

  // ---- Languages of multilingual texts ----

  getI18nsLanguage<T extends { code?: unknown } = Record<string, any>>(
    code: unknown,
    list?: T[] | null,
  ): T | null {
    const source = (list ?? this.configuredLanguages()) as T[];
    if (!Array.isArray(source)) return null;
    return source.find((element) => element?.code === code) ?? null;
  }

  /** One text per configured language in the site's order, then any other languages the list holds. */
  formatI18ns(list: I18nText[] | null | undefined = []): I18nText[] {
    const given = Array.isArray(list) ? list.filter((element) => element != null) : [];
    const configured = this.configuredLanguages()
      .map((language) => language?.code)
      .filter((code): code is string => code !== null && code !== undefined);
    const result: I18nText[] = configured.map(
      (code) => given.find((element) => element.code === code) ?? { code, text: '' },
    );
    for (const element of given) {
      if (!configured.includes(element.code)) result.push(element);
    }
    return result;
  }

  private configuredLanguages(): Array<{ code?: string; [key: string]: any }> {
    const languages = this.config.configTree('languages');
    return Array.isArray(languages) ? languages : [];
  }

  // ---- Units and times ----

  meters_to_milesfeet(metres: number): string {
    return metersToMilesFeet(metres);
  }

  cm_to_feetinches(cm: number): string {
    return cmToFeetInches(cm);
  }

  kg_to_lbs(kg: number): string {
    return kgToLbs(kg);
  }

  /** Humanised duration in the member's language ("an hour", "5 days", "6 weeks"). */
  moment_duration(amount: number, unit: string): string {
    return humanizeDuration(amount, unit, this.steps._language.language);
  }

  /** Hours below a day, else whole days, with the site's unit labels. */
  moment_duration_exact(hours: number): string {
    const h = Number(hours);
    if (!Number.isFinite(h)) return '';
    if (h < 24) return `${h} ${this.strings.i18n('app::hours::label')}`;
    return `${Math.floor(h / 24)} ${this.strings.i18n('app::days::label')}`;
  }

  getYear(): number {
    return new Date().getFullYear();
  }

  // ---- Small helpers ----

  /** The text typed for a conversation and not sent; "" removes it, no text only reads. */
  textSavedByUserForMessages(key: unknown, text: string | null = null): string {
    const id = String(key);
    if (text === '') this.unsent.delete(id);
    else if (text !== null && text !== undefined) this.unsent.set(id, String(text));
    return this.unsent.get(id) ?? '';
  }

  getArrayInt(from: number, to: number): number[] {
    const start = Math.ceil(Number(from));
    const end = Math.floor(Number(to));
    if (!Number.isFinite(start) || !Number.isFinite(end)) return [];
    const result: number[] = [];
    for (let i = start; i <= end; i++) result.push(i);
    return result;
  }

  urlEncode(text: unknown): string {
    return text === null || text === undefined ? '' : encodeURIComponent(String(text));
  }
}

/** The same service under the name some pages give it. */
export const TOOLS = new InjectionToken<ToolsService>('tools', {
  providedIn: 'root',
  factory: () => inject(ToolsService),
});

import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ConfigService } from '../state/config.service';
import { SessionService } from '../state/session.service';
import { StepRecordsService } from '../state/step-records.service';
import { StringsService } from '../state/strings.service';
import { humanizeDuration } from './dates';
import { exactDurationText } from './durations';
import { intRange } from './int-range';
import { completeI18ns, findLanguage, languageList, type I18nText } from './languages';
import { isMenuEntrySelected, type MenuEntry } from './menu-selection';
import { PhotoRulesService } from './photo-rules.service';
import {
  adultContentOn,
  androidStore,
  iphoneStore,
  isNewCode,
  tagsCategoryShown,
  type AndroidStore,
  type IPhoneStore,
} from './site-switches';
import { cmToFeetInches, kgToLbs, metersToMilesFeet } from './units';
import { UnsentTexts } from './unsent-texts';

export type {
  FileUrls,
  ImageMode,
  ImagePair,
  Member,
  Relation,
  StoredFile,
} from './photo-rules.service';
export type { I18nText } from './languages';
export type { MenuEntry } from './menu-selection';
export type { AndroidStore, IPhoneStore } from './site-switches';

type Photos = PhotoRulesService;

/**
 * The display rules many pages share, under the names pages call them by.
 * Each rule lives in its own file beside this one; this service reads the
 * configuration, member and route they need and hands them over.
 */
@Injectable({ providedIn: 'root' })
export class ToolsService {
  private readonly config = inject(ConfigService);
  private readonly session = inject(SessionService);
  private readonly steps = inject(StepRecordsService);
  private readonly strings = inject(StringsService);
  private readonly router = inject(Router);
  // Created with this service, so discreet mode is restored from the start.
  private readonly photos = inject(PhotoRulesService);

  // Counts completed navigations, so signal-based views ask isMenuSelected again.
  private readonly navigations = signal(0);
  private readonly unsent = new UnsentTexts();

  constructor() {
    this.router.events?.subscribe((event) => {
      if (event instanceof NavigationEnd) this.navigations.update((n) => n + 1);
    });
  }

  // ---- Picture display rules, discreet mode, one-photo reveal ----

  getUserImageMode(...a: Parameters<Photos['getUserImageMode']>) {
    return this.photos.getUserImageMode(...a);
  }
  getUserImageMain(...a: Parameters<Photos['getUserImageMain']>) {
    return this.photos.getUserImageMain(...a);
  }
  getUserImage(...a: Parameters<Photos['getUserImage']>) {
    return this.photos.getUserImage(...a);
  }
  getUserImages(...a: Parameters<Photos['getUserImages']>) {
    return this.photos.getUserImages(...a);
  }
  getImageNavIcon(...a: Parameters<Photos['getImageNavIcon']>) {
    return this.photos.getImageNavIcon(...a);
  }
  getGroupImage(...a: Parameters<Photos['getGroupImage']>) {
    return this.photos.getGroupImage(...a);
  }
  siteFileURL(...a: Parameters<Photos['siteFileURL']>) {
    return this.photos.siteFileURL(...a);
  }
  setHideImages(value: boolean): Promise<void> {
    return this.photos.setHideImages(value);
  }
  obtainHideImages(): Promise<void> {
    return this.photos.obtainHideImages();
  }
  getHideImages(): boolean {
    return this.photos.getHideImages();
  }
  getShowOneImage(...a: Parameters<Photos['getShowOneImage']>) {
    return this.photos.getShowOneImage(...a);
  }
  toggleShowOneImage(...a: Parameters<Photos['toggleShowOneImage']>) {
    return this.photos.toggleShowOneImage(...a);
  }

  // ---- Menus and configuration ----

  /** Whether a side-menu or view entry stands for the page shown now. */
  isMenuSelected(entry: MenuEntry | null | undefined): boolean {
    return isMenuEntrySelected(entry, this.currentUrl());
  }

  isNew(code: unknown): boolean {
    return isNewCode(this.config.configTree('trademark', 'news'), code);
  }

  showTagsCategory(category: { xxx?: unknown } | null | undefined): boolean {
    return tagsCategoryShown(category, this.isXxxActivated());
  }

  isXxxActivated(): boolean {
    return adultContentOn(this.config.configTree('site', 'xxx'), this.session.user()['xxx']);
  }

  getAndroidApp(key: string): AndroidStore | null {
    return androidStore(this.config.configTree(key));
  }

  getiPhoneApp(key: string): IPhoneStore | null {
    return iphoneStore(this.config.configTree(key));
  }

  // ---- Languages of multilingual texts ----

  getI18nsLanguage<T extends { code?: unknown } = Record<string, any>>(
    code: unknown,
    list?: T[] | null,
  ): T | null {
    return findLanguage(code, list ?? (this.configuredLanguages() as T[]));
  }

  formatI18ns(list: I18nText[] | null | undefined = []): I18nText[] {
    return completeI18ns(list, this.configuredLanguages());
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

  moment_duration_exact(hours: number): string {
    return exactDurationText(hours, (key) => this.strings.i18n(key));
  }

  getYear(): number {
    return new Date().getFullYear();
  }

  // ---- Small helpers ----

  textSavedByUserForMessages(key: unknown, text: string | null = null): string {
    return this.unsent.keep(key, text);
  }

  /** Forgets every unsent conversation text; they belong to the member who signed out. */
  clearTextsSavedForMessages(): void {
    this.unsent.clear();
  }

  getArrayInt(from: number, to: number): number[] {
    return intRange(from, to);
  }

  urlEncode(text: unknown): string {
    return text === null || text === undefined ? '' : encodeURIComponent(String(text));
  }

  private currentUrl(): string {
    this.navigations();
    return this.router.url ?? '';
  }

  private configuredLanguages() {
    return languageList(this.config.configTree('languages'));
  }
}

/** The same service under the name some pages give it. */
export const TOOLS = new InjectionToken<ToolsService>('tools', {
  providedIn: 'root',
  factory: () => inject(ToolsService),
});

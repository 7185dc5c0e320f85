import { Injectable, inject } from '@angular/core';
import { ConfigService } from './config.service';
import { HandoverService } from './handover.service';
import { LinksService } from './links.service';
import { LogService } from './log.service';
import { MessagesService, type ToastPosition } from './messages.service';
import { NavigationService, type PageKind } from './navigation.service';
import { NetworkStatusService } from './network-status.service';
import { getUserMeetnowInfo, getUserOnlineInfo, getUserRecentInfo } from './online-status';
import { PlatformInfoService } from './platform-info.service';
import { ScreenService, type BtSize } from './screen.service';
import { SessionService } from './session.service';
import { StepRecordsService } from './step-records';
import { StorageService } from './storage.service';
import { StringsService } from './strings.service';
import { UrlService } from './url.service';

/**
 * The one facade pages call. Each concern lives in its own service; this
 * class only delegates, under the names pages know.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly steps = inject(StepRecordsService);
  private readonly strings = inject(StringsService);
  private readonly config = inject(ConfigService);
  private readonly storage = inject(StorageService);
  private readonly handover = inject(HandoverService);
  private readonly urls = inject(UrlService);
  private readonly session = inject(SessionService);
  private readonly navigation = inject(NavigationService);
  private readonly screen = inject(ScreenService);
  private readonly messages = inject(MessagesService);
  private readonly log = inject(LogService);
  private readonly links = inject(LinksService);
  private readonly network = inject(NetworkStatusService);
  private readonly platform = inject(PlatformInfoService);

  // Step records of the start-up sequence.
  get _consts() { return this.steps._consts; }
  get _url() { return this.steps._url; }
  get _language() { return this.steps._language; }
  get _uuid() { return this.steps._uuid; }
  get _client() { return this.steps._client; }
  get _geo() { return this.steps._geo; }
  get _session_id() { return this.steps._session_id; }
  get _crypt() { return this.steps._crypt; }
  get _push() { return this.steps._push; }
  get _checkin() { return this.steps._checkin; }

  getConst(key?: string): any {
    const consts = this.steps._consts.consts;
    if (key === undefined) return consts;
    return consts[key];
  }

  getLanguage(): string | null { return this.steps._language.language; }

  // Strings and configuration.
  i18n(key: string, fallback: string | null = null): string { return this.strings.i18n(key, fallback); }
  configTree(...keys: string[]): any { return this.config.configTree(...keys); }
  configElement(key: string, code: unknown): any { return this.config.configElement(key, code); }

  // Storage.
  storageSet(scope: string, key: string, value: unknown): Promise<void> { return this.storage.storageSet(scope, key, value); }
  storageGet(scope: string, key: string): Promise<any> { return this.storage.storageGet(scope, key); }

  // Hand-over slot.
  setDataBetweenPages(value: any, id: string | null = null): void { this.handover.setDataBetweenPages(value, id); }
  getDataBetweenPages(id: string | null = null): any { return this.handover.getDataBetweenPages(id); }

  // Addresses.
  getURL(): string | null { return this.urls.getURL(); }
  getUrlBase(): string { return this.urls.getUrlBase(); }
  getSessionID(): string | null { return this.urls.getSessionID(); }
  transformURL(path: string | null | undefined, mode?: string): string { return this.urls.transformURL(path, mode); }

  // Session and current member.
  getSession(): Record<string, any> { return this.session.getSession(); }
  getUser(): Record<string, any> { return this.session.getUser(); }
  isConnected(): boolean { return this.session.isConnected(); }

  // Platform.
  platformIs(name: string): boolean { return this.platform.platformIs(name); }
  platformType(): string { return this.platform.platformType(); }

  // Navigation.
  get _history_pages() { return this.navigation._history_pages; }
  getHomePage(): string { return this.navigation.getHomePage(); }
  historyGetCurrentUrl(): string | null { return this.navigation.historyGetCurrentUrl(); }
  historyGetPreviousUrl(): string | null { return this.navigation.historyGetPreviousUrl(); }
  backButtonAction(url: string | null = null, root = false): Promise<boolean> { return this.navigation.backButtonAction(url, root); }
  historyPagesOpened(kind: PageKind, id: unknown, reset: boolean): boolean { return this.navigation.historyPagesOpened(kind, id, reset); }

  // Screen.
  get btSizes() { return this.screen.btSizes; }
  btSizeMore(name: BtSize): boolean { return this.screen.btSizeMore(name); }
  loadCSS(doc: Document, href: string, id?: string): void { this.screen.loadCSS(doc, href, id); }

  // Messages and log.
  presentToast(message: string, position?: ToastPosition, duration?: number): Promise<void> { return this.messages.presentToast(message, position, duration); }
  presentAlert(header: string, message?: string): Promise<void> { return this.messages.presentAlert(header, message); }
  systemError(failure: unknown): void { this.messages.systemError(failure); }
  get _logs() { return this.log._logs; }
  console_log(message: string, data: unknown = null): void { this.log.console_log(message, data); }

  // Links, clipboard, share.
  openLinkWithTarget(url: string | null, target?: string, mode?: string): Promise<void> { return this.links.openLinkWithTarget(url, target, mode); }
  clipboard(text: string, key: string | null = null): Promise<void> { return this.links.clipboard(text, key); }
  share(title?: string | null, text?: string | null, url?: string | null, dialogTitle?: string | null): Promise<void> { return this.links.share(title, text, url, dialogTitle); }

  // Network and online status.
  networkOnline(): boolean { return this.network.networkOnline(); }
  getUserOnlineInfo(user: any, relation: any): number { return getUserOnlineInfo(user, relation); }
  getUserRecentInfo(user: any, relation: any): number { return getUserRecentInfo(user, relation); }
  getUserMeetnowInfo(user: any, relation: any): number { return getUserMeetnowInfo(user, relation); }
}

/*
 * Passes calls from pages on to the services that do the work, and keeps no state of its own.
 * Requests go to the reply or transport service, and their results come back unchanged. Start-up
 * records are read through one service and written through another, so the getters and setters for
 * the same record end in different places. A few methods call plain imported functions instead of
 * a service.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from './state/config.service';
import { HandoverService } from './state/handover.service';
import { LinksService } from './ui/links.service';
import { LogService } from './api/log.service';
import { MessagesService, type ToastPosition } from './ui/messages.service';
import { NavigationService, type PageKind } from './ui/navigation.service';
import { NetworkStatusService } from './state/network-status.service';
import { jsonCryptoDecode, jsonCryptoEncode } from './api/crypto/json-crypto';
import { PromptsService } from './state/prompts.service';
import { SessionKeeperService } from './api/session-keeper.service';
import { TransportService, type UploadProgress } from './api/transport.service';
import { ReplyService, type CallOptions, type CallResult } from './api/reply.service';
import { UnreadsService, type UnreadsRecord } from './state/unreads.service';
import type { Observable } from 'rxjs';
import { getUserMeetnowInfo, getUserOnlineInfo, getUserRecentInfo } from './display/online-status';
import { PlatformInfoService } from './ui/platform-info.service';
import { ScreenService, type BtSize } from './ui/screen.service';
import { SessionService } from './state/session.service';
import { StepRecordsService } from './state/step-records.service';
import type { Consts, GeoPoint, PushRecord } from './state/step-records.service';
import { StartupService } from './startup/startup.service';
import type { ClientRecord } from './startup/client-record';
import { StepWriterService, type GeoMethod } from './startup/step-writer.service';
import { PositionWatchService } from './startup/position-watch.service';
import { PushSetupService } from './startup/push-setup.service';
import { StorageService } from './state/storage.service';
import { StringsService } from './state/strings.service';
import { UrlService } from './api/url.service';
import type { BuiltinLabel } from './ui/builtin-labels';
import { FirstLoad } from './ui/first-load';
import { GENERIC_ERROR_KEY } from './ui/messages.service';

/**
 * The one facade pages call. Each concern lives in its own service; this
 * class only delegates, under the names pages know.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  /**
   * Read side of the start-up records. Like the other fields here it is resolved when this class
   * is created, so a service in this list that injected ApiService while being built would form a
   * circular dependency.
   */
  private readonly steps = inject(StepRecordsService);
  /**
   * Write side of the same records: most setters go here, while the getters read from steps.
   */
  private readonly writer = inject(StepWriterService);
  private readonly startup = inject(StartupService);
  private readonly positions = inject(PositionWatchService);
  private readonly pushes = inject(PushSetupService);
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
  /**
   * Direct route for requests, used by apiQuery() and the upload variant. call() goes through
   * replies instead.
   */
  private readonly transport = inject(TransportService);
  private readonly keeper = inject(SessionKeeperService);
  private readonly unreads = inject(UnreadsService);
  private readonly prompts = inject(PromptsService);
  private readonly replies = inject(ReplyService);

  // Requests.
  call<R = any>(input: Record<string, any>, options?: CallOptions): Promise<CallResult<R>> { return this.replies.call<R>(input, options); }
  /**
   * For callers that deal with a refusal themselves, as the conversations page does after its own
   * check for a lost session.
   */
  showRefusal(errmsg: string | null | undefined): void { this.replies.showRefusal(errmsg); }
  showConfirmation(errmsg: string | null | undefined): void { this.replies.showConfirmation(errmsg); }
  /**
   * Resolves to the untyped reply, whereas call() resolves to a CallResult whose kind tells
   * success from refusal. Code moved from one to the other has to change how it reads the result.
   */
  apiQuery(input: Record<string, any>, log = false): Promise<any> { return this.transport.apiQuery(input, log); }
  /**
   * Returns an Observable, not a promise, so awaiting it would not wait for the upload. Reports go
   * to the callback, and null means that nobody listens.
   */
  apiQueryProgress(input: Record<string, any>, progress: ((report: UploadProgress) => void) | null = null): Observable<any> { return this.transport.apiQueryProgress(input, progress); }
  analyticsTrackPage(page: { url: string; method: string }): void { this.transport.analyticsTrackPage(page); }
  /**
   * Goes to the transport service, unlike console_log() further down, which goes to the log
   * service.
   */
  debug_log(message: string, data: unknown = null): void { this.transport.debug_log(message, data); }
  /**
   * The call inside is to the imported function of the same name, not to this method, so it
   * doesn't recurse. Writing this. in front of it would.
   */
  jsonCryptoDecode(text: string, pass: string): Promise<unknown> { return jsonCryptoDecode(text, pass); }
  jsonCryptoEncode(value: unknown, pass: string): Promise<string> { return jsonCryptoEncode(value, pass); }

  // Session keeper, unread counters, prompts and banners.
  setSession(method: string, reply: Record<string, any>): void { this.keeper.setSession(method, reply); }
  /**
   * Handled by the session service, while setSession() above goes to the session keeper.
   */
  setUser(user: Record<string, any> | null | undefined): void { this.session.setUser(user); }
  userAdminHasRole(role: string): boolean { return this.session.userAdminHasRole(role); }
  getTimeDiff(): number { return this.session.getTimeDiff(); }
  setTimeDiff(diff: number): void { this.session.setTimeDiff(diff); }
  /**
   * Loading is asynchronous and can be awaited. setUnreads() takes a record already at hand and
   * returns nothing.
   */
  loadUnreads(given: { md5?: string | null } | null | undefined): Promise<void> { return this.unreads.loadUnreads(given); }
  setUnreads(record: UnreadsRecord | null | undefined): void { this.unreads.setUnreads(record); }
  /**
   * Can be undefined, so a caller that needs a number has to supply the 0, as the conversations
   * list does for its rows.
   */
  getUnreadsUser(userId: unknown): number | undefined { return this.unreads.getUnreadsUser(userId); }
  getUnreadsUsersLength(): number { return this.unreads.getUnreadsUsersLength(); }
  getUnreadsTotal(): number { return this.unreads.getUnreadsTotal(); }
  /**
   * Takes no value: the caller signals the update, and the matching getter returns a number.
   */
  setUnreadsTotalUpdated(): void { this.unreads.setUnreadsTotalUpdated(); }
  getUnreadsTotalUpdated(): number { return this.unreads.getUnreadsTotalUpdated(); }
  /**
   * Group counters use the same service as the member counters but have their own load, set and
   * read calls.
   */
  loadGroupUnreads(given: { md5?: string | null } | null | undefined): Promise<void> { return this.unreads.loadGroupUnreads(given); }
  setGroupUnreads(record: UnreadsRecord | null | undefined): void { this.unreads.setGroupUnreads(record); }
  getGroupUnreadsGroup(groupId: unknown): number | undefined { return this.unreads.getGroupUnreadsGroup(groupId); }
  getGroupUnreadsTotal(): number { return this.unreads.getGroupUnreadsTotal(); }
  setGroupUnreadsTotalUpdated(): void { this.unreads.setGroupUnreadsTotalUpdated(); }
  getGroupUnreadsTotalUpdated(): number { return this.unreads.getGroupUnreadsTotalUpdated(); }
  /**
   * The return types of these four are inferred from the prompts service, so a change of type
   * there reaches the pages without an edit here.
   */
  getPopchains() { return this.prompts.getPopchains(); }
  getPopchainsToShow() { return this.prompts.getPopchainsToShow(); }
  getBanner(placement: string) { return this.prompts.getBanner(placement); }
  /**
   * The placement is passed on as it is. The conversations page asks for 'mobile' on screens below
   * 'lg'.
   */
  getBannerData(placement: string) { return this.prompts.getBannerData(placement); }

  // Step records of the start-up sequence, each a signal behind its field.
  get _consts() { return this.steps._consts; }
  /**
   * Read from the steps service on each access, so a caller sees the current record and not one
   * kept from an earlier moment. There is no setter: a change goes through the set methods below.
   */
  get _url() { return this.steps._url; }
  get _language() { return this.steps._language; }
  get _uuid() { return this.steps._uuid; }
  get _client() { return this.steps._client; }
  get _geo() { return this.steps._geo; }
  get _session_id() { return this.steps._session_id; }
  get _crypt() { return this.steps._crypt; }
  get _push() { return this.steps._push; }
  /**
   * The conversations page looks at the date in this record to decide whether a route change may
   * start a load at once.
   */
  get _checkin() { return this.steps._checkin; }
  getConst(key?: string): any { return this.steps.getConst(key); }
  /**
   * This getter and the two after it can return null, so callers need a path for a missing value.
   */
  getLanguage(): string | null { return this.steps.getLanguage(); }
  getUUID(): string | null { return this.steps.getUUID(); }
  getClient(): Record<string, unknown> | null { return this.steps.getClient(); }
  getPush(): PushRecord { return this.steps.getPush(); }
  /**
   * The result is never typed as null. The valid flag travels with the coordinates and should be
   * read before they are used.
   */
  getGeo(): { lat: number; lng: number; valid: boolean } { return this.steps.getGeo(); }
  getCheckin(): any { return this.steps.getCheckin(); }
  getLocalVars(): Record<string, unknown> { return this.steps.getLocalVars(); }
  /**
   * From here to setCheckin() the calls go to the step writer. Writing to the records directly
   * would bypass whatever that service does along with the write.
   */
  setConsts(consts: Consts): void { this.writer.setConsts(consts); }
  setURL(url: string | null): void { this.writer.setURL(url); }
  setLanguage(language: string): void { this.writer.setLanguage(language); }
  setUUID(uuid: string | null): void { this.writer.setUUID(uuid); }
  setClient(client: ClientRecord): void { this.writer.setClient(client); }
  setSessionID(sessionId: string): void { this.writer.setSessionID(sessionId); }
  setCrypt(crypt: string | null): void { this.writer.setCrypt(crypt); }
  setPush(push: PushRecord): void { this.writer.setPush(push); }
  /**
   * The method and the fine value go along with the point, so the writer receives how the position
   * was obtained and not just where it is.
   */
  setGeo(geo: GeoPoint, method: GeoMethod, fine: number): void { this.writer.setGeo(geo, method, fine); }
  setCheckin(reply: any, initial: boolean): void { this.writer.setCheckin(reply, initial); }
  /**
   * Answered by the position watch, not by the step records, so it is a separate question from the
   * valid flag of getGeo().
   */
  isSetGeo(): boolean { return this.positions.isSetGeo(); }
  /**
   * Handled by the push setup service and asynchronous, whereas setPush() goes to the writer and
   * returns at once.
   */
  clearPush(): Promise<void> { return this.pushes.clearPush(); }

  // Start-up sequence.
  init(authcode: string | null = null, code: string | null = null): void { this.startup.init(authcode, code); }
  /**
   * Takes the same two optional codes as init(). Both return nothing, so a caller can't wait for
   * the sequence to finish through them.
   */
  start(authcode: string | null = null, code: string | null = null): void { this.startup.start(authcode, code); }
  /**
   * Runs through the startup service and can be awaited. setLanguage() merely hands the value to
   * the writer, so the two are not interchangeable.
   */
  changeLanguage(language: string): Promise<void> { return this.startup.changeLanguage(language); }

  // Strings and configuration.
  i18n(key: string, fallback: string | null = null): string { return this.strings.i18n(key, fallback); }
  /**
   * Accepts a null key, because the second argument names a built-in label. i18n() needs a key and
   * takes an optional fallback text instead.
   */
  label(key: string | null, name: BuiltinLabel): string { return this.strings.label(key, name); }
  /** A page's first-load state, for `app-load-state`. */
  firstLoad(): FirstLoad { return new FirstLoad(() => this.strings.label(GENERIC_ERROR_KEY, 'generic_error')); }
  /**
   * Each argument goes one level deeper: configTree('trademark', 'features', 'shouts') asks for
   * one feature. The result is untyped, so callers check it before use, as the page menu does with
   * Array.isArray.
   */
  configTree(...keys: string[]): any { return this.config.configTree(...keys); }
  configElement(key: string, code: unknown): any { return this.config.configElement(key, code); }

  // Storage.
  storageSet(scope: string, key: string, value: unknown): Promise<void> { return this.storage.storageSet(scope, key, value); }
  /**
   * Scope and key together name the entry, so a read has to use the same pair as the write. The
   * value is untyped and arrives asynchronously.
   */
  storageGet(scope: string, key: string): Promise<any> { return this.storage.storageGet(scope, key); }

  // Hand-over slot.
  setDataBetweenPages(value: any, id: string | null = null): void { this.handover.setDataBetweenPages(value, id); }
  /**
   * The id defaults to null here and in the setter, so a value handed over without an id is also
   * asked for without one.
   */
  getDataBetweenPages(id: string | null = null): any { return this.handover.getDataBetweenPages(id); }

  // Addresses.
  getURL(): string | null { return this.urls.getURL(); }
  getUrlBase(): string { return this.urls.getUrlBase(); }
  /**
   * Comes from the address service, while the _session_id getter above reads the start-up record.
   */
  getSessionID(): string | null { return this.urls.getSessionID(); }
  /**
   * Accepts null or undefined as a path and still returns a string. Menu icons come through here,
   * for example 'img/icons/' plus the icon name and '.png'.
   */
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
  /**
   * Called without arguments it passes no address and root as false. The promise resolves to a
   * boolean.
   */
  backButtonAction(url: string | null = null, root = false): Promise<boolean> { return this.navigation.backButtonAction(url, root); }
  /**
   * The conversations page calls it with reset as true before it opens a profile on a small
   * screen, and ignores the boolean.
   */
  historyPagesOpened(kind: PageKind, id: unknown, reset: boolean): boolean { return this.navigation.historyPagesOpened(kind, id, reset); }

  // Screen.
  get btSizes() { return this.screen.btSizes; }
  /**
   * Pages use this to choose between a small and a large layout. It answers for the moment of the
   * call, so a decision that spans several steps should read it once and keep the answer.
   */
  btSizeMore(name: BtSize): boolean { return this.screen.btSizeMore(name); }
  /**
   * The document is an argument, so the caller decides which one receives the style sheet.
   */
  loadCSS(doc: Document, href: string, id?: string): void { this.screen.loadCSS(doc, href, id); }

  // Messages and log.
  presentToast(message: string, position?: ToastPosition, duration?: number): Promise<void> { return this.messages.presentToast(message, position, duration); }
  presentAlert(header: string, message?: string): Promise<void> { return this.messages.presentAlert(header, message); }
  /**
   * Takes unknown, so a caught value can be passed on without a cast.
   */
  systemError(failure: unknown): void { this.messages.systemError(failure); }
  get _logs() { return this.log._logs; }
  console_log(message: string, data: unknown = null): void { this.log.console_log(message, data); }

  // Links, clipboard, share.
  openLinkWithTarget(url: string | null, target?: string, mode?: string): Promise<void> { return this.links.openLinkWithTarget(url, target, mode); }
  clipboard(text: string, key: string | null = null): Promise<void> { return this.links.clipboard(text, key); }
  share(title?: string | null, text?: string | null, url?: string | null, dialogTitle?: string | null): Promise<void> { return this.links.share(title, text, url, dialogTitle); }

  // Network and online status.
  networkOnline(): boolean { return this.network.networkOnline(); }
  /**
   * As with the crypto pair, this and the next two call imported functions of the same name. They
   * take the user and the relation and give a number, and the conversations list passes them on
   * while enriching its rows.
   */
  getUserOnlineInfo(user: any, relation: any): number { return getUserOnlineInfo(user, relation); }
  getUserRecentInfo(user: any, relation: any): number { return getUserRecentInfo(user, relation); }
  getUserMeetnowInfo(user: any, relation: any): number { return getUserMeetnowInfo(user, relation); }
}

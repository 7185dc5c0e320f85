import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, Injector, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { PickerPopoverComponent, type PickerData } from '../../widgets/picker-popover/picker-popover.component';
import { PICKER_VIEWS, PickerProfileOpener } from '../../widgets/picker-profile/picker-profile-opener.service';
import { ShareOpener } from '../../widgets/share/share-opener.service';
import { ApiService } from '../../core/api.service';
import { ToolsService, type StoredFile } from '../../core/display/tools.service';
import { EventsService } from '../../core/events.service';
import { GENERIC_ERROR_KEY, OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { GroupMemberOpeners, type GroupMemberFrom } from '../group-member-openers.service';
import { ModalSwitchService, modalForm } from '../../core/ui/modal-switch.service';
import { CredentialLinksService } from '../../core/ui/credential-links.service';
import { ListWindow, contentScrollElement } from '../../core/ui/list-window';
import { pageStart } from '../../core/ui/page-start';
import { CleanMarkupPipe } from '../../core/ui/pipes/clean-markup.pipe';
import { FromnowPipe, MomentdatetimePipe, UnixtimetodatePipe } from '../../core/ui/pipes/date.pipes';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { replaceFirst } from '../../core/ui/pipes/replace.pipe';
import { SprintPipe } from '../../core/ui/pipes/sprint.pipe';
import { FaIconComponent, LOAD_WHOLE_ICON_SET, faClasses, inIconSubset } from '../../widgets/fa-icon/fa-icon.component';
import { GroupcomponentComponent } from '../../widgets/groupcomponent/groupcomponent.component';
import { ImageOpener } from '../../widgets/image/image-opener.service';
import { OnlineComponent } from '../../widgets/online/online.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { memberIcons } from '../../widgets/online/status-icons';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import { EventcomponentComponent } from '../eventcomponent/eventcomponent.component';
import {
  EMPTY_WALL,
  applyLoad,
  copyImageFromUser as imageOfAuthor,
  areasOf,
  dividerIds,
  groupMenuEntries,
  joinAreaOf,
  membersMenuEntries,
  toggledSetting,
  postShown,
  redirectLink,
  viewerOf,
  wallImages,
  webAddress,
  type GroupPost,
  type Rec,
  type WallState,
} from './group-wall';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/** What one post row shows. */
interface PostRow {
  post: GroupPost;
  divider: boolean;
  canDelete: boolean;
  name: string;
  avatar: string;
  /** Another member's post: a group or site administrator may ban its author; anyone may report it. */
  canBan: boolean;
  canReport: boolean;
  /** Classes of the author's status icons. */
  status: string[];
  statusKey: string;
  photo: string;
  /** A text of the member's own on its way: drawn at once, until the wall that holds it is loaded. */
  pending?: 'sending' | 'accepted';
}

/** An indicator that a load completes: the pull-to-refresh or the infinite scroll. */
export interface Completable {
  /**
   * Called as soon as the request has ended, whatever its outcome, so the indicator cannot keep
   * spinning after a failure.
   */
  complete(): unknown;
}

const TOP_DELAY = 500;
/** A member opened from the wall: the profile and the conversation both know it came from the group. */
const FROM: GroupMemberFrom = { profile: 'group', messages: 'group' };
const SETTINGS_DELAY = 1000;
/** The longest wait for a back navigation to end before going on (none may start without a history). */
const BACK_WAIT = 1000;

/**
 * One group or event: routed at "group/:group_id" below the "lg" width, a
 * modal over its opener from there (record {group_id, from}). Shows the
 * info card, the group's events or the event's group and, for members of a
 * group, the wall of posts with its composer. The top of the wall is its
 * newest end.
 */
@Component({
  selector: 'app-group',
  imports: [
    BoundLinksDirective,
    NgTemplateOutlet, IonHeader, IonModal, IonToolbar, IonButtons, IonButton, IonContent, IonFooter, IonSpinner, IonRefresher,
    IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, FaIconComponent, OnlineComponent,
    EventcomponentComponent, GroupcomponentComponent, CleanMarkupPipe, Nl2brPipe, SprintPipe, FromnowPipe,
    MomentdatetimePipe, UnixtimetodatePipe, LoadStateComponent,
  ],
  templateUrl: './group.page.html',
  styleUrl: './group.page.scss',
  host: { '[class.large]': 'large' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupPage {
  protected readonly api = inject(ApiService);
  protected readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly modals = inject(ModalSwitchService);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly viewer = inject(ImageOpener);
  private readonly picker = inject(StoragespickerOpener);
  private readonly pickers = inject(PickerProfileOpener);
  private readonly share = inject(ShareOpener);
  private readonly members = inject(GroupMemberOpeners);
  private readonly credentials = inject(CredentialLinksService);
  private readonly injector = inject(Injector);
  private readonly loadWholeIconSet = inject(LOAD_WHOLE_ICON_SET);
  // Not named "modal": the toolkit sets that property on the components it presents.
  private readonly form = modalForm();
  /**
   * Undefined until the view has rendered its content element, which is why callers use "?."
   * before scrolling.
   */
  private readonly content = viewChild(IonContent);
  /**
   * Timers started by later() that have not run yet. Each removes itself when it fires, and the
   * destroy hook clears the rest.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Set once, on destroy. A request cannot be called back, so the code after an await reads this
   * to drop its result.
   */
  private destroyed = false;

  /** Fixed at opening: the path on every width, else the record the modal was presented with. */
  readonly group_id: string | null;
  readonly wall = signal<WallState>(EMPTY_WALL);
  readonly loading = signal(true);
  /** Until the group is first known: a spinner, then the page or what went wrong. */
  readonly loadState = this.api.firstLoad();
  readonly sending = signal(false);
  readonly show_info = signal(true);
  readonly switch_date = signal(false);
  readonly textinput = signal('');
  /** Photos picked and not yet posted; the last goes first. */
  readonly _image_items = signal<StoredFile[]>([]);
  readonly modalGroupUserConfig = signal(false);
  /** A photo chain is posting: a new pick joins it instead of starting another. */
  private chainRunning = false;

  readonly isModal = this.form.isModal;
  /** Read once, as the modal switch decides once. */
  protected readonly large = this.api.btSizeMore('lg');

  readonly group = computed(() => this.wall().group);
  readonly parent = computed(() => this.wall().parent);
  readonly group_user = computed(() => this.wall().group_user);
  protected readonly me = computed(() => this.api.getUser());
  readonly viewerClass = computed(() => viewerOf(this.group_user(), this.me()));
  /**
   * The first argument means "loaded", the inverse of loading. On large screens the last one is
   * true whatever show_info says, so folding the info card has an effect only on small ones.
   */
  readonly areas = computed(() => areasOf(!this.loading(), this.group(), this.viewerClass(), this.show_info() || this.large));
  readonly shownPosts = computed(() => {
    const { posts, authors } = this.wall();
    return posts.filter((post) => postShown(post, authors));
  });
  /**
   * Worked out over the shown posts only, not the whole wall. The read date is undefined while the
   * viewer has no record in the group.
   */
  protected readonly dividers = computed(() => dividerIds(this.shownPosts(), this.group_user()?.['read_date']));
  protected readonly groupPicture = computed(() => this.tls.getGroupImage(this.group()?.['image']).img);
  /**
   * Picks the imperial text when display_units loosely equals 1, so "1" counts too, else the
   * metric one. Anything that is not a string, as well as a missing group, gives an empty text.
   */
  protected readonly distance = computed(() => {
    const group = this.group();
    if (!group) return '';
    const text = this.me()['display_units'] == 1 ? group['distance_imperial'] : group['distance_metric'];
    return typeof text === 'string' ? text : '';
  });
  protected readonly deletedLabel = computed(() => 'groups.html::deleted::label' + (this.group()?.['planned'] == 1 ? '_event' : ''));
  protected readonly statusItem = computed(() => ({ group: this.group(), group_user: this.group_user() }));
  /**
   * The configured tag list decides both the order and what is known. With configured codes a, b,
   * c and group tags c, x, a, the chips are the public or private one, then a, then c; x is
   * dropped.
   */
  protected readonly chips = computed(() => {
    const group = this.group() ?? {};
    const tags = Array.isArray(group['tags']) ? group['tags'] : [];
    const list = this.api.configTree('groups')?.['tags'];
    const codes = (Array.isArray(list) ? list : []).map((tag: Rec) => tag?.['code']).filter((code: unknown) => tags.includes(code));
    return [group['public'] == 1 ? 'groups.html::public::yes' : 'groups.html::public::no', ...codes.map((code: string) => 'groups.html::tags::' + code)];
  });
  /**
   * Null unless this is an event. Before the start it shows the start time; after that both
   * remaining cases show the stop time, and the online flag only chooses between the "ends" and
   * "ended" labels.
   */
  protected readonly dateLine = computed(() => {
    const group = this.group();
    if (!group || group['planned'] != 1) return null;
    if (group['isbefore']) return { key: 'groups.html::date::starts', time: group['event_start_ut'] };
    return { key: group['online'] ? 'groups.html::date::ends' : 'groups.html::date::ended', time: group['event_stop_ut'] };
  });
  protected readonly eventItems = computed(() => this.wall().events?.items ?? []);
  /**
   * A wall without an events record counts as having none. The loose comparison also accepts a
   * total sent as the string "0".
   */
  protected readonly noEvents = computed(() => {
    const events = this.wall().events;
    return !events || events.total == 0;
  });
  protected readonly membersLabel = computed(() =>
    replaceFirst(this.api.i18n('groups.html::users::label'), { '%users_count%': this.wall().total_users }),
  );
  protected readonly infoIcon = computed(() => (this.show_info() ? 'fa-solid fa-compress' : 'fa-solid fa-expand'));
  protected readonly urlIcon = computed(() => (this.group()?.['planned'] == 1 ? 'fa-solid fa-ticket' : 'fa-solid fa-link'));

  constructor() {
    const routeId = inject(ActivatedRoute).snapshot.paramMap.get('group_id');
    // A routed visit never reads the slot: a push tap writes none, and it may hold an older opener's record.
    const id = routeId ?? (this.isModal ? (this.form.record?.['group_id'] ?? this.api.getDataBetweenPages()?.['group_id']) : null);
    this.group_id = id === null || id === undefined || id === '' ? null : String(id);
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      this.postsWindow.release();
    });

    pageStart(() => this.start());
    const unreads = this.events.subscribe('api:group_unreads:updated', () => {
      if (this.group_id !== null && (this.api.getGroupUnreadsGroup(this.group_id) ?? 0) > 0) this.start();
    });
    const updated = this.events.subscribe('group:group-update-page', () => void this.groupMessagesLoad(0));
    destroyRef.onDestroy(() => {
      unreads.unsubscribe();
      updated.unsubscribe();
    });
  }

  start(): void {
    this.loading.set(true);
    this.loadState.begin();
    void this.groupMessagesLoad(0);
  }

  async groupMessagesLoad(page = 0, filters: Rec | null = null, pull: Completable | null = null, scroll: Completable | null = null): Promise<void> {
    const r = await this.api.call({ method: 'group_messages', group_id: this.group_id, page, filters }, { handles: true });
    pull?.complete();
    scroll?.complete();
    if (this.destroyed) return;
    if (!this.loadState.settle(r)) {
      if (r.kind === 'refused') this.apiError(r.reply);
      this.loading.set(false);
      this.sending.set(false);
      return;
    }
    const rules = {
      online: (u: Rec, rel: Rec) => this.api.getUserOnlineInfo(u, rel),
      recent: (u: Rec, rel: Rec) => this.api.getUserRecentInfo(u, rel),
      meetnow: (u: Rec, rel: Rec) => this.api.getUserMeetnowInfo(u, rel),
    };
    const apply = () => this.wall.set(applyLoad(this.wall(), r.reply ?? {}, { page, pulled: pull !== null }, rules));
    // Older posts go below the one being read: it stays where it is.
    if (page > 0 && pull === null) this.postsWindow.keepPosition(apply);
    else apply();
    // The wall now holds the posts it accepted.
    if (page === 0 || pull !== null) this.pending.set(this.pending().filter((row) => row.pending !== 'accepted'));
    this.later(SETTINGS_DELAY, () => this.modalGroupUserConfig.set(true));
    this.loading.set(false);
    this.sending.set(false);
    this.loadState.done();
  }

  /** Pull-to-refresh: page 0 again. */
  refresh(pull: Completable): void {
    void this.groupMessagesLoad(0, null, pull);
  }

  /** The next page, from the wall end's button or the infinite scroll. */
  loadMore(scroll: Completable | null = null): void {
    void this.groupMessagesLoad(this.wall().page + 1, null, null, scroll);
  }

  openGroupEvents(): void {
    // Asks for page 0 again with a filter for the events, so the reply takes the same path as a
    // normal reload.
    void this.groupMessagesLoad(0, { events_all: 1 });
  }

  // ---- Membership ----

  protected readonly joinArea = computed(() => (this.areas().join ? joinAreaOf(this.group_user()) : null));
  /** The own settings sheet exists once offered, while nothing loads, for a member of a live group. */
  protected readonly sheetAvailable = computed(() => this.modalGroupUserConfig() && !this.loading() && this.areas().settings);
  /**
   * These names are used both as keys of the viewer's own record and as the field names sent by
   * onChangeGroupUser.
   */
  protected readonly settingFields = ['notify', 'visible'] as const;
  protected readonly bellOn = 'fa-solid fa-bell fa-shake';
  protected readonly bellOff = 'fa-regular fa-bell-slash';
  protected readonly eyeOn = 'fa-solid fa-eye';
  protected readonly eyeOff = 'fa-regular fa-eye-slash';
  protected readonly toggleOn = 'fa-solid fa-toggle-on fa-lg';
  protected readonly toggleOff = 'fa-solid fa-toggle-off fa-lg';
  /**
   * Carries the group id so that pages of two different groups get different values, for example
   * "group-settings-42".
   */
  protected readonly settingsTrigger = computed(() => 'group-settings-' + (this.group_id ?? ''));

  /** Joins, withdraws or leaves; the page redraws from the new own record without loading the wall. */
  async groupUserRequest(role: string): Promise<void> {
    const r = await this.api.call(
      { method: 'group_user_role', group_id: this.group_id, user_id: this.me()['_id'], role },
      { handles: true },
    );
    // A failed request leaves the record as it was and says nothing; only a refusal reaches the
    // error switch.
    if (this.destroyed || r.kind === 'failed') return;
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      return;
    }
    const record = r.reply?.group_user;
    // The record is swapped only when the reply holds an object. The new wall object makes
    // viewerClass, areas and the join area recompute, while the posts stay the same objects.
    if (record && typeof record === 'object') this.wall.set({ ...this.wall(), group_user: record });
  }

  async userCancel(): Promise<void> {
    const { alerts } = await this.overlays();
    // The handler returns undefined, not the request's promise, so the alert closes at once
    // instead of waiting for the reply. Leaving by "no" does nothing.
    const alert = await alerts.create({
      header: this.api.i18n('groups.html::block_cancel::title'),
      message: this.api.i18n('groups.html::block_cancel::message'),
      buttons: [
        { text: this.api.i18n('groups.html::block_cancel::yes'), role: 'yes', handler: () => void this.groupUserRequest('cancel') },
        { text: this.api.i18n('groups.html::block_cancel::no'), role: 'no' },
      ],
    });
    await alert.present();
  }

  /** Flips one own setting; the reply goes to the error switch either way, so a success shows its confirmation. */
  async onChangeGroupUser(_event: unknown, field: 'notify' | 'visible'): Promise<void> {
    // The new value is derived from the stored record, not from the event. The record changes only
    // with a successful reply, so a failed or refused request leaves the setting at its old value.
    const value = toggledSetting(this.group_user()?.[field]);
    const r = await this.api.call(
      { method: 'group_user', group_id: this.group_id, user_id: this.me()['_id'], fields: { [field]: value } },
      { handles: true },
    );
    if (this.destroyed || r.kind === 'failed') return;
    const record = r.reply?.group_user;
    if (r.kind === 'success' && record && typeof record === 'object') this.wall.set({ ...this.wall(), group_user: record });
    this.apiError(r.reply);
  }

  // ---- Menus ----

  private async pick(tap: Event | null, data: PickerData): Promise<string | null> {
    // The controller is looked up when a menu is first needed rather than when the page is built.
    const popover = await this.injector.get(PopoverController).create({
      component: PickerPopoverComponent,
      componentProps: { data },
      event: tap ?? undefined,
      side: 'bottom',
      alignment: 'center',
      size: 'auto',
    });
    await popover.present();
    const { data: result } = await popover.onDidDismiss();
    // The popover may answer with an action object holding a role or with the action itself: {
    // action: { role: "abuse" } } and { action: "abuse" } both give "abuse". Closing it without a
    // choice gives null, as does a page destroyed meanwhile, and callers then do nothing.
    const role = result?.action?.role ?? result?.action;
    return typeof role === 'string' && !this.destroyed ? role : null;
  }

  async openPickerMenu(tap: Event | null): Promise<void> {
    const event = this.areas().event;
    const send = this.api.configTree('trademark', 'features', 'send_group_feature') == 1;
    const menu = groupMenuEntries(this.viewerClass(), event, send);
    const role = await this.pick(tap, { type: 'group', menu, toDismiss: true });
    // A null role matches no case, so a dismissed menu simply ends here.
    switch (role) {
      case 'eventadd': {
        // The server's reply decides whether an event may be added. When it is not allowed, its
        // status completes the message key, so each status needs a translation under that prefix.
        const right = this.wall().can_create_event;
        if (right['allowed'] == 1) await this.openEventAdd();
        else void this.api.presentAlert(this.api.i18n('groups.html::messages::cant_create_event_' + right['status']));
        break;
      }
      case 'update':
      case 'update_event':
        await this.openGroupUpdate();
        break;
      case 'openadmin':
        await this.openAdmin();
        break;
      case 'usercancel':
        await this.userCancel();
        break;
      case 'abuse':
        await this.openAbusePageModal();
        break;
      case 'share_group':
      case 'share_event':
        await this.openPickerProfile();
        break;
      case 'share_external_group':
      case 'share_external_event':
        await this.openShareComponent();
        break;
    }
  }

  async openPickerView(tap: Event | null): Promise<void> {
    const menu = membersMenuEntries(this.viewerClass(), this.areas().event);
    const role = await this.pick(tap, { type: 'group', menu, title: this.api.i18n('menus::group::title'), toDismiss: true });
    if (role === 'view_group') await this.openGroupGallery('group');
    else if (role === 'view_group_online') await this.openGroupGallery('group_online');
    else if (role === 'adminusers') await this.openGroupUsersAdmin();
  }

  async openPickerProfile(): Promise<void> {
    const kind = this.areas().event ? 'event' : 'group';
    const title = this.api.i18n('menus::group::share_' + kind);
    const picked = await this.pickers.open({ mode: 'simple', data: { view: 'geo_recent', searchview: 'keywords', views: PICKER_VIEWS, title } });
    // Sends one message per picked member, each after the reply to the one before. A failed
    // request is passed over and the loop goes on; refusals and successes each go to apiError, so
    // three picks can show three notices. A cancelled picker gives an empty list.
    for (const user of picked?.items ?? []) {
      const r = await this.api.call({ method: 'message_send', user_id: user['_id'], group: this.group_id }, { handles: true });
      if (this.destroyed) return;
      if (r.kind !== 'failed') this.apiError(r.reply);
    }
  }

  async openShareComponent(): Promise<void> {
    await this.share.open({ type: this.areas().event ? 'event' : 'group', item: this.group() });
  }

  /** The members gallery of the profiles tab, all or those online. */
  async openGroupGallery(view: 'group' | 'group_online' = 'group'): Promise<void> {
    // Both ways of leaving are awaited before the forward navigation starts, so the gallery is not
    // opened while this page is still closing.
    if (this.isModal) await this.form.dismiss({});
    else await this.goBack();
    await this.nav.navigateForward('/tabs/profiles', { queryParams: { view, group_id: this.group_id } });
  }

  /** One page back, and the navigation it starts ended: a navigation begun before would be undone by it. */
  private async goBack(): Promise<void> {
    const router = this.injector.get(Router);
    // Listens before nav.back() is called below, so a navigation that ends quickly cannot be
    // missed.
    const ended = new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), BACK_WAIT);
      const subscription = router.events.subscribe((event) => {
        // A cancelled or failed navigation counts as ended too; otherwise a blocked step back
        // would cost the full wait.
        if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError) done();
      });
      // Whichever comes first, the timer or the router event, ends the other. As a function
      // declaration it is hoisted, so the callbacks above may refer to it.
      function done() {
        clearTimeout(timer);
        subscription.unsubscribe();
        resolve();
      }
    });
    this.nav.back();
    await ended;
  }

  async openGroupUsersAdmin(): Promise<void> {
    // Others than members and administrators get no list, even if the call comes from elsewhere
    // than the menu.
    if (!this.viewerClass().memberOrAdmin) return;
    // The target page is imported only when opened. A record goes along on large screens only;
    // below that width the id travels in the url.
    await this.modals.open({
      component: () => import('../groupusers/groupusers.page').then((m) => m.GroupusersPage),
      url: '/groupusers/' + encodeURIComponent(this.group_id ?? ''),
      record: this.api.btSizeMore('lg') ? { group_id: this.group_id, from: 'group' } : null,
    });
  }

  async openGroupUpdate(): Promise<void> {
    const result = await this.modals.open({
      component: () => import('../groupupdate/groupupdate.page').then((m) => m.GroupupdatePage),
      url: '/groupupdate/' + encodeURIComponent(this.group_id ?? ''),
      record: this.api.btSizeMore('lg') ? { group_id: this.group_id, from: 'group' } : null,
    });
    // Closing without a result gives undefined or null and keeps the wall. Any other result, even
    // an empty object, loads page 0 again.
    if (result !== undefined && result !== null && !this.destroyed) void this.groupMessagesLoad(0);
  }

  /** The editor reads the group it makes the new event of from the slot, on every width. */
  async openEventAdd(): Promise<void> {
    const result = await this.modals.open({
      component: () => import('../groupupdate/groupupdate.page').then((m) => m.GroupupdatePage),
      url: '/event/add',
      record: { group_id: 'new', from: 'group', group: this.group() },
    });
    // Follows the same rule as after an update: only a result from the editor causes a reload.
    if (result !== undefined && result !== null && !this.destroyed) void this.groupMessagesLoad(0);
  }

  async openAdmin(): Promise<void> {
    const query: [string, unknown][] = [['fn_edit', 1], ['group_id', this.group_id], ['authcode', this.me()['auth_token']]];
    await this.credentials.open('admin_groups.php', query, { credentials: [], under: 'base' });
  }

  /** Reports the group, or one post of it. */
  async openAbusePageModal(postId: string | null = null): Promise<void> {
    const { alerts } = await this.overlays();
    // Exactly one id is sent: the post's when one is given, else the group's.
    const about: [string, unknown] = postId === null ? ['group_id', this.group_id] : ['groupmessage_id', postId];
    const alert = await alerts.create({
      header: this.api.i18n('page_abuse::report::title1'),
      message: this.api.i18n('page_abuse::report::message1'),
      buttons: [
        { text: this.api.i18n('page_abuse::report::button1'), handler: () => void this.credentials.open('abuse', [about]) },
        { text: this.api.i18n('page_abuse::report::button0'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** The ban of a post's author, for group and site administrators. */
  async adminUserActions(userId: string): Promise<void> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: this.api.i18n('groups.html::menu::title'),
      buttons: [
        { text: this.api.i18n('groups.html::menu::denied'), role: 'denied', handler: () => void this.adminGroupUserRequest(userId, 'denied') },
        { text: this.api.i18n('groups.html::menu::blocked'), role: 'blocked', handler: () => void this.adminGroupUserRequest(userId, 'blocked') },
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /**
   * The reply concerns another member, so unlike groupUserRequest this does not touch the viewer's
   * own record; a success reloads the wall instead.
   */
  async adminGroupUserRequest(userId: string, role: 'denied' | 'blocked'): Promise<void> {
    const r = await this.api.call({ method: 'group_user_role', group_id: this.group_id, user_id: userId, role }, { handles: true });
    if (this.destroyed || r.kind === 'failed') return;
    if (r.kind === 'refused') this.apiError(r.reply);
    else void this.groupMessagesLoad(0);
  }

  openProfile(userId: string): Promise<void> {
    return this.members.openProfile(userId, FROM);
  }

  openMessages(userId: string): Promise<void> {
    return this.members.openMessages(userId, FROM);
  }

  // ---- Composer ----

  /**
   * Sends the text; with no text but photos left from a failed batch, posts
   * those again. A failed text comes back into an empty field.
   */
  async clickSend(): Promise<void> {
    const text = this.textinput();
    if (text === '') {
      if (this._image_items().length > 0 && !this.chainRunning) void this.sendNextImage();
      return;
    }
    this.sending.set(true);
    this.textinput.set('');
    const placeholder = this.placeholder(text);
    this.pending.set([placeholder, ...this.pending()]);
    const r = await this.api.call({ method: 'group_message', group_id: this.group_id, message: { text } }, { handles: true });
    if (this.destroyed) return;
    const others = this.pending().filter((row) => row !== placeholder);
    this.pending.set(r.kind === 'success' ? [{ ...placeholder, pending: 'accepted' }, ...others] : others);
    if (r.kind !== 'success') {
      if (this.textinput() === '') this.textinput.set(text);
      if (r.kind === 'refused') this.apiError(r.reply);
      else this.sending.set(false);
      return;
    }
    void this.groupMessagesLoad(0);
    this.later(TOP_DELAY, () => void this.content()?.scrollToTop(0));
  }

  /** Ctrl+Enter sends on large screens. */
  onTextInput(event: KeyboardEvent): void {
    if (this.large && event.key === 'Enter' && event.ctrlKey) void this.clickSend();
  }

  /** Makes room for the composer on small screens; the large layout keeps its events in view. */
  onTextClick(): void {
    if (this.large) return;
    this.show_info.set(false);
    this.later(TOP_DELAY, () => void this.content()?.scrollToTop(0));
  }

  /** The send button acts on pointer-down and leaves the focus in the text field. */
  protected sendPressed(event: Event): void {
    event.preventDefault();
    void this.clickSend();
  }

  protected setText(value: string): void {
    this.textinput.set(value);
  }

  async openStoragesPickerPage(): Promise<void> {
    const result = await this.picker.open({ mode: 'multiple', from: 'group_send', type: 'send' });
    // A cancelled pick or an empty selection leaves the queue and any running chain alone.
    if (this.destroyed || !result || !Array.isArray(result.files) || result.files.length === 0) return;
    // Added to what is left: photos of an earlier pick are never dropped.
    this._image_items.set([...this._image_items(), ...result.files]);
    // A running chain reads the list again on each round and so finds the photos just added; only
    // an idle one has to be started.
    if (!this.chainRunning) void this.sendNextImage();
  }

  /** Posts the photos one request at a time, the last first; an error stops and keeps the rest, the failed one too. */
  async sendNextImage(): Promise<void> {
    // Set before the first await, so a pick or a press of send during the first request already
    // sees the chain as running.
    this.chainRunning = true;
    try {
      // With a, b and c picked, c is posted first, then b, then a; the next round finds the list
      // empty and loads page 0 once for all three. If b fails, a and b remain, and the next send
      // with an empty field starts again with b.
      while (!this.destroyed) {
        const left = this._image_items();
        const file = left.at(-1);
        if (!file) {
          void this.groupMessagesLoad(0);
          return;
        }
        this.sending.set(true);
        // Taken off before the request, so photos picked meanwhile are added to a list that no
        // longer holds the one being sent.
        this._image_items.set(left.slice(0, -1));
        const r = await this.api.call({ method: 'group_message', group_id: this.group_id, message: { image: file._id } }, { handles: true });
        if (this.destroyed) return;
        if (r.kind !== 'success') {
          // Reads the list again instead of reusing "left", which lacks photos picked during the
          // request. The failed photo goes to the end and is therefore the first to be tried
          // again.
          this._image_items.set([...this._image_items(), file]);
          if (r.kind === 'refused') this.apiError(r.reply);
          else this.sending.set(false);
          return;
        }
      }
    } finally {
      // Runs on every exit, a thrown error included; a flag left at true would keep later picks
      // from ever being sent.
      this.chainRunning = false;
    }
  }

  // ---- Posts ----

  copyImageFromUser(post: GroupPost): StoredFile | undefined {
    return imageOfAuthor(post, this.wall().authors);
  }

  async messageRecall(postId: string): Promise<void> {
    const sheet = await this.injector.get(ActionSheetController).create({
      buttons: [
        { text: this.api.i18n('page_messages::menu::message_recall'), role: 'recall' },
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    const { role } = await sheet.onDidDismiss();
    // Closing the sheet by its backdrop gives another role than "recall", so only the explicit
    // choice deletes the post.
    if (role !== 'recall' || this.destroyed) return;
    const r = await this.api.call({ method: 'group_message_delete', group_id: this.group_id, groupmessage_id: postId }, { handles: true });
    if (this.destroyed || r.kind === 'failed') return;
    if (r.kind === 'refused') this.apiError(r.reply);
    else void this.groupMessagesLoad(0);
  }

  async copyMessage(message: GroupPost['message']): Promise<void> {
    const text = message?.text;
    if (text === undefined || text === null || text === '') return;
    // The clipboard can reject, for instance when the platform denies access; the user then sees
    // the generic error.
    try {
      await this.api.clipboard(String(text), 'page_messages::message::copied');
    } catch {
      void this.api.presentToast(this.api.i18n(GENERIC_ERROR_KEY));
    }
  }

  /**
   * The author may delete an own post, and group and site administrators any post. It reads
   * signals, so rows() follows a change of the viewer's role.
   */
  canDelete(post: GroupPost): boolean {
    const viewer = this.viewerClass();
    return post.user_id === this.me()['_id'] || viewer.groupAdmin || viewer.siteAdmin;
  }

  /** Rows already built, by post: a row is built again only when what it shows changed. */
  private readonly rowCache = new WeakMap<GroupPost, PostRow>();

  /**
   * Everything a post row shows. The rows hold no components, and a row
   * keeps its record while nothing it shows changes, so a long wall stays
   * cheap to redraw.
   */
  protected readonly rows = computed(() => {
    const { authors } = this.wall();
    const dividers = this.dividers();
    const hidden = this.tls.getHideImages();
    const features = this.api.configTree('trademark', 'features');
    const me = this.me();
    // Each reply brings new author records: what the rows show of an author is worked out once per record.
    const byAuthor = new Map<Rec | null, Pick<PostRow, 'name' | 'avatar' | 'status' | 'statusKey'>>();
    // Computes an author's part once per recompute. Posts whose author is unknown share the null
    // key and get an empty name and no icons. An author with postvalid equal to 1 is shown with
    // the pending text in place of the pseudonym.
    const authorView = (author: Rec | null) => {
      let view = byAuthor.get(author);
      if (!view) {
        const status = author ? this.statusIcons(author, features, me) : [];
        view = {
          name: !author ? '' : author['postvalid'] == 1 ? this.api.i18n('page_profile::text::pending_validation') : String(author['pseudo'] ?? ''),
          avatar: this.tls.getUserImage(author as any, {}, this.tls.getUserImageMain(author as any, {})).tmb,
          status,
          statusKey: status.join('|'),
        };
        byAuthor.set(author, view);
      }
      return view;
    };
    return this.shownPosts().map((post) => {
      const author = authorView(authors[post.user_id]?.user ?? null);
      const divider = dividers.has(post._id);
      const canDelete = this.canDelete(post);
      const others = post.user_id !== me['_id'];
      // Narrower than reporting: the post must be someone else's and the viewer an administrator
      // of the group or the site.
      const canBan = others && (this.viewerClass().groupAdmin || this.viewerClass().siteAdmin);
      const photo = !post.image || hidden ? 'assets/image_no_image.jpg' : this.api.transformURL(post.image.urls?.md);
      // The cache goes by the identity of the post object, so a post that arrives as a new object
      // gets a new row. A weak map lets the rows of dropped posts be collected with them.
      const cached = this.rowCache.get(post);
      // Every field of PostRow that can change must be compared here, with statusKey standing for
      // the status array. A field added to the row but not to this test would keep its old value
      // on screen.
      if (
        cached && cached.divider === divider && cached.canDelete === canDelete && cached.canBan === canBan && cached.canReport === others && cached.photo === photo &&
        cached.name === author.name && cached.avatar === author.avatar && cached.statusKey === author.statusKey
      ) {
        return cached;
      }
      const row: PostRow = { post, divider, canDelete, canBan, canReport: others, photo, ...author };
      this.rowCache.set(post, row);
      return row;
    });
  });

  /** The member's own texts on their way, newest first, above the wall. */
  readonly pending = signal<PostRow[]>([]);
  private sent = 0;
  protected readonly wallRows = computed(() => {
    const pending = this.pending();
    return pending.length === 0 ? this.rows() : [...pending, ...this.rows()];
  });
  /** Only the posts near the view are drawn; the spacers stand for the others. */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly postsWindow = new ListWindow<PostRow>(contentScrollElement(() => this.content(), this.injector), this.injector, this.wallRows, {
    key: (row) => row.post._id,
    root: () => this.host.nativeElement,
    startAtTop: true,
  });

  /** The row of a text just sent, drawn in the press's own frame. */
  private placeholder(text: string): PostRow {
    const me = this.me() ?? {};
    const name = me['postvalid'] == 1 ? this.api.i18n('page_profile::text::pending_validation') : String(me['pseudo'] ?? '');
    const avatar = this.tls.getUserImage(me as any, {}, this.tls.getUserImageMain(me as any, {})).tmb;
    const post: GroupPost = { _id: 'sending-' + ++this.sent, user_id: String(me['_id'] ?? ''), message: { text }, added_date_ut: Math.floor(Date.now() / 1000) };
    return { post, divider: false, canDelete: false, canBan: false, canReport: false, name, avatar, status: [], statusKey: '', photo: '', pending: 'sending' };
  }

  /** The author's status icons over the avatar: small, without the offline and professional ones. */
  private statusIcons(author: Rec, features: Rec | null, me: Rec): string[] {
    // A true flag hides that kind of icon.
    const flags = { hideIconMeetnow: false, hideIconOffline: true, hideIconOnline: false, hideIconVerified: true, hideIconFavorite: false, hideIconProfesional: true };
    return memberIcons(author, null, flags, features, me).map((icon) => {
      const classes = faClasses(['fa-solid', icon.icon, 'fa-fw', 'fa-xs', icon.role ?? ''].join(' '));
      // Most pages can do with the icon subset; an icon outside it makes the whole set load, as it
      // could not be drawn otherwise.
      if (!inIconSubset(classes)) this.loadWholeIconSet();
      return classes;
    });
  }

  protected flipDates(): void {
    this.switch_date.update((value) => !value);
  }

  // ---- Opening ----

  async openImagesPage(file: StoredFile | null = null): Promise<void> {
    // The images come from the shown posts, so a filtered post adds none. Whether the viewer
    // belongs to the group is passed along, as is the tapped file, for the selection.
    const { images, selected } = wallImages(this.shownPosts(), this.viewerClass().memberOrAdmin, this.group()?.['image'], file);
    if (images.length === 0) {
      void this.api.presentToast(this.api.i18n('page_messages::message::no_images'));
      return;
    }
    await this.viewer.open({ images, selected, from: 'group' });
  }

  async openGroup(id: unknown): Promise<void> {
    if (id === undefined || id === null || id === '') return;
    // Below this width the other group is a page of its own, reached by its route, and this one is
    // not closed first.
    if (!this.api.btSizeMore('lg')) {
      await this.nav.navigateForward('/group/' + encodeURIComponent(String(id)));
      return;
    }
    // Closed before the next one is presented, so moving from group to group does not pile up
    // modals.
    await this.form.dismiss({});
    await this.modals.present(GroupPage, { group_id: id, from: 'group' });
  }

  openLink(url: unknown): void {
    if (typeof url !== 'string' || url === '') return;
    void this.api.openLinkWithTarget(redirectLink(url, this.group_id), '_system');
  }

  openAddress(): void {
    const group = this.group() ?? {};
    // The address link depends on the platform; when webAddress accepts none, the tap does
    // nothing.
    const address = webAddress(this.api.platformIs('ios') ? group['address_url_apple'] : group['address_url_google']);
    if (address) void this.api.openLinkWithTarget(address, '_system');
  }

  scrollToTop(): void {
    void this.content()?.scrollToTop(0);
  }

  toggleInfo(): void {
    this.show_info.update((value) => !value);
    this.scrollToTop();
  }

  /** The back button of small screens; inside a modal it closes it. */
  back(): void {
    if (this.isModal) void this.form.dismiss();
    else void this.api.backButtonAction();
  }

  /** The right column's close: the modal closes without a result; a routed visit goes back. */
  close(): void {
    this.back();
  }

  openVerifiedPage(): Promise<void> {
    return this.leaveFor('/verified');
  }

  private async leaveFor(url: string): Promise<void> {
    // The modal has to go first, or it would still lie over the page navigated to.
    if (this.isModal) await this.form.dismiss();
    await this.nav.navigateForward(url);
  }

  async popupActivation(message: string): Promise<void> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      message,
      buttons: [{ text: this.api.i18n('app::button::activation'), role: 'open_verified', handler: () => void this.openVerifiedPage() }],
    });
    await alert.present();
  }

  /** The page's error switch; the successes of some actions come here too, to show their confirmation. */
  apiError(reply: Rec | null | undefined): void {
    const given = typeof reply?.['errmsg'] === 'string' ? reply['errmsg'] : '';
    const refused = Number(reply?.['error']) > 0;
    // A refusal without a text still says that something went wrong.
    const errmsg = refused && given.trim() === '' ? this.api.label(GENERIC_ERROR_KEY, 'generic_error') : given;
    switch (reply?.['errcode']) {
      case 'not_connected':
        void this.signedOut();
        break;
      case 'message_send_error_not_phone':
      case 'message_send_error_not_activated':
        void this.popupActivation(errmsg);
        break;
      case 'message_send_error_no_pictures':
        void this.api.presentAlert(errmsg);
        break;
      default:
        if (refused) this.api.showRefusal(errmsg);
        else this.api.showConfirmation(errmsg);
    }
    this.sending.set(false);
    this.loading.set(false);
  }

  private async signedOut(): Promise<void> {
    // Leaves this page first, by closing the modal or stepping back, and then makes the home page
    // the root.
    if (this.isModal) await this.form.dismiss();
    else this.nav.back();
    await this.nav.navigateRoot('/home');
  }

  /** A timer that ends with the page. */
  private later(delay: number, run: () => void): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      // Removed before the work runs, so the set holds only pending timers even when the work
      // schedules another one.
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, delay);
    this.timers.add(timer);
  }

  /**
   * Tracking by id lets a row keep its elements when a reload brings the same post as a new
   * object.
   */
  protected trackPost(_index: number, post: GroupPost): string {
    return post._id;
  }
}

/*
 * Shows one member and runs the actions a viewer can take on them. The constructor works out which
 * member to ask for, start() fetches the record into `item`, and most of what the layout reads is
 * a computed signal over `item`, the current user and the site configuration. Actions send a
 * request naming `user_id`; many then merge the returned relation into `item` or load the member
 * again. Refusals of the load and of those requests meet in apiError(), which picks the message
 * and clears the busy flags. The picker menus give back a role string, which the dismissal
 * handlers turn into one of these actions.
 */
import { MemberKept } from '../../core/state/member-kept';
import { UNSAVED_NOTES_KEY } from '../../core/state/sign-out.service';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { ApiService } from '../../core/api.service';
import type { CallResult } from '../../core/api/reply.service';
import { ToolsService } from '../../core/display/tools.service';
import { EventsService } from '../../core/events.service';
import { ListCacheService } from '../../core/state/list-cache.service';
import { OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { ModalSwitchService, modalForm } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { FromnowPipe, UnixtimetodatePipe } from '../../core/ui/pipes/date.pipes';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { isOutsideAddress } from '../../core/ui/in-app-path';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { isRecord } from '../../widgets/record';
import { GroupcomponentComponent } from '../../widgets/groupcomponent/groupcomponent.component';
import { OnlineComponent } from '../../widgets/online/online.component';
import { PickerPopoverComponent, type PickerData } from '../../widgets/picker-popover/picker-popover.component';
import { PICKER_VIEWS, PickerProfileOpener } from '../../widgets/picker-profile/picker-profile-opener.service';
import { ShareOpener } from '../../widgets/share/share-opener.service';
import {
  chosenRole,
  opensHandOff,
  profileMenuData,
  readStart,
  sameId,
  siteQuery,
  tagCoincide,
  tapsMenuData,
} from './profile-rules';
import {
  SOCIAL_FIELDS,
  meetnowPlaceIcon,
  meetnowTagValues,
  showsPro,
  showsWebsite,
  socialHandle,
  socialUrl,
  subLine,
  tagGroups,
  textWithBreaks,
  websiteUrl,
  whatsappUrl,
} from './profile-view';
import { ProfilePhotosComponent } from './photos/profile-photos.component';
import { ProfileThumbsComponent } from './photos/profile-thumbs.component';
import { ProfileRelationComponent } from './relation/profile-relation.component';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

/**
 * Icon classes by social field. `socialLinks` looks them up with the entries of SOCIAL_FIELDS, so
 * a field added there needs a key here too.
 */
const SOCIAL_ICONS = {
  social_twitter: 'fa-brands fa-x-twitter fa-fw',
  social_instagram: 'fa-brands fa-instagram fa-fw',
  social_tiktok: 'fa-brands fa-tiktok fa-fw',
} as const;

/** The pull-to-refresh event, or anything with a `complete`. */
type Refresher = { target?: { complete?: () => unknown } | null } | null;

/**
 * Error codes for which apiError() opens the activation popup with the server's text in place of
 * the plain refusal.
 */
const ACTIVATION_CODES = ['message_send_error_not_phone', 'message_send_error_not_activated'];

/** A note kept on the device while its save has not gone through. */
const isNote = (value: unknown): value is { text: string; phone: string } =>
  typeof value === 'object' && value !== null && typeof (value as any).text === 'string' && typeof (value as any).phone === 'string';

/**
 * The profile page of a member: a route below "lg" ("/profile/<id or
 * nickname>"), a modal over its opener from there. It loads the member with
 * `user_load`, acts on the relation, steps through the gallery's cached
 * neighbours and hands the opener a {to, user_id} or tag result in its modal form.
 */
@Component({
  selector: 'app-profile',
  imports: [
    BoundLinksDirective,
    IonToolbar,
    IonBadge,
    IonSkeletonText,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    IonPopover,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    FaIconComponent,
    LoadStateComponent,
    PickerPopoverComponent,
    NgTemplateOutlet,
    OnlineComponent,
    GroupcomponentComponent,
    ProfilePhotosComponent,
    ProfileThumbsComponent,
    ProfileRelationComponent,
    ReplacePipe,
    UnixtimetodatePipe,
    FromnowPipe,
  ],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  protected readonly api = inject(ApiService);
  protected readonly lst = inject(ListCacheService);
  private readonly nav = inject(NavController);
  private readonly popovers = inject(PopoverController);
  private readonly switcher = inject(ModalSwitchService);
  private readonly shareOpener = inject(ShareOpener);
  private readonly pickerOpener = inject(PickerProfileOpener);
  /**
   * A function, not the controllers themselves: alert() calls and awaits it before it creates a
   * dialog.
   */
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  // Not named "modal": the toolkit sets that property on the components it presents.
  private readonly sheet = modalForm();

  /**
   * The member asked for. It can hold a nickname until a load succeeds; start() then replaces it
   * with the record's `_id`. Requests read this signal rather than `item`, and changeProfile()
   * moves it before the new member has arrived.
   */
  readonly user_id = signal<any>(null);
  readonly from = signal('');
  readonly view = signal<any>(null);
  /**
   * The `user_load` reply, with `user` swapped for a copy that carries derived presence values.
   * Updates set a new object instead of changing this one in place, because signals compare by
   * reference and the computed values would not notice a mutation.
   */
  readonly item = signal<Record<string, any> | null>(null);
  /**
   * Starts true, so the page counts as loading before start() has run.
   */
  readonly loading = signal(true);
  /** The first load's outcome: a refused or failed one shows its text and a retry in place of the member. */
  readonly load = this.api.firstLoad();
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');
  /**
   * Covers a step to a neighbour. It is kept apart from `loading` so that `showThumbs`, which
   * tests only `loading`, does not switch off while the next member is fetched.
   */
  readonly neighbourLoading = signal(false);
  readonly saving = signal(false);
  readonly saving_note = signal(false);
  /**
   * Drafts are stored under the viewer's id plus the member's, so two accounts on one device do
   * not share a note. isNote() is handed over as the shape check for stored values.
   */
  private readonly unsavedNotes = new MemberKept<{ text: string; phone: string }>(UNSAVED_NOTES_KEY, isNote);
  readonly taping = signal(false);
  readonly no_result = signal(false);
  /**
   * Index of the photo shown, counted from 0 and put back to 0 by each successful load.
   */
  readonly active = signal(0);
  readonly _picker_menu_data = signal<PickerData>({});
  readonly _picker_taps_data = signal<PickerData>({});

  protected readonly isModal = this.sheet.isModal;
  readonly user = computed(() => this.item()?.['user'] ?? null);
  /**
   * Anything that is not a record reads as null, so the `?.` lookups elsewhere give undefined and
   * their comparisons with 1 come out false.
   */
  readonly relation = computed<any>(() => {
    const relation = this.item()?.['relation'];
    return isRecord(relation) ? relation : null;
  });
  protected readonly tapsOn = computed(() => this.feature('taps'));
  protected readonly partnerId = computed(() => this.item()?.['partner']?.['_id'] ?? null);
  protected readonly partnerRef = computed(() => this.item()?.['partner']?.['ref'] ?? '');
  protected readonly groups = computed<any[]>(() => {
    const items = this.item()?.['groups']?.['items'];
    return Array.isArray(items) ? items : [];
  });

  // ---- What the screen shows ----

  protected readonly tls = inject(ToolsService);
  protected readonly NBSP = '\u00a0';
  protected readonly placeholderRows = [0, 1, 2, 3, 4];
  /**
   * With no current user this is an empty object, so flag lookups on it read as unset instead of
   * throwing.
   */
  protected readonly viewer = computed(() => this.api.getUser() ?? {});
  /**
   * Loose equality accepts both 1 and '1'. The other flag tests on this page compare the same way;
   * a strict comparison would drop flags that arrive as text.
   */
  protected readonly adult = computed(() => this.viewer()['xxx'] == 1);
  protected readonly large = computed(() => this.api.btSizeMore('lg'));
  protected readonly native = computed(() => this.api.platformIs('native'));
  protected readonly customVesk = computed(() => this.api.configTree('site', 'type') === 'custom-vesk');
  /** The invisibility strip's text: invisible to this member, else to everybody; null when visible. */
  protected readonly hiddenStrip = computed(() => {
    // The member-specific case is tested first, so it wins when the viewer is hidden both from
    // this member and from everybody.
    if (this.userHiddened()) return 'results::messages::you_are_hidden_profile';
    return this.viewer()['hidden'] == 1 ? 'results::messages::you_are_hidden' : null;
  });
  /**
   * One of three conditions is enough: the member is already a favourite, or the site has either
   * the known or the superfav feature on.
   */
  protected readonly relationBox = computed(
    () => this.relation()?.['favorite_from'] == 1 || this.feature('known_feature') || this.feature('superfav_feature'),
  );
  protected readonly showThumbs = computed(
    () => this.api.btSizeMore('md') && !this.loading() && !!this.user() && !this.userDeleted() && !this.userBlocked(),
  );
  protected readonly subLine = computed(() => subLine(this.user(), this.viewer(), this.api.configTree('profile_tags'), (key) => this.api.i18n(key)));
  protected readonly tagGroups = computed(() =>
    tagGroups(this.user(), this.api.configTree('profile_tag_categorys'), this.api.configTree('profile_tags'), (category) =>
      this.tls.showTagsCategory(category),
    ),
  );
  /** Escaped member text with its line breaks; the sanitiser still sees it. */
  protected readonly descriptionHtml = computed(() => textWithBreaks(this.user()?.['description']));
  protected readonly showsPro = computed(() => showsPro(this.user(), this.viewer(), this.features()));
  /**
   * The result starts with ': ' so it can be placed straight after a label, and it is empty when
   * there is no category or the member hides it, which leaves no stray colon.
   */
  protected readonly proCategory = computed(() => {
    const user = this.user();
    if (!user?.['pro_category'] || user['hide_pro_category'] == 1) return '';
    return ': ' + this.api.i18n('page_profesional::categorys::' + user['pro_category']);
  });
  protected readonly activityText = computed(() => {
    const user = this.user();
    const activity = this.item()?.['activity'];
    const allowed = this.feature('show_activity_profile') || this.viewer()['admin'] == 1;
    // Every condition must hold: permission by feature or admin, member online, activity not
    // hidden, value above zero. A missing activity gives Number(undefined), which is NaN, and NaN
    // > 0 is false, so it ends in null. With value 5 and unit 'min', a text '%value% %unit%'
    // becomes '5 min'.
    if (!allowed || !user || user['online'] != 1 || user['activity_hide'] == 1 || !(Number(activity?.['value']) > 0)) return null;
    return this.api
      .i18n('page_profile::message::activity_member')
      .replace('%value%', String(activity['value']))
      .replace('%unit%', String(activity['unit'] ?? ''));
  });
  protected readonly meetnowPlaceIcon = computed(() => meetnowPlaceIcon(this.user()));
  protected readonly meetnowTags = computed(() => meetnowTagValues(this.user(), this.api.configTree('profile_meetnow_tags')));
  protected readonly distanceText = computed(() => {
    const user = this.user();
    // Either side hiding its location suppresses the distance. The `== null` test catches null and
    // undefined but lets a distance of 0 through.
    if (!user || this.viewer()['geo_hide'] == 1 || user['geo_hide'] == 1 || user['distance'] == null) return null;
    // The viewer's unit setting decides, not the member's: 1 picks the imperial text, anything
    // else the metric one.
    return (this.viewer()['display_units'] == 1 ? user['distance_imperial'] : user['distance_metric']) ?? null;
  });
  protected readonly whatsappLink = computed(() => (this.showsPro() && this.user()?.['pro_whatsapp'] ? whatsappUrl(this.user()?.['pro_whatsapp']) : null));
  /** The member's page on this site, built from the site's address: never a nickname taken as an address. */
  protected readonly websiteLink = computed(() =>
    showsWebsite(this.user(), this.viewer(), this.api.configTree('tmk')) ? websiteUrl(this.api.configTree('site', 'url'), this.user()?.['nick']) : null,
  );
  /**
   * Fields for which socialUrl() returns null are dropped. The type predicate on the filter tells
   * the compiler that `url` is a string in what remains.
   */
  protected readonly socialLinks = computed(() =>
    SOCIAL_FIELDS.map((field) => ({
      field,
      icon: SOCIAL_ICONS[field],
      handle: socialHandle(this.user()?.[field]),
      url: socialUrl(field, this.user()?.[field]),
    })).filter((link): link is typeof link & { url: string } => link.url !== null),
  );
  protected readonly unreads = computed(() => {
    const id = this.user()?.['_id'];
    return id ? this.api.getUnreadsUser(id) || 0 : 0;
  });

  private readonly menuPopover = viewChild<IonPopover>('menuPopover');
  private readonly tapsPopover = viewChild<IonPopover>('tapsPopover');
  /** Only the reply to the latest load is applied. */
  private loads = 0;

  constructor() {
    // Only the routed page has the id in its address. In a modal the route is not injected, and
    // readStart() works from the modal form and the data passed between pages.
    const routeId = this.sheet.isModal ? null : inject(ActivatedRoute).snapshot.paramMap.get('user_id');
    const start = readStart(routeId, this.sheet, this.api.getDataBetweenPages());
    this.user_id.set(start.user_id);
    this.from.set(start.from);
    this.view.set(start.view);

    // Reloads when a relation change is announced for the member on screen; events about other ids
    // are ignored. The comparison reads `user_id` at the time of the event, so it follows steps to
    // a neighbour.
    const relations = inject(EventsService).subscribe('api:relation:updated', (id) => {
      if (sameId(id, this.user_id())) void this.start();
    });
    // Without this the subscription would outlive the page and a destroyed instance would go on
    // reloading.
    inject(DestroyRef).onDestroy(() => relations.unsubscribe());
    pageStart(() => void this.start());
  }

  // ---- Loading ----

  async start(refresher: Refresher = null): Promise<void> {
    // Each call takes a number before it waits. If two quick steps take 4 and 5 and the reply to 4
    // comes last, 4 no longer equals `loads` and that reply is dropped below.
    const load = ++this.loads;
    this.load.begin();
    const r = await this.api.call({ method: 'user_load', user_id: this.user_id(), view: this.view() }, { handles: true });
    // Runs before the check for a newer load, so a pull-to-refresh that has been overtaken still
    // gets its indicator closed.
    refresher?.target?.complete?.();
    if (load !== this.loads) return;
    // Records the outcome for the load state before the branches below, so `loadFailed` is right
    // for failed and refused replies alike.
    const loaded = this.load.settle(r);
    if (r.kind === 'failed') {
      this.loading.set(false);
      this.neighbourLoading.set(false);
      return;
    }
    if (r.kind === 'refused') {
      // No flags are cleared here because apiError() ends with resetLoadings().
      this.apiError(r.reply);
      return;
    }
    if (!loaded) return;
    // A reply that is not an object becomes an empty one, so `reply.user` is undefined and the
    // no-member branch takes over instead of an exception.
    const reply = r.reply && typeof r.reply === 'object' ? r.reply : {};
    this.load.done();
    // A member record that is not a record cannot be shown: read as no member.
    if (!isRecord(reply.user)) {
      // Nothing acts on a member that is no longer the one asked for.
      this.item.set(null);
      // Kept separate from `loadFailed`: the request itself went through, but it brought no
      // member.
      this.no_result.set(true);
      this.loading.set(false);
      this.neighbourLoading.set(false);
      return;
    }
    // A copy, so the three assignments below do not write into the reply's own object.
    const user = { ...reply.user };
    // Order matters here. Each helper receives the copy as the previous line left it, so
    // getUserOnlineInfo() sees the new `meetnow` and getUserRecentInfo() sees both new values.
    // Later tests such as `online != 1` in `activityText` read these derived values, not the ones
    // in the reply.
    user.meetnow = this.api.getUserMeetnowInfo(user, reply.relation);
    user.online = this.api.getUserOnlineInfo(user, reply.relation);
    user.recent = this.api.getUserRecentInfo(user, reply.relation);
    this.item.set({ ...reply, user });
    // From here on a nickname from the address is replaced by the real id, which is what neighbour
    // lookups and relation events are compared with.
    this.user_id.set(user._id);
    this.no_result.set(false);
    // Has to follow `item.set`, since the menu is built from `relation`, which reads `item`.
    this.setPickerMenuData();
    this.setPickerTapsData();
    // An index left from a member with more photos could point past the end of this one's.
    this.active.set(0);
    this.loading.set(false);
    this.neighbourLoading.set(false);
  }

  /** The retry of a refused or failed first load: the same request again. */
  retry(): void {
    // start() never raises `loading` itself, which lets refreshes and relation reloads keep the
    // member on screen. A retry has nothing to keep, so it raises the flag first.
    this.loading.set(true);
    void this.start();
  }

  canChangeProfile(step: number): boolean {
    // Makes the same lookup as changeProfile(), so a step this allows is one that method will
    // carry out while the cached list stays the same.
    return !!this.user_id() && this.lst.profilesNeighbourItem(this.user_id(), step) != null;
  }

  changeProfile(step: number): void {
    if (!this.user_id()) return;
    const neighbour = this.lst.profilesNeighbourItem(this.user_id(), step);
    if (neighbour == null) return;
    this.neighbourLoading.set(true);
    this.no_result.set(false);
    // Set before the request because start() reads it. A further step made during the load
    // therefore continues from this neighbour, not from the member still in `item`.
    this.user_id.set(neighbour);
    void this.start();
  }

  // ---- Relation ----

  async userFavorite(): Promise<void> {
    // A second tap while the first request is running is ignored; otherwise both would compute
    // their value from the same old relation.
    if (this.saving()) return;
    this.saving.set(true);
    // Toggles from the stored relation: `favorite_from` 1 sends 0, and anything else, including no
    // relation at all, sends 1.
    const favorite = this.relation()?.['favorite_from'] == 1 ? 0 : 1;
    const r = await this.send({ method: 'user_favorite', user_id: this.user_id(), favorite });
    if (r.kind === 'success') this.takeRelation(r.reply);
    this.saving.set(false);
  }

  userSuperfav(value: number): Promise<void> {
    return this.relationChange({ method: 'user_superfav', user_id: this.user_id(), superfav: value });
  }

  userKnown(value: number): Promise<void> {
    return this.relationChange({ method: 'user_known', user_id: this.user_id(), known: value });
  }

  async userBlock(value: number): Promise<void> {
    const r = await this.send({ method: 'user_block', user_id: this.user_id(), block: value });
    if (r.kind !== 'success') return;
    this.takeRelation(r.reply);
    // Photos and the info block come back with the unblocked member.
    if (value == 0) await this.start();
  }

  userHidden(value: number): Promise<void> {
    return this.relationChange({ method: 'user_hidden', user_id: this.user_id(), hidden: value });
  }

  async userUnvisit(): Promise<void> {
    const r = await this.send({ method: 'user_unvisit', user_id: this.user_id() });
    if (r.kind !== 'success') return;
    this.takeRelation(r.reply);
    // On success this shows the reply's text: with no special code and no positive `error`,
    // apiError() ends in a toast.
    this.apiError(r.reply);
  }

  async userPrivate(value: number): Promise<void> {
    const r = await this.send({ method: 'user_private', user_id: this.user_id(), private: value });
    // Loads the whole member again instead of merging the relation, so everything outside the
    // relation is renewed too.
    if (r.kind === 'success') await this.start();
  }

  userRequest(event: Event | null = null): Promise<void> {
    // Keeps the tap from also reaching a handler on a surrounding element. The event is optional
    // because the menu calls this method without one.
    event?.stopPropagation();
    return this.confirmedBy({ method: 'user_request', user_id: this.user_id() });
  }

  userHotpicsRequest(event: Event | null = null): Promise<void> {
    event?.stopPropagation();
    return this.confirmedBy({ method: 'user_hotpics_query', user_id: this.user_id() });
  }

  async setRelationConfirm(kind: 'superfav' | 'known'): Promise<void> {
    const send = (value: number) => (kind === 'superfav' ? this.userSuperfav(value) : this.userKnown(value));
    // Removing the mark is sent at once; only setting it asks for confirmation. The caller does
    // not say which is meant, the current relation does.
    if (this.relation()?.[`${kind}_from`] == 1) {
      await send(0);
      return;
    }
    const key = (part: string) => this.api.i18n(`page_profile::notes::${kind}_${part}`);
    await this.alert({
      header: key('label'),
      subHeader: key('desc'),
      message: key('adv'),
      buttons: [
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
        { text: key('button'), handler: () => void send(1) },
      ],
    });
  }

  /**
   * The fields start from the first source present: the kept draft, the relation's notes, or an
   * empty object. The draft is looked up with the same owner and member strings that saveNotes()
   * stores it under; if the two differed, it would not be found.
   */
  async setNotes(): Promise<void> {
    // A note whose save did not go through comes back as typed, until a save does.
    const notes = (await this.unsavedNotes.load(this.noteOwner(), String(this.user_id() ?? ''))) ?? this.relation()?.['notes'] ?? {};
    await this.alert({
      header: this.api.i18n('page_profile::notes::header'),
      inputs: [
        { name: 'text', type: 'textarea', value: notes.text ?? '', placeholder: this.api.i18n('page_profile::notes::text') },
        { name: 'phone', type: 'text', value: notes.phone ?? '', placeholder: this.api.i18n('page_profile::notes::phone') },
      ],
      buttons: [
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
        { text: this.api.i18n('app::button::save'), handler: (data: any) => void this.saveNotes(data?.text ?? '', data?.phone ?? '') },
      ],
    });
  }

  /** The shown note stays until the server's new one replaces it, so a failed save loses nothing. */
  async saveNotes(text: string, phone: string): Promise<void> {
    // Owner and member are read once, before the request. A step to a neighbour could change
    // `user_id` while the reply is awaited, and the draft cleared afterwards must be the one
    // stored here.
    const owner = this.noteOwner();
    const userId = this.user_id();
    const subject = String(userId ?? '');
    this.saving_note.set(true);
    // Stored before the request goes out, so the typed text is already on its way to the device if
    // the save fails. It is not awaited, so storage does not hold up the request.
    void this.unsavedNotes.keep(owner, subject, { text, phone });
    const r = await this.send({ method: 'user_notes', user_id: userId, notes: { text, phone } });
    this.saving_note.set(false);
    // A refused or failed save leaves here with the draft still kept, which is how setNotes() can
    // offer it again.
    if (r.kind !== 'success') return;
    void this.unsavedNotes.keep(owner, subject, null);
    this.takeRelation(r.reply);
  }

  private noteOwner(): string {
    return String(this.api.getUser()['_id'] ?? '');
  }

  // ---- Menus ----

  setPickerMenuData(): void {
    this._picker_menu_data.set(profileMenuData(this.relation(), this.api.getUser(), this.features()));
  }

  setPickerTapsData(): void {
    this._picker_taps_data.set(tapsMenuData(this.api.configTree('message_taps'), this.api.i18n('page_taps::header::title')));
  }

  async openPickerMenu(event: Event | null = null): Promise<void> {
    this.setPickerMenuData();
    // The flag goes on a copy, so the data held in the signal stays without it.
    const data = { ...this._picker_menu_data(), toDismiss: 1 };
    const result = await this.popover(data, event);
    // Passes false because this popover has already closed by the time its result arrives; there
    // is no inline one to dismiss.
    await this.onPickerMenuDismissed(result, false);
  }

  async openTaps(event: Event | null = null): Promise<void> {
    // No second tap can be started while one is being sent.
    if (this.taping()) return;
    this.setPickerTapsData();
    const data = { ...this._picker_taps_data(), toDismiss: 1 };
    const result = await this.popover(data, event);
    await this.onPickerTapsDismissed(result, false);
  }

  async onPickerMenuDismissed(result: unknown, closeInline = true): Promise<void> {
    // An inline popover is closed before the action runs, so a dialog opened by the action does
    // not share the screen with the menu.
    if (closeInline) await this.menuPopover()?.dismiss();
    const role = chosenRole(result);
    // Block and unblock share one branch below, as do hide and unhide. The value sent comes from
    // the current relation and not from the role: with `block_from` at 1 the request carries 0
    // whichever of the two roles was chosen. A role without a case does nothing.
    const blockedByMe = this.relation()?.['block_from'] == 1;
    const hiddenByMe = this.relation()?.['hidden_from'] == 1;
    switch (role) {
      case 'private_request':
        return this.userRequest();
      case 'private_close':
        return this.userPrivate(0);
      case 'private_open':
        return this.userPrivate(1);
      case 'user_block':
      case 'user_unblock':
        return this.userBlock(blockedByMe ? 0 : 1);
      case 'user_hidden':
      case 'user_unhidden':
        return this.userHidden(hiddenByMe ? 0 : 1);
      case 'user_report':
        return this.openAbusePageModal();
      case 'admin':
        return this.openAdmin();
      case 'user_valid':
        return this.openValid();
      case 'share_profile':
        return this.openPickerProfile();
      case 'user_known':
      case 'user_unknown':
        return this.setRelationConfirm('known');
      case 'user_unvisit':
        return this.userUnvisit();
      case 'user_share':
        return this.openShareComponent();
    }
  }

  async onPickerTapsDismissed(result: unknown, closeInline = true): Promise<void> {
    if (closeInline) await this.tapsPopover()?.dismiss();
    const tap = chosenRole(result);
    // An empty string means the menu was closed without a choice, so nothing is sent.
    if (tap === '') return;
    this.taping.set(true);
    const r = await this.send({ method: 'user_tap', user_id: this.user_id(), tap });
    this.taping.set(false);
    if (r.kind === 'success') this.apiError(r.reply);
  }

  // ---- Opening other pages ----

  async openPickerProfile(): Promise<void> {
    const picked = await this.pickerOpener.open({
      mode: 'simple',
      data: {
        view: 'geo_recent',
        searchview: 'keywords',
        views: PICKER_VIEWS,
        title: this.api.i18n('page_messages::menu::share_profile'),
      },
    });
    const shown = this.user_id();
    // Sends one message per picked member, all at once: `user_id` is the picked member and `users`
    // carries the profile being shared. A refusal is shown by send() without stopping the others,
    // and a cancelled picker gives an empty list and no requests.
    await Promise.all(
      (picked?.items ?? []).map(async (member) => {
        const r = await this.send({ method: 'message_send', user_id: member?.['_id'], users: [shown] });
        if (r.kind === 'success') this.apiError(r.reply);
      }),
    );
  }

  openShareComponent(): Promise<void> {
    return this.shareOpener.open({ type: 'profile', item: this.item() });
  }

  async openAbusePageModal(event: Event | null = null): Promise<void> {
    event?.stopPropagation();
    await this.alert({
      header: this.api.i18n('page_abuse::report::title1'),
      message: this.api.i18n('page_abuse::report::message1'),
      buttons: [
        { text: this.api.i18n('page_abuse::report::button1'), handler: () => void this.openAbusePage() },
        { text: this.api.i18n('page_abuse::report::button0'), role: 'cancel' },
      ],
    });
  }

  /** The viewer's token and session go only to the site's own web address, each value encoded. */
  async openAbusePage(): Promise<void> {
    // Tested before the query is built, so when the address does not pass, the token is not put
    // into any link and the viewer sees a refusal.
    if (!isOutsideAddress(this.api.configTree('site', 'url'))) {
      this.api.showRefusal(null);
      return;
    }
    const query = siteQuery([
      ['authcode', this.api.getUser()['auth_token']],
      ['sid', this.api.getSessionID()],
      ['user_id', this.user_id()],
    ]);
    await this.api.openLinkWithTarget(`abuse?${query}`, '_system', 'source_www');
  }

  openAdmin(): Promise<void> {
    return this.openAdminPage('admin_users.php', [['fn_edit', 1]]);
  }

  openValid(): Promise<void> {
    return this.openAdminPage('admin_valid_users.php', []);
  }

  private async openAdminPage(page: string, first: [string, unknown][]): Promise<void> {
    // The address tested here is getUrlBase(), whereas the abuse page tests the configured site
    // address.
    if (!isOutsideAddress(this.api.getUrlBase())) {
      this.api.showRefusal(null);
      return;
    }
    // Takes the id from the loaded record, because `user_id` may still be a nickname before a load
    // has finished. The page's own parameters come first in the query.
    const query = siteQuery([...first, ['user_id', this.user()?.['_id']], ['authcode', this.api.getUser()['auth_token']]]);
    await this.api.openLinkWithTarget(`${page}?${query}`, '_system');
  }

  async openMessages(): Promise<void> {
    const id = this.user_id();
    // Viewers cannot open a conversation with themselves; they get a toast and stay on the page.
    if (sameId(id, this.api.getUser()['_id'])) {
      await this.api.presentToast(this.api.i18n('page_profile::message::is_your_profile'));
      return;
    }
    if (this.isModal) {
      // The modal does not navigate by itself: it closes with a result for its opener to act on.
      // Where opensHandOff() says no for this origin, it stays open.
      if (opensHandOff(this.from())) await this.sheet.dismiss({ to: 'messages', user_id: id });
      return;
    }
    // An empty id goes to the back branch, so '/messages/' is never opened without an id.
    if (id && this.api.historyPagesOpened('messages', id, false)) await this.nav.navigateForward('/messages/' + id);
    else this.nav.back();
  }

  async openProfile(id: unknown): Promise<void> {
    if (this.isModal) {
      if (opensHandOff(this.from())) await this.sheet.dismiss({ to: 'profile', user_id: id });
      return;
    }
    await this.nav.navigateForward('/profile/' + id);
  }

  async clickTag(tag: Record<string, any>): Promise<void> {
    if (this.isModal) {
      // The opener receives the whole tag object, while the routed form below passes only its
      // code, as a query parameter.
      await this.sheet.dismiss({ view: 'tag', filters: { tag } });
      return;
    }
    this.nav.back();
    // The gallery opens once the way back has begun; the page itself is gone by then.
    setTimeout(() => void this.nav.navigateForward('/tabs/profiles', { queryParams: { view: 'tag', tag: tag?.['code'] } }), 100);
  }

  isTagCoincide(code: unknown): 0 | 1 | 2 {
    const viewer = this.api.getUser();
    // Before the member has loaded, `user_id` stands in for the record's id, so the viewer's own
    // profile can already be recognised.
    const own = sameId(this.user()?.['_id'] ?? this.user_id(), viewer['_id']);
    return tagCoincide(code, this.user()?.['tag_codes'], viewer['tag_codes'], (c) => this.api.configElement('profile_tags', c), own);
  }

  async openFaqPageModal(slug: string): Promise<void> {
    // The dynamic import keeps the FAQ page out of this page's code until it is first opened.
    const loader = () => import('../../shell/faq/faq.page').then((m) => m.FaqPage);
    await this.switcher.present(loader, { slug, from: 'popups' });
  }

  async popupActivation(message: string): Promise<void> {
    await this.alert({
      message,
      buttons: [{ text: this.api.i18n('app::button::activation'), role: 'open_verified', handler: () => void this.openVerifiedPage() }],
    });
  }

  async openVerifiedPage(): Promise<void> {
    // The modal closes first, so it does not stay on top of the verification page.
    if (this.isModal) await this.sheet.dismiss();
    await this.nav.navigateForward('/verified');
  }

  openExternal(url: string): Promise<void> {
    return this.api.openLinkWithTarget(url, '_system');
  }

  close(): void {
    // Closes without a result, unlike the hand-offs that pass one, so the opener has nothing to
    // act on.
    void this.sheet.dismiss();
  }

  back(): void {
    this.api.historyPagesOpened('messages', this.user_id(), true);
    void this.api.backButtonAction();
  }

  /** A dot or a thumbnail: the photo area follows `active`. */
  changeSlide(index: number): void {
    this.active.set(index);
  }

  /** Adult content on for the viewer; the new current user re-judges every photo. */
  async activateUserXXX(event: Event | null = null): Promise<void> {
    event?.stopPropagation();
    await this.send({ method: 'update', fields: { xxx: 1 } });
  }

  // ---- Tests used by the layout ----

  userDeleted(): boolean {
    return this.user()?.['deleted'] == 1;
  }

  userBlocked(): boolean {
    const relation = this.relation();
    // A block in either direction counts, whether the viewer or the member set it.
    return !!relation && (relation['block_rcpt'] == 1 || relation['block_from'] == 1);
  }

  userHiddened(): boolean {
    return !!this.user() && this.relation()?.['hidden_from'] == 1;
  }

  feature(name: string): boolean {
    // With no features configured the lookup gives undefined, so every feature reads as off.
    return this.features()?.[name] == 1;
  }

  // ---- Replies ----

  /** The error switch: every refusal, and the replies whose text is the server's answer. */
  apiError(reply: Record<string, any> | null | undefined): void {
    // The code is tested before the error number, so a sign-out or activation code takes effect
    // even without a positive `error`. For other codes, {error: 1, errmsg: 'No'} goes to
    // showRefusal('No') and {error: 0, errmsg: 'Sent'} becomes a toast 'Sent'. A missing `error`
    // is NaN after Number() and counts as not refused.
    const errcode = String(reply?.['errcode'] ?? '');
    const errmsg = typeof reply?.['errmsg'] === 'string' ? reply['errmsg'] : '';
    const refused = Number(reply?.['error']) > 0;
    if (errcode === 'not_connected') void this.signedOut(errmsg);
    else if (ACTIVATION_CODES.includes(errcode)) void this.popupActivation(errmsg);
    else if (refused) this.api.showRefusal(errmsg);
    else void this.api.presentToast(errmsg);
    // Runs for success replies as well, and clears the flags of all actions, not only the one that
    // replied.
    this.resetLoadings();
  }

  resetLoadings(): void {
    this.loading.set(false);
    this.neighbourLoading.set(false);
    this.saving.set(false);
    this.saving_note.set(false);
    this.taping.set(false);
  }

  /** The modal goes first, so the entry page is not left under it. */
  private async signedOut(errmsg: string): Promise<void> {
    if (this.isModal) await this.sheet.dismiss();
    this.api.showRefusal(errmsg);
    // navigateRoot() resets the page stack, so going back does not lead to this profile again.
    await this.nav.navigateRoot('/home');
  }

  /** A request whose refusals go to the error switch; a failure was already shown. */
  private async send(input: Record<string, any>): Promise<CallResult> {
    const r = await this.api.call(input, { handles: true });
    // The result is still returned after a refusal, so callers test for 'success' and must not
    // show the refusal a second time.
    if (r.kind === 'refused') this.apiError(r.reply);
    return r;
  }

  private async relationChange(input: Record<string, any>): Promise<void> {
    const r = await this.send(input);
    if (r.kind === 'success') this.takeRelation(r.reply);
  }

  private async confirmedBy(input: Record<string, any>): Promise<void> {
    const r = await this.send(input);
    // For requests answered with a text only: `item` stays as it is and the reply's message is
    // shown.
    if (r.kind === 'success') this.apiError(r.reply);
  }

  private takeRelation(reply: Record<string, any> | null | undefined): void {
    const current = this.item();
    // Replaces only the relation and keeps the member, groups and activity as loaded. A reply
    // without a relation, or one that arrives with no member loaded, changes nothing.
    if (current && reply?.['relation']) this.item.set({ ...current, relation: reply['relation'] });
    // The menu data is a stored snapshot, not a computed signal, so it has to be rebuilt or it
    // would go on offering actions for the old relation.
    this.setPickerMenuData();
  }

  private features(): Record<string, unknown> | null {
    return this.api.configTree('trademark', 'features') ?? null;
  }

  private async alert(options: Record<string, any>): Promise<void> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create(options);
    // Resolves once the dialog is shown, not when it is answered. Callers that await alert() must
    // leave the follow-up work to the button handlers.
    await alert.present();
  }

  private async popover(data: PickerData, event: Event | null): Promise<unknown> {
    const popover = await this.popovers.create({
      component: PickerPopoverComponent,
      componentProps: { data },
      event: event ?? undefined,
      side: 'top',
      size: 'auto',
      alignment: 'center',
    });
    await popover.present();
    // Resolves only when the popover has closed, so the menu methods wait here for the choice. The
    // raw dismissal result is passed on, and chosenRole() reads the role from it.
    return popover.onDidDismiss();
  }
}

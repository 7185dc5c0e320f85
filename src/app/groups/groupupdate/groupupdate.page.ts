/*
 * Drives the editor of one group or event from load to save. The record lives in the group signal:
 * a starting record, a parent group or the server's reply fills it, form setters and pickers
 * change it through patch, and the computed values reread it for display. Saving and deleting
 * share one request, told apart by the record's deleted mark, so a deletion sets that mark before
 * it calls save. A refusal, or the answer to a successful save, passes through apiError, which
 * shows the message and releases the busy flags.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { GENERIC_ERROR_KEY, OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { modalForm } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { MapStaticComponent } from '../../widgets/map-static/map-static.component';
import { PickgeoOpener } from '../../widgets/pickgeo/pickgeo-opener.service';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import {
  MINUTE_VALUES,
  START_PICKED,
  START_SHOWN,
  chosenTags,
  eventOf,
  localIso,
  pickerDays,
  saveBody,
  startLocked,
  startingRecord,
  withMemberPlace,
  workingRecord,
  type FlagText,
  type WorkingGroup,
} from './group-record';

/**
 * Counts the editors created since the module was loaded and is never lowered, so two editors
 * alive at once get different ids: group-start-1, then group-start-2.
 */
let editors = 0;

interface GroupUpdateReply {
  error?: unknown;
  errcode?: string;
  errmsg?: string;
  group?: Record<string, any> | null;
  can_update_event?: { allowed?: unknown; status?: unknown } | null;
}

/**
 * Creates, edits or deletes a group or an event. A path id is the record to
 * edit ("new" to create); otherwise the hand-over names it, and one that
 * carries a group makes the new record an event of that group.
 */
@Component({
  selector: 'app-groupupdate',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSpinner, IonPopover, IonDatetime, IonSelect,
    IonSelectOption, FaIconComponent, MapStaticComponent,
  ],
  templateUrl: './groupupdate.page.html',
  styleUrl: './groupupdate.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GroupupdatePage {
  protected readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly pickers = inject(StoragespickerOpener);
  private readonly pickgeo = inject(PickgeoOpener);
  private readonly modalSide = modalForm();

  /**
   * Null means a record still to be created; save sends it as it stands, null included.
   */
  group_id: string | null = null;
  /**
   * Reads this.api while the fields are initialised, so api must stay declared above it.
   */
  readonly group = signal<WorkingGroup>(startingRecord(this.api.getUser()?.['geo']));
  readonly loading = signal(true);
  readonly saving = signal(false);
  readonly loadingGeo = signal(false);
  /** A load that failed on the way: its message stands with a way back. */
  readonly loadFailed = signal(false);
  /**
   * Decides through startLocked whether the start can be edited. It keeps this default for a new
   * record, and also when the reply brings no such object.
   */
  readonly can_update_event = signal<{ allowed?: unknown; status?: unknown }>({ status: 'default' });
  readonly min_date: string;
  readonly max_date: string;

  protected readonly minuteValues = MINUTE_VALUES;
  /** The start button's id, one per editor, for its popover. */
  protected readonly startTrigger = `group-start-${++editors}`;
  protected readonly genericError = GENERIC_ERROR_KEY;
  protected readonly isModal = this.modalSide.isModal;
  protected readonly isEvent = computed(() => this.group().planned === '1');
  protected readonly isPro = computed(() => this.group().pro == 1);
  protected readonly suffix = computed(() => (this.isEvent() ? '_event' : ''));
  protected readonly readonlyStart = computed(() => startLocked(this.can_update_event()));
  protected readonly startStatus = computed(() => String(this.can_update_event().status ?? 'default'));
  /**
   * Falls back to the bundled picture when the image, its urls or the hd entry is missing or
   * empty, so transformURL is given a non-empty string.
   */
  protected readonly picture = computed(() => {
    const hd = this.group().image?.['urls']?.hd;
    return typeof hd === 'string' && hd !== '' ? this.api.transformURL(hd) : 'assets/group_no_image.jpg';
  });
  /**
   * The configuration may be absent or of another shape: anything but an array gives no choices,
   * and entries that are not strings are dropped.
   */
  protected readonly durations = computed(() => {
    const list = this.api.configTree('groups', 'durations');
    return Array.isArray(list) ? list.filter((code): code is string => typeof code === 'string') : [];
  });
  protected readonly tagCodes = computed(() => {
    const list = this.api.configTree('groups', 'tags');
    return Array.isArray(list) ? list.filter((tag) => tag && typeof tag.code === 'string').map((tag) => String(tag.code)) : [];
  });
  protected readonly chosen = computed(() => chosenTags(this.group().tags));
  /** The picker works on local time without an offset; the record keeps the offset. */
  protected readonly startLocal = computed(() => this.startAs('YYYY-MM-DDTHH:mm'));
  protected readonly startShown = computed(() => this.startAs(START_SHOWN));
  protected readonly startPicked = computed(() => this.startAs(START_PICKED));

  /**
   * Settles which record is edited, but requests nothing itself; loading is left to start.
   * ActivatedRoute has to be injected here, while the injection context exists.
   */
  constructor() {
    const days = pickerDays();
    this.min_date = days.min_date;
    this.max_date = days.max_date;
    const pathId = inject(ActivatedRoute).snapshot?.paramMap?.get('group_id') ?? null;
    if (pathId !== null) {
      // The path names the record: a stale hand-over must not turn "new" into an event.
      this.group_id = pathId;
    } else {
      // The modal's own record wins over the data left between pages, which is read when the modal
      // has none.
      const record = this.modalSide.record ?? this.api.getDataBetweenPages();
      const id = record?.['group_id'];
      this.group_id = id === undefined || id === null ? null : String(id);
      const parent = record?.['group'];
      // Builds on the starting record already in the signal, so eventOf receives both that record
      // and the parent group.
      if (parent && typeof parent === 'object') this.group.set(eventOf(this.group(), parent));
    }
    pageStart(() => void this.start());
  }

  /**
   * Loads the record, or readies a blank one. Each way out clears loading, the refused one through
   * apiError, so the spinner cannot outlast the request.
   */
  async start(): Promise<void> {
    // From here on "new" and a missing id are the same case, so save never sends the word "new" as
    // an id.
    if (this.group_id === 'new') this.group_id = null;
    if (this.group_id === null) {
      // Opened by its address before the check-in, the record was built without the member's place.
      this.group.set(withMemberPlace(this.group(), this.api.getUser()?.['geo']));
      this.loading.set(false);
      return;
    }
    this.loadFailed.set(false);
    const r = await this.api.call<GroupUpdateReply>({ method: 'group_update', group_id: this.group_id }, { handles: true });
    if (r.kind === 'failed') {
      this.loadFailed.set(true);
      this.loading.set(false);
      return;
    }
    if (r.kind === 'refused') {
      this.apiError(r.reply);
      return;
    }
    const given = r.reply?.group;
    // A reply without a group leaves the record in the signal untouched.
    if (given && typeof given === 'object') this.group.set(workingRecord(given));
    const right = r.reply?.can_update_event;
    if (right && typeof right === 'object') this.can_update_event.set(right);
    this.loading.set(false);
  }

  async save(): Promise<void> {
    // A second tap while a request is under way ends here, so a new group is not created twice.
    if (this.saving()) return;
    this.saving.set(true);
    const record = this.group();
    // The comparison is strict: the number 1 set by deleteGroup selects deletion, while a text "1"
    // would count as an update.
    const action = record.deleted === 1 ? 'delete' : 'update';
    const r = await this.api.call<GroupUpdateReply>(
      { method: 'group_update', action, group_id: this.group_id, group: saveBody(record) },
      { handles: true },
    );
    if (r.kind !== 'success') {
      // A refused or lost deletion must not turn the next save into one.
      if (record.deleted === 1) this.patch({ deleted: 0 });
      // apiError clears saving itself; a lost request has no reply to show, so the flag is cleared
      // here instead.
      if (r.kind === 'refused') this.apiError(r.reply);
      else this.saving.set(false);
      return;
    }
    this.saving.set(false);
    // A success goes through the same method: with error 0 its errmsg is shown as a confirmation.
    this.apiError(r.reply);
    if (this.modalSide.isModal) {
      // The result tells the modal's opener that something changed; close dismisses without one. A
      // routed editor has no opener to answer, so it publishes an event instead.
      await this.modalSide.dismiss({ update: true });
    } else {
      await this.api.backButtonAction();
      this.events.publish('group:group-update-page');
    }
  }

  async deleteGroup(): Promise<void> {
    // Selects the wording: an event asks with "groups.html::delete::description_event", a group
    // with the same key without the ending.
    const suffix = this.suffix();
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      message: this.api.i18n('groups.html::delete::description' + suffix),
      buttons: [
        { text: this.api.i18n('app::button::cancel'), role: 'cancel' },
        { text: this.api.i18n('groups.html::delete::button' + suffix), role: 'delete', cssClass: 'alert-button-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Cancel and a tap on the backdrop both end with another role, so neither deletes.
    if (role !== 'delete') return;
    // Must come before save, which reads the mark from the record to choose its action.
    this.patch({ deleted: 1 });
    await this.save();
  }

  async openStoragesPickerPage(): Promise<void> {
    const picked = await this.pickers.open({ mode: 'simple', type: 'select', from: 'group' });
    const file = picked?.files?.[0] as Record<string, any> | undefined;
    if (!file) return;
    // Keeps the file for the preview and its id for the record; an id of another type becomes
    // text, 12 turning into "12".
    this.patch({ image: file, image_uuid: typeof file['_id'] === 'string' ? file['_id'] : String(file['_id']) });
  }

  async openPickgeoPage(): Promise<void> {
    // Hands over the loadingGeo signal itself, not its value, so the picker can report progress on
    // this page. An empty result keeps the former place.
    const geo = await this.pickgeo.pick('group', this.group().geo, this.loadingGeo);
    if (geo) this.patch({ geo });
  }

  /** "not_connected" leads to the entry page; any other text (a refusal or a confirmation) in a toast. */
  apiError(reply: { errcode?: unknown; errmsg?: unknown } | null | undefined): void {
    const errmsg = typeof reply?.errmsg === 'string' ? reply.errmsg : '';
    // Tested first, so a lost session leads away even when the reply also carries an error number.
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else if (Number((reply as any)?.error) > 0) this.api.showRefusal(errmsg);
    else this.api.showConfirmation(errmsg);
    this.saving.set(false);
    this.loading.set(false);
  }

  /** The header's close: the modal without a result, or back from the route. */
  async close(): Promise<void> {
    if (this.modalSide.isModal) await this.modalSide.dismiss();
    else await this.api.backButtonAction();
  }

  // ---- Form bindings ----

  setText(field: 'name' | 'description' | 'address' | 'url', value: unknown): void {
    // A cleared field may report null; it is stored as an empty text so these fields stay strings.
    this.patch({ [field]: typeof value === 'string' ? value : '' });
  }

  setFlag(field: 'public' | 'hidden', value: unknown): void {
    // Accepts the two texts alone: true, the number 1 or an empty value leaves the flag as it was.
    if (value === '0' || value === '1') this.patch({ [field]: value as FlagText });
  }

  setDuration(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.patch({ duration: value });
  }

  setTags(value: unknown): void {
    this.patch({ tags: chosenTags(value) });
  }

  setStart(value: unknown): void {
    // The date picker's value can be a list as well as a single text; the first entry counts.
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text !== 'string' || !dayjs(text).isValid()) return;
    this.patch({ event_start: localIso(text) });
  }

  /**
   * Formats the start in the device's time zone: a start stored as 16:30 UTC reads 18:30 on a
   * device two hours ahead. A missing or unreadable start gives an empty text rather than "Invalid
   * Date".
   */
  private startAs(format: string): string {
    const start = this.group().event_start ? dayjs(this.group().event_start) : null;
    return start?.isValid() ? start.format(format) : '';
  }

  /**
   * Sets a fresh object because a signal ignores the same reference: changing the record in place
   * would leave the computed values and the view stale.
   */
  private patch(change: Partial<WorkingGroup>): void {
    this.group.set({ ...this.group(), ...change });
  }
}

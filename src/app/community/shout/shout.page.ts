/*
 * Keeps the shout being written as one record in a signal, from which the computed values derive
 * what the template shows. start() either loads a saved shout or builds a new one from config,
 * depending on the shape of the route id. Form handlers change the record through patch(), and
 * save() sends it whole. Load and save replies both pass through shoutData(), which replaces the
 * record, picture and preview and adopts the server's id. save() does nothing until a load or a
 * new record has marked the load state as done.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import dayjs from 'dayjs';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import type { I18nText } from '../../core/display/languages';
import { ToolsService } from '../../core/display/tools.service';
import type { GeoPoint } from '../../core/state/step-records.service';
import { pageStart } from '../../core/ui/page-start';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { SprintPipe } from '../../core/ui/pipes/sprint.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { MapStaticComponent } from '../../widgets/map-static/map-static.component';
import { PickgeoOpener } from '../../widgets/pickgeo/pickgeo-opener.service';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import { isWebAddress, shoutLinkPath, shoutPicture, type ShoutPreview } from '../shoutload/shout-preview';
import { FlagsComponent } from './flags/flags.component';
import {
  AGE_RANGE,
  DISTANCE_RANGE,
  UNTIL_RANGE,
  distanceTexts,
  formAreas,
  getStatusShout,
  isShoutId,
  isoDate,
  newShout,
  saveRecord,
  stepWithin,
  takenShout,
  toggledTag,
  type ShoutRecord,
  type ShoutStatus,
} from './shout-record';

type StoredImage = NonNullable<ShoutPreview['image']>;

/**
 * Every field is optional because the reply is not checked before it arrives here; shoutData()
 * tests the shape of each part it takes.
 */
interface ShoutReply {
  error?: number;
  errcode?: string;
  errmsg?: string;
  shout?: ShoutRecord;
  image?: StoredImage | null;
  preview?: ShoutPreview | null;
}

interface TagCategory {
  code: string;
  shout?: number;
  xxx?: number;
}

/** An object field, or null when the reply holds anything else there. */
const asRecord = <T>(value: T | null | undefined): T | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? value : null;

/**
 * Config lists pass through here: anything but an array becomes an empty list, and null or
 * primitive entries are dropped, so callers can read fields such as code without further checks.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? value.filter((e) => e && typeof e === 'object') : []);

/** Writes a new shout of a type, edits a draft, queues it; once queued, shows what recipients will see. */
@Component({
  selector: 'app-shout',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, IonRange, IonPopover, IonDatetime,
    FaIconComponent, LoadStateComponent, MapStaticComponent, FlagsComponent, Nl2brPipe, ReplacePipe, SprintPipe,
  ],
  templateUrl: './shout.page.html',
  styleUrl: './shout.page.scss',
})
export class ShoutPage {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);
  private readonly pickers = inject(StoragespickerOpener);
  private readonly pickgeo = inject(PickgeoOpener);

  /** The route's type code until the shout has an id of its own. */
  readonly shout_id = signal<string>(inject(ActivatedRoute).snapshot.paramMap.get('shout_id') ?? '');
  /**
   * A stand-by record, so that the computed values have something to read before start() has run.
   */
  readonly shout = signal<ShoutRecord>(newShout('canned', { type: null, canned: [], geo: null, content: [] }));
  readonly image = signal<StoredImage | null>(null);
  readonly preview = signal<ShoutPreview | null>(null);
  readonly loading = signal(true);
  /**
   * Set for the length of a save call; it also makes save() ignore a second tap.
   */
  readonly saving = signal(false);
  readonly lang = signal('en');
  /**
   * Handed to the point picker, which switches it while it works; it is false again once a pick
   * has ended.
   */
  readonly loadingGeo = signal(false);
  /** No save before the record is ready: a draft form saved after a failed load would overwrite the shout. */
  readonly load = this.api.firstLoad();

  protected readonly ranges = { age: AGE_RANGE, distance: DISTANCE_RANGE, until: UNTIL_RANGE };
  protected readonly minuteValues = '0,15,30,45';
  protected readonly nbsp = '\u00a0';

  readonly state = computed(() => getStatusShout(this.shout()));
  /**
   * Depends on the mode, not on the type code: a type "flash" with mode "simple" gets the text and
   * picture areas but none of the custom ones.
   */
  readonly areas = computed(() => formAreas(this.shout().mode));
  /** The heading's "%count%" is the configured count of the type, not the shout's own. */
  readonly typeCount = computed(() => this.api.configElement('shout_type', this.shout().type)?.count ?? 0);
  /**
   * The entry's i18n value is the last part of the translation key: code "welcome" with i18n
   * "text" looks up "shouts::welcome::text".
   */
  readonly cannedTexts = computed(() =>
    list<{ code: string; i18n: string }>(this.api.configTree('shout_canned')).map((entry) => ({
      code: entry.code,
      label: this.api.i18n(`shouts::${entry.code}::${entry.i18n}`),
    })),
  );
  /**
   * Groups the configured tags under the categories flagged for shouts that the tools service also
   * lets through. Number() accepts the flag as 1 or "1". A category without tags still yields a
   * group, with an empty list.
   */
  readonly tagGroups = computed(() => {
    const tags = list<{ code: string; category: string }>(this.api.configTree('profile_tags'));
    return list<TagCategory>(this.api.configTree('profile_tag_categorys'))
      .filter((category) => Number(category.shout) === 1 && this.tls.showTagsCategory(category))
      .map((category) => ({ code: category.code, tags: tags.filter((tag) => tag.category === category.code).map((tag) => tag.code) }));
  });
  readonly selectedTags = computed(() => new Set(this.shout().tag_codes));
  /**
   * The loose comparison accepts display_units as the number 1 or the string "1"; anything else
   * gives kilometres.
   */
  readonly distance = computed(() =>
    distanceTexts(this.shout().distance, this.api.getUser()['display_units'] == 1, (m) => this.tls.meters_to_milesfeet(m)),
  );
  readonly untilTexts = computed(() => ({
    badge: this.tls.moment_duration_exact(this.shout().until),
    low: this.tls.moment_duration(UNTIL_RANGE.min, 'hours'),
    high: this.tls.moment_duration(UNTIL_RANGE.max, 'hours'),
  }));
  /** The picker works on local time without an offset; the record keeps the offset. */
  readonly startLocal = computed(() => {
    // dayjs converts the stored offset to the device's zone, so the picker shows local time; an
    // empty or unreadable start gives undefined.
    const start = this.shout().start_date ? dayjs(this.shout().start_date) : null;
    return start?.isValid() ? start.format('YYYY-MM-DDTHH:mm') : undefined;
  });
  readonly startText = computed(() => {
    const start = this.shout().start_date ? dayjs(this.shout().start_date) : null;
    return start?.isValid() ? start.format('DD-MM-YYYY HH:mm') : '';
  });
  /**
   * Null when the image has no "md" address, for instance before any picture is picked.
   */
  readonly pictureSrc = computed(() => {
    const md = this.image()?.urls?.md;
    return typeof md === 'string' && md !== '' ? this.api.transformURL(md) : null;
  });
  readonly previewPicture = computed(() => shoutPicture(this.preview()?.image, this.tls.getHideImages(), (p) => this.api.transformURL(p)));
  /**
   * The same test that guards openPreviewLink(), so link and action agree on what counts as an
   * address.
   */
  readonly previewLink = computed(() => isWebAddress(this.preview()?.url));

  constructor() {
    pageStart(() => void this.start());
  }

  /**
   * Runs at page start and can run again: a saved shout is then loaded anew, as shout_id by that
   * time holds its id.
   */
  async start(): Promise<void> {
    this.lang.set(this.api.getLanguage() ?? 'en');
    const id = this.shout_id();
    if (isShoutId(id)) {
      this.load.begin();
      const r = await this.api.call<ShoutReply>({ method: 'shout_update', shout_id: id }, { handles: true });
      // The three outcomes are handled in one chain. shoutData() sits in the second condition for
      // its effect: it runs only when the call neither was refused nor failed, and a reply without
      // a record counts as a failed load.
      if (r.kind === 'refused') {
        this.load.refused(r.message);
        this.apiError(r.reply, r.message);
      } else if (r.kind === 'failed' || !this.shoutData(r.reply)) {
        this.load.failed();
      }
      // The frame's title and back link show again beside what went wrong.
      this.loading.set(false);
      // Without this return the new-shout branch below would replace the loaded record and mark a
      // failed load as done.
      return;
    }
    // The member's point is used only when both coordinates are finite numbers, and only those two
    // fields are copied; otherwise the shout starts without a point.
    const geo = this.api.getUser()['geo'] as GeoPoint | undefined;
    this.shout.set(
      newShout(id, {
        type: this.api.configElement('shout_type', id),
        canned: list(this.api.configTree('shout_canned')),
        geo: geo && Number.isFinite(geo.lat) && Number.isFinite(geo.lng) ? { lat: geo.lat, lng: geo.lng } : null,
        content: this.tls.formatI18ns(),
      }),
    );
    this.loading.set(false);
    // Comes after the record is set, because this is what lets save() through.
    this.load.done();
  }

  /** Takes a load or save reply; from then on every save carries the shout's id. False for a reply without a record. */
  shoutData(reply: ShoutReply): boolean {
    const shout = reply?.shout;
    // Checked before anything is written, so a reply without a record leaves the form as it was.
    if (!shout || typeof shout !== 'object' || Array.isArray(shout)) return false;
    const taken = takenShout(shout, (content) => this.tls.formatI18ns(content));
    this.shout.set(taken);
    // A reply without an image or preview clears the earlier one, so neither outlives the record
    // it belonged to.
    this.image.set(asRecord(reply.image));
    this.preview.set(asRecord(reply.preview));
    // A reply whose id is not 24 characters long leaves the current one in place.
    if (isShoutId(taken._id)) this.shout_id.set(taken._id);
    this.loading.set(false);
    this.load.done();
    return true;
  }

  async save(status: ShoutStatus): Promise<void> {
    if (this.saving() || !this.load.shown()) return;
    this.saving.set(true);
    // Taken before the wait: edits made while the call runs are not in it, and the record in the
    // reply replaces them.
    const record = saveRecord(this.shout(), this.shout_id(), status);
    const r = await this.api.call<ShoutReply>({ method: 'shout_update', shout: record }, { handles: true });
    // Cleared before the outcome is looked at, so the buttons come back after a refusal or a
    // failure too.
    this.saving.set(false);
    if (r.kind === 'refused') {
      this.apiError(r.reply, r.message);
      return;
    }
    // A failed call changes nothing in the form and publishes no event, so the member can save
    // again.
    if (r.kind !== 'success') return;
    this.shoutData(r.reply);
    this.events.publish('api:shout_updated');
  }

  async openStoragesPickerPage(): Promise<void> {
    const picked = await this.pickers.open({ mode: 'simple', type: 'select', from: 'shout' });
    const file = picked?.files?.[0] as StoredImage | undefined;
    // Closing the picker without a file keeps the current picture.
    if (!file) return;
    // The two are set together: image drives what is shown, image_uuid is what a save sends.
    this.image.set(file);
    this.patch({ image_uuid: typeof file._id === 'string' ? file._id : null });
  }

  async openPickgeoPage(): Promise<void> {
    const geo = await this.pickgeo.pick('shout', this.shout().geo ?? null, this.loadingGeo);
    if (geo) this.patch({ geo });
  }

  clickTag(category: string, code: string): void {
    // A tag of a category missing from the config is ignored; the record itself stores tag codes
    // without their category.
    if (!this.getCategory(category)) return;
    this.patch({ tag_codes: toggledTag(this.shout().tag_codes, code) });
  }

  isSelectedTag(_category: string, code: string): boolean {
    return this.selectedTags().has(code);
  }

  getCategory(code: string): TagCategory | null {
    return list<TagCategory>(this.api.configTree('profile_tag_categorys')).find((category) => category.code === code) ?? null;
  }

  changeDistance(step: number): void {
    this.patch({ distance: stepWithin(this.shout().distance, step, DISTANCE_RANGE) });
  }

  changeUntil(step: number): void {
    this.patch({ until: stepWithin(this.shout().until, step, UNTIL_RANGE) });
  }

  getStatusShout(shout: ShoutRecord) {
    // Inside the method the bare name is the imported function, so this does not call itself.
    return getStatusShout(shout);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text (the generic one when blank) in an alert. */
  apiError(reply: ShoutReply, message: string): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else void this.api.presentAlert('', message);
  }

  // ---- Form bindings ----

  setText(code: string, text: string): void {
    // Replaces the text of the matching entry only; a code not in the list adds nothing.
    this.patch({ content: this.shout().content.map((entry: I18nText) => (entry.code === code ? { ...entry, text } : entry)) });
  }

  setUrl(url: string): void {
    this.patch({ url });
  }

  setCanned(code: string): void {
    this.patch({ canned: code });
  }

  setAges(value: unknown): void {
    const range = value as { lower?: number; upper?: number } | null;
    // Anything but a pair of finite numbers is ignored, and the last valid ages stay.
    if (range && Number.isFinite(range.lower) && Number.isFinite(range.upper)) {
      this.patch({ agerange_obj: { lower: Number(range.lower), upper: Number(range.upper) } });
    }
  }

  setNumber(field: 'distance' | 'until', value: unknown): void {
    const range = field === 'distance' ? DISTANCE_RANGE : UNTIL_RANGE;
    const n = Number(value);
    // Out-of-range and fractional values are dropped, not clamped: null becomes 0 and is below the
    // minimum of 1, 50.5 is not an integer, and 1009 is over the limit for until.
    if (Number.isInteger(n) && n >= range.min && n <= range.max) this.patch({ [field]: n });
  }

  setStartDate(value: unknown): void {
    // The picker's value may be a list, of which the first date counts.
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text !== 'string' || !dayjs(text).isValid()) return;
    // Turns the picker's local "2026-12-01T18:15" into "2026-12-01T18:15:00+01:00" on a device one
    // hour ahead of UTC.
    this.patch({ start_date: isoDate(text) });
  }

  openPreviewLink(): void {
    const url = this.preview()?.url;
    if (isWebAddress(url)) void this.api.openLinkWithTarget(shoutLinkPath(url, this.shout_id()), '_blank');
  }

  back(): void {
    void this.nav.navigateRoot('/shouts');
  }

  private patch(change: Partial<ShoutRecord>): void {
    // Builds a new object because a signal notifies only when its value changes identity; altering
    // the record in place would leave the computed values stale.
    this.shout.set({ ...this.shout(), ...change });
  }
}

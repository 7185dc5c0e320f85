import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CallResult } from '../../core/api/reply.service';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { OwnFieldsService, type OwnFields, type OwnFieldsReply } from '../../core/state/own-fields.service';
import { ModalSwitchService } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { PICKER_PROFILE } from './picker-profile.loader';
import {
  DAYS,
  DESCRIPTION_MAX,
  HEIGHTS,
  NO_PARTNER,
  PSEUDO_MAX,
  WEIGHTS,
  birthYears,
  buildBirthday,
  clearCategoryTag,
  clickTag,
  configList,
  heightLabel,
  isSelectedTag,
  monthChoices,
  pickedPartner,
  readBirthday,
  weightLabel,
  type ProfileTag,
  type TagCategory,
} from './profile-form';

type TextField = 'pseudo' | 'description' | 'social_twitter' | 'social_instagram' | 'social_tiktok';
/**
 * These are also the names of the signals below, because `setPart` looks the signal up by this
 * name.
 */
type Part = 'day' | 'month' | 'year';

/** The picker's fixed choice of lists for naming a partner. */
const PARTNER_VIEWS = ['geo_recent', 'threads_visible', 'favorite_from', 'visit_from'];

/** The member's own profile: display name, birthday, size, description, tags, partner and social names. */
@Component({
  selector: 'app-update',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, FaIconComponent, LoadStateComponent],
  templateUrl: './update.page.html',
  styleUrl: './update.page.scss',
})
export class UpdatePage {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly ownFields = inject(OwnFieldsService);
  private readonly modals = inject(ModalSwitchService);
  /**
   * Holds a loader function, not the component: the picker's code is fetched only when the
   * function is called.
   */
  private readonly pickerProfile = inject(PICKER_PROFILE);

  readonly heights = HEIGHTS;
  readonly weights = WEIGHTS;
  readonly days = DAYS;
  /**
   * Taken once when the page is created, so an open page keeps the month names of the language it
   * started with.
   */
  readonly months = monthChoices();
  readonly years = birthYears(new Date().getFullYear());
  readonly pseudoMax = PSEUDO_MAX;
  readonly descriptionMax = DESCRIPTION_MAX;
  readonly socials: readonly { field: TextField; icon: string }[] = [
    { field: 'social_twitter', icon: 'fa-x-twitter' },
    { field: 'social_instagram', icon: 'fa-instagram' },
    { field: 'social_tiktok', icon: 'fa-tiktok' },
  ];
  /** Keeps the blank title's line height. */
  protected readonly nbsp = '\u00a0';
  /**
   * The template reaches only members of the class, so the imported functions are exposed as
   * fields.
   */
  protected readonly heightLabel = heightLabel;
  protected readonly weightLabel = weightLabel;

  readonly user = signal<Record<string, any>>({});
  readonly partner = signal<Record<string, any>>({ ...NO_PARTNER });
  readonly day = signal<number | null>(null);
  readonly month = signal<number | null>(null);
  readonly year = signal<number | null>(null);
  readonly can_update = signal<number>(1);
  readonly loading = signal(true);
  readonly saving = signal(false);
  /** Set by a successful load only: until then a save would store empty fields over the member's. */
  readonly loaded = signal(false);
  readonly load = this.api.firstLoad();
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');

  readonly pseudoLength = computed(() => textLength(this.user()['pseudo']));
  readonly descriptionLength = computed(() => textLength(this.user()['description']));
  private readonly categories = computed(() => configList<TagCategory>(this.api.configTree('profile_tag_categorys')));
  /**
   * `configList` checks only `code`; a tag without a text category could not be placed in a group.
   */
  private readonly tags = computed(() => configList<ProfileTag>(this.api.configTree('profile_tags')).filter((tag) => typeof tag.category === 'string'));
  /** The shown categories in configuration order, each with its tags in list order. */
  readonly tagGroups = computed(() => {
    const tags = this.tags();
    return this.categories()
      .filter((category) => this.tls.showTagsCategory(category))
      .map((category) => ({ code: category.code, tags: tags.filter((tag) => tag.category === category.code).map((tag) => tag.code) }));
  });

  constructor() {
    pageStart(() => void this.start());
  }

  /** Loads the member's own record and fills the form; a later load replaces what was typed. */
  async start(): Promise<void> {
    this.load.begin();
    // A retry after a failure shows the spinner again; shown content stays while it reloads.
    if (!this.load.shown()) this.loading.set(true);
    const result = await this.ownFields.load();
    // Without the member's record there is no form: a save would store empty fields over it.
    if (this.load.settle(result)) this.load.done();
    if (result.kind === 'failed') {
      this.loading.set(false);
      return;
    }
    if (result.kind === 'refused') {
      this.apiError(result);
      return;
    }
    const reply = result.reply ?? {};
    const user = reply.user && typeof reply.user === 'object' ? reply.user : {};
    this.user.set(user);
    this.partner.set(reply.partner && typeof reply.partner === 'object' ? reply.partner : { ...NO_PARTNER });
    const birthday = readBirthday(user['birthday']);
    this.day.set(birthday.day);
    this.month.set(birthday.month);
    this.year.set(birthday.year);
    this.can_update.set(reply.can_update == 0 ? 0 : 1);
    this.loaded.set(true);
    this.loading.set(false);
  }

  isSelectedTag(_category: string, code: string): boolean {
    return isSelectedTag(this.user()['tag_codes'], code);
  }

  getCategory(code: string): TagCategory | undefined {
    return this.categories().find((category) => category.code === code);
  }

  clickTag(category: string, code: string): void {
    // Null means an unknown category and changes nothing. An empty list is truthy, so removing the
    // last tag is still stored.
    const next = clickTag(this.user()['tag_codes'], this.getCategory(category), code, this.tags());
    if (next) this.user.update((user) => ({ ...user, tag_codes: next }));
  }

  clearCategoryTag(category: string): void {
    this.user.update((user) => ({ ...user, tag_codes: clearCategoryTag(user['tag_codes'], category, this.tags()) }));
  }

  async openPickerProfile(): Promise<void> {
    let dismissed: unknown;
    try {
      // The list of views is copied so the picker gets its own array and not the shared constant.
      dismissed = await this.modals.present(this.pickerProfile, null, {
        componentProps: {
          mode: 'simple',
          data: { view: 'geo_recent', searchview: 'keywords', views: [...PARTNER_VIEWS], title: this.api.i18n('profile::partner::_') },
        },
      });
    } catch (failure) {
      // The picker's chunk did not load (offline): the partner stays.
      this.api.systemError(failure);
      return;
    }
    // A picker closed without a pick gives no items, and `pickedPartner` then returns the current
    // partner.
    this.partner.set(pickedPartner(this.partner(), dismissed));
  }

  clearPartner(): void {
    this.partner.set({ ...NO_PARTNER });
  }

  setText(field: TextField, value: string | null | undefined): void {
    this.user.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  /** A select's value: a whole number, or "" for the empty choice. */
  setSize(field: 'height' | 'weight', value: string): void {
    // "" is tested first because Number("") is 0, which would be stored as a real size.
    this.user.update((user) => ({ ...user, [field]: value === '' ? '' : Number(value) }));
  }

  setPart(part: Part, value: string): void {
    // "" becomes null, the unset state that keeps the birthday out of the request.
    this[part].set(value === '' ? null : Number(value));
  }

  async save(): Promise<void> {
    // The guard stands here as well as on the buttons. `saving` is set before the first await, so
    // a second tap cannot slip in between.
    if (this.saving() || !this.loaded()) return;
    this.saving.set(true);
    const result = await this.ownFields.store(this.fields());
    // `user` is left untouched, so everything typed is still there for another try.
    if (result.kind === 'failed') {
      this.saving.set(false);
      return;
    }
    if (result.kind === 'refused') {
      this.apiError(result);
      return;
    }
    const reply = result.reply ?? {};
    // Only `user` is taken from the reply; partner and birthday parts keep what was chosen in the
    // form.
    if (reply.user && typeof reply.user === 'object') this.user.set(reply.user);
    this.saving.set(false);
    this.apiError(result);
    // Strictly 0: a success whose reply lacks `error` keeps the page open.
    if (reply.error === 0) void this.api.backButtonAction();
  }

  /**
   * The page's end of every reply: refusals were shown on the way ("not_connected"
   * went to the entry page), a success shows its confirmation; loading and saving end.
   */
  apiError(result: CallResult<OwnFieldsReply>): void {
    if (result.kind === 'success') this.api.showConfirmation(result.reply?.errmsg);
    this.loading.set(false);
    this.saving.set(false);
  }

  back(): void {
    void this.api.backButtonAction();
  }

  /** Exactly the form's keys; a birthday only when all three parts are set. */
  private fields(): OwnFields {
    // Keys are listed one by one, so other parts of the loaded record, such as an email, are not
    // sent back. `partner_id` falls back to null because an undefined value would vanish from
    // JSON.
    const user = this.user();
    const fields: OwnFields = {
      pseudo: text(user['pseudo']),
      height: size(user['height']),
      weight: size(user['weight']),
      tag_codes: Array.isArray(user['tag_codes']) ? [...user['tag_codes']] : [],
      description: text(user['description']),
      social_twitter: text(user['social_twitter']),
      social_instagram: text(user['social_instagram']),
      social_tiktok: text(user['social_tiktok']),
      partner_id: this.partner()['_id'] ?? null,
    };
    const birthday = buildBirthday({ day: this.day(), month: this.month(), year: this.year() });
    // The key is added only for a complete date; day 2, month 11, year 1990 gives "1990-11-2".
    if (birthday !== null) fields.birthday = birthday;
    return fields;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
/**
 * Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character,
 * where `length` would say 2.
 */
const textLength = (value: unknown): number => [...text(value)].length;
/** A height or weight as held: a number, or "" for none (also for anything unreadable). */
function size(value: unknown): number | '' {
  // Caught before the conversion, since Number turns both "" and null into 0. After it, "168"
  // gives 168, and "abc" gives NaN and so "".
  if (value === '' || value == null) return '';
  const number = Number(value);
  return Number.isFinite(number) ? number : '';
}

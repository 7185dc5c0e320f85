/*
 * Loads one banner, lets its address be edited, and adds or removes the pictures of its two
 * folders. The `banner` signal holds the record; loading, typing and picture replies replace it
 * with a new object, and `rows` derives the tiles from it. A save sends only the address and the
 * id, while picture changes go to the server at once and do not wait for a save. `save` does
 * nothing until `load` says the record is shown. Refusals of all requests end in `apiError`.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { EventsService } from '../../core/events.service';
import { pageStart } from '../../core/ui/page-start';
import { checkPictureFile, plainFileName, type PictureProblem } from '../../core/display/picture-bytes';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import {
  folderPictures,
  isRemovable,
  isTooLarge,
  readDataUrl,
  relabelled,
  saveRecord,
  tileSource,
  type BannerFolder,
  type BannerPicture,
  type BannerRecord,
} from './banner-pictures';

/**
 * One shape for the replies to all requests here, hence all fields optional: `banner` comes with a
 * load or a picture change, `storage_id` with a slot request.
 */
interface BannerReply {
  error?: number;
  errcode?: string;
  errmsg?: string;
  banner?: Partial<BannerRecord>;
  storage_id?: string;
}

/**
 * The base under each loaded record, so missing fields have a value. It is spread into a new
 * object wherever it is used and not put into the signal itself.
 */
const EMPTY_BANNER: BannerRecord = { name: '', url: '', files: null };

/** Shown in the refusal of a file too large to send. */
const LIMIT_TEXT = '10 MiB';

/** One of the advertiser's banners: its address and its wide-screen and phone pictures. */
@Component({
  selector: 'app-banner',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonSpinner, FaIconComponent, LoadStateComponent],
  templateUrl: './banner.page.html',
  styleUrl: './banner.page.scss',
})
export class BannerPage {
  protected readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly events = inject(EventsService);

  /** Read once: "new" is a banner not saved yet. */
  readonly banner_id: string = inject(ActivatedRoute).snapshot.paramMap.get('banner_id') ?? 'new';
  /**
   * Replace the record, do not change it in place: a signal tells its readers only about a new
   * value.
   */
  readonly banner = signal<BannerRecord>({ ...EMPTY_BANNER });
  readonly loading = signal(true);
  readonly saving = signal(false);
  /**
   * One flag per folder, so an upload in one row leaves the other row's add tile usable.
   */
  readonly loadings = signal<Record<BannerFolder, boolean>>({ desktop_jpg: false, mobile_jpg: false });
  /** Nothing is saved before the record was loaded: an empty form would overwrite the stored banner. */
  readonly load = this.api.firstLoad();

  /**
   * A null entry has no folder and therefore appears in both rows. The index keeps tile ids
   * distinct even then: `[null, s1]` with s1 in the desktop folder gives "0:" and "1:s1" there,
   * and "0:" in the phone row.
   */
  readonly rows = computed(() =>
    (['desktop_jpg', 'mobile_jpg'] as const).map((folder) => ({
      folder,
      label: folder === 'desktop_jpg' ? 'page_banner::images::label_desktop' : 'page_banner::images::label_mobile',
      tiles: folderPictures(this.banner(), folder).map((entry, index) => ({
        id: `${index}:${entry?._id ?? ''}`,
        entry,
        src: tileSource(entry, (path) => this.api.transformURL(path)),
        removable: isRemovable(entry),
      })),
    })),
  );
  protected readonly nbsp = '\u00a0';

  constructor() {
    pageStart(() => void this.start());
  }

  async start(): Promise<void> {
    if (this.banner_id === 'new') {
      this.loading.set(false);
      this.load.done();
      return;
    }
    this.load.begin();
    const r = await this.api.call<BannerReply>({ method: 'banner_update', banner_id: this.banner_id }, { handles: true });
    if (r.kind === 'refused') {
      this.load.refused(r.message);
      this.apiError(r.reply, r.message);
      return;
    }
    // A call that got no reply and a success without a usable banner are treated alike, as a
    // failed load. Arrays need their own check because `typeof` calls them objects too.
    const given = r.kind === 'success' ? r.reply?.banner : null;
    if (!given || typeof given !== 'object' || Array.isArray(given)) {
      this.load.failed();
      this.loading.set(false);
      return;
    }
    // Order matters: defaults first, then the server's fields, then the checked ones, which must
    // win. A `name` of null would otherwise replace the default "".
    this.banner.set({
      ...EMPTY_BANNER,
      ...given,
      name: typeof given.name === 'string' ? given.name : '',
      url: typeof given.url === 'string' ? given.url : '',
      constrains: typeof given.constrains === 'string' ? given.constrains : undefined,
    } as BannerRecord);
    this.load.done();
    this.loading.set(false);
  }

  async save(): Promise<void> {
    // The first check stops a second press from sending the save twice; the second keeps an
    // unloaded, empty form from being saved.
    if (this.saving() || !this.load.shown()) return;
    this.saving.set(true);
    const banner = saveRecord(this.banner_id, this.banner().url);
    const r = await this.api.call<BannerReply>({ method: 'banner_update', banner }, { handles: true });
    // Cleared before the result is looked at, so the user can try again after a refusal or a lost
    // reply.
    this.saving.set(false);
    if (r.kind === 'refused') {
      this.apiError(r.reply, r.message);
      return;
    }
    // A missing error code counts as 0, and "0" as text passes as well. The event goes out before
    // leaving, so a listening list can reload.
    if (r.kind === 'success' && Number(r.reply?.error ?? 0) === 0) {
      this.events.publish('api:banner_updated');
      void this.api.backButtonAction('/banners');
    }
  }

  /** The file chooser's answer for one folder; the chooser is emptied so the same file can be chosen again. */
  fileActions(folder: BannerFolder, input: HTMLInputElement): void {
    // Take the file first: clearing the input's value also empties its list of files.
    const file = input.files?.[0];
    input.value = '';
    if (file) void this.createStorageId(folder, file);
  }

  /**
   * Checks the file, reads it, then asks for a slot and uploads into it. A
   * file that is not a picture, or too large, sends nothing.
   */
  async createStorageId(folder: BannerFolder, file: File): Promise<void> {
    // The size is known without reading the file, so this check comes before any bytes are loaded.
    if (isTooLarge(file)) {
      this.refuseTooLarge();
      return;
    }
    let data: string | null;
    let type: string;
    // Covers both the check and the reading, since either can fail. Nothing has been sent at this
    // point, so there is nothing to undo.
    try {
      const check = await checkPictureFile(file);
      if (!check.ok) {
        this.refusePicture(check.problem);
        return;
      }
      type = check.type;
      // Labelled by what the bytes are, whatever the file said it was.
      data = relabelled(await readDataUrl(file), type);
    } catch {
      this.api.showRefusal(null);
      return;
    }
    // Also catches a reader result that was not text: `readDataUrl` gives "" for it, and
    // `relabelled` turns that into null.
    if (!data) {
      this.refusePicture('picture_not_picture');
      return;
    }
    const slot = await this.api.call<BannerReply>({ method: 'banner_storage', folder }, { handles: true });
    if (slot.kind === 'refused') this.apiError(slot.reply, slot.message);
    // Ends the method after a refusal, already shown above, and also when no reply came. The
    // spinner has not been turned on yet in either case.
    if (slot.kind !== 'success') return;
    this.setLoading(folder, true);
    const upload = {
      folder,
      filename: plainFileName(file.name, `${folder}.${type === 'image/jpeg' ? 'jpg' : type.slice(6)}`),
      data,
      _id: slot.reply?.storage_id ?? null,
    };
    const r = await this.api.call<BannerReply>(
      { method: 'banner_storage', banner_id: this.banner_id, storage: { upload } },
      { handles: true },
    );
    // Turned off before the result is examined, so a refused upload frees the add tile too.
    this.setLoading(folder, false);
    if (r.kind === 'refused') this.apiError(r.reply, r.message);
    else if (r.kind === 'success') this.takePictures(r.reply);
  }

  /**
   * The tile stays until the server replies; the row is then redrawn from the list in the reply.
   */
  async deleteStorage(id: string): Promise<void> {
    const r = await this.api.call<BannerReply>(
      { method: 'banner_storage', banner_id: this.banner_id, remove: { _id: id } },
      { handles: true },
    );
    if (r.kind === 'refused') this.apiError(r.reply, r.message);
    else if (r.kind === 'success') this.takePictures(r.reply);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text (the generic one when blank) in an alert. */
  apiError(reply: BannerReply, message: string): void {
    if (reply?.errcode === 'not_connected') void this.nav.navigateRoot('/home');
    else void this.api.presentAlert('', message);
    // Both flags are reset whichever request was refused. A refused load relies on this, because
    // `start` returns without clearing `loading` itself.
    this.saving.set(false);
    this.loading.set(false);
  }

  setUrl(value: string | null | undefined): void {
    this.banner.set({ ...this.banner(), url: value ?? '' });
  }

  back(): void {
    void this.api.backButtonAction();
  }

  /**
   * Replaces only the pictures, so an address typed but not yet saved survives an upload or a
   * removal. A reply without a banner changes nothing, but a banner without a `storages` list
   * empties both rows.
   */
  private takePictures(reply: BannerReply): void {
    const given = reply?.banner;
    if (!given || typeof given !== 'object') return;
    const storages = Array.isArray(given.storages) ? (given.storages as (BannerPicture | null)[]) : [];
    this.banner.set({ ...this.banner(), files: (given.files as BannerRecord['files']) ?? null, storages });
  }

  private setLoading(folder: BannerFolder, busy: boolean): void {
    this.loadings.set({ ...this.loadings(), [folder]: busy });
  }

  // The site's tables have no text for these refusals: the app's own.
  private refusePicture(problem: PictureProblem): void {
    void this.api.presentToast(this.api.label(null, problem));
  }

  private refuseTooLarge(): void {
    // Given as a function, the replacement is inserted literally; in a plain string, "$" sequences
    // would have a special meaning.
    const text = this.api.label(null, 'picture_too_large').replace('%limit%', () => LIMIT_TEXT);
    void this.api.presentToast(text);
  }
}

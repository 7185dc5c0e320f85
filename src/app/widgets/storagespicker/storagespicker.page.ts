import { Component, Injector, Input, computed, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ApiService } from '../../core/api.service';
import { ListController, ownListStore } from '../../core/ui/list-controller';
import { gridLines, viewportColumns } from '../../core/ui/list-window';
import { modalForm } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { ReplacePipe } from '../../core/ui/pipes/replace.pipe';
import { FaIconComponent } from '../fa-icon/fa-icon.component';
import { contentRows } from '../content-rows/content-rows';
import { LoadStateComponent } from '../load-state/load-state.component';
import { StoragesOpener } from '../storages/storages-opener.service';
import type { StoragesResult, StoragesSubmitted } from '../storages/storages.page';
import { sniffDataUrl } from '../../core/display/picture-bytes';
import { gridOrder, keepChosen, maxSelectedFor, toggleChoice, type PickerMode, type StoredFile } from './picker-files';

/** What the picker closes with. */
export interface StoragespickerResult {
  files: StoredFile[];
  isEphemeral: boolean;
}

/** Pickers sent with the upload folder: where new files go from here. */
const UPLOAD_FOLDER = 'others';

interface StorageReply {
  user?: { files?: Record<string, unknown> };
  storage_id?: unknown;
}

/** A square of the grid: the add tile (or, while loading, a spinner and a placeholder), then the files. */
type Tile = { kind: 'add' | 'waiting' | 'placeholder'; key: string } | { kind: 'file'; key: string; file: StoredFile };

/**
 * The member's stored photos and videos: choose one or up to nine to send,
 * add one through the upload dialog, delete or download them. Closes with a
 * `StoragespickerResult`, or nothing when closed.
 */
@Component({
  selector: 'app-storagespicker',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonSkeletonText, FaIconComponent, LoadStateComponent, ReplacePipe],
  templateUrl: './storagespicker.page.html',
  styleUrl: './storagespicker.page.scss',
})
export class StoragespickerPage {
  protected readonly api = inject(ApiService);
  private readonly alerts = inject(AlertController);
  private readonly uploads = inject(StoragesOpener);
  private readonly picker = modalForm();

  /**
   * The inputs are copied into signals so that the computed values below follow a later change of
   * input.
   */
  protected readonly modeOf = signal<PickerMode>('multiple');
  protected readonly typeOf = signal('select');
  protected readonly fromOf = signal('public');
  protected readonly ephemeralOf = signal(false);
  /**
   * A plain field is enough here: it is read once, at the end of an upload, and no computed value
   * depends on it.
   */
  private autosendOn = false;

  /**
   * Only the exact text 'simple' gives the simple mode; null, undefined or an unknown word falls
   * back to 'multiple'.
   */
  @Input() set mode(value: string | null | undefined) {
    this.modeOf.set(value === 'simple' ? 'simple' : 'multiple');
  }
  @Input() set type(value: string | null | undefined) {
    this.typeOf.set(value ?? 'select');
  }
  @Input() set from(value: string | null | undefined) {
    this.fromOf.set(value ?? 'public');
  }
  @Input() set ephemeral(value: unknown) {
    this.ephemeralOf.set(!!value);
  }
  @Input() set autosend(value: unknown) {
    this.autosendOn = !!value;
  }

  private readonly content = viewChild(IonContent);
  /** The member's files in grid order; every `storage` reply replaces them all. */
  private readonly list = new ListController<StoredFile, StorageReply>({
    store: ownListStore<StoredFile>((file) => file._id),
    firstLoad: () => this.api.firstLoad(),
    // A refusal's text is the reply helper's toast; the state says it again in the grid's place.
    fetch: () => this.api.call<StorageReply>({ method: 'storage' }, { signedOutToHome: false }),
    take: (reply) => {
      this.setFiles(reply?.user?.files, false);
      return 0;
    },
  });
  readonly files = this.list.rows;
  readonly selectedFiles = signal<string[]>([]);
  /** An upload is being registered. */
  private readonly uploading = signal(false);
  readonly loading = computed(() => this.list.loading() || this.uploading());
  readonly loadState = this.list.state;
  protected readonly loadFailed = computed(() => this.loadState().phase() === 'refused' || this.loadState().phase() === 'failed');
  readonly maxSelected = computed(() => maxSelectedFor(this.modeOf()));
  readonly downloads = computed(() => this.fromOf() === 'public' || this.fromOf() === 'private');
  readonly sendKey = computed(() => 'page_storagespicker::files::' + (this.typeOf() === 'send' ? 'send_message' : 'send'));
  /** Three squares a line on phones, six from "lg"; only the lines near the view are drawn. */
  protected readonly columns = viewportColumns(inject(Injector), [[992, 6]], 3);
  private readonly tiles = computed<Tile[]>(() => {
    const first: Tile[] = this.loading()
      ? [{ kind: 'waiting', key: ':waiting' }, { kind: 'placeholder', key: ':placeholder' }]
      : [{ kind: 'add', key: ':add' }];
    return [...first, ...this.files().map((file): Tile => ({ kind: 'file', key: file._id, file }))];
  });
  private readonly lines = computed(() => gridLines(this.tiles(), this.columns(), (tile) => tile.key));
  protected readonly grid = contentRows(() => this.content(), this.lines, { key: (line) => line.key });
  protected readonly labels = computed(() => ({
    close: this.api.label('general::button::close', 'close'),
    add: this.api.label(null, 'add_file'),
    file: this.api.label(null, 'stored_file'),
    download: this.api.label(null, 'download'),
    clear: this.api.label(null, 'clear_choice'),
    delete: this.api.label('page_album::button::delete', 'delete'),
  }));

  constructor() {
    pageStart(() => void this.start());
  }

  /** Reads the member's files; a refused or failed read says so in the grid's place, with a retry. */
  start(): Promise<void> {
    return this.list.start();
  }

  isChosen(file: StoredFile): boolean {
    return this.selectedFiles().includes(file._id);
  }

  /**
   * Takes `unknown` because the upload path passes an id straight from a server reply; anything
   * but a string leaves the selection as it was.
   */
  selectFile(id: unknown): void {
    if (typeof id !== 'string') return;
    this.selectedFiles.set(toggleChoice(this.selectedFiles(), id, this.modeOf(), this.maxSelected()));
  }

  resetSelectedFiles(): void {
    this.selectedFiles.set([]);
  }

  /** The chosen files in grid order, whatever order they were chosen in. */
  sendFiles(isEphemeral: boolean): void {
    const chosen = this.chosenFiles();
    if (chosen.length === 0) return;
    void this.picker.dismiss({ files: chosen, isEphemeral } satisfies StoragespickerResult);
  }

  close(): void {
    void this.picker.dismiss();
  }

  async createStorageId(): Promise<void> {
    const slot = await this.api.call({ method: 'storage', folder: UPLOAD_FOLDER }, { signedOutToHome: false });
    if (slot.kind !== 'success') return;
    const { storage_id, pickers } = slot.reply ?? {};
    const memberId = this.api.getUser()['_id'];
    const upload: { saved: { user?: { files?: Record<string, unknown> }; storage_id?: unknown } | null } = { saved: null };
    // The dialog stays open with the picture until the upload went through, so a retry needs no new crop.
    const submit = async (result: StoragesResult): Promise<StoragesSubmitted> => {
      if (result.type === 'image' && !sniffDataUrl(result.content)) return { ok: false, message: this.api.label(null, 'picture_not_picture') };
      const storage = uploadForm(result, pickers, memberId, storage_id);
      if (!storage) return { ok: false, message: this.api.label(null, 'generic_error') };
      this.uploading.set(true);
      const sent = await this.api.call({ method: 'storage', storage }, { signedOutToHome: false, handles: true });
      this.uploading.set(false);
      if (sent.kind === 'success') {
        upload.saved = sent.reply ?? {};
        return { ok: true };
      }
      return { ok: false, message: sent.kind === 'refused' ? sent.message : this.api.label(null, 'generic_error') };
    };
    await this.uploads.open({ pickers, object: 'user', object_id: memberId, storage_id, submit });
    const saved = upload.saved;
    if (!saved) return;
    this.setFiles(saved.user?.files);
    this.selectFile(saved.storage_id);
    if (this.autosendOn) this.sendFiles(false);
  }

  async deleteFiles(): Promise<void> {
    if (this.selectedFiles().length === 0) return;
    const alert = await this.alerts.create({
      message: this.api.i18n('page_album::delete::message'),
      backdropDismiss: true,
      buttons: [
        { text: this.api.i18n('page_album::button::cancel'), role: 'cancel' },
        { text: this.api.i18n('page_album::button::delete'), role: 'delete' },
      ],
    });
    await alert.present();
    // Waits for the alert to close; cancelling or tapping the backdrop gives another role, so
    // nothing is removed without the delete button.
    const { role } = await alert.onDidDismiss();
    if (role !== 'delete') return;
    // One after another, each reply the newest list: a slow early reply can never bring back a removed file.
    for (const file of this.chosenFiles()) {
      // The loop walks the array `chosenFiles` built at its start, so `setFiles` changing the grid
      // and selection midway skips no file. An unsuccessful removal is passed over and the next
      // one still runs.
      const removed = await this.api.call({ method: 'storage', remove: { _id: file._id } }, { signedOutToHome: false });
      if (removed.kind === 'success') this.setFiles(removed.reply?.user?.files);
    }
  }

  download(file: StoredFile, event: Event): void {
    // Keeps the click from also reaching handlers on the elements around the download control.
    event.stopPropagation();
    void this.api.openLinkWithTarget(file.urls?.hd ?? null, '_system');
  }

  picture(file: StoredFile): string {
    return this.api.transformURL(file.urls?.sd ?? null);
  }

  /**
   * Filters the grid instead of looking up each id: with grid a, b, c and selection c, a the
   * result is a, c. An id with no file in the grid drops out.
   */
  private chosenFiles(): StoredFile[] {
    const chosen = this.selectedFiles();
    return this.files().filter((file) => chosen.includes(file._id));
  }

  private setFiles(files: Record<string, unknown> | null | undefined, redraw = true): void {
    const grid = gridOrder(files);
    const store = this.list.store;
    store.reset();
    for (const file of grid) store.add(file);
    this.selectedFiles.set(keepChosen(this.selectedFiles(), grid));
    if (redraw) this.list.sync();
  }
}

/** The `storage` form that keeps what the upload dialog returned; null for any other close. */
export function uploadForm(
  result: StoragesResult | undefined,
  pickers: { video?: { sideload?: unknown } | null } | null | undefined,
  memberId: unknown,
  storageId: unknown,
): Record<string, unknown> | null {
  if (result?.type === 'image') {
    // Member id 42 gives the filename '42.jpg' for every image, so it is `_id` that tells one
    // upload from another.
    return { xxx: result.xxx, upload: { folder: UPLOAD_FOLDER, filename: `${memberId}.jpg`, data: result.content, _id: storageId } };
  }
  // A video without a `result` falls through to null, which makes `createStorageId` stop before
  // the saving call.
  if (result?.type === 'video' && result.content?.result) {
    // The extension comes from the `pickers` of the first reply, not from the dialog, and is
    // undefined when they hold no video entry.
    return {
      xxx: result.xxx,
      sideload: { folder: UPLOAD_FOLDER, ext: pickers?.video?.sideload, data: result.content.result, _id: storageId },
    };
  }
  return null;
}

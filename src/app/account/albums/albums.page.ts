import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { CallResult } from '../../core/api/reply.service';
import { ApiService } from '../../core/api.service';
import { pageStart } from '../../core/ui/page-start';
import { sprint } from '../../core/ui/pipes/sprint.pipe';
import { FaIconComponent } from '../../widgets/fa-icon/fa-icon.component';
import { LoadStateComponent } from '../../widgets/load-state/load-state.component';
import { StoragespickerOpener } from '../../widgets/storagespicker/storagespicker-opener.service';
import { StorageMoves, markChanging, moveEntry, type FilesMap, type MarkedFile, type StoredFile } from './storage-moves';

/** What a file tile shows, by the file and its index in its folder's list. */
export interface TileControls {
  /** Hourglass: a public file awaiting validation. */
  pending: boolean;
  transcoding: boolean;
  spinner: boolean;
  remove: boolean;
  first: boolean;
  bar: boolean;
  left: boolean;
  right: boolean;
}

export function tileControls(file: MarkedFile, position: number, count: number): TileControls {
  const changing = file.changing == 1;
  const bar = !!file['uuid'] && !changing;
  return {
    pending: file.valid != 1 && file.folder === 'public',
    transcoding: file.status === 'transcoding',
    spinner: changing,
    remove: !changing,
    first: position !== 0,
    bar,
    left: bar && position !== 0,
    right: bar && position !== count - 1,
  };
}

/** The moderation notice, or null when the site names no delay. */
export function moderationNotice(api: Pick<ApiService, 'configTree' | 'i18n'>): string | null {
  const delay = api.configTree('moderation', 'delay');
  if ((typeof delay !== 'string' && typeof delay !== 'number') || String(delay).trim() === '') return null;
  return sprint(api.i18n('profile::warning::albums_moderation'), api.i18n('profile::duration::' + delay));
}

export const ALBUM_FOLDERS = ['public', 'private'] as const;

/** The member's public and private albums: add from the media picker, take out, reorder. */
@Component({
  selector: 'app-albums',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonSpinner, IonSkeletonText, FaIconComponent, LoadStateComponent,
  ],
  templateUrl: './albums.page.html',
  styleUrl: './albums.page.scss',
})
export class AlbumsPage {
  protected readonly api = inject(ApiService);
  private readonly picker = inject(StoragespickerOpener);
  private readonly nav = inject(NavController);
  private readonly moves = new StorageMoves(this.api, (files) => this.files.set(files));

  readonly loading = signal(true);
  readonly load = this.api.firstLoad();
  protected readonly loadFailed = computed(() => this.load.phase() === 'refused' || this.load.phase() === 'failed');
  readonly files = signal<FilesMap>({});
  readonly folder_changing = signal('');
  protected readonly folders = ALBUM_FOLDERS;
  protected readonly nbsp = '\u00a0';
  protected readonly controls = tileControls;

  constructor() {
    pageStart(() => void this.start());
  }

  /** The move queue: picked files still to be moved. */
  get _image_items(): readonly StoredFile[] {
    return this.moves.pending();
  }

  async start(refresher?: Event | null): Promise<void> {
    this.load.begin();
    // A retry after a failure shows the spinner again; shown content stays while it reloads.
    if (!this.load.shown()) this.loading.set(true);
    const result = await this.moves.load();
    (refresher?.target as HTMLIonRefresherElement | null)?.complete();
    // A refused or failed load says so in place of the albums, which would look empty.
    if (this.load.settle(result)) this.load.done();
    if (result.kind === 'refused') return this.apiError(result);
    this.loading.set(false);
  }

  async openStoragesPickerPage(folder: string): Promise<void> {
    this.folder_changing.set(folder);
    const picked = await this.picker.open({ mode: 'multiple', autosend: true, type: 'select', from: folder });
    this.folder_changing.set('');
    if (!picked) return;
    if (!Array.isArray(picked.files)) return void this.start();
    await this.changeFileFolder(folder, null, picked.files);
  }

  /**
   * With a file: takes it out of its album into `folder` ("others"). Without
   * one: moves the picked files into `folder`, the last picked first.
   */
  async changeFileFolder(folder: string, file: MarkedFile | null = null, picked: readonly StoredFile[] = []): Promise<void> {
    if (file) {
      const result = await this.moves.takeOut(file, folder);
      if (result.kind === 'refused') return this.apiError(result);
      if (result.kind === 'failed') this.folder_changing.set('');
      return;
    }
    const end = await this.moves.moveAll(picked, folder, (refused) => this.apiError(refused));
    if (end === 'done' || end === 'failed') this.folder_changing.set('');
  }

  /** The tile's remove control: the move starts, then the file shows its spinner until a reply. */
  remove(file: MarkedFile): void {
    const taken = this.changeFileFolder('others', file);
    this.files.set(markChanging(this.files(), file._id));
    void taken;
  }

  /** Moves the entry at once on screen, marks it, then sends the whole order. */
  changeFileOrder(folder: string, from: number, to: number): void {
    const moved = this.files()[folder]?.[from];
    if (!moved) return;
    const files = moveEntry(this.files(), folder, from, to);
    this.files.set(markChanging(files, moved._id));
    void this.orderStorages();
  }

  async orderStorages(): Promise<void> {
    const result = await this.moves.order(this.files());
    if (result.kind === 'refused') this.apiError(result);
  }

  /** "not_connected" leads to the entry page; any other refusal shows its text, when it has one. */
  apiError(result: CallResult): void {
    if (result.kind === 'refused') {
      if (result.errcode === 'not_connected') void this.nav.navigateRoot('/home');
      else this.api.showRefusal(result.message);
    }
    this.loading.set(false);
    this.folder_changing.set('');
  }

  entries(folder: string): MarkedFile[] {
    return this.files()[folder] ?? [];
  }

  picture(file: StoredFile): string {
    const address = file.urls?.sd;
    return this.api.transformURL(typeof address === 'string' ? address : null);
  }

  notice(): string | null {
    return moderationNotice(this.api);
  }

  back(): void {
    void this.api.backButtonAction();
  }
}

import { Component, DestroyRef, ElementRef, Input, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ImageCropperComponent, type ImageCroppedEvent, type ImageTransform } from 'ngx-image-cropper';
import { ApiService } from '../../core/api.service';
import { SideloadService, percentOf, readDataUrl, type SideloadMedia, type SideloadRun } from '../../core/api/upload.service';
import { checkPictureFile } from '../../core/display/picture-bytes';
import { CAMERA, type CameraSourceName } from '../../core/platform/camera';
import { modalForm } from '../../core/ui/modal-switch.service';
import { Nl2brPipe } from '../../core/ui/pipes/nl2br.pipe';
import { FaIconComponent } from '../fa-icon/fa-icon.component';
import {
  INITIAL_CROP,
  applyCrop,
  cropperInput,
  isVideoFile,
  sourceChoices,
  type CropAction,
  type Pickers,
  type SourceChoice,
} from './storage-choices';
import { BoundLinksDirective } from '../../core/ui/bound-links.directive';

export type StoragesStep = 'source' | 'editor' | 'xxx';

/** A video on its way: `result` is the sideload media record once it is whole. */
export interface VideoUpload {
  name: string;
  percent: number;
  result: SideloadMedia | null;
}

/** What the dialog closes with: the cropped picture (a PNG data URL) or the finished video. */
export type StoragesResult =
  | { xxx: 0 | 1; type: 'image'; content: string; storage_id: unknown }
  | { xxx: 0 | 1; type: 'video'; content: VideoUpload; storage_id: unknown };

/** How the opener's own request for the result went; a refusal carries the text to show. */
export type StoragesSubmitted = { ok: true } | { ok: false; message: string };

/** The component properties an opener gives. */
export interface StoragesProps {
  pickers: Pickers | null;
  storage_id: unknown;
  object?: string;
  object_id?: unknown;
  /**
   * Sends the result while the dialog stays open, so a refused or failed
   * upload keeps the cropped picture or finished video here for a retry;
   * the dialog closes with the result once it went through.
   */
  submit?: (result: StoragesResult) => Promise<StoragesSubmitted>;
}

/** Screen height the cropper leaves to the header, toolbar and footer. */
const CROPPER_MARGIN_PX = 250;
/** The crop box never gets smaller than this, in pixels of the picture. */
const CROP_MIN_PX = 256;
const LOAD_FAILED = 'load Image Failed: only png, gif and jpg are allowed';

/**
 * The media upload dialog: choose a picture or a video, crop the picture or
 * send the video in slices, then say whether it is explicit. It closes with
 * a `StoragesResult`, or nothing when closed; closing stops a video upload.
 */
@Component({
  selector: 'app-storages',
  imports: [BoundLinksDirective, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, ImageCropperComponent, FaIconComponent, Nl2brPipe],
  templateUrl: './storages.page.html',
  styleUrl: './storages.page.scss',
})
export class StoragesPage {
  protected readonly api = inject(ApiService);
  private readonly camera = inject(CAMERA);
  private readonly sideloads = inject(SideloadService);
  private readonly nav = inject(NavController);
  private readonly dialog = modalForm();

  private readonly slot = signal<Pickers | null>(null);
  @Input() set pickers(value: Pickers | null | undefined) {
    this.slot.set(value ?? null);
  }
  get pickers(): Pickers | null {
    return this.slot();
  }
  @Input() storage_id: unknown = null;
  @Input() object: string | undefined;
  @Input() object_id: unknown;
  @Input() submit: StoragesProps['submit'];

  readonly step = signal<StoragesStep>('source');
  readonly picture = signal<string | null>(null);
  readonly video = signal<VideoUpload | null>(null);
  readonly cropped = signal<string | null>(null);
  readonly crop = signal(INITIAL_CROP);
  /** Set when a video upload stopped short: what the server had taken of how much. */
  readonly stopped = signal<{ sent: number; size: number } | null>(null);
  /** The opener's request for the result is under way. */
  readonly submitting = signal(false);
  /** The opener's request was refused or lost: the answer given, and why. */
  readonly submitFailed = signal<{ xxx: 0 | 1; message: string } | null>(null);

  readonly choices = computed<SourceChoice[]>(() =>
    sourceChoices(
      { native: this.api.platformIs('native'), phone: this.api.platformIs('android') || this.api.platformIs('ios') },
      this.slot(),
    ),
  );
  readonly transform = computed<ImageTransform>(() => {
    const { scale, flipH, flipV } = this.crop();
    return { scale, flipH, flipV };
  });
  readonly preview = computed(() => {
    const thumbnail = this.video()?.result?.thumbnail;
    return this.picture() ?? (typeof thumbnail === 'string' && thumbnail !== '' ? this.api.transformURL(thumbnail) : null);
  });
  readonly cropperMaxHeight = Math.max(CROP_MIN_PX, window.innerHeight - CROPPER_MARGIN_PX);
  readonly cropMin = CROP_MIN_PX;

  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');
  private fileKind: 'image-file' | 'video-file' = 'image-file';
  private upload: SideloadRun | null = null;

  constructor() {
    // However the dialog goes, a video upload under way ends with it.
    inject(DestroyRef).onDestroy(() => this.cancelUpload());
  }

  choose(choice: SourceChoice): void {
    if (choice.kind === 'photos' || choice.kind === 'camera') {
      void this.fromCamera(choice.kind);
      return;
    }
    const input = this.fileInput()?.nativeElement;
    if (!input) return;
    this.fileKind = choice.kind;
    input.value = '';
    input.click();
  }

  async fromCamera(source: CameraSourceName): Promise<void> {
    const base64 = await this.camera.getPicture(source);
    if (base64 === null) return;
    this.startPicture('data:image/jpeg;base64,' + base64);
  }

  /** The file chooser's choice: only its first file, and only of the kind asked for. */
  async fileChosen(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (!file) return;
    if (this.fileKind === 'video-file') {
      if (isVideoFile(file)) this.startVideo(file);
      return;
    }
    // Told by the bytes, not the name or stated type; nothing is read whole before that.
    const check = await checkPictureFile(file);
    if (!check.ok) {
      void this.api.presentToast(this.api.label(null, check.problem));
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await readDataUrl(file);
    } catch (failure) {
      this.api.systemError(failure);
      return;
    }
    const picture = cropperInput(dataUrl);
    if (picture) this.startPicture(picture);
  }

  cropChanged(event: ImageCroppedEvent): void {
    if (typeof event.base64 === 'string' && event.base64 !== '') this.cropped.set(event.base64);
  }

  cropFailed(): void {
    void this.api.presentToast(LOAD_FAILED);
  }

  tool(action: CropAction): void {
    this.crop.set(applyCrop(this.crop(), action));
  }

  /** The latest crop becomes the picture; nothing before the cropper's first output. */
  imageCroppedToNextStep(): void {
    const cropped = this.cropped();
    if (!cropped) return;
    this.picture.set(cropped);
    this.step.set('xxx');
  }

  reset(): void {
    this.submitFailed.set(null);
    this.step.set('source');
  }

  async save(xxx: 0 | 1): Promise<void> {
    const picture = this.picture();
    const video = this.video();
    let result: StoragesResult;
    if (picture) result = { xxx, type: 'image', content: picture, storage_id: this.storage_id };
    else if (video?.result) result = { xxx, type: 'video', content: video, storage_id: this.storage_id };
    else return;
    if (!this.submit) {
      void this.dialog.dismiss(result);
      return;
    }
    if (this.submitting()) return;
    this.submitting.set(true);
    this.submitFailed.set(null);
    let outcome: StoragesSubmitted;
    try {
      outcome = await this.submit(result);
    } catch {
      outcome = { ok: false, message: this.api.label(null, 'generic_error') };
    }
    this.submitting.set(false);
    if (outcome.ok) void this.dialog.dismiss(result);
    else this.submitFailed.set({ xxx, message: outcome.message });
  }

  close(): void {
    this.cancelUpload();
    void this.dialog.dismiss();
  }

  percentText(): string {
    const video = this.video();
    return video ? `${video.name} - ${video.percent}%` : '';
  }

  stoppedText(): string {
    const stopped = this.stopped();
    if (!stopped) return '';
    const size = stopped.size;
    return this.api
      .i18n('page_storages::editor::video_stopped')
      .replace('%sent%', megabytes(stopped.sent))
      .replace('%size%', megabytes(size))
      .replace('%percent%', String(size > 0 ? percentOf(stopped.sent / size) : 0));
  }

  /** Every new choice starts from nothing: no picture, no video. */
  private clear(): void {
    this.cancelUpload();
    this.picture.set(null);
    this.video.set(null);
    this.cropped.set(null);
    this.stopped.set(null);
    this.crop.set(INITIAL_CROP);
  }

  private startPicture(picture: string): void {
    this.clear();
    this.picture.set(picture);
    this.step.set('editor');
  }

  private startVideo(file: File): void {
    this.clear();
    this.video.set({ name: file.name, percent: 0, result: null });
    this.step.set('editor');
    const pickers = this.slot();
    let run: SideloadRun | null = null;
    run = this.sideloads.upload(file, pickers?.video?.sideload, (progress) => {
      const current = this.video();
      if (current && run !== null && this.upload === run) this.video.set({ ...current, percent: percentOf(progress) });
    });
    this.upload = run;
    const started = run;
    void started.outcome.then((outcome) => {
      if (this.upload !== started) return;
      this.upload = null;
      const current = this.video();
      switch (outcome.kind) {
        case 'done':
          if (current) this.video.set({ ...current, percent: 100, result: outcome.media });
          this.step.set('xxx');
          return;
        case 'refused':
          this.stopped.set({ sent: outcome.sent, size: file.size });
          void this.apiError(outcome.errcode, outcome.errmsg);
          return;
        case 'failed':
          this.stopped.set({ sent: outcome.sent, size: file.size });
          return;
      }
    });
  }

  private cancelUpload(): void {
    const run = this.upload;
    this.upload = null;
    run?.cancel();
  }

  /** "not_connected" leaves for the entry page, closing the dialog first so it does not stay over it. */
  private async apiError(errcode: string, errmsg: string): Promise<void> {
    if (errcode === 'not_connected') {
      await this.dialog.dismiss();
      await this.nav.navigateRoot('/home');
      return;
    }
    this.api.showRefusal(errmsg);
  }
}

function megabytes(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { ApiService } from '../../core/api.service';
import { ToolsService, type StoredFile } from '../../core/display/tools.service';
import { CredentialLinksService } from '../../core/ui/credential-links.service';
import { OVERLAY_CONTROLLERS } from '../../core/ui/messages.service';
import { modalForm } from '../../core/ui/modal-switch.service';
import { pageStart } from '../../core/ui/page-start';
import { FaIconComponent } from '../fa-icon/fa-icon.component';
import { NO_IMAGE, showPlaceholderOnError } from '../picture-fallback';
import { SLIDER_ELEMENTS, sliderOf, type Slider, type SliderElement } from './slider-elements';
import { readViewerRecord } from './viewer-record';

export { SLIDER_ELEMENTS } from './slider-elements';

/**
 * The full-screen photo viewer: a page on "/image" and "/private" below the
 * "lg" width, a modal from there. Its opener writes the hand-over record
 * {data: {images, selected, user_id}} first; it returns no data.
 */
@Component({
  selector: 'app-image',
  imports: [IonContent, FaIconComponent],
  templateUrl: './image.page.html',
  styleUrl: './image.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImagePage {
  protected readonly api = inject(ApiService);
  private readonly credentialLinks = inject(CredentialLinksService);
  private readonly tls = inject(ToolsService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(OVERLAY_CONTROLLERS);
  private readonly loadSlider = inject(SLIDER_ELEMENTS);
  private readonly injector = inject(Injector);
  // Not named "modal": the toolkit sets that property on the components it presents.
  private readonly sheet = modalForm();

  readonly images = signal<StoredFile[]>([]);
  readonly user_id = signal<string | null>(null);
  readonly active = signal(0);
  protected readonly large = signal(false);
  /** The slider's elements are defined and the slides may be drawn. */
  protected readonly ready = signal(false);
  protected readonly reportable = computed(() => this.user_id() !== null && !this.tls.isXxxActivated());

  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');
  /** Held from the slider's first report on. */
  private swiper: Slider | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (this.timer !== null) clearTimeout(this.timer);
    });
    pageStart(() => void this.start());
  }

  async start(): Promise<void> {
    const start = readViewerRecord(this.api.getDataBetweenPages());
    if (!start) {
      await this.leave();
      return;
    }
    this.images.set(start.images);
    this.user_id.set(start.user_id);
    this.active.set(start.active);
    this.large.set(this.api.btSizeMore('lg'));
    if (this.large()) {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.timer = null;
        this.moveToActive();
      }, 100);
    }
    if (this.ready()) return;
    try {
      await this.loadSlider();
    } catch (failure) {
      this.api.systemError(failure);
      return;
    }
    if (this.destroyed) return;
    this.ready.set(true);
    afterNextRender(() => this.buildSlider(), { injector: this.injector });
  }

  protected picture(file: StoredFile | null | undefined): string {
    const hd = file?.urls?.hd;
    return hd ? this.api.transformURL(hd) : NO_IMAGE;
  }

  protected readonly onPictureError = showPlaceholderOnError;

  /**
   * The slider reports that it stands (while its element is still being set
   * up, so it comes with the event): move it to the photo the member tapped.
   */
  onSliderInit(event: Event): void {
    this.swiper = sliderOf(event) ?? this.slider()?.nativeElement.swiper ?? null;
    this.moveToActive();
  }

  onSlideChange(event: Event): void {
    const swiper = sliderOf(event) ?? this.swiper;
    if (swiper) this.active.set(swiper.activeIndex);
  }

  /** The close button of the large form; on a routed visit at that width it acts as the back button. */
  async close(): Promise<void> {
    if (!(await this.sheet.dismiss())) await this.api.backButtonAction();
  }

  back(): void {
    void this.api.backButtonAction();
  }

  /** The report icon of a slide: confirm, then the site's report page. */
  async report(event: Event, file: StoredFile): Promise<void> {
    event.stopPropagation();
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header: this.api.i18n('page_abuse::report::title1'),
      message: this.api.i18n('page_abuse::report::message1'),
      buttons: [
        { text: this.api.i18n('page_abuse::report::button1'), handler: () => void this.openReportPage(file) },
        { text: this.api.i18n('page_abuse::report::button0'), role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** The member's token and session go only to the site's own web address, each value encoded. */
  async openReportPage(file: StoredFile): Promise<void> {
    await this.credentialLinks.open('abuse', [
      ['user_id', this.user_id()],
      ['image_uid', file?._id],
    ]);
  }

  private buildSlider(): void {
    const element = this.slider()?.nativeElement;
    if (!element || this.destroyed) return;
    Object.assign(element, {
      initialSlide: this.active(),
      speed: 100,
      zoom: true,
      pagination: { clickable: true },
    });
    element.initialize();
  }

  private moveToActive(): void {
    const swiper = this.swiper ?? this.slider()?.nativeElement.swiper;
    if (!swiper?.initialized) return;
    const active = this.active();
    if (active > 0) swiper.slideTo(active);
  }

  /** Nothing to show: land on the tabs, from the modal as from the page. */
  private async leave(): Promise<void> {
    await this.sheet.dismiss();
    await this.nav.navigateRoot('/tabs');
  }
}

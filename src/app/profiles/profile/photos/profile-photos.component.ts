import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ApiService } from '../../../core/api.service';
import { ToolsService } from '../../../core/display/tools.service';
import { FaIconComponent } from '../../../widgets/fa-icon/fa-icon.component';
import { ImageOpener } from '../../../widgets/image/image-opener.service';
import { SLIDER_ELEMENTS, sliderOf, type Slider, type SliderElement } from '../../../widgets/image/slider-elements';
import { NO_IMAGE, showPlaceholderOnError } from '../../../widgets/picture-fallback';
import { modeIcon, photoSlides, viewerList, type PhotoSlide } from './photo-slides';

type Rec = Record<string, any>;

const DOT_ICONS = { normal: 'fa-solid fa-circle', locked: 'fa-solid fa-lock', unlock: 'fa-solid fa-lock-open' } as const;

/**
 * The photo area of a member's profile: one slide per photo with the reason
 * and remedy of each withheld one, the dots below "lg", and the viewer on a
 * tap. `active` is the photo shown; setting it moves the slider.
 */
@Component({
  selector: 'app-profile-photos',
  imports: [FaIconComponent],
  templateUrl: './profile-photos.component.html',
  styleUrl: './profile-photos.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePhotosComponent {
  protected readonly api = inject(ApiService);
  protected readonly tls = inject(ToolsService);
  private readonly opener = inject(ImageOpener);
  private readonly loadSlider = inject(SLIDER_ELEMENTS);
  private readonly injector = inject(Injector);

  readonly user = input<Rec | null | undefined>(null);
  readonly relation = input<Rec | null | undefined>(null);
  readonly active = model(0);
  readonly hotpicsRequest = output<Event>();
  readonly privateRequest = output<Event>();
  readonly activateXxx = output<Event>();

  protected readonly slides = computed(() => photoSlides(this.tls, this.user(), this.relation()));
  /** Deleted or blocked either way: one placeholder square instead of the photos. */
  protected readonly withheld = computed(() => {
    const relation = this.relation();
    return this.user()?.['deleted'] == 1 || relation?.['block_from'] == 1 || relation?.['block_rcpt'] == 1;
  });
  /** The adult-content build offers to reveal adult photos; the light build sends to the website. */
  protected readonly adultBuild = computed(() => this.api.getConst('xxx') == 1);
  protected readonly ready = signal(false);
  protected readonly noImage = NO_IMAGE;
  protected readonly modeIcon = modeIcon;
  protected readonly dotIcons = DOT_ICONS;
  protected readonly onPictureError = showPlaceholderOnError;
  /** Pictures that have arrived, so their placeholder bar goes. */
  protected readonly loaded = signal<Record<string, true>>({});

  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');
  private readonly swiper = signal<Slider | null>(null);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    void this.prepare();
    // The slider follows `active` when the page sets it (a load, a dot, a thumbnail).
    effect(() => {
      const index = this.active();
      const swiper = this.swiper() ?? this.slider()?.nativeElement.swiper ?? null;
      if (swiper?.initialized && swiper.activeIndex !== index) swiper.slideTo(index);
    });
  }

  private async prepare(): Promise<void> {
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

  private buildSlider(): void {
    const element = this.slider()?.nativeElement;
    if (!element || this.destroyed || typeof element.initialize !== 'function') return;
    Object.assign(element, { initialSlide: this.active(), speed: 200, observer: true });
    element.initialize();
  }

  onSliderInit(event: Event): void {
    this.swiper.set(sliderOf(event) ?? this.slider()?.nativeElement.swiper ?? null);
  }

  /** After a swipe: the page's `active` follows the slider. */
  slideChanged(event: Event): void {
    const swiper = sliderOf(event) ?? this.swiper();
    if (swiper) this.active.set(swiper.activeIndex);
  }

  pagination(index: number): void {
    this.active.set(index);
  }

  /** The viewer opens on the shown photos only; nothing opens when none is shown. */
  async openImagesPage(slide: PhotoSlide): Promise<void> {
    const shown = viewerList(this.slides(), slide);
    if (!shown) return;
    await this.opener.open({ ...shown, from: 'profile', user_id: this.user()?.['_id'] ?? null });
  }

  toggleShowOne(slide: PhotoSlide, event: Event): void {
    this.tls.toggleShowOneImage(slide.file, event);
  }

  protected markLoaded(slide: PhotoSlide): void {
    this.loaded.update((held) => ({ ...held, [slide.img]: true }));
  }
}

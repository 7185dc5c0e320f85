/*
 * Draws a member's photos as a strip of small buttons inside Swiper elements and emits the index
 * that the main slider should show. The slides are derived from the user and relation inputs,
 * while the highlight follows the active input, so a tap changes nothing here until the parent
 * passes the new index back. The constructor starts the asynchronous load of the slider elements;
 * the strip is drawn once that succeeds and is initialised after the following render.
 */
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
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ToolsService } from '../../../core/display/tools.service';
import { ApiService } from '../../../core/api.service';
import { FaIconComponent } from '../../../widgets/fa-icon/fa-icon.component';
import { SLIDER_ELEMENTS, sliderOf, type SliderElement } from '../../../widgets/image/slider-elements';
import { NO_IMAGE, showPlaceholderOnError } from '../../../widgets/picture-fallback';
import { modeIcon, photoSlides } from './photo-slides';

type Rec = Record<string, any>;

/** The strip of small photos under the profile from the medium width: a tap or a swipe picks the main photo. */
@Component({
  selector: 'app-profile-thumbs',
  imports: [FaIconComponent],
  template: `
    @if (slides().length === 0) {
      <div class="thumb placeholder"><img [src]="noImage" alt="" /></div>
    } @else if (ready()) {
      <swiper-container #strip class="strip" init="false" (swiperslidechange)="slideChangeSmall($event)">
        @for (slide of slides(); track $index) {
          <swiper-slide class="thumb-slide">
            <button type="button" class="thumb" [class.active]="$index === active()" [attr.aria-current]="$index === active() ? 'true' : null" [attr.aria-label]="photoName($index)" (click)="slideChangeSmall(null, $index)">
              <img [src]="slide.tmb" alt="" loading="lazy" (error)="onPictureError($event)" />
              @if (modeIcon(slide.mode); as icon) {
                <span class="mode"><app-fa-icon [name]="icon" /></span>
              }
            </button>
          </swiper-slide>
        }
      </swiper-container>
    }
  `,
  styleUrl: './profile-thumbs.component.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileThumbsComponent {
  private readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly loadSlider = inject(SLIDER_ELEMENTS);
  private readonly injector = inject(Injector);

  readonly user = input<Rec | null | undefined>(null);
  /**
   * Indexes start at 0 and the label counts from 1, so index 0 fills the placeholder with "1".
   */
  protected photoName(index: number): string {
    return this.api.label(null, 'photo_number').replace('%number%', String(index + 1));
  }
  readonly relation = input<Rec | null | undefined>(null);
  readonly active = input(0);
  /** The photo to show in the main slider. */
  readonly chosen = output<number>();

  protected readonly slides = computed(() => photoSlides(this.tls, this.user(), this.relation()));
  protected readonly ready = signal(false);
  protected readonly noImage = NO_IMAGE;
  protected readonly modeIcon = modeIcon;
  protected readonly onPictureError = showPlaceholderOnError;
  private readonly strip = viewChild<ElementRef<SliderElement>>('strip');
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    void this.prepare();
  }

  /** A swipe of the strip (an event) picks the strip's current photo; a tap (no event) the tapped one. */
  slideChangeSmall(event: Event | null, index = 0): void {
    if (!event) {
      this.chosen.emit(index);
      return;
    }
    const swiper = sliderOf(event) ?? this.strip()?.nativeElement.swiper;
    // The test is on the slider, not on its index, so a swipe back to photo 0 is still emitted;
    // without a slider nothing is.
    if (swiper) this.chosen.emit(swiper.activeIndex);
  }

  private async prepare(): Promise<void> {
    try {
      await this.loadSlider();
    } catch (failure) {
      // ready stays false here, so a member with photos gets no strip; the placeholder for an
      // empty list does not depend on it.
      this.api.systemError(failure);
      return;
    }
    // The component may have been destroyed while the load was pending.
    if (this.destroyed) return;
    this.ready.set(true);
    // ready must be set first, since the strip enters the view with that render. The injector is
    // passed because code after an await has no injection context.
    afterNextRender(
      () => {
        const element = this.strip()?.nativeElement;
        if (!element || this.destroyed || typeof element.initialize !== 'function') return;
        // The template's init="false" holds Swiper back until these options are on the element.
        // 6.4 shows six photos and part of a seventh; observer lets Swiper follow slides that
        // change later.
        Object.assign(element, { slidesPerView: 6.4, spaceBetween: 10, observer: true });
        element.initialize();
      },
      { injector: this.injector },
    );
  }
}

import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ApiService } from '../../core/api.service';
import type { FirstLoad } from '../../core/ui/first-load';
import { FaIconComponent } from '../fa-icon/fa-icon.component';

/**
 * What a page shows around its first load: its spinner or skeletons (`[loading]`
 * slot, else a spinner), its content, its "nothing here" text (`[empty]` slot), or
 * what went wrong with a "try again" that repeats the load.
 */
@Component({
  selector: 'app-load-state',
  imports: [IonButton, IonSpinner, FaIconComponent],
  template: `
    @switch (state().phase()) {
      @case ('loading') {
        <ng-content select="[loading]" />
        @if (spinner()) {
          <div class="load-state-spinner"><ion-spinner [attr.aria-label]="loadingLabel()" /></div>
        }
      }
      @case ('content') { <ng-content /> }
      @case ('empty') { <ng-content select="[empty]" /> }
      @default {
        <div class="load-state-failure" role="alert">
          <app-fa-icon name="fa-triangle-exclamation" />
          <p class="load-state-message">{{ state().message() }}</p>
          <ion-button fill="outline" (click)="retry.emit()">{{ retryLabel() }}</ion-button>
        </div>
      }
    }
  `,
  styles: `
    :host { display: contents; }
    .load-state-spinner { display: flex; justify-content: center; padding: 24px; }
    .load-state-failure {
      display: flex; flex-direction: column; align-items: center; gap: 8px;
      padding: 32px 16px; text-align: center;
    }
    .load-state-failure app-fa-icon { font-size: 2rem; color: var(--ion-color-medium-shade, #636469); }
    .load-state-message { margin: 0; max-width: 32em; white-space: pre-line; overflow-wrap: anywhere; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadStateComponent {
  private readonly api = inject(ApiService);

  readonly state = input.required<FirstLoad>();
  /** False where the page draws its own skeletons in the `[loading]` slot. */
  readonly spinner = input(true);
  readonly retry = output<void>();

  protected readonly retryLabel = computed(() => this.api.label('page_loading::button::retry', 'retry'));
  protected readonly loadingLabel = computed(() => this.api.label(null, 'loading'));
}

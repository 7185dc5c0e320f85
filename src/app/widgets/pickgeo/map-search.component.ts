import { ChangeDetectionStrategy, Component, inject, model, output } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { FaIconComponent } from '../fa-icon/fa-icon.component';

/** The place search box over a map: Enter or its button searches. */
@Component({
  selector: 'app-map-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FaIconComponent],
  host: { class: 'search' },
  template: `
    <input
      type="search"
      enterkeyhint="search"
      [placeholder]="api.i18n('app::search::label')"
      [value]="text()"
      (input)="text.set($any($event.target).value)"
      (keyup.enter)="searched.emit()"
    />
    <button type="button" class="search-button" [attr.aria-label]="api.i18n('app::search::label')" (click)="searched.emit()">
      <app-fa-icon name="fa-magnifying-glass" />
    </button>
  `,
  styles: `
    :host { display: flex; gap: 4px; }
    input { flex: 1; min-width: 0; padding: 6px 10px; border: 1px solid rgba(0, 0, 0, 0.2); border-radius: 6px; font-size: 15px; }
    button { width: 36px; height: 36px; border: 1px solid rgba(0, 0, 0, 0.2); border-radius: 6px; background: #fff; color: #333; font-size: 16px; }
  `,
})
export class MapSearchComponent {
  protected readonly api = inject(ApiService);
  readonly text = model('');
  // Not "search": the input's own search event of that name bubbles up to the host.
  readonly searched = output<void>();
}

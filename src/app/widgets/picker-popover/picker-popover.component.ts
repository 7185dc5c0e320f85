import { ChangeDetectionStrategy, Component, Input, computed, inject, output, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { PopoverController } from '../../core/ui/overlay-controllers';
import { ApiService } from '../../core/api.service';
import { ToolsService } from '../../core/display/tools.service';
import { FaIconComponent } from '../fa-icon/fa-icon.component';

/** A choice: the role itself, or the role with an icon and/or an emoji. */
export type PickerEntry = string | { role: string; faicon?: string | null; emoji?: string | null; [key: string]: any };

export interface PickerData {
  title?: string | null;
  title_disable?: unknown;
  simple?: unknown;
  page?: string | null;
  type?: string | null;
  menu?: PickerEntry[] | null;
  toDismiss?: unknown;
}

/** What the popover closes with; embedded, the output carries it under `data` like the popover's dismiss event. */
export interface PickerResult {
  action: PickerEntry;
}

const isSet = (value: unknown) => value === true || value == 1;

/**
 * The generic menu, shown as a popover or embedded in a page. It returns the
 * chosen entry itself; the opener acts on its role.
 *
 *   const popover = await popovers.create({ component: PickerPopoverComponent, componentProps: { data }, event });
 *   await popover.present();
 *   const { data: result } = await popover.onDidDismiss();   // {action: entry}, or nothing after a tap outside
 *
 *   <app-picker-popover [data]="menu" (pickerDismissed)="onPicked($event)" />   // $event = {data: {action: entry}}
 */
@Component({
  selector: 'app-picker-popover',
  imports: [IonBadge, IonButton, FaIconComponent],
  templateUrl: './picker-popover.component.html',
  styleUrl: './picker-popover.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickerPopoverComponent {
  protected readonly api = inject(ApiService);
  private readonly tls = inject(ToolsService);
  private readonly popovers = inject(PopoverController);

  private readonly picker = signal<PickerData>({});

  /** A setter, so that the popover's component property and a template binding both land here. */
  @Input()
  set data(value: PickerData | null | undefined) {
    this.picker.set(value && typeof value === 'object' && !Array.isArray(value) ? value : {});
  }
  get data(): PickerData {
    return this.picker();
  }

  readonly pickerDismissed = output<{ data: PickerResult }>();

  protected readonly header = computed(() => !isSet(this.picker().title_disable));
  protected readonly title = computed(() => this.picker().title || this.api.i18n('menus::header::title'));
  protected readonly simple = computed(() => isSet(this.picker().simple));
  protected readonly entries = computed(() => {
    const { menu, page, type } = this.picker();
    if (!Array.isArray(menu)) return [];
    return menu.map((entry) => {
      const record = typeof entry === 'object' && entry !== null ? entry : null;
      const role = record ? String(record.role ?? '') : String(entry);
      return {
        entry,
        label: this.api.i18n(`${page || 'menus'}::${type ?? ''}::${role}`),
        faicon: record?.faicon ? `${record.faicon} fa-fw` : null,
        emoji: record?.emoji || null,
        isNew: record !== null && this.tls.isNew(record.role),
      };
    });
  });

  /** The close button gives the empty text, which matches no role. */
  dismissPicker(entry: PickerEntry = ''): void {
    const result: PickerResult = { action: entry };
    if (isSet(this.picker().toDismiss)) void this.popovers.dismiss(result);
    else this.pickerDismissed.emit({ data: result });
  }
}

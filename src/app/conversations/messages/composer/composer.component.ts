import { ChangeDetectionStrategy, Component, computed, inject, input, viewChild, type Signal, type WritableSignal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ApiService } from '../../../core/api.service';
import { FaIconComponent } from '../../../widgets/fa-icon/fa-icon.component';
import { PickerPopoverComponent, type PickerData } from '../../../widgets/picker-popover/picker-popover.component';
import type { QueueItem } from '../send-queue';

let composers = 0;

/** What a composer reads from, and asks of, its conversation. */
export interface ComposerHost {
  readonly textinput: WritableSignal<string>;
  readonly sending: Signal<boolean>;
  readonly relation: Signal<Record<string, any> | null>;
  readonly unsent: Signal<QueueItem[]>;
  readonly _picker_menu_data: Signal<PickerData>;
  /** Sites of type "custom-vesk" offer the saved messages. */
  readonly vesk: Signal<boolean>;
  readonly showmsgsaved: Signal<boolean>;
  toggleMsgSaved(): void;
  onTextInput(event?: KeyboardEvent | null): void;
  onTextClick(): void;
  clickSend(): void;
  openStoragesPickerPage(): Promise<void>;
  openPickerMenu(event?: Event | null): Promise<void>;
  onPickerMenuDismissed(result: unknown, close?: () => Promise<unknown>): Promise<void>;
  retryUnsent(item: QueueItem): void;
  discardUnsent(item: QueueItem): void;
}

/**
 * The conversation's composer: at the foot of the page on small screens
 * (one to four rows, the attachment menu in a popover under the paperclip),
 * in the side panel on large ones (four to eight rows). Both keep the text
 * area's focus when sending and list what could not be sent.
 */
@Component({
  selector: 'app-messages-composer',
  imports: [IonButton, IonPopover, IonSpinner, FaIconComponent, PickerPopoverComponent],
  templateUrl: './composer.component.html',
  styleUrl: './composer.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.side]': 'side()' },
})
export class ComposerComponent {
  protected readonly api = inject(ApiService);
  readonly host = input.required<ComposerHost>();
  /** The side panel's form; else the footer's. */
  readonly side = input(false);

  private readonly attachPopover = viewChild<IonPopover>('attachPopover');
  /** The paperclip's id, one per composer: a conversation opened from another keeps the first in the page stack. */
  protected readonly attachTrigger = `messages-open-picker-menu-sm-${++composers}`;
  protected readonly hasText = computed(() => this.host().textinput() !== '');

  protected typed(event: Event): void {
    this.host().textinput.set((event.target as HTMLTextAreaElement).value);
  }

  /** The press sends, and its default is kept from taking the focus off the text area. */
  protected press(event: Event): void {
    event.preventDefault();
    this.host().clickSend();
  }

  /** A click without a pointer press (Enter or Space on the focused button) sends too. */
  protected keyboardClick(event: MouseEvent): void {
    if (event.detail === 0) this.host().clickSend();
  }

  protected picked(result: unknown): void {
    const popover = this.attachPopover();
    void this.host().onPickerMenuDismissed(result, async () => popover?.dismiss());
  }

  protected label(item: QueueItem): string {
    switch (item.type) {
      case 'text':
        return item.text;
      case 'profile':
        return item.names?.filter((name) => name !== '').join(', ') || this.api.i18n('page_messages::menu::send_profile');
      case 'private':
        return this.api.i18n(item.private === 1 ? 'page_messages::menu::private_open' : 'page_messages::menu::private_close');
      default:
        return item.thumbs?.some((src) => src !== '') ? '' : this.api.i18n('page_messages::menu::send_image');
    }
  }

  protected thumbs(item: QueueItem): string[] {
    return (item.thumbs ?? []).filter((src) => src !== '').map((src) => this.api.transformURL(src));
  }
}

import { ChangeDetectionStrategy, Component, computed, inject, input, type Signal } from '@angular/core';
import { ApiService } from '../../../core/api.service';
import type { StoredFile } from '../../../core/display/tools.service';
import { FaIconComponent } from '../../../widgets/fa-icon/fa-icon.component';
import { MSGSAVED_MAX, type MsgSaved, type MsgSavedField } from './msgsaved';

/** What the panel reads from, and asks of, its conversation. */
export interface SavedPanelHost {
  readonly msgsaved: Signal<MsgSaved>;
  msgsavedUpdate(field: MsgSavedField, value: number): void;
  editMsgSaved(index?: number, event?: Event | null): Promise<void>;
  deleteMsgSaved(index: number, event?: Event | null): Promise<void>;
  openStoragesPickerPageForMsgSaved(): Promise<void>;
  saveMsgsaved(send?: boolean): Promise<void>;
  getAttachmentImageById(id: string): StoredFile | null;
}

/** The saved messages under the conversation: choose a text and the options, send them all at once. */
@Component({
  selector: 'app-messages-saved',
  imports: [FaIconComponent],
  templateUrl: './saved-panel.component.html',
  styleUrl: './saved-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SavedPanelComponent {
  protected readonly api = inject(ApiService);
  readonly host = input.required<SavedPanelHost>();

  protected readonly record = computed(() => this.host().msgsaved());
  protected readonly canAdd = computed(() => this.record().msgs.length < MSGSAVED_MAX);
  protected readonly ephemeralOn = computed(() => this.api.configTree('trademark', 'features', 'ephemeral_feature') == 1);
  protected readonly thumbs = computed(() =>
    this.record()
      .images.map((id) => this.host().getAttachmentImageById(id))
      .filter((file): file is StoredFile => !!file)
      .map((file) => ({ id: file._id, src: this.api.transformURL(String(file.urls?.sd ?? '')) })),
  );

  /** The check boxes sit in the row that opens the picker: a tick stays a tick. */
  protected tick(field: MsgSavedField, event: Event): void {
    event.stopPropagation();
    const record = this.record();
    this.host().msgsavedUpdate(field, record[field as 'private' | 'attachment' | 'ephemeral'] === 1 ? 0 : 1);
  }
}

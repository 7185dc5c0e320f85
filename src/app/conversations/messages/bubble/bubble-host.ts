import type { Signal, WritableSignal } from '@angular/core';
import type { StoredFile } from '../../../core/display/tools.service';
import type { ConversationUser, MessageItem, MessageRecord } from '../message-items';

/** What a bubble reads from, and asks of, the conversation it stands in. */
export interface BubbleHost {
  /** The side panel's width, read once by the conversation (reading the screen's width per bubble forces a layout each time). */
  readonly large: boolean;
  readonly users: Signal<ConversationUser[]>;
  readonly user: Signal<ConversationUser | null>;
  readonly relation: Signal<Record<string, any> | null>;
  readonly date_format: WritableSignal<boolean>;
  readonly sending: Signal<boolean>;
  readonly can_open_Images_loading: Signal<false | number>;
  getUser(id: unknown): ConversationUser | null;
  getAllImages(leading?: readonly (StoredFile | null)[]): StoredFile[];
  openImagesModal(images: readonly (StoredFile | null)[], index: number): Promise<void>;
  openProfile(id?: unknown): void;
  openGroup(id: unknown): Promise<void>;
  openPreferencesPage(): Promise<void>;
  messageRecall(msgId: number): Promise<void>;
  messageTranslate(msgId: number): Promise<void>;
  copyMessage(message: MessageRecord): Promise<void>;
  canOpenImages(item: MessageItem): Promise<void>;
  userHotpicsResponse(): Promise<void>;
  onClickSetNotes(phone: string): Promise<void>;
  /** Reply and private-pictures buttons show once the conversation offers them. */
  messageReplay?: (message: MessageRecord) => void;
  userPrivate?: (value: number) => void;
}

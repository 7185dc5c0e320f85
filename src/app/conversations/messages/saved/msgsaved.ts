import type { QueueItem } from '../send-queue';

/** The member's saved messages, kept with the account. */
export interface MsgSaved {
  msgs: string[];
  /** The chosen text's index; -1 for none. */
  msgselected: number;
  private: 0 | 1;
  attachment: 0 | 1;
  images: string[];
  ephemeral: 0 | 1;
}

/** The saved texts a member may keep. */
export const MSGSAVED_MAX = 5;

export type MsgSavedField = 'msgselected' | 'private' | 'attachment' | 'ephemeral';

const flag = (value: unknown): 0 | 1 => (value == 1 ? 1 : 0);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((text): text is string => typeof text === 'string') : []);

/** A stored record as the page uses it; what is missing takes the starting value. */
export function readMsgSaved(value: unknown): MsgSaved {
  const v = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const chosen = Number(v['msgselected']);
  return {
    msgs: texts(v['msgs']),
    msgselected: Number.isInteger(chosen) && chosen >= -1 ? chosen : 0,
    private: flag(v['private']),
    attachment: flag(v['attachment']),
    images: texts(v['images']),
    ephemeral: flag(v['ephemeral']),
  };
}

/**
 * A tick or a radio mark. Pictures asked for while none is chosen: the
 * picker opens instead ('pick') and nothing changes yet.
 */
export function msgsavedUpdated(record: MsgSaved, field: MsgSavedField, value: number): MsgSaved | 'pick' {
  if ((field === 'attachment' || field === 'ephemeral') && value == 1 && record.images.length === 0) return 'pick';
  const next = { ...record };
  if (field === 'msgselected') {
    next.msgselected = value >= 0 && value === record.msgselected ? -1 : value;
    return next;
  }
  next[field] = flag(value);
  if (field === 'attachment' && value != 1) next.ephemeral = 0;
  if (field === 'ephemeral' && value == 1) next.attachment = 1;
  return next;
}

/** The record with a text edited (at `index`) or added and chosen; null for an empty or blank text. */
export function withSavedText(record: MsgSaved, index: number | undefined, text: unknown): MsgSaved | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (index !== undefined && index >= 0 && index < record.msgs.length) {
    return { ...record, msgs: record.msgs.map((held, i) => (i === index ? text : held)) };
  }
  return { ...record, msgs: [...record.msgs, text], msgselected: record.msgs.length };
}

/**
 * The record without the text at `index`. A text before the chosen one
 * moves the choice down with it, so the same text stays chosen; deleting
 * the chosen one keeps its place when a text is left there, else the last.
 */
export function withoutSavedText(record: MsgSaved, index: number): MsgSaved {
  if (index < 0 || index >= record.msgs.length) return record;
  const msgs = record.msgs.filter((_, i) => i !== index);
  let chosen = record.msgselected;
  if (index < chosen) chosen -= 1;
  else if (chosen >= msgs.length) chosen = msgs.length - 1;
  return { ...record, msgs, msgselected: chosen };
}

/** The batch's items in the order they are queued (the queue sends the last first). */
export function batchItems(record: MsgSaved, batch: number, oneByOne: boolean): QueueItem[] {
  const items: QueueItem[] = [];
  const text = record.msgselected >= 0 ? record.msgs[record.msgselected] : undefined;
  if (text !== undefined) items.push({ type: 'text', text, msgsaved: batch });
  if (record.private === 1) items.push({ type: 'private', private: 1, msgsaved: batch });
  if (record.attachment === 1) {
    const ephemeral = record.ephemeral === 1 ? 1 : 0;
    if (oneByOne) items.push(...record.images.map((image) => ({ type: 'image' as const, image, ephemeral: ephemeral as 0 | 1, msgsaved: batch })));
    else items.push({ type: 'images', images: [...record.images], ephemeral, msgsaved: batch });
  }
  return items;
}

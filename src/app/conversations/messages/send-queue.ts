/** What the queue holds, by `type`. Only the fields named in `requestOf` go to the server. */
export type QueueItem =
  | ({ type: 'text'; text: string; send_id?: number; reply_to?: number | null } & ItemState)
  | ({ type: 'image'; image: string; ephemeral: 0 | 1 } & ItemState)
  | ({ type: 'images'; images: string[]; ephemeral: 0 | 1 } & ItemState)
  | ({ type: 'profile'; users: string[] } & ItemState)
  | ({ type: 'private'; private: 0 | 1 } & ItemState);

interface ItemState {
  /** The saved batch the item belongs to. */
  msgsaved?: number;
  /** The last send of it was refused or lost; it waits for the member's retry. */
  failed?: boolean;
  /** Its request is on the way: kept until the server answers, so a reload meanwhile does not lose it. */
  sending?: boolean;
  /** Small picture addresses for the "not sent" strip, never sent. */
  thumbs?: string[];
  /** Names of shared members for the strip, never sent. */
  names?: string[];
}

let lastId = 0;

/**
 * A message id for a placeholder or a saved batch: 10000 times the Unix
 * time in seconds, so it sorts after the server's ids, and never the same
 * twice in one run, so two sends in one second keep both echoes and both
 * `send_id`s.
 */
export function nextMessageId(nowMs: number = Date.now()): number {
  lastId = Math.max(10000 * Math.floor(nowMs / 1000), lastId + 1);
  return lastId;
}

/** The request that sends an item to member `userId`. */
export function requestOf(item: QueueItem, userId: string): Record<string, any> {
  const batch = item.msgsaved !== undefined ? { msgsaved: item.msgsaved } : {};
  switch (item.type) {
    case 'text':
      // A saved batch's text has no echo, so neither `send_id` nor `replyto`.
      if (item.msgsaved !== undefined) return { method: 'message_send', user_id: userId, text: item.text, ...batch };
      return { method: 'message_send', user_id: userId, text: item.text, send_id: item.send_id, replyto: item.reply_to ?? null };
    case 'image':
      return { method: 'message_send', user_id: userId, image: item.image, ephemeral: item.ephemeral, ...batch };
    case 'images':
      return { method: 'message_send', user_id: userId, images: [...item.images], ephemeral: item.ephemeral, ...batch };
    case 'profile':
      return { method: 'message_send', user_id: userId, users: [...item.users] };
    case 'private':
      return { method: 'user_private', user_id: userId, private: item.private, ...batch };
  }
}

const TYPES = new Set(['text', 'image', 'images', 'profile', 'private']);
const isText = (value: unknown): value is string => typeof value === 'string';
const texts = (value: unknown): string[] | null => (Array.isArray(value) && value.every(isText) ? [...value] : null);

/** An item read back from storage, or null when it is not one this queue could send. */
export function readItem(value: unknown): QueueItem | null {
  if (typeof value !== 'object' || value === null || !TYPES.has((value as any).type)) return null;
  const v = value as Record<string, any>;
  const state: ItemState = {};
  if (Number.isFinite(v['msgsaved'])) state.msgsaved = v['msgsaved'];
  // Kept while on its way means the answer never came: not sent.
  if (v['failed'] === true || v['sending'] === true) state.failed = true;
  const thumbs = texts(v['thumbs']);
  if (thumbs) state.thumbs = thumbs;
  const names = texts(v['names']);
  if (names) state.names = names;
  const flag = (x: unknown): 0 | 1 => (x == 1 ? 1 : 0);
  switch (v['type']) {
    case 'text': {
      if (!isText(v['text'])) return null;
      const item: QueueItem = { type: 'text', text: v['text'], ...state };
      if (Number.isFinite(v['send_id'])) item.send_id = v['send_id'];
      if (v['reply_to'] !== undefined) item.reply_to = Number.isFinite(v['reply_to']) ? v['reply_to'] : null;
      return item;
    }
    case 'image':
      return isText(v['image']) ? { type: 'image', image: v['image'], ephemeral: flag(v['ephemeral']), ...state } : null;
    case 'images': {
      const images = texts(v['images']);
      return images ? { type: 'images', images, ephemeral: flag(v['ephemeral']), ...state } : null;
    }
    case 'profile': {
      const users = texts(v['users']);
      return users ? { type: 'profile', users, ...state } : null;
    }
    default:
      return { type: 'private', private: flag(v['private']), ...state };
  }
}

/**
 * The send queue of one conversation: newest item last, taken newest first.
 * A taken item stays, marked sending, until its reply: `sent` then drops it,
 * `putBackFailed` marks it failed, and chains skip it until the member
 * retries it. Every change is handed to `changed` (to be kept on the device).
 */
export class SendQueue {
  private items: QueueItem[] = [];

  constructor(private readonly changed: (items: readonly QueueItem[]) => void = () => {}) {}

  /** Failed and untaken items, oldest first. */
  all(): readonly QueueItem[] {
    return this.items;
  }

  failed(): QueueItem[] {
    return this.items.filter((item) => item.failed);
  }

  push(...items: QueueItem[]): void {
    this.items = [...this.items, ...items];
    this.changed(this.items);
  }

  /** Marks the newest item that is neither on its way nor waiting for a retry as sending, and gives it. */
  take(): QueueItem | null {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i]!;
      if (item.failed || item.sending) continue;
      const taken: QueueItem = { ...item, sending: true };
      this.items = [...this.items.slice(0, i), taken, ...this.items.slice(i + 1)];
      this.changed(this.items);
      return taken;
    }
    return null;
  }

  /** The server has the taken item: it is no longer kept. */
  sent(item: QueueItem): void {
    this.discard(item);
  }

  /** A taken item whose send failed goes back, marked, in front of the untaken ones. */
  putBackFailed(item: QueueItem): QueueItem {
    const { sending: _sending, ...rest } = item;
    const failed = { ...rest, failed: true } as QueueItem;
    this.items = [failed, ...this.items.filter((held) => held !== item)];
    this.changed(this.items);
    return failed;
  }

  /** Makes a failed item the newest pending one again; false when it is no longer held. */
  retry(item: QueueItem): boolean {
    if (!this.items.includes(item) || !item.failed) return false;
    const { failed: _failed, sending: _sending, ...pending } = item;
    this.items = [...this.items.filter((held) => held !== item), pending as QueueItem];
    this.changed(this.items);
    return true;
  }

  discard(item: QueueItem): void {
    this.items = this.items.filter((held) => held !== item);
    this.changed(this.items);
  }

  /**
   * Items kept from an earlier visit come back waiting for the member, those
   * that were on their way included (their answer never came): nothing is
   * sent unasked.
   */
  restore(items: readonly QueueItem[]): void {
    if (items.length === 0) return;
    const waiting = items.map(({ sending: _sending, ...item }) => ({ ...item, failed: true }) as QueueItem);
    this.items = [...waiting, ...this.items];
    this.changed(this.items);
  }
}

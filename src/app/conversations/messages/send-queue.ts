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
  if (v['failed'] === true) state.failed = true;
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
 * An item whose send fails comes back marked failed and is skipped by the
 * chains until the member retries it. Every change is handed to `changed`
 * (to be kept on the device).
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

  /** Takes the newest item that is not waiting for a retry. */
  take(): QueueItem | null {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i]!;
      if (item.failed) continue;
      this.items = [...this.items.slice(0, i), ...this.items.slice(i + 1)];
      this.changed(this.items);
      return item;
    }
    return null;
  }

  /** An item whose send failed goes back, marked, in front of the untaken ones. */
  putBackFailed(item: QueueItem): QueueItem {
    const failed = { ...item, failed: true };
    this.items = [failed, ...this.items];
    this.changed(this.items);
    return failed;
  }

  /** Makes a failed item the newest pending one again; false when it is no longer held. */
  retry(item: QueueItem): boolean {
    if (!this.items.includes(item)) return false;
    const { failed: _failed, ...pending } = item;
    this.items = [...this.items.filter((held) => held !== item), pending as QueueItem];
    this.changed(this.items);
    return true;
  }

  discard(item: QueueItem): void {
    this.items = this.items.filter((held) => held !== item);
    this.changed(this.items);
  }

  /** Items kept from an earlier visit come back waiting for the member: nothing is sent unasked. */
  restore(items: readonly QueueItem[]): void {
    if (items.length === 0) return;
    this.items = [...items.map((item) => ({ ...item, failed: true })), ...this.items];
    this.changed(this.items);
  }
}

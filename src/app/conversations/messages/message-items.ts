import { extendDayjs } from '../../core/display/dates';
import type { StoredFile } from '../../core/display/tools.service';

/** A message as the server sends it; the bubbles read many more fields. */
export type MessageRecord = Record<string, any> & { msg_id: number; user_id?: string; sent_ut?: number };

/** A member of the conversation as `message_search` gives it: with `storages`, the stored files its pictures are looked up in. */
export type ConversationUser = Record<string, any> & { _id: string; storages?: StoredFile[] };

/** What the page keeps per message. An empty picture entry (null) is a picture id the sender's files lack. */
export interface MessageItem {
  message: MessageRecord;
  msg_id: number;
  sent_format: string;
  sent_fromnow: string;
  images: (StoredFile | null)[];
}

export function findUser(users: readonly ConversationUser[], id: unknown): ConversationUser | null {
  return users.find((user) => user?._id === id) ?? null;
}

/** The stored file `fileId` among the `storages` of member `userId`. */
export function findImage(users: readonly ConversationUser[], userId: unknown, fileId: unknown): StoredFile | null {
  const storages = findUser(users, userId)?.storages;
  if (!Array.isArray(storages)) return null;
  return storages.find((file) => file?._id === fileId) ?? null;
}

/**
 * The pictures of a message, in the order the bubble shows them: `image`,
 * each of `images`, the shout's picture, then the sender's hot pictures
 * when it answers with them. Times are read once, when the item is built.
 */
export function buildItem(message: MessageRecord, users: readonly ConversationUser[]): MessageItem {
  const sender = message.user_id;
  const lookup = (id: unknown) => findImage(users, sender, id);
  const images: (StoredFile | null)[] = [];
  if (present(message['image'])) images.push(lookup(message['image']));
  if (Array.isArray(message['images'])) for (const id of message['images']) images.push(lookup(id));
  const shoutImage = message['shout_data']?.image?._id;
  if (present(shoutImage)) images.push(lookup(shoutImage));
  if (present(message['rhotpics'])) {
    const storages = findUser(users, sender)?.storages;
    if (Array.isArray(storages)) images.push(...storages.filter((file) => file?.folder === 'public' && file.xxx == 2));
  }
  const dayjs = extendDayjs();
  const sent = Number(message.sent_ut);
  const date = Number.isFinite(sent) ? dayjs.unix(sent) : null;
  return {
    message,
    msg_id: message.msg_id,
    sent_format: date ? date.format('llll') : '',
    sent_fromnow: date ? date.fromNow() : '',
    images,
  };
}

/** A field tested for presence: set when present and not empty, 0 or false (an empty list counts as empty). */
export function present(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** The list with the item appended, after the one of the same `msg_id` (if any) is taken out. */
export function withItem(items: readonly MessageItem[], item: MessageItem): MessageItem[] {
  return [...items.filter((old) => old.msg_id !== item.msg_id), item];
}

/**
 * The server's messages by `msg_id`. A local echo (a text not yet or never
 * accepted) has an id of its own making, far above the server's: it stands
 * by its send time instead, after the messages sent up to then, so that a
 * failed text never sorts below the ones sent after it.
 */
export function byMessageId(items: readonly MessageItem[]): MessageItem[] {
  const byId = (a: MessageItem, b: MessageItem) => Number(a.msg_id) - Number(b.msg_id);
  const local = (item: MessageItem) => item.message?.['sending'] == 1;
  const sent = (item: MessageItem) => Number(item.message?.sent_ut) || 0;
  const result = items.filter((item) => !local(item)).sort(byId);
  for (const echo of items.filter(local).sort(byId)) {
    const after = result.findIndex((item) => !local(item) && sent(item) > sent(echo));
    result.splice(after < 0 ? result.length : after, 0, echo);
  }
  return result;
}

/** The other member: the last record of `users` that is not the viewer. */
export function partnerOf(users: readonly ConversationUser[], viewerId: unknown): ConversationUser | null {
  for (let i = users.length - 1; i >= 0; i--) {
    if (users[i] && users[i]!._id !== viewerId) return users[i]!;
  }
  return null;
}

/**
 * The conversation's pictures of the other member, led by the given ones
 * (one message's pictures): each picture once, in the thread's order.
 */
export function allImages(
  threadImages: unknown,
  partner: ConversationUser | null,
  leading: readonly (StoredFile | null)[] = [],
): StoredFile[] {
  const storages = Array.isArray(partner?.storages) ? partner.storages : [];
  const find = (id: unknown) => storages.find((file) => file?._id === id) ?? null;
  const rest: unknown[] = Array.isArray(threadImages) ? [...threadImages] : [];
  const result: StoredFile[] = [];
  for (const picture of leading) {
    if (!picture) continue;
    const found = find(picture._id);
    if (!found) continue;
    result.push(found);
    const at = rest.indexOf(picture._id);
    if (at >= 0) rest.splice(at, 1);
  }
  for (const id of rest) {
    const found = find(id);
    if (found) result.push(found);
  }
  return result;
}

/** What the page's error switch does for a code. */
export type ErrorAction = 'signed-out' | 'verification' | 'activation' | 'alert' | 'silent' | 'toast';

const ERROR_ACTIONS: Readonly<Record<string, ErrorAction>> = {
  not_connected: 'signed-out',
  message_send_error_not_verified: 'verification',
  message_send_error_not_phone: 'activation',
  message_send_error_not_activated: 'activation',
  message_cannot_recall_not_yours: 'alert',
  message_send_error_notification_user: 'alert',
  message_send_error_max_dests: 'alert',
  message_send_error_no_pictures: 'alert',
  // Codes of completed actions: their replies come here too and show nothing.
  private_request_sent: 'silent',
  private_granted: 'silent',
  private_closed: 'silent',
  message_search: 'silent',
  thread_deleted: 'silent',
  message_sent: 'silent',
  message_recalled: 'silent',
};

export function errorAction(errcode: unknown): ErrorAction {
  return (typeof errcode === 'string' && Object.hasOwn(ERROR_ACTIONS, errcode) && ERROR_ACTIONS[errcode]) || 'toast';
}

/** Openers whose modal hands a profile request back to them. */
export const PROFILE_HANDOFF_OPENERS: ReadonlySet<string> = new Set(['threads', 'profiles', 'group', 'welcome', 'meetnow', 'map']);

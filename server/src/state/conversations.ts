import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Json, JsonObject, Member, StoredFile } from './types.ts';

// One-to-one conversations of the site: their messages and the pictures sent
// in them (kept beside the members' own photos). Read from "conversations.json":
//
//   { "files":     { "<member id>": [stored file, ...] },        // sent pictures, folder "others"
//     "threads":   [ { "members": [id, id],
//                      "messages": [ { "from": id, "ago": seconds, "unread": 1, ...message fields } ] } ] }
//
// Messages are listed oldest first; they get increasing `msg_id`s in that
// order. `ago` is how long before load time the message was sent.

export interface StoredMessage {
  msg_id: number;
  /** Sender. */
  from: string;
  /** Recipient. */
  to: string;
  sent_ut: number;
  /** 1 until the recipient has read it. */
  unread_dest: number;
  /** Every other field of the message record (text, image, images, ...). */
  fields: JsonObject;
}

export interface Conversations {
  /** By `pairKey` of the two members. */
  threads: Map<string, StoredMessage[]>;
  /** Sent pictures by owner. */
  files: Map<string, StoredFile[]>;
  /** The next message's id: small numbers, far below any placeholder id a client makes. */
  nextId: number;
}

export class ConversationsFixtureError extends Error {}

const FIRST_MESSAGE_ID = 1001;

export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads "conversations.json" of the fixture folder (none: no conversation at all). */
export function loadConversations(dir: string, members: Member[], now: number): Conversations {
  const conversations: Conversations = { threads: new Map(), files: new Map(), nextId: FIRST_MESSAGE_ID };
  const path = join(dir, 'conversations.json');
  if (!existsSync(path)) return conversations;
  let raw: Json;
  try {
    raw = JSON.parse(readFileSync(path, 'utf8')) as Json;
  } catch (error) {
    throw new ConversationsFixtureError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (!isObject(raw)) throw new ConversationsFixtureError(`${path} must be an object`);
  const known = new Set(members.map((member) => member._id));
  const check = (id: unknown, where: string): string => {
    if (typeof id !== 'string' || !known.has(id)) throw new ConversationsFixtureError(`${path} ${where} names unknown member ${String(id)}`);
    return id;
  };

  for (const [owner, list] of Object.entries(isObject(raw['files']) ? raw['files'] : {})) {
    check(owner, 'files');
    if (!Array.isArray(list)) throw new ConversationsFixtureError(`${path} files.${owner} must be a list`);
    conversations.files.set(owner, list.map((file, index) => storedFile(file, `${path} files.${owner}[${index}]`)));
  }

  const nowSeconds = Math.floor(now / 1000);
  const threads = Array.isArray(raw['threads']) ? raw['threads'] : [];
  threads.forEach((thread, index) => {
    const where = `threads[${index}]`;
    if (!isObject(thread) || !Array.isArray(thread['members']) || thread['members'].length !== 2) {
      throw new ConversationsFixtureError(`${path} ${where} needs "members" [id, id]`);
    }
    const [a, b] = thread['members'].map((id, n) => check(id, `${where}.members[${n}]`)) as [string, string];
    const list: StoredMessage[] = [];
    const messages = Array.isArray(thread['messages']) ? thread['messages'] : [];
    messages.forEach((message, n) => {
      if (!isObject(message)) throw new ConversationsFixtureError(`${path} ${where}.messages[${n}] is not an object`);
      const from = check(message['from'], `${where}.messages[${n}].from`);
      if (from !== a && from !== b) throw new ConversationsFixtureError(`${path} ${where}.messages[${n}] is sent by neither member`);
      const { from: _from, ago, unread, ...fields } = message;
      list.push({
        msg_id: conversations.nextId++,
        from,
        to: from === a ? b : a,
        sent_ut: nowSeconds - (typeof ago === 'number' ? ago : 0),
        unread_dest: unread === 1 ? 1 : 0,
        fields: structuredClone(fields),
      });
    });
    conversations.threads.set(pairKey(a, b), list);
  });
  return conversations;
}

function storedFile(value: Json, where: string): StoredFile {
  const urls = isObject(value) ? value['urls'] : undefined;
  if (!isObject(value) || typeof value['_id'] !== 'string' || !isObject(urls)) {
    throw new ConversationsFixtureError(`${where} needs "_id" and "urls"`);
  }
  for (const size of ['hd', 'md', 'sd']) {
    if (typeof urls[size] !== 'string') throw new ConversationsFixtureError(`${where} needs urls.${size}`);
  }
  const flag = (key: string) => (typeof value[key] === 'number' ? (value[key] as number) : 0);
  return {
    _id: value['_id'],
    uuid: typeof value['uuid'] === 'string' ? value['uuid'] : value['_id'],
    folder: typeof value['folder'] === 'string' ? value['folder'] : 'others',
    valid: flag('valid'),
    prevalid: flag('prevalid'),
    xxx: flag('xxx'),
    status: typeof value['status'] === 'string' ? value['status'] : 'valid',
    urls: { hd: urls['hd'] as string, md: urls['md'] as string, sd: urls['sd'] as string },
  };
}

export function cloneConversations(source: Conversations): Conversations {
  return {
    threads: new Map([...source.threads].map(([key, list]) => [key, structuredClone(list)])),
    files: new Map([...source.files].map(([owner, list]) => [owner, structuredClone(list)])),
    nextId: source.nextId,
  };
}

/** Adds a message at the end of the pair's conversation and gives it the next id. */
export function appendMessage(
  conversations: Conversations,
  from: string,
  to: string,
  fields: JsonObject,
  nowSeconds: number,
): StoredMessage {
  const key = pairKey(from, to);
  const list = conversations.threads.get(key) ?? [];
  const message: StoredMessage = { msg_id: conversations.nextId++, from, to, sent_ut: nowSeconds, unread_dest: 1, fields: structuredClone(fields) };
  list.push(message);
  conversations.threads.set(key, list);
  return message;
}

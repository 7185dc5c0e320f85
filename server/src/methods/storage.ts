/*
 * Manages a member's files and takes in videos too large for one request. A file begins as a slot,
 * an id reserved in the media state, and a later `storage` request turns that slot into a file
 * with the same id. For a video the slot also carries a token: `sideload` opens an upload with it,
 * receives the slices, and the `storage` request that follows joins slot and finished upload.
 * Slots and open uploads live in the media state, finished files on the member, whose folder lists
 * are replaced rather than edited in place.
 */
import { randomBytes } from 'node:crypto';
import {
  keepPicture,
  mediaOf,
  readPictureDataUrl,
  readSliceDataUrl,
  sideloadComplete,
  type Slot,
} from '../state/media.ts';
import { currentUserRecord } from '../state/members.ts';
import type { Member, StoredFile } from '../state/types.ts';
import { mediaText, type MediaTextKey } from './media-texts.ts';
import {
  currentMember,
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// The member's stored files (`storage`: read, slot, photo upload, video
// registration, removal) and videos sent in slices (`sideload`).

/** A slice is at most this long; the client cuts 10 MiB slices. */
export const SLICE_MAX_BYTES = 10 * 1024 * 1024;
/** The largest video the stand-in takes. */
export const VIDEO_MAX_BYTES = 200 * 1024 * 1024;
/**
 * Folders a slot can be asked for. `verif` is missing here but is accepted as the target of a
 * move.
 */
const SLOT_FOLDERS = new Set(['public', 'private', 'others']);
/** A thumbnail of the site for every video: the stand-in does not read videos. */
const VIDEO_THUMBNAIL = 'img/site/logo-sd.png';

const newId = (): string => randomBytes(12).toString('hex');
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function refuse(ctx: MethodContext, errcode: MediaTextKey): MethodReply {
  return fail(errcode, mediaText(errcode, replyLanguage(ctx.state, ctx.session)));
}

/**
 * One method for several requests, told apart by the fields present. The order matters when a
 * request carries more than one: `remove` goes before `order`, and `order` before `storage`. With
 * none of them a signed-in member gets an empty reply.
 */
function storage(ctx: MethodContext): MethodReply {
  const { request } = ctx;
  // A visitor may ask for a slot: the sign-up photo is chosen before the account exists.
  if (request['folder'] !== undefined && request['storage'] === undefined && request['remove'] === undefined) {
    // `currentMember` may give null here, which `slot` accepts for the public folder.
    return slot(ctx, currentMember(ctx));
  }
  const found = requireMember(ctx);
  if ('reply' in found) return found.reply;
  const { member } = found;
  if (request['remove'] !== undefined) return remove(ctx, member);
  if (request['order'] !== undefined) return order(ctx, member);
  if (isMove(request['storage'])) return move(ctx, member);
  if (request['storage'] !== undefined) return upload(ctx, member);
  return {};
}

/**
 * Reserves an id and tells the client which pickers to offer. Nothing is added to the member's
 * files yet.
 */
function slot(ctx: MethodContext, member: Member | null): MethodReply {
  const folder = ctx.request['folder'];
  if (typeof folder !== 'string' || !SLOT_FOLDERS.has(folder)) return refuse(ctx, 'storage_folder_invalid');
  if (!member && folder !== 'public') {
    // A visitor asking for another folder gets the usual sign-in refusal from `requireMember`.
    const signedIn = requireMember(ctx);
    if ('reply' in signedIn) return signedIn.reply;
  }
  // Videos are offered only to members and not for the public folder. Without a token the slot
  // takes photos alone.
  const video = member !== null && folder !== 'public';
  const given: Slot = {
    storage_id: newId(),
    member_id: member?._id ?? null,
    folder,
    sideload: video ? `sl_${randomBytes(8).toString('hex')}` : null,
  };
  mediaOf(ctx.state).slots.set(given.storage_id, given);
  return {
    storage_id: given.storage_id,
    pickers: given.sideload ? { image: 1, video: { sideload: given.sideload } } : { image: 1 },
  };
}

/** The member's own unused slot named by `_id`, taken out of the list. */
function takeSlot(ctx: MethodContext, member: Member, id: unknown): Slot | null {
  const slots = mediaOf(ctx.state).slots;
  const found = typeof id === 'string' ? slots.get(id) : undefined;
  // A slot given to a visitor has a null `member_id`, so it never matches a member here.
  if (!found || found.member_id !== member._id) return null;
  // Removing it makes the slot usable once: a repeated upload with the same id is refused.
  slots.delete(found.storage_id);
  return found;
}

function upload(ctx: MethodContext, member: Member): MethodReply {
  const form = ctx.request['storage'];
  if (!isRecord(form)) return refuse(ctx, 'storage_request_invalid');
  // The loose comparison also accepts "1" and true; anything else, a missing value included, is
  // stored as 0.
  const xxx = form['xxx'] == 1 ? 1 : 0;
  const photo = form['upload'];
  const video = form['sideload'];
  if (isRecord(photo)) {
    // Read before the slot is taken, so an unreadable picture leaves the slot free for another
    // try.
    const picture = readPictureDataUrl(photo['data']);
    if (!picture) return refuse(ctx, 'storage_picture_invalid');
    const given = takeSlot(ctx, member, photo['_id']);
    if (!given) return refuse(ctx, 'storage_slot_invalid');
    const file = storedFile(given, xxx, 'valid', keepPicture(ctx.state, given.storage_id, picture));
    return addFile(member, file);
  }
  if (isRecord(video)) {
    const media = isRecord(video['data']) ? video['data'] : {};
    const upload = typeof media['uuid'] === 'string' ? mediaOf(ctx.state).sideloads.get(media['uuid']) : undefined;
    // Only a whole video of this member, sent for this very slot, is kept.
    if (!upload || upload.member_id !== member._id || !sideloadComplete(upload)) return refuse(ctx, 'sideload_incomplete');
    const slots = mediaOf(ctx.state).slots;
    const pending = typeof video['_id'] === 'string' ? slots.get(video['_id']) : undefined;
    // The token ties the parts together: the slot, the upload and the `ext` sent with the request
    // must all carry the same one. Otherwise a finished video could be saved into a slot it was
    // not sent for.
    if (!pending || pending.member_id !== member._id || pending.sideload !== upload.sideload || video['ext'] !== upload.sideload) {
      return refuse(ctx, 'storage_slot_invalid');
    }
    // Slot and upload are dropped together, and only after every check has passed. A refused
    // request leaves both in place and can be repeated.
    slots.delete(pending.storage_id);
    mediaOf(ctx.state).sideloads.delete(upload.uuid);
    const urls = { hd: VIDEO_THUMBNAIL, md: VIDEO_THUMBNAIL, sd: VIDEO_THUMBNAIL };
    return addFile(member, storedFile(pending, xxx, 'transcoding', urls));
  }
  return refuse(ctx, 'storage_request_invalid');
}

/**
 * The slot's id becomes the file's id. A new file starts in `others` whatever folder the slot was
 * asked for, and reaches another one through `move`.
 */
function storedFile(given: Slot, xxx: number, status: string, urls: StoredFile['urls']): StoredFile {
  return { _id: given.storage_id, uuid: given.storage_id, folder: 'others', valid: 0, prevalid: 0, xxx, status, urls };
}

function addFile(member: Member, file: StoredFile): MethodReply {
  member.files.others = [...member.files.others, file];
  return { storage_id: file._id };
}

function remove(ctx: MethodContext, member: Member): MethodReply {
  const target = ctx.request['remove'];
  // A malformed request gives an undefined id, which ends in `storage_not_found`.
  const id = isRecord(target) ? target['_id'] : undefined;
  for (const folder of ['public', 'private', 'others', 'verif'] as const) {
    const list = member.files[folder];
    if (list.some((file) => file._id === id)) {
      member.files[folder] = list.filter((file) => file._id !== id);
      return {};
    }
  }
  return refuse(ctx, 'storage_not_found');
}

// Moving a file to another folder and ordering the files. Their replies leave
// out the folders without files, as the site may.

const MOVE_FOLDERS = new Set(['public', 'private', 'others', 'verif']);
type Folder = keyof Member['files'];

/** A move names a file and a folder, and carries no upload. */
function isMove(form: unknown): boolean {
  return isRecord(form) && form['folder'] !== undefined && form['upload'] === undefined && form['sideload'] === undefined;
}

/**
 * Searches every folder and also returns the list the file was found in, which `move` needs to
 * take it out.
 */
function findFile(member: Member, id: unknown): { folder: Folder; file: StoredFile } | null {
  for (const folder of Object.keys(member.files) as Folder[]) {
    const file = member.files[folder].find((one) => one._id === id);
    if (file) return { folder, file };
  }
  return null;
}

/** The member's record with only the folders that hold files. */
export function compactUser(member: Member): Record<string, unknown> {
  const user = currentUserRecord(member);
  const files: Record<string, unknown> = {};
  for (const [folder, list] of Object.entries(member.files)) if (list.length > 0) files[folder] = structuredClone(list);
  // `files` comes last so that it replaces any such field of the user record.
  return { ...user, files };
}

function move(ctx: MethodContext, member: Member): MethodReply {
  // The cast holds because `storage` calls this only after `isMove` has found an object.
  const form = ctx.request['storage'] as Record<string, unknown>;
  const target = form['folder'];
  if (typeof target !== 'string' || !MOVE_FOLDERS.has(target)) return refuse(ctx, 'storage_folder_invalid');
  const found = findFile(member, form['_id']);
  if (!found) return refuse(ctx, 'storage_not_found');
  // Already there: it keeps its place.
  if (found.folder !== target) {
    // The file leaves its old list and goes to the end of the new one, as a copy with its `folder`
    // updated. With public [a, b] and private [c], moving a to private gives [b] and [c, a].
    member.files[found.folder] = member.files[found.folder].filter((one) => one !== found.file);
    member.files[target as Folder] = [...member.files[target as Folder], { ...found.file, folder: target }];
  }
  return { user: compactUser(member) };
}

/** Each folder in the order of the list; files the list leaves out follow in their old order. */
function order(ctx: MethodContext, member: Member): MethodReply {
  const ids = ctx.request['order'];
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string') || new Set(ids).size !== ids.length) {
    return refuse(ctx, 'storage_request_invalid');
  }
  // Checked for the whole list before any sorting, so one unknown id leaves all folders as they
  // were.
  if (!ids.every((id) => findFile(member, id) !== null)) return refuse(ctx, 'storage_not_found');
  const rank = new Map((ids as string[]).map((id, index) => [id, index]));
  // Unnamed files share the rank after the last named one. With files [a, b, c, d] and the order
  // [c, a], the ranks are c 0, a 1, b and d 2, giving [c, a, b, d]. Ids from several folders may
  // be mixed; each folder is sorted by itself and no file changes folder.
  const place = (file: StoredFile) => rank.get(file._id) ?? ids.length;
  for (const folder of Object.keys(member.files) as Folder[]) {
    // A stable sort keeps the unnamed files in their old order.
    member.files[folder] = [...member.files[folder]].sort((a, b) => place(a) - place(b));
  }
  return { user: compactUser(member) };
}

/**
 * A video takes one `start`, which returns the upload's `uuid`, then `patch` calls that name it.
 * The video becomes a file only when `storage` is called with that `uuid` afterwards.
 */
function sideload(ctx: MethodContext): MethodReply {
  const found = requireMember(ctx);
  if ('reply' in found) return found.reply;
  const { member } = found;
  const { request } = ctx;
  const token = request['sideload'];
  if (request['action'] === 'start') {
    // The token must belong to a slot of this member that is still unused. The null test keeps a
    // request with a null token from matching a photo slot.
    const known = [...mediaOf(ctx.state).slots.values()].some(
      (given) => given.member_id === member._id && given.sideload !== null && given.sideload === token,
    );
    if (!known) return refuse(ctx, 'storage_slot_invalid');
    const size = request['size'];
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return refuse(ctx, 'sideload_size_invalid');
    if (size > VIDEO_MAX_BYTES) return refuse(ctx, 'sideload_too_large');
    const filename = typeof request['filename'] === 'string' ? request['filename'].slice(0, 255) : '';
    const uuid = newId();
    // `size` is what the client announced and sets the limit for the slices; `received` is also
    // the offset the next one must have.
    mediaOf(ctx.state).sideloads.set(uuid, {
      uuid, member_id: member._id, sideload: token as string, filename, size, chunks: [], received: 0,
    });
    return { media: { uuid, thumbnail: VIDEO_THUMBNAIL } };
  }
  if (request['action'] === 'patch') {
    const uuid = request['uuid'];
    const upload = typeof uuid === 'string' ? mediaOf(ctx.state).sideloads.get(uuid) : undefined;
    if (!upload || upload.member_id !== member._id || upload.sideload !== token) return refuse(ctx, 'sideload_unknown');
    // Slices come one after another: each starts where the previous one ended.
    if (request['offset'] !== upload.received) return refuse(ctx, 'sideload_offset');
    const bytes = readSliceDataUrl(request['data']);
    if (!bytes) return refuse(ctx, 'sideload_data_invalid');
    // A slice may not run past the announced size, so `received` never exceeds it. A 25 MiB video
    // arrives as 10, 10 and 5 MiB at offsets 0, 10485760 and 20971520.
    if (bytes.length > SLICE_MAX_BYTES || upload.received + bytes.length > upload.size) {
      return refuse(ctx, 'sideload_data_invalid');
    }
    // Reached only when all checks have passed, so a refused slice changes nothing and can be sent
    // again at the same offset.
    upload.chunks.push(bytes);
    upload.received += bytes.length;
    return {};
  }
  return refuse(ctx, 'storage_request_invalid');
}

export const methods: MethodTable = { storage, sideload };

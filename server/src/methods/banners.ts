/*
 * Handles three requests about a member's own banners, with all changes kept in memory:
 * banners.json is read but not written. Each handler asks requireMember first and returns its
 * reply if it gives one, then reaches the shared BannerState through bannersOf. Adding a picture
 * takes two calls in order: one naming a folder, which hands out a storage id, then one sending
 * the data with that id and the same folder. Replies are built afresh from the stored record and
 * picture list, so the per-folder views follow from that list.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { keepPicture, readPictureDataUrl } from '../state/media.ts';
import type { SiteState } from '../state/site-state.ts';
import type { Json, JsonObject, Member } from '../state/types.ts';
import {
  fail,
  replyLanguage,
  requireMember,
  type MethodContext,
  type MethodReply,
  type MethodTable,
} from './types.ts';

// An advertiser's own banners: the list (`banner_search`), one banner's load
// and the save of its address (`banner_update`), and its pictures
// (`banner_storage`: slot, upload, removal). A member only ever reaches the
// banners the fixture gives them; pictures added to a banner not saved yet
// ("new") wait for the member's next save of a new banner.

const MESSAGES = {
  banner_unknown: { en: 'This banner does not exist.', fr: "Cette bannière n'existe pas." },
  banner_request_invalid: { en: 'This request cannot be handled.', fr: 'Cette demande ne peut pas être traitée.' },
  banner_url_invalid: {
    en: 'Please enter a web address starting with http:// or https://.',
    fr: 'Veuillez saisir une adresse web commençant par http:// ou https://.',
  },
  banner_folder_invalid: { en: 'Pictures go to the wide-screen or the phone row.', fr: "Les images vont dans la rangée écran large ou téléphone." },
  banner_picture_invalid: {
    en: 'This file is not a picture (PNG, JPEG or GIF).',
    fr: "Ce fichier n'est pas une image (PNG, JPEG ou GIF).",
  },
  banner_picture_too_large: { en: 'This picture is larger than 10 MiB.', fr: 'Cette image dépasse 10 Mio.' },
  banner_slot_invalid: { en: 'This upload has expired, please start again.', fr: 'Cet envoi a expiré, veuillez recommencer.' },
  banner_picture_unknown: { en: 'This picture no longer exists.', fr: "Cette image n'existe plus." },
  banner_picture_locked: {
    en: 'This picture was set by the site and cannot be removed.',
    fr: 'Cette image a été placée par le site et ne peut pas être retirée.',
  },
} as const;

type MessageKey = keyof typeof MESSAGES;

/**
 * Falls back to English when the reply language has no entry. The wider Record type is what lets
 * any language string be looked up.
 */
function message(ctx: MethodContext, key: MessageKey): string {
  const entry: Record<string, string> = MESSAGES[key];
  return entry[replyLanguage(ctx.state, ctx.session)] ?? entry['en']!;
}

const refuse = (ctx: MethodContext, errcode: MessageKey): MethodReply => fail(errcode, message(ctx, errcode));

/**
 * 10,485,760 bytes, compared with the picture's bytes rather than the length of its data URL. A
 * picture of exactly this size passes. The text of banner_picture_too_large names the same limit,
 * so change both together.
 */
export const BANNER_PICTURE_MAX_BYTES = 10 * 1024 * 1024;
const URL_MAX = 2000;
/**
 * pictureFields walks this set too: a picture in another folder would still be listed in
 * `storages` but appear in neither `files` nor `file_default`.
 */
const FOLDERS = new Set(['desktop_jpg', 'mobile_jpg']);

interface BannerPicture {
  _id: string;
  folder: string;
  download: string;
  /** Set for the site's own pictures: the advertiser cannot remove them. */
  data?: string;
}

/**
 * `record` holds the banner's fields without its pictures. Those live in `storages` alone, and
 * bannerRecord joins the two for a reply.
 */
interface Banner {
  owner: string;
  record: JsonObject;
  storages: BannerPicture[];
}

interface BannerState {
  banners: Banner[];
  /** Per member, pictures sent for a banner not saved yet. */
  pending: Map<string, BannerPicture[]>;
  /** Slots handed out for banner pictures (apart from the album slots): storage id -> member and folder. */
  slots: Map<string, { member_id: string; folder: string }>;
}

const isRecord = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const newId = (): string => randomBytes(12).toString('hex');

// Held beside the state: a reset makes a new state and so starts from the fixture again.
const states = new WeakMap<SiteState, BannerState>();

/**
 * The first call for a state loads the fixture and later calls return the same object, so handlers
 * may change what they get here and the change lasts as long as the state.
 */
function bannersOf(state: SiteState): BannerState {
  let found = states.get(state);
  if (found) return found;
  const path = join(state.fixture.dir, 'banners.json');
  // A missing file means no banners, while a file with broken JSON throws.
  const raw: unknown = existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
  const list = isRecord(raw) && Array.isArray(raw['banners']) ? raw['banners'] : [];
  const banners: Banner[] = [];
  for (const entry of list) {
    // Entries without an owner text or a banner object are skipped silently, and the rest still
    // load.
    if (!isRecord(entry) || typeof entry['owner'] !== 'string' || !isRecord(entry['banner'])) continue;
    const { storages, ...record } = structuredClone(entry['banner']);
    banners.push({ owner: entry['owner'], record, storages: Array.isArray(storages) ? (storages as unknown as BannerPicture[]) : [] });
  }
  found = { banners, pending: new Map(), slots: new Map() };
  states.set(state, found);
  return found;
}

/**
 * One path serves as all three sizes, since a picture here has a single download address.
 */
function storedFile(picture: BannerPicture): JsonObject {
  const path = picture.download;
  return { _id: picture._id, folder: picture.folder, urls: { hd: path, md: path, sd: path } };
}

/** `files` by folder, and the picture each placement shows (its first one), from the pictures. */
function pictureFields(storages: BannerPicture[]): { storages: Json; files: JsonObject; file_default: JsonObject } {
  const files: JsonObject = {};
  const fileDefault: JsonObject = {};
  for (const folder of FOLDERS) {
    const inFolder = storages.filter((picture) => picture.folder === folder);
    files[folder] = inFolder.map(storedFile);
    // With pictures A and B in desktop_jpg and none in mobile_jpg, `files` has [A, B] and an empty
    // list, and `file_default` has only desktop_jpg, showing A. Once A is removed, B takes its
    // place.
    if (inFolder[0]) fileDefault[folder] = storedFile(inFolder[0]);
  }
  return { storages: structuredClone(storages) as unknown as Json, files, file_default: fileDefault };
}

function bannerRecord(banner: Banner): JsonObject {
  // The picture fields are spread last so they win over fields of the same name in the fixture
  // record. The clone keeps a reply from sharing objects with the stored banner.
  return { ...structuredClone(banner.record), ...pictureFields(banner.storages) };
}

/**
 * Another member's banner gives undefined just like an unknown id, so the caller's refusal does
 * not reveal that it exists.
 */
function ownBanner(ctx: MethodContext, member: Member, id: unknown): Banner | undefined {
  if (typeof id !== 'string') return undefined;
  return bannersOf(ctx.state).banners.find((banner) => banner.record['_id'] === id && banner.owner === member._id);
}

/** The pictures a request works on: a saved banner's, or those waiting for the member's new banner. */
function picturesFor(ctx: MethodContext, member: Member): { storages: BannerPicture[]; banner: Banner | null } | null {
  const id = ctx.request['banner_id'];
  if (id === 'new') {
    const pending = bannersOf(ctx.state).pending;
    // The new list must be in the map before it is returned, or a picture pushed onto it would be
    // lost.
    if (!pending.has(member._id)) pending.set(member._id, []);
    return { storages: pending.get(member._id)!, banner: null };
  }
  const banner = ownBanner(ctx, member, id);
  // This is the banner's live array, not a copy: bannerStorage changes the banner by pushing to it
  // or splicing it.
  return banner ? { storages: banner.storages, banner } : null;
}

function isWebAddress(value: unknown): value is string {
  // Checked before parsing because the URL parser drops tabs and line breaks and trims spaces at
  // the ends, so such text would otherwise pass and be stored as sent.
  if (typeof value !== 'string' || value.length > URL_MAX || /[\s\u0000-\u001f\u007f]/.test(value)) return false;
  try {
    const url = new URL(value);
    // Addresses such as `javascript:` or `data:` parse without error, so the scheme has to be
    // tested as well.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function bannerSearch(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const items = bannersOf(ctx.state)
    .banners.filter((banner) => banner.owner === who.member._id)
    .map((banner) => ({ banner: bannerRecord(banner) }));
  return { banners: { items, total: items.length } };
}

function bannerUpdate(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const { member } = who;
  const given = ctx.request['banner'];
  // Leaving `banner` out asks for a load. A null `banner` is not a load and is refused below.
  if (given === undefined) {
    const banner = ownBanner(ctx, member, ctx.request['banner_id']);
    return banner ? { banner: bannerRecord(banner) } : refuse(ctx, 'banner_unknown');
  }
  if (!isRecord(given)) return refuse(ctx, 'banner_request_invalid');
  if (!isWebAddress(given['url'])) return refuse(ctx, 'banner_url_invalid');
  // Only the address is the advertiser's to change; name, state, dates and conditions are the site's.
  if (given['_id'] === null) {
    const state = bannersOf(ctx.state);
    const storages = state.pending.get(member._id) ?? [];
    // The waiting list now belongs to the new banner. Left in the map, it would be shared with the
    // member's next new banner.
    state.pending.delete(member._id);
    const banner: Banner = {
      owner: member._id,
      record: { _id: newId(), name: newBannerName(ctx), url: given['url'], active: 0 },
      storages,
    };
    state.banners.push(banner);
    return { banner: bannerRecord(banner) };
  }
  // Only an explicit null creates a banner. An `_id` that is left out ends here as unknown,
  // because ownBanner accepts nothing but text.
  const banner = ownBanner(ctx, member, given['_id']);
  if (!banner) return refuse(ctx, 'banner_unknown');
  banner.record['url'] = given['url'];
  return { banner: bannerRecord(banner) };
}

function newBannerName(ctx: MethodContext): string {
  return replyLanguage(ctx.state, ctx.session) === 'fr' ? 'Nouvelle bannière' : 'New banner';
}

function bannerStorage(ctx: MethodContext): MethodReply {
  const who = requireMember(ctx);
  if ('reply' in who) return who.reply;
  const { member } = who;
  const { request } = ctx;
  if (request['storage'] === undefined && request['remove'] === undefined) {
    const folder = request['folder'];
    if (typeof folder !== 'string' || !FOLDERS.has(folder)) return refuse(ctx, 'banner_folder_invalid');
    const storageId = newId();
    // The slot remembers member and folder but no banner; the `banner_id` of the upload call
    // decides where the picture goes.
    bannersOf(ctx.state).slots.set(storageId, { member_id: member._id, folder });
    return { storage_id: storageId, pickers: { image: 1 } };
  }
  const target = picturesFor(ctx, member);
  if (!target) return refuse(ctx, 'banner_unknown');
  // When a request carries both `remove` and `storage`, the removal is done and the upload
  // ignored.
  if (request['remove'] !== undefined) {
    const id = isRecord(request['remove']) ? request['remove']['_id'] : undefined;
    const index = target.storages.findIndex((picture) => picture._id === id);
    if (index < 0) return refuse(ctx, 'banner_picture_unknown');
    // Uploaded pictures are stored without `data`, so this stops only fixture pictures that have
    // it.
    if (target.storages[index]!.data) return refuse(ctx, 'banner_picture_locked');
    target.storages.splice(index, 1);
    return { banner: pictureReply(target.storages) };
  }
  const form = request['storage'];
  const upload = isRecord(form) && isRecord(form['upload']) ? form['upload'] : null;
  if (!upload) return refuse(ctx, 'banner_request_invalid');
  const picture = readPictureDataUrl(upload['data']);
  if (!picture) return refuse(ctx, 'banner_picture_invalid');
  if (picture.bytes.length > BANNER_PICTURE_MAX_BYTES) return refuse(ctx, 'banner_picture_too_large');
  const slots = bannersOf(ctx.state).slots;
  const slot = typeof upload['_id'] === 'string' ? slots.get(upload['_id']) : undefined;
  if (!slot || slot.member_id !== member._id || slot.folder !== upload['folder']) return refuse(ctx, 'banner_slot_invalid');
  const storageId = upload['_id'] as string;
  // Each slot works once. It is used up only after all checks have passed, so a member whose file
  // was refused can send another with the same id.
  slots.delete(storageId);
  const urls = keepPicture(ctx.state, storageId, picture);
  target.storages.push({ _id: storageId, folder: slot.folder, download: urls.hd });
  return { banner: pictureReply(target.storages) };
}

function pictureReply(storages: BannerPicture[]): JsonObject {
  const { files, storages: list, file_default } = pictureFields(storages);
  return { files, storages: list, file_default };
}

export const methods: MethodTable = {
  banner_search: bannerSearch,
  banner_update: bannerUpdate,
  banner_storage: bannerStorage,
};

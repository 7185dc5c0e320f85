import type { SiteState } from './site-state.ts';

/** A storage slot handed out before an upload; used once. */
export interface Slot {
  storage_id: string;
  /** null for a visitor's slot (the sign-up photo). */
  member_id: string | null;
  folder: string;
  /** The token the slot's video uploads name in `sideload`, when videos may go there. */
  sideload: string | null;
}

/** A video sent in slices; `received` is the number of bytes taken so far. */
export interface Sideload {
  uuid: string;
  member_id: string;
  sideload: string;
  /** The device's file name, a label only: never a path. */
  filename: string;
  size: number;
  chunks: Buffer[];
  received: number;
}

export interface Picture {
  type: string;
  bytes: Buffer;
}

/** Uploads of one state: slots, videos under way and pictures served under img/uploads/. */
export interface MediaState {
  slots: Map<string, Slot>;
  sideloads: Map<string, Sideload>;
  pictures: Map<string, Picture>;
}

// Held beside the state rather than in it: a reset makes a new state and so forgets them.
const media = new WeakMap<SiteState, MediaState>();

export function mediaOf(state: SiteState): MediaState {
  let found = media.get(state);
  if (!found) {
    found = { slots: new Map(), sideloads: new Map(), pictures: new Map() };
    media.set(state, found);
  }
  return found;
}

export function sideloadComplete(upload: Sideload): boolean {
  return upload.received === upload.size;
}

const PICTURE_DATA = /^data:(image\/(?:png|jpeg|gif|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

/** The bytes of a picture data URL, or null when it is not one. */
export function readPictureDataUrl(value: unknown): Picture | null {
  if (typeof value !== 'string') return null;
  const match = PICTURE_DATA.exec(value);
  if (!match) return null;
  const bytes = Buffer.from(match[2]!, 'base64');
  return bytes.length > 0 ? { type: match[1]!, bytes } : null;
}

const SLICE_DATA = /^data:[a-z0-9.+\/-]*;base64,([A-Za-z0-9+/]*={0,2})$/i;

/** The bytes of a slice's data URL, or null when it is not a base64 data URL. */
export function readSliceDataUrl(value: unknown): Buffer | null {
  if (typeof value !== 'string') return null;
  const match = SLICE_DATA.exec(value);
  return match ? Buffer.from(match[1]!, 'base64') : null;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

/** Keeps a picture and gives the `urls` of a stored file that show it. */
export function keepPicture(state: SiteState, fileId: string, picture: Picture): { hd: string; md: string; sd: string } {
  const name = `${fileId}.${EXTENSIONS[picture.type] ?? 'bin'}`;
  mediaOf(state).pictures.set(name, picture);
  const path = `img/uploads/${name}`;
  return { hd: path, md: path, sd: path };
}

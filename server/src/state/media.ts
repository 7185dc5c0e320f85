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

const PICTURE_DATA = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/]*={0,2})$/i;

/** The picture types a client may upload, by the first bytes of the file. */
const PICTURE_SIGNATURES: readonly [string, Buffer][] = [
  ['image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff])],
  ['image/gif', Buffer.from('GIF87a', 'latin1')],
  ['image/gif', Buffer.from('GIF89a', 'latin1')],
];

/** The picture type the bytes begin with; null for anything else, whatever it is labelled. */
export function sniffPicture(bytes: Buffer): string | null {
  for (const [type, signature] of PICTURE_SIGNATURES) {
    if (bytes.length > signature.length && bytes.subarray(0, signature.length).equals(signature)) return type;
  }
  return null;
}

/**
 * The bytes of a picture data URL, or null when it is not one: the label
 * must say "image/" and the bytes must be a PNG, JPEG or GIF. The type kept
 * is the one the bytes tell, so a page or a script labelled as a picture is
 * never served as one.
 */
export function readPictureDataUrl(value: unknown): Picture | null {
  if (typeof value !== 'string') return null;
  const match = PICTURE_DATA.exec(value);
  if (!match) return null;
  const bytes = Buffer.from(match[1]!, 'base64');
  const type = sniffPicture(bytes);
  return type ? { type, bytes } : null;
}

const SLICE_DATA = /^data:[a-z0-9.+\/-]*;base64,([A-Za-z0-9+/]*={0,2})$/i;

/** The bytes of a slice's data URL, or null when it is not a base64 data URL. */
export function readSliceDataUrl(value: unknown): Buffer | null {
  if (typeof value !== 'string') return null;
  const match = SLICE_DATA.exec(value);
  return match ? Buffer.from(match[1]!, 'base64') : null;
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif' };

/** Keeps a picture and gives the `urls` of a stored file that show it. */
export function keepPicture(state: SiteState, fileId: string, picture: Picture): { hd: string; md: string; sd: string } {
  const name = `${fileId}.${EXTENSIONS[picture.type] ?? 'bin'}`;
  mediaOf(state).pictures.set(name, picture);
  const path = `img/uploads/${name}`;
  return { hd: path, md: path, sd: path };
}

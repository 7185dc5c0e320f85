export type BannerFolder = 'desktop_jpg' | 'mobile_jpg';

/** One picture of a banner. */
export interface BannerPicture {
  _id: string;
  folder: BannerFolder | string;
  /** Relative to the site base URL. */
  download?: string;
  /** Inline data URL: such a picture is the site's and cannot be removed here. */
  data?: string;
}

export interface BannerRecord {
  _id?: string;
  name: string;
  url: string;
  active?: number;
  constrains?: string;
  storages?: (BannerPicture | null)[];
  files: Record<string, unknown> | null;
  file_default?: Record<string, unknown> | null;
  [key: string]: unknown;
}

export const NO_BANNER_PICTURE = 'assets/profile-no-header.jpg';

/** The largest file sent as a banner picture. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** Too large to send as a banner picture; what the file is, its bytes tell (see checkPictureFile). */
export function isTooLarge(file: { size: number }): boolean {
  return file.size > MAX_PICTURE_BYTES;
}

/** The base64 data URL `data` with the media type `type`; null when it is not a base64 data URL. */
export function relabelled(data: unknown, type: string): string | null {
  if (typeof data !== 'string' || !data.startsWith('data:')) return null;
  const at = data.indexOf(';base64,');
  return at < 0 ? null : `data:${type}${data.slice(at)}`;
}

/** A folder's pictures in list order. */
export function folderPictures(banner: BannerRecord, folder: BannerFolder): (BannerPicture | null)[] {
  const storages = Array.isArray(banner.storages) ? banner.storages : [];
  return storages.filter((entry) => entry == null || (typeof entry === 'object' && entry.folder === folder));
}

/** What a tile shows: the inline picture, else the stored one, else the stand-in picture. */
export function tileSource(entry: BannerPicture | null | undefined, absolute: (path: string) => string): string {
  if (!entry || typeof entry !== 'object') return NO_BANNER_PICTURE;
  if (typeof entry.data === 'string' && entry.data !== '') return entry.data;
  return typeof entry.download === 'string' && entry.download !== '' ? absolute(entry.download) : NO_BANNER_PICTURE;
}

/** Only the site's inline pictures stay put. */
export function isRemovable(entry: BannerPicture | null | undefined): entry is BannerPicture {
  return !!entry && !entry.data && typeof entry._id === 'string' && entry._id !== '';
}

/** The one record a save sends: the address and which banner ("new" is none yet). */
export function saveRecord(bannerId: string, url: unknown): { url: string; _id: string | null } {
  return { url: typeof url === 'string' ? url : '', _id: bannerId === 'new' ? null : bannerId };
}

/** Reads a chosen file as a data URL. */
export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });
}

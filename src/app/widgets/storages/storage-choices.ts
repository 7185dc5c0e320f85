/** The `pickers` of a storage slot: which kinds the member may bring. */
export interface Pickers {
  image?: unknown;
  video?: { sideload?: unknown } | null;
}

/** Where a choice takes its file from. */
export type SourceKind = 'photos' | 'camera' | 'image-file' | 'video-file';

export interface SourceChoice {
  /** String key of the button. */
  key: string;
  kind: SourceKind;
}

export interface Where {
  native: boolean;
  /** Android or iOS. */
  phone: boolean;
}

/** The choices of the source step, by where the client runs and what the slot allows. */
export function sourceChoices(where: Where, pickers: Pickers | null | undefined): SourceChoice[] {
  const key = (item: string) => `page_storages::source::${item}`;
  let images: SourceChoice[];
  let video: SourceChoice;
  if (where.native && where.phone) {
    images = [{ key: key('image_from_photos'), kind: 'photos' }, { key: key('image_from_camera'), kind: 'camera' }];
    video = { key: key('video_from_folder'), kind: 'video-file' };
  } else if (where.phone) {
    images = [{ key: key('image_from_all'), kind: 'image-file' }];
    video = { key: key('video_from_all'), kind: 'video-file' };
  } else {
    images = [{ key: key('image_from_folder'), kind: 'image-file' }, { key: key('image_from_camera'), kind: 'camera' }];
    video = { key: key('video_from_folder'), kind: 'video-file' };
  }
  return [...(pickers?.image ? images : []), ...(pickers?.video ? [video] : [])];
}

/** A picture file by its media type, told before the file is read. */
export function isPictureFile(file: { type: string }): boolean {
  return file.type.toLowerCase().startsWith('image/');
}

export function isVideoFile(file: { type: string }): boolean {
  return file.type.toLowerCase().includes('video');
}

/**
 * The picture handed to the cropper: the data URL's payload under a JPEG
 * label, whatever the file was; null when the text is not a picture's data URL.
 */
export function cropperInput(dataUrl: string): string | null {
  if (!dataUrl.toLowerCase().startsWith('data:image/')) return null;
  const at = dataUrl.indexOf('base64,');
  return at < 0 ? null : 'data:image/jpeg;base64,' + dataUrl.slice(at + 'base64,'.length);
}

/** The cropper's transform and its quarter-turn counter. */
export interface CropTransform {
  scale: number;
  flipH: boolean;
  flipV: boolean;
  rotation: number;
}

export const INITIAL_CROP: CropTransform = { scale: 1, flipH: false, flipV: false, rotation: 0 };

export type CropAction = 'zoomIn' | 'zoomOut' | 'rotate' | 'scaleX' | 'scaleY' | 'reset';

/** The toolbar: zoom by 0.1 without bounds; a quarter turn swaps the flips. */
export function applyCrop(crop: CropTransform, action: CropAction): CropTransform {
  switch (action) {
    case 'zoomIn':
      return { ...crop, scale: round(crop.scale + 0.1) };
    case 'zoomOut':
      return { ...crop, scale: round(crop.scale - 0.1) };
    case 'rotate':
      return { ...crop, rotation: crop.rotation + 1, flipH: crop.flipV, flipV: crop.flipH };
    case 'scaleX':
      return { ...crop, flipH: !crop.flipH };
    case 'scaleY':
      return { ...crop, flipV: !crop.flipV };
    case 'reset':
      return INITIAL_CROP;
  }
}

// Tenths stay tenths: ten steps down from 1 give 0, not 1.3e-16.
const round = (value: number) => Math.round(value * 1e6) / 1e6;

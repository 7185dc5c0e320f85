import type { StoredFile } from '../../core/display/tools.service';

/** What the viewer shows, read from the hand-over record its opener wrote. */
export interface ViewerStart {
  images: StoredFile[];
  /** The owner of the photos; null for the photos of a message or a post. */
  user_id: string | null;
  /** The photo shown first. */
  active: number;
}

/**
 * Reads `{data: {images, selected, user_id}}`; null when there is no photo to
 * show. `selected` may be a whole number or its digits as text, and is kept
 * to the photos that exist: anything else starts on the first photo.
 */
export function readViewerRecord(record: unknown): ViewerStart | null {
  const data = (record as { data?: any } | null | undefined)?.data;
  const images = data?.images;
  if (!Array.isArray(images)) return null;
  if (images.length === 0) return null;
  const files = images as StoredFile[];
  const owner = data.user_id;
  return {
    images: files,
    user_id: owner === undefined || owner === null || owner === '' ? null : String(owner),
    active: Math.min(wholeNumber(data.selected), files.length - 1),
  };
}

function wholeNumber(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}
